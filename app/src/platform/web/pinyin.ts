// First letters of names. The Chinese lookup data is large, so it is fetched on first need and
// stays out of the first bundle.
import type { Pinyin } from '../types'

/** the first letter of the name's first character, read in the context of the name */
type FirstOf = (name: string) => string

export function createWebPinyin(load: () => Promise<FirstOf> = loadPinyinPro): Pinyin {
  let first: FirstOf | null = null
  let loading: Promise<void> | null = null
  return {
    ready(): Promise<void> {
      if (first) return Promise.resolve()
      if (!loading) {
        loading = load().then(
          (f) => {
            first = f
          },
          (err: unknown) => {
            loading = null
            throw new Error(`拼音数据加载失败: ${err instanceof Error ? err.message : String(err)}`)
          },
        )
      }
      return loading
    },
    firstLetter(text: string): string {
      const name = String(text ?? '').trim()
      const ch = name.charAt(0)
      if (!ch) return '#'
      if (/[a-z]/i.test(ch)) return ch.toUpperCase()
      if (!/[\u3400-\u9fff\uf900-\ufaff]/.test(ch) || !first) return '#'
      // the whole name is looked up, so a many-sounded first character reads as in the name (重庆: C)
      const l = first(name).charAt(0).toUpperCase()
      return /[A-Z]/.test(l) ? l : '#'
    },
  }
}

async function loadPinyinPro(): Promise<FirstOf> {
  const { pinyin } = await import('pinyin-pro')
  return (name: string) => pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? ''
}
