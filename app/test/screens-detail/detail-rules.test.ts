/*
 * Pins down the pure rules behind the goods detail page: sale mode, shown prices, countdown lines,
 * request and route building, coupon counts and poster inputs. Many of them take the answer's data
 * plus an isSpike flag of 0 or 1, and the same goods then lead to another price, countdown or
 * endpoint when opened as a flash sale. The tables mix numbers with numeric strings, so the rules
 * have to compare by value and not by type. Missing goods or flash-sale data must give an empty or
 * default result instead of an error.
 */
import { saleMode } from '@/components/goods-rules'
import { describe, expect, it } from 'vitest'
import {
  applyRemaining,
  attrLine,
  chatUrl,
  ratingUrl,
  isPlusQi,
  loadCall,
  pagePrice,
  posterInput,
  promotionLine,
  readIsSpike,
  showStruckPrice,
  spikeIdFor,
  spikeLine,
  spikeNotStarted,
  type DetailCoupon,
  type DetailData,
} from '@/pages/goods/components/detail-rules'

describe('sale mode, decided in the order wholesale, flash sale, promotion, new, plain', () => {
  // The first match wins, but wholesale requires that neither a flash sale nor a promotion
  // applies: (0, 0, 2, 1) is 4 although is_new is 1, and (1, 0, 2, 0) is 1 although peice_type is
  // 2.
  it.each([
    // isSpike, is_promotion, peice_type, is_new -> mode
    [0, 0, 2, 1, 4],
    [0, '0', '2', 0, 4],
    [1, 0, 2, 0, 1], // a flash sale is never wholesale
    [1, 1, 1, 1, 1],
    [0, 1, 2, 0, 2], // a promotion is never wholesale
    [0, 1, 1, 1, 2],
    [0, 0, 1, 1, 3],
    [0, 0, 1, 0, 0],
    [0, undefined, undefined, undefined, 0],
  ])('isSpike %s, is_promotion %s, peice_type %s, is_new %s → %i', (isSpike, is_promotion, peice_type, is_new, want) => {
    expect(saleMode({ is_promotion, peice_type, is_new } as never, isSpike === 1)).toBe(want)
  })

  it('without goods only the route can make a flash sale', () => {
    expect(saleMode(null, false)).toBe(0)
    expect(saleMode(undefined, true)).toBe(1)
  })

  // Only the value 1, as number or text, turns the flash sale on; '2' and 'abc' both fall back to
  // 0.
  it.each([
    ['1', 1],
    [1, 1],
    ['0', 0],
    [undefined, 0],
    ['abc', 0],
    ['2', 0],
  ])('route isSpike %s reads as %i', (v, want) => expect(readIsSpike(v)).toBe(want))
})

describe('prices', () => {
  const g = { price: 30, max_price: 45, spike_price: 20, promotion_price: 25 }
  // The flash-sale price 20 comes before the promotion price 25 even though is_promotion is 1 in
  // that row.
  it.each([
    [1, { ...g, is_promotion: 1 }, 20],
    [0, { ...g, is_promotion: 1 }, 25],
    [0, { ...g, is_promotion: 0 }, 30],
  ])('isSpike %i page price', (isSpike, goods, want) => expect(pagePrice(isSpike, goods)).toBe(want))

  it.each([
    [1, { price: 30 }, true],
    [2, { price: '30' }, true],
    [2, { price: 0 }, false],
    [0, { price: 30 }, false],
    [4, { price: 30 }, false],
    [3, { price: 30 }, false],
  ])('mode %i struck regular price: %s', (mode, goods, want) => expect(showStruckPrice(mode as never, goods)).toBe(want))

  // The price in effect is compared with max_price as a number: for a flash sale '45.00' equals
  // 45, so the mark is off, although the regular price is only 30.
  it.each([
    [1, { spike_price: '20.00', price: 45, max_price: 45 }, true],
    [1, { spike_price: '45.00', price: 30, max_price: 45 }, false],
    [0, { spike_price: 45, price: '30', max_price: '45.00' }, true],
    [0, { price: '45', max_price: 45 }, false],
  ])('isSpike %i starting price "起": %s', (isSpike, goods, want) => expect(isPlusQi(isSpike, goods)).toBe(want))
})

describe('countdowns and the flash-sale state', () => {
  // start decides the phase, not the clock: time is 1000 and the start time 1600 in both variants,
  // yet spike(1) counts to 5000.
  const spike = (start: number): DetailData => ({
    time: 1000,
    spike_info: { id: 7, start, spike_start_time: 1600, spike_end_time: 5000 },
    goods_info: { is_promotion: 0 },
  })

  it('before the start it counts to the start, while running to the end', () => {
    expect(spikeLine(1, spike(0))).toEqual({ startTime: 1000, endTime: 1600, tail: '开始' })
    expect(spikeLine(1, spike(1))).toEqual({ startTime: 1000, endTime: 5000, tail: '结束' })
    expect(spikeLine(0, spike(1))).toBeNull()
    expect(spikeLine(1, { time: 1 })).toBeNull()
  })

  it('the promotion line shows in any mode of a promotion item', () => {
    expect(promotionLine({ time: 10, goods_info: { is_promotion: '1', promotion_end_time: '99' } })).toEqual({
      startTime: 10,
      endTime: 99,
      tail: '结束',
    })
    expect(promotionLine({ time: 10, goods_info: { is_promotion: 0, promotion_end_time: 99 } })).toBeNull()
    expect(promotionLine({ goods_info: null })).toBeNull()
  })

  it('a flash sale not started offers "即将开始" and sends no spike_id; a running one sends it', () => {
    expect(spikeNotStarted(1, spike(0))).toBe(true)
    expect(spikeIdFor(1, spike(0))).toBeUndefined()
    expect(spikeNotStarted(1, spike(1))).toBe(false)
    expect(spikeIdFor(1, spike(1))).toBe(7)
    expect(spikeIdFor(0, spike(1))).toBeUndefined()
    expect(spikeNotStarted(1, { spike_info: null })).toBe(false)
  })
})

describe('requests and routes', () => {
  it('loads the flash-sale record or the goods', () => {
    expect(loadCall('12', 1)).toEqual({ path: '/api/spike_goods_info', data: { spike_goods_id: '12' } })
    expect(loadCall('12', 0)).toEqual({ path: '/api/goods_info', data: { id: '12' } })
  })

  it('opens the chat with the goods card keys in their order, escaped', () => {
    // The price is passed as text and keeps its trailing zero; & and ? inside values are escaped
    // so they cannot split the query.
    const url = chatUrl({ store_info: { id: 3 }, goods_info: { id: 9, img: '/p.png?a=1&b=2', title: 'A&B 围巾', price: '12.50' } }, 1)
    expect(url).toBe(
      '/pages/chat/detail?store_id=3&goods_id=9&goods_img=%2Fp.png%3Fa%3D1%26b%3D2&goods_title=A%26B%20%E5%9B%B4%E5%B7%BE&goods_price=12.50&isSpike=1',
    )
  })

  it("opens the goods' ratings, also from a flash-sale record whose route id is its own", () => {
    // The goods id 42 from the answer wins over the route id 10, which is used when the answer
    // holds no goods.
    expect(ratingUrl({ goods_info: { id: 42 } }, '10')).toBe('/pages/rating/list?goods_id=42')
    expect(ratingUrl({}, '10')).toBe('/pages/rating/list?goods_id=10')
  })

  it('puts every attribute on one line with two spaces after each', () => {
    expect(
      attrLine([
        { title: '产地', value: '杭州' },
        { title: '材质', value: '羊毛' },
      ]),
    ).toBe('产地: 杭州  材质: 羊毛  ')
    expect(attrLine(null)).toBe('')
  })
})

describe('taking a coupon', () => {
  // Ids match by value, so '7' finds coupon 7. A remaining count of 0 is applied, while undefined
  // and 'x' leave the old 1, as does id 8, which is not in the list.
  it.each([
    [7, 0, 0],
    ['7', '2', 2],
    [7, undefined, 1],
    [7, 'x', 1],
    [8, 0, 1],
  ])('coupon %s with remaining_num %s leaves limited %i', (id, remaining, want) => {
    const list: DetailCoupon[] = [{ id: 7, limited: 1 }]
    applyRemaining(list, id, remaining)
    expect(list[0].limited).toBe(want)
  })
})

describe('poster inputs', () => {
  it('are empty texts before the data arrive', () => {
    expect(posterInput({}, 0, '$')).toEqual({
      title: '',
      abImg: '',
      ewmImg: '',
      price: '',
      currency: '$',
      goodsNumprice: [],
      isPlusQi: false,
    })
  })

  // With isSpike 1 the price is 20, below max_price 30, so isPlusQi is true; the regular price 30
  // would give false.
  it('take the page price and the tiers', () => {
    const p = posterInput(
      {
        goods_info: { title: 'T', img: '/a', ewm: '/q', price: 30, spike_price: 20, max_price: 30 },
        goods_numprice: [{ num: 5, price: 3 }],
      },
      1,
      '€',
    )
    expect(p).toEqual({
      title: 'T',
      abImg: '/a',
      ewmImg: '/q',
      price: 20,
      currency: '€',
      goodsNumprice: [{ num: 5, price: 3 }],
      isPlusQi: true,
    })
  })
})
