/*
 * Mounts the coupon card and the rating card on their own and checks the texts, classes and events
 * that each gives for a record. Set-up fakes the timers and installs a new platform fake, so
 * navigation and picture previews land in spies that the tests read through `fake`. Coupon cases
 * start from one base record and override just the fields under test; the rating cases use one
 * full record and one nearly bare one. Taps are checked together with the Enter key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import couponItems from '@/components/coupon-items.vue'
import ratingItem from '@/components/rating-item.vue'
import { useStore } from '@/store'
import { flush } from '../foundation/fake'
import { installFake, type CatalogueFake } from './fake'

let fake: CatalogueFake
beforeEach(() => {
  // Timers are faked before the platform is installed, so whatever the set-up schedules already
  // runs on the fake clock.
  vi.useFakeTimers()
  fake = installFake()
})
afterEach(() => vi.useRealTimers())

// 2026-03-01 00:00 in the test's time zone
const END = Math.floor(new Date(2026, 2, 1, 0, 0).getTime() / 1000)

/**
 * `over` is spread last, so it wins over the defaults; passing `store_to: null` really removes the
 * shop instead of falling back to the one given here.
 */
const coupon = (over: Record<string, unknown> = {}) => ({
  id: 4,
  type: 1,
  price: 20,
  min_money: 199,
  end_time: END,
  receive_msg: '全场通用',
  store_to: { title: '东京优选' },
  limited: 3,
  ...over,
})

describe('couponItems', () => {
  // A type 2 price is shown divided by ten: 85 gives 8.5, and 90 gives 9 with no trailing ".0". A
  // type 1 price is shown as it stands. Condition and date come from the base record and must be
  // the same for both types.
  it.each([
    ['a cash coupon', { type: 1, price: 20 }, '20', '元'],
    ['a discount coupon of 85', { type: 2, price: 85 }, '8.5', '折'],
    ['a discount coupon of 90', { type: 2, price: 90 }, '9', '折'],
  ])('%s shows its amount and unit', (_n, over, amount, unit) => {
    const w = mount(couponItems, { props: { items: coupon(over) } })
    expect(w.find('.coupon-items-num').text()).toBe(amount)
    expect(w.find('.coupon-items-unit').text()).toBe(unit)
    expect(w.find('.coupon-items-cond').text()).toBe('满199可用')
    expect(w.find('.coupon-items-date').text()).toBe('有效期至 2026.03.01')
  })

  // `receive_msg` is present in both rows, so the first row also proves that the shop title takes
  // precedence over the description.
  it.each([
    ['the shop title', { store_to: { title: '东京优选' } }, '东京优选'],
    ['the description without a shop', { store_to: null }, '全场通用'],
  ])('is titled with %s', (_n, over, title) => {
    expect(
      mount(couponItems, { props: { items: coupon(over) } })
        .find('.coupon-items-title')
        .text(),
    ).toBe(title)
  })

  // With couponType 0 the label follows `limited`; with 1 it follows `status`. A sold-out coupon
  // loses the active button but the card itself is not marked disabled; that mark appears just for
  // status 2 and 3.
  it.each([
    [0, { limited: 2 }, '立即领取', true, false],
    [0, { limited: 0 }, '已领完', false, false],
    [1, { status: 1 }, '去使用', true, false],
    [1, { status: 2 }, '已使用', false, true],
    [1, { status: 3 }, '已过期', false, true],
  ] as const)('couponType %i with %j shows %s', (couponType, over, text, active, disabled) => {
    const w = mount(couponItems, { props: { items: coupon(over), couponType } })
    const btn = w.find('.coupon-items-btn')
    expect(btn.text()).toBe(text)
    expect(btn.classes('active')).toBe(active)
    expect(w.classes('is-disabled')).toBe(disabled)
  })

  it('立即领取 hands the coupon to the screen; 已领完 fires nothing', async () => {
    // No couponType is passed, so this also pins the default: the card behaves as one that can be
    // received.
    const w = mount(couponItems, { props: { items: coupon({ limited: 1 }) } })
    await w.find('.coupon-items-btn').trigger('click')
    expect(w.emitted('receiveCoupon')?.[0]?.[0]).toMatchObject({ id: 4 })
    const gone = mount(couponItems, { props: { items: coupon({ limited: 0 }) } })
    await gone.find('.coupon-items-btn').trigger('click')
    await gone.find('.coupon-items-btn').trigger('keydown.enter')
    // `emitted` gives undefined for an event that was never fired, so this one check covers both
    // the click and the Enter key.
    expect(gone.emitted('receiveCoupon')).toBeUndefined()
    // the button is reachable from the keyboard too
    await w.find('.coupon-items-btn').trigger('keydown.enter')
    // One click before and one Enter now make two events.
    expect(w.emitted('receiveCoupon')).toHaveLength(2)
  })

  it('去使用 opens the address list, through the login page when logged out', async () => {
    const w = mount(couponItems, { props: { items: coupon({ status: 1 }), couponType: 1 } })
    await w.find('.coupon-items-btn').trigger('click')
    await flush()
    expect(fake.platform.navigation.navigateTo).toHaveBeenLastCalledWith('/pages/auth/login')
    // The fake clock stands still by itself, so time between the two taps has to be advanced by
    // hand.
    vi.advanceTimersByTime(400)
    // The token is set on the store while the same card stays mounted, so the card has to look at
    // the login state at each tap, not once at mounting.
    useStore().setStateAttr({ key: 'token', val: 't' })
    await w.find('.coupon-items-btn').trigger('click')
    await flush()
    expect(fake.platform.navigation.navigateTo).toHaveBeenLastCalledWith('/pages/address/list')
  })

  it('to choose: a check mark showing opt, no button', () => {
    const on = mount(couponItems, { props: { items: coupon({ opt: true }), couponType: 2 } })
    expect(on.find('.coupon-items-btn').exists()).toBe(false)
    expect(on.find('.mix-choice').classes('on')).toBe(true)
    const off = mount(couponItems, { props: { items: coupon({ opt: false }), couponType: 2 } })
    expect(off.find('.mix-choice').classes('on')).toBe(false)
  })

  // A null record ends in the same label as `limited: 0`.
  it('a record with nothing in it does not crash', () => {
    const w = mount(couponItems, { props: { items: null } })
    expect(w.find('.coupon-items-btn').text()).toBe('已领完')
  })
})

describe('ratingItem', () => {
  // Four pictures are one more than a row holds, and the single-digit month, day, hour and minute
  // make missing zero padding visible in the expected time.
  const rating = {
    user_to: { avatar: '/u/a.png', name: '小王' },
    score: 3,
    content: '很好',
    more_img_many: [{ img: '/p/1.png' }, { img: '/p/2.png' }, { img: '/p/3.png' }, { img: '/p/4.png' }],
    add_time: Math.floor(new Date(2026, 0, 5, 9, 7).getTime() / 1000),
    sku: '红色 L',
    reply: '谢谢',
  }

  it('shows the rater, the stars, the pictures in rows of three, the time, the sku and the reply', () => {
    const w = mount(ratingItem, { props: { item: rating } })
    expect(w.find('.rating-item-avatar').attributes('src')).toBe('/u/a.png')
    expect(w.find('.rating-item-name').text()).toBe('小王')
    expect(w.findAll('.rating-item-star').map((s) => s.attributes('src'))).toEqual([
      '/static/icon/ico_xx1.png',
      '/static/icon/ico_xx1.png',
      '/static/icon/ico_xx1.png',
      '/static/icon/ico_xx0.png',
      '/static/icon/ico_xx0.png',
    ])
    expect(w.find('.rating-item-content').text()).toBe('很好')
    // Four pictures split into a full row of three and a rest of one.
    expect(w.findAll('.rating-item-row').map((r) => r.findAll('img').length)).toEqual([3, 1])
    expect(w.find('.rating-item-time').text()).toBe('2026-01-05 09:07')
    expect(w.find('.rating-item-sku').text()).toBe('购买类型：红色 L')
    expect(w.find('.rating-item-reply').text()).toBe('商家回复：谢谢')
  })

  it('a tap on a picture previews all pictures from that one', async () => {
    const w = mount(ratingItem, { props: { item: rating } })
    // Index 3 is the first picture of the second row. The preview must get its place in the whole
    // list, 3, and not its place in the row, 0.
    await w.findAll('.rating-item-img')[3].trigger('click')
    expect(fake.platform.media.previewImage).toHaveBeenCalledWith(['/p/1.png', '/p/2.png', '/p/3.png', '/p/4.png'], 3)
    await w.findAll('.rating-item-img')[1].trigger('keydown.enter')
    expect(fake.platform.media.previewImage).toHaveBeenLastCalledWith(['/p/1.png', '/p/2.png', '/p/3.png', '/p/4.png'], 1)
  })

  // `sku` and `reply` are absent here, and their elements must be left out entirely rather than
  // shown empty. A score of 0 still draws five stars, each with the xx0 icon.
  it('fills the gaps of a bare record', () => {
    const w = mount(ratingItem, { props: { item: { user_to: null, score: 0 } } })
    expect(w.find('.rating-item-avatar').attributes('src')).toBe('/static/icon/ico_4.png')
    expect(w.find('.rating-item-name').text()).toBe('匿名')
    expect(w.find('.rating-item-content').text()).toBe('此用户没有填写评价')
    expect(w.findAll('.rating-item-star').filter((s) => s.attributes('src')?.endsWith('xx0.png'))).toHaveLength(5)
    expect(w.find('.rating-item-sku').exists()).toBe(false)
    expect(w.find('.rating-item-reply').exists()).toBe(false)
  })
})
