// The second-hand market: its configuration, the market's list, an item's detail with its
// messages, publishing, the owner's list and his status moves. Listing states: idle-state.ts;
// fees: idle-fee.ts; messages: idle-msg.ts; the review: decisions.ts, called by sandbox.ts.
import type { FastifyInstance } from 'fastify'
import type { IdleDetail, IdleItem, IdleMessage, Paged } from '@quarlex/contract'
import type { Db } from '../db'
import { refuse } from '../http/errors'
import { FIELD_TEXT, likePattern, type Fields } from '../http/fields'
import { apiPost, apiPostShared, type Ctx, type Services } from '../http/route'
import { qrPath } from '../media/routes'
import { uploadedPictures } from '../media/upload'
import { regionTree } from '../account/address'
import { regionPlace } from '../account/data'
import { fromCents, typedCents } from '../shared/money'
import { createIdleFees, feeRecord, type IdleOrderRow } from './idle-fee'
import { IDLE_STATE, O_VALUE, ownerMove, publicState, readState, saleState, type IdleTarget } from './idle-state'
import { timeText } from '../shared/time'
import {
  categories,
  categoryExists,
  feeOrder,
  feeOrders,
  findIdle,
  findPackage,
  insertIdle,
  marketPage,
  messagePage as messageRows,
  ownerPage,
  packageCount,
  packages,
  regionNames,
  setIdleState,
  updateIdleForm,
  type IdleRowData,
} from './data'

export const IDLE_PAGE = 10
export const IDLE_MSG_PAGE = 10
/**
 * Passed to uploadedPictures as the limit for a form. The seed keeps to the same limit by giving
 * its items one to four pictures.
 */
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

export type IdleRow = IdleRowData

/**
 * The pictures are stored as a JSON array in one text column, in display order: the first is the
 * card's cover, the whole list is the detail's album. An empty array is fine, the card then shows
 * ''; text that is not JSON throws here and fails the whole page.
 */
const photosOf = (r: IdleRow): string[] => JSON.parse(r.imgs) as string[]

/** An amount in the item's currency as whole cents; at most two decimals. */
function priceCents(f: Fields): number {
  const v = f.str('price', { max: 13 })
  // An empty price gets the form's own prompt; text that typedCents cannot turn into cents gets
  // the format message instead.
  if (v === '') throw refuse(IDLE_TEXT.price)
  const cents = typedCents(v)
  if (cents === null) throw refuse(FIELD_TEXT.format('price'))
  return cents
}

/** Region names and fee orders of a page of items, read once per page. */
function lookups(db: Db, rows: IdleRow[]) {
  // Province and city ids go into one query, since both are rows of the region table. An item
  // without a city carries 0, and an id that finds no region reads as null in place().
  const regions = new Map(
    regionNames(
      db,
      rows.flatMap((r) => [r.province_id, r.city_id]),
    ).map((r) => [r.id, r]),
  )
  const fees = new Map(
    feeOrders(
      db,
      rows.map((r) => r.id),
    ).map((o) => [o.id, o]),
  )
  const place = (id: number) => regions.get(id) ?? null
  // An item without a fee order reads as paid with a price of 0, so its card never asks the owner
  // for a fee.
  const fee = (id: number) => feeRecord(fees.get(id) ?? { id, price_cents: 0, pay_status: 1 })
  return { place, fee }
}

export function idleCards(db: Db, rows: IdleRow[], nowSec: number): IdleItem[] {
  const { place, fee } = lookups(db, rows)
  return rows.map((r) => {
    // The state is worked out once per row and feeds status, o_status and o_value, so the three
    // cannot disagree. An item stored as on sale (5) whose end_time has passed gives o_status 7
    // and status 2, although its row still holds 5.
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

export function idleRow(db: Db, id: number): IdleRow | undefined {
  return findIdle(db, id)
}

/** An item the caller may read: listed ones for everyone, the others for their owner only. */
export function visibleIdle(c: Ctx, id: number): IdleRow {
  const r = idleRow(c.db, id)
  // An absent item and an unlisted one get the same answer, so a stranger cannot tell them apart.
  // Without a login c.user?.id is undefined, which equals no user_id, so guests see only public
  // states.
  if (!r || (!publicState(readState(r.state, r.end_time, c.nowSec)) && r.user_id !== c.user?.id)) throw refuse(IDLE_TEXT.missing)
  return r
}

/** The caller's own item; another user's reads as missing. */
export function ownIdle(c: Ctx, id: number): IdleRow {
  const r = idleRow(c.db, id)
  if (!r || r.user_id !== c.me.id) throw refuse(IDLE_TEXT.missing)
  return r
}

function messagePage(db: Db, idleId: number, page: number): Paged<IdleMessage> {
  // The callback maps one page of rows. Only an answer, with send_uid above 0, carries
  // send_user_to; an ordinary message leaves the key out altogether.
  return messageRows(db, idleId, page, IDLE_MSG_PAGE, (rows) =>
    rows.map(
      (m): IdleMessage => ({
        id: m.id,
        idle_id: m.idle_id,
        user_id: m.user_id,
        user_to: { avatar: m.avatar, name: m.name },
        ...(m.send_uid > 0 ? { send_user_to: { name: m.to_name ?? '' } } : {}),
        content: m.content,
        add_time_v: timeText(m.add_time),
        add_time: m.add_time,
      }),
    ),
  )
}

/** The publishing form's fields, checked in the form's own order. */
function formOf(c: Ctx) {
  const f = c.f
  const title = f.str('title', { max: 24, required: IDLE_TEXT.title })
  const phone = f.str('phone', { max: 30, required: IDLE_TEXT.phone })
  // An optional plus, a digit, then 2 to 29 more digits, spaces or hyphens: '138' and '+86
  // 138-0000' pass, '12' and '-123' do not.
  if (!/^\+?[0-9][0-9 -]{2,29}$/.test(phone)) throw refuse(IDLE_TEXT.phone)
  const price = priceCents(f)
  const categoryId = f.optId('category_id')
  if (!categoryId || !categoryExists(c.db, categoryId)) throw refuse(IDLE_TEXT.category)
  const country = c.country()
  const provinceId = f.optId('province_id')
  // Regions form a tree of country, province (level 2) and city (level 3). The level and the
  // parent are both checked, so a city id sent as a province, or a province of another country, is
  // refused.
  const province = provinceId ? regionPlace(c.db, provinceId) : undefined
  // the region tree of the form is the selected country's
  if (!provinceId || !province || province.level !== 2 || province.parent_id !== country.id) throw refuse(IDLE_TEXT.region)
  // The city is optional and 0 stands for none. One that is sent must lie directly under the
  // chosen province.
  const cityId = f.optId('city_id') ?? 0
  if (cityId) {
    const city = regionPlace(c.db, cityId)
    if (!city || city.level !== 3 || city.parent_id !== provinceId) throw refuse(IDLE_TEXT.region)
  }
  const content = f.str('content', { max: 300, required: IDLE_TEXT.content })
  const imgs = uploadedPictures(c.db, c.me.id, f.str('img', { max: 4000 }), 'img', IDLE_PHOTOS)
  if (!imgs.length) throw refuse(IDLE_TEXT.photos)
  return { title, phone, price, categoryId, country, provinceId, cityId, content, imgs }
}

/** The chosen package; while the market offers none, publishing is free for a week. */
function packageOf(c: Ctx): { id: number; price_cents: number; days: number } {
  // With no packages on offer package_id is not even read. The price of 0 makes fees.open mark the
  // order paid at once, so the item goes straight to review.
  if (!packageCount(c.db)) return { id: 0, price_cents: 0, days: 7 }
  const id = c.f.optId('package_id')
  const p = id ? findPackage(c.db, id) : undefined
  if (!p) throw refuse(IDLE_TEXT.package)
  return p
}

export function registerIdle(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const fees = createIdleFees(db)

  apiPostShared(app, svc, '/api/idle_config', ['idle_category', 'idle_package', 'region'], (c) => {
    const country = c.country()
    return {
      category: categories(db),
      package: packages(db).map((p) => ({ id: p.id, title: p.title, price: fromCents(p.price_cents), days: p.days })),
      region: regionTree(db).find((n) => n.region_id === country.id)?.child ?? [],
    }
  })

  apiPostShared(app, svc, '/api/idle_list', ['idle', 'idle_order', 'region'], (c) => {
    const keyword = c.f.str('keyword', { max: 20 })
    // Category 0 means all categories, so it becomes undefined like an absent one.
    const categoryId = c.f.optInt('category_id', { min: 0 }) || undefined
    // The clock goes along with the on-sale state because expiry is not stored: a row whose period
    // is over still says onSale.
    const query = {
      countryId: c.country().id,
      onSale: IDLE_STATE.onSale,
      nowSec: c.nowSec,
      categoryId,
      like: keyword ? likePattern(keyword) : undefined,
    }
    const list = marketPage(db, query, c.f.page(), IDLE_PAGE, (rows) => idleCards(db, rows, c.nowSec))
    return { idle_list: list }
  })

  apiPost(app, svc, '/api/user_idle_list', 'required', (c) => {
    const list = ownerPage(db, c.me.id, c.f.page(), IDLE_PAGE, (rows) => idleCards(db, rows, c.nowSec))
    return { idle_list: list }
  })

  apiPost(app, svc, '/api/idle_info', 'optional', (c) => {
    const r = visibleIdle(c, c.f.id('id', '缺少闲置id'))
    // The detail is built from a one-row page of cards, so its price, state and regions match what
    // the list shows for the same item.
    const card = idleCards(db, [r], c.nowSec)[0]
    // Other readers get the real pay_status but a price of 0 for the fee order; only the owner
    // sees the amount.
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
    const id = c.f.int('id', { min: 0, def: 0 })
    // The form is checked before the write transaction opens, so a refused form takes no write
    // lock. What depends on the stored item is checked inside.
    const form = formOf(c)
    const user = c.me
    const saved = db
      .transaction(() => {
        if (id) {
          // an item may be changed before it is listed: while its fee is open or after a refusal
          const r = ownIdle(c, id)
          if (r.state !== IDLE_STATE.unpaid && r.state !== IDLE_STATE.refused) throw refuse(IDLE_TEXT.notEditable)
          // Country and currency are set when the item is inserted. Letting an edit move it to
          // another country would leave its price in the old currency.
          if (r.country_id !== form.country.id) throw refuse(IDLE_TEXT.region)
          updateIdleForm(db, id, form, IDLE_STATE.refused, IDLE_STATE.review, c.nowSec)
          return { id, order: feeOrder(db, id) as IdleOrderRow }
        }
        // A package is chosen only for a new item; an edit keeps the fee order and days it has.
        const pkg = packageOf(c)
        // The days are copied into the item because the review works out the end from them: 7 days
        // give nowSec + 604800. The item comes first since its fee order takes the same id, and
        // the shared transaction means neither exists without the other.
        const itemId = insertIdle(db, user.id, form.country.id, form.country.currency, form, IDLE_STATE.unpaid, pkg.days, c.nowSec)
        return { id: itemId, order: fees.open(itemId, user.id, pkg.id, pkg.price_cents, c.nowSec) }
      })
      .immediate()
    // Right after fees.open an order is already paid only when its package costs nothing.
    c.message = id ? '修改成功' : saved.order.pay_status === 1 ? '发布成功，请等待审核' : '发布成功，请支付发布费用'
    return { idle_order: feeRecord(saved.order), idle_id: saved.id }
  })

  apiPost(app, svc, '/api/idle_up_status', 'required', (c) => {
    const id = c.f.id('idle_id', '缺少闲置id')
    const target = c.f.int('status', { required: FIELD_TEXT.missing('status') })
    if (target !== 1 && target !== 2 && target !== 3) throw refuse(FIELD_TEXT.choice('status'))
    db.transaction(() => {
      const r = ownIdle(c, id)
      // The move starts from the state as read, not as stored. An item stored as on sale but past
      // its end counts as expired: it can be relisted with the fee due again, but not taken off or
      // marked sold.
      const from = readState(r.state, r.end_time, c.nowSec)
      const move = ownerMove(from, target as IdleTarget, r.end_time > c.nowSec)
      if (!move) throw refuse(IDLE_TEXT.move)
      // The state must be written before the fee is reopened. For a free package reopen marks the
      // fee paid and sends the item on to review; in the opposite order this write would put it
      // back to unpaid.
      setIdleState(db, id, move.to, c.nowSec)
      if (move.reopenFee) fees.reopen(id, c.nowSec)
    }).immediate()
    c.message = target === 1 ? '已重新上架' : target === 2 ? '已下架' : '已标记为售出'
    return {}
  })
}
