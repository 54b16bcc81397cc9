// The second-hand market: an item goes from its fee to review, on sale, off sale and sold, and
// the market lists it only while it is on sale.
import type { Account, Case, Ctx } from '../case'
import { Failure, expectEqual } from '../check'
import { squarePng } from './png'

/**
 * Posts a generated PNG under the account's token and hands back the `img` value of the answer as
 * a string, which the listing case wraps in a JSON array for the item's pictures.
 */
async function upload(ctx: Ctx, a: Account): Promise<string> {
  return String((await ctx.upload('/api/upimg', { bytes: squarePng(), name: 'item.png', type: 'image/png' }, {}, a.token)).img)
}

/**
 * Looks the item up by id on page 1 of the owner's list. An item that isn't there throws with the
 * ids that were seen, so a missing item is reported as missing and not as a wrong state.
 */
async function stateOf(ctx: Ctx, a: Account, id: number): Promise<number> {
  const list = (await ctx.ok('/api/user_idle_list', { page: 1 }, a.token)).idle_list.data as { id: number; o_status: number }[]
  const item = list.find((i) => i.id === id)
  if (!item) throw new Failure(`item ${id} among the owner's items`, JSON.stringify(list.map((i) => i.id)), '/api/user_idle_list')
  return Number(item.o_status)
}

/**
 * Searches without a token, as a visitor who isn't signed in, and matches on the id, so another
 * item with the same title doesn't count.
 */
async function listed(ctx: Ctx, title: string, id: number): Promise<boolean> {
  const list = (await ctx.ok('/api/idle_list', { keyword: title, category_id: '', page: 1 })).idle_list.data as { id: number }[]
  return list.some((i) => i.id === id)
}

export const MARKET_CASES: Case[] = [
  {
    id: 'market.listing',
    title: 'an item waits for its fee (1), for review (2), is on sale (5) and listed, off sale (6) and unlisted, then sold (4)',
    screen: 'second-hand market, my items and the item detail: the state labels and what the market lists',
    needs: ['providerPay', 'reviewIdle'],
    async run(ctx) {
      const a = await ctx.account('seller')
      const cfg = await ctx.ok('/api/idle_config', {}, a.token)
      const province = cfg.region[0]
      // The title doubles as the search keyword for `listed`, so both checks of the market depend
      // on it.
      const title = `测试闲置 ${ctx.run}`
      const saved = await ctx.ok(
        '/api/idle_save',
        {
          id: 0,
          title,
          phone: '13800001111',
          price: '88.5',
          province_id: province.region_id,
          city_id: province.child?.[0]?.region_id ?? 0,
          category_id: cfg.category[0].id,
          ...(cfg.package.length ? { package_id: cfg.package[0].id } : {}),
          content: '九成新，功能完好',
          img: JSON.stringify([await upload(ctx, a)]),
        },
        a.token,
      )
      const id = Number(saved.idle_id)
      // An answer without an order or price counts as a fee of 0. The payment block is then
      // skipped, and the item must already be in state 2 right after saving.
      const fee = Number(saved.idle_order?.price ?? 0)
      if (fee > 0) {
        expectEqual('state before the fee is paid', await stateOf(ctx, a, id), 1, '/api/user_idle_list')
        expectEqual('the market before review', await listed(ctx, title, id), false, '/api/idle_list')
        const pay = (await ctx.ok('/api/pay', { order_id: id, pay_type: 2, type: 2 }, a.token)).pay as {
          prepayid: string
          total_fee: number
        }
        // The hook gets the `prepayid` and `total_fee` that /api/pay answered with, so the payment
        // reported matches the one just prepared.
        await ctx.hook('providerPay')(a.token, pay.prepayid, pay.total_fee, 'pay')
      }
      expectEqual('state once the fee is paid', await stateOf(ctx, a, id), 2, '/api/user_idle_list')
      await ctx.hook('reviewIdle')(id, true)
      expectEqual('state once passed', await stateOf(ctx, a, id), 5, '/api/user_idle_list')
      expectEqual('the market lists it', await listed(ctx, title, id), true, '/api/idle_list')
      const info = await ctx.ok('/api/idle_info', { id })
      expectEqual('its title in the detail', info.idle_info.title, title, '/api/idle_info')
      // a message while it is on sale
      const other = await ctx.account('buyer')
      await ctx.ok('/api/idle_msg_save', { idle_id: id, content: '还在吗？' }, other.token)
      const msgs = (await ctx.ok('/api/idle_info', { id, page: 1 }, other.token)).idle_msg.data as { id: number; content: string }[]
      const mine = msgs.find((m) => m.content === '还在吗？')
      if (!mine) throw new Failure("the buyer's message on the item", JSON.stringify(msgs).slice(0, 200), '/api/idle_info')
      await ctx.ok('/api/idle_msg_del', { msg_id: mine.id }, other.token)
      // The status sent here has its own numbering, apart from the `o_status` read back: 1 leads
      // to 5 (on sale), 2 to 6 (off sale) and 3 to 4 (sold).
      await ctx.ok('/api/idle_up_status', { idle_id: id, status: 2 }, a.token)
      expectEqual('state off sale', await stateOf(ctx, a, id), 6, '/api/user_idle_list')
      expectEqual('the market once off sale', await listed(ctx, title, id), false, '/api/idle_list')
      // The refusal needs the item off sale at this point. It is put back on sale next because the
      // same request, status 3, is then expected to succeed.
      await ctx.refused('/api/idle_up_status', { idle_id: id, status: 3 }, a.token, 'marking an item off sale as sold')
      await ctx.ok('/api/idle_up_status', { idle_id: id, status: 1 }, a.token)
      expectEqual('state back on sale', await stateOf(ctx, a, id), 5, '/api/user_idle_list')
      await ctx.ok('/api/idle_up_status', { idle_id: id, status: 3 }, a.token)
      expectEqual('state sold', await stateOf(ctx, a, id), 4, '/api/user_idle_list')
    },
  },
]
