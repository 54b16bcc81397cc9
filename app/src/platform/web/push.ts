// SANDBOX push bridge. A browser has no vendor push service, so this bridge behaves like the
// real one from the app's side and lets tests (and a developer in the console) drive it:
//   window.__quarlexPushSandbox.tap(payload)      a tap on a notification carrying payload
//   window.__quarlexPushSandbox.receive(message)  a message arriving while the app runs
//   window.__quarlexPushSandbox.badge()           the badge number last set
// Local notifications show as a banner marked "推送沙盒"; tapping the banner is a tap.
import type { Push, PushMessage } from '../types'
import { overlayHost } from './frame'

export const PUSH_SANDBOX_VERSION = 'sandbox-1.0.0'

export interface PushSandbox {
  tap(payload: unknown): void
  receive(message: PushMessage): void
  badge(): number
  /** aliases bound on this device */
  aliases(): string[]
  /** whether push is turned on */
  enabled(): boolean
  /** local notifications posted so far */
  notifications(): Array<{ title: string; content: string; payload: unknown }>
}

declare global {
  interface Window {
    __quarlexPushSandbox?: PushSandbox
  }
}

export function createSandboxPush(expose = true): Push & { sandbox: PushSandbox } {
  const taps = new Set<(m: PushMessage) => void>()
  const arrivals = new Set<(m: PushMessage) => void>()
  const aliases = new Set<string>()
  const posted: Array<{ title: string; content: string; payload: unknown }> = []
  let badge = 0
  let on = true

  function deliver(set: Set<(m: PushMessage) => void>, msg: PushMessage): void {
    for (const cb of [...set]) {
      try {
        cb(msg)
      } catch (err) {
        console.error('推送处理出错', err)
      }
    }
  }

  function banner(n: { title: string; content: string; payload: unknown }): void {
    if (typeof document === 'undefined') return
    const el = document.createElement('div')
    el.className = 'qx-push-sandbox-banner'
    el.setAttribute('role', 'alert')
    el.style.cssText =
      'position:absolute;left:8px;right:8px;top:8px;z-index:3000;background:#fff;border-radius:8px;box-shadow:0 2px 12px rgba(0,0,0,.2);padding:8px 12px;font-size:14px;cursor:pointer'
    const tag = document.createElement('div')
    tag.textContent = '推送沙盒'
    tag.style.cssText = 'font-size:11px;color:#fe9602'
    const title = document.createElement('div')
    title.textContent = n.title
    title.style.fontWeight = '600'
    const body = document.createElement('div')
    body.textContent = n.content
    el.append(tag, title, body)
    const remove = () => el.remove()
    el.addEventListener('click', () => {
      remove()
      deliver(taps, { type: 'click', title: n.title, content: n.content, payload: n.payload })
    })
    overlayHost().appendChild(el)
    setTimeout(remove, 5000)
  }

  const sandbox: PushSandbox = {
    tap: (payload) => deliver(taps, { type: 'click', payload }),
    receive: (message) => {
      if (!on) return
      deliver(arrivals, { type: 'receive', ...(message ?? {}) })
    },
    badge: () => badge,
    aliases: () => [...aliases],
    enabled: () => on,
    notifications: () => posted.slice(),
  }
  if (expose && typeof window !== 'undefined') window.__quarlexPushSandbox = sandbox

  return {
    sandbox,
    init: () => undefined,
    bindAlias: (a) => void aliases.add(String(a)),
    unbindAlias: (a) => void aliases.delete(String(a)),
    turnOnPush: () => {
      on = true
    },
    turnOffPush: () => {
      on = false
    },
    getVersion: () => PUSH_SANDBOX_VERSION,
    onTap: (cb) => void taps.add(cb),
    onReceive: (cb) => void arrivals.add(cb),
    createLocalNotification(msg) {
      const n = { title: String(msg?.title ?? ''), content: String(msg?.content ?? ''), payload: msg?.payload }
      posted.push(n)
      banner(n)
    },
    setBadge: (n) => {
      badge = Math.max(0, Math.floor(Number(n) || 0))
    },
  }
}
