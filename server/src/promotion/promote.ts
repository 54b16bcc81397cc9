// The promotion centre's paths: commission, withdrawals and bank cards. Balances are whole cents
// of yuan on the user row (promote-commission.ts credits them); a withdrawal checks and debits
// the balance in one guarded update inside BEGIN IMMEDIATE. Card numbers leave only masked.
import type { FastifyInstance } from 'fastify'
import type { BankCard, PointRecord } from '@quarlex/contract'
import { refuse } from '../http/errors'
import { apiPost, type Services } from '../http/route'
import { timeText } from '../shared/time'
import { pageOf } from '../shared/paging'
import { configValue, pointTotal, proposeMinCents } from './promote-commission'
import { PROMOTE_TEXT, amountCents, cardNumber, dateWindow, maskCard } from './promote-rules'
import { centsText } from '../shared/money'

export const POINT_PAGE = 10
/** cards one user may keep */
export const MAX_CARDS = 10

interface CardRow { id: number; user_id: number; bank_card: string; bank_address: string; name: string }

/** A card as every answer shows it. */
export function cardRecord(r: CardRow): BankCard {
  return { id: r.id, bank_address: r.bank_address, bank_card: maskCard(r.bank_card), name: r.name }
}

export function registerPromote(app: FastifyInstance, svc: Services): void {
  const { db } = svc
  const balanceQ = db.prepare('SELECT point_cents FROM user WHERE id = ?')
  const cardsQ = db.prepare('SELECT * FROM user_bank WHERE user_id = ? ORDER BY id')
  const ownCardQ = db.prepare('SELECT * FROM user_bank WHERE id = ? AND user_id = ?')
  const debit = db.prepare('UPDATE user SET point_cents = point_cents - ? WHERE id = ? AND point_cents >= ?')
  const insertPropose = db.prepare(`INSERT INTO propose (user_id, bank_id, bank_card, bank_address, name, amount_cents, status, add_time)
    VALUES (?, ?, ?, ?, ?, ?, 0, ?)`)
  const cardCount = db.prepare('SELECT COUNT(*) AS n FROM user_bank WHERE user_id = ?')
  const sameCard = db.prepare('SELECT id FROM user_bank WHERE user_id = ? AND bank_card = ? AND id != ?')
  const insertCard = db.prepare('INSERT INTO user_bank (user_id, bank_card, bank_address, name, add_time, update_time) VALUES (?, ?, ?, ?, ?, ?)')
  const updateCard = db.prepare('UPDATE user_bank SET bank_card = ?, bank_address = ?, name = ?, update_time = ? WHERE id = ? AND user_id = ?')

  const balance = (userId: number) => (balanceQ.get(userId) as { point_cents: number } | undefined)?.point_cents ?? 0

  apiPost(app, svc, '/api/user_point', 'required', (c) => ({
    user_info: { overage: centsText(balance(c.me.id)), ucode: c.me.ucode },
    point_total: pointTotal(db, c.me.id, c.nowSec),
    promote_text: configValue(db, 'promote_text', ''),
  }))

  // start_time / end_time: "YYYY-MM-DD", both days included; either may be left out
  apiPost(app, svc, '/api/user_point_list', 'required', (c) => {
    const { from, to } = dateWindow(c.f.str('start_time', { max: 10 }), c.f.str('end_time', { max: 10 }))
    const point_list = pageOf(
      db,
      {
        select: 'p.id, p.order_no, p.point_cents, p.add_time, u.name AS buyer_name',
        from: 'FROM commission p JOIN user u ON u.id = p.buyer_id WHERE p.user_id = ? AND p.status = 1 AND p.add_time >= ? AND p.add_time < ?',
        orderBy: 'p.add_time DESC, p.id DESC',
        params: [c.me.id, from, to],
      },
      c.f.page(),
      POINT_PAGE,
      (rows: { id: number; order_no: string; point_cents: number; add_time: number; buyer_name: string }[]): PointRecord[] =>
        rows.map((r) => ({
          id: r.id,
          order_no: r.order_no,
          point_price: centsText(r.point_cents),
          user_to: { name: r.buyer_name },
          add_time: r.add_time,
          add_time_v: timeText(r.add_time),
        })),
    )
    return { point_list }
  })

  apiPost(app, svc, '/api/propose_info', 'required', (c) => ({
    overage: centsText(balance(c.me.id)),
    bank_list: (cardsQ.all(c.me.id) as CardRow[]).map(cardRecord),
  }))

  // overage: the amount in yuan; bank_id: one of the caller's cards, else the first (the one the screen shows)
  apiPost(app, svc, '/api/propose_save', 'required', (c) => {
    const cents = amountCents(c.f.str('overage', { max: 16, required: PROMOTE_TEXT.amount }))
    const min = proposeMinCents(db)
    if (cents < min) throw refuse(PROMOTE_TEXT.below(centsText(min)))
    const bankId = c.f.optId('bank_id')
    const id = db.transaction(() => {
      const card = bankId !== undefined ? (ownCardQ.get(bankId, c.me.id) as CardRow | undefined) : (cardsQ.get(c.me.id) as CardRow | undefined)
      if (!card) throw refuse(bankId !== undefined ? PROMOTE_TEXT.card : PROMOTE_TEXT.noCard)
      // checked and taken in one statement: two requests at once cannot both pass
      if (!debit.run(cents, c.me.id, cents).changes) throw refuse(PROMOTE_TEXT.balance)
      return Number(insertPropose.run(c.me.id, card.id, card.bank_card, card.bank_address, card.name, cents, c.nowSec).lastInsertRowid)
    }).immediate()
    c.message = '提现申请已提交，请等待审核'
    return { id, overage: centsText(balance(c.me.id)) }
  })

  apiPost(app, svc, '/api/user_bank_info', 'required', (c) => {
    const card = ownCardQ.get(c.f.id('id', '缺少银行卡id'), c.me.id) as CardRow | undefined
    if (!card) throw refuse(PROMOTE_TEXT.card)
    return cardRecord(card)
  })

  // id: the caller's card to change (absent: a new one); an unchanged masked number keeps the card's number
  apiPost(app, svc, '/api/user_bank_save', 'required', (c) => {
    const id = c.f.optId('id')
    const sent = c.f.str('bank_card', { max: 32, required: PROMOTE_TEXT.cardEmpty })
    const bankAddress = c.f.str('bank_address', { max: 40, required: PROMOTE_TEXT.bankEmpty })
    const name = c.f.str('name', { max: 32, required: PROMOTE_TEXT.nameEmpty })
    const saved = db.transaction(() => {
      const old = id !== undefined ? (ownCardQ.get(id, c.me.id) as CardRow | undefined) : undefined
      if (id !== undefined && !old) throw refuse(PROMOTE_TEXT.card)
      const digits = old && sent === maskCard(old.bank_card) ? old.bank_card : cardNumber(sent)
      if (sameCard.get(c.me.id, digits, old?.id ?? 0)) throw refuse(PROMOTE_TEXT.cardTwice)
      if (old) {
        updateCard.run(digits, bankAddress, name, c.nowSec, old.id, c.me.id)
        return old.id
      }
      if ((cardCount.get(c.me.id) as { n: number }).n >= MAX_CARDS) throw refuse(PROMOTE_TEXT.cardMany(MAX_CARDS))
      return Number(insertCard.run(c.me.id, digits, bankAddress, name, c.nowSec, c.nowSec).lastInsertRowid)
    }).immediate()
    c.message = '保存成功'
    return { id: saved }
  })
}
