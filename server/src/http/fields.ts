// Reading request fields. Every field arrives as text (form posts) or a JSON scalar; anything
// else, and any value that does not fit its rule, is refused with a message that says in words
// which value is wrong: the refusal reaches the user, who never saw the field's name.
// The path's schema is checked first (requestValidator), with the same messages.
import type { TObject } from 'typebox'
import { Compile } from 'typebox/compile'
import { ApiError, refuse } from './errors'

export type Body = Record<string, string>

const MAX_INT = 2_147_483_647

/** What the user calls each field; a field missing here reads as "请求参数". */
const LABELS: Readonly<Record<string, string>> = {
  access_token: '登录凭证',
  account: '账号',
  address: '详细地址',
  address_id: '收货地址',
  agreement: '协议确认',
  area_id: '区县',
  amount: '数量',
  avatar: '头像',
  back_apply: '退款理由',
  back_price: '退款金额',
  back_type: '退款类型',
  bank: '开户银行',
  bank_address: '开户行地址',
  bank_card: '银行卡号',
  bank_id: '银行卡',
  birthday: '生日',
  business_license: '营业执照',
  business_num: '营业执照号',
  captcha: '图形验证码',
  card_img1: '身份证正面照',
  card_img2: '身份证反面照',
  card_no: '银行卡号',
  cart_id: '购物车商品',
  cate_id: '分类',
  category_id: '分类',
  city_id: '城市',
  client_id: '聊天连接',
  code: '验证码',
  company_name: '公司名称',
  composition_id: '商品规格',
  constitute_k: '商品规格',
  contact: '联系方式',
  content: '内容',
  contenttype: '消息类型',
  country_id: '国家',
  coupon_id: '优惠券',
  csv: '库存文件',
  email: '邮箱',
  end_in: '结束时间',
  end_time: '结束时间',
  field: '资料项',
  form: '商品资料',
  getui: '在线状态',
  goods_id: '商品',
  id: '编号',
  id_card: '身份证号',
  idle_id: '闲置商品',
  img: '图片',
  info: '资料',
  introduction: '简介',
  inventory: '库存',
  is_chosen: '精选标记',
  is_default: '默认标记',
  is_new: '新品标记',
  is_promotion: '特价标记',
  key: '键名',
  keyword: '搜索关键词',
  l_country: '国家',
  lat: '纬度',
  lng: '经度',
  medianame: '图片',
  message: '说明',
  min_money: '使用门槛',
  msg_id: '留言',
  name: '名称',
  note: '备注',
  old_password: '原密码',
  openid: '登录凭证',
  order: '排序',
  order_id: '订单',
  overage: '提现金额',
  package_id: '套餐',
  page: '页码',
  password: '密码',
  password_confirmation: '确认密码',
  pay_type: '支付方式',
  percent: '折扣',
  phone: '电话',
  price: '价格',
  prices: '促销价',
  principal: '负责人',
  promotion_price: '促销价',
  provider: '登录方式',
  province_id: '省份',
  qq: 'QQ号',
  receive_msg: '优惠券说明',
  refuse_msg: '拒绝理由',
  region_id: '地区',
  remaining_num: '剩余数量',
  remark: '留言',
  reply: '回复',
  result: '结果',
  running: '运行状态',
  send_uid: '收信人',
  sessionid: '会话',
  sex: '性别',
  shipping_name: '快递公司',
  shipping_on: '快递单号',
  sort: '排序方式',
  spike_goods_id: '秒杀商品',
  spike_id: '秒杀场次',
  spike_inventory: '秒杀库存',
  spike_price: '秒杀价',
  start_in: '开始时间',
  start_time: '开始时间',
  status: '状态',
  store_cate_id: '店铺分类',
  store_id: '店铺',
  title: '标题',
  toptime: '消息时间',
  total_fee: '支付金额',
  total_num: '发放总量',
  trade_no: '交易号',
  type: '类型',
  ucode: '邀请码',
  url: '上传地址',
  user_id: '用户',
  value: '内容',
  visitorid: '访客',
  // the console's shop pages, home tab, countries, categories and app version
  AndroidApp: '安卓安装包地址',
  IosApp: 'iOS应用ID',
  appupdate: '提示更新',
  appupdate_q: '强制更新',
  appversion: '版本号',
  back_address: '退货地址',
  back_name: '退货联系人',
  back_phone: '退货电话',
  bg_img: '店铺横幅',
  currency: '货币符号',
  desc: '描述',
  is_recommend: '推荐标记',
  module: '首页模块',
  on: '开关',
  parent_id: '上级分类',
  position: '广告位',
  rate: '汇率',
}

/** A field as the user reads it in a refusal. */
export const fieldLabel = (name: string): string => LABELS[name] ?? '请求参数'

/** Every refusal about a field is worded here, with the field in the user's words. */
export const FIELD_TEXT = {
  body: '请求参数格式不正确',
  format: (name: string) => `${fieldLabel(name)}格式不正确`,
  missing: (name: string) => `缺少${fieldLabel(name)}`,
  tooLong: (name: string, max: number) => `${fieldLabel(name)}过长（最多${max}个字符）`,
  range: (name: string) => `${fieldLabel(name)}超出范围`,
  flag: (name: string) => `${fieldLabel(name)}只能是0或1`,
  choice: (name: string) => `${fieldLabel(name)}不正确`,
  tooMany: (name: string) => `${fieldLabel(name)}条目过多`,
  notUploaded: (name: string) => `${fieldLabel(name)}不是已上传的图片`,
  control: (name: string) => `${fieldLabel(name)}含有不允许的控制字符`,
} as const

// C0 and C1 controls and DEL, but tab and line breaks: nothing anyone types, and a NUL ends a
// string early in parts of SQLite (the full-text query parser)
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
/** Search text: its control characters are dropped, the rest is still searched. */
const CONTROLS_DROPPED = new Set(['keyword'])

/** The text as kept: controls dropped from search text, refused anywhere else. */
export function checkedText(name: string, v: string): string {
  if (!CONTROL.test(v)) return v
  if (CONTROLS_DROPPED.has(name)) return v.replace(new RegExp(CONTROL.source, 'g'), '')
  throw refuse(FIELD_TEXT.control(name))
}

export function readBody(raw: unknown): Body {
  const out: Body = {}
  if (raw === undefined || raw === null || raw === '') return out
  if (typeof raw !== 'object' || Array.isArray(raw)) throw refuse(FIELD_TEXT.body)
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (v === null || v === undefined) continue
    if (typeof v === 'string') out[k] = checkedText(k, v)
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v)
    else if (typeof v === 'boolean') out[k] = v ? '1' : '0'
    else throw refuse(FIELD_TEXT.format(k))
  }
  return out
}

/** A JSON pointer's first step: the field a schema error is about. */
function fieldOf(pointer: string): string {
  const step = pointer.split('/')[1] ?? ''
  return step.replace(/~1/g, '/').replace(/~0/g, '~')
}

/**
 * Checks a request body against its path's schema, as the backend reads it (readBody's text).
 * Answers the fields, or the refusal of the first field whose value is not of its form. A field
 * the path requires but the caller left out counts as sent empty: the path refuses it in its own
 * words, in its own order, as it refuses an empty one.
 */
export function requestValidator(schema: TObject): (raw: unknown) => { value: Body } | { error: ApiError } {
  const check = Compile({ ...schema, required: [] })
  return (raw) => {
    let body: Body
    try {
      body = readBody(raw)
    } catch (err) {
      if (err instanceof ApiError) return { error: err }
      throw err
    }
    if (check.Check(body)) return { value: body }
    const [first] = check.Errors(body)
    const name = first ? fieldOf(first.instancePath) : ''
    return { error: refuse(name ? FIELD_TEXT.format(name) : FIELD_TEXT.body) }
  }
}

interface IntRule {
  min?: number
  max?: number
}

export class Fields {
  constructor(private readonly body: Body) {}

  has(name: string): boolean {
    return (this.body[name] ?? '').trim() !== ''
  }

  /** Trimmed text; `max` counts characters. */
  str(name: string, opts: { max?: number; required?: string } = {}): string {
    const v = (this.body[name] ?? '').trim()
    if (!v && opts.required) throw refuse(opts.required)
    if (opts.max !== undefined && [...v].length > opts.max) throw refuse(FIELD_TEXT.tooLong(name, opts.max))
    return v
  }

  /** The value as sent, not trimmed (passwords). */
  raw(name: string): string {
    return this.body[name] ?? ''
  }

  /** Decimal number within [min, max]. */
  num(name: string, rule: { min: number; max: number; required: string }): number {
    const v = (this.body[name] ?? '').trim()
    if (v === '') throw refuse(rule.required)
    // plain decimal text as a browser writes a double (up to 17 significant digits); no exponent
    const m = /^-?(\d{1,4})(?:\.(\d{1,20}))?$/.exec(v)
    if (!m || (m[1] + (m[2] ?? '')).replace(/^0+/, '').length > 17) throw refuse(FIELD_TEXT.format(name))
    const n = Number(v)
    if (!Number.isFinite(n)) throw refuse(FIELD_TEXT.format(name))
    if (n < rule.min || n > rule.max) throw refuse(FIELD_TEXT.range(name))
    return n
  }

  /** Whole number; absent or empty gives `undefined`. */
  optInt(name: string, rule: IntRule = {}): number | undefined {
    const v = (this.body[name] ?? '').trim()
    if (v === '') return undefined
    if (!/^-?\d{1,10}$/.test(v)) throw refuse(FIELD_TEXT.format(name))
    const n = Number(v)
    const min = rule.min ?? -MAX_INT
    const max = rule.max ?? MAX_INT
    if (n < min || n > max) throw refuse(FIELD_TEXT.range(name))
    return n
  }

  int(name: string, rule: IntRule & { def?: number; required?: string } = {}): number {
    const n = this.optInt(name, rule)
    if (n !== undefined) return n
    if (rule.def !== undefined) return rule.def
    throw refuse(rule.required ?? FIELD_TEXT.missing(name))
  }

  /** A positive row id. */
  id(name: string, required?: string): number {
    return this.int(name, { min: 1, required })
  }

  optId(name: string): number | undefined {
    return this.optInt(name, { min: 1 })
  }

  page(): number {
    return this.int('page', { min: 1, max: 100000, def: 1 })
  }

  /** "1" on, "0" or empty off. */
  flag(name: string): boolean {
    const v = (this.body[name] ?? '').trim()
    if (v === '' || v === '0') return false
    if (v === '1') return true
    throw refuse(FIELD_TEXT.flag(name))
  }

  /** One of `values` (compared case-insensitively when `fold`), or `def` when empty. */
  oneOf<T extends string>(name: string, values: readonly T[], def: T, fold = false): T {
    let v = (this.body[name] ?? '').trim()
    if (v === '') return def
    if (fold) v = v.toLowerCase()
    const hit = values.find((x) => (fold ? x.toLowerCase() : x) === v)
    if (!hit) throw refuse(FIELD_TEXT.choice(name))
    return hit
  }

  /** Comma-separated text, empty entries refused. */
  list(name: string, opts: { required?: string; max?: number } = {}): string[] {
    const v = (this.body[name] ?? '').trim()
    if (v === '') {
      if (opts.required) throw refuse(opts.required)
      return []
    }
    const parts = v.split(',').map((s) => s.trim())
    if (parts.some((s) => s === '')) throw refuse(FIELD_TEXT.format(name))
    if (opts.max !== undefined && parts.length > opts.max) throw refuse(FIELD_TEXT.tooMany(name))
    return parts
  }

  idList(name: string, opts: { required?: string; max?: number } = {}): number[] {
    return this.list(name, opts).map((s) => {
      if (!/^\d{1,10}$/.test(s) || Number(s) < 1 || Number(s) > MAX_INT) throw refuse(FIELD_TEXT.format(name))
      return Number(s)
    })
  }
}

/** Escapes LIKE wildcards; use with ESCAPE '\\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`
}
