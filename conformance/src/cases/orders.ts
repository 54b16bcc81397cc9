// Stock refusals, coupons, one order per shop, every order move with the buttons the order card
// then offers (the app's own status table), and the after-sale moves.
import { orderButtons } from '@/pages/order/components/order-status'
import type { Account, Case, Ctx } from '../case'
import { Failure, NotRun, expectEqual } from '../check'
import { addressOf, cartLines, goodsOf, orderOf, paidOrder, placeOrder, twoShops } from './shop'

/**
 * The order's status and the texts of the buttons its card shows, read from the order detail
 * after a move; a mismatch names the path of the move (`via`) that should have led there.
 */
async function expectOrder(
  ctx: Ctx,
  a: Account,
  orderId: number,
  status: number,
  buttons: string[],
  step: string,
  via = '/api/order_info',
): Promise<Record<string, unknown>> {
  const o = await orderOf(ctx, a, orderId)
  // The button texts come from the app's own `orderButtons`, fed with the backend's order, so this
  // checks that the two agree. Status and texts are compared as one value, which lets a mismatch
  // show both together.
  const seen = { status: Number(o.status), buttons: orderButtons(o, 'card').map((b) => b.text) }
  expectEqual(`${step}: status and the card's buttons (read from /api/order_info)`, seen, { status, buttons }, via)
  return o
}

/**
 * Fetches the form first, because the type and reason ids to send are taken from its first entries
 * instead of being fixed here. The saved request then asks for the order's full `total_price`
 * back.
 */
async function applyAfterSale(ctx: Ctx, a: Account, orderId: number): Promise<void> {
  const form = await ctx.ok('/api/order_back', { order_id: orderId }, a.token)
  const type = form.back_type_apply[0]?.id
  const reason = form.back_apply[0]?.id
  // Comparing with undefined instead of testing for a falsy value lets an id of 0 through; an
  // empty list on either side fails here, before anything is saved.
  if (type === undefined || reason === undefined)
    throw new Failure('the after-sale form to offer a type and a reason', JSON.stringify(form).slice(0, 200), '/api/order_back')
  await ctx.ok(
    '/api/order_back_save',
    {
      order_id: orderId,
      back_type: type,
      back_apply: reason,
      back_price: form.order_info.total_price,
      message: '商品与描述不符',
      img: '[]',
    },
    a.token,
  )
}

/**
 * Reads the status of the last entry in `order_back_list`, taken as the newest request. These
 * numbers are separate from the order's status: the cases expect 1 once asked, 2 refused, 3 return
 * approved, 4 refunded, 6 parcel reported and 7 withdrawn. With no request at all the result is
 * NaN, which matches none of them.
 */
async function latestBack(ctx: Ctx, a: Account, orderId: number): Promise<number> {
  const d = await ctx.ok('/api/order_info', { order_id: orderId }, a.token)
  return Number((d.order_back_list as { back_status: number }[]).at(-1)?.back_status)
}

/** A paid order, shipped through the hook. */
async function shippedOrder(ctx: Ctx, a: Account): Promise<number> {
  const id = await paidOrder(ctx, a)
  await ctx.hook('ship')(id)
  return id
}

/**
 * Builds one five-star rating per goods line of the order. Each needs both the line's own id
 * (`order_goods_id`) and the goods id, so the order is read first; the list travels as a JSON
 * string.
 */
async function rate(ctx: Ctx, a: Account, orderId: number): Promise<void> {
  const o = await orderOf(ctx, a, orderId)
  const info = (o.goods_many as { id: number; goods_id: number }[]).map((g) => ({
    order_goods_id: g.id,
    goods_id: g.goods_id,
    score: 5,
    content: '很好',
    img: '',
  }))
  await ctx.ok('/api/order_comment_save', { order_id: orderId, info: JSON.stringify(info) }, a.token)
}

export const ORDER_CASES: Case[] = [
  {
    id: 'stock.cart',
    title: 'more pieces than the stock are refused in the cart',
    screen: 'goods detail: the variant popup says the stock is short instead of adding',
    async run(ctx) {
      const a = await ctx.account('buyer')
      const [p] = await goodsOf(ctx, 'plain')
      // Asks for exactly one piece above the stock, the smallest amount that must be refused: with
      // 20 in stock it asks for 21.
      await ctx.refused(
        '/api/cart_save',
        { constitute_k: p.constituteK, amount: p.inventory + 1, type: 1 },
        a.token,
        `${p.inventory + 1} pieces of a variant with ${p.inventory}`,
      )
    },
  },
  {
    id: 'stock.order',
    title: 'stock gone after the confirmation refuses the order and makes none',
    screen: 'order confirmation: the refusal shows and no order appears under 待付款',
    needs: ['setStock'],
    async run(ctx) {
      const a = await ctx.account('buyer')
      const [p] = await goodsOf(ctx, 'plain')
      const cartId = await cartLines(ctx, a, [p], [2])
      const addressId = await addressOf(ctx, a)
      await ctx.ok('/api/order_shop', { cart_id: cartId }, a.token)
      const before = (await ctx.ok('/api/order_list', { type: 0 }, a.token)).order_list.total
      // The stock drops after the cart line and the confirmation have gone through, so the refusal
      // has to come from /api/order_save. Lowering it earlier could stop the two pieces at the
      // cart instead.
      await ctx.hook('setStock')(p.goodsId, 1)
      try {
        await ctx.refused(
          '/api/order_save',
          { cart_id: cartId, address_id: addressId, coupon_id: '{}', remark: '{}' },
          a.token,
          '2 pieces with 1 left',
        )
      } finally {
        // Puts back the stock the pick was read with, even when the refusal check throws;
        // otherwise the goods would stay at 1 piece for the cases that buy plain goods after this
        // one.
        await ctx.hook('setStock')(p.goodsId, p.inventory)
      }
      expectEqual(
        'orders after the refusal',
        (await ctx.ok('/api/order_list', { type: 0 }, a.token)).order_list.total,
        before,
        '/api/order_list',
      )
      // The two-piece line is removed so that it doesn't linger in this buyer's cart.
      await ctx.ok('/api/cart_del', { cart_id: cartId }, a.token)
    },
  },
  {
    id: 'coupon.take',
    title: 'a coupon is taken once: the second take is refused, and it shows among the usable coupons',
    screen: 'goods detail coupon popup and mine > coupons',
    async run(ctx) {
      const a = await ctx.account('buyer')
      const coupon = await findCoupon(ctx)
      const took = await ctx.ok('/api/coupon_collection', { coupon_id: coupon.id }, a.token)
      // `findCoupon` returns coupons with at least 5 left, so there is room to take one: with 5
      // left, the answer must say 4.
      expectEqual('remaining_num after taking one', took.remaining_num, coupon.limited - 1, '/api/coupon_collection')
      await ctx.refused('/api/coupon_collection', { coupon_id: coupon.id }, a.token, 'a coupon taken before')
      const mine = (await ctx.ok('/api/coupon_list', { page: 1 }, a.token)).coupon_list.data as { id: number; status?: number }[]
      // Comparing the list of statuses checks presence, number and state at once: a missing coupon
      // gives [], a duplicate gives [1, 1], and an entry without a status counts as 1.
      expectEqual(
        'the taken coupon in coupon_list (status 1, usable)',
        mine.filter((c) => c.id === coupon.id).map((c) => c.status ?? 1),
        [1],
        '/api/coupon_list',
      )
    },
  },
  {
    id: 'coupon.gone',
    title: 'a coupon with none left is refused',
    screen: 'goods detail coupon popup: "已领完" instead of a coupon that never comes',
    needs: ['setCouponRemaining'],
    async run(ctx) {
      const a = await ctx.account('buyer')
      // Asks for the second suitable coupon, so that emptying it leaves alone the first one, which
      // the coupon.take case uses.
      const coupon = await findCoupon(ctx, 1)
      await ctx.hook('setCouponRemaining')(coupon.id, 0)
      try {
        await ctx.refused('/api/coupon_collection', { coupon_id: coupon.id }, a.token, 'a coupon with none left')
      } finally {
        // Restores the remaining number found at the start, whether or not the refusal came.
        await ctx.hook('setCouponRemaining')(coupon.id, coupon.limited)
      }
    },
  },
  {
    id: 'coupon.use',
    title: "a shop's cash coupon is offered in the confirmation, takes its value off the order, and comes back when the order is cancelled",
    screen: 'order confirmation: the coupon picker and the amount to pay; mine > coupons',
    async run(ctx) {
      const a = await ctx.account('buyer')
      const { pick, coupon } = await shopCoupon(ctx)
      // Uses `ctx.api` and looks at the code itself, because a refusal is acceptable when the
      // buyer already holds the coupon. `owns` is asked just when the code isn't 200.
      const taken = await ctx.api('/api/coupon_collection', { coupon_id: coupon.id }, a.token)
      if (taken.code !== 200 && !(await owns(ctx, a, coupon.id)))
        throw new Failure('the coupon taken', `code ${taken.code} ${taken.message}`, '/api/coupon_collection')
      // Picks enough pieces to go strictly above the coupon's minimum. With a minimum of 60 and a
      // price of 30, 60.01 / 30 rounds up to 3 pieces, or 90; exactly 60 would give 2 without the
      // added cent.
      const pieces = Math.max(1, Math.ceil((coupon.min + 0.01) / pick.price))
      if (pieces > pick.inventory) throw new NotRun(`goods ${pick.goodsId} has too little stock to reach the coupon's minimum`)
      const cartId = await cartLines(ctx, a, [pick], [pieces])
      const addressId = await addressOf(ctx, a)
      // The confirmation groups the cart by shop and lists coupons inside each group, so the
      // coupon has to be looked for in the group of the shop that the pick belongs to.
      const group = (await ctx.ok('/api/order_shop', { cart_id: cartId }, a.token)).cart_list.find((g) => g.store_id === pick.storeId)
      const offered = group?.coupon.find((c) => c.id === coupon.id)
      if (!group || !offered)
        throw new Failure(`coupon ${coupon.id} offered for shop ${pick.storeId}`, JSON.stringify(group?.coupon ?? null), '/api/order_shop')
      // Amounts are compared in whole cents, since decimal fractions aren't exact in floating
      // point: 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
      const cents = (v: unknown) => Math.round(Number(v) * 100)
      // The discount is capped at goods plus freight. A coupon of 50 on goods of 30 with freight
      // of 8 takes off 38, leaving 0 to pay and not a negative amount.
      const discount = Math.min(cents(coupon.price), cents(group.goods_price) + cents(group.shipping_price))
      expectEqual('the discount offered (the cash value)', cents(offered.discount), discount, '/api/order_shop')
      // `coupon_id` is a JSON object from shop id to coupon id, so shop 7 with coupon 31 is sent
      // as {"7":31}. Orders without a coupon send '{}'.
      const saved = await ctx.ok(
        '/api/order_save',
        { cart_id: cartId, address_id: addressId, coupon_id: JSON.stringify({ [pick.storeId]: coupon.id }), remark: '{}' },
        a.token,
      )
      const due = cents(group.goods_price) + cents(group.shipping_price) - discount
      expectEqual('what is to pay: goods + freight − the coupon', cents(saved.order_info.total_price), due, '/api/order_save')
      const id = saved.order_info.order_ids[0]
      expectEqual("the order's discount_price", cents((await orderOf(ctx, a, id)).discount_price), discount, '/api/order_info')
      // The order is still unpaid here, which the cancel depends on: the order.wrong-moves case
      // expects a paid order to refuse it.
      await ctx.ok('/api/order_cancel', { order_id: id }, a.token)
      expectEqual('the coupon usable again after the cancel', await owns(ctx, a, coupon.id), true, '/api/coupon_list')
    },
  },
  {
    id: 'order.split',
    title: 'goods of two shops make one order per shop, paid together',
    screen: 'order confirmation and the order list: one card per shop',
    async run(ctx) {
      const a = await ctx.account('buyer')
      const [x, y] = await twoShops(ctx)
      const o = await placeOrder(ctx, a, [x, y])
      expectEqual('shop orders made', o.orderIds.length, 2, '/api/order_save')
      const shops = await Promise.all(o.orderIds.map(async (id) => Number((await orderOf(ctx, a, id)).store_id)))
      // Both sides are sorted because the shop orders may come back in either order. The default
      // sort compares numbers as text, so 9 and 10 become [10, 9], but it does so on both sides
      // alike.
      expectEqual('their shops', [...shops].sort(), [x.storeId, y.storeId].sort(), '/api/order_info')
      const totals = await Promise.all(o.orderIds.map(async (id) => Number((await orderOf(ctx, a, id)).total_price)))
      // Rounding to cents after summing hides floating-point residue: 0.1 + 0.2 adds up to
      // 0.30000000000000004, yet still compares as 30.
      expectEqual(
        'what is to pay: the sum of the shop orders',
        Math.round(o.total * 100),
        Math.round(totals.reduce((s, t) => s + t, 0) * 100),
        '/api/order_save',
      )
      const tab = (await ctx.ok('/api/order_list', { type: 1, page: 1 }, a.token)).order_list.data as { id: number }[]
      expectEqual(
        'both under 待付款',
        o.orderIds.every((id) => tab.some((t) => t.id === id)),
        true,
        '/api/order_list',
      )
      // Cancels each shop order by its own id, so the case leaves no unpaid orders behind.
      for (const id of o.orderIds) await ctx.ok('/api/order_cancel', { order_id: id }, a.token)
    },
  },
  {
    id: 'order.cancel',
    title: 'an unpaid order (取消订单, 支付) is cancelled, then only deleted, then gone',
    screen: 'order list and detail: the buttons of 待付款 and 已取消',
    async run(ctx) {
      const a = await ctx.account('buyer')
      const [p] = await goodsOf(ctx, 'plain')
      // A single pick belongs to a single shop, so the first id is the one order to follow.
      const id = (await placeOrder(ctx, a, [p])).orderIds[0]
      await expectOrder(ctx, a, id, 900, ['取消订单', '支付'], 'submitted')
      await ctx.ok('/api/order_cancel', { order_id: id }, a.token)
      await expectOrder(ctx, a, id, 903, ['删除订单'], 'cancelled', '/api/order_cancel')
      await ctx.refused('/api/pay_type', { order_id: id }, a.token, 'paying a cancelled order')
      // Deleting works from 903, while the order.wrong-moves case expects it to be refused at 900;
      // the cancel above therefore has to come first.
      await ctx.ok('/api/order_del', { order_id: id }, a.token)
      const all = (await ctx.ok('/api/order_list', { type: 0, page: 1 }, a.token)).order_list.data as { id: number }[]
      expectEqual(
        'the deleted order in the list',
        all.some((o) => o.id === id),
        false,
        '/api/order_list',
      )
    },
  },
  {
    id: 'order.wrong-moves',
    title: 'moves the status does not allow are refused and change nothing',
    screen: 'order detail: a refused action leaves the order as it was',
    async run(ctx) {
      const a = await ctx.account('buyer')
      const [p] = await goodsOf(ctx, 'plain')
      const id = (await placeOrder(ctx, a, [p])).orderIds[0]
      await ctx.refused('/api/order_confirm', { order_id: id }, a.token, 'confirming receipt of an unpaid order')
      await ctx.refused('/api/order_del', { order_id: id }, a.token, 'deleting a running order')
      // Reading the order again shows that neither refused call moved it from 900 or changed its
      // buttons.
      await expectOrder(ctx, a, id, 900, ['取消订单', '支付'], 'after the refusals')
      await ctx.ok('/api/pay_type', { order_id: id }, a.token)
      await ctx.refused('/api/order_cancel', { order_id: id }, a.token, 'cancelling a paid order')
      await ctx.refused('/api/pay_type', { order_id: id }, a.token, 'paying twice')
      // Checked after both refusals, so it proves two things: the offline payment led to 901, and
      // the refused cancel and second payment left it there.
      await expectOrder(ctx, a, id, 901, ['取消线下订单'], 'paid offline', '/api/pay_type')
    },
  },
  {
    id: 'order.pay-fail',
    title: 'a failed payment leaves the order to pay (906: 取消订单, 支付); paying again moves it on (901)',
    screen: 'payment result and the order list: 待付款（上次支付未成功）',
    needs: ['providerPay'],
    async run(ctx) {
      const a = await ctx.account('buyer')
      const [p] = await goodsOf(ctx, 'plain')
      const o = await placeOrder(ctx, a, [p])
      const id = o.orderIds[0]
      // Prepares a WeChat payment with `payId`, the id of the whole submission, while the status
      // checks use the shop order's id. The answer can also be a plain string, which fails here;
      // past that test the type is narrowed to the object holding `prepayid` and `total_fee`.
      const prepared = async () => {
        const pay = (await ctx.ok('/api/pay', { order_id: o.payId, pay_type: 2 }, a.token)).pay
        if (typeof pay === 'string') throw new Failure('a WeChat Pay order object for pay_type 2', JSON.stringify(pay), '/api/pay')
        return pay
      }
      const first = await prepared()
      await ctx.hook('providerPay')(a.token, first.prepayid, first.total_fee, 'fail')
      await expectOrder(ctx, a, id, 906, ['取消订单', '支付'], 'payment failed', 'the providerPay hook')
      // The second attempt prepares its own payment instead of reusing the failed one, and it has
      // to be accepted while the order stands at 906.
      const second = await prepared()
      await ctx.hook('providerPay')(a.token, second.prepayid, second.total_fee, 'pay')
      // The status is 901 as for an offline payment, but the button differs: 退款 here, 取消线下订单 for
      // an order paid offline. The status alone doesn't decide what the card offers.
      const paid = await expectOrder(ctx, a, id, 901, ['退款'], 'paid', 'the providerPay hook')
      expectEqual('pay_type of an order paid by WeChat Pay', Number(paid.pay_type), 2, '/api/order_info')
    },
  },
  {
    id: 'order.journey',
    title: 'paid → shipped (申请售后, 确认收货) → received (申请售后, 评价) → rated (申请售后, 删除订单)',
    screen: 'order list tabs and the detail action bar',
    needs: ['ship'],
    async run(ctx) {
      const a = await ctx.account('buyer')
      const id = await paidOrder(ctx, a)
      await expectOrder(ctx, a, id, 901, ['取消线下订单'], 'paid offline', '/api/pay_type')
      await ctx.hook('ship')(id)
      const shipped = await expectOrder(ctx, a, id, 902, ['申请售后', '确认收货'], 'shipped', 'the ship hook')
      if (!shipped.shipping_on)
        throw new Failure('the tracking number in shipping_on once shipped', JSON.stringify(shipped.shipping_on), '/api/order_info')
      await ctx.ok('/api/order_confirm', { order_id: id }, a.token)
      await expectOrder(ctx, a, id, 907, ['申请售后', '评价'], 'received', '/api/order_confirm')
      const tab4 = (await ctx.ok('/api/order_list', { type: 4, page: 1 }, a.token)).order_list.data as { id: number }[]
      expectEqual(
        'the received order under 待评价',
        tab4.some((o) => o.id === id),
        true,
        '/api/order_list',
      )
      // Rating comes after the receipt is confirmed, because 评价 is offered at 907 and not at 902.
      await rate(ctx, a, id)
      await expectOrder(ctx, a, id, 909, ['申请售后', '删除订单'], 'rated', '/api/order_comment_save')
      const mine = (await ctx.ok('/api/user_comment_list', { page: 1 }, a.token)).user_comment_list
      // At least one, not exactly one, since the buyer may already have ratings from other orders.
      expectEqual("the rating among the user's ratings", mine.total >= 1, true, '/api/user_comment_list')
    },
  },
  {
    id: 'aftersale.withdraw',
    title: 'an after-sale request on a paid order (801) is withdrawn back to 待发货 (812)',
    screen: 'order detail: 取消售后 and the status after it',
    async run(ctx) {
      const a = await ctx.account('buyer')
      const id = await paidOrder(ctx, a)
      await applyAfterSale(ctx, a, id)
      await expectOrder(ctx, a, id, 801, [], 'asked for an after-sale', '/api/order_back_save')
      expectEqual('the request status', await latestBack(ctx, a, id), 1, '/api/order_info')
      const list = (await ctx.ok('/api/order_back_list', { page: 1 }, a.token)).order_back_list.data as { order_id: number }[]
      expectEqual(
        'the request in the refund list',
        list.some((r) => r.order_id === id),
        true,
        '/api/order_back_list',
      )
      await ctx.ok('/api/order_back_cancel', { order_id: id }, a.token)
      // A withdrawn request doesn't return the order to 901. It gets its own status, 812, with the
      // same button as an order paid offline.
      await expectOrder(ctx, a, id, 812, ['取消线下订单'], 'withdrawn', '/api/order_back_cancel')
      expectEqual('the request status', await latestBack(ctx, a, id), 7, '/api/order_info')
    },
  },
  {
    id: 'aftersale.refuse',
    title: 'a refused request on a shipped order leaves it to receive (808)',
    screen: 'order detail: the refusal and the buttons after it',
    needs: ['ship', 'decideAfterSale'],
    async run(ctx) {
      const a = await ctx.account('buyer')
      // The order is shipped before the request, so a refusal has to lead back to waiting for
      // receipt: 808 offers the same two buttons as 902.
      const id = await shippedOrder(ctx, a)
      await applyAfterSale(ctx, a, id)
      await ctx.hook('decideAfterSale')(id, 'refuse', '不符合售后条件')
      await expectOrder(ctx, a, id, 808, ['申请售后', '确认收货'], 'refused', 'the decideAfterSale hook')
      expectEqual('the request status', await latestBack(ctx, a, id), 2, '/api/order_info')
    },
  },
  {
    id: 'aftersale.refund',
    title: 'an approved refund (803) is paid out (904) and closes the order',
    screen: 'refund list and order detail: 已退款',
    needs: ['ship', 'decideAfterSale'],
    async run(ctx) {
      const a = await ctx.account('buyer')
      const id = await shippedOrder(ctx, a)
      await applyAfterSale(ctx, a, id)
      // The refund takes two decisions in this order: approval moves the order to 803, where the
      // card has no buttons, and paying out moves it to 904.
      await ctx.hook('decideAfterSale')(id, 'approveRefund')
      await expectOrder(ctx, a, id, 803, [], 'refund approved', 'the decideAfterSale hook')
      await ctx.hook('decideAfterSale')(id, 'refund')
      const o = await expectOrder(ctx, a, id, 904, ['删除订单'], 'refunded', 'the decideAfterSale hook')
      // `order_status` is a field of its own beside `status`: the refunded order must show 2 here
      // and 904 there.
      expectEqual('order_status of a refunded order', Number(o.order_status), 2, '/api/order_info')
      expectEqual('the request status', await latestBack(ctx, a, id), 4, '/api/order_info')
    },
  },
  {
    id: 'aftersale.return',
    title: 'a return after receipt: approved (805), the parcel reported, then refunded (904)',
    screen: 'order detail: 填写退货信息 and the return shipping form',
    needs: ['ship', 'decideAfterSale'],
    async run(ctx) {
      const a = await ctx.account('buyer')
      const id = await shippedOrder(ctx, a)
      // Confirming receipt first is what makes this a return of received goods; the request then
      // follows from 907 and not from 902.
      await ctx.ok('/api/order_confirm', { order_id: id }, a.token)
      await applyAfterSale(ctx, a, id)
      await ctx.hook('decideAfterSale')(id, 'approveReturn')
      await expectOrder(ctx, a, id, 805, [], 'return approved', 'the decideAfterSale hook')
      expectEqual('the request status', await latestBack(ctx, a, id), 3, '/api/order_info')
      // Reporting the parcel follows the approval: the request goes from 3 to 6, and the refund is
      // paid out after that.
      await ctx.ok('/api/order_back_shipping_save', { order_id: id, shipping_name: '顺丰速运', shipping_on: 'SF2000000002' }, a.token)
      expectEqual('the request status once the parcel is reported', await latestBack(ctx, a, id), 6, '/api/order_info')
      await ctx.hook('decideAfterSale')(id, 'refund')
      await expectOrder(ctx, a, id, 904, ['删除订单'], 'refunded', 'the decideAfterSale hook')
    },
  },
]

/** A coupon on offer with some left, from the goods details of the catalogue's first page. */
function findCoupon(ctx: Ctx, nth = 0): Promise<{ id: number; limited: number }> {
  return ctx.memo(`coupon:${nth}`, async () => {
    // The same coupon can be offered on several goods. Without this set it would count twice, and
    // `nth` 1 could return the same coupon as `nth` 0.
    const seen = new Set<number>()
    let skip = nth
    for (const g of (await ctx.ok('/api/goods_list', { page: 1 })).goods_list.data as { id: number }[]) {
      const d = await ctx.ok('/api/goods_info', { id: g.id })
      for (const c of d.coupon as { id: number; limited?: number }[]) {
        if (seen.has(c.id)) continue
        seen.add(c.id)
        // The count goes down just for coupons with at least 5 left, because && stops before
        // `skip--` otherwise. With 3, 8 and 6 left, `nth` 0 returns the one with 8; `nth` 1 passes
        // over it, taking `skip` from 1 to 0, and returns the one with 6. A missing `limited`
        // counts as 0.
        if ((c.limited ?? 0) >= 5 && skip-- === 0) return { id: c.id, limited: Number(c.limited) }
      }
    }
    throw new Failure('a coupon on offer on the goods of the first page', 'none with any left', '/api/goods_info')
  })
}

/** A plain goods item with a cash coupon of its own shop on offer. */
function shopCoupon(ctx: Ctx) {
  return ctx.memo('shop-coupon', async () => {
    for (const pick of await goodsOf(ctx, 'plain')) {
      const d = await ctx.ok('/api/goods_info', { id: pick.goodsId })
      // Accepts a cash coupon (type 1) tied to the pick's own shop. A missing `limited` counts as
      // having some left here, unlike in `findCoupon`.
      const c = d.coupon.find((x) => x.type === 1 && x.store_to?.id === pick.storeId && (x.limited ?? 1) > 0)
      // The amounts are converted to numbers because `min` is later added to: a string "100" plus
      // 0.01 would join into "1000.01".
      if (c) return { pick, coupon: { id: c.id, price: Number(c.price), min: Number(c.min_money) } }
    }
    // Throws NotRun and not Failure, since the lack of such a coupon is a matter of what the
    // catalogue holds and not a wrong answer.
    throw new NotRun('none of the picked goods offers a cash coupon of its shop')
  })
}

/** The coupon is among the user's usable coupons (status 1). */
async function owns(ctx: Ctx, a: Account, couponId: number): Promise<boolean> {
  // Looks at the first page of the list; a coupon without a status counts as usable, the same
  // reading as in the coupon.take case.
  const list = (await ctx.ok('/api/coupon_list', { page: 1 }, a.token)).coupon_list.data
  return list.some((c) => c.id === couponId && (c.status ?? 1) === 1)
}
