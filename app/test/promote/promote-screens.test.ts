// The promotion screens on the fake platform: what each asks, when, and with which fields.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PointCalendar from '@/pages/promote/components/point-calendar.vue'
import type { Component } from 'vue'
import Index from '@/pages/promote/index.vue'
import Withdraw from '@/pages/promote/withdraw.vue'
import AddBank from '@/pages/promote/addBank.vue'
import { emit, off, on } from '@/common/events'
import { useStore } from '@/store'
import { fail, mountScreen, ok, type Router, type Screen } from '../screens-browse/harness'

/**
 * Screens opened by a test, kept so that they can be unmounted even when the test fails halfway.
 */
const opened: Screen[] = []
beforeEach(() => vi.useFakeTimers())
// splice(0) empties the list while handing the screens over, so none is unmounted twice by a later
// test.
afterEach(() => {
  // their event subscriptions end with them
  for (const s of opened.splice(0)) s.w.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const SUMMARY = { user_info: { overage: '1234.5', ucode: 'QXDEMO' }, point_total: { d1: '0', all: '45' }, promote_text: '分享给好友' }
const record = (n: number) => ({ order_no: `NO${n}`, point_price: '1.20', user_to: { name: '周一鸣' }, add_time_v: '2026-12-01 10:00' })
const CARDS = [
  { id: 7, bank_address: '工商银行', bank_card: '************1234' },
  { id: 9, bank_address: '建设银行', bank_card: '************5678' },
]

/**
 * The token is set after mounting because mountScreen installs a fresh Pinia; set earlier, it
 * would land in the previous test's store. It must still come before the load hook, where the
 * requests start. Unlike enter(), the load settles fully before show fires.
 */
async function open(component: Component, router: Router, query: Record<string, string> = {}): Promise<Screen> {
  const s = await mountScreen(component, router)
  opened.push(s)
  useStore().token = 'token'
  await s.fire('load', query)
  await s.fire('show')
  return s
}

const toasts = (s: Screen) => s.fake.platform.toasts.map((t) => t.text)
const text = (s: Screen, test: string) => s.w.find(`[data-test="${test}"]`).text()

describe('the promotion centre', () => {
  // Any path other than the summary gets the record list. last_page is 1, so no second page is
  // due.
  const router: Router = (path) =>
    path === '/api/user_point' ? ok(SUMMARY) : ok({ point_list: { data: [record(1), record(2)], total: 2, last_page: 1 } })

  it('loads the summary, then record page 1 without date bounds; switching tabs asks nothing', async () => {
    const s = await open(Index, router)
    expect(s.sent.map((r) => r.path)).toEqual(['/api/user_point', '/api/user_point_list'])
    // Without a chosen range the date keys are left out altogether, not sent empty.
    expect(s.of('/api/user_point_list')[0].data).toEqual({ page: 1 })
    expect(text(s, 'promote-overage')).toBe('￥1,234.50')
    expect(text(s, 'promote-ucode')).toBe('QXDEMO')
    await s.w.find('[data-test="promote-tab-1"]').trigger('click')
    await s.w.find('[data-test="promote-tab-0"]').trigger('click')
    await s.w.find('[data-test="promote-tab-1"]').trigger('click')
    await s.settle()
    // Still the two requests of the first load, after three tab changes.
    expect(s.sent).toHaveLength(2)
    expect(s.w.findAll('[data-test="promote-record"]')).toHaveLength(2)
    expect(text(s, 'promote-start')).toBe('不限')
    // Fake timers start from the real current time, so the end date is the day of the run and only
    // its shape can be checked.
    expect(text(s, 'promote-end')).toMatch(/^\d{4}\.\d{2}\.\d{2}$/)
    // shown again: nothing reloads
    await s.fire('show')
    expect(s.sent).toHaveLength(2)
  })

  it('a chosen range changes the bar only; "筛选" asks page 1 with both bounds under the blocking toast', async () => {
    const s = await open(Index, router)
    // the dates open the calendar, whose confirm reports the two days
    await s.w.find('[data-test="promote-dates"]').trigger('click')
    await s.settle()
    // The event is raised on the calendar component itself, which spares the test from clicking
    // through months. Month 2 is March and month 4 is May.
    s.w.findComponent(PointCalendar).vm.$emit('confirm', [new Date(2026, 2, 2), new Date(2026, 4, 20)])
    await s.settle()
    expect(text(s, 'promote-start')).toBe('2026.03.02')
    expect(text(s, 'promote-end')).toBe('2026.05.20')
    // The one request is still that of the first load: confirming a range must not ask by itself.
    expect(s.of('/api/user_point_list')).toHaveLength(1)
    await s.w.find('[data-test="promote-apply"]').trigger('click')
    await s.settle()
    const asked = s.of('/api/user_point_list')
    expect(asked).toHaveLength(2)
    expect(asked[1].data).toEqual({ start_time: '2026-03-02', end_time: '2026-05-20', page: 1 })
    expect(s.fake.platform.callsOf('ui.showLoading').length).toBeGreaterThan(0)
  })

  it('a failed summary shows the failure view, whose reload runs the whole load again', async () => {
    const s = await open(Index, () => fail())
    // isVisible() throws on an element that was not found, so this also proves that the summary is
    // hidden and not removed.
    expect(s.w.find('[data-test="promote-summary"]').isVisible()).toBe(false)
    expect(s.w.text()).toContain('网络不稳定哦，请点击重试')
    // The answers are swapped before the tap, since the reload asks at once.
    s.route(router)
    await s.w.find('.mix-empty button, .mix-empty [role="button"]').trigger('click')
    await s.settle()
    expect(s.of('/api/user_point')).toHaveLength(2)
    expect(text(s, 'promote-ucode')).toBe('QXDEMO')
  })
})

describe('the withdraw screen', () => {
  // A factory, so a test can choose the cards the backend knows. Paths other than the form's data,
  // the save among them, succeed with an empty object.
  const router =
    (cards = CARDS): Router =>
    (path) =>
      path === '/api/propose_info' ? ok({ overage: '100.00', bank_list: cards }) : ok({})
  const submit = async (s: Screen, amount: string) => {
    await s.w.find('[data-test="withdraw-amount"]').setValue(amount)
    await s.w.find('[data-test="withdraw-submit"]').trigger('click')
    // Settling with 0 lets the answer arrive without moving the clock, so the delay before going
    // back has not begun to run down when the caller continues.
    await s.settle(0)
  }

  it('shows the first card but sends no card until one is picked; goes back a second after success', async () => {
    const s = await open(Withdraw, router())
    expect(text(s, 'withdraw-card')).toBe('工商银行（1234）')
    expect(text(s, 'withdraw-overage')).toBe('￥100.00')
    await submit(s, '100')
    // The first card is shown as a suggestion, but no bank_id goes out because the user did not
    // pick it.
    expect(s.of('/api/propose_save').map((r) => r.data)).toEqual([{ overage: '100' }])
    // a second tap after the answer, before the back step, sends nothing
    await s.settle(300)
    await s.w.find('[data-test="withdraw-submit"]').trigger('click')
    // 300 + 700 makes the full second after the answer. By then the screen has gone back once, and
    // the tap in between has added no request.
    await s.settle(700)
    expect(s.of('/api/propose_save')).toHaveLength(1)
    expect(s.fake.platform.navigation.navigateBack).toHaveBeenCalledTimes(1)

    // A second screen with its own fake platform, so its requests start from none. The picker
    // reports an index, not an id: 1 is the second card, whose id is 9.
    const t = await open(Withdraw, router())
    ;(t.w.findComponent({ name: 'optBank' }).vm as unknown as { $emit(e: string, k: number): void }).$emit('optChange', 1)
    await t.settle()
    expect(text(t, 'withdraw-card')).toBe('建设银行（5678）')
    await submit(t, '0.5')
    expect(t.of('/api/propose_save').map((r) => r.data)).toEqual([{ overage: '0.5', bank_id: 9 }])
  })

  it('refuses an empty amount and one above the balance without asking; "全部" fills the balance', async () => {
    const s = await open(Withdraw, router())
    await submit(s, '')
    await s.settle(2000)
    await submit(s, '100.01')
    // Both messages come from checks on the device, in the order of the two attempts, and no save
    // request follows either.
    expect(toasts(s)).toEqual(['提现金额必须大于0', '提现金额不能大于现有的金额'])
    expect(s.of('/api/propose_save')).toHaveLength(0)
    await s.w.find('[data-test="withdraw-all"]').trigger('click')
    // The balance '100.00' is filled in as '100', without its trailing zeros.
    expect((s.w.find('[data-test="withdraw-amount"]').element as HTMLInputElement).value).toBe('100')
  })

  it('without cards the row opens the card form; a saved card reloads the cards with none picked', async () => {
    // The router is built anew for each request and so reads cards as it is at that moment;
    // reassigning the variable below changes the next answer. An empty list does not trigger the
    // factory's default, which applies to undefined only.
    let cards: typeof CARDS = []
    const s = await open(Withdraw, (path) => router(cards)(path, {}))
    expect(text(s, 'withdraw-card')).toBe('暂无银行卡，请前往添加')
    await s.w.find('[data-test="withdraw-card"]').trigger('click')
    await s.settle()
    expect(s.fake.platform.navigation.navigateTo).toHaveBeenCalledWith('/pages/promote/addBank')
    cards = CARDS
    // Stands in for the card form, which fires this event after a successful save. The withdraw
    // screen has to be listening while it is still mounted.
    emit('withdraw')
    await s.settle()
    expect(s.of('/api/propose_info')).toHaveLength(2)
    expect(text(s, 'withdraw-card')).toBe('工商银行（1234）')
  })
})

describe('the card form', () => {
  it('a new card shows at once; checks in order; a save fires "withdraw" and goes back', async () => {
    const s = await open(AddBank, () => ok({}))
    // Without a card id there is nothing to load, so the form opens without a request.
    expect(s.sent).toHaveLength(0)
    const heard = vi.fn()
    // The event bus is shared beyond this screen, so the listener is taken off again at the end.
    on('withdraw', heard)
    await s.w.find('[data-test="bank-submit"]').trigger('click')
    await s.settle(0)
    await s.w.find('[data-test="bank-card"]').setValue('abcd')
    await s.w.find('[data-test="bank-address"]').setValue('中国银行')
    await s.settle(2000)
    await s.w.find('[data-test="bank-submit"]').trigger('click')
    await s.settle(0)
    // The first tap met an empty form and stopped at the card number. By the second, card and bank
    // were filled, so the name was next; neither tap sent a save.
    expect(toasts(s)).toEqual(['请输入银行卡号', '请输入您的姓名'])
    await s.w.find('[data-test="bank-name"]').setValue('张三')
    await s.settle(2000)
    await s.w.find('[data-test="bank-submit"]').trigger('click')
    await s.settle(0)
    expect(s.of('/api/user_bank_save').map((r) => r.data)).toEqual([{ bank_card: 'abcd', bank_address: '中国银行', name: '张三' }])
    // The event fires as soon as the save is answered, while going back waits for the second that
    // is run off next.
    expect(heard).toHaveBeenCalledTimes(1)
    await s.settle(1000)
    expect(s.fake.platform.navigation.navigateBack).toHaveBeenCalledTimes(1)
    off('withdraw', heard)
  })

  it('with a card id loads the card and sends the id back', async () => {
    const s = await open(
      AddBank,
      (path) =>
        path === '/api/user_bank_info' ? ok({ id: 4, bank_card: '************1234', bank_address: '工商银行', name: '李四' }) : ok({}),
      { id: '4' },
    )
    // The query carries the id as the text '4', but it is sent as a number.
    expect(s.of('/api/user_bank_info')[0].data).toEqual({ id: 4 })
    expect((s.w.find('[data-test="bank-name"]').element as HTMLInputElement).value).toBe('李四')
    await s.w.find('[data-test="bank-submit"]').trigger('click')
    await s.settle(0)
    // Fields the user left alone go back exactly as they were loaded, the masked card number
    // included.
    expect(s.of('/api/user_bank_save')[0].data).toEqual({ id: 4, bank_card: '************1234', bank_address: '工商银行', name: '李四' })
  })
})
