// All SQL of notices, articles, feedback and settle-in applications.
import type { Paged } from '@quarlex/contract'
import type { Db } from '../db'
import { prepared } from '../db/prepared'
import { pageOf } from '../shared/paging'

export interface NoticeRow {
  id: number
  title: string
  /**
   * Not selected by noticePage, so undefined in its rows; findNotice fetches it.
   */
  content: string
  updated_at: number
  /**
   * 1 or 0, computed by the join in noticePage and not a column of notice.
   */
  is_read: number
}
export interface FeedbackRow {
  id: number
  user_id: number
  content: string
  name: string
  contact: string
  /**
   * A JSON array of strings, '[]' without pictures; feedbackRecord parses it back.
   */
  imgs: string
  /**
   * 0 while open, then the Decision (1 or 2) that decideFeedbackRow wrote.
   */
  status: number
  reply: string
  add_time: number
}
export interface ApplyRow {
  id: number
  user_id: number
  principal: string
  id_card: string
  card_img1: string
  card_img2: string
  phone: string
  company_name: string
  business_num: string
  business_license: string
  bank: string
  card_no: string
  country_id: number
  province_id: number
  city_id: number
  address: string
  email: string
  /**
   * Looked up in the country table, whereas country_id, province_id and city_id are all looked up
   * in region.
   */
  region_id: number
  introduction: string
  status: number
  reply: string
  add_time: number
  /**
   * This and the next three come from left joins and are null when the id matches no row;
   * applyRecord drops the empty ones from location.
   */
  country_name: string | null
  province_name: string | null
  city_name: string | null
  region_name: string | null
}
/**
 * The joined names are no columns of store_apply, and id, status and reply are left to the table
 * when a row is inserted.
 */
export type ApplyInsert = Omit<ApplyRow, 'id' | 'status' | 'reply' | 'country_name' | 'province_name' | 'city_name' | 'region_name'>
export type ApplyPictureField = 'card_img1' | 'card_img2' | 'business_license'

// a notice to everyone (user_id 0) or to this user
const MINE = 'n.user_id IN (0, ?)'

/** Notices this user has not opened yet. */
export function unreadNoticeCount(db: Db, userId: number): number {
  // The first userId fills MINE, the second the subquery. With notice 1 for everyone, 2 for user 7
  // and 3 for user 8, and 1 already read by user 7, MINE keeps 1 and 2, NOT EXISTS drops 1, and
  // user 7 gets 1.
  return (
    prepared(
      db,
      `SELECT COUNT(*) AS n FROM notice n WHERE ${MINE}
    AND NOT EXISTS (SELECT 1 FROM notice_read r WHERE r.user_id = ? AND r.notice_id = n.id)`,
    ).get(userId, userId) as { n: number }
  ).n
}

/** A new notice to one user (or 0: everyone); answers its id. */
export function insertNotice(db: Db, userId: number, title: string, content: string, nowSec: number): number {
  // lastInsertRowid may be typed as a bigint, hence Number(). Both times start out equal.
  return Number(
    prepared(db, 'INSERT INTO notice (user_id, title, content, add_time, updated_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      title,
      content,
      nowSec,
      nowSec,
    ).lastInsertRowid,
  )
}

/** A user's notices with their read state, newest first. */
export function noticePage<T>(db: Db, userId: number, page: number, size: number, map: (rows: NoticeRow[]) => T[]): Paged<T> {
  // The reader's id is tested in the join's ON, not in WHERE, so an unread notice stays in the
  // list with is_read 0. The first userId belongs to that join, the second to MINE. Ordering by id
  // as well keeps notices of the same second in a fixed order across pages.
  return pageOf(
    db,
    {
      select: 'n.id, n.title, n.updated_at, r.notice_id IS NOT NULL AS is_read',
      // at most one read row per user and notice: the join never repeats a notice
      from: `FROM notice n LEFT JOIN notice_read r ON r.user_id = ? AND r.notice_id = n.id WHERE ${MINE}`,
      orderBy: 'n.updated_at DESC, n.id DESC',
      params: [userId, userId],
    },
    page,
    size,
    map,
  )
}

/** A notice this user may read. */
export function findNotice(db: Db, id: number, userId: number): Omit<NoticeRow, 'is_read'> | undefined {
  return prepared(db, `SELECT n.id, n.title, n.content, n.updated_at FROM notice n WHERE n.id = ? AND ${MINE}`).get(id, userId) as
    | Omit<NoticeRow, 'is_read'>
    | undefined
}

/** The notice is read by this user (once). */
export function markNoticeRead(db: Db, noticeId: number, userId: number, nowSec: number): void {
  // OR IGNORE skips a pair that is already there, so opening a notice again keeps the first
  // read_time. This needs the pair to be unique in notice_read, which noticePage also counts on.
  prepared(db, 'INSERT OR IGNORE INTO notice_read (notice_id, user_id, read_time) VALUES (?, ?, ?)').run(noticeId, userId, nowSec)
}

export function findArticle(db: Db, id: number): { id: number; title: string; content: string } | undefined {
  return prepared(db, 'SELECT id, title, content FROM article WHERE id = ?').get(id) as
    | { id: number; title: string; content: string }
    | undefined
}

export function insertFeedback(
  db: Db,
  userId: number,
  content: string,
  name: string,
  contact: string,
  imgs: string[],
  nowSec: number,
): void {
  prepared(db, 'INSERT INTO feedback (user_id, content, name, contact, imgs, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    content,
    name,
    contact,
    JSON.stringify(imgs),
    nowSec,
  )
}

export function findFeedback(db: Db, id: number): FeedbackRow | undefined {
  return prepared(db, 'SELECT * FROM feedback WHERE id = ?').get(id) as FeedbackRow | undefined
}

/** Decides an open feedback; false when it was decided already. */
export function decideFeedbackRow(db: Db, id: number, status: number, reply: string, nowSec: number): boolean {
  // Check and write are one statement: the first decision changes one row, a second finds status
  // no longer 0 and changes none. An unknown id gives false too, so answerFeedback looks the row
  // up first to tell the two apart.
  return (
    prepared(db, 'UPDATE feedback SET status = ?, reply = ?, check_time = ? WHERE id = ? AND status = 0').run(status, reply, nowSec, id)
      .changes > 0
  )
}

/** Feedback, newest first, of one status or all. */
export function feedbackPage<T>(
  db: Db,
  status: number | undefined,
  page: number,
  size: number,
  map: (rows: FeedbackRow[]) => T[],
): Paged<T> {
  // The placeholder in from and the entry in params must come and go together. The test is for
  // undefined, not falsiness, because status 0 is a real filter: it gives WHERE status = ? with
  // [0].
  return pageOf(
    db,
    {
      select: '*',
      from: status === undefined ? 'FROM feedback' : 'FROM feedback WHERE status = ?',
      orderBy: 'id DESC',
      params: status === undefined ? [] : [status],
    },
    page,
    size,
    map,
  )
}

/**
 * Both region and country call their name column region_name, so each needs its own alias to stay
 * apart in the row.
 */
const APPLY_SELECT = `a.*, c1.region_name AS country_name, c2.region_name AS province_name, c3.region_name AS city_name, k.region_name AS region_name`
/**
 * Left joins keep an application in the results even when one of its place ids matches nothing.
 */
const APPLY_FROM = `FROM store_apply a LEFT JOIN region c1 ON c1.id = a.country_id LEFT JOIN region c2 ON c2.id = a.province_id
  LEFT JOIN region c3 ON c3.id = a.city_id LEFT JOIN country k ON k.id = a.region_id`

/** An application with the names of its places. */
export function findApplication(db: Db, id: number): ApplyRow | undefined {
  return prepared(db, `SELECT ${APPLY_SELECT} ${APPLY_FROM} WHERE a.id = ?`).get(id) as ApplyRow | undefined
}

/** Applications, newest first, of one status or all. */
export function applicationPage<T>(
  db: Db,
  status: number | undefined,
  page: number,
  size: number,
  map: (rows: ApplyRow[]) => T[],
): Paged<T> {
  return pageOf(
    db,
    {
      select: APPLY_SELECT,
      from: status === undefined ? APPLY_FROM : `${APPLY_FROM} WHERE a.status = ?`,
      orderBy: 'a.id DESC',
      params: status === undefined ? [] : [status],
    },
    page,
    size,
    map,
  )
}

/** Decides an open application; false when it was decided already. */
export function decideApplicationRow(db: Db, id: number, status: number, reply: string, nowSec: number): boolean {
  // Guarded by status = 0 like decideFeedbackRow. decideApplication sends its notice only after a
  // true result, so a repeated decision sends no second one.
  return (
    prepared(db, 'UPDATE store_apply SET status = ?, reply = ?, check_time = ? WHERE id = ? AND status = 0').run(status, reply, nowSec, id)
      .changes > 0
  )
}

/** The shop an accepted application became. */
export function setApplicationShop(db: Db, id: number, storeId: number): void {
  // Does not look at status, and an unknown id changes nothing without an error.
  prepared(db, 'UPDATE store_apply SET store_id = ? WHERE id = ?').run(storeId, id)
}

export function applicationExists(db: Db, id: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM store_apply WHERE id = ?').get(id)
}

export function hasPendingApplication(db: Db, userId: number): boolean {
  // Only an open application counts; after a refusal the user can apply again, as the notice from
  // decideApplication says.
  return !!prepared(db, 'SELECT 1 FROM store_apply WHERE user_id = ? AND status = 0').get(userId)
}

export function insertApplication(db: Db, row: ApplyInsert): void {
  // Values are bound by name, so the keys of row must match the @ names; a missing key makes the
  // run throw.
  prepared(
    db,
    `INSERT INTO store_apply (user_id, principal, id_card, card_img1, card_img2, phone, company_name,
    business_num, business_license, bank, card_no, country_id, province_id, city_id, address, email, region_id, introduction, add_time)
    VALUES (@user_id, @principal, @id_card, @card_img1, @card_img2, @phone, @company_name, @business_num, @business_license, @bank,
    @card_no, @country_id, @province_id, @city_id, @address, @email, @region_id, @introduction, @add_time)`,
  ).run(row)
}

/**
 * A column name cannot be bound as a parameter, so each field has its own fixed statement. The
 * Record type makes the compiler ask for an entry when ApplyPictureField grows.
 */
const PICTURE_SQL: Record<ApplyPictureField, string> = {
  card_img1: 'SELECT card_img1 AS name FROM store_apply WHERE id = ?',
  card_img2: 'SELECT card_img2 AS name FROM store_apply WHERE id = ?',
  business_license: 'SELECT business_license AS name FROM store_apply WHERE id = ?',
}

/** The file name of one of an application's pictures ('' when none). */
export function applicationPictureName(db: Db, id: number, field: ApplyPictureField): string | undefined {
  // Undefined means there is no such application, which differs from '' for an application without
  // this picture.
  return (prepared(db, PICTURE_SQL[field]).get(id) as { name: string } | undefined)?.name
}

// ---- console: articles ----

export interface ArticleDbRow {
  id: number
  title: string
  content: string
  updated_at: number
}

export function articleRows(db: Db): ArticleDbRow[] {
  return prepared(db, 'SELECT id, title, content, updated_at FROM article ORDER BY id').all() as ArticleDbRow[]
}

export function articleRow(db: Db, id: number): ArticleDbRow | undefined {
  // Unlike findArticle, this also reads updated_at. saveArticle calls it before the update to
  // check the id and again afterwards to return the stored row.
  return prepared(db, 'SELECT id, title, content, updated_at FROM article WHERE id = ?').get(id) as ArticleDbRow | undefined
}

export function updateArticle(db: Db, id: number, title: string, content: string, nowSec: number): void {
  // An unknown id changes nothing and is not reported, and content is written as passed;
  // saveArticle does the existence check and the sanitising beforehand.
  prepared(db, 'UPDATE article SET title = ?, content = ?, updated_at = ? WHERE id = ?').run(title, content, nowSec, id)
}
