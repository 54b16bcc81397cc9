/*
 * Tests the settle-in and feedback forms, first through their pure check and field-building
 * functions, then as mounted screens against a scripted backend. One complete settle-in form
 * serves both halves: the checks damage it field by field, and the screen tests enter its values
 * and compare what is sent with the fields built from it. The screen tests also show that a
 * refused send keeps the input and leaves the button usable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import Feedback from '@/pages/feedback/feedback.vue'
import ApplySettleinShop from '@/pages/other/applySettleinShop.vue'
import { useStore } from '@/store'
import mixUploadImage from '@/components/mix-upload-image.vue'
import optRegion from '@/components/opt-region/opt-region.vue'
import { mountScreen, ok, type Screen } from '../screens-browse/harness'
import {
  applyLocation,
  applyPhoto,
  emptySettleIn,
  settleInCheck,
  settleInFields,
  type SettleInForm,
} from '@/pages/other/components/settle-in-rules'
import { emptyFeedback, feedbackCheck, feedbackFields } from '@/pages/feedback/components/feedback-rules'

/**
 * Builds a new object on every call, because the tests change the form in place. Starting from the
 * empty form leaves the agreement at its default, ticked, and the company fields empty.
 */
const filled = (): SettleInForm => ({
  ...emptySettleIn(),
  principal: '李雷',
  id_card: 'E12345678',
  card_img1: '/media/upload/a.webp',
  card_img2: '/media/upload/b.webp',
  phone: '13900000000',
  bank: '招商银行',
  card_no: '6225880123456789',
  country_id: 1,
  province_id: 1001,
  city_id: 1101,
  address: '科技园一路1号',
  email: 'shop@quarlex.test',
  region_id: 2,
})

// in the order the form checks them: each breaks one field
const BREAKS: [message: string, brk: (f: SettleInForm) => void][] = [
  ['请阅读并同意Quarlex商家入驻条款', (f) => (f.agreement = false)],
  ['请输入真实姓名', (f) => (f.principal = '')],
  ['请输入身份证/护照号码', (f) => (f.id_card = ' ')],
  ['请上传身份证/护照正面照片', (f) => (f.card_img1 = '')],
  ['请上传身份证/护照反面照片', (f) => (f.card_img2 = '')],
  ['请输入联系电话', (f) => (f.phone = '')],
  ['请输入开户银行（中国）', (f) => (f.bank = '')],
  ['请输入银行卡号码（中国）', (f) => (f.card_no = '')],
  ['请选择所在地区', (f) => (f.country_id = '')],
  ['请输入详细地址', (f) => (f.address = '')],
  ['请输入正确的邮箱', (f) => (f.email = '')],
  ['请选择入驻国家', (f) => (f.region_id = '')],
]

describe('the settle-in form', () => {
  it('a complete form passes', () => {
    expect(settleInCheck(filled())).toBeNull()
  })

  // Pins the order of the checks. Entry i and all later ones are broken together and message i
  // must win. For i = 3 the front photo and the eight fields after it are wrong, yet only the
  // front photo is named.
  it.each(BREAKS.map(([message], i) => [message, i] as const))('"%s" comes first when it and every later field are wrong', (message, i) => {
    const f = filled()
    for (const [, brk] of BREAKS.slice(i)) brk(f)
    expect(settleInCheck(f)).toBe(message)
    // and alone
    const one = filled()
    // Breaking the one field alone shows that its check does not depend on a later field being
    // wrong too.
    BREAKS[i][1](one)
    expect(settleInCheck(one)).toBe(message)
  })

  it('with the terms unticked the agreement is named, whatever else is missing', () => {
    // The form is otherwise empty, so every other required field would also fail; the agreement
    // has to be looked at before them.
    expect(settleInCheck({ ...emptySettleIn(), agreement: false })).toBe('请阅读并同意Quarlex商家入驻条款')
  })

  it.each([
    [
      [
        { id: 1, name: '中国' },
        { id: 1001, name: '广东' },
      ],
      '请选择所在地区',
    ],
    [[{ id: 1, name: '中国' }], '请选择所在地区'],
  ])('a location picked only to level %#+1 is refused', (path, message) => {
    // The filled form already holds a province and a city. A path of one or two levels must clear
    // what lies deeper, or the old city would let the incomplete pick pass.
    expect(settleInCheck(applyLocation(filled(), path))).toBe(message)
  })

  // Each address lacks one part: a dot in the domain, the at sign, a name before the dot, or the
  // part before the at sign.
  it.each(['shop@quarlex', 'shop', 'shop@.cn', '@quarlex.test'])('e-mail %s is refused', (email) => {
    expect(settleInCheck({ ...filled(), email })).toBe('请输入正确的邮箱')
  })

  it('sends no empty field: without company data there is no company field; the agreement goes as text', () => {
    // Empty fields are left out altogether, not sent as empty text. The agreement changes from a
    // boolean to the text 'true', while region_id stays a number.
    const sent = settleInFields(filled())
    expect(sent).not.toHaveProperty('company_name')
    expect(sent).not.toHaveProperty('business_num')
    expect(sent).not.toHaveProperty('business_license')
    expect(sent).not.toHaveProperty('introduction')
    expect(sent.agreement).toBe('true')
    expect(sent.region_id).toBe(2)
  })

  it('a shorter location pick clears the deeper levels; a photo field follows its component', () => {
    // One level replaces all three: country 1 becomes 2, and province 1001 and city 1101 are
    // emptied.
    const f = applyLocation(filled(), [{ id: 2, name: '美国' }])
    expect([f.country_id, f.province_id, f.city_id]).toEqual([2, '', ''])
    expect(applyPhoto(filled(), 'business_license', ['/media/upload/c.webp']).business_license).toBe('/media/upload/c.webp')
    // An empty list means the picture was removed, so the field is emptied as well.
    expect(applyPhoto(filled(), 'card_img1', []).card_img1).toBe('')
    // The name email is not a photo field, so the form comes back with equal content and the
    // address is not overwritten.
    expect(applyPhoto(filled(), 'email', ['x'])).toEqual(filled())
  })
})

describe('the feedback form', () => {
  // Checked in the order content, contact, name. Content made of spaces counts as empty.
  it.each([
    [{}, '请详细描述您的问题和意见'],
    [{ content: '  ', contact: '1', name: 'a' }, '请详细描述您的问题和意见'],
    [{ content: '太慢', name: 'a' }, '请输入正确的联系方式'],
    [{ content: '太慢', contact: '1' }, '请留下您的姓名或称呼'],
    [{ content: '太慢', contact: '1', name: 'a' }, null],
    // only emptiness: any contact number passes
    [{ content: '太慢', contact: 'abc', name: 'a' }, null],
  ])('%o gives %s', (fields, message) => {
    expect(feedbackCheck({ ...emptyFeedback(), ...fields })).toBe(message)
  })

  it('without photos the list is sent as the JSON of an empty list', () => {
    // The photo list travels as one JSON string, so an empty list becomes the two characters []
    // and the field is still sent.
    expect(feedbackFields({ ...emptyFeedback(), content: 'x', contact: '1', name: 'a' }).img).toBe('[]')
    expect(feedbackFields({ ...emptyFeedback(), img: ['/media/upload/a.webp'] }).img).toBe('["/media/upload/a.webp"]')
  })
})

describe('a refused send', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // the backend refuses the first send and takes the second
  async function open(component: Component, path: string): Promise<Screen> {
    let sends = 0
    // The counter rises only for requests to the given path, since the comparison before it stops
    // the expression for others. Requests for the pickers' lists therefore neither use up the
    // refusal nor receive it.
    const s = await mountScreen(component, (p) => (p === path && ++sends === 1 ? ok({}, 500) : ok({ region: [], country: [] })))
    // Set before the load and show hooks run, so both already find a token.
    useStore().token = 'token'
    await s.fire('load', {})
    await s.fire('show')
    return s
  }

  const typeFeedback = async (s: Screen) => {
    for (const [k, v] of [
      ['content', '太慢'],
      ['contact', '1'],
      ['name', 'a'],
    ])
      await s.w.find(`[data-test="feedback-${k}"]`).setValue(v)
  }
  // the settle-in form as the user fills it: typed fields, the uploads and pickers reporting their picks
  const fillSettleIn = async (s: Screen) => {
    const f = filled()
    for (const k of ['principal', 'id_card', 'phone', 'bank', 'card_no', 'address', 'email'] as const)
      await s.w.find(`[data-test="settle-${k}"]`).setValue(String(f[k]))
    for (const field of ['card_img1', 'card_img2'] as const) {
      // Upload components are told apart by their index prop, the same value their event carries
      // to name the form field.
      const up = s.w.findAllComponents(mixUploadImage).find((c) => c.props('index') === field)!
      up.vm.$emit('onChangeImg', { index: field, list: [{ filePath: 'blob:1', progress: 100, url: { img: f[field] } }] })
    }
    // The two pickers are told apart only by their order on the screen: location first, settle-in
    // country second.
    const [location, country] = s.w.findAllComponents(optRegion)
    location.vm.$emit('getCity', [
      { id: f.country_id, name: '中国' },
      { id: f.province_id, name: '广东' },
      { id: f.city_id, name: '深圳' },
    ])
    country.vm.$emit('getCity', [{ id: f.region_id, name: '美国' }])
    await s.settle(0)
    // Confirms that the picks reached the form before anything is sent, so a failure here points
    // to the filling and not to the submit.
    expect(s.w.find('[data-test="settle-location"]').text()).toContain('中国 广东 深圳')
    expect(s.w.find('[data-test="settle-country"]').text()).toContain('美国')
    // Nothing above ticks the box; it starts out ticked.
    expect(s.w.find('[data-test="settle-agree"]').attributes('aria-checked')).toBe('true')
  }
  it.each([
    ['the feedback form', Feedback, '/api/apply_save', '[data-test="feedback-submit"]', typeFeedback],
    ['the settle-in form', ApplySettleinShop, '/api/store_add', '[data-test="settle-submit"]', fillSettleIn],
  ])('%s releases its button, so the same input can be sent again', async (_name, component, path, button, fill) => {
    const s = await open(component, path)
    await fill(s)
    await s.settle(0)
    await s.w.find(button).trigger('click')
    // Moves the fake clock on 2000 ms after the refusal; by then the button has to accept a tap
    // again.
    await s.settle(2000)
    await s.w.find(button).trigger('click')
    await s.settle(0)
    expect(s.of(path)).toHaveLength(2)
    // Equal data in both requests shows that the refusal did not clear or alter what was entered.
    expect(s.of(path)[1].data).toEqual(s.of(path)[0].data)
  })

  it('the settle-in form sends what the user typed, uploaded and picked', async () => {
    // This path differs from the one the form submits to, so the first send is accepted and not
    // refused.
    const s = await open(ApplySettleinShop, '/api/nothing')
    await fillSettleIn(s)
    await s.w.find('[data-test="settle-submit"]').trigger('click')
    await s.settle(0)
    // Matches the listed fields only, so additional fields in the request would not fail the test.
    expect(s.of('/api/store_add')[0].data).toMatchObject(settleInFields(filled()))
  })
})
