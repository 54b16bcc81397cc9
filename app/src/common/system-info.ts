// The app-wide device description, filled once at launch.
import { reactive } from 'vue'
import type { SystemInfo } from '@/platform'

export interface AppSystemInfo extends SystemInfo {
  /** height of every own header bar, px */
  navigationBarHeight: number
  /** room kept for the platform's capsule button at the right of own headers, px */
  custom: { width: number; height: number }
}

export const NAVIGATION_BAR_HEIGHT = 44
const CUSTOM = { width: 88, height: 36 } as const

// Phone-like values until the platform answers, so a first render never divides by zero.
export const systemInfo: AppSystemInfo = reactive({
  statusBarHeight: 0,
  windowHeight: 667,
  windowWidth: 375,
  screenHeight: 667,
  screenWidth: 375,
  platform: 'web',
  appVersion: '',
  navigationBarHeight: NAVIGATION_BAR_HEIGHT,
  custom: { ...CUSTOM },
})

/** Publishes the platform's description with the two fixed fields added. */
export function publishSystemInfo(info: SystemInfo): void {
  Object.assign(systemInfo, info, { navigationBarHeight: NAVIGATION_BAR_HEIGHT, custom: { ...CUSTOM } })
}

/** Layout units (750-wide screen) per px of this device. */
export function rpxPerPx(): number {
  return 750 / (systemInfo.windowWidth || 375)
}
