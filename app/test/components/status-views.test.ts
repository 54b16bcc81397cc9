/*
 * Checks the views shown instead of content: the general empty view, the empty view for particular
 * lists, and the loading view. A number picks the picture, the text and the button in each of
 * them. Buttons either emit an event for the owner or change the page, and page changes are read
 * from the harness after settle.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import mixEmpty from '@/components/mix-empty.vue'
import mixNullEmpty from '@/components/mix-null-empty.vue'
import mixLoading from '@/components/mix-loading.vue'
import { useStore } from '@/store'
import { harness, settle, type Harness } from './harness'

let h: Harness
beforeEach(() => {
  h = harness()
})

describe('mixEmpty', () => {
  // Types 4, 3 and 2 each have a picture, and only 4 and 3 offer a button. Types 1 and 0 show
  // neither, given here as null.
  it.each<[number, string | null, string, string | null]>([
    [4, '/static/empty/cart.png', '登录后才能进行购买操作哦~', '去登录'],
    [3, '/static/empty/hamster.png', '网络不稳定哦，请点击重试', '重新加载'],
    [2, '/static/empty/default.png', '暂时没有数据', null],
    [1, null, '', null],
    [0, null, '', null],
  ])('type %i', (type, img, text, button) => {
    const w = mount(mixEmpty, { props: { type } })
    expect(w.find('img').exists() ? w.find('img').attributes('src') : null).toBe(img)
    expect(w.text()).toContain(text)
    expect(w.find('.mix-empty-btn').exists() ? w.find('.mix-empty-btn').text() : null).toBe(button)
    if (type === 4) expect(w.find('.mix-empty-title').text()).toBe('先去登录嘛')
  })

  it('the failure view fires onReload; the login view does not', async () => {
    const w = mount(mixEmpty, { props: { type: 3 } })
    await w.find('.mix-empty-btn').trigger('click')
    expect(w.emitted('onReload')).toHaveLength(1)
    // Both views use the same button class, so this checks that the type decides what the tap
    // does: reloading is offered only after a failure.
    const l = mount(mixEmpty, { props: { type: 4 } })
    await l.find('.mix-empty-btn').trigger('click')
    expect(l.emitted('onReload')).toBeUndefined()
  })

  it('login view: to the login page, or home for someone logged in by then', async () => {
    const w = mount(mixEmpty, { props: { type: 4 } })
    await w.find('.mix-empty-btn').trigger('click')
    await settle()
    expect(h.nav).toEqual(['push /pages/auth/login'])
    // A second harness gives an empty store, an open gate and a new nav list, so the list below
    // holds only the second tap. h has to be reassigned, because the old object no longer records
    // anything.
    h = harness()
    useStore().setStateAttr({ key: 'token', val: 'tok' })
    const again = mount(mixEmpty, { props: { type: 4 } })
    await again.find('.mix-empty-btn').trigger('click')
    await settle()
    expect(h.nav).toEqual(['tab /pages/tabbar/home'])
  })
})

describe('mixNullEmpty', () => {
  // The same text is passed to each row, but only type 0 shows it; types 1 to 3 have their own and
  // ignore the prop.
  it.each<[number, string, string, string | null]>([
    [1, '/static/empty/cart.png', '别忘了买点什么犒赏一下自己哦', '随便逛逛'],
    [2, '/static/empty/address.png', '找不到您的收货地址哦，先去添加一个吧~', null],
    [3, '/static/empty/favorite.png', '收藏夹空空的，先去逛逛吧~', '随便逛逛'],
    [0, '/static/empty/default.png', '没有商品', null],
  ])('nullType %i', (nullType, img, text, button) => {
    const w = mount(mixNullEmpty, { props: { nullType, text: '没有商品' } })
    expect(w.find('.mix-null-empty-img').attributes('src')).toBe(img)
    expect(w.find('.mix-null-empty-text').text()).toBe(text)
    expect(w.find('.mix-null-empty-btn').exists() ? w.find('.mix-null-empty-btn').text() : null).toBe(button)
  })

  // Only type 1 looks at the login: without a token it leads to the login page, with one to home.
  // Type 3 goes home even when logged out. Type 2 opens the address page with id 0, as there is no
  // address to edit yet.
  it.each<[number, boolean, string]>([
    [1, false, 'push /pages/auth/login'],
    [1, true, 'tab /pages/tabbar/home'],
    [3, false, 'tab /pages/tabbar/home'],
    [2, false, 'push /pages/address/detail?id=0'],
  ])('nullType %i (logged in %s) leads to %s', async (nullType, loggedIn, want) => {
    if (loggedIn) useStore().setStateAttr({ key: 'token', val: 'tok' })
    const w = mount(mixNullEmpty, { props: { nullType } })
    // Type 2 has its own add button under another class, as the table above expects no ordinary
    // button for it.
    await w.find(nullType === 2 ? '.mix-null-empty-add' : '.mix-null-empty-btn').trigger('click')
    await settle()
    expect(h.nav).toEqual([want])
  })

  it('defaults: the text and the space above and below', () => {
    const w = mount(mixNullEmpty)
    expect(w.find('.mix-null-empty-text').text()).toBe('暂时没有数据')
    expect(w.attributes('style')).toContain('padding-top: 16vh')
    expect(w.attributes('style')).toContain('padding-bottom: 16vh')
  })
})

describe('mixLoading', () => {
  it('shows the hamster animation over a mask by default, the spinner box as type 1', () => {
    const w = mount(mixLoading)
    expect(w.find('.mix-loading-gif').attributes('src')).toBe('/static/loading/hamster.gif')
    expect(w.find('.mix-loading-mask').exists()).toBe(true)
    const box = mount(mixLoading, { props: { type: 1, title: '加载中' } })
    expect(box.find('.mix-loading-title').text()).toBe('加载中')
    expect(box.findAll('.mix-loading-spinner i')).toHaveLength(12)
  })
})
