// Backend HTML (goods descriptions, notices, articles) is sanitised before it reaches the DOM:
// its pictures load lazily and fill the text column, and its links open outside the app instead
// of replacing it.
import DOMPurify from 'dompurify'

// A private instance: the hook below must not reach other users of the sanitiser.
const purifier = DOMPurify()

export const IMG_STYLE = 'width:100%;height:auto;max-width:100%;border-radius:calc(6 * var(--rpx, 0.5px));display:block'

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    node.setAttribute('loading', 'lazy')
    node.setAttribute('decoding', 'async')
    // the picture's own sizes would overflow the phone: it fills the text column instead
    node.setAttribute('style', IMG_STYLE)
  } else if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function richHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // a style element would restyle the whole app, form controls would pose as the app's own
  return purifier.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}
