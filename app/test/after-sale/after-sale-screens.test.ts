/*
 * Mounts the after-sale, rating and list screens against a fake platform and drives them as a
 * buyer would. Each test passes a router that answers requests by path, opens the screen through
 * its load and show hooks, taps and types, then reads the recorded requests, toasts, events and
 * navigation. The sending forms share one course: check, send, tell the order screens, and step
 * back a second later, while a refusal leaves everything in place. Time is faked, so nothing moves
 * on until a test settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import ApplyOrderReturn from '@/pages/order/apply-order-return.vue'
import OrderReturnExpress from '@/pages/order/order-return-express.vue'
import ListOrderRefund from '@/pages/order/list-order-refund.vue'
import DetailOrder from '@/pages/order/detail-order.vue'
import Assess from '@/pages/rating/assess.vue'
import ListOrder from '@/pages/order/list-order.vue'
import MyCoupons from '@/pages/coupon/my-list.vue'
import MyRatings from '@/pages/rating/my-list.vue'
import GoodsRatings from '@/pages/rating/list.vue'
import { clearAppEvents, on } from '@/common/events'
import { envelope } from '@/platform/testing'
import { useStore } from '@/store'
import { fail, mountScreen, ok, type Router, type Screen } from '../screens-browse/harness'

beforeEach(() => {
  // Must be in place before a screen mounts, so that the delayed back step runs on the fake clock.
  vi.useFakeTimers()
  // Drops listeners left by an earlier test, which would otherwise still be called.
  clearAppEvents()
})
afterEach(() => {
  vi.useRealTimers()
  // Dialogs are looked up in the body by class, so one left over from an earlier test could be
  // found first.
  document.body.innerHTML = ''
})

const line = (id: number) => ({ id, goods_id: 100 + id, title: `商品${id}`, img: '/g.webp', price: 10, amount: 1, constitute_name: '默认' })
/**
 * pay_type decides the wording and the yuan row; tests needing another status or other lines
 * spread over this order.
 */
const order = (pay_type: number) => ({
  id: 7,
  status: 902,
  pay_type,
  currency: '$',
  total_price: 99.9,
  rmb_price: 700,
  goods_many: [line(1)],
  store_to: { id: 1, title: '店', back_address: '深圳南山', back_name: '王', back_phone: '0755' },
})
/**
 * Types have ids 1 and 2 and the only reason has id 3; the tests pick options by these ids.
 */
const backForm = (pay_type: number) => ({
  order_info: order(pay_type),
  back_type_apply: [
    { id: 1, value: '仅退款' },
    { id: 2, value: '退货退款' },
  ],
  back_apply: [{ id: 3, value: '质量问题' }],
})

/**
 * Load gets the query, show follows it, as the screens expect both. The token is stored before
 * either hook, so a login view in these tests comes from a 401 answer and not from a missing
 * token.
 */
async function open(component: Component, router: Router, query: Record<string, string> = { order_id: '7' }): Promise<Screen> {
  const s = await mountScreen(component, router)
  useStore().setStateAttr({ key: 'token', val: 'tok' })
  await s.fire('load', query)
  await s.fire('show')
  return s
}
const toasts = (s: Screen) => s.fake.platform.toasts.map((t) => t.text)
const tid = (s: Screen, t: string) => s.w.find(`[data-test="${t}"]`)
/**
 * Call it before the form is sent: it notes only events fired after it subscribed, in the order
 * they arrive.
 */
const heard = () => {
  const got: string[] = []
  on('list-order', () => got.push('list-order'))
  on('detail-order', () => got.push('detail-order'))
  return got
}

/** chooses `files` in the upload component at `at`; each upload answers the file's name as its address */
async function upload(s: Screen, files: string[], at = 0) {
  // slice(5) cuts off 'blob:', so 'blob:a' comes back as /media/upload/a.webp and a picture can be
  // followed into the sent data. The body is JSON text, as an upload returns a string.
  vi.mocked(s.fake.platform.network.upload).mockImplementation(async (o) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, message: '上传成功', data: { img: `/media/upload/${o.filePath.slice(5)}.webp` } }),
  }))
  // Queued before the tap, since the tap is what asks for pictures. `at` counts the add buttons
  // over the whole screen, so on the rating screen it is the index of the goods line.
  s.fake.platform.imageAnswers.push(files)
  await s.w.findAll('[data-test="upload-add"]')[at].trigger('click')
  await s.settle(0)
  await s.settle(0)
}

/**
 * `n` counts the delete buttons of the whole screen, not those of one upload component.
 */
async function removePicture(s: Screen, n: number) {
  await s.w.findAll('[data-test="upload-del"]')[n].trigger('click')
  // The confirm dialog needs time to appear, and it is searched in the body because it lies
  // outside the mounted wrapper.
  await s.settle(300)
  ;(document.body.querySelector('.mix-modal-confirm') as HTMLElement).click()
  await s.settle(0)
}

describe('the after-sale application', () => {
  it.each([
    [1, '取消', false],
    [2, '退款', true],
  ])('pay_type %i speaks of %s; the yuan row only for online payments', async (payType, word, rmb) => {
    const s = await open(ApplyOrderReturn, () => ok(backForm(payType)))
    const body = tid(s, 'apply-form').text()
    // Every label starts with the word for the payment, so pay_type 1 gives 取消类型 and pay_type 2
    // gives 退款类型.
    for (const label of ['类型', '金额', '原因', '说明', '凭证']) expect(body).toContain(word + label)
    expect(tid(s, 'apply-submit').text()).toBe(`申请${word}`)
    expect(tid(s, 'apply-price').attributes('placeholder')).toBe(`填写需要${word}的金额`)
    expect(tid(s, 'apply-message').attributes('placeholder')).toBe(`请描述${word}说明`)
    // The amount is prefilled with the order total, unformatted, while the total shown beside it
    // has two decimals.
    expect((tid(s, 'apply-price').element as HTMLInputElement).value).toBe('99.9')
    expect(tid(s, 'apply-rmb').exists()).toBe(rmb)
    expect(tid(s, 'apply-total').text()).toBe('$99.90')
  })

  it('checks before sending; three pictures with one removed send two; success tells the order screens and goes back a second later', async () => {
    const got = heard()
    // Only the save path gets its own answer; any other request receives the form data.
    const s = await open(ApplyOrderReturn, (path) => (path === '/api/order_back_save' ? envelope({}, 200, '提交成功') : ok(backForm(2))))
    await tid(s, 'apply-submit').trigger('click')
    await s.settle(0)
    // The amount is already filled in, so the missing type is the first thing to fail.
    expect(toasts(s)).toEqual(['请选择类型'])
    await tid(s, 'apply-type').setValue('2')
    // Explanation and reason are still empty here, yet the amount is reported, because it is
    // checked before them.
    await tid(s, 'apply-price').setValue('99.91')
    await tid(s, 'apply-submit').trigger('click')
    await s.settle(0)
    expect(toasts(s).at(-1)).toBe('退款金额不能超过原有支付金额')
    // Neither of the two failed checks may have let a request through.
    expect(s.of('/api/order_back_save')).toHaveLength(0)
    await tid(s, 'apply-price').setValue('99.9')
    await tid(s, 'apply-message').setValue('屏幕碎了')
    await tid(s, 'apply-reason').setValue('3')
    await upload(s, ['blob:a', 'blob:b', 'blob:c'])
    // Index 1 is the middle picture, so a and c remain, in the order they were chosen.
    await removePicture(s, 1)
    await tid(s, 'apply-submit').trigger('click')
    await s.settle(0)
    // Type and reason go out as the numeric ids of their options although they were set as text;
    // the amount stays the text that was typed.
    expect(s.of('/api/order_back_save').map((r) => r.data)).toEqual([
      expect.objectContaining({
        order_id: '7',
        back_type: 2,
        back_apply: 3,
        back_price: '99.9',
        message: '屏幕碎了',
        img: '["/media/upload/a.webp","/media/upload/c.webp"]',
      }),
    ])
    expect(toasts(s).at(-1)).toBe('提交成功')
    expect(got).toEqual(['list-order', 'detail-order'])
    // Looked at on both sides of the second, so stepping back at once fails the test as surely as
    // never stepping back.
    expect(s.fake.platform.navigation.navigateBack).not.toHaveBeenCalled()
    await s.settle(1000)
    expect(s.fake.platform.navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  it("a refusal shows the backend's message and keeps what was typed", async () => {
    const got = heard()
    const s = await open(ApplyOrderReturn, (path) =>
      path === '/api/order_back_save' ? envelope({}, 500, '该订单已有售后申请') : ok(backForm(2)),
    )
    await tid(s, 'apply-type').setValue('1')
    await tid(s, 'apply-message').setValue('不想要了')
    await tid(s, 'apply-reason').setValue('3')
    await tid(s, 'apply-submit').trigger('click')
    // Twice the delay of a success: a back step scheduled by mistake would have happened by now.
    await s.settle(2000)
    // With no picture chosen the field is still sent, as the text of an empty list.
    expect(s.of('/api/order_back_save')[0].data.img).toBe('[]')
    expect(toasts(s).at(-1)).toBe('该订单已有售后申请')
    expect((tid(s, 'apply-message').element as HTMLTextAreaElement).value).toBe('不想要了')
    expect(got).toEqual([])
    expect(s.fake.platform.navigation.navigateBack).not.toHaveBeenCalled()
    // the button is free again: the buyer may send once more
    await tid(s, 'apply-submit').trigger('click')
    await s.settle(0)
    expect(s.of('/api/order_back_save')).toHaveLength(2)
  })

  it('a failed load shows the failure view; a 401 the login view', async () => {
    const s = await open(ApplyOrderReturn, () => fail(502))
    expect(tid(s, 'apply-form').exists()).toBe(false)
    expect(s.w.find('.mix-empty').exists()).toBe(true)
    // The token is set here too; the 401 alone has to bring up the login view.
    const t = await open(OrderReturnExpress, () => ({ statusCode: 401, data: '' }))
    expect(t.w.text()).toContain('登录')
  })
})

describe('the return parcel form', () => {
  it("shows the shop's return address, checks courier then number, sends and goes back", async () => {
    const got = heard()
    const s = await open(OrderReturnExpress, (path) =>
      path === '/api/order_back_shipping_save' ? envelope({}, 200, '提交成功') : ok({ order_info: order(2), order_back_list: [] }),
    )
    expect(tid(s, 'return-address').text()).toContain('深圳南山')
    expect(tid(s, 'return-address').text()).toContain('0755')
    // The number is filled in first and the courier left empty, which proves that the courier is
    // checked on its own and before the number.
    await tid(s, 'return-number').setValue('SF100')
    await tid(s, 'return-submit').trigger('click')
    await s.settle(0)
    expect(toasts(s)).toEqual(['请填写寄回的快递公司'])
    await tid(s, 'return-name').setValue('顺丰')
    await tid(s, 'return-submit').trigger('click')
    // One wait covers the answer and the delayed back step, so both are checked together below.
    await s.settle(1000)
    expect(s.of('/api/order_back_shipping_save').map((r) => r.data)).toEqual([
      expect.objectContaining({ shipping_name: '顺丰', shipping_on: 'SF100', order_id: '7' }),
    ])
    expect(got).toEqual(['list-order', 'detail-order'])
    expect(s.fake.platform.navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  it("a refused parcel shows the backend's message, keeps the typed values and may be sent again", async () => {
    const s = await open(OrderReturnExpress, (path) =>
      path === '/api/order_back_shipping_save'
        ? envelope({}, 500, '该订单当前不需要填写退货信息')
        : ok({ order_info: order(2), order_back_list: [] }),
    )
    await tid(s, 'return-name').setValue('顺丰')
    await tid(s, 'return-number').setValue('SF100')
    await tid(s, 'return-submit').trigger('click')
    // Long enough for a back step to show up, had the refusal been handled like a success.
    await s.settle(2000)
    expect(toasts(s).at(-1)).toBe('该订单当前不需要填写退货信息')
    expect((tid(s, 'return-number').element as HTMLInputElement).value).toBe('SF100')
    expect(s.fake.platform.navigation.navigateBack).not.toHaveBeenCalled()
    await tid(s, 'return-submit').trigger('click')
    await s.settle(0)
    expect(s.of('/api/order_back_shipping_save')).toHaveLength(2)
  })

  it('an order without a shop shows no return address', async () => {
    // Takes the key out altogether instead of setting it to undefined, like an order that never
    // had a shop.
    const { store_to: _, ...bare } = order(2)
    const s = await open(OrderReturnExpress, () => ok({ order_info: bare, order_back_list: [] }))
    expect(tid(s, 'return-address').exists()).toBe(false)
    // Only the address block goes; the parcel can still be entered.
    expect(tid(s, 'return-form').text()).toContain('回寄快递信息')
  })
})

describe('the refund list', () => {
  // The record's own id (51 for back_status 1) differs from its order_id 7, so sending or opening
  // the wrong one is noticed.
  const rec = (back_status: number) => ({
    ...order(2),
    id: 50 + back_status,
    order_id: 7,
    back_no: `B${back_status}`,
    back_status,
    back_status_v: `s${back_status}`,
    back_price: 12,
  })
  // last_page 1 makes this the whole list, with no second page to ask for.
  const page = (statuses: number[]) => ok({ order_back_list: { data: statuses.map(rec), total: statuses.length, last_page: 1 } })

  it('only 申请中 and 待发货 can be withdrawn; every record opens its order', async () => {
    const s = await open(ListOrderRefund, () => page([1, 2, 3, 4, 5, 6, 7, 8]), {})
    const cards = s.w.findAll('[data-test="goods-order"]')
    // Card i holds back_status i + 1, so the withdraw button belongs to the first and third card,
    // statuses 1 and 3.
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([
      ['取消售后', '查看详情'],
      ['查看详情'],
      ['取消售后', '查看详情'],
      ['查看详情'],
      ['查看详情'],
      ['查看详情'],
      ['查看详情'],
      ['查看详情'],
    ])
    // The refund's own amount of 12 is shown, not the order total of 99.9.
    expect(cards[0].text()).toContain('退款金额$12.00')
    await cards[1].find('[data-test="order-btn-detail"]').trigger('click')
    await s.settle(300)
    expect(s.fake.platform.navigation.navigateTo).toHaveBeenCalledWith('/pages/order/detail-order?order_id=7')
  })

  it('withdrawing asks first, sends the order id, reloads from page 1 and refreshes the user; a refusal keeps the list', async () => {
    // Read by the router at each request, so one mounted screen meets first a success and then a
    // refusal.
    let refuse = false
    const s = await open(
      ListOrderRefund,
      (path) => {
        if (path === '/api/order_back_cancel') return refuse ? envelope({}, 500, '该售后已处理') : ok({})
        return page([1, 3])
      },
      {},
    )
    await s.w.find('[data-test="order-btn-cancelRefundOrder"]').trigger('click')
    await s.settle(300)
    expect(document.body.querySelector('.mix-modal-text')?.textContent).toBe('您确定要取消退款订单吗?')
    ;(document.body.querySelector('.mix-modal-confirm') as HTMLElement).click()
    await s.settle()
    // 7 is the order id; the record tapped has id 51.
    expect(s.of('/api/order_back_cancel').map((r) => r.data.order_id)).toEqual([7])
    // The first 1 is the opening load, the second the reload after the withdrawal.
    expect(s.of('/api/order_back_list').map((r) => r.data.page)).toEqual([1, 1])
    expect(s.of('/api/user_info')).toHaveLength(1)
    refuse = true
    // Lets the first dialog go before the next tap, as the confirm button is found by class alone.
    await s.settle(300)
    await s.w.find('[data-test="order-btn-cancelRefundOrder"]').trigger('click')
    await s.settle(300)
    ;(document.body.querySelector('.mix-modal-confirm') as HTMLElement).click()
    await s.settle()
    expect(toasts(s).at(-1)).toBe('该售后已处理')
    // Still the two loads from before, so the refusal caused no reload.
    expect(s.of('/api/order_back_list')).toHaveLength(2)
    expect(s.w.findAll('[data-test="goods-order"]')).toHaveLength(2)
  })
})

describe('the order rating', () => {
  // Three lines, one for each state tested: untouched, fully rated, and emptied again.
  const rated = () => ok({ order_info: { ...order(2), status: 907, goods_many: [line(1), line(2), line(3)] }, order_back_list: [] })

  it('sends one entry per line in order: stars as tapped, pictures per line, removed-to-none as an empty list', async () => {
    const got = heard()
    const s = await open(Assess, (path) => (path === '/api/order_comment_save' ? envelope({}, 200, '评价成功') : rated()))
    const lines = s.w.findAll('[data-test="assess-line"]')
    expect(lines).toHaveLength(3)
    await lines[1].find('[data-test="assess-star-5"]').trigger('click')
    // One star is also what an untouched line sends, so this tap leaves the score at 1.
    await lines[2].find('[data-test="assess-star-1"]').trigger('click')
    // The stars act as a radio group: only the tapped one is checked, not the four before it.
    expect(lines[1].findAll('[role="radio"]').map((b) => b.attributes('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'true',
    ])
    await lines[1].find('[data-test="assess-text"]').setValue('很好')
    // Position 1 is the second line, which gets p1 and p2; position 2 below is the third line,
    // which gets p3.
    await upload(s, ['blob:p1', 'blob:p2'], 1)
    await upload(s, ['blob:p3'], 2)
    // Delete buttons run across lines: 0 and 1 are p1 and p2, so 2 is p3, the only picture of the
    // third line.
    await removePicture(s, 2)
    await tid(s, 'assess-submit').trigger('click')
    await s.settle(0)
    const sent = s.of('/api/order_comment_save')
    expect(sent).toHaveLength(1)
    expect(sent[0].data.order_id).toBe('7')
    // The entries travel as one JSON string in `info`. The first line never had a picture and
    // sends '', the third had one removed and sends [].
    expect(JSON.parse(String(sent[0].data.info))).toEqual([
      { order_goods_id: 1, score: 1, content: '', img: '', goods_id: 101 },
      { order_goods_id: 2, score: 5, content: '很好', img: ['/media/upload/p1.webp', '/media/upload/p2.webp'], goods_id: 102 },
      { order_goods_id: 3, score: 1, content: '', img: [], goods_id: 103 },
    ])
    expect(got).toEqual(['list-order', 'detail-order'])
    await s.settle(1000)
    expect(s.fake.platform.navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a refused rating shows the message and keeps the entries', async () => {
    const s = await open(Assess, (path) => (path === '/api/order_comment_save' ? envelope({}, 500, '该订单已评价') : rated()))
    await s.w.findAll('[data-test="assess-star-4"]')[0].trigger('click')
    await tid(s, 'assess-submit').trigger('click')
    await s.settle(2000)
    expect(toasts(s).at(-1)).toBe('该订单已评价')
    // Index 3 is the fourth star, the one tapped before the refusal.
    expect(s.w.findAll('[data-test="assess-line"]')[0].findAll('[role="radio"]')[3].attributes('aria-checked')).toBe('true')
    expect(s.fake.platform.navigation.navigateBack).not.toHaveBeenCalled()
    await tid(s, 'assess-submit').trigger('click')
    await s.settle(0)
    expect(s.of('/api/order_comment_save')).toHaveLength(2)
  })
})

describe('a second tap after a form was sent', () => {
  const rated = () => ok({ order_info: { ...order(2), status: 907 }, order_back_list: [] })
  // Each case holds the name, screen, save path, submit button, the steps that fill the form, the
  // answer to all other requests, and whether user_info must be asked for after sending.
  const cases: [string, Component, string, string, (s: Screen) => Promise<void>, (path: string) => ReturnType<typeof ok>, boolean][] = [
    ['the rating', Assess, '/api/order_comment_save', 'assess-submit', async () => {}, rated, true],
    [
      'the after-sale request',
      ApplyOrderReturn,
      '/api/order_back_save',
      'apply-submit',
      async (s) => {
        await tid(s, 'apply-type').setValue('1')
        await tid(s, 'apply-reason').setValue('3')
        await tid(s, 'apply-message').setValue('不想要了')
      },
      () => ok(backForm(2)),
      true,
    ],
    [
      'the return parcel',
      OrderReturnExpress,
      '/api/order_back_shipping_save',
      'return-submit',
      async (s) => {
        await tid(s, 'return-name').setValue('顺丰')
        await tid(s, 'return-number').setValue('SF100')
      },
      () => ok({ order_info: order(2), order_back_list: [] }),
      false,
    ],
  ]
  it.each(cases)(
    '%s: sends once, the button stays busy until the back step; the mine tab’s badges follow',
    async (_n, screen, path, button, fill, answer, summary) => {
      // Saving always succeeds here; `answer` serves the loading of the screen.
      const s = await open(screen, (p) => (p === path ? envelope({}, 200, '提交成功') : answer(p)))
      await fill(s)
      await tid(s, button).trigger('click')
      await s.settle(0)
      // The second tap comes after the answer has arrived but well before the back step, the gap
      // in which a freed button would send the form again.
      await s.settle(150)
      await tid(s, button).trigger('click')
      await s.settle(0)
      expect(s.of(path)).toHaveLength(1)
      // After a success the button is not released, unlike after a refusal, where a second request
      // is allowed.
      expect(tid(s, button).attributes('aria-busy')).toBe('true')
      // Checks only whether the request was made, not how often; for the return parcel there must
      // be none.
      expect(s.of('/api/user_info').length > 0).toBe(summary)
      await s.settle(1000)
      // Exactly one back step: a second one would also leave the screen underneath.
      expect(s.fake.platform.navigation.navigateBack).toHaveBeenCalledTimes(1)
    },
  )
})

describe('a list left on its login view for the login page', () => {
  // The fourth value is the key that wraps the records in the answer. It does not always follow
  // the path: the goods ratings use order_comment.
  const lists: [string, Component, string, string, Record<string, string>][] = [
    ['the order list', ListOrder, '/api/order_list', 'order_list', {}],
    ['the refund list', ListOrderRefund, '/api/order_back_list', 'order_back_list', {}],
    ['my coupons', MyCoupons, '/api/coupon_list', 'coupon_list', {}],
    ['my ratings', MyRatings, '/api/user_comment_list', 'user_comment_list', {}],
    ['a goods’s ratings', GoodsRatings, '/api/order_comment_list', 'order_comment', { goods_id: '5' }],
  ]
  it.each(lists)('%s: shown again after logging in, it loads and shows its records', async (_n, screen, path, key, query) => {
    // Flipped in the middle of the test to stand for the login done on another page.
    let loggedIn = false
    const s = await open(
      screen,
      (p) =>
        p !== path
          ? ok({})
          : loggedIn
            ? ok({ [key]: { data: [{ ...order(2), id: 1, order_id: 7, back_status: 1 }], total: 1, last_page: 1 } })
            : { statusCode: 401, data: '' },
      query,
    )
    expect(s.w.find('.mix-empty').text()).toContain('去登录')
    loggedIn = true
    // Only hide and show are fired, since a screen that stayed open underneath gets no second
    // load; show alone must fetch the list again.
    await s.fire('hide')
    await s.fire('show')
    expect(s.w.find('.mix-empty').exists()).toBe(false)
    // One request was the 401, so more than one proves a new attempt; the exact number is left
    // open.
    expect(s.of(path).length).toBeGreaterThan(1)
    // Being in the page is not enough, the list must also be visible once the login view is gone.
    expect(s.w.find('.paging-list').isVisible()).toBe(true)
  })
})

describe('the order detail with an after-sale request', () => {
  // check_time_v is the only time in the record, so any time seen in a title comes from it.
  const back = (back_status: number, check_time_v: string) => ({
    id: 1,
    order_id: 7,
    back_no: 'B1',
    back_status,
    back_status_v: '',
    back_price: 5,
    message: '坏了',
    check_time_v,
  })
  // Builds a router for one order status and one request record; paths other than the order's get
  // an empty success.
  const detail =
    (status: number, b: Record<string, unknown>): Router =>
    (path) =>
      path === '/api/order_info' ? ok({ order_info: { ...order(2), status, order_status: 1 }, order_back_list: [b] }) : ok({})
  const titles = (s: Screen) => s.w.findAll('[data-test="back-title"]').map((t) => t.text())
  // Matches by the start of the name, so an unexpected extra button makes the comparison fail too.
  const btns = (s: Screen) => s.w.findAll('[data-test^="detail-btn-"]').map((b) => b.attributes('data-test'))

  it('before the shop acts the block titles carry no empty brackets; after, its time', async () => {
    const s = await open(DetailOrder, detail(801, back(1, '')))
    await s.settle()
    expect(titles(s)).toEqual(['售后申请', '商家售后处理'])
    // With a check time present, both titles show that same time in brackets.
    const t = await open(DetailOrder, detail(805, back(3, '2026-06-01 10:00')))
    await t.settle()
    expect(titles(t)).toEqual(['售后申请(2026-06-01 10:00)', '商家售后处理(2026-06-01 10:00)'])
  })

  // The first two rows share order status 805 and differ only in back_status, so the buttons
  // follow the request as well: 3 offers withdrawing and sending goods back, 6 offers nothing.
  it.each<[number, number, string[]]>([
    [805, 3, ['detail-btn-cancelRefundOrder', 'detail-btn-returnGoods']],
    [805, 6, []],
    [801, 1, ['detail-btn-cancelRefundOrder']],
  ])('status %i with the request at back_status %i offers %j', async (status, backStatus, want) => {
    // The time is filler here, as only the buttons are compared.
    const s = await open(DetailOrder, detail(status, back(backStatus, 'x')))
    await s.settle()
    expect(btns(s)).toEqual(want)
  })
})
