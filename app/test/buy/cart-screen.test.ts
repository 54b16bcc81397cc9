/*
 * Mounts the cart tab over a fake router and drives it like a user: page hooks are fired, elements
 * tapped, then the screen and the recorded requests are read back. open() mounts, logs in and
 * fires show; tap() clicks and waits for the screen to settle; the small readers look results up
 * by data-test. The fake clock has to run before the mount, and listeners and body are cleared
 * afterwards because both outlive a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CartTab from '@/pages/tabbar/cart.vue'
import { clearAppEvents, emit as emitEvent } from '@/common/events'
import { useStore } from '@/store'
import { mountScreen, ok, type Router, type Screen } from '../screens-browse/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  clearAppEvents()
  document.body.innerHTML = ''
})

const line = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  goods_id: id,
  constitute_k: `k${id}`,
  amount: 2,
  status: 1,
  is_spike: 0,
  is_promotion: 0,
  peice_type: 1,
  goods_composition_to: { price: 5, inventory: 9 },
  inventory: 9,
  title: `g${id}`,
  ...extra,
})
const answer = () => ({
  cart_list: [
    { store_id: 1, store_title: 'A', list: [line(1), line(2, { status: 0 })] },
    { store_id: 2, store_title: 'B', list: [line(3)] },
  ],
  l_country_info: { id: 1, currency: '￥', rate: 1 },
})

/**
 * The token goes in before show is fired, because show starts the loading and the logged-out case
 * expects no request.
 */
async function open(router: Router, login = true): Promise<Screen> {
  const s = await mountScreen(CartTab, router)
  if (login) useStore().setStateAttr({ key: 'token', val: 'tok' })
  await s.fire('show')
  return s
}

// what the user reads and taps
const shopNames = (s: Screen) => s.w.findAll('[data-test="cart-shop-name"]').map((n) => n.text().replace('›', ''))
/**
 * Counts line, shop and select-all ticks together, so 0 means no mark is left at any level.
 */
const ticked = (s: Screen) =>
  s.w.findAll('[data-test$="-tick"], [data-test="cart-all"]').filter((c) => c.attributes('aria-checked') === 'true').length
const tap = async (s: Screen, selector: string, i = 0) => {
  await s.w.findAll(selector)[i].trigger('click')
  await s.settle()
}
/** the counter of the i-th cart line on screen (the counter is loaded lazily) */
const counter = async (s: Screen, i: number) => {
  // Without this wait the line could be returned before its lazy counter has buttons to click.
  await vi.dynamicImportSettled()
  await s.settle()
  return s.w.findAll('[data-test="cart-line"]')[i]
}

describe('cart screen', () => {
  it('logged out: asks nothing and shows the login view', async () => {
    const s = await open(() => ok(answer()), false)
    expect(s.of('/api/cart_list')).toHaveLength(0)
    expect(s.w.text()).toContain('先去登录嘛')
    await s.settle(600)
    // the tab keeps its title; there is nothing to manage
    expect(s.w.find('.cart-header-title').text()).toBe('购物车')
    expect(s.w.find('[data-test="cart-edit"]').exists()).toBe(false)
  })

  it('a quantity change in manage mode returns to settle mode with no marks; 0 removes the line and its shop', async () => {
    // The router reads this variable at each request, so assigning it later turns the next save
    // into a refusal.
    let saved = ok({ cart_total_num: 1, cart_id: [3] })
    const base = answer()
    // From 1, a single tap on 减少 reaches 0.
    base.cart_list[1].list[0].amount = 1
    const s = await open((path) => (path === '/api/cart_save' ? saved : ok(base)))
    expect(s.w.find('[data-test="cart-edit"]').text()).toBe('编辑')
    await tap(s, '[data-test="cart-edit"]')
    expect(s.w.find('[data-test="cart-edit"]').text()).toBe('完成')
    // manage mode: the invalid line can be marked for removal, and 删除 comes alive
    await tap(s, '[data-test="cart-line-tick"]', 1)
    expect(ticked(s)).toBe(1)
    expect(s.w.find('[data-test="cart-del"]').attributes('aria-disabled')).toBe('false')
    // the last line of shop B goes down to 0
    const line = await counter(s, 2)
    await line.find('[aria-label="减少"]').trigger('click')
    await s.settle()
    expect(s.w.find('[data-test="cart-edit"]').text()).toBe('编辑')
    expect(ticked(s)).toBe(0)
    expect(s.w.find('[data-test="cart-settle"]').attributes('aria-disabled')).toBe('true')
    // The save carries the new quantity, not the difference: 1 - 1 = 0.
    expect(s.of('/api/cart_save')[0].data).toMatchObject({ constitute_k: 'k3', amount: 0, type: 1 })
    expect(shopNames(s)).toEqual(['A'])
    // a refused save keeps the quantity
    saved = { statusCode: 200, data: { code: 500, message: '库存不足', data: {} } }
    await (await counter(s, 0)).find('[aria-label="增加"]').trigger('click')
    await s.settle()
    expect(s.of('/api/cart_save')[1].data).toMatchObject({ constitute_k: 'k1', amount: 3, type: 1 })
    expect(s.w.findAll('[data-test="cart-line"]')[0].find('.mix-count-num').text()).toBe('2')
    expect(vi.mocked(s.fake.platform.ui.toast).mock.calls.flat().map(String).join(' ')).toContain('库存不足')
  })

  it('marks sum what the user ticked; 结算 opens the confirmation with the ticked lines', async () => {
    const s = await open(() => ok(answer()))
    expect(s.w.find('[data-test="cart-settle"]').attributes('aria-disabled')).toBe('true')
    // the invalid line has no tick in settle mode
    expect(s.w.findAll('[data-test="cart-invalid"]')).toHaveLength(1)
    await tap(s, '[data-test="cart-shop-tick"]', 1)
    expect(s.w.find('[data-test="cart-rmb"]').text()).toContain('￥10.00')
    await tap(s, '[data-test="cart-all"]')
    expect(s.w.find('[data-test="cart-rmb"]').text()).toContain('￥20.00')
    await tap(s, '[data-test="cart-settle"]')
    expect(s.fake.platform.navigation.navigateTo).toHaveBeenCalledWith(expect.stringContaining('cart_id=1,3'))
  })

  it('"cart-init" clears the cart under another page; it loads again only when shown', async () => {
    const s = await open(() => ok(answer()))
    expect(s.of('/api/cart_list')).toHaveLength(1)
    expect(shopNames(s)).toEqual(['A', 'B'])
    await s.fire('hide')
    emitEvent('cart-init')
    await s.settle()
    expect(shopNames(s)).toEqual([])
    // Still only the request from opening: the event empties the list and leaves loading to the
    // next show.
    expect(s.of('/api/cart_list')).toHaveLength(1)
    await s.fire('show')
    expect(s.of('/api/cart_list')).toHaveLength(2)
    expect(shopNames(s)).toEqual(['A', 'B'])
  })
})
