import type { Plugin } from 'postcss'

// Sizes are written in layout units of a 750-wide screen; --rpx is set by the shell to frame width / 750.
// Text sizes (and the line heights that hold them) also follow --text-scale, the reader's own
// text size setting, so larger text in the browser gives larger text here and not just wider calc.
const TEXT_PROPS = new Set(['font-size', 'line-height'])

export function rpxValue(prop: string, value: string): string {
  if (!value.includes('rpx')) return value
  const scale = TEXT_PROPS.has(prop) ? ' * var(--text-scale, 1)' : ''
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx)${scale})`)
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'quarlex-rpx',
    Declaration(decl) {
      decl.value = rpxValue(decl.prop, decl.value)
    },
  }
}
rpxPlugin.postcss = true
