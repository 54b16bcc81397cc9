// Pictures an operator uploads (chat pictures, goods albums and descriptions, shop and home-tab
// pictures): the shoppers' checks and decode queue (media/upload.ts), stored as a picture of the
// shop it is uploaded for, which is the one shop that may then use it.
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { PLATFORM_STORE, storeOf } from '../chat/chat'
import { CHAT_TEXT } from '../chat/chat'
import { refuse } from '../http/errors'
import type { Services } from '../http/route'
import { decodePicture, uploadName, uploadPath, UPLOAD_TEXT } from '../media/upload'
import { insertOperatorUpload, operatorUploadOfStore } from './data'
import type { ConsoleCtx, ConsoleRouter } from './route'
import type { Db } from '../db'

export const PICTURE_TEXT = {
  tooLarge: '图片过大，请选择较小的图片',
  notOwn: (field: string) => `${field}不是本店上传的图片`,
} as const

/**
 * The shop a picture is uploaded for: a merchant's own; staff the one named by `store_id`, or
 * the platform's own (-1) when none is named.
 */
export function pictureShop(c: ConsoleCtx): number {
  if (!c.staff) return c.op.store_id!
  const id = c.f.int('store_id', { min: PLATFORM_STORE, def: PLATFORM_STORE })
  if (id === 0 || (id !== PLATFORM_STORE && !storeOf(c.db, id))) throw refuse(CHAT_TEXT.noStore)
  return id
}

/** Takes the one picture of the multipart request for `storeId`; answers its address. */
export async function takeOperatorPicture(svc: Services, c: ConsoleCtx, storeId: number): Promise<string> {
  let bytes: Buffer
  try {
    const file = c.req.isMultipart() ? await c.req.file() : undefined
    if (!file) throw refuse(UPLOAD_TEXT.none)
    bytes = await file.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(PICTURE_TEXT.tooLarge)
    throw err
  }
  if (!bytes.length) throw refuse(UPLOAD_TEXT.none)
  const { webp } = await decodePicture(svc, bytes)
  const name = `${randomBytes(16).toString('hex')}.webp`
  await writeFile(join(svc.uploadDir, name), webp, { flag: 'wx', mode: 0o600 })
  insertOperatorUpload(c.db, name, c.op.id, storeId, c.nowSec)
  return uploadPath(name)
}

/** Whether `address` (plain or sized) is a picture uploaded for this shop. */
export function shopPicture(db: Db, address: string, storeId: number): boolean {
  const name = uploadName(address)
  return !!name && operatorUploadOfStore(db, name, storeId)
}

export function registerConsolePicture(r: ConsoleRouter, svc: Services): void {
  r.post(
    'picture/upload',
    'operator',
    async (c) => {
      const storeId = pictureShop(c)
      const img = await takeOperatorPicture(svc, c, storeId)
      c.message = '上传成功'
      return { img, store_id: storeId }
    },
    { multipart: true },
  )
}
