// The console as a browser uses it: a cookie jar per operator, the console's own Origin on
// writes, JSON bodies; and orders of the demo shopper placed at a chosen shop.
import type { ConsolePaths, Envelope } from '@quarlex/contract'
import sharp from 'sharp'
import { expect } from 'vitest'
import { makeApp, type TestApp } from '../helpers'
import type { BuildOptions } from '../../src/app'

/** makeApp's public address: the console's own origin in every test. */
export const ORIGIN = 'http://shop.test'
export const DEMO_PASSWORD = 'quarlex123'
export const STAFF = 'staff@quarlex.test'
export const merchantOf = (storeId: number) => `shop${storeId}@quarlex.test`

/**
 * The HTTP status and the envelope's own code are kept apart: a refusal may be visible in
 * body.code, in status, or in both, and tests check whichever one they mean.
 */
export interface Answer<T> {
  status: number
  body: Envelope<T>
  headers: Record<string, string | number | string[] | undefined>
}

/**
 * The cookie is mutable state: post replaces it when the server sends a new one, so hold on to the
 * operator rather than to a copy of its cookie.
 */
export interface Operator {
  cookie: string
  get<P extends keyof ConsolePaths>(path: P, query?: Record<string, string | number>): Promise<Answer<ConsolePaths[P]['res']>>
  post<P extends keyof ConsolePaths>(
    path: P,
    body?: Record<string, string | number>,
    headers?: Record<string, string>,
  ): Promise<Answer<ConsolePaths[P]['res']>>
}

/**
 * Fields travel as a query string on GET and as a JSON body on POST. A GET without fields gets no
 * question mark, and a POST without fields still sends {}.
 */
export async function consoleCall(
  t: TestApp,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number> = {},
  cookie = '',
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last, so a test can override the cookie, the content type or
  // the Origin set here, for instance to post from another origin.
  const res = await t.app.inject({
    method,
    url: `/console/api/${path}${method === 'GET' && Object.keys(fields).length ? `?${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}` : ''}`,
    headers: {
      ...(cookie ? { cookie } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/json', origin: ORIGIN } : {}),
      ...headers,
    },
    ...(method === 'POST' ? { payload: JSON.stringify(fields) } : {}),
  })
  // An answer that is not JSON, such as a file, is wrapped in an envelope with the HTTP status as
  // its code and the raw bytes as data, so ok works on it too.
  const type = String(res.headers['content-type'] ?? '')
  return {
    status: res.statusCode,
    body: (type.includes('json') ? res.json() : { code: res.statusCode, message: '', data: res.rawPayload }) as Envelope<never>,
    headers: res.headers,
  }
}

/** The name=value of a Set-Cookie answer. */
export const cookieOf = (h: Answer<unknown>['headers']): string => {
  // Only the first cookie counts, and its attributes are cut off: 'sid=abc; Path=/; HttpOnly'
  // gives 'sid=abc'. Without the header the result is an empty string, which post reads as no new
  // cookie.
  const v = h['set-cookie']
  return String(Array.isArray(v) ? v[0] : (v ?? '')).split(';')[0]
}

export function operator(t: TestApp, cookie: string): Operator {
  const op: Operator = {
    cookie,
    // The cookie is read from op at call time, so a get after a post that renewed it sends the new
    // one. A get itself never stores a cookie.
    get: (path, query) => consoleCall(t, 'GET', path, query, op.cookie),
    post: async (path, body, headers) => {
      const r = await consoleCall(t, 'POST', path, body, op.cookie, headers)
      // the browser keeps a cookie it is sent
      const next = cookieOf(r.headers)
      if (next) op.cookie = next
      return r
    },
  }
  return op
}

/**
 * Fails the test at once when the login is refused, with the server's message in the report,
 * instead of handing back an operator whose later calls would fail less clearly.
 */
export async function signIn(t: TestApp, email: string, password = DEMO_PASSWORD): Promise<Operator> {
  const r = await consoleCall(t, 'POST', 'session/login', { email, password })
  expect(r.body.code, r.body.message).toBe(200)
  return operator(t, cookieOf(r.headers))
}

/**
 * Judges by the envelope's code, not by the HTTP status, and shows the server's message when it
 * differs from 200. It passes the answer on, so calls can be wrapped in place.
 */
export async function ok<T extends { body: { code: number; message: string } }>(p: Promise<T>): Promise<T> {
  const r = await p
  expect(r.body.code, r.body.message).toBe(200)
  return r
}

export async function makeConsole(opts: { sandbox?: boolean; build?: Partial<BuildOptions> } = {}): Promise<TestApp> {
  return makeApp(opts)
}

/** Shops of China with at least `n` plain variants in stock, first ones first. */
export function shopsWithGoods(t: TestApp, n = 2): number[] {
  // Each joined row is one variant, so a single goods item with two stocked variants already
  // satisfies n = 2. Goods on promotion or in a flash sale are left out because their prices
  // follow other rules.
  const rows = t.app.services.db
    .prepare(
      `SELECT g.store_id, COUNT(*) AS n FROM goods_composition gc JOIN goods g ON g.id = gc.goods_id
    WHERE g.country_id = 1 AND g.status = 1 AND g.is_promotion = 0 AND g.peice_type != 2 AND gc.inventory >= 5
    AND g.id NOT IN (SELECT goods_id FROM spike_goods) GROUP BY g.store_id HAVING n >= ? ORDER BY g.store_id`,
    )
    .all(n) as { store_id: number }[]
  return rows.map((r) => r.store_id)
}

/** A plain variant in stock of shop `storeId`. */
function variantOf(t: TestApp, storeId: number): string {
  // The shop must have a matching variant, as those from shopsWithGoods do; with no row, reading
  // constitute_k throws.
  return (
    t.app.services.db
      .prepare(
        `SELECT gc.constitute_k FROM goods_composition gc JOIN goods g ON g.id = gc.goods_id
    WHERE g.store_id = ? AND g.status = 1 AND g.is_promotion = 0 AND g.peice_type != 2 AND gc.inventory >= 5
    AND g.id NOT IN (SELECT goods_id FROM spike_goods) ORDER BY gc.id LIMIT 1`,
      )
      .get(storeId) as { constitute_k: string }
  ).constitute_k
}

/** An order of the shopper at shop `storeId`; `pay` offline moves it to 待发货 through the shopper's own path. */
export async function shopperOrder(t: TestApp, token: string, storeId: number, pay: 'none' | 'offline' = 'offline'): Promise<number> {
  const cart = await ok(t.post('/api/cart_save', { constitute_k: variantOf(t, storeId), amount: 1, type: 1 }, token))
  // Climbs from a level 4 region to its city and province, keeping only provinces directly under
  // country 1, so the four ids in the address belong to one chain.
  const area = t.app.services.db
    .prepare(
      `SELECT a.id AS area, c.id AS city, p.id AS province, p.parent_id AS country FROM region a
    JOIN region c ON c.id = a.parent_id JOIN region p ON p.id = c.parent_id WHERE a.level = 4 AND p.parent_id = 1 LIMIT 1`,
    )
    .get() as Record<string, number>
  const address = await ok(
    t.post(
      '/api/address_save',
      {
        id: 0,
        name: '张三',
        phone: '13800000000',
        email: 'a@b.cn',
        country_id: area.country,
        province_id: area.province,
        city_id: area.city,
        area_id: area.area,
        address: '一号路1号',
        is_default: 1,
      },
      token,
    ),
  )
  // cart_save answers a list of cart ids, and order_save takes them joined by commas.
  const saved = await ok(
    t.post(
      '/api/order_save',
      { cart_id: cart.body.data.cart_id.join(','), address_id: address.body.data.address_info.id, coupon_id: '{}', remark: '{}' },
      token,
    ),
  )
  const id = saved.body.data.order_info.id
  if (pay === 'offline') await ok(t.post('/api/pay_type', { order_id: id }, token))
  return id
}

/** A picture uploaded by the operator of `cookie`; answers the address the answer's `field` holds. */
export async function uploadAs(t: TestApp, cookie: string, url: string, field: string): Promise<string> {
  // A real 4 by 4 PNG is encoded, so the upload holds a picture that can be decoded and not merely
  // bytes with a .png name.
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123' } })
    .png()
    .toBuffer()
  const boundary = '----console'
  // The multipart body is built by hand: each delimiter is the boundary with two more dashes in
  // front, and the last one also ends in two. The CRLF pairs are part of the format.
  const res = await t.app.inject({
    method: 'POST',
    url: `/console/api/${url}`,
    headers: { cookie, origin: 'http://shop.test', 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  expect(res.json().code, res.body).toBe(200)
  return res.json().data[field] as string
}
