/*
 * Checks the decisions behind the second-hand screens by calling the rule functions directly with
 * plain values, so no screen is mounted and no backend is imitated. A listing state, a form, a
 * region or a message goes in; a look, a list of actions, an address, request fields or an error
 * text comes out. Configuration passes through a reader first, and the tab and form rules work on
 * what the reader returns. Most groups are driven by tables in which a row holds the input and the
 * full expected answer.
 */
import { describe, expect, it } from 'vitest'
import { actionText, feePayUrl, idleSign, listingLook, readIdleConfig } from '@/components/amid-rules'
import { amidCategoryTap, amidListFields, readAmidConfig } from '@/pages/tabbar/components/amid-rules'
import {
  applyRegion,
  emptyIdleForm,
  feeTarget,
  formFor,
  photosText,
  publishCheck,
  saveFields,
  type IdleForm,
} from '@/pages/Idle/components/publish-rules'
import { asksMessagePage, isIdleOwner, leaveAction, leaveLine } from '@/pages/Idle/components/detail-rules'

describe('listing state → look and owner actions', () => {
  // Columns: o_status, colour, grey flag, button texts on a list card, button texts in the detail
  // bar. The card texts contain a space inside the word, the bar texts do not, so the two columns
  // are not interchangeable.
  const cases: [number, string, boolean, string[], string[]][] = [
    [1, '#e1251b', false, ['支 付'], ['支付']],
    [2, '#fe9602', true, ['不 可操 作'], ['不可操作']],
    [3, '#e1251b', true, ['不 可操 作'], ['不可操作']],
    [4, '#999', true, ['不 可操 作'], ['不可操作']],
    [5, '#01ac6b', false, ['下 架', '售 出'], ['下架', '售出']],
    [6, '#999', true, ['上 架'], ['上架']],
    [7, '#fe9602', true, ['上 架'], ['上架']],
  ]
  it.each(cases)('o_status %i', (o, colour, grey, card, bar) => {
    const look = listingLook(o)
    expect([look.colour, look.grey]).toEqual([colour, grey])
    // Both texts come from the same action objects. Only the second argument of actionText decides
    // the spelling, so card and bar can't offer different actions for one state.
    expect(look.actions.map((a) => actionText(a, 'card'))).toEqual(card)
    expect(look.actions.map((a) => actionText(a, 'bar'))).toEqual(bar)
  })
  it('the status targets: off sale 2, sold 3, on sale again 1; an unknown state offers nothing', () => {
    expect(listingLook(5).actions).toEqual([
      { kind: 'status', status: 2 },
      { kind: 'status', status: 3 },
    ])
    // The state is passed as text here and still finds the row of number 7.
    expect(listingLook('7').actions).toEqual([{ kind: 'status', status: 1 }])
    expect(listingLook(0).actions).toEqual([])
    expect(listingLook(null).actions).toEqual([])
  })
  it('price sign and fee payment', () => {
    // An empty and an absent currency both fall back to the yuan sign; a given sign is used
    // unchanged.
    expect([idleSign(''), idleSign(undefined), idleSign('$')]).toEqual(['￥', '￥', '$'])
    expect(feePayUrl({ id: 7, price: 9.5 })).toBe('/pages/order/pay-order?total_price=9.5&order_id=7&modeType=2')
  })
})

describe('the tab’s categories', () => {
  // Of the three category entries only the object survives, and a null package list becomes an
  // empty array, so later code can map over both without checks.
  const config = readAmidConfig({ category: [{ id: 3, title: '数码', sort_order: 1 }, null, 'x'], package: null })
  it('puts "全部商品" (id 0) in front and drops broken entries', () => {
    expect(config.category.map((c) => [c.id, c.title])).toEqual([
      [0, '全部商品'],
      [3, '数码'],
    ])
    expect(config.package).toEqual([])
  })
  it('"全部商品" sends empty text, never 0; the keyword is always sent', () => {
    // The last argument is a position in the strip, not a category id: position 1 is the entry
    // with id 3, because the added entry takes position 0.
    expect(amidListFields('', config.category, 0)).toEqual({ keyword: '', category_id: '' })
    expect(amidListFields('表', config.category, 1)).toEqual({ keyword: '表', category_id: 3 })
  })
  it('a tap on the current category or outside the strip changes nothing', () => {
    // Arguments are current position, tapped position, number of categories. With 2 categories
    // position 2 is already outside, and null means there is nothing to load.
    expect(amidCategoryTap(1, 1, 2)).toBeNull()
    expect(amidCategoryTap(0, 2, 2)).toBeNull()
    expect(amidCategoryTap(0, 1, 2)).toBe(1)
  })
})

describe('the publishing form', () => {
  // A form that passes publishCheck. The rows below each replace a part of it, so the message can
  // only come from what the row changed.
  const full: IdleForm = {
    ...emptyIdleForm(),
    title: 't',
    phone: '1',
    price: '2',
    category_id: '3',
    province_id: '4',
    content: 'c',
    img: photosText(['/a.webp']),
  }
  // The rows follow the order in which the fields are checked. An emptied photo list is a separate
  // case from an empty img, since photosText turns even an empty list into a text.
  const checks: [string, Partial<IdleForm>, string | null][] = [
    ['empty form', emptyIdleForm(), '请输入标题'],
    ['no phone', { phone: '' }, '请输入正确的手机号'],
    ['no price', { price: '' }, '请输入价格'],
    ['no category', { category_id: '' }, '请选择发布分类'],
    ['no region', { province_id: '' }, '请选择发布地区'],
    ['no explanation', { content: '' }, '请输入闲置说明'],
    ['photos uploaded then all deleted', { img: photosText([]) }, '请上传至少一张图片'],
    ['no photo ever', { img: '' }, '请上传至少一张图片'],
    ['price and region missing: the price first', { price: '', province_id: '' }, '请输入价格'],
    ['everything there', {}, null],
  ]
  it.each(checks)('%s', (_, change, message) => {
    expect(publishCheck({ ...full, ...change })).toBe(message)
  })

  it('a region of one level leaves city_id out of the request; a third level is not kept', () => {
    // The region id arrives as a number and is kept as text, replacing the '4' that was in the
    // form.
    const one = applyRegion(full, [{ id: 11 }])
    expect(saveFields(one)).not.toHaveProperty('city_id')
    expect(saveFields(one)).toMatchObject({ id: 0, province_id: '11' })
    expect(applyRegion(full, [{ id: 11 }, { id: 12 }, { id: 13 }])).toMatchObject({ province_id: '11', city_id: '12' })
  })

  it('without packages no package_id is sent; with packages the first is chosen', () => {
    expect(saveFields({ ...formFor(readIdleConfig({ package: [] })), ...full })).not.toHaveProperty('package_id')
    // The first package's id 8 is preselected as '8'; the second entry has only an id and doesn't
    // disturb the choice.
    expect(formFor(readIdleConfig({ package: [{ id: 8, title: 'p', price: 1 }, { id: 9 }] })).package_id).toBe('8')
  })

  it('a paid fee leads to the payment result, an open one to the payment screen', () => {
    // Both addresses carry the same query; pay_status alone selects the screen.
    expect(feeTarget({ id: 5, price: 3, pay_status: 1 })).toBe('/pages/order/pay-success?total_price=3&order_id=5&modeType=2')
    expect(feeTarget({ id: 5, price: 3, pay_status: 0 })).toBe('/pages/order/pay-order?total_price=3&order_id=5&modeType=2')
  })
})

describe('a message row', () => {
  const mine = { id: 1, idle_id: 9, user_id: 7, content: 'hi' }
  const other = { id: 2, idle_id: 9, user_id: 8, content: 'yo', send_user_to: { name: '小王' } }
  // Columns after the name: logged in, own user id, message, whether the user owns the item,
  // expected action. In the first row both deleting and replying would fit, and deleting wins.
  const cases: [string, boolean, number, typeof mine, boolean, string | null][] = [
    ['the author, also as owner', true, 7, mine, true, 'del'],
    ['the owner on another’s message', true, 7, other, true, 'reply'],
    ['a visitor on another’s message', true, 5, other, false, null],
    ['logged out, even with the author’s id in the store', false, 7, mine, false, null],
  ]
  it.each(cases)('%s', (_, login, me, msg, isMySend, kind) => {
    // No permitted action gives null as a whole, so the kind is read optionally.
    expect(leaveAction(login, me, msg, isMySend)?.kind ?? null).toBe(kind)
  })
  it('a reply carries the author as addressee; the text shows only while on sale', () => {
    expect(leaveAction(true, 7, other, true)).toEqual({ kind: 'reply', idle_id: 9, send_uid: 8 })
    // The addressee's name comes from send_user_to; a message without it gets null.
    expect(leaveLine(other, true)).toEqual({ to: '小王', content: 'yo' })
    expect(leaveLine(mine, true)).toEqual({ to: null, content: 'hi' })
    expect(leaveLine(mine, false)).toBeNull()
  })
  it('owner and message pages', () => {
    expect(isIdleOwner(true, 7, { user_id: 7 })).toBe(true)
    expect(isIdleOwner(false, 7, { user_id: 7 })).toBe(false)
    // Two equal zeros are no match: a user id of 0 never makes an owner, even with the login flag
    // set.
    expect(isIdleOwner(true, 0, { user_id: 0 })).toBe(false)
    expect(isIdleOwner(true, 7, null)).toBe(false)
    // Arguments are page number and open tab. Page 1 is asked on the details tab too, page 2 only
    // once tab 1 is open.
    expect([asksMessagePage(1, 0), asksMessagePage(2, 0), asksMessagePage(2, 1)]).toEqual([true, false, true])
  })
})
