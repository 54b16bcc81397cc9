// The payment screen and the order detail as a buyer sees them: amounts, the time to pay of an
// unpaid order in the device's zone, and a pay button that sends one request however often it is tapped.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PayOrder from '@/pages/order/pay-order.vue'
import DetailOrder from '@/pages/order/detail-order.vue'
import { useStore } from '@/store'
import { envelope } from '@/platform/testing'
import { payUntilText } from '@/pages/order/components/pay-rules'
import { mountScreen, ok, type Router, type Screen } from '../screens-browse/harness'

const zone = process.env.TZ
// Node takes over a changed TZ at once, so the zone can be set for each test and again inside a
// single case. It comes before the mount, because the screens format the moment while they render.
beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai'
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  process.env.TZ = zone
  document.body.innerHTML = ''
})

// 2027-01-03 06:30 UTC: 14:30 in Shanghai, 01:30 in New York
const END = Date.UTC(2027, 0, 3, 6, 30) / 1000

/**
 * more is spread last: a test adds pay_end_time or switches methods off and keeps the remaining
 * fields.
 */
const payInfo = (more: Record<string, unknown> = {}) =>
  ok({ order_id: 7, is_wechat: 1, is_alipay: 1, is_offline: 1, total_price: 71.9, rmb_price: 71.9, currency: '￥', ...more })

/**
 * Both screens read order_id from the query as the string '7'; the token is in the store before
 * the page is entered.
 */
async function open(screen: typeof PayOrder, router: Router): Promise<Screen> {
  const s = await mountScreen(screen, router)
  useStore().setStateAttr({ key: 'token', val: 'tok' })
  await s.enter({ order_id: '7' })
  return s
}

const shown = (s: Screen, test: string) => s.w.find(`[data-test="${test}"]`)

describe('until when an unpaid order can be paid', () => {
  // END is in seconds, as a number or a numeric string. 06:30 UTC is 14:30 in Shanghai (+8) and
  // 01:30 in New York (-5 in January). A missing status still gives a line; 901, 903, a missing
  // moment and the unreadable 'x' give an empty text.
  it.each([
    ['Asia/Shanghai', { pay_end_time: END }, '请在 01月03日 14:30 前完成支付'],
    ['America/New_York', { pay_end_time: END }, '请在 01月03日 01:30 前完成支付'],
    ['Asia/Shanghai', { pay_end_time: String(END), status: 906 }, '请在 01月03日 14:30 前完成支付'],
    ['Asia/Shanghai', { pay_end_time: END, status: 901 }, ''],
    ['Asia/Shanghai', { pay_end_time: END, status: 903 }, ''],
    ['Asia/Shanghai', { status: 900 }, ''],
    ['Asia/Shanghai', { pay_end_time: 'x' }, ''],
  ])('%s, %o: "%s"', (tz, info, line) => {
    process.env.TZ = tz
    expect(payUntilText(info)).toBe(line)
  })

  it('the payment screen says it under the amount, which shows two decimals', async () => {
    const s = await open(PayOrder, () => payInfo({ pay_end_time: END }))
    expect(shown(s, 'pay-amount').text()).toContain('￥71.90')
    expect(shown(s, 'pay-until').text()).toBe('请在 01月03日 14:30 前完成支付')
  })

  it('a payment without the moment (a second-hand fee) shows no line', async () => {
    const s = await open(PayOrder, () => payInfo())
    expect(shown(s, 'pay-amount').text()).toContain('￥71.90')
    // Without a moment the element itself is absent, not just blank.
    expect(shown(s, 'pay-until').exists()).toBe(false)
  })

  it.each([
    [900, '待付款', true],
    [906, '待付款（上次支付未成功）', true],
    [901, '待发货', false],
  ])('the order detail of status %i shows the line under its status: %s', async (status, name, line) => {
    // pay_end_time is sent for all three statuses, so for 901 only the status can keep the line
    // away.
    const s = await open(DetailOrder, () =>
      ok({
        order_info: {
          id: 7,
          order_no: 'N1',
          status,
          order_status: status === 901 ? 1 : 0,
          order_status_name: name,
          pay_end_time: END,
          goods_many: [],
        },
        order_back_list: [],
      }),
    )
    const info = shown(s, 'order-info-des').text()
    expect(info).toContain(`订单状态：${name}`)
    expect(shown(s, 'pay-until').exists()).toBe(line)
    // indexOf gives -1 for a missing text, so this comparison fails both when the line is absent
    // and when it stands above the status.
    if (line) expect(info.indexOf('请在 01月03日 14:30 前完成支付')).toBeGreaterThan(info.indexOf('订单状态'))
  })
})

describe('the pay button', () => {
  // Taps at the moments when a lock could slip: twice before the answer, once just after it and
  // once 150 ms later. The last wait is long enough for the redirect, which comes a second after
  // an offline payment.
  const taps = async (s: Screen) => {
    const button = shown(s, 'pay-submit')
    await button.trigger('click')
    await button.trigger('click')
    await s.settle(0)
    // a bounce after the answer, before the redirect
    await button.trigger('click')
    await s.settle(150)
    await button.trigger('click')
    await s.settle(1000)
  }

  it('offline: a double tap records the payment once and the screen moves on once', async () => {
    // With the other two methods off, the offline one is preselected, so the test needs no tap on
    // a method.
    const s = await open(PayOrder, (path) =>
      path === '/api/pay_info' ? payInfo({ is_wechat: 0, is_alipay: 0 }) : envelope({}, 200, '提交成功'),
    )
    await taps(s)
    expect(s.of('/api/pay_type')).toHaveLength(1)
    // The whole list of calls is compared, so a second redirect fails the test as surely as a
    // wrong address.
    expect(vi.mocked(s.fake.platform.navigation.redirectTo).mock.calls).toEqual([
      ['/pages/order/pay-success?total_price=71.9&order_id=7&modeType=1&pay_type=1'],
    ])
  })

  it('online: a double tap prepares one payment and opens the provider once', async () => {
    const s = await open(PayOrder, (path) => (path === '/api/pay_info' ? payInfo() : ok({ pay: { prepayid: 't1' } })))
    await taps(s)
    expect(s.of('/api/pay')).toHaveLength(1)
    // pay_type 2 goes out although the screen preselects WeChat, whose own code is 0: the number
    // sent is not the method's code.
    expect(s.of('/api/pay')[0].data).toMatchObject({ order_id: '7', pay_type: 2, type: 1 })
    // One prepared payment is not enough: the provider's sheet must open once too, or the buyer
    // could confirm twice.
    expect(vi.mocked(s.fake.platform.payment.requestPayment)).toHaveBeenCalledTimes(1)
    expect(vi.mocked(s.fake.platform.navigation.redirectTo)).toHaveBeenCalledTimes(1)
  })

  it('a failed provider sheet or a refusal frees the button for another try', async () => {
    const s = await open(PayOrder, (path) => (path === '/api/pay_info' ? payInfo() : ok({ pay: { prepayid: 't1' } })))
    // Queued for the provider, so preparing the payment succeeds and only the sheet fails.
    s.fake.platform.paymentAnswers.push(new Error('cancelled'))
    const button = shown(s, 'pay-submit')
    await button.trigger('click')
    await s.settle()
    expect(s.fake.platform.toasts.map((t) => t.text)).toContain('支付遇到错误，请稍候重试')
    // Swaps the router while the page is open: from here the payment request itself is refused.
    s.route((path) =>
      path === '/api/pay_info' ? payInfo() : { statusCode: 200, data: { code: 500, message: '订单已支付或已取消', data: {} } },
    )
    await button.trigger('click')
    await s.settle()
    await button.trigger('click')
    await s.settle()
    // One try ended by the provider and two by the backend. The third request exists only because
    // the button was free again after both kinds of failure.
    expect(s.of('/api/pay')).toHaveLength(3)
    expect(vi.mocked(s.fake.platform.navigation.redirectTo)).not.toHaveBeenCalled()
  })
})
