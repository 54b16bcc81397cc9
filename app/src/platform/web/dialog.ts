// The platform modal on the browser's own <dialog>: focus kept inside, Escape, the top layer and
// the dialog role come with the element. Android shows it at every launch over the first screen,
// where a component library's dialog (popup, button, icon and their styles) would cost more than
// the whole rest of the modal path.
import type { ModalOptions } from '../types'
import { overlayHost } from './frame'
import { interceptBack } from '../navigation/history-sync'
import './dialog.css'

function button(text: string, cls: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.className = `qx-modal__btn ${cls}`
  b.textContent = text
  return b
}

/** resolves true on confirm, false on cancel, Escape or the back key */
export function showModal(opts: ModalOptions): Promise<boolean> {
  const dialog = document.createElement('dialog')
  dialog.className = 'qx-modal'
  dialog.setAttribute('aria-label', opts.title || opts.content || '提示')
  if (opts.title) {
    const t = document.createElement('div')
    t.className = 'qx-modal__title'
    t.textContent = opts.title
    dialog.appendChild(t)
  }
  if (opts.content) {
    const m = document.createElement('div')
    m.className = 'qx-modal__message'
    m.textContent = opts.content
    dialog.appendChild(m)
  }
  const row = document.createElement('div')
  row.className = 'qx-modal__footer'
  const confirm = button(opts.confirmText ?? '确定', 'qx-modal__confirm')
  const cancel = opts.showCancel !== false ? button(opts.cancelText ?? '取消', 'qx-modal__cancel') : null
  if (cancel) row.appendChild(cancel)
  row.appendChild(confirm)
  dialog.appendChild(row)

  return new Promise<boolean>((resolve) => {
    let release: () => void = () => undefined
    const end = (answer: boolean) => {
      release()
      if (dialog.open) dialog.close()
      dialog.remove()
      resolve(answer)
    }
    release = interceptBack(() => end(false))
    confirm.addEventListener('click', () => end(true))
    cancel?.addEventListener('click', () => end(false))
    // Escape: the browser closes the dialog; it counts as cancel
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault()
      end(false)
    })
    overlayHost().appendChild(dialog)
    dialog.showModal()
    confirm.focus()
  })
}
