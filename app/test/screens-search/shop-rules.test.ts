/*
 * Tests the shop page's rules as plain functions, with no component mounted: category rows, sort
 * bar, page data, collect button, coupon counts and header menu. The tap functions take a state
 * and return the next one with what to send, so tests of several steps pass each returned state on
 * to the next call. A category tap that returns null changes nothing and sends nothing.
 * applyRemaining works differently: it edits the list it is given and reports with a boolean
 * whether it did.
 */
import { describe, expect, it } from 'vitest'
import {
  applyRemaining,
  categoryRows,
  collectView,
  initialCateState,
  menuTarget,
  scanWebUrl,
  tapFirstRow,
  tapSecondRow,
  toShopData,
  toggleSecondRow,
  type CateState,
  type ShopCate,
} from '@/pages/shop/components/shop-rules'
import { initialSortState, tapSort, type SortState } from '@/pages/goods/components/list-sort'
import { webTarget } from '@/pages/public/web-view-rules'

/**
 * The last category has no children, which gives the out-of-range case an empty second row to tap.
 */
const cats: ShopCate[] = [
  {
    id: 11,
    title: '手机',
    child: [
      { id: 111, title: '安卓' },
      { id: 112, title: '苹果' },
    ],
  },
  { id: 12, title: '配件', child: [{ id: 121, title: '耳机' }] },
  { id: 13, title: '其他', child: [] },
]

describe('shop category rows', () => {
  it('puts "全部" first with every second-level entry in order', () => {
    const rows = categoryRows(cats)
    expect(rows.map((r) => r.title)).toEqual(['全部', '手机', '配件', '其他'])
    // Id 0 belongs to the added "全部" entry, whose children are those of all categories joined in
    // their order.
    expect(rows[0].id).toBe(0)
    expect(rows[0].child.map((c) => c.id)).toEqual([111, 112, 121])
  })

  it('a shop without categories still has "全部" with an empty second row', () => {
    for (const v of [[], null, undefined]) {
      const rows = categoryRows(v)
      expect(rows).toEqual([{ id: 0, title: '全部', child: [] }])
    }
  })

  const rows = categoryRows(cats)
  // first and second are indexes into the rows, not ids; a second of -1 means that no second-row
  // entry is selected.
  const at = (first: number, second = -1, open = true): CateState => ({ first, second, open })
  // The columns are the name, the tapped row, the state before, the tapped index, the state after
  // and the category id to send. An empty text still sends a request, without a category, while
  // null sends none. For example, index 2 in the second row of "全部" is the third joined child, so
  // '121' is sent, as a text although the row holds a number.
  it.each<[string, 'first' | 'second', CateState, number, CateState | null, string | null]>([
    ['the selected first entry does nothing', 'first', at(0), 0, null, null],
    ['another first entry selects it and clears the second row', 'first', at(0, 2), 1, at(1, -1), '11'],
    ['"全部" after another entry sends the empty text', 'first', at(2, 0), 0, at(0, -1), ''],
    ['a first entry out of range does nothing', 'first', at(0), 9, null, null],
    ['a second entry of "全部" sends its own id', 'second', at(0), 2, at(0, 2), '121'],
    ['a second entry of the selected first entry', 'second', at(1), 1, at(1, 1), '112'],
    ['the selected second entry does nothing', 'second', at(1, 1), 1, null, null],
    ['a second entry out of range does nothing', 'second', at(3), 0, null, null],
  ])('%s', (_n, row, state, i, next, id) => {
    const r = row === 'first' ? tapFirstRow(state, rows, i) : tapSecondRow(state, rows, i)
    if (next === null) expect(r).toBeNull()
    else expect(r).toEqual({ state: next, store_cate_id: id })
  })

  it('after a first-row change the next tap on any second-row entry sends again', () => {
    let s = initialCateState()
    // Index 0 is entry 111 both under "全部" and under the first category. Its repeat is ignored at
    // first; the first-row tap sets second back to -1, so the same id can be sent again.
    s = tapSecondRow(s, rows, 0)!.state
    expect(tapSecondRow(s, rows, 0)).toBeNull()
    s = tapFirstRow(s, rows, 1)!.state
    expect(tapSecondRow(s, rows, 0)?.store_cate_id).toBe('111')
  })

  it('the toggle only opens and closes the second row', () => {
    // Starts with an entry selected in both rows, so a toggle that lost either selection would
    // fail.
    const s = at(2, 0, false)
    expect(toggleSecondRow(s)).toEqual(at(2, 0, true))
    expect(toggleSecondRow(toggleSecondRow(s))).toEqual(s)
  })
})

describe('shop sort bar', () => {
  it('follows the goods list rule: own direction per entry, flip on the current one', () => {
    let s: SortState = initialSortState()
    const asks: string[] = []
    // The last tap returns to price from sales_num. As price isn't the current entry then, it
    // keeps the DESC it had instead of flipping to ASC.
    for (const i of [0, 0, 3, 3, 1, 3]) {
      const r = tapSort(s, i)!
      s = r.state
      asks.push(`${r.choice.order} ${r.choice.sort}`)
    }
    expect(asks).toEqual(['sort_order DESC', 'sort_order ASC', 'price ASC', 'price DESC', 'sales_num ASC', 'price DESC'])
  })
})

describe('shop page data', () => {
  // Wrong values fall back field by field: the text given for coupon becomes an empty list, and
  // 'abc' for is_collect becomes 0.
  it.each([[null], [undefined], [[]], ['x'], [{ store_info: null, coupon: 'x', all_category: {}, is_collect: 'abc' }]])(
    '%j reads as empty page data',
    (v) => {
      expect(toShopData(v)).toEqual({ store_info: {}, is_collect: 0, coupon: [], all_category: [], account_url: '' })
    },
  )

  it('drops categories and coupons that are no records and fills missing children', () => {
    const d = toShopData({
      all_category: [null, { id: 5, title: 'A' }, { title: 'no id' }, { id: 6, child: [null, { id: 61 }] }],
      coupon: [null, { id: 1 }],
    })
    // A category without an id is dropped, while one without a title stays with an empty text. The
    // same holds among the children: null goes and 61 stays.
    expect(d.all_category).toEqual([
      { id: 5, title: 'A', child: [] },
      { id: 6, title: '', child: [{ id: 61, title: '' }] },
    ])
    // Coupons keep just the fields they came with; nothing is filled in.
    expect(d.coupon).toEqual([{ id: 1 }])
  })

  it.each([
    [0, '+收藏', false],
    [1, '已收藏', true],
    [2, '已收藏', false],
    [undefined, '+收藏', false],
  ])('is_collect %j shows %s', (v, text, on) => {
    // Text and highlight are decided separately: 2 reads as collected like 1, but doesn't switch
    // the button on.
    expect(collectView(v)).toEqual({ text, on })
  })

  it('a taken coupon takes the remaining number; a bad answer changes nothing', () => {
    const list = [
      { id: 1, limited: 3 },
      { id: 2, limited: 1 },
    ]
    // The arguments are the list, the coupon's id and the remaining number. 0 is a real answer and
    // must not be taken for a missing one.
    expect(applyRemaining(list, 2, 0)).toBe(true)
    expect(list[1].limited).toBe(0)
    expect(applyRemaining(list, 1, undefined)).toBe(false)
    expect(applyRemaining(list, 1, 'x')).toBe(false)
    // No coupon has id 9, so there is nothing to update even though the number is valid.
    expect(applyRemaining(list, 9, 1)).toBe(false)
    expect(list[0].limited).toBe(3)
  })
})

describe('shop header menu', () => {
  it('leads to the tabs and, logged in, the notices', () => {
    expect(menuTarget('home')).toEqual({ url: '/pages/tabbar/home' })
    expect(menuTarget('notice')).toEqual({ url: '/pages/notice/list', login: true })
    expect(menuTarget('cart')).toEqual({ url: '/pages/tabbar/cart' })
    expect(menuTarget('mine')).toEqual({ url: '/pages/tabbar/mine' })
  })

  it.each([
    ['https://x.example.test/a?b=1&c=2', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['just text', false],
  ])('a scanned %j reaches the web page whole, which opens it only when http(s)', (text, opens) => {
    const url = scanWebUrl(text)
    // "?url=" is five characters long, so this keeps only the encoded text.
    const q = url.slice(url.indexOf('?url=') + 5)
    expect(url.startsWith('/pages/public/web-view?url=')).toBe(true)
    // A bare &, ? or # would cut the value short or start another part of the URL, so none may
    // remain after encoding.
    expect(q).not.toMatch(/[&?#]/)
    expect(decodeURIComponent(q)).toBe(text)
    // Building the URL turns no text away; webTarget decides from the decoded text whether the
    // page opens it.
    expect(webTarget(decodeURIComponent(q)).ok).toBe(opens)
  })
})
