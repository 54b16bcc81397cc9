// What the buying cases share: goods picked by sale mode from the catalogue as the app sees it,
// a delivery address, and an order placed from cart lines.
import type { Account, Ctx } from '../case'
import { Failure, NotRun } from '../check'

export type SaleMode = 'plain' | 'promotion' | 'flash-sale' | 'wholesale'

export interface Pick {
  goodsId: number
  storeId: number
  constituteK: string
  variantId: number
  price: number
  promotionPrice: number
  inventory: number
  tiers: { num: number; price: number }[]
  spikeId?: number
  spikePrice?: number
  spikeGoodsId?: number
}

const n = (v: unknown) => Number(v)

/** The variants of a goods item with at least `min` in stock, from its detail. */
async function variantsOf(ctx: Ctx, goodsId: number, min: number): Promise<Pick[]> {
  const d = await ctx.ok('/api/goods_info', { id: goodsId })
  const tiers = ((d.goods_numprice ?? []) as { num: unknown; price: unknown }[]).map((t) => ({ num: n(t.num), price: n(t.price) }))
  return Object.values(d.goods_composition_many as Record<string, Record<string, unknown>>)
    .filter((v) => n(v.inventory) >= min)
    .map((v) => ({
      goodsId,
      storeId: n(d.goods_info.store_id),
      constituteK: String(v.constitute_k),
      variantId: n(v.id),
      price: n(v.price),
      promotionPrice: n(v.promotion_price ?? 0),
      inventory: n(v.inventory),
      tiers,
    }))
}

/** Goods of the first catalogue pages in one sale mode, one variant each, from as many shops as there are. */
export function goodsOf(ctx: Ctx, mode: SaleMode, min = 20): Promise<Pick[]> {
  return ctx.memo(`goods:${mode}`, async () => {
    if (mode === 'flash-sale') return flashGoods(ctx, min)
    const out: Pick[] = []
    for (let page = 1; page <= 5 && out.length < 4; page++) {
      const list = (await ctx.ok('/api/goods_list', { page })).goods_list
      for (const g of list.data as Record<string, unknown>[]) {
        const promo = n(g.is_promotion) === 1
        const whole = n(g.peice_type) === 2
        const inSpike = n(g.is_spike) === 1
        const fits =
          mode === 'plain' ? !promo && !whole && !inSpike : mode === 'promotion' ? promo && !whole && !inSpike : whole && !promo && !inSpike
        if (!fits || out.some((p) => p.storeId === n(g.store_id))) continue
        const v = (await variantsOf(ctx, n(g.id), min)).find((x) => mode !== 'promotion' || x.promotionPrice > 0)
        if (v && (mode !== 'wholesale' || v.tiers.length)) out.push(v)
        if (out.length >= 4) break
      }
      if (page >= list.last_page) break
    }
    if (!out.length) throw new NotRun(`the catalogue's first pages hold no ${mode} goods in stock`)
    return out
  })
}

async function flashGoods(ctx: Ctx, min: number): Promise<Pick[]> {
  const slots = (await ctx.ok('/api/spike_list')).list as { id: number; start: number }[]
  for (const s of slots.filter((x) => n(x.start) === 1)) {
    const page = (await ctx.ok('/api/spike_goods_list', { spike_id: s.id, page: 1 })).spike_goods
    for (const g of page.data as Record<string, unknown>[]) {
      if (n(g.spike_inventory) < min) continue
      const v = (await variantsOf(ctx, n(g.id), min))[0]
      if (v) return [{ ...v, spikeId: n(s.id), spikePrice: n(g.spike_price), spikeGoodsId: n(g.spike_goods_id) }]
    }
  }
  throw new NotRun('no running flash-sale slot holds goods in stock')
}

/** The first two picks of two different shops. */
export async function twoShops(ctx: Ctx): Promise<[Pick, Pick]> {
  const picks = await goodsOf(ctx, 'plain')
  const b = picks.find((p) => p.storeId !== picks[0].storeId)
  if (!b) throw new NotRun('the catalogue shows plain goods of one shop only')
  return [picks[0], b]
}

/** A delivery address of the account, made once: the first area of the region tree. */
export function addressOf(ctx: Ctx, a: Account): Promise<number> {
  return ctx.memo(`address:${a.email}`, async () => {
    const tree = (await ctx.ok('/api/address_info', { id: 0 }, a.token)).region as { region_id: number; child: unknown[] }[]
    const chain: number[] = []
    let level: { region_id: number; child: unknown[] }[] = tree
    while (level?.length && chain.length < 4) {
      chain.push(level[0].region_id)
      level = level[0].child as typeof level
    }
    const [country, province, city, area] = chain
    const saved = await ctx.ok(
      '/api/address_save',
      {
        id: 0,
        name: '测试收货人',
        phone: '13800000000',
        email: 'receiver@example.com',
        country_id: country,
        province_id: province,
        city_id: city ?? 0,
        area_id: area ?? 0,
        address: '一号路1号',
        is_default: 1,
      },
      a.token,
    )
    return Number(saved.address_info.id)
  })
}

/** Cart lines of the picks (type 1: the cart), their ids joined. */
export async function cartLines(
  ctx: Ctx,
  a: Account,
  picks: Pick[],
  amounts: number[],
  extra: Record<string, number> = {},
): Promise<string> {
  const d = await ctx.ok(
    '/api/cart_save',
    { constitute_k: picks.map((p) => p.constituteK).join(','), amount: amounts.join(','), type: 1, ...extra },
    a.token,
  )
  return (d.cart_id as number[]).join(',')
}

/** Submits the picks as an order: the shop orders it made and what is to pay. */
export async function placeOrder(
  ctx: Ctx,
  a: Account,
  picks: Pick[],
  amount = 1,
): Promise<{ orderIds: number[]; payId: number; total: number }> {
  const cartId = await cartLines(
    ctx,
    a,
    picks,
    picks.map(() => amount),
  )
  const addressId = await addressOf(ctx, a)
  await ctx.ok('/api/order_shop', { cart_id: cartId }, a.token)
  const d = await ctx.ok('/api/order_save', { cart_id: cartId, address_id: addressId, coupon_id: '{}', remark: '{}' }, a.token)
  const info = d.order_info
  return { orderIds: info.order_ids, payId: info.id, total: Number(info.total_price) }
}

/** One paid order (offline payment): its id. */
export async function paidOrder(ctx: Ctx, a: Account): Promise<number> {
  const [p] = await goodsOf(ctx, 'plain')
  const o = await placeOrder(ctx, a, [p])
  await ctx.ok('/api/pay_type', { order_id: o.payId }, a.token)
  return o.orderIds[0]
}

export async function orderOf(ctx: Ctx, a: Account, orderId: number): Promise<Record<string, unknown>> {
  return (await ctx.ok('/api/order_info', { order_id: orderId }, a.token)).order_info
}

export function mustBe(what: string, ok: boolean, seen: unknown, path?: string): void {
  if (!ok) throw new Failure(what, JSON.stringify(seen), path)
}
