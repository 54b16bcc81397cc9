// The payment and login sandboxes: what they read from the provider's order information, what
// they report to the backend, and when they resolve.
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/testing'
import { createSandboxPayment, readOrder, type PaySheet } from '@/platform/web/payment'
import { createSandboxOAuth } from '@/platform/web/oauth'
import { showSandboxSheet } from '@/platform/web/sandbox-sheet'

/**
 * Shared by the payment and login tests; the token comes back below as the header value 'Bearer
 * tok'.
 */
const link = { baseUrl: () => 'http://api.test', token: () => 'tok' }
/**
 * Two codes are nested here: the HTTP status outside and the backend's own code in the body.
 * Either can signal a failure, as the rejection table shows.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: { code: 200, message: 'success', data } })
/**
 * A valid order with overrides spread last, so wx({ total_fee: 0 }) changes the fee and keeps the
 * prepayid.
 */
const wx = (o: Record<string, unknown>) => JSON.stringify({ prepayid: 'abc123', total_fee: 1234, ...o })

// The wxpay form is a JSON string, the alipay form a query string. Unusable input gives null
// instead of an exception: a zero or fractional fee, path characters in the number, broken JSON,
// an object where a string is expected, or a missing field. The fee comes out as a number, so
// 'total_fee=99' gives 99.
describe('readOrder', () => {
  it.each([
    ['wxpay', wx({}), { tradeNo: 'abc123', totalFee: 1234 }],
    ['wxpay', wx({ total_fee: 0 }), null],
    ['wxpay', wx({ total_fee: 12.5 }), null],
    ['wxpay', wx({ prepayid: '../x' }), null],
    ['wxpay', 'not json', null],
    ['wxpay', { prepayid: 'abc123', total_fee: 1 }, null],
    ['alipay', 'out_trade_no=t1&total_fee=99&subject=S', { tradeNo: 't1', totalFee: 99, subject: 'S' }],
    ['alipay', 'out_trade_no=t1', null],
    ['alipay', 'total_fee=99', null],
  ] as const)('%s %j', (provider, info, want) => {
    const got = readOrder(provider, info)
    // Null needs its own check because toMatchObject expects an object. That match is partial, so
    // further fields in the order would pass.
    if (want === null) expect(got).toBeNull()
    else expect(got).toMatchObject(want)
  })
})

describe('sandbox payment', () => {
  function setup(choice: 'pay' | 'fail' | 'cancel') {
    const fake = createFakePlatform()
    // This sheet resolves at once with the given choice, so the payment tests need no DOM.
    const sheet: PaySheet = async () => choice
    return { fake, pay: createSandboxPayment(fake.network, link, sheet) }
  }

  it('reports "pay" for the order and amount shown, as the caller, and resolves', async () => {
    const { fake, pay } = setup('pay')
    // The answer has to be queued before the payment starts, because the request takes whatever
    // the queue holds at that moment.
    fake.answer(ok({ result: 'pay' }))
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: wx({}) })).resolves.toBeUndefined()
    const [req] = fake.callsOf('network.request')[0] as [{ url: string; data: unknown; headers: Record<string, string> }]
    expect(req.url).toBe('http://api.test/sandbox/provider/pay')
    // The order's prepayid travels as trade_no, next to the fee and the user's choice.
    expect(req.data).toEqual({ trade_no: 'abc123', total_fee: 1234, result: 'pay' })
    expect(req.headers).toMatchObject({ 'x-quarlex-sandbox': '1', Authorization: 'Bearer tok' })
  })

  // The message has three sources: a fixed text when the user picks failure, the backend's own
  // message when HTTP is 200 but the body code is 500, and a text carrying the status when HTTP
  // itself fails.
  it.each([
    ['fail', ok({ result: 'fail' }), '支付失败'],
    ['pay', { statusCode: 200, data: { code: 500, message: '支付金额与订单金额不符', data: {} } }, '支付金额与订单金额不符'],
    ['pay', { statusCode: 404, data: 'x' }, '沙箱服务不可用（HTTP 404）'],
  ] as const)('rejects when the sheet says %s and the backend answers %j', async (choice, answer, msg) => {
    const { fake, pay } = setup(choice)
    fake.answer(answer)
    await expect(pay.requestPayment({ provider: 'alipay', orderInfo: 'out_trade_no=t1&total_fee=5' })).rejects.toThrow(msg)
  })

  it('asks nothing when the user closes the sheet or the order information is not one', async () => {
    const { fake, pay } = setup('cancel')
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: wx({}) })).rejects.toThrow('用户取消支付')
    // The sheet would answer 'cancel' here too, yet the error names the parameters: the order is
    // read before the user's choice counts.
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: '{}' })).rejects.toThrow('支付参数不正确')
    expect(fake.callsOf('network.request')).toHaveLength(0)
  })
})

describe('sandbox login', () => {
  it('yields the provider result on consent and remembers the authorisation', async () => {
    const fake = createFakePlatform()
    const oauth = createSandboxOAuth(fake.network, link, async () => 'allow', 'tester')
    // Consumed in order: the first answer serves the qq login, the second the weixin one.
    fake.answer(ok({ openid: 'o1', access_token: 'a1' }), ok({ code: '' }))
    // Authorisation is kept per provider and starts out false. A login that yields no usable
    // result leaves it false, as weixin shows below.
    expect(oauth.authorized('qq')).toBe(false)
    await expect(oauth.login('qq')).resolves.toEqual({ openid: 'o1', access_token: 'a1' })
    expect(oauth.authorized('qq')).toBe(true)
    expect((fake.callsOf('network.request')[0]![0] as { data: unknown }).data).toEqual({ provider: 'qq', account: 'tester' })
    // a WeChat answer without a code is no result
    await expect(oauth.login('weixin')).rejects.toThrow('授权结果不正确')
    expect(oauth.authorized('weixin')).toBe(false)
  })

  it('rejects a refusal without asking the backend', async () => {
    const fake = createFakePlatform()
    const oauth = createSandboxOAuth(fake.network, link, async () => 'deny')
    await expect(oauth.login('weixin')).rejects.toThrow('用户拒绝授权')
    expect(fake.callsOf('network.request')).toHaveLength(0)
  })
})

describe('the sheet', () => {
  // Sheets are attached to the document itself, so one left by a failing test would be found by
  // the next test's querySelector.
  afterEach(() => document.querySelectorAll('.qx-sandbox-sheet').forEach((e) => e.remove()))

  it('is labelled, resolves the tapped button and goes away; a tap outside dismisses', async () => {
    const open = () =>
      showSandboxSheet({
        label: '支付沙箱',
        title: '微信支付',
        lines: ['金额：12.34'],
        buttons: [
          { id: 'fail', text: '支付失败' },
          { id: 'pay', text: '支付' },
        ],
        dismiss: 'cancel',
      })
    // The promise is kept, not awaited: it settles on a tap, and the sheet is already in the
    // document when the call returns.
    const first = open()
    const sheet = document.querySelector('.qx-sandbox-sheet') as HTMLElement
    expect(sheet.textContent).toContain('支付沙箱')
    expect(sheet.textContent).toContain('金额：12.34')
    ;(sheet.querySelector('[data-sheet-button="pay"]') as HTMLElement).click()
    await expect(first).resolves.toBe('pay')
    expect(document.querySelector('.qx-sandbox-sheet')).toBeNull()

    // The outer element is the area around the dialog, so clicking it directly yields the dismiss
    // value.
    const second = open()
    ;(document.querySelector('.qx-sandbox-sheet') as HTMLElement).click()
    await expect(second).resolves.toBe('cancel')
  })

  it('takes the focus from its opener, dismisses on Escape and gives the focus back', async () => {
    // An element must be in the document to take the focus, hence the append before focus.
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const shown = showSandboxSheet({
      label: '登录沙箱',
      title: 'QQ',
      lines: [],
      buttons: [
        { id: 'deny', text: '拒绝' },
        { id: 'allow', text: '允许' },
      ],
      dismiss: 'cancel',
    })
    const sheet = document.querySelector('.qx-sandbox-sheet') as HTMLElement
    expect(sheet.querySelector('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true')
    // The focus lands on the first button of the list, here the refusal.
    expect(document.activeElement).toBe(sheet.querySelector('[data-sheet-button="deny"]'))
    // Sent from the focused button with bubbles set, so a listener higher up in the sheet hears it
    // too.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await expect(shown).resolves.toBe('cancel')
    expect(document.activeElement).toBe(opener)
    // The afterEach hook removes sheets only, so this button is taken out by hand.
    opener.remove()
  })
})
