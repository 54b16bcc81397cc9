// The goods description arrives as HTML from the backend: it is sanitised before it reaches the
// DOM, its pictures load lazily, and its links open outside the app instead of replacing it.
import DOMPurify from 'dompurify'

// A private instance: the hook below must not reach other users of the sanitiser.
const purifier = DOMPurify()

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    node.setAttribute('loading', 'lazy')
    node.setAttribute('decoding', 'async')
  } else if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function goodsHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // a style element would restyle the whole app, form controls would pose as the app's own
  return purifier.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}
