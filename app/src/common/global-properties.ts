// The app-wide objects every screen and component reaches from its template and options.
import type { App } from 'vue'
import { $const, type AppConst } from '@/config/constants'
import { useStore, type AppStore } from '@/store'
import { $util, filters, type AppUtil, type Filters } from '@/utils'
import PagingList from '@/components/paging-list.vue'
import { systemInfo, type AppSystemInfo } from './system-info'

export function registerGlobals(app: App): void {
  const g = app.config.globalProperties
  g.$util = $util
  g.$const = $const
  g.$store = useStore()
  g.systemInfo = systemInfo
  g.$filters = filters
  // one control serves both forms: with the page body, or in its own box (height)
  app.component('pagingList', PagingList)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $util: AppUtil
    $const: AppConst
    $store: AppStore
    systemInfo: AppSystemInfo
    $filters: Filters
  }
  interface GlobalComponents {
    pagingList: typeof PagingList
  }
}
