// The goods detail's decisions, kept apart from the template so that they can be tested without a
// browser: which sale mode a page is in, which price and countdown it shows, what the bottom bar offers.
import type {
  ApiReq,
  CouponRecord,
  GoodsDetail,
  GoodsInfoData,
  GoodsTj,
  Loose,
  Num,
  RatingRecord,
  StoreBrief,
  WholesaleTier,
} from '@quarlex/contract'
import { isRecord, num, shownText } from '@/utils/guards'
import { SaleMode } from '@/components/goods-rules'

/** The `data` of "/api/goods_info" and "/api/spike_goods_info", as it may arrive. */
export type DetailData = Loose<GoodsInfoData>
export type DetailGoods = Loose<GoodsDetail>
// the parts of the detail the page's components take
export type DetailAttr = Loose<GoodsInfoData['goods_zsattr'][number]>
export type DetailCoupon = Loose<CouponRecord>
export type DetailFigures = Loose<GoodsTj>
export type DetailRating = Loose<RatingRecord>
export type DetailShop = Loose<StoreBrief>
export type DetailTier = Loose<WholesaleTier>

/** The route's `isSpike`: "1" means flash sale; absent or anything else is 0. */
export function readIsSpike(v: unknown): 0 | 1 {
  return num(v) === 1 ? 1 : 0
}

/** The page price: flash-sale mode its flash price, else the promotion price of a promotion, else the price. */
export function pagePrice(isSpike: number, goods: DetailGoods | null | undefined): Num {
  const g = goods ?? {}
  if (isSpike === 1) return g.spike_price ?? ''
  if (num(g.is_promotion) === 1) return g.promotion_price ?? ''
  return g.price ?? ''
}

/** The regular price follows struck through in flash-sale and promotion mode when it is above 0. */
export function showStruckPrice(mode: SaleMode, goods: DetailGoods | null | undefined): boolean {
  return (mode === SaleMode.spike || mode === SaleMode.promotion) && num(goods?.price) > 0
}

/** The poster's "起": the shown price is a starting price when it differs from `max_price`. */
export function isPlusQi(isSpike: number, goods: DetailGoods | null | undefined): boolean {
  if (!goods) return false
  const shown = isSpike === 1 ? goods.spike_price : goods.price
  return num(shown) !== num(goods.max_price)
}

export interface CountdownLine {
  startTime: number
  endTime: number
  tail: '开始' | '结束'
}

/** Flash-sale line: before the start it counts to the start, while running to the end. */
export function spikeLine(mode: SaleMode, data: DetailData): CountdownLine | null {
  const s = data.spike_info
  if (mode !== SaleMode.spike || !isRecord(s)) return null
  const running = num(s.start) === 1
  return {
    startTime: num(data.time),
    endTime: num(running ? s.spike_end_time : s.spike_start_time),
    tail: running ? '结束' : '开始',
  }
}

/** Promotion line, in any mode of a promotion item. */
export function promotionLine(data: DetailData): CountdownLine | null {
  const g = data.goods_info
  if (!isRecord(g) || num(g.is_promotion) !== 1) return null
  return { startTime: num(data.time), endTime: num(g.promotion_end_time), tail: '结束' }
}

/** A flash sale whose slot has not started offers only the inactive "即将开始". */
export function spikeNotStarted(mode: SaleMode, data: DetailData): boolean {
  return mode === SaleMode.spike && isRecord(data.spike_info) && num(data.spike_info.start) !== 1
}

/** `spike_id` travels with the cart only for a running flash sale. */
export function spikeIdFor(mode: SaleMode, data: DetailData): Num | undefined {
  const s = data.spike_info
  if (mode !== 1 || !isRecord(s) || num(s.start) !== 1 || s.id === undefined || s.id === null) return undefined
  return s.id
}

/** "属性" row: every attribute as title, ": ", value and two spaces. */
export function attrLine(attrs: DetailAttr[] | null | undefined): string {
  return asList<DetailAttr>(attrs)
    .map((a) => `${a?.title ?? ''}: ${a?.value ?? ''}  `)
    .join('')
}

export type LoadCall =
  | { path: '/api/spike_goods_info'; data: ApiReq<'/api/spike_goods_info'> }
  | { path: '/api/goods_info'; data: ApiReq<'/api/goods_info'> }

export function loadCall(goodsId: string, isSpike: number): LoadCall {
  return isSpike === 1
    ? { path: '/api/spike_goods_info', data: { spike_goods_id: goodsId } }
    : { path: '/api/goods_info', data: { id: goodsId } }
}

const q = (v: unknown): string => encodeURIComponent(shownText(v))

/** The chat with the shop, with a goods card built from these keys, in this order. */
export function chatUrl(data: DetailData, isSpike: number): string {
  const g = data.goods_info ?? {}
  const s = data.store_info ?? {}
  return (
    `/pages/chat/detail?store_id=${q(s.id)}&goods_id=${q(g.id)}&goods_img=${q(g.img)}` +
    `&goods_title=${q(g.title)}&goods_price=${q(g.price)}&isSpike=${isSpike}`
  )
}

export function shopUrl(data: DetailData): string {
  return `/pages/shop/list?store_id=${q(data.store_info?.id)}`
}

/** Ratings belong to the goods: a flash-sale route's id is the flash-sale record's, not the goods'. */
export function ratingUrl(data: DetailData, routeGoodsId: string): string {
  return `/pages/rating/list?goods_id=${q(data.goods_info?.id ?? routeGoodsId)}`
}

export interface PosterInput {
  title: string
  abImg: string
  ewmImg: string
  price: Num
  currency: string
  goodsNumprice: DetailTier[]
  isPlusQi: boolean
}

export function posterInput(data: DetailData, isSpike: number, currency: string): PosterInput {
  const g = isRecord(data.goods_info) ? data.goods_info : null
  return {
    title: g?.title ?? '',
    abImg: g?.img ?? '',
    ewmImg: g?.ewm ?? '',
    price: g ? pagePrice(isSpike, g) : '',
    currency,
    goodsNumprice: asList<DetailTier>(data.goods_numprice),
    isPlusQi: isPlusQi(isSpike, g),
  }
}

/** Answers arrive from outside: anything that is not a list counts as an empty one. */
export function asList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** The answer's `data` as page data; anything but a record is an empty detail. */
export function toDetailData(v: unknown): DetailData {
  return isRecord(v) ? (v as DetailData) : {}
}

/** A coupon taken: its `limited` becomes the server's `remaining_num`. */
export function applyRemaining(coupons: DetailCoupon[] | null | undefined, couponId: number | string, remaining: unknown): void {
  // ids may arrive as numbers or as numeric text
  const c = asList<DetailCoupon>(coupons).find((x) => isRecord(x) && String(x.id) === String(couponId))
  if (c && remaining !== undefined && remaining !== null && Number.isFinite(Number(remaining))) c.limited = Number(remaining)
}
