// The app-wide objects every screen and component reaches from its template and options.
import type { App } from 'vue'
import { $const, type AppConst } from '@/config/constants'
import { useStore, type AppStore } from '@/store'
import { $util, filters, type AppUtil, type Filters } from '@/utils'
import { systemInfo, type AppSystemInfo } from './system-info'

/**
 * Call this before mounting the app, because components read these properties from their first
 * render.
 */
export function registerGlobals(app: App): void {
  const g = app.config.globalProperties
  g.$util = $util
  g.$const = $const
  g.$store = useStore()
  g.systemInfo = systemInfo
  g.$filters = filters
}

/**
 * Types only, with no runtime effect: keep each name in step with the assignments above, or a
 * template type-checks and then reads undefined.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $util: AppUtil
    $const: AppConst
    $store: AppStore
    systemInfo: AppSystemInfo
    $filters: Filters
  }
}
