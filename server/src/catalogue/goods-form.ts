// The console's goods form, checked: each refusal names the field in the merchant's words
// ("第2个规格的价格…"). Money is typed in the goods' country currency with at most two decimals
// and kept in cents; quantity tiers rise; every picture is the shop's own. Reading the rows back
// into a form is here too, so that what is saved is what the form shows again.
import { ALBUM_MAX, CONTENT_IMGS_MAX, VARIANTS_MAX, type GoodsForm, type GoodsOption } from '@quarlex/contract'
import { refuse } from '../http/errors'
import { centsText, typedCents } from '../shared/money'
import type { GoodsEditRow, VariantEditRow } from './data'

/**
 * Entries taking `i` expect a position counted from 1, so callers pass the array index plus one;
 * entries taking `what` expect a ready noun phrase such as 第2个规格组合的价格, which becomes the subject
 * of the sentence.
 */
export const GOODS_FORM_TEXT = {
  form: '商品资料格式不正确',
  title: '请填写商品标题',
  titleLong: '商品标题最多60个字',
  descLong: '商品简介最多120个字',
  contentLong: '商品详情过长',
  category: '请选择商品的三级分类',
  categoryCountry: '所选分类不属于商品所在的国家',
  country: '请选择商品所在的国家',
  album: '请上传至少一张商品图片',
  albumMax: `商品图片最多${ALBUM_MAX}张`,
  contentImgsMax: `详情图片最多${CONTENT_IMGS_MAX}张`,
  picture: (what: string) => `${what}不是本店上传的图片`,
  options: '请填写一到两个规格（如颜色、尺码）',
  optionTitle: (i: number) => `请填写第${i}个规格的名称`,
  optionValues: (i: number) => `第${i}个规格至少要有一个选项`,
  optionValue: (i: number) => `第${i}个规格的选项不能为空，最多20个字`,
  optionTwice: (i: number, v: string) => `第${i}个规格的选项“${v}”重复了`,
  optionTitleTwice: '两个规格的名称不能相同',
  variants: '请至少添加一个可售的规格组合',
  variantsMax: `规格组合最多${VARIANTS_MAX}个`,
  variantValues: (i: number) => `第${i}个规格组合的选项不在规格中`,
  variantTwice: (i: number) => `第${i}个规格组合与前面的重复了`,
  price: (what: string) => `${what}须是不小于0的金额，最多两位小数`,
  pricePositive: (what: string) => `${what}须大于0`,
  stock: (i: number) => `第${i}个规格组合的库存须是0到1000000之间的整数`,
  variantId: (i: number) => `第${i}个规格组合不属于该商品`,
  tierNum: (i: number) => `第${i}档批发价的起批数量须是1到100000之间的整数`,
  tierRising: (i: number) => `第${i}档批发价的起批数量须大于上一档`,
  tierPrice: (i: number) => `第${i}档批发价不能高于上一档`,
  tiersMax: '批发价最多10档',
  status: '上下架状态只能是0或1',
} as const

/**
 * These limits are also written out as digits in GOODS_FORM_TEXT (60, 120, 20, 10, 1000000,
 * 100000), so changing one here means changing its message too.
 */
const TITLE_MAX = 60
const DESC_MAX = 120
const CONTENT_MAX = 60_000
const VALUE_MAX = 20
const TIERS_MAX = 10
const STOCK_MAX = 1_000_000
const TIER_NUM_MAX = 100_000
/** the largest price: 99 999 999.99 in the country's currency */
const PRICE_DIGITS = 8

/**
 * values[i] belongs to options[i] of the same form. An undefined `id` means that none was sent,
 * and an empty `img` that the variant has no picture of its own.
 */
export interface CheckedVariant {
  id?: number
  values: string[]
  price_cents: number
  stock: number
  img: string
}

/**
 * The result of checkGoodsForm: texts other than `content` are trimmed, money is in whole cents,
 * options and variants agree with each other, and `tiers` is sorted by rising `num`. Ids are only
 * known to be positive integers; nothing here has looked them up.
 */
export interface CheckedGoods {
  id?: number
  store_id?: number
  country_id: number
  cate_id: number
  title: string
  desc: string
  content: string
  album: string[]
  content_imgs: string[]
  options: GoodsOption[]
  variants: CheckedVariant[]
  shipping_cents: number
  tiers: { num: number; price_cents: number }[]
  status: number
}

/**
 * Arrays are excluded because typeof gives 'object' for them as well.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Missing and null count as empty text. With `required` given, an empty or blank-only value is
 * refused with that message; without it the result is ''.
 */
function text(v: unknown, max: number, tooLong: string, required?: string): string {
  if (v === undefined || v === null) v = ''
  if (typeof v !== 'string') throw refuse(GOODS_FORM_TEXT.form)
  const t = v.trim()
  if (!t && required) throw refuse(required)
  // Spreading counts code points, so an emoji outside the basic plane is one character here where
  // `.length` would count two.
  if ([...t].length > max) throw refuse(tooLong)
  return t
}

/** A typed amount as cents, or the refusal naming `what`. */
export function amountCents(v: unknown, what: string): number {
  // A finite number is turned into text so that both forms pass through typedCents. NaN and
  // Infinity stay numbers and are refused by the next check.
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : v
  if (typeof t !== 'string') throw refuse(GOODS_FORM_TEXT.price(what))
  const cents = typedCents(t, PRICE_DIGITS)
  // Compared with null and not by falsiness, because 0 cents is a valid amount; callers that need
  // a positive price test for it themselves.
  if (cents === null) throw refuse(GOODS_FORM_TEXT.price(what))
  return cents
}

/**
 * Accepts a number or a string of digits and returns an integer within min and max, both
 * inclusive. '' , '-1' and '2.5' don't match the pattern, stay strings and are refused.
 */
function whole(v: unknown, min: number, max: number, message: string): number {
  const n = typeof v === 'string' && /^\d{1,10}$/.test(v.trim()) ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) throw refuse(message)
  return n
}

/**
 * Tells "no id" from a bad id: undefined, null, '' and the number 0 give undefined, anything else
 * must be a positive integer. The string '0' is not among the blanks and is refused.
 */
function optId(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '' || v === 0) return undefined
  const n = typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) throw refuse(GOODS_FORM_TEXT.form)
  return n
}

/**
 * A missing list becomes [], so the caller decides whether none is acceptable: the album needs one
 * picture, the detail images don't. Order is kept.
 */
function pictureList(v: unknown, max: number, tooMany: string): string[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || v.some((p) => typeof p !== 'string')) throw refuse(GOODS_FORM_TEXT.form)
  if (v.length > max) throw refuse(tooMany)
  return (v as string[]).map((p) => p.trim())
}

/** Checks the shape, texts, money, options, variants and tiers of a form (pictures and category: see the caller). */
export function checkGoodsForm(raw: unknown): CheckedGoods {
  // Checks run from top to bottom and the first failure throws, so the merchant sees one refusal
  // at a time.
  if (!isRecord(raw)) throw refuse(GOODS_FORM_TEXT.form)
  const T = GOODS_FORM_TEXT
  const title = text(raw.title, TITLE_MAX, T.titleLong, T.title)
  const countryId = optId(raw.country_id)
  // An id left out gets its own message here, while a malformed one was already refused by optId
  // with the general form message.
  if (countryId === undefined) throw refuse(T.country)
  const cateId = optId(raw.cate_id)
  if (cateId === undefined) throw refuse(T.category)
  const desc = text(raw.desc, DESC_MAX, T.descLong)
  // Unlike the short texts, the content is kept untrimmed, null is refused, and its length is
  // measured in UTF-16 units.
  if (raw.content !== undefined && typeof raw.content !== 'string') throw refuse(T.form)
  const content = (raw.content as string | undefined) ?? ''
  if (content.length > CONTENT_MAX) throw refuse(T.contentLong)
  const album = pictureList(raw.album, ALBUM_MAX, T.albumMax)
  if (!album.length) throw refuse(T.album)
  const contentImgs = pictureList(raw.content_imgs, CONTENT_IMGS_MAX, T.contentImgsMax)

  if (!Array.isArray(raw.options) || raw.options.length < 1 || raw.options.length > 2) throw refuse(T.options)
  const options: GoodsOption[] = raw.options.map((s: unknown, k: number) => {
    if (!isRecord(s)) throw refuse(T.form)
    // The same message serves for empty and for too long, as it does for the values below.
    const optionTitle = text(s.title, VALUE_MAX, T.optionTitle(k + 1), T.optionTitle(k + 1))
    if (!Array.isArray(s.values) || !s.values.length) throw refuse(T.optionValues(k + 1))
    const values = s.values.map((v: unknown) => text(v, VALUE_MAX, T.optionValue(k + 1), T.optionValue(k + 1)))
    // indexOf finds the first position, so a value whose own index differs is a repeat: in 红, 蓝, 红
    // the third has index 2 but indexOf 0. Values are already trimmed, so a trailing space doesn't
    // hide a repeat.
    const twice = values.find((v, i) => values.indexOf(v) !== i)
    if (twice !== undefined) throw refuse(T.optionTwice(k + 1, twice))
    return { title: optionTitle, values }
  })
  if (options.length === 2 && options[0].title === options[1].title) throw refuse(T.optionTitleTwice)

  if (!Array.isArray(raw.variants) || !raw.variants.length) throw refuse(T.variants)
  if (raw.variants.length > VARIANTS_MAX) throw refuse(T.variantsMax)
  const seen = new Set<string>()
  const variants: CheckedVariant[] = raw.variants.map((v: unknown, k: number) => {
    const n = k + 1
    if (!isRecord(v) || !Array.isArray(v.values)) throw refuse(T.form)
    // Anything that is not a string becomes '', which no option contains because option values
    // can't be empty, so the next line refuses it.
    const values = v.values.map((x) => (typeof x === 'string' ? x.trim() : ''))
    // The length test must come first: with more values than options, options[i] would be
    // undefined in the second test.
    if (values.length !== options.length || values.some((x, i) => !options[i].values.includes(x))) throw refuse(T.variantValues(n))
    // JSON keeps the borders between values, so ['a b', 'c'] and ['a', 'b c'] get different keys
    // where joining with a space would make them equal.
    const key = JSON.stringify(values)
    if (seen.has(key)) throw refuse(T.variantTwice(n))
    seen.add(key)
    const priceCents = amountCents(v.price, `第${n}个规格组合的价格`)
    if (priceCents <= 0) throw refuse(T.pricePositive(`第${n}个规格组合的价格`))
    if (v.img !== undefined && v.img !== null && typeof v.img !== 'string') throw refuse(T.form)
    // A stock left out counts as 0, but an empty string is refused, since ?? replaces only null
    // and undefined. Whether the id belongs to this goods item is not decided here.
    return {
      id: optId(v.id),
      values,
      price_cents: priceCents,
      stock: whole(v.stock ?? 0, 0, STOCK_MAX, T.stock(n)),
      img: typeof v.img === 'string' ? v.img.trim() : '',
    }
  })

  // Shipping may be 0, unlike variant and tier prices, so no test for a positive amount follows.
  const shippingCents = amountCents(raw.shipping ?? '0', '运费')

  if (raw.tiers !== undefined && raw.tiers !== null && !Array.isArray(raw.tiers)) throw refuse(T.form)
  const rawTiers = (raw.tiers as unknown[] | undefined) ?? []
  if (rawTiers.length > TIERS_MAX) throw refuse(T.tiersMax)
  // Each tier is first checked alone; the comparison with its neighbour waits until all have
  // passed, so it works on numbers only.
  const tiers = rawTiers.map((t: unknown, k: number) => {
    if (!isRecord(t)) throw refuse(T.form)
    const num = whole(t.num, 1, TIER_NUM_MAX, T.tierNum(k + 1))
    const priceCents = amountCents(t.price, `第${k + 1}档批发价`)
    if (priceCents <= 0) throw refuse(T.pricePositive(`第${k + 1}档批发价`))
    return { num, price_cents: priceCents }
  })
  // For example 10 pieces at 500 cents then 50 at 450 passes, and 50 at 500 would too; 50 at 520
  // is refused as tier 2, and so is a second tier starting at 10 again.
  tiers.forEach((t, k) => {
    if (k === 0) return
    // more pieces never cost more a piece
    if (t.num <= tiers[k - 1].num) throw refuse(T.tierRising(k + 1))
    if (t.price_cents > tiers[k - 1].price_cents) throw refuse(T.tierPrice(k + 1))
  })

  // A status left out means 0. The digits as strings are accepted too and become numbers in the
  // result.
  const status = raw.status === undefined ? 0 : raw.status
  if (status !== 0 && status !== 1 && status !== '0' && status !== '1') throw refuse(T.status)

  return {
    id: optId(raw.id),
    store_id: raw.store_id === undefined || raw.store_id === null ? undefined : optId(raw.store_id),
    country_id: countryId,
    cate_id: cateId,
    title,
    desc,
    content,
    album,
    content_imgs: contentImgs,
    options,
    variants,
    shipping_cents: shippingCents,
    tiers,
    status: Number(status),
  }
}

/**
 * How a variant's values are kept: with one option the group is its name and the entry
 * the value; with two the group is the first value and the entry the second (the app's popup
 * shows groups as tabs and entries under them).
 */
export function variantTitles(
  options: GoodsOption[],
  values: string[],
): { group_title: string; entry_title: string; constitute_name: string } {
  // One option 颜色 with the value 红 gives group 颜色, entry 红 and name 红. variantValues reverses
  // this, so the two must change together.
  if (options.length === 1) return { group_title: options[0].title, entry_title: values[0], constitute_name: values[0] }
  // With the values 红 and M the group is 红, the entry M and the name "红 M"; the option titles are
  // not in the result and have to be kept elsewhere.
  return { group_title: values[0], entry_title: values[1], constitute_name: `${values[0]} ${values[1]}` }
}

/** The options of a goods item: as saved, or read from its variants (a goods item of the seed). */
export function optionsOf(
  g: Pick<GoodsEditRow, 'options'>,
  variants: Pick<VariantEditRow, 'group_title' | 'entry_title'>[],
): GoodsOption[] {
  // Saved options win when they parse to a non-empty array. Empty, unparsable or other JSON falls
  // through to the variants.
  if (g.options) {
    try {
      const parsed = JSON.parse(g.options) as GoodsOption[]
      if (Array.isArray(parsed) && parsed.length) return parsed
    } catch {
      // read from the variants below
    }
  }
  // A Set keeps the order of first appearance, so the options come out in the order of the variant
  // rows.
  const groups = [...new Set(variants.map((v) => v.group_title))]
  const entries = [...new Set(variants.map((v) => v.entry_title))]
  if (groups.length <= 1) return [{ title: groups[0] ?? '规格', values: entries }]
  return [
    { title: '规格', values: groups },
    { title: '选项', values: entries },
  ]
}

/** A variant's values under these options. */
export const variantValues = (options: GoodsOption[], v: Pick<VariantEditRow, 'group_title' | 'entry_title'>): string[] =>
  options.length === 1 ? [v.entry_title] : [v.group_title, v.entry_title]

/** The saved goods as the form shows it again. */
export function formOf(
  g: GoodsEditRow,
  variants: VariantEditRow[],
  album: string[],
  tiers: { num: number; price_cents: number }[],
): Required<Omit<GoodsForm, 'id' | 'store_id'>> & { id: number; store_id: number } {
  // Must be settled before the variants are mapped, because variantValues chooses one or two
  // values by the number of options.
  const options = optionsOf(g, variants)
  let contentImgs: string[] = []
  try {
    // An empty column reads as an empty list, and entries that are not strings are dropped, so a
    // bad column can't keep the form from opening.
    const parsed = JSON.parse(g.content_imgs || '[]') as unknown
    if (Array.isArray(parsed)) contentImgs = parsed.filter((p): p is string => typeof p === 'string')
  } catch {
    contentImgs = []
  }
  // Cents go back to text here, the reverse of amountCents. With no album rows the main picture
  // stands as the only one.
  return {
    id: g.id,
    store_id: g.store_id,
    country_id: g.country_id,
    cate_id: g.cate_id,
    title: g.title,
    desc: g.desc,
    // a goods item written before the console kept its description whole
    content: g.content_body ?? g.content,
    album: album.length ? album : [g.img],
    content_imgs: contentImgs,
    options,
    variants: variants.map((v) => ({
      id: v.id,
      values: variantValues(options, v),
      price: centsText(v.price_cents),
      stock: v.inventory,
      img: v.img,
    })),
    shipping: centsText(g.shipping_cents),
    tiers: tiers.map((t) => ({ num: t.num, price: centsText(t.price_cents) })),
    status: g.status,
  }
}
