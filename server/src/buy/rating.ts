// Ratings of received orders, the rating lists and the user's own coupons.
import type { FastifyInstance } from 'fastify'
import type { CouponRecord } from '@quarlex/contract'
import { refuse } from '../http/errors'
import { apiPost, type Services } from '../http/route'
import { spendWrites } from '../http/write-limit'
import { uploadedPictures } from '../media/upload'
import { MISSING_ORDER, createOrderStore } from './order'
import { insertRating, orderLines, orderRated, ratingPage, userCouponPage } from './data'
import { moveOrder } from './order-move'
import { nextStatus } from './order-state'
import { couponRecord, ratingRecord } from '../shared/records'

/**
 * Sets up the endpoint that saves an order's ratings and the paged lists of ratings and user
 * coupons. Saving runs in two stages: the submitted JSON is matched against the order's lines and
 * turned into rows without inserting a rating, then one transaction reads the order again, inserts
 * the rows and moves the order on. The lists pass the caller's filter and page to the data
 * functions and shape rows through the record mappers.
 */
export const RATING_PAGE = 10
export const COUPON_PAGE = 10
export const RATING_PICTURES = 8
const CONTENT_MAX = 200

export const RATING_TEXT = {
  notReceived: '该订单当前不能评价',
  done: '该订单已评价',
  info: '评价内容格式不正确',
  everyLine: '请为订单中的每件商品评价',
  score: '评分须为1到5星',
} as const

export function registerRating(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const store = createOrderStore(db)

  apiPost(app, svc, '/api/order_comment_save', 'required', (c) => {
    const id = c.f.id('order_id', '缺少订单id')
    const user = c.me
    const order = store.own(user.id, id)
    if (order.is_parent) throw refuse(MISSING_ORDER)
    if (orderRated(db, order.id)) throw refuse(RATING_TEXT.done)
    if (nextStatus(order.status, 'rate') === null) throw refuse(RATING_TEXT.notReceived)
    let info: unknown
    try {
      info = JSON.parse(c.f.str('info', { max: 60000, required: RATING_TEXT.everyLine }))
    } catch {
      throw refuse(RATING_TEXT.info)
    }
    const lines = orderLines(db, order.id)
    // Rules out null, primitives and nested arrays, so the property reads below work on plain
    // objects.
    if (!Array.isArray(info) || info.some((e) => typeof e !== 'object' || e === null || Array.isArray(e))) throw refuse(RATING_TEXT.info)
    const byLine = new Map<number, Record<string, unknown>>()
    for (const e of info as Record<string, unknown>[]) byLine.set(Number(e.order_goods_id), e)
    if (info.length !== lines.length || byLine.size !== lines.length || lines.some((l) => !byLine.has(l.id)))
      throw refuse(RATING_TEXT.everyLine)
    const rows = lines.map((l) => {
      const e = byLine.get(l.id)!
      const score = Number(e.score)
      // Numeric strings such as "5" pass; 0, 6, 4.5 and a missing score (NaN) do not.
      if (!Number.isInteger(score) || score < 1 || score > 5) throw refuse(RATING_TEXT.score)
      if (e.goods_id !== undefined && Number(e.goods_id) !== l.goods_id) throw refuse(RATING_TEXT.everyLine)
      const content = e.content === undefined || e.content === null ? '' : e.content
      if (typeof content !== 'string') throw refuse(RATING_TEXT.info)
      // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
      // length would give 2.
      if ([...content.trim()].length > CONTENT_MAX) throw refuse(`评价内容最多${CONTENT_MAX}个字`)
      const imgs = uploadedPictures(db, user.id, e.img, 'img', RATING_PICTURES)
      return { line: l, score, content: content.trim(), imgs }
    })
    db.transaction(() => {
      const o = store.own(user.id, id)
      // Repeats the earlier check because another writer may have rated the order since;
      // immediate() takes the write lock before this read, and a throw here rolls everything back.
      if (orderRated(db, o.id)) throw refuse(RATING_TEXT.done)
      // Sits outside the loop, so an order with several lines spends one rating, not one per line.
      spendWrites(c, { ratingsPerHour: 1 })
      for (const r of rows) {
        insertRating(db, {
          goodsId: r.line.goods_id,
          userId: user.id,
          score: r.score,
          content: r.content,
          imgs: r.imgs,
          sku: r.line.constitute_name,
          nowSec: c.nowSec,
          lineId: r.line.id,
        })
      }
      moveOrder(db, o, { event: 'rate', nowSec: c.nowSec, refusal: RATING_TEXT.notReceived })
    }).immediate()
    c.message = '评价成功'
    return {}
  })

  apiPost(app, svc, '/api/order_comment_list', 'optional', (c) => {
    const goodsId = c.f.optId('goods_id')
    // without a goods: the ratings of the selected country's goods
    const of = goodsId !== undefined ? { goodsId } : { countryId: c.country().id }
    const order_comment = ratingPage(db, of, c.f.page(), RATING_PAGE, (rows) => rows.map(ratingRecord))
    return { order_comment }
  })

  apiPost(app, svc, '/api/user_comment_list', 'required', (c) => {
    const user_comment_list = ratingPage(db, { userId: c.me.id }, c.f.page(), RATING_PAGE, (rows) => rows.map(ratingRecord))
    return { user_comment_list }
  })

  apiPost(app, svc, '/api/coupon_list', 'required', (c) => {
    // Expiry is worked out on reading: with status 1 and an end time of 1000, the answer is
    // already 3 at second 1000.
    const coupon_list = userCouponPage(db, c.me.id, c.country().id, c.f.page(), COUPON_PAGE, (rows) =>
      rows.map((r): CouponRecord => {
        const rec = couponRecord(r)
        delete rec.limited
        // a usable coupon past its end shows as expired
        rec.status = r.uc_status === 1 && r.uc_end_time <= c.nowSec ? 3 : r.uc_status
        rec.end_time = r.uc_end_time
        return rec
      }),
    )
    return { coupon_list }
  })
}
