/*
 * Runs goods descriptions through richHtml and checks what survives: active content is removed,
 * pictures get one fixed style, links open in a new window, and plain markup passes through
 * unchanged. The nodeName patch runs in vi.hoisted, ahead of the imports, so it is in place before
 * the sanitiser's module is loaded.
 */
import { describe, expect, it, vi } from 'vitest'

// happy-dom keeps nodeName on each node class and answers "" from Node.prototype, where the
// sanitiser reads it; a browser answers the real name there. Give the test DOM the browser's answer.
vi.hoisted(() => {
  // Taken before the property is redefined, so the original getter remains available as the
  // fallback.
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      // Climbs from the node's own class towards Node.prototype and uses the first nodeName getter
      // found. It must stop before Node.prototype, where it would find itself and recurse forever.
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get
        if (own) return own.call(this)
      }
      return base?.call(this)
    },
  })
})
import { richHtml, IMG_STYLE } from '@/components/rich-html'

/**
 * Parses the sanitised text again, so that tests can query elements and attributes instead of
 * matching strings.
 */
const dom = (html: string) => {
  const d = document.createElement('div')
  d.innerHTML = richHtml(html)
  return d
}

describe('goods description sanitising', () => {
  it.each([
    ['<img src="x" onerror="alert(1)">', 'onerror'],
    ['<p>a</p><script>alert(1)</script>', '<script'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<iframe src="https://evil.test"></iframe>', '<iframe'],
    ['<style>body{display:none}</style><p>a</p>', '<style'],
    ['<form action="https://evil.test"><p>x</p></form>', '<form'],
    ['<p><input name="pw" placeholder="密码"></p>', '<input'],
    ['<svg><script>alert(1)</script></svg>', '<script'],
  ])('%s loses %s', (html, bad) => {
    // Lower-casing first also catches a forbidden piece that comes back in capitals.
    expect(richHtml(html).toLowerCase()).not.toContain(bad)
  })

  it('every picture, whatever its case, fills the column, rounded, and loads lazily', () => {
    // The first picture brings its own style and width, so an exact match with IMG_STYLE shows
    // that the old style is replaced and not extended.
    const d = dom('<p>x</p><IMG src="/a.png" style="width:2000px" width="2000"><img src="/b.png">')
    const imgs = [...d.querySelectorAll('img')]
    expect(imgs).toHaveLength(2)
    for (const img of imgs) {
      expect(img.getAttribute('style')).toBe(IMG_STYLE)
      expect(img.getAttribute('loading')).toBe('lazy')
    }
    expect(IMG_STYLE).toContain('width:100%')
    expect(IMG_STYLE).toContain('height:auto')
    expect(IMG_STYLE).toContain('border-radius:calc(6 * var(--rpx')
  })

  it('links open outside the app', () => {
    const a = dom('<a href="https://e.com">e</a>').querySelector('a')!
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('text without pictures stays as it is; no text gives nothing', () => {
    expect(richHtml('<p>羊毛 <b>100%</b></p>')).toBe('<p>羊毛 <b>100%</b></p>')
    // Anything that is not a string gives the empty text, numbers included.
    expect(richHtml(null)).toBe('')
    expect(richHtml(42)).toBe('')
  })
})
