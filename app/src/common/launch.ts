// The launch steps, run once per app process; none waits for the one before.
import { platform, type PushMessage } from '@/platform'
import { useStore, TOKEN_KEY } from '@/store'
import { navTo, whenHoldsEnd } from './mixin/mixin'
import type { NavOptions } from './mixin/types'
import { publishSystemInfo } from './system-info'
import { isRecord } from '@/utils/guards'

export const CHAT_ROUTE = '/pages/chat/detail'

/** The payload of a notification as a record; text is read as JSON. Unreadable payloads give null. */
export function readPushPayload(payload: unknown): Record<string, unknown> | null {
  if (typeof payload === 'string') {
    try {
      const v: unknown = JSON.parse(payload)
      return isRecord(v) ? v : null
    } catch {
      return null
    }
  }
  return isRecord(payload) ? payload : null
}

/** A tap on a notification: a chat payload opens (or returns to) that conversation; the badge is always cleared. */
export function handlePushTap(msg: PushMessage, go: (url: string, o: NavOptions) => void = navTo): void {
  try {
    const p = readPushPayload(msg?.payload)
    if (p && p.url === CHAT_ROUTE && p.id !== undefined && p.id !== null && p.id !== '') {
      go(`${CHAT_ROUTE}?store_id=${encodeURIComponent(String(p.id))}`, { login: true, hold: true })
    }
  } finally {
    platform().push.setBadge(0)
  }
}

/** A message that arrives while the app runs: only iOS turns it into a local notification. */
export function handlePushReceive(msg: PushMessage): void {
  if (platform().runtime.os() !== 'ios' || msg?.type !== 'receive') return
  platform().push.createLocalNotification({ content: msg.content ?? '', payload: msg.payload, title: msg.title ?? '' })
  platform().push.setBadge(1)
}

function checkNotifications(): void {
  const { device, ui } = platform()
  device
    .notificationsAllowed()
    .then((ok) => {
      if (ok) {
        device.log('已开启通知权限')
        return
      }
      return ui.modal({ title: '提示', content: '请先打开APP通知权限', showCancel: false }).then((confirmed) => {
        if (confirmed) device.openNotificationSettings()
      })
    })
    .catch((e: unknown) => device.error('notification check', e))
}

/** `firstPage` settles once the first screen has opened (and sent its own calls, its hold begun) */
export function launch(firstPage: Promise<unknown> = Promise.resolve()): void {
  const p = platform()
  const store = useStore()
  // 1. measure the device
  p.device
    .getSystemInfo()
    .then(publishSystemInfo)
    .catch((e: unknown) => p.device.error('getSystemInfo', e))
  // 2. restore a kept login
  const token = p.storage.get<unknown>(TOKEN_KEY)
  if (typeof token === 'string' && token) store.setToken({ token })
  // 3. the backend configuration
  void store.getAppConfig()
  // 4. notification permission, Android only, at every launch; once the first screen has ended its
  // loading hold and painted its content, so that neither its data nor its largest paint waits
  // behind the dialog's code, styles and pictures
  if (p.runtime.os() === 'android') {
    const shown = (): void => void whenHoldsEnd().then(() => p.ui.afterPaint(checkNotifications))
    void firstPage.then(shown, shown)
  }
  // 5, 6. push handlers
  p.push.onTap((m) => handlePushTap(m))
  p.push.onReceive(handlePushReceive)
}
