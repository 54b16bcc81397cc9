/*
 * Checks what the cart helpers from `useCart` send to the backend and what they do with the
 * answer: store the count, show a toast, fire the "cart" event or navigate. Each test queues an
 * answer where a call is expected, runs one helper, and then reads the fake's record of requests,
 * toasts and pages. Set-up logs the user in; tests about a logged-out user empty the token again.
 * Where navigation or delayed work may follow, `settle` has to run before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePage } from '@/common/mixin/mixin'
import { useCart } from '@/common/mixin/mixin-cart'
import { on } from '@/common/events'
import { useStore } from '@/store'
import { $const } from '@/config/constants'
import { flush } from '../foundation/fake'
import { installFake, ok, refused, type CatalogueFake } from './fake'

let fake: CatalogueFake
let cartEvents: number

beforeEach(() => {
  vi.useFakeTimers()
  // Two pages are already on the stack, so a refused navigation can be recognised by the length
  // still being 2.
  fake = installFake(['/pages/tabbar/home', '/pages/goods/detail?goods_id=3'])
  cartEvents = 0
  // Has to come after `installFake`, which clears the app's event listeners; registered earlier,
  // the counter would stay at 0.
  on('cart', () => void cartEvents++)
  // Also after `installFake`, because that activates a new Pinia; a token set before it would
  // belong to the previous store.
  useStore().setStateAttr({ key: 'token', val: 'tok' })
})
afterEach(() => vi.useRealTimers())

/**
 * `as const` keeps the type at the literal 1 instead of widening it to number. Tests for the other
 * kind spread the record and override `type`.
 */
const record = { constitute_k: 'k5,k7', amount: '3,2', type: 1 as const }

/**
 * The first flush lets the answer arrive and timers be scheduled, the 600 ms fire those that are
 * due, and the second flush settles the promises they started. With one flush alone, navigation
 * started from a timer would be missed.
 */
async function settle() {
  await flush()
  vi.advanceTimersByTime(600)
  await flush()
}

describe('addCart', () => {
  it('type 1 without a completion step: saves, stores the cart count, says 加入成功 and fires "cart"', async () => {
    fake.answer(ok({ cart_total_num: 7 }))
    const cart = useCart(usePage())
    await cart.addCart(record)
    expect(fake.sent).toEqual([{ path: '/api/cart_save', data: { constitute_k: 'k5,k7', amount: '3,2', type: 1 } }])
    // `toEqual` ignores keys whose value is undefined, so the line above would also pass with
    // `spike_id: undefined`. Listing the keys rules that out and fixes their order as well.
    expect(Object.keys(fake.sent[0].data)).toEqual(['constitute_k', 'amount', 'type'])
    expect(useStore().cartTotalNum).toBe(7)
    expect(fake.toasts()).toContain('加入成功')
    expect(cartEvents).toBe(1)
  })

  // The completion step replaces the toast and the event, but the count from the answer is stored
  // all the same.
  it('type 1 with a completion step: runs it instead of the prompt and the event', async () => {
    fake.answer(ok({ cart_total_num: 2 }))
    const done = vi.fn()
    await useCart(usePage()).addCart(record, done)
    expect(done).toHaveBeenCalledTimes(1)
    expect(useStore().cartTotalNum).toBe(2)
    expect(fake.toasts()).not.toContain('加入成功')
    expect(cartEvents).toBe(0)
  })

  it.each([
    ['a running flash sale sends spike_id', 9, { spike_id: 9 }],
    ['no flash-sale id sends none', undefined, {}],
    ['an empty id sends none', '', {}],
  ])('%s', async (_n, spikeId, extra) => {
    fake.answer(ok({ cart_total_num: 1 }))
    await useCart(usePage()).addCart(record, undefined, spikeId)
    expect(fake.sent[0].data).toEqual({ constitute_k: 'k5,k7', amount: '3,2', type: 1, ...extra })
  })

  // The answer carries the ids as an array, and the address must hold them joined by a comma: [31,
  // 32] becomes cart_id=31,32. The next test answers with a single string, which has to work too.
  it("type 2 leads to the order confirmation with the answer's cart ids and buy_type 2", async () => {
    fake.answer(ok({ cart_id: [31, 32], cart_total_num: 5 }))
    await useCart(usePage()).addCart({ ...record, type: 2 })
    await settle()
    expect(fake.platform.navigation.navigateTo).toHaveBeenCalledWith('/pages/order/confirm-order?cart_id=31,32&buy_type=2')
    expect(fake.pages.at(-1)?.route).toBe('pages/order/confirm-order')
    expect(fake.pages.at(-1)?.exposed.currPageUrlPara).toBe('/pages/order/confirm-order?cart_id=31,32&buy_type=2')
    expect(fake.toasts()).not.toContain('加入成功')
    expect(cartEvents).toBe(0)
  })

  it('type 2 whose target the stack refuses shows the refusal and leaves nothing unhandled', async () => {
    // Refuses just the next navigation. If the helper let the rejection escape, the run would
    // report it as unhandled, so it has to be caught and turned into a toast.
    vi.mocked(fake.platform.navigation.navigateTo).mockRejectedValueOnce(new Error('页面不存在'))
    fake.answer(ok({ cart_id: '31' }))
    await useCart(usePage()).addCart({ ...record, type: 2 })
    await settle()
    expect(fake.platform.navigation.navigateTo).toHaveBeenCalledWith('/pages/order/confirm-order?cart_id=31&buy_type=2')
    expect(fake.toasts()).toContain('页面不存在')
    expect(fake.pages).toHaveLength(2)
  })

  it('a logged-out user: no call, the login screen opens over the page, nothing changes', async () => {
    useStore().setStateAttr({ key: 'token', val: '' })
    await useCart(usePage()).addCart(record)
    await settle()
    expect(fake.sent).toEqual([])
    expect(fake.toasts()).not.toContain($const.NO_LOGIN_TXT)
    expect(fake.platform.navigation.navigateTo).toHaveBeenCalledWith('/pages/auth/login')
    expect(cartEvents).toBe(0)
  })

  it('a refusal shows its message and changes nothing', async () => {
    // Starting from 4 makes an unwanted write to the count show up, since the refusal carries no
    // number.
    useStore().setStateAttr({ key: 'cartTotalNum', val: 4 })
    fake.answer(refused('库存不足'))
    const done = vi.fn()
    await useCart(usePage()).addCart(record, done)
    await settle()
    // Compares the whole list, so a second toast beside the backend's message fails too.
    expect(fake.toasts()).toEqual(['库存不足'])
    expect(useStore().cartTotalNum).toBe(4)
    expect(done).not.toHaveBeenCalled()
    expect(cartEvents).toBe(0)
    expect(fake.platform.navigation.navigateTo).not.toHaveBeenCalled()
  })
})

describe('buyNow and delCart', () => {
  it('buyNow from the cart opens the confirmation with buy_type 1', async () => {
    // `buyNow` is not awaited here; `settle` does the waiting for the navigation.
    useCart(usePage()).buyNow('4,5', 1)
    await settle()
    expect(fake.platform.navigation.navigateTo).toHaveBeenCalledWith('/pages/order/confirm-order?cart_id=4,5&buy_type=1')
  })

  it('buyNow while logged out opens the login page instead', async () => {
    useStore().setStateAttr({ key: 'token', val: '' })
    useCart(usePage()).buyNow('4', 1)
    await settle()
    expect(fake.platform.navigation.navigateTo).toHaveBeenCalledWith('/pages/auth/login')
  })

  it("delCart sends the screen's selection and reloads it without clearing", async () => {
    fake.answer(ok({}, '删除成功'))
    const pageDataInit = vi.fn()
    // The screen hands over its selection as a function and its reload as a callback. The toast
    // text comes from the backend's answer, and `true` is the argument that asks for a reload
    // without clearing.
    await useCart(usePage(), { cartId: () => '8,9', pageDataInit }).delCart()
    expect(fake.sent).toEqual([{ path: '/api/cart_del', data: { cart_id: '8,9' } }])
    expect(fake.toasts()).toContain('删除成功')
    expect(pageDataInit).toHaveBeenCalledWith(true)
  })

  it('a failed delCart keeps the screen as it is', async () => {
    fake.answer(refused('购物车不存在'))
    const pageDataInit = vi.fn()
    await useCart(usePage(), { cartId: () => '8', pageDataInit }).delCart()
    expect(fake.toasts()).toEqual(['购物车不存在'])
    expect(pageDataInit).not.toHaveBeenCalled()
  })
})
