// The goods form's own rules: the variants a set of options stands for (every
// combination of their values, an existing variant kept where its values still are), the
// blank form, and a money text as the backend takes it.
import type { GoodsForm, GoodsOption, GoodsVariantForm, GoodsSaleMode } from '@quarlex/contract'

export const SALE_MODE_NAMES: Readonly<Record<GoodsSaleMode, string>> = {
  plain: '普通',
  promotion: '促销',
  flash: '秒杀',
  wholesale: '批发',
}

export function blankForm(countryId: number): GoodsForm {
  return {
    country_id: countryId,
    cate_id: 0,
    title: '',
    desc: '',
    content: '',
    album: [],
    content_imgs: [],
    options: [{ title: '规格', values: [] }],
    variants: [],
    shipping: '0',
    tiers: [],
    status: 1,
  }
}

/** Every combination of the options' values, in their order. */
export function combinations(options: readonly GoodsOption[]): string[][] {
  const used = options.filter((s) => s.values.length)
  if (!used.length || used.length !== options.length) return []
  return used.reduce<string[][]>((acc, s) => acc.flatMap((head) => s.values.map((v) => [...head, v])), [[]])
}

/**
 * The variants for these options: one per combination, the variant that already had
 * those values kept as it was (its id, price, stock and picture), a new one blank.
 */
export function variantsFor(options: readonly GoodsOption[], current: readonly GoodsVariantForm[]): GoodsVariantForm[] {
  const byKey = new Map(current.map((v) => [JSON.stringify(v.values), v]))
  return combinations(options).map((values) => byKey.get(JSON.stringify(values)) ?? { values, price: '', stock: 0, img: '' })
}

/** What the form sends: texts trimmed, empty option values dropped. */
export function formToSend(form: GoodsForm): GoodsForm {
  return {
    ...form,
    title: form.title.trim(),
    desc: form.desc.trim(),
    options: form.options.map((s) => ({ title: s.title.trim(), values: s.values.map((v) => v.trim()).filter(Boolean) })),
    variants: form.variants.map((v) => ({ ...v, price: String(v.price).trim() })),
    tiers: form.tiers.map((t) => ({ num: Number(t.num), price: String(t.price).trim() })),
    shipping: String(form.shipping).trim() || '0',
  }
}
