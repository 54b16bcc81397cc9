// Paging, sort orders and the price of each sale mode, as the home grid, the lists and the order
// confirmation read them.
import type { Case, Ctx } from '../case'
import { Failure, NotRun, expectEqual } from '../check'
import { addressOf, cartLines, goodsOf, type Pick, type SaleMode } from './shop'

/**
 * Turns the values into numbers so that they compare by size; as strings, '9' would rank above
 * '10'.
 */
const nums = (list: Record<string, unknown>[], key: string) => list.map((g) => Number(g[key]))

async function sorted(ctx: Ctx, order: string, sort: 'asc' | 'desc', key: string) {
  const list = (await ctx.ok('/api/goods_list', { page: 1, order, sort })).goods_list.data as Record<string, unknown>[]
  const v = nums(list, key)
  // Finds the first value that breaks the order with the one before it: 5, 7, 6 ascending gives
  // index 2. Equal neighbours are in order, and a page with fewer than two goods has nothing to
  // compare and passes.
  const bad = v.findIndex((x, i) => i > 0 && (sort === 'asc' ? x < v[i - 1] : x > v[i - 1]))
  // findIndex gives -1 when the order holds, and index 0 can't match, so above 0 means a break was
  // found. The failure lists the values up to and including the offending one.
  if (bad > 0)
    throw new Failure(
      `page 1 by ${order} ${sort}: ${key} ${sort === 'asc' ? 'never falling' : 'never rising'}`,
      `${v.slice(0, bad + 1).join(', ')}`,
      '/api/goods_list',
    )
}

/** The unit price the order confirmation shows for `amount` of a pick, and the line is removed again. */
async function confirmedUnit(ctx: Ctx, pick: Pick, amount: number, extra: Record<string, number> = {}): Promise<number> {
  const a = await ctx.account('buyer')
  await addressOf(ctx, a)
  // The cart line is made just before the try, so that the finally below removes it even when the
  // confirmation fails. The buyer account is shared, and a leftover line would stay in its cart
  // for the following cases.
  const cartId = await cartLines(ctx, a, [pick], [amount], extra)
  try {
    const d = await ctx.ok('/api/order_shop', { cart_id: cartId }, a.token)
    // The confirmation groups its lines, so the groups are flattened and the first line taken; the
    // request named this pick's cart id alone.
    const line = d.cart_list.flatMap((g: { list: Record<string, unknown>[] }) => g.list)[0] as Record<string, unknown> | undefined
    return Number(line?.price)
  } finally {
    await ctx.ok('/api/cart_del', { cart_id: cartId }, a.token)
  }
}

const tierPrice = (tiers: { num: number; price: number }[], pieces: number) => {
  // Sorts a copy, leaving the pick's own tiers in their order. With tiers of 10 pieces at 5 and 50
  // at 4, 30 pieces cost 5 each, 50 cost 4, and 3 fall back to 5. At least one tier is required.
  const sortedTiers = [...tiers].sort((x, y) => x.num - y.num)
  // below the first tier, the first tier's price
  return (sortedTiers.filter((t) => t.num <= pieces).at(-1) ?? sortedTiers[0]).price
}

/**
 * Each row becomes one price case at the end of CATALOGUE_CASES: `pieces` picks the amount to put
 * in the cart, and `expected` works out the unit price from the pick for that same amount.
 */
const MODES: { mode: SaleMode; title: string; pieces: (p: Pick) => number; expected: (p: Pick, pieces: number) => number }[] = [
  { mode: 'plain', title: "the variant's price", pieces: () => 2, expected: (p) => p.price },
  { mode: 'promotion', title: 'the promotion price while the promotion runs', pieces: () => 2, expected: (p) => p.promotionPrice },
  { mode: 'flash-sale', title: 'the flash-sale price in a running slot', pieces: () => 1, expected: (p) => p.spikePrice ?? NaN },
  {
    mode: 'wholesale',
    title: 'the price of the highest tier the pieces reach',
    // the second tier where the stock reaches it, else the first
    pieces: (p) => {
      const nums = p.tiers.map((t) => t.num).sort((x, y) => x - y)
      // With tiers at 10 and 50, a stock of 60 gives 50 pieces and a stock of 30 gives 10. A stock
      // of 4 gives 4, below the first tier, where tierPrice still answers with the first tier's
      // price.
      return nums[1] !== undefined && nums[1] <= p.inventory ? nums[1] : Math.min(nums[0], p.inventory)
    },
    expected: (p, pieces) => tierPrice(p.tiers, pieces),
  },
]

export const CATALOGUE_CASES: Case[] = [
  {
    id: 'paging.goods',
    title: 'a list page says total and last_page; the last page has goods, the page after it none',
    screen: 'home grid and goods lists: the end-of-list footer, and no endless loading',
    async run(ctx) {
      const first = (await ctx.ok('/api/goods_list', { page: 1 })).goods_list
      // A backend that leaves out per_page is measured by the length of its first page.
      const per = first.per_page ?? first.data.length
      // 45 goods at 20 a page make ceil(2.25) = 3 pages. The lower bound of 1 is for an empty
      // list, which still counts as one page.
      const expectedLast = Math.max(1, Math.ceil(first.total / per))
      expectEqual('last_page of total / per page', first.last_page, expectedLast, '/api/goods_list')
      const last = (await ctx.ok('/api/goods_list', { page: first.last_page })).goods_list
      // What the full pages before it leave over: 45 - 2 * 20 = 5. When there is just one page,
      // the check below compares with the first answer's own length instead.
      const onLast = first.total - (first.last_page - 1) * per
      expectEqual(
        `goods on the last page (${first.total} in all)`,
        last.data.length,
        first.last_page === 1 ? first.data.length : onLast,
        '/api/goods_list',
      )
      const after = (await ctx.ok('/api/goods_list', { page: first.last_page + 1 })).goods_list
      expectEqual('goods on the page after the last', after.data.length, 0, '/api/goods_list')
    },
  },
  {
    id: 'paging.orders-empty',
    title: "a new account's order list is one empty page: total 0",
    screen: 'order list: the empty view instead of a spinner',
    async run(ctx) {
      const a = await ctx.account('empty')
      // A given account's orders would be no fault of the backend, so the case is reported as not
      // run instead of failed.
      if (a.given) throw new NotRun('it needs an account made by this run; a given one may hold orders')
      const list = (await ctx.ok('/api/order_list', { type: 0, page: 1 }, a.token)).order_list
      expectEqual('total and goods of the first page', [list.total, list.data.length], [0, 0], '/api/order_list')
    },
  },
  {
    id: 'sort.price',
    title: 'goods sorted by price rise (asc) and fall (desc); by sales they fall',
    screen: 'search results and category lists: the sort tabs',
    async run(ctx) {
      await sorted(ctx, 'price', 'asc', 'price')
      await sorted(ctx, 'price', 'desc', 'price')
      await sorted(ctx, 'sales_num', 'desc', 'sales_num')
    },
  },
  ...MODES.map(
    (m): Case => ({
      id: `price.${m.mode}`,
      title: `${m.mode} goods cost ${m.title} in the order confirmation`,
      screen: 'goods detail, cart and order confirmation: the price the buyer pays',
      async run(ctx) {
        const [p] = await goodsOf(ctx, m.mode)
        const pieces = m.pieces(p)
        // The spike_id goes along only when the pick carries one, so the other modes send a cart
        // line without that field.
        const unit = await confirmedUnit(ctx, p, pieces, p.spikeId ? { spike_id: p.spikeId } : {})
        expectEqual(`unit price of ${pieces} piece(s) of goods ${p.goodsId}`, unit, m.expected(p, pieces), '/api/order_shop')
      },
    }),
  ),
]
