// Lighthouse 12 (mobile: its default phone, simulated slow 4G and 4× CPU) in Debian's Chromium,
// on the screens bench/screens.mjs names. Each is run a few times, since other work on the
// machine makes single runs noisy; a run that broke is kept apart instead of counting as a score
// of 0. The table and the budgets are bench/screens.mjs's.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3
// the key the app keeps its login token under (JSON text), as e2e/fixtures.ts
export const TOKEN_KEY = 'uniIdToken'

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

/**
 * Runs every target `RUNS` times; per name its good runs, the ones that broke and the median run
 * (by score, then LCP). A target with a `token` runs with it in the app's storage, one without
 * runs logged out: Lighthouse clears the cache between runs but not local storage, so the token
 * is written (or removed) on the origin before each target's runs.
 * @param {{ targets: { name: string, url: string, token?: string | null }[], origin: string }} opts
 */
export async function runLighthouse({ targets, origin }) {
  const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', chromeFlags: flags() })
  const out = {}
  let cdp
  try {
    cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await (cdp.contexts()[0] ?? (await cdp.newContext())).newPage()
    // a same-origin address that loads no app: the token goes in without a start of the app
    await page.goto(`${origin}/robots.txt`)
    console.log(`\n[bench] Lighthouse 12 (mobile, simulated), ${RUNS} runs per screen`)
    for (const t of targets) {
      await page.evaluate(
        ([k, v]) => (v === null ? localStorage.removeItem(k) : localStorage.setItem(k, v)),
        [TOKEN_KEY, t.token ? JSON.stringify(t.token) : null],
      )
      const all = []
      for (let i = 0; i < RUNS; i++) all.push(await once(chrome.port, t.url))
      const failed = all.filter((r) => r.failed).map((r) => r.failed)
      const runs = all.filter((r) => !r.failed).sort((x, y) => x.score - y.score || x.lcp - y.lcp)
      out[t.name] = { runs, failed, median: runs[Math.floor(runs.length / 2)] ?? null }
      console.log(`  ${t.name}: scores ${runs.map((r) => r.score).join('/') || '-'}${failed.length ? `, ${failed.length} broke` : ''}`)
    }
    await page.close()
  } finally {
    await cdp?.close().catch(() => undefined)
    await chrome.kill()
  }
  return out
}
