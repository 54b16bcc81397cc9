// The backend's own figures, run by bench/run.mjs:
//  1. speed beside the framework: /api/goods_list and /api/index against a bare Fastify route,
//     driven one after another in this run at 50 connections on loopback; the two ratios are
//     checked (≥ 50 % and ≥ 30 %);
//  2. growth: the catalogue grown to 100,000 goods (SEED_GOODS, else copies of the seed goods
//     inserted here), and the time of page 1, page 500, a keyword search, the chosen list and
//     /api/index, each the median of repeated calls (goal: 10 ms each).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { tsImport } from 'tsx/esm/api'

const GOODS_TARGET = Number(process.env.SEED_GOODS) || 100_000
const RATIO_GOALS = { '/api/goods_list': 0.5, '/api/index': 0.3 }
const GROWTH_GOAL_MS = 10
const pad = (s, n) => String(s).padEnd(n)
const lpad = (s, n) => String(s).padStart(n)

async function drive(url, body, duration) {
  const r = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections: 50,
    duration,
  })
  return { rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors }
}

async function ratios(buildApp, seconds) {
  const bare = Fastify({ logger: false })
  bare.post('/bare', async () => ({ code: 200, message: 'success', data: {} }))
  await bare.listen({ host: '127.0.0.1', port: 0 })
  const app = await buildApp({ dbPath: ':memory:' })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const urlOf = (a, path) => `http://127.0.0.1:${a.server.address().port}${path}`
  let failed = 0
  try {
    // warm both up before the figures count
    await drive(urlOf(bare, '/bare'), '', 1)
    await drive(urlOf(app, '/api/goods_list'), 'page=1', 1)
    const base = await drive(urlOf(bare, '/bare'), '', seconds)
    console.log(`\nBackend beside a bare Fastify route (50 connections, ${seconds} s each, loopback):`)
    console.log(`  ${pad('path', 22)} ${lpad('req/s', 9)} ${lpad('p99 ms', 8)} ${lpad('ratio', 7)}  goal`)
    console.log(`  ${pad('bare route', 22)} ${lpad(Math.round(base.rps), 9)} ${lpad(base.p99, 8)} ${lpad('100 %', 7)}`)
    for (const [path, goal] of Object.entries(RATIO_GOALS)) {
      const r = await drive(urlOf(app, path), 'page=1', seconds)
      const ratio = r.rps / base.rps
      const ok = ratio >= goal && r.bad === 0
      if (!ok) failed++
      console.log(
        `  ${pad(path, 22)} ${lpad(Math.round(r.rps), 9)} ${lpad(r.p99, 8)} ${lpad(`${(ratio * 100).toFixed(1)} %`, 7)}  ≥ ${goal * 100} %${ok ? '' : '  <- SHORT'}${r.bad ? ` (${r.bad} failed answers)` : ''}`,
      )
    }
  } finally {
    await app.close()
    await bare.close()
  }
  return failed
}

/** Inserts copies of the seeded goods (with their variants) until the catalogue holds `target`. */
function grow(db, target) {
  const have = db.prepare('SELECT COUNT(*) AS n FROM goods').get().n
  if (have >= target) return have
  const cols = db
    .prepare("SELECT name FROM pragma_table_info('goods') WHERE name != 'id'")
    .all()
    .map((c) => `"${c.name}"`)
  const select = cols
    .map((c) =>
      c === '"title"'
        ? `title || ' ' || k.n`
        : c === '"sales_num"'
          ? `(sales_num + k.n * 7) % 5000`
          : c === '"sort_order"'
            ? `(sort_order + k.n) % 1000`
            : c,
    )
    .join(', ')
  const perRound = have
  const rounds = Math.ceil((target - have) / perRound)
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ?)
      INSERT INTO goods (${cols.join(', ')}) SELECT ${select} FROM goods, k WHERE goods.id <= ? ORDER BY k.n, goods.id LIMIT ?`,
    ).run(rounds, perRound, target - have)
  }).immediate()
  db.exec('ANALYZE')
  return db.prepare('SELECT COUNT(*) AS n FROM goods').get().n
}

async function median(app, url, payload, n = 40) {
  const times = []
  for (let i = 0; i < n + 5; i++) {
    // the work itself, not a kept answer or count
    app.services.cache.clear()
    const t0 = performance.now()
    const res = await app.inject({ method: 'POST', url, payload })
    const ms = performance.now() - t0
    if (res.statusCode !== 200 || res.json().code !== 200) throw new Error(`${url} ${JSON.stringify(payload)}: ${res.body.slice(0, 200)}`)
    if (i >= 5) times.push(ms)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

async function growth(buildApp) {
  const dir = mkdtempSync(join(tmpdir(), 'quarlex-bench-'))
  const app = await buildApp({ dbPath: join(dir, 'quarlex.sqlite') })
  try {
    const db = app.services.db
    const t0 = performance.now()
    const total = grow(db, GOODS_TARGET)
    console.log(
      `\nGrowth: ${total.toLocaleString('en')} goods (grown in ${Math.round(performance.now() - t0)} ms); median of 40 calls each, nothing kept between them:`,
    )
    const word = [...db.prepare('SELECT title FROM goods WHERE id = 1').get().title].slice(0, 3).join('')
    const cases = [
      ['/api/goods_list page 1', '/api/goods_list', { page: 1 }],
      ['/api/goods_list page 500', '/api/goods_list', { page: 500 }],
      [`/api/goods_list keyword "${word}"`, '/api/goods_list', { keyword: word }],
      [`/api/goods_list 2-character keyword "${word.slice(0, 2)}" (LIKE)`, '/api/goods_list', { keyword: word.slice(0, 2) }],
      ['/api/goods_list chosen page 50', '/api/goods_list', { is_chosen: 1, page: 50 }],
      ['/api/goods_list by price page 200', '/api/goods_list', { order: 'price', sort: 'asc', page: 200 }],
      ['/api/index', '/api/index', {}],
    ]
    console.log(`  ${pad('request', 48)} ${lpad('ms', 8)}  goal`)
    for (const [name, url, payload] of cases) {
      const ms = await median(app, url, payload)
      console.log(`  ${pad(name, 48)} ${lpad(ms.toFixed(2), 8)}  ≤ ${GROWTH_GOAL_MS}${ms > GROWTH_GOAL_MS ? '  <- over' : ''}`)
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Runs both; answers how many checks failed. */
export async function backendBench({ seconds = 8 } = {}) {
  const { buildApp } = await tsImport('../server/src/app.ts', import.meta.url)
  const failed = await ratios(buildApp, seconds)
  await growth(buildApp)
  return failed
}

// run alone: node bench/backend.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  const failed = await backendBench()
  if (failed) {
    console.error(`[bench] ${failed} ratio(s) short of the goal`)
    process.exit(1)
  }
}
