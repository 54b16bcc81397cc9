/*
 * Mounts the variant popup into the real document and drives it by clicks, then checks the visible
 * text and the payload of its confirm event. A case mounts first, then opens, then clicks, since
 * the helpers act on whatever the document holds at that moment. The mounted wrapper is shared
 * between the helpers and the cleanup through one variable, and queries go to the body instead of
 * the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import dexsSkuNew from '@/pages/goods/components/dexs-sku-new.vue'
import { useStore } from '@/store'
import { installFake } from './fake'

// two groups; entry ids are unique across groups and identify one composition each
const attrArr = [
  {
    title: '颜色',
    attr_many: [
      { id: 7, title: '红色' },
      { id: 12, title: '蓝色' },
    ],
  },
  { title: '尺码', attr_many: [{ id: 5, title: 'L' }] },
]
/**
 * Integer-like keys are enumerated in rising numeric order, so iterating this gives 5, 7, 12
 * despite the order written here. Price and promotion price differ in each entry, so a line shows
 * which of the two was used.
 */
const goodsMany = {
  7: { constitute_k: 'c7', price: 10, promotion_price: 8, inventory: 5 },
  12: { constitute_k: 'c12', price: 11, promotion_price: 9, inventory: 3 },
  5: { constitute_k: 'c5', price: 12, promotion_price: 7, inventory: 9 },
}
const goodsInfo = { title: '测试商品', price: 8, max_price: 12.5, inventory: 17 }
/**
 * Each num is the lowest total its price applies to: 10 to 49 gives 12, and 50 upwards gives 10.5.
 * Below 10 the price range of goodsInfo is shown.
 */
const tiers = [
  { num: 10, price: 12 },
  { num: 50, price: 10.5 },
]

let w: VueWrapper | undefined

// The queries search the whole body, so markup left by an earlier case would be counted with the
// new one.
beforeEach(() => {
  installFake()
  document.body.innerHTML = ''
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

type Sku = { open: (p?: unknown) => void }

/**
 * Overrides are spread last and win over the shared fixtures. Attaching to the body is what lets
 * the document queries find the popup.
 */
async function mountSku(props: Record<string, unknown> = {}) {
  w = mount(dexsSkuNew, { props: { goodsInfo, attrArr, goodsMany, goodsNumprice: tiers, ...props }, attachTo: document.body })
  return w
}

/**
 * Waits two ticks, so that a second render set off by the first is in the document before a case
 * reads it.
 */
async function open(p?: unknown) {
  ;(w!.vm as unknown as Sku).open(p)
  await nextTick()
  await nextTick()
}

const q = (sel: string) => Array.from(document.body.querySelectorAll<HTMLElement>(sel))
const lines = () => q('.dexs-sku-line').map((l) => l.querySelector('.dexs-sku-line-title')?.textContent?.trim())

/**
 * The line is an index within the group on display, not an entry id. It is looked up again for
 * each click because a render may have replaced the element. Zero times clicks nothing, which the
 * wholesale table uses for its total of 0.
 */
async function plus(line: number, times = 1) {
  for (let i = 0; i < times; i++) {
    q('.dexs-sku-line')[line].querySelector<HTMLElement>('.mix-count-plus')!.click()
    await nextTick()
  }
}
async function tapGroup(i: number) {
  q('.dexs-sku-tab')[i].click()
  await nextTick()
}
async function tap(sel: string) {
  q(sel)[0].click()
  await nextTick()
}
/**
 * A line without a number element counts as '0'.
 */
const counts = () => q('.dexs-sku-line').map((l) => l.querySelector('.mix-count-num')?.textContent?.trim() ?? '0')
const emitted = () => (w!.emitted('confirm') ?? []).map((e) => e[0])

describe('the variant popup', () => {
  it('keeps quantities across groups and sends them in rising entry order', async () => {
    await mountSku()
    await open()
    expect(q('.dexs-sku-tab').map((t) => t.textContent?.trim())).toEqual(['颜色', '尺码'])
    expect(lines()).toEqual(['红色', '蓝色'])
    await plus(0, 2) // entry 7 × 2
    await tapGroup(1)
    expect(lines()).toEqual(['L'])
    await plus(0, 3) // entry 5 × 3
    await tapGroup(0)
    expect(counts()).toEqual(['2', '0'])
    await tap('.dexs-sku-cart')
    // The two strings run in parallel: c5 goes with 3 and c7 with 2, although entry 7 was tapped
    // first.
    expect(emitted()).toEqual([{ constitute_k: 'c5,c7', amount: '3,2', type: 1 }])
  })

  it('reopening shows the quantities chosen before, even after the page data changed', async () => {
    await mountSku()
    await open('cart')
    await plus(1, 2) // entry 12 × 2
    await tap('.dexs-sku-ok')
    expect(emitted()).toEqual([{ constitute_k: 'c12', amount: '2', type: 1 }])
    // The new props have neither the old entries nor the old key for 12, so the lines, counts and
    // c12 checked below can only come from what the popup kept.
    await w!.setProps({ goodsMany: { 12: { constitute_k: 'other', price: 1, inventory: 1 } }, attrArr: [{ title: 'x', attr_many: [] }] })
    await open('buy')
    expect(lines()).toEqual(['红色', '蓝色'])
    expect(counts()).toEqual(['0', '2'])
    await tap('.dexs-sku-ok')
    expect(emitted()[1]).toEqual({ constitute_k: 'c12', amount: '2', type: 2 })
  })

  it.each([
    ['cart', ['确定']],
    ['buy', ['确定']],
    [undefined, ['加入购物车', '立刻购买']],
  ])('opened for %s offers %j', async (purpose, buttons) => {
    await mountSku()
    await open(purpose)
    expect(q('.dexs-sku-btn').map((b) => b.textContent?.trim())).toEqual(buttons)
  })

  it('with nothing chosen the buttons are dimmed and do nothing', async () => {
    await mountSku()
    await open()
    expect(q('.dexs-sku-btns')[0].classList.contains('off')).toBe(true)
    await tap('.dexs-sku-cart')
    await tap('.dexs-sku-buy')
    expect(emitted()).toEqual([])
    // The popup stays open after a tap that sends nothing.
    expect(q('.dexs-sku').length).toBe(1)
  })

  it('a counter stops at the stock', async () => {
    await mountSku()
    await open()
    await plus(1, 5) // stock 3
    expect(counts()[1]).toBe('3')
    expect(q('.dexs-sku-stock').map((s) => s.textContent)).toEqual(['(库存5)', '(库存3)'])
  })

  it('shows line prices with the country sign, the promotion price in promotion mode', async () => {
    useStore().setStateAttr({ key: 'l_country_info', val: { id: 2, region_name: '日本', currency: 'JP¥' } })
    await mountSku({ isPromotion: true })
    await open()
    // Entries 7 and 12 cost 10 and 11 normally, so 8 and 9 prove the promotion price was taken.
    expect(q('.dexs-sku-line-price').map((p) => p.textContent)).toEqual(['JP¥8.00', 'JP¥9.00'])
    expect(q('.dexs-sku-wholesale')).toHaveLength(0)
  })

  // The totals sit on both sides of each tier limit: 9 and 10, then 49 and 50.
  it.each([
    [0, '￥8.00 ~ 12.50'],
    [9, '￥8.00 ~ 12.50'],
    [10, '￥12.00'],
    [49, '￥12.00'],
    [50, '￥10.50'],
  ])('wholesale: a total of %i shows %s', async (total, want) => {
    // A stock of 100 keeps the counter from stopping before 50. The 17 expected at the end is the
    // inventory of goodsInfo, not this entry's.
    const many = { 1: { constitute_k: 'w', price: 8, inventory: 100 } }
    await mountSku({ isWholesale: true, attrArr: [{ title: '规格', attr_many: [{ id: 1, title: '一箱' }] }], goodsMany: many })
    await open()
    await plus(0, total)
    expect(q('.dexs-sku-line-price')).toHaveLength(0)
    expect(q('.dexs-sku-wholesale-price')[0].textContent).toBe(want)
    expect(q('.dexs-sku-wholesale-stock')[0].textContent).toBe('共17库存')
  })
})
