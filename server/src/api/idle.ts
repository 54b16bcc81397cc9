// The second-hand market: its configuration, the market's list, an item's detail with its
// messages, publishing, the owner's list and his status moves. Listing states: idle-state.ts;
// fees: idle-fee.ts; messages: idle-msg.ts; the review: the dev console (sandbox/idle.ts).
import type { FastifyInstance } from 'fastify'
import type { IdleDetail, IdleItem, IdleMessage, Paged } from '@quarlex/contract'
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import { refuse } from '../http/errors'
import { badField, fieldLabel, likePattern, missingField, type Fields } from '../http/fields'
import { apiPost, apiPostShared, type Ctx, type Services } from '../http/route'
import { qrPath } from '../media/routes'
import { uploadedPictures } from '../media/upload'
import { regionTree } from './address'
import { fromCents } from './checkout'
import { createIdleFees, feeRecord, type IdleOrderRow } from './idle-fee'
import { IDLE_STATE, O_VALUE, ownerMove, publicState, readState, saleState, type IdleTarget } from './idle-state'
import { timeText } from './order'
import { pageOf } from './paging'

/**
 * Page size for the market's list and for the owner's own list alike.
 */
export const IDLE_PAGE = 10
export const IDLE_MSG_PAGE = 10
export const IDLE_PHOTOS = 4

export const IDLE_TEXT = {
  title: '请输入标题',
  phone: '请输入正确的手机号',
  price: '请输入价格',
  category: '请选择发布分类',
  region: '请选择发布地区',
  content: '请输入闲置说明',
  photos: '请上传至少一张图片',
  package: '请选择发布套餐',
  missing: '闲置不存在或已下架',
  notEditable: '该闲置当前不能修改',
  move: '该闲置当前不能进行此操作',
} as const

/**
 * One item as stored. imgs is a JSON array in text form, price_cents is in the item's own
 * currency, and state is only the stored state: what users see also depends on end_time, so pass
 * it through readState before showing it or deciding on it.
 */
export interface IdleRow {
  id: number
  user_id: number
  country_id: number
  category_id: number
  province_id: number
  city_id: number
  title: string
  desc: string
  phone: string
  price_cents: number
  currency: string
  content: string
  imgs: string
  state: number
  days: number
  end_time: number
  add_time: number
  update_time: number
}

/**
 * Expects imgs to hold a JSON array, as idle_save writes it; the first photo is the cover on the
 * cards.
 */
const photosOf = (r: IdleRow): string[] => JSON.parse(r.imgs) as string[]

/** An amount in the item's currency as whole cents; at most two decimals. */
function priceCents(f: Fields): number {
  // Thirteen characters fit ten digits, the point and two decimals. "8.5" gives 800 + 50 = 850
  // cents, "8.05" gives 805. Unlike the refund amount, a price of 0 is accepted.
  const v = f.str('price', { max: 13 })
  if (v === '') throw refuse(IDLE_TEXT.price)
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(v)
  if (!m) throw refuse(badField('price'))
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Region names and fee orders of a page of items, read once per page. */
function lookups(db: Db, rows: IdleRow[]) {
  // The ids travel as one JSON parameter, so the same SQL text serves a page of any size, and an
  // empty page gives "[]", which matches nothing.
  const ids = JSON.stringify(rows.map((r) => r.id))
  // Provinces and cities live in the same region table, so one query fetches both.
  const regionIds = JSON.stringify(rows.flatMap((r) => [r.province_id, r.city_id]))
  const regions = new Map((prepared(db, 'SELECT id, region_name FROM region WHERE id IN (SELECT value FROM json_each(?))').all(regionIds) as
    { id: number; region_name: string }[]).map((r) => [r.id, r]))
  // A fee order is found by the item's own id; idle_order has no separate item column in use here.
  const fees = new Map((prepared(db, 'SELECT * FROM idle_order WHERE id IN (SELECT value FROM json_each(?))').all(ids) as IdleOrderRow[]).map((o) => [o.id, o]))
  // An id without a region row, such as the 0 stored when no city was chosen, gives null instead
  // of an error.
  const place = (id: number) => regions.get(id) ?? null
  // An item without a fee order is shown as one with a fee of 0 at pay_status 1, the value
  // idle_save reads as nothing left to pay.
  const fee = (id: number) => feeRecord(fees.get(id) ?? { id, price_cents: 0, pay_status: 1 })
  return { place, fee }
}

/**
 * Shared by the market's list, the owner's list and the detail, so an item shows the same state
 * and price in all three. The rows keep their order, one card per row.
 */
export function idleCards(db: Db, rows: IdleRow[], nowSec: number): IdleItem[] {
  const { place, fee } = lookups(db, rows)
  return rows.map((r) => {
    // Worked out for the current time on each read, so an item past its end needs no write to show
    // differently. All three status fields below derive from this one value.
    const state = readState(r.state, r.end_time, nowSec)
    return {
      id: r.id,
      user_id: r.user_id,
      img: photosOf(r)[0] ?? '',
      title: r.title,
      price: fromCents(r.price_cents),
      currency: r.currency,
      city_to: place(r.city_id),
      province_to: place(r.province_id),
      category_id: r.category_id,
      status: saleState(state),
      o_status: state,
      o_value: O_VALUE[state],
      idle_order_one: fee(r.id),
      add_time: r.add_time,
    }
  })
}

/**
 * Checks neither owner nor state; visibleIdle and ownIdle add those tests for request handlers.
 */
export function idleRow(db: Db, id: number): IdleRow | undefined {
  return prepared(db, 'SELECT * FROM idle WHERE id = ?').get(id) as IdleRow | undefined
}

/** An item the caller may read: listed ones for everyone, the others for their owner only. */
export function visibleIdle(c: Ctx, id: number): IdleRow {
  const r = idleRow(c.db, id)
  // A guest has no c.user, so the comparison with undefined fails and only publicly readable items
  // remain. A hidden item gets the same text as one that does not exist, which keeps its existence
  // from showing.
  if (!r || (!publicState(readState(r.state, r.end_time, c.nowSec)) && r.user_id !== c.user?.id)) throw refuse(IDLE_TEXT.missing)
  return r
}

/** The caller's own item; another user's reads as missing. */
export function ownIdle(c: Ctx, id: number): IdleRow {
  const r = idleRow(c.db, id)
  // Callers that go on to write run this inside their transaction, so the row they judge is the
  // row they change.
  if (!r || r.user_id !== c.me.id) throw refuse(IDLE_TEXT.missing)
  return r
}

/**
 * Newest messages first. The writer is joined strictly, the addressee loosely, because a message
 * addressed to nobody has no user row to match and would otherwise vanish.
 */
function messagePage(db: Db, idleId: number, page: number): Paged<IdleMessage> {
  type Row = { id: number; idle_id: number; user_id: number; send_uid: number; content: string; add_time: number; name: string; avatar: string; to_name: string | null }
  // The last argument counts on idle_msg alone and skips the joins. Count and rows agree as long
  // as each message's writer still has a user row.
  return pageOf(db, {
    select: 'm.*, u.name, u.avatar, t.name AS to_name',
    from: 'FROM idle_msg m JOIN user u ON u.id = m.user_id LEFT JOIN user t ON t.id = m.send_uid WHERE m.idle_id = ?',
    orderBy: 'm.id DESC',
    params: [idleId],
  }, page, IDLE_MSG_PAGE, (rows: Row[]) => rows.map((m): IdleMessage => ({
    id: m.id,
    idle_id: m.idle_id,
    user_id: m.user_id,
    user_to: { avatar: m.avatar, name: m.name },
    ...(m.send_uid > 0 ? { send_user_to: { name: m.to_name ?? '' } } : {}),
    content: m.content,
    add_time_v: timeText(m.add_time),
    add_time: m.add_time,
  })), (from, params) => (prepared(db, 'SELECT COUNT(*) AS n FROM idle_msg WHERE idle_id = ?').get(...params) as { n: number }).n)
}

/** The publishing form's fields, checked in the form's own order. */
function formOf(c: Ctx) {
  // Reads the database for category, regions and pictures but writes nothing, so idle_save can run
  // it before opening its transaction. The first failing field decides the message, hence the
  // order matters.
  const f = c.f
  const title = f.str('title', { max: 24, required: IDLE_TEXT.title })
  const phone = f.str('phone', { max: 30, required: IDLE_TEXT.phone })
  // An optional plus, a digit, then 2 to 29 more digits, spaces or hyphens. "+86 138-0000" passes;
  // "12" is too short and "-123" starts wrongly.
  if (!/^\+?[0-9][0-9 -]{2,29}$/.test(phone)) throw refuse(IDLE_TEXT.phone)
  const price = priceCents(f)
  const categoryId = f.optId('category_id')
  // A missing id is refused before the query runs, with the same text as an unknown one.
  if (!categoryId || !prepared(c.db, 'SELECT 1 FROM idle_category WHERE id = ?').get(categoryId)) throw refuse(IDLE_TEXT.category)
  const country = c.country()
  const provinceId = f.optId('province_id')
  // Without an id the expression stops at the missing value and no query is made; the test below
  // covers that case too.
  const province = provinceId && prepared(c.db, 'SELECT parent_id, level FROM region WHERE id = ?').get(provinceId) as { parent_id: number; level: number } | undefined
  // the region tree of the form is the selected country's
  if (!provinceId || !province || province.level !== 2 || province.parent_id !== country.id) throw refuse(IDLE_TEXT.region)
  // The city is optional and stored as 0 when left out. If given, it must be a level 3 region
  // directly under the chosen province, so a city of another province is refused.
  const cityId = f.optId('city_id') ?? 0
  if (cityId) {
    const city = prepared(c.db, 'SELECT parent_id, level FROM region WHERE id = ?').get(cityId) as { parent_id: number; level: number } | undefined
    if (!city || city.level !== 3 || city.parent_id !== provinceId) throw refuse(IDLE_TEXT.region)
  }
  const content = f.str('content', { max: 300, required: IDLE_TEXT.content })
  const imgs = uploadedPictures(c.db, c.me.id, f.str('img', { max: 4000 }), 'img', IDLE_PHOTOS)
  // At least one photo is required, so a saved item has a cover for its card.
  if (!imgs.length) throw refuse(IDLE_TEXT.photos)
  return { title, phone, price, categoryId, country, provinceId, cityId, content, imgs }
}

/** The chosen package; while the market offers none, publishing is free for a week. */
function packageOf(c: Ctx): { id: number; price_cents: number; days: number } {
  // Counted on every call, so the free week ends as soon as the first package is added to the
  // table.
  const offered = prepared(c.db, 'SELECT COUNT(*) AS n FROM idle_package').get() as { n: number }
  if (!offered.n) return { id: 0, price_cents: 0, days: 7 }
  const id = c.f.optId('package_id')
  const p = id && prepared(c.db, 'SELECT id, price_cents, days FROM idle_package WHERE id = ?').get(id) as { id: number; price_cents: number; days: number } | undefined
  // Once packages exist, choosing one is compulsory. Price and days come from the table, never
  // from the request.
  if (!p) throw refuse(IDLE_TEXT.package)
  return p
}

export function registerIdle(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const fees = createIdleFees(db)

  // Nothing of the caller enters the answer except the country. A country without a node in the
  // region tree gets an empty list.
  apiPostShared(app, svc, '/api/idle_config', (c) => {
    const country = c.country()
    return {
      category: prepared(db, 'SELECT id, title, sort_order FROM idle_category ORDER BY sort_order, id').all() as { id: number; title: string; sort_order: number }[],
      package: (prepared(db, 'SELECT id, title, price_cents, days FROM idle_package ORDER BY sort, id').all() as { id: number; title: string; price_cents: number; days: number }[])
        .map((p) => ({ id: p.id, title: p.title, price: fromCents(p.price_cents), days: p.days })),
      region: regionTree(db).find((n) => n.region_id === country.id)?.child ?? [],
    }
  })

  apiPostShared(app, svc, '/api/idle_list', (c) => {
    const keyword = c.f.str('keyword', { max: 20 })
    // Category 0 is treated like no category and lists them all.
    const categoryId = c.f.optInt('category_id', { min: 0 }) || undefined
    // Conditions and parameters must grow together and in the same order, because the placeholders
    // are positional. With a category and a keyword, the category is the fourth parameter and the
    // pattern the fifth.
    const where = ['i.country_id = ?', 'i.state = ?', 'i.end_time > ?']
    // Testing end_time beside the stored state drops expired items from the list even though their
    // row still says on sale.
    const params: unknown[] = [c.country().id, IDLE_STATE.onSale, c.nowSec]
    if (categoryId) {
      where.push('i.category_id = ?')
      params.push(categoryId)
    }
    if (keyword) {
      // The doubled backslash is JavaScript's; SQLite sees a single one as the escape character
      // for the pattern.
      where.push("i.title LIKE ? ESCAPE '\\'")
      params.push(likePattern(keyword))
    }
    const list = pageOf(db, { select: 'i.*', from: `FROM idle i WHERE ${where.join(' AND ')}`, orderBy: 'i.id DESC', params }, c.f.page(), IDLE_PAGE,
      (rows: IdleRow[]) => idleCards(db, rows, c.nowSec))
    return { idle_list: list }
  })

  apiPost(app, svc, '/api/user_idle_list', 'required', (c) => {
    // No state filter: the owner also sees items that are unpaid, refused or past their end.
    const list = pageOf(db, { select: 'i.*', from: 'FROM idle i WHERE i.user_id = ?', orderBy: 'i.id DESC', params: [c.me.id] }, c.f.page(), IDLE_PAGE,
      (rows: IdleRow[]) => idleCards(db, rows, c.nowSec))
    return { idle_list: list }
  })

  apiPost(app, svc, '/api/idle_info', 'optional', (c) => {
    const r = visibleIdle(c, c.f.id('id', '缺少闲置id'))
    // Built through the list's own card function with a single row, so the detail cannot drift
    // from the list.
    const card = idleCards(db, [r], c.nowSec)[0]
    const idle_info: IdleDetail = {
      id: r.id,
      user_id: r.user_id,
      title: r.title,
      desc: r.desc,
      price: card.price,
      currency: r.currency,
      content: r.content,
      phone: r.phone,
      status: card.status,
      o_status: card.o_status,
      o_value: card.o_value,
      img: card.img,
      ewm: c.origin() + qrPath('idle', r.id),
      city_to: card.city_to,
      province_to: card.province_to,
      // the fee order is the owner's business
      idle_order_one: r.user_id === c.user?.id ? card.idle_order_one : { id: r.id, price: 0, pay_status: card.idle_order_one.pay_status },
    }
    return { idle_info, album: photosOf(r).map((img) => ({ img })), idle_msg: messagePage(db, r.id, c.f.page()) }
  })

  apiPost(app, svc, '/api/idle_save', 'required', (c) => {
    // 0 or no id publishes a new item; any other value edits an existing one.
    const id = c.f.int('id', { min: 0, def: 0 })
    const form = formOf(c)
    const user = c.me
    const saved = db.transaction(() => {
      if (id) {
        // an item may be changed before it is listed: while its fee is open or after a refusal
        const r = ownIdle(c, id)
        // Tests the stored state, not the one derived from the time.
        if (r.state !== IDLE_STATE.unpaid && r.state !== IDLE_STATE.refused) throw refuse(IDLE_TEXT.notEditable)
        // The update below leaves country_id and currency alone. A form filled in under another
        // country would otherwise attach foreign regions and a price meant for another currency.
        if (r.country_id !== form.country.id) throw refuse(IDLE_TEXT.region)
        // Saving a refused item sends it back to review, while an unpaid one stays unpaid. The
        // package, its days and the fee order are not touched by an edit.
        prepared(db, `UPDATE idle SET title = ?, phone = ?, price_cents = ?, category_id = ?, province_id = ?, city_id = ?, content = ?, imgs = ?,
          state = CASE state WHEN ? THEN ? ELSE state END, update_time = ? WHERE id = ?`)
          .run(form.title, form.phone, form.price, form.categoryId, form.provinceId, form.cityId, form.content, JSON.stringify(form.imgs),
            IDLE_STATE.refused, IDLE_STATE.review, c.nowSec, id)
        return { id, order: prepared(db, 'SELECT * FROM idle_order WHERE id = ?').get(id) as IdleOrderRow }
      }
      const pkg = packageOf(c)
      // A new item starts as unpaid even when its package is free; the fee order opened next
      // decides whether something is owed. lastInsertRowid is the item's id and is handed on to
      // that fee order.
      const itemId = Number(prepared(db, `INSERT INTO idle (user_id, country_id, category_id, province_id, city_id, title, phone, price_cents, currency, content, imgs, state, days, add_time, update_time)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(user.id, form.country.id, form.categoryId, form.provinceId, form.cityId, form.title, form.phone, form.price,
        form.country.currency, form.content, JSON.stringify(form.imgs), IDLE_STATE.unpaid, pkg.days, c.nowSec, c.nowSec).lastInsertRowid)
      // In the same transaction as the insert, so no item is left without its fee order.
      return { id: itemId, order: fees.open(itemId, user.id, pkg.id, pkg.price_cents, c.nowSec) }
    }).immediate()
    // An edit has one message. For a new item the fee order's pay_status chooses between waiting
    // for review and paying the fee.
    c.message = id ? '修改成功' : saved.order.pay_status === 1 ? '发布成功，请等待审核' : '发布成功，请支付发布费用'
    return { idle_order: feeRecord(saved.order), idle_id: saved.id }
  })

  apiPost(app, svc, '/api/idle_up_status', 'required', (c) => {
    const id = c.f.id('idle_id', '缺少闲置id')
    const target = c.f.int('status', { required: missingField('status') })
    // 1 lists the item again, 2 takes it down, 3 marks it sold. The check also narrows the number
    // before ownerMove receives it.
    if (target !== 1 && target !== 2 && target !== 3) throw refuse(`${fieldLabel('status')}不正确`)
    db.transaction(() => {
      const r = ownIdle(c, id)
      const from = readState(r.state, r.end_time, c.nowSec)
      // Judged from the derived state and from whether listing time is left, so a move depends on
      // the clock as well as on the row.
      const move = ownerMove(from, target as IdleTarget, r.end_time > c.nowSec)
      if (!move) throw refuse(IDLE_TEXT.move)
      prepared(db, 'UPDATE idle SET state = ?, update_time = ? WHERE id = ?').run(move.to, c.nowSec, id)
      // Reopened together with the state change: if either write fails, both are undone.
      if (move.reopenFee) fees.reopen(id, c.nowSec)
    }).immediate()
    c.message = target === 1 ? '已重新上架' : target === 2 ? '已下架' : '已标记为售出'
    return {}
  })
}
