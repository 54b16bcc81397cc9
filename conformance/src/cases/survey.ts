// One successful call for each path no journey reaches, so that its answer's fields are checked
// too. Each sends the path's declared fields; its answer is held against the contract by the kit.
import type { Ctx } from '../case'
import { addressOf, goodsOf, placeOrder } from './shop'

/**
 * Each entry first gathers what its path needs, such as an id read from another answer or an
 * address saved beforehand, and then calls the path through ctx.api. That call records a code 200
 * answer in the run's log, so the value an entry returns is not read. Preparatory calls made with
 * ctx.ok throw on any other code and end the entry early, while a refusal of the final call throws
 * nothing and just leaves the path without a successful answer. Entries share the accounts that
 * ctx.account keeps for the run, so what one leaves on the buyer is there for the next.
 */
type Survey = (ctx: Ctx) => Promise<unknown>

/**
 * ctx.account remembers each label, so calling this repeatedly registers nothing new after the
 * first time.
 */
const buyer = (ctx: Ctx) => ctx.account('buyer')
/**
 * An empty first page makes data[0] undefined, and the resulting error becomes the reason reported
 * for the path.
 */
const firstShop = async (ctx: Ctx) => Number((await ctx.ok('/api/goods_list', { page: 1 })).goods_list.data[0].store_id)

/** Paths the kit never calls to success on purpose, and why. */
export const LEFT_OUT: Record<string, string> = {
  '/api/propose_save': 'a new account has no balance to withdraw: only the refusal is checked (withdraw.balance)',
  '/api/store_add': 'a settle-in application asks the platform to open a real shop: the kit sends none',
}

/**
 * The kit runs these in the order of the contract's paths, not of this table, and skips a path
 * that already has a logged answer. An entry that needs another's effect must therefore call it
 * itself.
 */
export const PATH_SURVEY: Record<string, Survey> = {
  '/api/config': (ctx) => ctx.api('/api/config'),
  '/api/index': (ctx) => ctx.api('/api/index'),
  '/api/dpcountry': (ctx) => ctx.api('/api/dpcountry', { lng: '116.40', lat: '39.90' }),
  '/api/goods_category': (ctx) => ctx.api('/api/goods_category'),
  '/api/search_keyword': (ctx) => ctx.api('/api/search_keyword'),
  '/api/store_list': (ctx) => ctx.api('/api/store_list', { keyword: '', page: 1 }),
  '/api/spike_list': (ctx) => ctx.api('/api/spike_list'),
  '/api/store_info': async (ctx) => ctx.api('/api/store_info', { store_id: await firstShop(ctx) }),
  '/api/article_info': (ctx) => ctx.api('/api/article_info', { id: 53 }),
  '/api/store_apply': (ctx) => ctx.api('/api/store_apply'),
  '/api/idle_config': (ctx) => ctx.api('/api/idle_config'),
  '/api/idle_list': (ctx) => ctx.api('/api/idle_list', { keyword: '', category_id: '', page: 1 }),
  '/api/spike_goods_list': async (ctx) => {
    const slot = ((await ctx.ok('/api/spike_list')).list as { id: number }[])[0]
    return ctx.api('/api/spike_goods_list', { spike_id: slot.id, page: 1 })
  },
  '/api/spike_goods_info': async (ctx) => {
    const [p] = await goodsOf(ctx, 'flash-sale')
    return ctx.api('/api/spike_goods_info', { spike_goods_id: p.spikeGoodsId ?? 0 })
  },
  '/api/order_comment_list': async (ctx) =>
    ctx.api('/api/order_comment_list', { goods_id: (await goodsOf(ctx, 'plain'))[0].goodsId, page: 1 }),
  '/api/goods_collect_save': async (ctx) =>
    ctx.api('/api/goods_collect_save', { goods_id: (await goodsOf(ctx, 'plain'))[0].goodsId }, (await buyer(ctx)).token),
  '/api/goods_collect_list': async (ctx) => {
    const a = await buyer(ctx)
    // Saving only when the total is zero or absent leaves an existing collection as it is.
    if (!(await ctx.api('/api/goods_collect_list', { page: 1 }, a.token)).data?.goods_collect_list?.total)
      await PATH_SURVEY['/api/goods_collect_save'](ctx)
    // The list is read again because an empty page has no rows whose fields could be checked.
    return ctx.api('/api/goods_collect_list', { page: 1 }, a.token)
  },
  '/api/store_collect_save': async (ctx) =>
    ctx.api('/api/store_collect_save', { store_id: await firstShop(ctx) }, (await buyer(ctx)).token),
  '/api/store_collect_list': async (ctx) => {
    await PATH_SURVEY['/api/store_collect_save'](ctx)
    return ctx.api('/api/store_collect_list', { page: 1 }, (await buyer(ctx)).token)
  },
  '/api/user_info': async (ctx) => ctx.api('/api/user_info', {}, (await buyer(ctx)).token),
  '/api/user_update': async (ctx) => ctx.api('/api/user_update', { name: `测试${ctx.run}`.slice(0, 20), sex: 1 }, (await buyer(ctx)).token),
  '/api/user_password_update': async (ctx) => {
    // Old and new password are the same, so the password kept in the shared account still works
    // for a later login.
    const a = await buyer(ctx)
    return ctx.api(
      '/api/user_password_update',
      { old_password: a.password, password: a.password, password_confirmation: a.password },
      a.token,
    )
  },
  '/api/uid_bind': async (ctx) => {
    const inviter = await buyer(ctx)
    // The code comes from the buyer and is bound by another account, so two accounts are needed
    // here.
    const ucode = (await ctx.ok('/api/user_info', {}, inviter.token)).user_info.ucode
    return ctx.api('/api/uid_bind', { ucode }, (await ctx.account('empty')).token)
  },
  '/api/address_list': async (ctx) => {
    const a = await buyer(ctx)
    // Called for its effect: the list then has an address to check.
    await addressOf(ctx, a)
    return ctx.api('/api/address_list', {}, a.token)
  },
  '/api/address_del': async (ctx) => {
    // Deleting on this account keeps the buyer's address for the entries and cases that order with
    // it.
    const a = await ctx.account('empty')
    const id = await addressOf(ctx, a)
    return ctx.api('/api/address_del', { id }, a.token)
  },
  '/api/cart_list': async (ctx) => {
    const a = await buyer(ctx)
    const [p] = await goodsOf(ctx, 'plain')
    await ctx.ok('/api/cart_save', { constitute_k: p.constituteK, amount: 1, type: 1 }, a.token)
    const list = await ctx.api('/api/cart_list', {}, a.token)
    return list
  },
  // an unpaid order of its own: its payment choices and a prepared payment, then cancelled
  '/api/pay_info': async (ctx) => {
    const a = await buyer(ctx)
    const o = await placeOrder(ctx, a, [(await goodsOf(ctx, 'plain'))[0]])
    await ctx.api('/api/pay_info', { order_id: o.payId }, a.token)
    // One payId covers the whole purchase, while orderIds may hold several orders, each cancelled
    // below. A refused payment does not throw, so the cancelling still happens.
    await ctx.api('/api/pay', { order_id: o.payId, pay_type: 2 }, a.token)
    for (const id of o.orderIds) await ctx.api('/api/order_cancel', { order_id: id }, a.token)
  },
  '/api/order_back': async (ctx) => {
    const a = await buyer(ctx)
    const o = (await ctx.ok('/api/order_list', { type: 2, page: 1 }, a.token)).order_list.data[0]
    // With no order of this type nothing is sent and undefined is returned; the path is then
    // reported as not run, its survey call "not answered with code 200".
    return o && ctx.api('/api/order_back', { order_id: o.id }, a.token)
  },
  '/api/user_point': async (ctx) => ctx.api('/api/user_point', {}, (await buyer(ctx)).token),
  '/api/user_point_list': async (ctx) =>
    ctx.api('/api/user_point_list', { start_time: '', end_time: '', page: 1 }, (await buyer(ctx)).token),
  '/api/propose_info': async (ctx) => ctx.api('/api/propose_info', {}, (await buyer(ctx)).token),
  '/api/notice_list': async (ctx) => ctx.api('/api/notice_list', { page: 1 }, (await buyer(ctx)).token),
  '/api/usergtstatus': async (ctx) => ctx.api('/api/usergtstatus', { getui: 1 }, (await buyer(ctx)).token),
  '/api/chatroom_list': async (ctx) => ctx.api('/api/chatroom_list', {}, (await buyer(ctx)).token),
  '/api/apply_save': async (ctx) =>
    ctx.api(
      '/api/apply_save',
      { content: `一条测试反馈 ${ctx.run}`, contact: '13800000000', name: '测试', img: '[]' },
      (await buyer(ctx)).token,
    ),
}
