// The backend's own figures, run by bench/run.mjs (or alone: node bench/backend.mjs [--reuse]):
//  1. shares of a bare Fastify route: /api/goods_list and /api/index driven at 50 connections on
//     loopback, asked as a benchmark asks (no accept-encoding) and as a browser asks
//     (accept-encoding: gzip, deflate, br); goals ≥ 50 % and ≥ 45 % (30 % for /api/index asked
//     with no accept-encoding, as before). The bare route and the app each run in a process of
//     their own, autocannon in this one (on one thread with the server, the load generator's own
//     work, which grows with the answer's bytes, was counted as the server's); the bare route
//     reads the same form body as ours do (without a form parser it answered 415, and the bench
//     measured Fastify's refusal instead of a route); autocannon drives with two threads (one
//     could not read "/api/index" whole as fast as it came); the bare route and our paths take
//     turns in four rounds of the same seconds, as the machine's load drifts; a bare route that
//     fails a request fails;
//  2. compression of an answer worked out per request: the cost of each level against the time
//     its saved bytes take on a phone's network (the level the server uses is marked);
//  3. growth: fresh catalogues of 100,000 and 1,000,000 goods (SEED_GOODS), each timed seeding
//     (goal under a minute), then page 1, the last page, a top category, keywords of three and
//     two characters and a word nothing holds, right after a goods view (the answer worked out
//     again in the next second, counts as the writes keep them): goal 5 ms each at both sizes;
//     beside them the same with nothing kept at all, for information;
//  4. suggestions: /su for a word nothing holds (goal 5 ms), and /api/goods_list driven while one
//     client asks /su back to back (goal: ≥ 50 % of the list's rate without it);
//  5. start-up: the second start of each catalogue (goal: the million starts within 3× the
//     100,000 and under 1 s) and the write-ahead log on disk after it (goal: ≤ 1 MiB).
// --shares runs part 1 and 2 alone; --reuse keeps the seeded catalogues in bench/results/db-* between runs (their seeding is then
// not timed). Answers how many budgets failed.
import { fork } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import zlib from 'node:zlib'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { tsImport } from 'tsx/esm/api'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const BROWSER = 'gzip, deflate, br'
// as a browser asks; asked with no accept-encoding, /api/index sends its whole text (the goal of
// before, 30 %, holds there)
/** autocannon's threads: enough that the server, not the load, sets the rate. */
const LOAD_THREADS = 2
/** Turns the bare route and our paths take within each share's seconds. */
const SHARE_ROUNDS = 4
const SHARE_GOALS = { '/api/goods_list': 0.5, '/api/index': 0.45 }
const PLAIN_GOALS = { '/api/goods_list': 0.5, '/api/index': 0.3 }
const LIST_GOAL_MS = 5
const SUGGEST_GOAL_MS = 5
const SEED_GOAL_MS = 60_000
const START_GOAL_MS = 1000
const WAL_GOAL = 1024 * 1024
const SIZES = [100_000, 1_000_000]
const pad = (s, n) => String(s).padEnd(n)
const lpad = (s, n) => String(s).padStart(n)
const mib = (n) => `${(n / 1024 / 1024).toFixed(1)} MiB`

async function drive(url, { body = '', encoding, duration, connections = 50 }) {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' }
  if (encoding) headers['accept-encoding'] = encoding
  // two threads of load: on one, reading "/api/index" whole (13 KB) capped the rate at the
  // reader's, not the server's
  const r = await autocannon({ url, method: 'POST', headers, body, connections, duration, workers: LOAD_THREADS })
  return { rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors }
}

const urlOf = (a, path) => `http://127.0.0.1:${a.server.address().port}${path}`

// ---- 1. shares of a bare route --------------------------------------------------------------
// Each server runs in a process of its own and autocannon in this one: a load generator on the
// server's thread would spend its time there too, parsing more bytes for a longer answer, and the
// share would measure both at once.
const SERVE = '--serve'

/** Started by shares(): the bare route or the app on ':memory:', listening on a free port. */
async function serve(kind) {
  let app
  if (kind === 'bare') {
    app = Fastify({ logger: false })
    // the bench's request is a form, as the app's requests are: the bare route reads it as ours do
    await app.register(formbody)
    app.post('/bare', async () => ({ code: 200, message: 'success', data: {} }))
  } else {
    const { buildApp } = await tsImport('../server/src/app.ts', import.meta.url)
    app = await buildApp({ dbPath: ':memory:' })
  }
  await app.listen({ host: '127.0.0.1', port: 0 })
  process.send({ port: app.server.address().port })
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

/** A server process of serve(): answers its address and a stop. */
async function server(kind) {
  const child = fork(fileURLToPath(import.meta.url), [SERVE, kind], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const port = await new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m.port))
    child.once('exit', (code) => reject(new Error(`the ${kind} server stopped (${code}) before it listened`)))
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    stop: async () => {
      child.disconnect()
      await exited
    },
  }
}

async function shares(buildApp, seconds) {
  const bare = await server('bare')
  const app = await server('app')
  let failed = 0
  try {
    await drive(bare.url('/bare'), { body: 'page=1', duration: 1 })
    await drive(app.url('/api/goods_list'), { body: 'page=1', encoding: BROWSER, duration: 1 })
    console.log(
      `\nShares of a bare Fastify route (50 connections, ${seconds} s each in ${SHARE_ROUNDS} turns, loopback, each server in a process of its own):`,
    )
    console.log(`  ${pad('path', 18)} ${pad('accept-encoding', 20)} ${lpad('req/s', 9)} ${lpad('p99 ms', 7)} ${lpad('share', 8)}  goal`)
    for (const encoding of [undefined, BROWSER]) {
      // The machine is shared and its load drifts: the bare route and our paths take turns in
      // short rounds, so that each is driven through the same stretch of time, and each share
      // is of the requests all rounds answered.
      const paths = Object.entries(encoding ? SHARE_GOALS : PLAIN_GOALS)
      const runs = [['bare route', bare.url('/bare')], ...paths.map(([path]) => [path, app.url(path)])].map(([name, url]) => ({
        name,
        url,
        rps: 0,
        p99: 0,
        bad: 0,
      }))
      for (let round = 0; round < SHARE_ROUNDS; round++)
        for (const run of runs) {
          const r = await drive(run.url, { body: 'page=1', duration: seconds / SHARE_ROUNDS, encoding })
          run.rps += r.rps / SHARE_ROUNDS
          run.p99 = Math.max(run.p99, r.p99)
          run.bad += r.bad
        }
      const [base, ...ours] = runs
      // a bare route that refused the request would be no measure of anything
      if (base.bad) failed++
      console.log(
        `  ${pad('bare route', 18)} ${pad(encoding ?? '(none)', 20)} ${lpad(Math.round(base.rps), 9)} ${lpad(base.p99, 7)} ${lpad('100 %', 8)}${base.bad ? `  (${base.bad} failed)` : ''}`,
      )
      ours.forEach((r, k) => {
        const goal = paths[k][1]
        const share = r.rps / base.rps
        const ok = share >= goal && r.bad === 0
        if (!ok) failed++
        console.log(
          `  ${pad(r.name, 18)} ${pad(encoding ?? '(none)', 20)} ${lpad(Math.round(r.rps), 9)} ${lpad(r.p99, 7)} ${lpad(`${(share * 100).toFixed(1)} %`, 8)}  ≥ ${goal * 100} %${ok ? '' : '  <- SHORT'}${r.bad ? ` (${r.bad} failed)` : ''}`,
        )
      })
    }
  } finally {
    await app.stop()
    await bare.stop()
  }
  // ---- 2. compression of an answer worked out per request -----------------------------------
  const detailApp = await buildApp({ dbPath: ':memory:' })
  try {
    const detail = await detailApp.inject({ method: 'POST', url: '/api/goods_info', payload: { id: 1 } })
    compressionTable(Buffer.from(detail.body))
  } finally {
    await detailApp.close()
  }
  return failed
}

// Lighthouse's mobile network: 1.6 Mbit/s down (slow 4G)
const PHONE_BYTES_PER_MS = 1.6e6 / 8 / 1000

function compressionTable(body) {
  const time = (fn) => {
    for (let i = 0; i < 20; i++) fn()
    const t0 = performance.now()
    let n = 0
    while (performance.now() - t0 < 200) {
      fn()
      n++
    }
    return (performance.now() - t0) / n
  }
  console.log(
    `\nCompressing an answer worked out per request (/api/goods_info, ${body.length} bytes): cost against the bytes' time at 1.6 Mbit/s:`,
  )
  console.log(`  ${pad('level', 12)} ${lpad('bytes', 7)} ${lpad('cost ms', 8)} ${lpad('saves ms', 9)} ${lpad('net ms', 7)}`)
  const levels = [
    ['gzip 1', (b) => zlib.gzipSync(b, { level: 1 })],
    ['gzip 6', (b) => zlib.gzipSync(b, { level: 6 })],
    ['gzip 9', (b) => zlib.gzipSync(b, { level: 9 })],
    ...[1, 4, 6, 9, 11].map((q) => [
      `br ${q}`,
      (b) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: q } }),
    ]),
    // as kept answers are compressed: the window sized to the answer (cache.ts)
    ...[9, 11].map((q) => [
      `br ${q} sized`,
      (b) =>
        zlib.brotliCompressSync(b, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: q,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length,
            [zlib.constants.BROTLI_PARAM_LGWIN]: Math.min(24, Math.max(10, Math.ceil(Math.log2(b.length + 16)))),
          },
        }),
    ]),
  ]
  for (const [name, fn] of levels) {
    const size = fn(body).length
    const cost = time(() => fn(body))
    const saves = (body.length - size) / PHONE_BYTES_PER_MS
    console.log(
      `  ${pad(name, 12)} ${lpad(size, 7)} ${lpad(cost.toFixed(3), 8)} ${lpad(saves.toFixed(1), 9)} ${lpad((saves - cost).toFixed(1), 7)}${name === 'br 6' ? '  <- answers worked out per request (app.ts)' : name === 'br 9 sized' ? '  <- kept answers, once each (cache.ts)' : ''}`,
    )
  }
}

// ---- 3.–5. growth, suggestions, start-up -----------------------------------------------------
const decoded = (res) => {
  const enc = res.headers['content-encoding']
  const raw = res.rawPayload
  return (enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8')
}

async function timed(app, url, payload, n, prepare) {
  const times = []
  for (let i = 0; i < n + 3; i++) {
    prepare()
    const t0 = performance.now()
    const res = url.startsWith('/su')
      ? await app.inject({ method: 'GET', url })
      : await app.inject({ method: 'POST', url, payload, headers: { 'accept-encoding': BROWSER } })
    const ms = performance.now() - t0
    if (res.statusCode !== 200 || (!url.startsWith('/su') && JSON.parse(decoded(res)).code !== 200))
      throw new Error(`${url} ${JSON.stringify(payload)}: ${res.body.slice(0, 200)}`)
    if (i >= 3) times.push(ms)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

async function catalogue(buildApp, size, reuse) {
  const dir = join(root, 'bench', 'results', `db-${size}`)
  const dbPath = join(dir, 'quarlex.sqlite')
  const reused = reuse && existsSync(dbPath)
  if (!reused) rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  const before = process.env.SEED_GOODS
  process.env.SEED_GOODS = String(size)
  let seedMs
  try {
    const t0 = performance.now()
    const first = await buildApp({ dbPath })
    seedMs = reused ? undefined : performance.now() - t0
    await first.close()
  } finally {
    if (before === undefined) delete process.env.SEED_GOODS
    else process.env.SEED_GOODS = before
  }
  // the second start: what every restart costs
  let clock = Date.now()
  const t1 = performance.now()
  const app = await buildApp({ dbPath, now: () => clock })
  const startMs = performance.now() - t1
  const wal = existsSync(`${dbPath}-wal`) ? statSync(`${dbPath}-wal`).size : 0
  return { app, dir, seedMs, startMs, wal, tick: () => (clock += 1000), db: app.services.db }
}

async function growth(buildApp, reuse) {
  let failed = 0
  const rows = []
  const starts = []
  const suggestRows = []
  for (const size of SIZES) {
    const c = await catalogue(buildApp, size, reuse)
    try {
      const { app, db } = c
      const goods = db.prepare('SELECT COUNT(*) AS n FROM goods').get().n
      const top = db.prepare('SELECT id FROM category WHERE country_id = 1 AND level = 1 ORDER BY sort, id LIMIT 1').get().id
      const total = db.prepare("SELECT n FROM goods_count WHERE country_id = 1 AND kind = 'all'").get().n
      const title = db.prepare('SELECT title FROM goods WHERE country_id = 1 AND status = 1 ORDER BY id LIMIT 1 OFFSET 7').get().title
      const word = [...title.split(' ')[1]].slice(0, 3).join('')
      const cases = [
        ['page 1', { page: 1 }],
        ['last page', { page: Math.ceil(total / 10) }],
        ['top category page 1', { cate_id: top }],
        [`keyword "${word}"`, { keyword: word }],
        [`keyword "${word.slice(0, 2)}"`, { keyword: word.slice(0, 2) }],
        ['keyword nothing holds', { keyword: '无此商品词' }],
      ]
      const viewed = () => {
        // a goods view, then the next second: the kept answer is worked out again
        db.prepare('UPDATE goods SET view_num = view_num + 1 WHERE id = 1').run()
        c.tick()
      }
      for (const [name, payload] of cases) {
        const afterView = await timed(app, '/api/goods_list', payload, 30, viewed)
        const cold = await timed(app, '/api/goods_list', payload, 10, () => app.services.cache.clear())
        const ok = afterView <= LIST_GOAL_MS
        if (!ok) failed++
        rows.push([goods, name, afterView, cold, ok])
      }
      const home = await timed(app, '/api/index', {}, 30, viewed)
      rows.push([goods, '/api/index', home, await timed(app, '/api/index', {}, 10, () => app.services.cache.clear()), home <= LIST_GOAL_MS])
      if (home > LIST_GOAL_MS) failed++

      for (const wd of ['无此商品词', '无', '无此', word]) {
        const ms = await timed(app, `/su?wd=${encodeURIComponent(wd)}&cb=showli`, {}, 30, () => undefined)
        const budgeted = wd === '无此商品词'
        const ok = !budgeted || ms <= SUGGEST_GOAL_MS
        if (!ok) failed++
        suggestRows.push([goods, wd, ms, budgeted ? ok : undefined])
      }
      if (size === SIZES.at(-1)) failed += await underLoad(app, '无此商品词')
      starts.push({ goods, seedMs: c.seedMs, startMs: c.startMs, wal: c.wal })
    } finally {
      await c.app.close()
      if (!reuse) rmSync(c.dir, { recursive: true, force: true })
    }
  }
  console.log(
    `\nGrowth: /api/goods_list (accept-encoding: ${BROWSER}), median ms; right after a goods view (goal ≤ ${LIST_GOAL_MS}) and with nothing kept:`,
  )
  console.log(`  ${pad('goods', 10)} ${pad('request', 34)} ${lpad('after view', 11)} ${lpad('nothing kept', 13)}`)
  for (const [goods, name, after, cold, ok] of rows)
    console.log(
      `  ${pad(goods.toLocaleString('en'), 10)} ${pad(name, 34)} ${lpad(after.toFixed(2), 11)} ${lpad(cold.toFixed(2), 13)}${ok ? '' : '  <- over'}`,
    )
  console.log(`\nSuggestions: GET /su, median ms (goal ≤ ${SUGGEST_GOAL_MS} for a word nothing holds):`)
  for (const [goods, wd, ms, ok] of suggestRows)
    console.log(
      `  ${pad(goods.toLocaleString('en'), 10)} ${pad(`"${wd}"`, 20)} ${lpad(ms.toFixed(2), 8)}${ok === false ? '  <- over' : ''}`,
    )
  console.log(
    `\nStart-up (goal: seeding under ${SEED_GOAL_MS / 1000} s, a second start under ${START_GOAL_MS} ms, write-ahead log ≤ ${mib(WAL_GOAL)} after it):`,
  )
  console.log(`  ${pad('goods', 10)} ${lpad('seeding s', 10)} ${lpad('start ms', 9)} ${lpad('WAL', 10)}`)
  for (const s of starts) {
    const ok = (s.seedMs === undefined || s.seedMs < SEED_GOAL_MS) && s.startMs < START_GOAL_MS && s.wal <= WAL_GOAL
    if (!ok) failed++
    console.log(
      `  ${pad(s.goods.toLocaleString('en'), 10)} ${lpad(s.seedMs === undefined ? 'reused' : (s.seedMs / 1000).toFixed(1), 10)} ${lpad(Math.round(s.startMs), 9)} ${lpad(mib(s.wal), 10)}${ok ? '' : '  <- over'}`,
    )
  }
  if (starts.length === 2 && starts[1].startMs > 3 * Math.max(starts[0].startMs, 50)) {
    failed++
    console.log('  the start grows with the catalogue  <- over')
  }
  return failed
}

/** The list's rate alone, then while one client asks /su for `word` back to back. */
async function underLoad(app, word) {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const list = urlOf(app, '/api/goods_list')
  const alone = await drive(list, { body: 'page=1', encoding: BROWSER, duration: 5 })
  let stop = false
  let asked = 0
  const su = urlOf(app, `/su?wd=${encodeURIComponent(word)}&cb=showli`)
  const client = (async () => {
    while (!stop) {
      await fetch(su).then((r) => r.text())
      asked++
    }
  })()
  const loaded = await drive(list, { body: 'page=1', encoding: BROWSER, duration: 5 })
  stop = true
  await client
  const share = loaded.rps / alone.rps
  const ok = share >= 0.5
  console.log(
    `\nSuggestions under load (${(await app.services.db.prepare('SELECT COUNT(*) AS n FROM goods').get()).n.toLocaleString('en')} goods): /api/goods_list ${Math.round(alone.rps)} req/s alone, ${Math.round(loaded.rps)} while one client asked /su "${word}" ${asked} times (${(share * 100).toFixed(0)} %, goal ≥ 50 %)${ok ? '' : '  <- SHORT'}`,
  )
  return ok ? 0 : 1
}

/** Runs every part; answers how many budgets failed. */
export async function backendBench({ seconds = 8, reuse = false, sharesOnly = false } = {}) {
  const { buildApp } = await tsImport('../server/src/app.ts', import.meta.url)
  let failed = await shares(buildApp, seconds)
  if (!sharesOnly) failed += await growth(buildApp, reuse)
  return failed
}

if (import.meta.url === `file://${process.argv[1]}` && process.argv[2] === SERVE) {
  await serve(process.argv[3])
} else if (import.meta.url === `file://${process.argv[1]}`) {
  const failed = await backendBench({ reuse: process.argv.includes('--reuse'), sharesOnly: process.argv.includes('--shares') })
  if (failed) {
    console.error(`[bench] ${failed} backend budget(s) failed`)
    process.exit(1)
  }
  console.log('[bench] every backend budget met')
}
