// All SQL of the chat: conversations (sessions) and their messages, and the shop and goods
// rows a conversation shows.
import type { Paged } from '@quarlex/contract'
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import { pageOf } from '../shared/paging'

export interface SessionRow {
  id: number
  user_id: number
  store_id: number
  late_time: number
}
export interface MessageRow {
  id: number
  msgtype: number
  contenttype: number
  msgcontent: string
  createtime: string
}
export interface ChatListRow {
  id: number
  store_id: number
  late_time: number
  title: string | null
  img: string | null
}

/** An open shop's name and picture. */
export function openStore(db: Db, storeId: number): { id: number; title: string; img: string } | undefined {
  return prepared(db, 'SELECT id, title, img FROM store WHERE id = ? AND status = 1').get(storeId) as
    | { id: number; title: string; img: string }
    | undefined
}

export function findSession(db: Db, userId: number, storeId: number): SessionRow | undefined {
  return prepared(db, 'SELECT id, user_id, store_id, late_time FROM chat_session WHERE user_id = ? AND store_id = ?').get(
    userId,
    storeId,
  ) as SessionRow | undefined
}

/** Whether the session is this user's. */
export function sessionOfUser(db: Db, sessionId: number, userId: number): { id: number } | undefined {
  return prepared(db, 'SELECT id FROM chat_session WHERE id = ? AND user_id = ?').get(sessionId, userId) as { id: number } | undefined
}

/** The conversation of a user and a shop, made when missing (a racing second insert is ignored). */
export function ensureSession(db: Db, userId: number, storeId: number, nowSec: number): void {
  prepared(db, 'INSERT OR IGNORE INTO chat_session (user_id, store_id, late_time, add_time) VALUES (?, ?, 0, ?)').run(
    userId,
    storeId,
    nowSec,
  )
}

/** Saves a message and moves its conversation's latest time; answers the message id. */
export function insertMessage(
  db: Db,
  sessionId: number,
  msg: { msgtype: number; contenttype: number; msgcontent: string },
  createtime: string,
  nowSec: number,
): number {
  const r = prepared(
    db,
    'INSERT INTO chat_message (session_id, msgtype, contenttype, msgcontent, createtime, add_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(sessionId, msg.msgtype, msg.contenttype, msg.msgcontent, createtime, nowSec)
  prepared(db, 'UPDATE chat_session SET late_time = ? WHERE id = ?').run(nowSec, sessionId)
  return Number(r.lastInsertRowid)
}

/** The createtime `offset` messages back from `before`, newest first. */
export function historyEdge(db: Db, sessionId: number, before: string, offset: number): string | undefined {
  return (
    prepared(
      db,
      `SELECT createtime FROM chat_message WHERE session_id = ? AND createtime < ?
    ORDER BY createtime DESC, id DESC LIMIT 1 OFFSET ?`,
    ).get(sessionId, before, offset) as { createtime: string } | undefined
  )?.createtime
}

/** Messages from `from` (inclusive) to `before` (exclusive), oldest first. */
export function messagesBetween(db: Db, sessionId: number, from: string, before: string): MessageRow[] {
  return prepared(
    db,
    `SELECT id, msgtype, contenttype, msgcontent, createtime FROM chat_message
    WHERE session_id = ? AND createtime < ? AND createtime >= ? ORDER BY createtime, id`,
  ).all(sessionId, before, from) as MessageRow[]
}

export function hasOlderMessage(db: Db, sessionId: number, before: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM chat_message WHERE session_id = ? AND createtime < ? LIMIT 1').get(sessionId, before)
}

export function lastMessage(db: Db, sessionId: number): MessageRow | undefined {
  return prepared(
    db,
    'SELECT id, msgtype, contenttype, msgcontent, createtime FROM chat_message WHERE session_id = ? ORDER BY createtime DESC, id DESC LIMIT 1',
  ).get(sessionId) as MessageRow | undefined
}

export function messageCount(db: Db, sessionId: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM chat_message WHERE session_id = ?').get(sessionId) as { n: number }).n
}

/** A user's conversations with a message, newest first, with their shops. */
export function userSessions(db: Db, userId: number, max: number): Paged<ChatListRow> {
  return pageOf<ChatListRow, ChatListRow>(
    db,
    {
      select: 's.id, s.store_id, s.late_time, st.title, st.img',
      from: 'FROM chat_session s LEFT JOIN store st ON st.id = s.store_id WHERE s.user_id = ? AND s.late_time > 0',
      orderBy: 's.late_time DESC, s.id DESC',
      params: [userId],
    },
    1,
    max,
    (rows) => rows,
  )
}

/** A shop's conversations, newest first (at most 200). */
export function storeSessions(db: Db, storeId: number): { id: number; user_id: number; late_time: number }[] {
  return prepared(db, 'SELECT id, user_id, late_time FROM chat_session WHERE store_id = ? ORDER BY late_time DESC, id DESC LIMIT 200').all(
    storeId,
  ) as { id: number; user_id: number; late_time: number }[]
}

/** What a goods card shows of a goods item. */
export function cardGoods(
  db: Db,
  goodsId: number,
): { id: number; title: string; img: string; price_cents: number; promotion_cents: number } | undefined {
  return prepared(db, 'SELECT id, title, img, price_cents, promotion_cents FROM goods WHERE id = ?').get(goodsId) as
    | { id: number; title: string; img: string; price_cents: number; promotion_cents: number }
    | undefined
}

/** The latest flash sale of a goods item. */
export function latestSpikeOf(db: Db, goodsId: number): { id: number; spike_cents: number } | undefined {
  return prepared(
    db,
    `SELECT sg.id, sg.spike_cents FROM spike_goods sg JOIN spike s ON s.id = sg.spike_id
    WHERE sg.goods_id = ? ORDER BY s.spike_end_time DESC, sg.id DESC LIMIT 1`,
  ).get(goodsId) as { id: number; spike_cents: number } | undefined
}
