// Lighthouse (mobile, its default simulated slow 4G and 4× CPU) on the home tab and on a
// deep-linked goods detail, run by bench/run.mjs against the backend it started. Prints the
// performance score, FCP, LCP and TBT of each; the targets are shown beside them.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

const TARGETS = {
  home: { score: 98, lcpMs: 2000 },
  detail: { score: 95 },
}

const ms = (audit) => (audit?.numericValue === undefined ? '–' : `${Math.round(audit.numericValue)} ms`)

/** Runs both pages; answers the figures. */
export async function lighthouseBench(baseUrl) {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      // Chromium will not start its sandbox as root (a container); a user's run keeps it
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  const pages = [
    ['home', `${baseUrl}/`],
    ['detail', `${baseUrl}/#/pages/goods/detail?goods_id=1`],
  ]
  const out = {}
  try {
    console.log('\nLighthouse (mobile, simulated slow 4G, 4× CPU):')
    console.log(`  ${'page'.padEnd(8)} ${'score'.padStart(6)} ${'FCP'.padStart(9)} ${'LCP'.padStart(9)} ${'TBT'.padStart(9)}  target`)
    for (const [name, url] of pages) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const lhr = result.lhr
      const a = lhr.audits
      const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
      const t = TARGETS[name]
      const lcp = a['largest-contentful-paint']?.numericValue
      const met = score >= t.score && (t.lcpMs === undefined || (lcp !== undefined && lcp <= t.lcpMs))
      out[name] = { score, fcp: a['first-contentful-paint']?.numericValue, lcp, tbt: a['total-blocking-time']?.numericValue }
      const target = `score ≥ ${t.score}${t.lcpMs ? `, LCP ≤ ${t.lcpMs} ms` : ''}`
      console.log(`  ${name.padEnd(8)} ${String(score).padStart(6)} ${ms(a['first-contentful-paint']).padStart(9)} ${ms(a['largest-contentful-paint']).padStart(9)} ${ms(a['total-blocking-time']).padStart(9)}  ${target}${met ? '' : '  <- short'}`)
    }
  } finally {
    await chrome.kill()
  }
  return out
}
