// The promotion centre, withdrawals and bank cards. Amounts are yuan as decimal text ("12.30").
import type { Paged } from './index'
import type { PointTotal } from './records'

export interface PointUserInfo {
  /** withdrawable balance */
  overage: string
  /** the user's invitation code */
  ucode: string
}

export interface UserPointData {
  user_info: PointUserInfo
  point_total: PointTotal
  /** how to promote, plain text */
  promote_text: string
}

/** One commission: an invited buyer's received order. */
export interface PointRecord {
  id: number
  order_no: string
  point_price: string
  user_to: { name: string }
  add_time: number
  add_time_v: string
}

export interface UserPointListQuery {
  /** "YYYY-MM-DD" (also "YYYY-M-D"), inclusive */
  start_time?: string
  end_time?: string
  page?: number
}

export interface UserPointListData { point_list: Paged<PointRecord> }

/** A bank card as every answer shows it: the number masked but its last four digits. */
export interface BankCard {
  id: number
  bank_address: string
  bank_card: string
  name: string
}

export interface ProposeInfoData {
  overage: string
  bank_list: BankCard[]
}

export interface ProposeSaveQuery {
  /** the amount in yuan, at most two decimals */
  overage: string
  /** absent: the first card of bank_list */
  bank_id?: number | string
}

export interface ProposeSaveData { id: number; overage: string }

export type UserBankInfoData = BankCard

export interface UserBankSaveQuery {
  /** absent: a new card */
  id?: number | string
  bank_card: string
  bank_address: string
  name: string
}

export interface UserBankSaveData { id: number }

/** 0 waiting, 1 paid out, 2 refused (the amount went back to the balance) */
export type ProposeStatus = 0 | 1 | 2

/** A withdrawal request as the dev console lists it. */
export interface ProposeRecord {
  id: number
  user_id: number
  user_name: string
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

export interface ProposeListData { propose_list: Paged<ProposeRecord> }
