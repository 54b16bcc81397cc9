/*
 * Runs the order confirmation page against a fake router, from loading the shops through address
 * and coupon choice to saving the order and moving on to payment. open() passes the query to the
 * load hook and then fires show; after that the tests steer the page by taps and by the
 * "confirm-order" event, which other pages would send. Results are read from the screen, from the
 * recorded requests and from the fake navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ConfirmOrder from '@/pages/order/confirm-order.vue'
import { clearAppEvents, emit as emitEvent, on } from '@/common/events'
import { useStore } from '@/store'
import { mountScreen, ok, type Router, type Screen } from '../screens-browse/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  clearAppEvents()
  document.body.innerHTML = ''
})

/**
 * Without an addressId the address key is absent altogether, which is the state that turns the
 * submit button off. The coupon of 70 is larger than 50 + 5 on purpose, so that the total has to
 * stop at 0.
 */
const shopData = (addressId?: number) => ({
  ...(addressId ? { address: { id: addressId, name: `人${addressId}` } } : {}),
  cart_list: [
    {
      store_id: 4,
      store_title: 'S',
      goods_price: 50,
      shipping_price: 5,
      list: [{ id: 1 }],
      coupon: [{ id: 9, title: 'c', min_money: 10, discount: 70 }],
    },
  ],
  total_goods_price: 50,
  total_shipping_price: 5,
})

async function open(router: Router, query: Record<string, string>): Promise<Screen> {
  const s = await mountScreen(ConfirmOrder, router)
  useStore().setStateAttr({ key: 'token', val: 'tok' })
  await s.fire('load', query)
  await s.fire('show')
  return s
}

const addressName = (s: Screen) => s.w.find('[data-test="page-address"] .page-address-name').text()
const total = (s: Screen) => s.w.find('[data-test="confirm-total"]').text()
/**
 * Wraps a router: it answers the save itself and hands other paths on, so a test only describes
 * its loading answer. The total of 12 is above zero, which leads to the payment page.
 */
const submitted = (router: Router) => (path: string, data: Record<string, unknown>) =>
  path === '/api/order_save' ? ok({ order_info: { id: 30, total_price: 12, order_status: 0 } }) : router(path, data)

describe('order confirmation screen', () => {
  it('a chosen address replaces the block without a reload; the event without payload reloads', async () => {
    const s = await open(() => ok(shopData(1)), { cart_id: '1', buy_type: '1' })
    expect(addressName(s)).toBe('人1')
    emitEvent('confirm-order', { id: 7, name: '新' })
    await s.settle()
    expect(addressName(s)).toBe('新')
    // Still the one request from opening, so the new name came from the event payload.
    expect(s.of('/api/order_shop')).toHaveLength(1)
    emitEvent('confirm-order')
    await s.settle()
    expect(s.of('/api/order_shop')).toHaveLength(2)
    // The reloaded answer wins over the address chosen before.
    expect(addressName(s)).toBe('人1')
  })

  it('a coupon above goods plus freight totals 0; the coupon survives a reload of the same shops', async () => {
    const s = await open(() => ok(shopData(1)), { cart_id: '1', buy_type: '1' })
    expect(total(s)).toBe('￥55.00')
    // The coupon list is looked up in document.body below, not through the wrapper that holds this
    // row.
    await s.w.find('[data-test="page-goods-coupon"]').trigger('click')
    await s.settle()
    ;(document.body.querySelector('[data-test="page-coupon-item"]') as HTMLElement).click()
    await s.settle()
    expect(total(s)).toBe('￥0.00')
    // The discount shown is what was really taken off, 55, not the coupon's 70.
    expect(s.w.find('[data-test="confirm-discount"]').text()).toBe('-￥55.00')
    emitEvent('confirm-order')
    await s.settle()
    // Had the reload dropped the coupon, the total would be back at ￥55.00.
    expect(total(s)).toBe('￥0.00')
  })

  it.each([
    ['1', 1],
    ['2', 0],
  ])('buy_type %s sends "cart" %i times and replaces itself with the payment', async (buyType, carts) => {
    let n = 0
    // Counts the "cart" events: one for buy_type 1, none for buy_type 2.
    on('cart', () => n++)
    const s = await open(
      submitted(() => ok(shopData(1))),
      { cart_id: '1,2', buy_type: buyType },
    )
    await s.w.find('[data-test="page-goods"] textarea').setValue('请尽快发货')
    await s.w.find('[data-test="order-submit"]').trigger('click')
    await s.settle()
    // Coupons and remarks travel as JSON strings keyed by store_id, hence "4"; with no coupon
    // chosen the string is an empty object.
    expect(s.of('/api/order_save')[0].data).toMatchObject({ cart_id: '1,2', coupon_id: '{}', remark: '{"4":"请尽快发货"}', address_id: 1 })
    expect(n).toBe(carts)
    expect(vi.mocked(s.fake.platform.navigation.redirectTo)).toHaveBeenCalledWith('/pages/order/pay-order?total_price=12&order_id=30')
  })

  it('a second tap, during the request or bouncing after its answer, sends no second order', async () => {
    const s = await open(
      submitted(() => ok(shopData(1))),
      { cart_id: '1', buy_type: '1' },
    )
    const button = s.w.find('[data-test="order-submit"]')
    await button.trigger('click')
    await button.trigger('click')
    // Lets the answer arrive, so the next tap hits the button after the request but before the
    // page is gone.
    await s.settle(0)
    await button.trigger('click')
    await s.settle(150)
    await button.trigger('click')
    await s.settle()
    expect(s.of('/api/order_save')).toHaveLength(1)
    // After a success the button stays busy; releasing it here would let a late tap order twice.
    expect(button.attributes('aria-busy')).toBe('true')
  })

  it('without an address the button is off and sends nothing; a refusal frees it for another try', async () => {
    const s = await open(
      (path) => (path === '/api/order_save' ? { statusCode: 200, data: { code: 500, message: '库存不足', data: {} } } : ok(shopData())),
      { cart_id: '1', buy_type: '1' },
    )
    const button = s.w.find('[data-test="order-submit"]')
    expect(button.classes()).toContain('off')
    await button.trigger('click')
    await s.settle()
    expect(s.of('/api/order_save')).toHaveLength(0)
    // The event supplies the missing address without a reload, and the same button becomes usable.
    emitEvent('confirm-order', { id: 7, name: '新' })
    await s.settle()
    await button.trigger('click')
    await s.settle()
    expect(s.of('/api/order_save')).toHaveLength(1)
    // A refusal, unlike a success, has to release the button, or the buyer could not try again.
    expect(button.attributes('aria-busy')).toBeUndefined()
    await button.trigger('click')
    await s.settle()
    expect(s.of('/api/order_save')).toHaveLength(2)
  })

  it('a failed load shows the failure view and the backend message in a dialog without cancel', async () => {
    const s = await open(() => ({ statusCode: 200, data: { code: 500, message: '商品已下架', data: {} } }), {
      cart_id: '1',
      buy_type: '1',
    })
    await s.settle(700)
    expect(document.body.textContent).toContain('网络不稳定哦，请点击重试')
    const modal = document.body.querySelector('.mix-modal')
    expect(modal?.textContent).toContain('商品已下架')
    expect(modal?.querySelector('.mix-modal-cancel')).toBeNull()
  })
})
