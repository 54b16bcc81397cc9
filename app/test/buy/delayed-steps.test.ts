// The delayed navigation steps of the buying screens: the redirect a second after a payment, the
// step back after an address is chosen and the one after an order is deleted from its detail. Each runs while its page is on top, and never over a
// page the user opened meanwhile or after the user left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import PayOrder from '@/pages/order/pay-order.vue'
import AddressList from '@/pages/address/list.vue'
import DetailOrder from '@/pages/order/detail-order.vue'
import { envelope } from '@/platform/testing'
import { useStore } from '@/store'
import { mountScreen, ok, type Router, type Screen } from '../screens-browse/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * One delayed step as data, so the same three checks run on each screen. act() must stop just
 * after the step is scheduled, and took() counts the navigation calls that this step makes.
 */
interface Step {
  name: string
  screen: Component
  query: Record<string, string>
  router: Router
  act(s: Screen): Promise<void>
  /** the navigation the step takes */
  took(s: Screen): number
  delay: number
}

const steps: Step[] = [
  {
    name: 'the redirect after an offline payment',
    screen: PayOrder,
    query: { order_id: '7' },
    // Anything but the payment info is answered with a bare success and its message, which stands
    // for the recorded offline payment.
    router: (path) =>
      path === '/api/pay_info' ? ok({ is_offline: 1, total_price: '10.00', rmb_price: '10.00' }) : envelope({}, 200, '提交成功'),
    // Waiting 0 ms lets the answer come in and the redirect be scheduled, while the full second is
    // still ahead.
    async act(s) {
      await s.w.find('[data-test="pay-submit"]').trigger('click')
      await s.settle(0)
    },
    took: (s) => vi.mocked(s.fake.platform.navigation.redirectTo).mock.calls.length,
    delay: 1000,
  },
  {
    name: 'the step back after choosing an address',
    screen: AddressList,
    query: { id: '0' },
    router: () => ok({ address_list: [{ id: 3, name: '王', phone: '1', address: '深圳' }] }),
    // The step is 100 ms away, so act() returns straight after the tap without waiting.
    async act(s) {
      await s.w.find('[data-test="address-item"]').trigger('click')
    },
    took: (s) => vi.mocked(s.fake.platform.navigation.navigateBack).mock.calls.length,
    delay: 100,
  },
  {
    name: 'the step back after deleting an order from its detail',
    screen: DetailOrder,
    query: { order_id: '7' },
    router: (path) =>
      path === '/api/order_info'
        ? ok({ order_info: { id: 7, order_status: 2, status: 909, goods_many: [] }, order_back_list: [] })
        : ok({}),
    // Deleting asks first: 300 ms let the dialog appear, then its confirm button is clicked in
    // document.body. The last wait takes in the delete answer without using up the delay.
    async act(s) {
      await s.w.find('[data-test="detail-btn-delOrder"]').trigger('click')
      await s.settle(300)
      ;(document.body.querySelector('.mix-modal-confirm') as HTMLElement).click()
      await s.settle(0)
    },
    took: (s) => vi.mocked(s.fake.platform.navigation.navigateBack).mock.calls.length,
    delay: 1000,
  },
]

/**
 * The token is set before enter(), so the page opens as a logged-in one.
 */
async function open(step: Step): Promise<Screen> {
  const s = await mountScreen(step.screen, step.router)
  useStore().setStateAttr({ key: 'token', val: 'tok' })
  await s.enter(step.query)
  return s
}

describe('a delayed navigation step', () => {
  it.each(steps)('$name: runs on time while its page is on top', async (step) => {
    const s = await open(step)
    await step.act(s)
    // Guards against a step that runs at once; the next wait is exactly its delay, so a step that
    // comes too late fails as well.
    expect(step.took(s)).toBe(0)
    await s.settle(step.delay)
    expect(step.took(s)).toBe(1)
  })

  it.each(steps)('$name: takes no step once another page covers it', async (step) => {
    const s = await open(step)
    await step.act(s)
    await s.fire('hide')
    // Waits a second beyond the delay, so a step that was merely postponed would still be caught.
    await s.settle(step.delay + 1000)
    expect(step.took(s)).toBe(0)
  })

  it.each(steps)('$name: takes no step once the page closed', async (step) => {
    const s = await open(step)
    await step.act(s)
    // A closed page differs from a covered one: it never comes back, so its pending step has to be
    // dropped for good.
    await s.fire('unload')
    await s.settle(step.delay + 1000)
    expect(step.took(s)).toBe(0)
  })
})
