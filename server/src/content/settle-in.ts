// The shop settle-in application. Its identity and licence pictures leave the public upload
// folder when the application is taken (their old addresses answer 404 from then on) and, like
// the bank details, are shown only to the operator in the dev console (content/sandbox.ts, content/decisions.ts).
import { mkdirSync, renameSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { RegionNode } from '@quarlex/contract'
import type { Db } from '../db'
import { applicationPictureName, hasPendingApplication, insertApplication } from './data'
import { countryExists, countryList, regionPlace } from '../account/data'
import { dropUpload } from '../media/data'
import { refuse } from '../http/errors'
import { apiPost, type Ctx, type Services } from '../http/route'
import { spendWrites } from '../http/write-limit'
import { uploadedPicture } from '../media/upload'
import { EMAIL_RE } from '../shared/email'
import { regionTree } from '../account/address'

export const SETTLE_TEXT = {
  agreement: '请阅读并同意Quarlex商家入驻条款',
  principal: '请输入真实姓名',
  idCard: '请输入身份证/护照号码',
  img1: '请上传身份证/护照正面照片',
  img2: '请上传身份证/护照反面照片',
  phone: '请输入联系电话',
  bank: '请输入开户银行（中国）',
  cardNo: '请输入银行卡号码（中国）',
  cardForm: '银行卡号码格式不正确',
  location: '请选择所在地区',
  address: '请输入详细地址',
  email: '请输入正确的邮箱',
  country: '请选择入驻国家',
  samePicture: '每项资料请上传不同的照片',
  pending: '您已提交过入驻申请，请等待审核结果',
  sent: '提交成功，请等待平台审核',
} as const

export const PICTURE_FIELDS = ['card_img1', 'card_img2', 'business_license'] as const
export type PictureField = (typeof PICTURE_FIELDS)[number]

const TEXT_MAX = 30
const INTRODUCTION_MAX = 500
const LOCATION_LEVELS = 3

/** Where an application's pictures live: beside the uploads, under no public address. */
export const privateDir = (svc: Services): string => join(svc.uploadDir, 'private')

/** The file name of an upload address. */
const fileOf = (address: string): string => address.slice(address.lastIndexOf('/') + 1)

/** The tree down to `levels` levels. */
export function cutTree(tree: RegionNode[], levels: number): RegionNode[] {
  return tree.map((n) => ({ ...n, child: levels > 1 ? cutTree(n.child, levels - 1) : [] }))
}

/** Bank card numbers of Chinese banks: 12 to 19 digits, spaces allowed between groups. */
export function cardNumber(text: string): string | null {
  const digits = text.replace(/ /g, '')
  return /^\d{12,19}$/.test(digits) ? digits : null
}

/** The location ids, checked to form one path of the tree's first three levels. */
function locationPath(c: Ctx): [number, number, number] {
  const ids = (['country_id', 'province_id', 'city_id'] as const).map((k) => c.f.optId(k))
  if (ids.some((id) => id === undefined)) throw refuse(SETTLE_TEXT.location)
  let parent = 0
  ids.forEach((id, i) => {
    const r = regionPlace(c.db, id!)
    if (!r || r.level !== i + 1 || r.parent_id !== parent) throw refuse(SETTLE_TEXT.location)
    parent = id!
  })
  return ids as [number, number, number]
}

export function registerSettleIn(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  apiPost(app, svc, '/api/store_apply', 'none', () => ({
    region: cutTree(regionTree(db), LOCATION_LEVELS),
    country: countryList(db).map((r) => ({ region_id: r.id, region_name: r.region_name, child: [] })),
  }))

  apiPost(app, svc, '/api/store_add', 'required', (c) => {
    const f = c.f
    const me = c.me.id
    const agreement = f.str('agreement')
    if (agreement !== 'true' && agreement !== '1') throw refuse(SETTLE_TEXT.agreement)
    const text = (name: string, required?: string, max = TEXT_MAX) => f.str(name, { max, required })
    const principal = text('principal', SETTLE_TEXT.principal)
    const id_card = text('id_card', SETTLE_TEXT.idCard)
    const img1 = uploadedPicture(db, me, text('card_img1', SETTLE_TEXT.img1, 200), 'card_img1')
    const img2 = uploadedPicture(db, me, text('card_img2', SETTLE_TEXT.img2, 200), 'card_img2')
    const phone = text('phone', SETTLE_TEXT.phone)
    const company_name = text('company_name')
    const business_num = text('business_num')
    const licence = text('business_license', undefined, 200)
    const business_license = licence ? uploadedPicture(db, me, licence, 'business_license') : ''
    const bank = text('bank', SETTLE_TEXT.bank)
    const card_no = cardNumber(text('card_no', SETTLE_TEXT.cardNo))
    if (!card_no) throw refuse(SETTLE_TEXT.cardForm)
    const [country_id, province_id, city_id] = locationPath(c)
    const address = text('address', SETTLE_TEXT.address)
    const email = text('email', SETTLE_TEXT.email, 254)
    if (!EMAIL_RE.test(email)) throw refuse(SETTLE_TEXT.email)
    const region_id = f.optId('region_id')
    if (region_id === undefined || !countryExists(db, region_id)) throw refuse(SETTLE_TEXT.country)
    const introduction = text('introduction', undefined, INTRODUCTION_MAX)
    const pictures = [img1, img2, business_license].filter(Boolean)
    if (new Set(pictures).size !== pictures.length) throw refuse(SETTLE_TEXT.samePicture)

    const hidden = privateDir(svc)
    mkdirSync(hidden, { recursive: true, mode: 0o700 })
    db.transaction(() => {
      if (hasPendingApplication(db, me)) throw refuse(SETTLE_TEXT.pending)
      spendWrites(c, { settleInPerHour: 1 })
      insertApplication(db, {
        user_id: me,
        principal,
        id_card,
        card_img1: fileOf(img1),
        card_img2: fileOf(img2),
        phone,
        company_name,
        business_num,
        business_license: business_license ? fileOf(business_license) : '',
        bank,
        card_no,
        country_id,
        province_id,
        city_id,
        address,
        email,
        region_id,
        introduction,
        add_time: c.nowSec,
      })
      // no longer an upload of the user's (it cannot become an avatar) nor a public address
      for (const p of pictures) {
        dropUpload(db, fileOf(p), me)
        renameSync(join(svc.uploadDir, fileOf(p)), join(hidden, fileOf(p)))
      }
    }).immediate()
    c.message = SETTLE_TEXT.sent
    return {}
  })
}

/** An application's picture file, for the console. */
export function applicationPicture(db: Db, svc: Services, id: number, field: PictureField): string | null {
  const name = applicationPictureName(db, id, field)
  return name ? join(privateDir(svc), name) : null
}
