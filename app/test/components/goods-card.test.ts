/*
 * Fixes the rules of a goods card and then the card that applies them. saleMode sorts a record
 * into a kind, and price, struck price, stock, badge and tap target follow from that kind together
 * with the layout number in styleType. The later tests mount goodsItems on the shared harness and
 * check that these results reach the page, that taps become page changes and that counter taps
 * become changeCount events. Layout 4 is the cart line, 5 the confirmation line and 6 the order
 * line.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { GoodsRecord, Loose } from '@quarlex/contract'
import goodsItems from '@/components/goods-items.vue'
import mixCount from '@/components/mix-count.vue'
import { changeCountPayload, saleMode, goodsStock, kindBadge, shownPrice, struckPrice, tapTarget } from '@/components/goods-rules'
import { useStore } from '@/store'
import { resetGate } from '@/utils'
import { harness, settle, type Harness } from './harness'

type G = Loose<GoodsRecord>
let h: Harness
// A new store and an open gate for each test keep a country or a page change of one test from
// affecting the next.
beforeEach(() => {
  h = harness()
})

/**
 * Each num is the smallest quantity at which its price applies, so 10 to 49 pieces cost 9 each.
 */
const tiers = [
  { num: 1, price: 10 },
  { num: 10, price: 9 },
  { num: 50, price: 8 },
]
/**
 * The plain price of 12 matches none of the tiers, so a result of 12 would show that the tiers
 * were passed over.
 */
const wholesale: G = { id: 1, price: 12, peice_type: 2, goods_numprice_many: tiers }

describe('kind of goods and its badge', () => {
  // The kind numbers are labels, not a ranking. The order of the checks is flash sale (1), special
  // offer (2), wholesale (4), new (3), plain (0), so a record with several flags takes the first
  // that fits. Wholesale and plain goods have no badge.
  it.each<[string, G, number, string | null]>([
    ['wholesale before everything when not spike/promotion', { peice_type: 2, is_new: 1 }, 4, null],
    ['flash sale wins over wholesale tiers', { is_spike: 1, peice_type: 2 }, 1, '秒杀'],
    ['special offer wins over wholesale tiers', { is_promotion: 1, peice_type: 2 }, 2, '特惠'],
    ['flash sale before special offer', { is_spike: 1, is_promotion: 1 }, 1, '秒杀'],
    ['special offer before new', { is_promotion: 1, is_new: 1 }, 2, '特惠'],
    ['new', { is_new: 1 }, 3, '新品'],
    ['plain', {}, 0, null],
    ['flags as numeric text', { is_spike: '1' as unknown as number }, 1, '秒杀'],
  ])('%s', (_n, g, kind, badge) => {
    expect(saleMode(g)).toBe(kind)
    expect(kindBadge(saleMode(g))?.text ?? null).toBe(badge)
  })

  it('badge colours are the kind gradients', () => {
    expect(kindBadge(1)).toMatchObject({ from: '#ffa342', to: '#ff4242' })
    expect(kindBadge(2)).toMatchObject({ from: '#fedd02', to: '#fe9702' })
    expect(kindBadge(3)).toMatchObject({ from: '#42ffba', to: '#42ffa8' })
  })
})

describe('price shown', () => {
  // These amounts differ from the ones on the records below, so the result tells which source was
  // used.
  const variant = { price: 30, promotion_price: 25, inventory: 4 }
  // The price is chosen in this order: a shop_price above 0, then what layouts 5 and 6 say was
  // charged, then the rule of the kind. For wholesale the last number is the count ticked: 12 lies
  // between the tiers at 10 and 50 and gives 9, while 0 or 1 gives the first tier. The variant's
  // price replaces the record's own only when constitute_k is set.
  it.each<[string, G, number, number, number]>([
    ['shop_price above 0 wins', { shop_price: 5, is_spike: 1, spike_price: 3, price: 9 }, 0, 0, 5],
    ['shop_price wins in layout 6 too', { shop_price: 5, actual_price: 7 }, 6, 0, 5],
    ['shop_price 0 is ignored', { shop_price: 0, price: 9 }, 0, 0, 9],
    ['layout 6 shows the price paid', { actual_price: 7, price: 9, is_spike: 1, spike_price: 3 }, 6, 0, 7],
    // the confirmation's lines carry no spike_price and no ticked count: their price is the one charged
    ['layout 5 shows the flash-sale price charged', { price: 3, is_spike: 1, peice_type: 1 }, 5, 0, 3],
    ['layout 5 shows the tier charged', { ...wholesale, price: 9 }, 5, 0, 9],
    ['wholesale in a list: first tier', wholesale, 0, 0, 10],
    ['wholesale at the first tier number', wholesale, 4, 1, 10],
    ['wholesale with 12 ticked: tier before the first above', wholesale, 4, 12, 9],
    ['wholesale exactly at a tier number takes that tier', wholesale, 4, 10, 9],
    ['wholesale beyond the last tier', wholesale, 4, 80, 8],
    ['wholesale without tiers: price', { peice_type: 2, price: 12 }, 0, 3, 12],
    ['flash sale: spike_price', { is_spike: 1, spike_price: 3, price: 9 }, 0, 0, 3],
    [
      'special offer with a variant',
      { is_promotion: 1, constitute_k: '1_2', promotion_price: 20, goods_composition_to: variant },
      4,
      0,
      25,
    ],
    ['special offer without a variant', { is_promotion: 1, promotion_price: 20, goods_composition_to: variant }, 0, 0, 20],
    ['plain with a variant', { constitute_k: '1', price: 40, goods_composition_to: variant }, 4, 0, 30],
    ['plain', { price: '19.90' }, 0, 0, 19.9],
    ['missing amounts show 0, never NaN', {}, 0, 0, 0],
  ])('%s', (_n, g, style, slap, want) => {
    // toBe does not convert types, so the amount '19.90' must come back as the number 19.9 and not
    // as text.
    expect(shownPrice(g, style, slap)).toBe(want)
  })

  // Only flash sales and special offers have a regular price to strike out, and the cart and order
  // layouts suppress it even for them.
  it.each<[string, G, number, number | null]>([
    ['flash sale struck in the grid', { is_spike: 1, price: 9 }, 0, 9],
    ['special offer struck in the flash-sale row layout', { is_promotion: 1, price: 9 }, 3, 9],
    ['special offer not struck on a cart line', { is_promotion: 1, price: 9 }, 4, null],
    ['no struck price on order lines', { is_spike: 1, price: 9 }, 6, null],
    ['new goods have none', { is_new: 1, price: 9 }, 0, null],
    ['wholesale has none', wholesale, 0, null],
  ])('struck: %s', (_n, g, style, want) => {
    expect(struckPrice(g, style)).toBe(want)
  })

  // A variant's stock counts for special offers only; plain goods keep their own inventory of 50
  // even with a variant attached.
  it.each<[string, G, number]>([
    ['flash sale: spike_inventory', { is_spike: 1, spike_inventory: 3, inventory: 50 }, 3],
    ['special offer: the variant stock', { is_promotion: 1, inventory: 50, goods_composition_to: { inventory: 4 } }, 4],
    ['otherwise inventory', { inventory: 50, goods_composition_to: { inventory: 4 } }, 50],
  ])('stock: %s', (_n, g, want) => {
    expect(goodsStock(g)).toBe(want)
  })
})

describe('where a tap leads', () => {
  it.each<[string, G, number, string | null]>([
    [
      'flash sale in stock, any layout',
      { id: 1, is_spike: 1, spike_inventory: 2, spike_goods_id: 77 },
      6,
      '/pages/goods/detail?goods_id=77&isSpike=1',
    ],
    ['flash sale sold out: nothing', { id: 1, is_spike: 1, spike_inventory: 0, spike_goods_id: 77 }, 0, null],
    ['cart line opens the goods behind it', { id: 5, goods_to: { id: 9 }, status: 1 }, 4, '/pages/goods/detail?goods_id=9&isSpike=0'],
    ['confirmation line opens the goods behind it', { id: 5, goods_to: { id: 9 } }, 5, '/pages/goods/detail?goods_id=9&isSpike=0'],
    ['cart line with status 2: nothing', { id: 5, goods_to: { id: 9 }, status: 2 }, 4, null],
    ['order line of a normal item: nothing', { id: 5, goods_to: { id: 9 } }, 6, null],
    ['grid card', { id: 5 }, 0, '/pages/goods/detail?goods_id=5&isSpike=0'],
    ['list row', { id: 5 }, 2, '/pages/goods/detail?goods_id=5&isSpike=0'],
  ])('%s', (_n, g, style, want) => {
    expect(tapTarget(g, style)).toBe(want)
  })

  it('a tap navigates with goPagetype; a sold-out flash sale does not', async () => {
    const w = mount(goodsItems, { props: { items: { id: 5, title: 'A' }, styleType: 0, goPagetype: 'rt' } })
    await w.trigger('click')
    await settle()
    expect(h.nav).toEqual(['rt /pages/goods/detail?goods_id=5&isSpike=0'])
    // Opens the gate again, so that the missing second page change is due to the empty stock and
    // not to a gate still shut from the first tap.
    resetGate()
    await w.setProps({ items: { id: 6, is_spike: 1, spike_inventory: 0, spike_goods_id: 3 } })
    await w.trigger('click')
    await settle()
    expect(h.nav).toHaveLength(1)
  })
})

describe('layouts', () => {
  it('grid card: currency of the selected country, badge only when asked, struck regular price', async () => {
    // The currency comes from the store and not from a prop, so it is set before the card is
    // mounted.
    useStore().setStateAttr({ key: 'l_country_info', val: { id: 2, region_name: 'X', currency: 'RM' } })
    const g = { id: 1, title: 'T', is_spike: 1, spike_price: 3, price: 9, spike_inventory: 1 }
    const w = mount(goodsItems, { props: { items: g, styleType: 0 } })
    expect(w.find('.goods-item-price').text()).toContain('RM')
    expect(w.find('.goods-item-price').text()).toContain('3')
    expect(w.find('.goods-item-struck').text()).toContain('9')
    expect(w.find('.goods-item-badge').exists()).toBe(false)
    await w.setProps({ isShowStyleType: true })
    expect(w.find('.goods-item-badge').text()).toBe('秒杀')
  })

  it('falls back to ￥ without a country currency; layouts 5 and 6 use the currency attribute', () => {
    // The harness has just made an empty store, so no country is selected here.
    const a = mount(goodsItems, { props: { items: { id: 1, price: 4 }, styleType: 0 } })
    expect(a.find('.goods-item-price').text()).toContain('￥')
    const b = mount(goodsItems, { props: { items: { id: 1, actual_price: 4, amount: 3 }, styleType: 6, currency: '$' } })
    expect(b.find('.goods-item-price').text()).toContain('$')
    expect(b.find('.goods-item-amount').text()).toBe('x3')
    const c = mount(goodsItems, { props: { items: { id: 1, price: 4, amount: 1 }, styleType: 5 } })
    expect(c.find('.goods-item-price').text()).toContain('￥')
  })

  // Stock is looked at before the start: with none left the button reads sold out although the
  // sale has begun. Any state other than ready to buy greys the button and mutes the price
  // together.
  it.each<[string, G, number, string, boolean]>([
    ['in stock and started', { is_spike: 1, spike_inventory: 5 }, 1, '马上秒', false],
    ['in stock, not started', { is_spike: 1, spike_inventory: 5 }, 0, '未开始', true],
    ['sold out', { is_spike: 1, spike_inventory: 0 }, 1, '已售完', true],
  ])('flash-sale row %s', (_n, g, started, text, muted) => {
    const w = mount(goodsItems, { props: { items: { id: 1, spike_price: 2, price: 5, ...g }, styleType: 3, isSpikeStart: started } })
    const btn = w.find('.goods-item-spike-btn')
    expect(btn.text()).toBe(text)
    expect(btn.classes('grey')).toBe(muted)
    expect(w.find('.goods-item-price').classes('muted')).toBe(muted)
  })

  it('cart line: counter from 0 to the stock, no struck price; off the shelf only for status 0', async () => {
    // Three prices compete here: 9 regular, 7 on the offer and 6 on the variant. With constitute_k
    // set, the variant's 6 must be shown.
    const line = {
      id: 1,
      title: 'T',
      is_promotion: 1,
      price: 9,
      promotion_price: 7,
      constitute_k: 'k',
      goods_composition_to: { promotion_price: 6, inventory: 4 },
      amount: 2,
      status: 1,
    }
    const w = mount(goodsItems, { props: { items: line, styleType: 4 } })
    // the counter's code arrives on demand
    await flushPromises()
    const c = w.findComponent(mixCount)
    // The maximum is the variant's stock of 4, as this is a special offer. The minimum of 0 lets
    // the shopper count a line down to nothing.
    expect(c.props()).toMatchObject({ number: 2, min: 0, max: 4, step: 1 })
    expect(w.find('.goods-item-price').text()).toContain('6')
    expect(w.find('.goods-item-struck').exists()).toBe(false)
    expect(w.find('.goods-item-off').exists()).toBe(false)
    await w.setProps({ items: { ...line, status: 0 } })
    expect(w.find('.goods-item-off').text()).toBe('已下架，无法对商品进行操作')
    expect(w.find('.goods-item-off-layer').exists()).toBe(true)
    expect(w.findComponent(mixCount).exists()).toBe(false)
    // Takes status out of the copy altogether, because a missing status must not be treated like
    // 0, which would mark the line as off the shelf.
    const { status: _s, ...noStatus } = line
    await w.setProps({ items: noStatus })
    expect(w.find('.goods-item-off').exists()).toBe(false)
  })

  it('a counter tap sends changeCount and does not open the goods', async () => {
    const line = { ...wholesale, goods_id: 1, goods_to: { id: 1 }, constitute_k: 'k1', amount: 2, inventory: 9, status: 1 }
    const w = mount(goodsItems, { props: { items: line, styleType: 4, inx: [0, 1], slapNum: 12 } })
    // The counter is loaded on demand, so its plus button is not there to be clicked until pending
    // imports have finished.
    await flushPromises()
    await w.find('.mix-count-plus').trigger('click')
    await settle()
    // Both counts move together: the line goes from 2 to 3 and the ticked total from 12 to 13. The
    // total matters because the wholesale tier is looked up by it.
    expect(w.emitted('changeCount')?.[0]?.[0]).toEqual({
      constitute_k: 'k1',
      amount: 3,
      inx: [0, 1],
      type: 1,
      delNum: 0,
      goods_id: 1,
      slapNum: 13,
    })
    // The card itself listens for clicks, so an empty list shows that the counter kept its tap
    // from reaching it.
    expect(h.nav).toEqual([])
  })

  it('changeCount of non-wholesale goods carries slapNum -1', () => {
    // Without peice_type 2 there is no tier to look up, so slapNum is -1 although counts are
    // passed in.
    expect(changeCountPayload({ goods_id: 4, amount: 1 }, [0, 0], 5, 2).slapNum).toBe(-1)
  })

  it('leaves the record alone and marks a new record with the same picture loaded at once', async () => {
    const items = { id: 1, img: '/a.png', title: 'A', price: 1 }
    const w = mount(goodsItems, { props: { items } })
    expect(w.find('.goods-item-img').classes('shown')).toBe(false)
    // A new object with the same picture address arrives, and no load event is fired in between.
    // The picture must stay visible, since an unchanged address gives the browser nothing to load
    // again.
    await w.setProps({ items: { ...items, title: 'B' } })
    expect(w.find('.goods-item-img').classes('shown')).toBe(true)
    expect(w.find('.goods-item-title').text()).toBe('B')
    // The loaded mark belongs to the component; writing it on the record would change data owned
    // by the parent.
    expect(items).not.toHaveProperty('loaded')
    // A different address has not been loaded yet, so the picture is hidden again until it has.
    await w.setProps({ items: { ...items, img: '/b.png' } })
    await nextTick()
    expect(w.find('.goods-item-img').classes('shown')).toBe(false)
  })
})
