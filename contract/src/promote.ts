// The promotion centre, withdrawals and bank cards. Amounts are yuan as decimal text ("12.30").
import type { Paged } from './index'
import { Type, type Static, record, PagedSchema, request, IntField, TextField } from './schema'
import { PointTotal } from './records'

/**
 * A field without its own description shares this one schema object. A field with a description
 * builds a separate schema, because the text is part of the schema itself.
 */
const N = Type.Number()
const S = Type.String()
const O = Type.Optional
const d = (description: string) => ({ description })

/**
 * `overage` is text here, while `UserInfo` declares a number under the same name, so the two need
 * converting before they are compared or swapped.
 */
export const PointUserInfo = record({
  overage: Type.String(d('withdrawable balance')),
  ucode: Type.String(d("the user's invitation code")),
})
export type PointUserInfo = Static<typeof PointUserInfo>

/**
 * `PointTotal` also serves the mine tab's answer, so a change to it reaches both paths.
 */
export const UserPointData = record({
  user_info: PointUserInfo,
  point_total: PointTotal,
  promote_text: Type.String(d('how to promote, plain text')),
})
export type UserPointData = Static<typeof UserPointData>

/** One commission: an invited buyer's received order. */
export const PointRecord = record(
  {
    id: N,
    order_no: S,
    point_price: S,
    user_to: record({ name: S }),
    add_time: N,
    add_time_v: S,
  },
  "One commission: an invited buyer's received order.",
)
export type PointRecord = Static<typeof PointRecord>

/**
 * Both bounds are inclusive, so the same day in both asks for that single day. Either may be left
 * out.
 */
export const UserPointListQuery = request({
  start_time: O(TextField('"YYYY-MM-DD" (also "YYYY-M-D"), inclusive')),
  end_time: O(TextField('"YYYY-MM-DD" (also "YYYY-M-D"), inclusive')),
  page: O(IntField()),
})
export type UserPointListQuery = Static<typeof UserPointListQuery>

export const UserPointListData = record({ point_list: PagedSchema(PointRecord) })
export type UserPointListData = Static<typeof UserPointListData>

/** A bank card as every answer shows it: the number masked but its last four digits. */
export const BankCard = record(
  {
    id: N,
    bank_address: S,
    bank_card: S,
    name: S,
  },
  'A bank card as every answer shows it: the number masked but its last four digits.',
)
export type BankCard = Static<typeof BankCard>

/**
 * The order of `bank_list` matters: a withdrawal sent without `bank_id` takes its first card.
 */
export const ProposeInfoData = record({ overage: S, bank_list: Type.Array(BankCard) })
export type ProposeInfoData = Static<typeof ProposeInfoData>

/**
 * `overage` is the amount asked for here, not the balance as in `ProposeInfoData`. "12.30" fits
 * the two decimals, "12.345" does not.
 */
export const ProposeSaveQuery = request({
  overage: TextField('the amount in yuan, at most two decimals'),
  bank_id: O(IntField('absent: the first card of bank_list')),
})
export type ProposeSaveQuery = Static<typeof ProposeSaveQuery>

export const ProposeSaveData = record({ id: N, overage: S })
export type ProposeSaveData = Static<typeof ProposeSaveData>

/**
 * The answer is the card itself, not a record with the card under a key.
 */
export const UserBankInfoData = BankCard
export type UserBankInfoData = BankCard

/**
 * `bank_card` is required for a change too, and the answers carry only the masked number, so a
 * form filled from them does not hold the full number.
 */
export const UserBankSaveQuery = request({
  id: O(IntField('absent: a new card')),
  bank_card: TextField(),
  bank_address: TextField(),
  name: TextField(),
})
export type UserBankSaveQuery = Static<typeof UserBankSaveQuery>

export const UserBankSaveData = record({ id: N })
export type UserBankSaveData = Static<typeof UserBankSaveData>

/** 0 waiting, 1 paid out, 2 refused (the amount went back to the balance) */
export type ProposeStatus = 0 | 1 | 2

/** A withdrawal request as the dev console lists it. */
export interface ProposeRecord {
  id: number
  user_id: number
  user_name: string
  /**
   * Decimal text, so convert it before adding: `+` on "12.30" and "5.00" joins them.
   */
  amount: string
  bank_address: string
  bank_card: string
  name: string
  status: ProposeStatus
  status_v: string
  refuse_msg: string
  add_time: number
  check_time: number
}

/**
 * Only a type stands behind this answer, with no schema to check it at run time.
 */
export interface ProposeListData {
  propose_list: Paged<ProposeRecord>
}
