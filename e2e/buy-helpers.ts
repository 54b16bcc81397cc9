// Set-up steps the buy journeys share: cart lines of two shops, a coupon the user owns, an
// address, an order made through the backend's own paths, and one bought, received and rated.
import type { Page } from '@playwright/test'
import { DEMO_EMAIL, DEMO_PASSWORD, expect, type Backend } from './fixtures'
import { ofTwoShops, saleVariants, type SaleVariant } from '../server/test/fixtures/sale-goods'
import { toCents } from '../server/src/shared/money'

export type CartPick = SaleVariant

/**
 * One in-stock variant in each of two shops of the default country, of plain goods: these
 * journeys follow the screens, whose figures are the variant prices (what every sale mode
 * charges is the backend's pricing test).
 */
export function twoShopsGoods(server: Backend): [CartPick, CartPick] {
  return ofTwoShops(saleVariants(server.db, 'plain', { minStock: 6 }))
}

/** Takes a cash coupon of the shop that a purchase of `amount` reaches; its id and value. */
export async function takeCoupon(
  server: Backend,
  token: string,
  storeId: number,
  amount: number,
): Promise<{ id: number; price: number; title: string }> {
  const c = server.db
    .prepare(
      'SELECT id, amount_cents / 100.0 AS price, receive_msg AS title FROM coupon WHERE store_id = ? AND type = 1 AND min_cents <= ? AND goods_id IS NULL AND taken_num < total_num ORDER BY id LIMIT 1',
    )
    .get(storeId, toCents(amount)) as { id: number; price: number; title: string } | undefined
  if (!c) throw new Error(`shop ${storeId} has no cash coupon for ${amount}`)
  const env = await server.api('/api/coupon_collection', { coupon_id: c.id }, token)
  expect(env.code, env.message).toBe(200)
  return c
}

export async function addToCart(server: Backend, token: string, pick: CartPick, amount = 1): Promise<number> {
  const env = await server.api<{ cart_id: number[] }>('/api/cart_save', { constitute_k: pick.constitute_k, amount, type: 1 }, token)
  expect(env.code, env.message).toBe(200)
  return env.data.cart_id[0]
}

interface Region {
  region_id: number
  child?: Region[]
}

/** Saves an address down the first branch of the region tree; its id. */
export async function saveAddress(server: Backend, token: string): Promise<number> {
  const info = await server.api<{ region: Region[] }>('/api/address_info', { id: 0 }, token)
  const ids: number[] = []
  let level: Region[] | undefined = info.data.region
  while (level?.length && ids.length < 4) {
    ids.push(level[0].region_id)
    level = level[0].child
  }
  const [country_id, province_id, city_id, area_id] = ids
  const env = await server.api<{ address_info: { id: number } }>(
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
  expect(env.code, env.message).toBe(200)
  return env.data.address_info.id
}

/** An unpaid order of one cart line, made through the backend's paths; the shop order's id. */
export async function placeOrder(server: Backend, token: string, pick: CartPick): Promise<number> {
  const cartId = await addToCart(server, token, pick)
  const addressId = await saveAddress(server, token)
  const env = await server.api<{ order_info: { id: number; order_ids: number[] } }>(
    '/api/order_save',
    { cart_id: cartId, coupon_id: '{}', remark: '{}', address_id: addressId },
    token,
  )
  expect(env.code, env.message).toBe(200)
  return env.data.order_info.order_ids[0]
}

/** Pays an order offline through the backend (the dev console may then ship it). */
export async function payOffline(server: Backend, token: string, orderId: number): Promise<void> {
  const env = await server.api('/api/pay_type', { order_id: orderId }, token)
  expect(env.code, env.message).toBe(200)
}

/** The login form, filled and sent. */
export async function loginByForm(page: Page): Promise<void> {
  const top = page.locator('.qx-page-top[data-route="pages/auth/login"]')
  await expect(top.locator('[data-test="login-email"]')).toBeVisible()
  await top.locator('[data-test="login-email"]').fill(DEMO_EMAIL)
  await top.locator('[data-test="login-password"]').fill(DEMO_PASSWORD)
  await top.locator('[data-test="login-agree"]').click()
  await top.locator('[data-test="login-submit"]').click()
}

export const top = (page: Page, route: string) => page.locator(`.qx-page-top[data-route="${route}"]`)

interface OrderLine {
  id: number
  goods_id: number
}

/** An order of one line bought, shipped, received and rated with `content`; the goods' id. */
export async function rateOrder(server: Backend, token: string, content: string, pickIndex = 0): Promise<number> {
  const orderId = await placeOrder(server, token, twoShopsGoods(server)[pickIndex])
  await payOffline(server, token, orderId)
  const shipped = await server.sandbox<{ code: number; message: string }>('/sandbox/order_ship', { order_id: orderId })
  expect(shipped.code, shipped.message).toBe(200)
  const received = await server.api('/api/order_confirm', { order_id: orderId }, token)
  expect(received.code, received.message).toBe(200)
  const info = await server.api<{ order_info: { goods_many: OrderLine[] } }>('/api/order_info', { order_id: orderId }, token)
  const lines = info.data.order_info.goods_many
  const entries = lines.map((l) => ({ order_goods_id: l.id, goods_id: l.goods_id, score: 3, content, img: '' }))
  const saved = await server.api('/api/order_comment_save', { order_id: orderId, info: JSON.stringify(entries) }, token)
  expect(saved.code, saved.message).toBe(200)
  return lines[0].goods_id
}
