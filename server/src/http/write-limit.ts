// Each user's writes that another person reads or an operator must handle are counted per hour
// (in the database, so a restart hands out no fresh budget): past a limit the write is refused
// before anything of it is stored.
import type { Db } from '../db'
import type { WriteLimits } from '../settings'
import { refuse } from './errors'
import { RateLimiter } from './rate-limit'
import type { Ctx } from './route'

export type WriteKind = keyof WriteLimits

export const WRITE_TEXT: Record<WriteKind, string> = {
  idleMsgsPerHour: '留言过于频繁，请稍后再试',
  chatMsgsPerHour: '消息发送过于频繁，请稍后再试',
  feedbackPerHour: '意见反馈提交过于频繁，请稍后再试',
  settleInPerHour: '入驻申请提交过于频繁，请稍后再试',
  ratingsPerHour: '评价提交过于频繁，请稍后再试',
  uploadsPerHour: '图片上传过于频繁，请稍后再试',
  uploadBytesPerHour: '一小时内上传的图片过多，请稍后再试',
}

export type WriteBudgets = Record<WriteKind, RateLimiter>

export function writeBudgets(db: Db, limits: WriteLimits): WriteBudgets {
  const out = {} as WriteBudgets
  for (const kind of Object.keys(limits) as WriteKind[]) out[kind] = new RateLimiter(db, `write-${kind}`, limits[kind], 3600)
  return out
}

/**
 * Counts the caller's writes (kind → units), all or none; one over its limit is refused with its
 * text. Called inside the write's own transaction, a write refused later gives its units back.
 */
export function spendWrites(c: Ctx, spends: Partial<Record<WriteKind, number>>): void {
  const who = String(c.me.id)
  c.db.transaction(() => {
    for (const [kind, units] of Object.entries(spends) as [WriteKind, number][])
      if (!c.svc.writes[kind].take(who, c.nowSec, units)) throw refuse(WRITE_TEXT[kind])
  })()
}
