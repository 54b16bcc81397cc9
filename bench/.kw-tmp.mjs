/*
 * Times catalogue requests in process, through inject, against one on-disk database and prints
 * each request's median milliseconds.
 */
import { tsImport } from 'tsx/esm/api'
import { performance } from 'node:perf_hooks'
const { buildApp } = await tsImport('../server/src/app.ts', import.meta.url)
let clock = Date.now()
/**
 * Relative to the working directory, unlike the import above, which resolves from this script.
 */
const app = await buildApp({ dbPath: 'bench/results/db-1000000/quarlex.sqlite', now: () => clock })
for (const [path, p] of [
  ['/api/goods_list', { keyword: '法式碎' }],
  ['/api/goods_list', { keyword: '法式' }],
  ['/api/goods_list', { keyword: '法式', page: 300 }],
  ['/api/goods_list', { keyword: '法式碎', order: 'price', sort: 'asc' }],
  ['/api/index', {}],
  ['/api/goods_list', { keyword: '无此' }],
  ['/api/goods_list', { keyword: '鲲' }],
]) {
  const ts = []
  for (let i = 0; i < 15; i++) {
    // The app reads this clock, so each run falls a second later without waiting.
    clock += 1000
    const t0 = performance.now()
    const r = await app.inject({ method: 'POST', url: path, payload: p })
    ts.push(performance.now() - t0)
    if (i === 0) console.log(JSON.parse(r.body).data?.goods_list?.total)
  }
  ts.sort((a, b) => a - b)
  // Index 7 of 15 sorted times is the median.
  console.log(path, JSON.stringify(p), ts[7].toFixed(2))
}
await app.close()
