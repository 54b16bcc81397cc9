// System info, position (GCJ-02), vibration, clipboard, notification permission, console log.
import type { Device, Position, SystemInfo, Ui } from '../types'
import { appVersion, detectOs, statusBarHeight } from './env'
import { frameHeight, frameWidth } from './frame'

const POSITION_TIMEOUT_MS = 15000

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('无法获取位置: 浏览器不支持定位'))
      return
    }
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject(new Error(`无法获取位置: ${e.message || e.code}`)), {
      enableHighAccuracy: false,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 60000,
    })
  })
}

/** the browser reports WGS-84; the app and the backend work in GCJ-02 */
export async function toGcj02(lng: number, lat: number): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [gLng, gLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lng: gLng, lat: gLat }
}

function copyWithSelection(text: string): boolean {
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(ta)
  ta.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  return ok
}

export function createWebDevice(ui: Ui): Device {
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      const width = frameWidth()
      const height = frameHeight()
      return {
        statusBarHeight: statusBarHeight(),
        windowHeight: height,
        windowWidth: width,
        screenHeight: height,
        screenWidth: width,
        platform: detectOs(),
        appVersion: appVersion(),
      }
    },
    async getPosition(): Promise<Position> {
      const p = await browserPosition()
      return toGcj02(p.coords.longitude, p.coords.latitude)
    },
    vibrateShort(): void {
      try {
        navigator.vibrate?.(15)
      } catch {
        // not allowed without a user gesture on some browsers: nothing to do
      }
    },
    async setClipboard(text: string): Promise<void> {
      let ok = false
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          ok = true
        }
      } catch {
        ok = false
      }
      if (!ok) ok = copyWithSelection(text)
      if (!ok) throw new Error('复制失败')
      // the platform confirms a copy itself; screens add no message of their own
      ui.toast('内容已复制')
    },
    async notificationsAllowed(): Promise<boolean> {
      return typeof Notification !== 'undefined' && Notification.permission === 'granted'
    },
    openNotificationSettings(): void {
      if (typeof Notification === 'undefined') {
        ui.toast('当前浏览器不支持通知')
        return
      }
      if (Notification.permission === 'denied') {
        // a browser does not ask again once refused; only its own settings can change it
        ui.toast('请在浏览器的网站设置中允许通知', 2500)
        return
      }
      Notification.requestPermission().catch((err: unknown) => console.error('请求通知权限失败', err))
    },
    log: (...args: unknown[]) => console.log(...args),
    error: (...args: unknown[]) => console.error(...args),
  }
}
