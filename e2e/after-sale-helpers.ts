// Set-up steps of the after-sale and rating journeys: orders paid online, shipped or received,
// with one or more lines, and pictures handed to an upload component.
import type { Page } from '@playwright/test'
import { expect, type Backend } from './fixtures'
import { saveAddress } from './buy-helpers'
import type { PictureFile } from './pictures'
import { ofOneShop, saleVariants } from '../server/test/fixtures/sale-goods'

/** `n` in-stock variants of plain goods of one shop of the default country (the refunds the journeys check are of the paid amount). */
export function oneShopVariants(server: Backend, n: number): string[] {
  return ofOneShop(saleVariants(server.db, 'plain'), n).map((r) => r.constitute_k)
}

export type Stage = 'paid' | 'shipped' | 'received'

/** An order of `lines` lines of one shop, paid (WeChat Pay through the sandbox provider, or offline) and moved on to `stage`. */
export async function orderAt(
  server: Backend,
  token: string,
  stage: Stage,
  opts: { lines?: number; online?: boolean } = {},
): Promise<number> {
  const { lines = 1, online = true } = opts
  const ks = oneShopVariants(server, lines)
  const cart = await server.api<{ cart_id: number[] }>(
    '/api/cart_save',
    { constitute_k: ks.join(','), amount: ks.map(() => 1).join(','), type: 1 },
    token,
  )
  expect(cart.code, cart.message).toBe(200)
  const addressId = await saveAddress(server, token)
  const saved = await server.api<{ order_info: { order_ids: number[] } }>(
    '/api/order_save',
    { cart_id: cart.data.cart_id.join(','), coupon_id: '{}', remark: '{}', address_id: addressId },
    token,
  )
  expect(saved.code, saved.message).toBe(200)
  const id = saved.data.order_info.order_ids[0]
  if (online) {
    const pay = await server.api<{ pay: { prepayid: string; total_fee: number } }>(
      '/api/pay',
      { order_id: id, pay_type: 2, type: 1 },
      token,
    )
    expect(pay.code, pay.message).toBe(200)
    const done = await server.sandbox<{ code: number; message: string }>(
      '/sandbox/provider/pay',
      { trade_no: pay.data.pay.prepayid, total_fee: pay.data.pay.total_fee, result: 'pay' },
      token,
    )
    expect(done.code, done.message).toBe(200)
  } else {
    const env = await server.api('/api/pay_type', { order_id: id }, token)
    expect(env.code, env.message).toBe(200)
  }
  if (stage !== 'paid') {
    const shipped = await server.sandbox<{ code: number; message: string }>('/sandbox/order_ship', { order_id: id })
    expect(shipped.code, shipped.message).toBe(200)
  }
  if (stage === 'received') {
    const env = await server.api('/api/order_confirm', { order_id: id }, token)
    expect(env.code, env.message).toBe(200)
  }
  return id
}

/** Taps an upload component's add tile and hands the chooser `files`; waits until all are uploaded. */
export async function addPhotos(page: Page, upload: ReturnType<Page['locator']>, files: PictureFile[]): Promise<void> {
  const before = await upload.locator('[data-test="upload-cell"]').count()
  const chooser = page.waitForEvent('filechooser')
  await upload.locator('[data-test="upload-add"]').click()
  await (await chooser).setFiles(files)
  await expect(upload.locator('[data-test="upload-del"]')).toHaveCount(before + files.length)
  await expect(upload.locator('.upload-cover')).toHaveCount(0)
}
