// Lighthouse 12 (mobile: its default phone, simulated slow 4G and 4× CPU) on the home tab and on
// a deep-linked goods detail, in Debian's Chromium. Each is run a few times and the median run
// (by score, then LCP) is printed, since other work on the machine makes single runs noisy; a run
// that broke is listed apart instead of counting as a score of 0.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3
const TARGETS = { home: { score: 98, lcpMs: 2000 }, detail: { score: 95 } }

function flags() {
  const f = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) f.push('--no-sandbox')
  return f
}

function firstNode(v) {
  if (!v || typeof v !== 'object') return null
  if (v.type === 'node') return v
  for (const x of Object.values(v)) {
    const n = firstNode(x)
    if (n) return n
  }
  return null
}

async function once(port, url) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`lighthouse gave no report for ${url}`)
  // a run that broke (no paint seen, page timed out) scores 0: it is counted apart, not as a figure
  if (lhr.runtimeError || lhr.categories.performance.score === null) return { failed: lhr.runtimeError?.code ?? 'no score' }
  const a = lhr.audits
  const lcpEl = firstNode(a['largest-contentful-paint-element']?.details)?.snippet ?? ''
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    bytes: a['total-byte-weight']?.numericValue ?? 0,
    lcpEl,
  }
}

export async function runLighthouse({ url, detailRoute = '/pages/goods/detail?goods_id=1' }) {
  const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', chromeFlags: flags() })
  const out = {}
  try {
    const targets = { home: `${url}/`, detail: `${url}/#${detailRoute}` }
    console.log(`\nLighthouse 12 (mobile, simulated), median of ${RUNS} runs:`)
    for (const [name, address] of Object.entries(targets)) {
      const all = []
      for (let i = 0; i < RUNS; i++) all.push(await once(chrome.port, address))
      const failed = all.filter((r) => r.failed)
      const runs = all.filter((r) => !r.failed).sort((x, y) => x.score - y.score || x.lcp - y.lcp)
      if (!runs.length) {
        console.log(`  ${name.padEnd(7)} every run failed: ${failed.map((r) => r.failed).join(', ')}`)
        continue
      }
      const m = runs[Math.floor(runs.length / 2)]
      const t = TARGETS[name]
      const ok = m.score >= t.score && (t.lcpMs === undefined || m.lcp <= t.lcpMs)
      const want = `score ≥ ${t.score}${t.lcpMs ? `, LCP ≤ ${(t.lcpMs / 1000).toFixed(1)} s` : ''}`
      console.log(
        `  ${name.padEnd(7)} score ${m.score} (runs ${runs.map((r) => r.score).join('/')}${failed.length ? `, ${failed.length} failed: ${failed.map((r) => r.failed).join(', ')}` : ''}), FCP ${(m.fcp / 1000).toFixed(2)} s, ` +
          `LCP ${(m.lcp / 1000).toFixed(2)} s, TBT ${Math.round(m.tbt)} ms, ${(m.bytes / 1024).toFixed(0)} KiB over the wire ` +
          `(target ${want}: ${ok ? 'ok' : 'MISSED'})`,
      )
      console.log(`          LCP of the runs: ${runs.map((r) => (r.lcp / 1000).toFixed(2)).join(' / ')} s`)
      if (m.lcpEl) console.log(`          LCP element: ${m.lcpEl.slice(0, 110)}`)
      out[name] = m
    }
  } finally {
    await chrome.kill()
  }
  return out
}
