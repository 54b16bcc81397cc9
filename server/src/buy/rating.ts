// Ratings of received orders, the rating lists and the user's own coupons.
import type { FastifyInstance } from 'fastify'
import type { CouponRecord } from '@quarlex/contract'
import { refuse } from '../http/errors'
import { apiPost, type Services } from '../http/route'
import { uploadedPictures } from '../media/upload'
import { MISSING_ORDER, createOrderStore, type OrderRow } from './order'
import { nextStatus } from './order-state'
import { pageOf } from '../shared/paging'
import { couponRecord, RATING_FROM, RATING_SELECT, ratingRecord, type CouponRow, type RatingRow } from '../shared/records'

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

interface LineRow { id: number; goods_id: number; constitute_name: string }

export function registerRating(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const store = createOrderStore(db)
  const linesQ = db.prepare('SELECT id, goods_id, constitute_name FROM order_goods WHERE order_id = ? ORDER BY id')
  const ratedQ = db.prepare('SELECT 1 FROM goods_comment WHERE order_goods_id IN (SELECT id FROM order_goods WHERE order_id = ?) LIMIT 1')
  const insert = db.prepare(`INSERT INTO goods_comment (goods_id, user_id, is_anonymous, score, content, imgs, sku, reply, add_time, order_goods_id)
    VALUES (?, ?, 0, ?, ?, ?, ?, '', ?, ?)`)

  apiPost(app, svc, '/api/order_comment_save', 'required', (c) => {
    const id = c.f.id('order_id', '缺少订单id')
    const user = c.me
    const order = store.own(user.id, id)
    if (order.is_parent) throw refuse(MISSING_ORDER)
    if (ratedQ.get(order.id)) throw refuse(RATING_TEXT.done)
    if (nextStatus(order.status, 'rate') === null) throw refuse(RATING_TEXT.notReceived)
    let info: unknown
    try {
      info = JSON.parse(c.f.str('info', { max: 60000, required: RATING_TEXT.everyLine }))
    } catch {
      throw refuse(RATING_TEXT.info)
    }
    const lines = linesQ.all(order.id) as LineRow[]
    if (!Array.isArray(info) || info.some((e) => typeof e !== 'object' || e === null || Array.isArray(e))) throw refuse(RATING_TEXT.info)
    const byLine = new Map<number, Record<string, unknown>>()
    for (const e of info as Record<string, unknown>[]) byLine.set(Number(e.order_goods_id), e)
    if (info.length !== lines.length || byLine.size !== lines.length || lines.some((l) => !byLine.has(l.id))) throw refuse(RATING_TEXT.everyLine)
    const rows = lines.map((l) => {
      const e = byLine.get(l.id)!
      const score = Number(e.score)
      if (!Number.isInteger(score) || score < 1 || score > 5) throw refuse(RATING_TEXT.score)
      if (e.goods_id !== undefined && Number(e.goods_id) !== l.goods_id) throw refuse(RATING_TEXT.everyLine)
      const content = e.content === undefined || e.content === null ? '' : e.content
      if (typeof content !== 'string') throw refuse(RATING_TEXT.info)
      if ([...content.trim()].length > CONTENT_MAX) throw refuse(`评价内容最多${CONTENT_MAX}个字`)
      const imgs = uploadedPictures(db, user.id, e.img, 'img', RATING_PICTURES)
      return { line: l, score, content: content.trim(), imgs }
    })
    db.transaction(() => {
      const o = store.own(user.id, id) as OrderRow
      if (ratedQ.get(o.id)) throw refuse(RATING_TEXT.done)
      for (const r of rows) insert.run(r.line.goods_id, user.id, r.score, r.content, JSON.stringify(r.imgs), r.line.constitute_name, c.nowSec, r.line.id)
      store.move([o], 'rate', RATING_TEXT.notReceived)
    }).immediate()
    c.message = '评价成功'
    return {}
  })

  apiPost(app, svc, '/api/order_comment_list', 'optional', (c) => {
    const goodsId = c.f.optId('goods_id')
    // without a goods: the ratings of the selected country's goods
    const q = goodsId !== undefined
      ? { from: `${RATING_FROM} WHERE gc.goods_id = ?`, params: [goodsId] }
      // walked newest first, checking each rating's goods: no sort of the country's ratings
      : { from: `${RATING_FROM.replace('goods_comment gc', 'goods_comment gc INDEXED BY goods_comment_time')} JOIN goods g ON g.id = gc.goods_id WHERE g.country_id = ?`, params: [c.country().id] }
    const order_comment = pageOf(db, { select: RATING_SELECT, ...q, orderBy: 'gc.add_time DESC, gc.id DESC' }, c.f.page(), RATING_PAGE,
      (rows: RatingRow[]) => rows.map(ratingRecord))
    return { order_comment }
  })

  apiPost(app, svc, '/api/user_comment_list', 'required', (c) => {
    const user_comment_list = pageOf(db, {
      select: RATING_SELECT, from: `${RATING_FROM} WHERE gc.user_id = ?`, orderBy: 'gc.add_time DESC, gc.id DESC', params: [c.me.id],
    }, c.f.page(), RATING_PAGE, (rows: RatingRow[]) => rows.map(ratingRecord))
    return { user_comment_list }
  })

  apiPost(app, svc, '/api/coupon_list', 'required', (c) => {
    type Row = CouponRow & { uc_status: number; uc_end_time: number }
    const coupon_list = pageOf(db, {
      select: 'c.*, s.title AS store_title, uc.status AS uc_status, uc.end_time AS uc_end_time',
      from: 'FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id LEFT JOIN store s ON s.id = c.store_id WHERE uc.user_id = ? AND c.country_id = ?',
      orderBy: 'uc.id DESC',
      params: [c.me.id, c.country().id],
    }, c.f.page(), COUPON_PAGE, (rows: Row[]) => rows.map((r): CouponRecord => {
      const rec = couponRecord(r)
      delete rec.limited
      // a usable coupon past its end shows as expired
      rec.status = r.uc_status === 1 && r.uc_end_time <= c.nowSec ? 3 : r.uc_status
      rec.end_time = r.uc_end_time
      return rec
    }))
    return { coupon_list }
  })
}
