// The endless grid of the home tab at 4× CPU throttling: scrolled by wheel steps to 500 cards.
// Prints dropped frames, long tasks, main-thread time per appended page (near 40 and near 490
// cards) and JS heap per card. Figures only; the targets are printed beside them.
const CARDS = 500
const FRAME_MS = 1000 / 60
// "flat": the late pages cost at most this much more than the early ones (the noise of one machine)
const TARGET = { droppedPct: 5, longestMs: 100, flatRatio: 1.25 }
// pages timed at each end; their median is printed
const SAMPLE_PAGES = 9
const lpad = (s, n) => String(s).padStart(n)
const CARD = '.qx-page-top .goods-grid .goods-item'

/** the bench's own catalogue: every country gets enough chosen goods for CARDS cards */
function growCatalogue(db, want) {
  const cols = db
    .prepare('PRAGMA table_info(goods)')
    .all()
    .map((c) => c.name)
    .filter((n) => n !== 'id')
    .join(', ')
  const copy = db.prepare(`INSERT INTO goods (${cols}) SELECT ${cols} FROM goods WHERE country_id = ? AND is_chosen = 1 AND status = 1`)
  const count = db.prepare('SELECT COUNT(*) AS n FROM goods WHERE country_id = ? AND is_chosen = 1 AND status = 1')
  for (const { id } of db.prepare('SELECT DISTINCT country_id AS id FROM goods').all()) {
    let n = count.get(id).n
    while (n > 0 && n < want) {
      copy.run(id)
      n = count.get(id).n
    }
  }
}

// frames and long tasks, counted only while `on`
const RECORDER = () => {
  const g = { on: false, frames: [], long: [], last: 0 }
  window.__grid = g
  const tick = (t) => {
    if (g.on && g.last) g.frames.push(t - g.last)
    g.last = t
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  new PerformanceObserver((list) => {
    if (g.on) for (const e of list.getEntries()) g.long.push(e.duration)
  }).observe({ type: 'longtask', buffered: false })
}

export async function runGrid({ browser, url, db }) {
  growCatalogue(db, CARDS + 40 + SAMPLE_PAGES * 10)
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  await page.addInitScript(RECORDER)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const metric = async (name) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0
  const cards = () => page.locator(CARD).count()
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return metric('JSHeapUsedSize')
  }
  const quiet = () => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(800))
  // wheel steps: the compositor scrolls them smoothly, as it does a finger's fling
  const swipe = async () => {
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 560)
    await page.waitForTimeout(350)
  }

  const METRICS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration']
  const metrics = async () => {
    const all = (await cdp.send('Performance.getMetrics')).metrics
    return METRICS.map((name) => all.find((m) => m.name === name)?.value ?? 0)
  }

  /**
   * Main-thread time of one appended page, split into script, layout and style (seconds → ms).
   * The window is only as long as the page's own work: from the scroll that asks for it until its
   * cards and their pictures are drawn. A longer, idle tail would add the carousels' autoplay and
   * the countdowns at random, which is what made single figures jump by half. The wait itself runs
   * in the page and looks only at the grid's last block: a query over every card on each frame
   * would cost the more the longer the grid, and be counted as the page's own time. Each page
   * starts after a full GC.
   */
  async function appendOne() {
    await quiet()
    // a full collection first: otherwise the collector's idle-time clean-up of earlier pages (a
    // major GC whose cost follows the heap) falls into some windows at random
    await cdp.send('HeapProfiler.collectGarbage')
    const before = await cards()
    const m0 = await metrics()
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const box = document.querySelector('.qx-page-top .qx-page-body')
          const grid = document.querySelector('.qx-page-top .goods-grid')
          const blocks = grid ? grid.children.length : 0
          const until = performance.now() + 60_000
          box?.scrollTo({ top: box.scrollHeight })
          const drawn = () => {
            const last = grid?.lastElementChild
            if (!grid || grid.children.length <= blocks || !last) return false
            return [...last.querySelectorAll('img')].every((i) => i.complete)
          }
          const tick = () => {
            if (drawn() || performance.now() > until) requestAnimationFrame(() => requestAnimationFrame(resolve))
            else requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
    )
    const m1 = await metrics()
    const after = await cards()
    if (after <= before) throw new Error(`grid: no page appended after ${before} cards`)
    const [task, script, layout, style] = m1.map((v, i) => (v - m0[i]) * 1000)
    return { at: before, task, script, layout, style }
  }

  /** `n` pages appended one after another; the median of each figure (one page alone is noisy) */
  async function appendMedian(n) {
    const runs = []
    for (let i = 0; i < n; i++) runs.push(await appendOne())
    const med = (k) => {
      const v = runs.map((r) => r[k]).sort((a, b) => a - b)
      return v[Math.floor(v.length / 2)]
    }
    return {
      from: runs[0].at,
      to: runs.at(-1).at,
      task: med('task'),
      script: med('script'),
      layout: med('layout'),
      style: med('style'),
      all: runs.map((r) => Math.round(r.task)),
    }
  }

  try {
    await page.goto(url + '/', { waitUntil: 'networkidle' })
    await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 60_000 })
    // grow to 40 cards, then time the pages that follow
    while ((await cards()) < 40) await appendOne()
    const early = await appendMedian(SAMPLE_PAGES)
    const heapEarly = { bytes: await heap(), cards: await cards() }

    // the scroll, recorded
    const started = Date.now()
    await page.evaluate(() => {
      window.__grid.on = true
    })
    let shown = await cards()
    let still = 0
    while (shown < CARDS - 20 && still < 20 && Date.now() - started < 600_000) {
      await swipe()
      const now = await cards()
      still = now === shown ? still + 1 : 0
      if (Math.floor(now / 100) > Math.floor(shown / 100)) process.stderr.write(`[bench] grid: ${now} cards\n`)
      shown = now
    }
    await page.evaluate(() => {
      window.__grid.on = false
    })
    const rec = await page.evaluate(() => ({ frames: window.__grid.frames, long: window.__grid.long }))
    const late = await appendMedian(SAMPLE_PAGES)
    const heapLate = { bytes: await heap(), cards: await cards() }

    let expected = 0
    let dropped = 0
    for (const dt of rec.frames) {
      const n = Math.max(1, Math.round(dt / FRAME_MS))
      expected += n
      dropped += n - 1
    }
    const droppedPct = expected ? (100 * dropped) / expected : 0
    const longest = rec.long.length ? Math.max(...rec.long) : 0
    const perCard = (heapLate.bytes - heapEarly.bytes) / Math.max(1, heapLate.cards - heapEarly.cards)
    const mark = (ok) => (ok ? 'ok' : 'MISSED')
    console.log(`\nHome grid at 4× CPU, scrolled to ${heapLate.cards} cards (${((Date.now() - started) / 1000).toFixed(0)} s):`)
    console.log(
      `  dropped frames   ${droppedPct.toFixed(1)} % of ${expected} (target ≤ ${TARGET.droppedPct} %: ${mark(droppedPct <= TARGET.droppedPct)})`,
    )
    console.log(
      `  long tasks       ${rec.long.length}, worst ${longest.toFixed(0)} ms (target none over ${TARGET.longestMs} ms: ${mark(longest <= TARGET.longestMs)})`,
    )
    const ratio = late.task / Math.max(1, early.task)
    const row = (r) =>
      `${lpad(r.task.toFixed(0), 5)} ms (script ${r.script.toFixed(0)}, layout ${r.layout.toFixed(0)}, style ${r.style.toFixed(0)}) from ${r.from} to ${r.to} cards, pages ${r.all.join('/')}`
    console.log(
      `  appended page    main thread, median of ${SAMPLE_PAGES} pages each (target: flat, late ≤ ${TARGET.flatRatio}× early: ${mark(ratio <= TARGET.flatRatio)}, ${ratio.toFixed(2)}×)`,
    )
    console.log(`    early ${row(early)}`)
    console.log(`    late  ${row(late)}`)
    console.log(
      `  JS heap          ${(perCard / 1024).toFixed(1)} KiB per card (${(heapEarly.bytes / 1048576).toFixed(1)} MiB at ${heapEarly.cards}, ${(heapLate.bytes / 1048576).toFixed(1)} MiB at ${heapLate.cards})`,
    )
    return {
      cards: heapLate.cards,
      droppedPct,
      longTasks: rec.long.length,
      longestMs: longest,
      appendEarlyMs: early.task,
      appendLateMs: late.task,
      appendRatio: ratio,
      heapPerCard: perCard,
    }
  } finally {
    await context.close()
  }
}
