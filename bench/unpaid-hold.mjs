// How long stock stays held by an unpaid order past its time to pay, on a running backend with its
// own sweep: a buyer submits one unpaid order for the whole stock of a variant, the backend's clock
// is moved past UNPAID_ORDER_TTL_SEC, and the stock is read (from the database, so no request of
// ours triggers an early sweep) every 50 ms until it is back. Run: node bench/unpaid-hold.mjs [rounds]
import { performance } from 'node:perf_hooks'
import { tsImport } from 'tsx/esm/api'

const ROUNDS = Number(process.argv[2]) || 5
const TTL = 1800
const GOAL_SEC = 10

const { buildApp } = await tsImport('../server/src/app.ts', import.meta.url)
let offsetMs = 0
const app = await buildApp({ dbPath: ':memory:', now: () => Date.now() + offsetMs, orders: { unpaidTtlSec: TTL } })
await app.listen({ host: '127.0.0.1', port: 0 })
const url = `http://127.0.0.1:${app.server.address().port}`
const db = app.services.db

async function api(path, fields = {}, token) {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(url + path, { method: 'POST', headers, body: new URLSearchParams(fields).toString() })
  const env = await res.json()
  if (env.code !== 200) throw new Error(`${path}: ${env.message}`)
  return env.data
}

const token = (await api('/api/login', { email: 'demo@quarlex.test', password: process.env.DEMO_PASSWORD || 'quarlex123' })).token
const info = await api('/api/address_info', { id: 0 }, token)
const ids = []
for (let level = info.region; level?.length && ids.length < 4; level = level[0].child) ids.push(level[0].region_id)
const [country_id, province_id, city_id, area_id] = ids
const addressId = (
  await api(
    '/api/address_save',
    {
      id: 0,
      name: '李四',
      phone: '13800000000',
      email: 'li@quarlex.test',
      address: '人民路1号',
      is_default: 1,
      country_id,
      province_id,
      city_id,
      area_id,
    },
    token,
  )
).address_info.id

// variants of plain goods (no flash sale, no promotion) with stock, one per round
const variants = db
  .prepare(
    `SELECT c.id, c.constitute_k, c.inventory FROM goods_composition c JOIN goods g ON g.id = c.goods_id
     WHERE c.inventory BETWEEN 1 AND 9999 AND g.status = 1 ORDER BY c.id LIMIT ?`,
  )
  .all(ROUNDS * 4)
const stockOf = (id) => db.prepare('SELECT inventory FROM goods_composition WHERE id = ?').get(id).inventory

const figures = []
for (const v of variants) {
  if (figures.length === ROUNDS) break
  let cart
  try {
    cart = await api('/api/cart_save', { constitute_k: v.constitute_k, amount: v.inventory, type: 2 }, token)
  } catch {
    continue // not sold as a plain line
  }
  const order = await api(
    '/api/order_save',
    { cart_id: cart.cart_id.join(','), address_id: addressId, coupon_id: '{}', remark: '{}' },
    token,
  )
  const held = stockOf(v.id)
  const end = (await api('/api/order_info', { order_id: order.order_info.order_ids[0] }, token)).order_info.pay_end_time
  // at a random point of the sweep's 5 s round, the clock jumps to the end of the time to pay
  await new Promise((r) => setTimeout(r, Math.random() * 5000))
  offsetMs = end * 1000 - Date.now()
  const t0 = performance.now()
  while (stockOf(v.id) !== v.inventory) {
    if (performance.now() - t0 > 30_000) throw new Error(`variant ${v.id}: stock not back after 30 s`)
    await new Promise((r) => setTimeout(r, 50))
  }
  const back = (performance.now() - t0) / 1000
  figures.push(back)
  console.log(`variant ${v.id}: ${v.inventory} pieces, ${held} left while held, back ${back.toFixed(2)} s after the time ran out`)
}

await app.close()
const sorted = [...figures].sort((a, b) => a - b)
const worst = sorted.at(-1)
console.log(
  `${figures.length} orders: stock back after min ${sorted[0].toFixed(2)} s, median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)} s, max ${worst.toFixed(2)} s (goal: ${GOAL_SEC} s)`,
)
if (!(worst <= GOAL_SEC)) process.exit(1)
