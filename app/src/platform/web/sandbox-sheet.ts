// SANDBOX: the labelled bottom sheet the payment and login sandboxes show, and their link to
// the backend's provider sandbox. A native shell replaces both modules with the vendor SDKs.
import type { Envelope, Loose } from '@quarlex/contract'
import type { Network } from '../types'
import { overlayHost } from './frame'

export interface SheetButton<T extends string> {
  id: T
  text: string
  primary?: boolean
}

/** Shows a sheet labelled as a sandbox; resolves the id of the button tapped (taps outside count as `dismiss`). */
export function showSandboxSheet<T extends string>(opts: {
  label: string
  title: string
  lines: string[]
  buttons: SheetButton<T>[]
  dismiss: T
}): Promise<T> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'qx-sandbox-sheet'
    mask.style.cssText = 'position:absolute;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end'
    const box = document.createElement('div')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-label', `${opts.label} ${opts.title}`)
    box.setAttribute('aria-modal', 'true')
    // the focus goes into the sheet and back to the control that opened it
    const opener = document.activeElement as HTMLElement | null
    box.style.cssText = 'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:16px;box-sizing:border-box;font-size:15px'
    const tag = document.createElement('div')
    tag.textContent = opts.label
    tag.style.cssText =
      'display:inline-block;font-size:12px;color:#2b1700;background:#fe9602;border-radius:4px;padding:1px 6px;margin-bottom:8px'
    const title = document.createElement('div')
    title.textContent = opts.title
    title.style.cssText = 'font-size:17px;font-weight:600;margin-bottom:8px'
    box.append(tag, title)
    for (const line of opts.lines) {
      const el = document.createElement('div')
      el.textContent = line
      el.style.cssText = 'color:#333;margin:4px 0'
      box.appendChild(el)
    }
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:12px;margin-top:16px'
    const done = (id: T) => {
      mask.remove()
      opener?.focus?.()
      resolve(id)
    }
    for (const b of opts.buttons) {
      const btn = document.createElement('button')
      btn.type = 'button'
      btn.textContent = b.text
      btn.dataset.sheetButton = b.id
      btn.style.cssText = `flex:1;height:44px;border-radius:22px;font-size:16px;border:1px solid #fe9602;${b.primary ? 'background:#fe9602;color:#2b1700' : 'background:#fff;color:#a35200'}`
      btn.addEventListener('click', (e) => {
        e.stopPropagation()
        done(b.id)
      })
      row.appendChild(btn)
    }
    box.appendChild(row)
    box.addEventListener('click', (e) => e.stopPropagation())
    mask.addEventListener('click', () => done(opts.dismiss))
    mask.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') done(opts.dismiss)
    })
    mask.appendChild(box)
    overlayHost().appendChild(mask)
    row.querySelector('button')?.focus()
  })
}

/** How the sandboxes reach the backend's provider sandbox as the logged-in caller. */
export interface ProviderLink {
  /** backend base address, no trailing slash ("" = the page's own origin) */
  baseUrl(): string
  /** the caller's login token ("" when logged out) */
  token(): string
}

/** POSTs to a provider sandbox path; resolves the envelope of a success, rejects with the backend's message otherwise. */
export async function postProvider(
  network: Network,
  link: ProviderLink,
  path: string,
  fields: Record<string, string | number>,
): Promise<unknown> {
  const token = link.token()
  const res = await network.request({
    url: link.baseUrl() + path,
    method: 'POST',
    data: fields,
    headers: { 'x-quarlex-sandbox': '1', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    timeoutMs: 60000,
  })
  const env = res.data as Loose<Envelope> | null
  if (res.statusCode !== 200 || !env || typeof env !== 'object' || env.code !== 200) {
    throw new Error(typeof env?.message === 'string' && env.message ? env.message : `沙箱服务不可用（HTTP ${res.statusCode}）`)
  }
  return env.data
}
