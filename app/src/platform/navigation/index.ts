// The page stack: lifecycle composables for screens, the headless core and its types.
// The shell component is page-stack.vue (imported by App.vue directly).
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onBackPress,
  onBackClose,
  onReachBottom,
  onPageScroll,
  usePageEntry,
  pageScrollTo,
  pageProvide,
  stackCoreOf,
  PAGE_ENTRY_KEY,
} from './lifecycle'
export { createStackCore, createRecord, createDetachedRecord, holdPopup } from './core'
export type {
  StackCore,
  StackCoreOptions,
  StackState,
  PageRecord,
  PageView,
  PageHookName,
  PageHookMap,
  PageAnimation,
  LifecycleEvent,
  BackPressOptions,
  PageScrollEvent,
  ResolvedRoute,
} from './core'
export { parseUrl, parseQuery } from './url'
export type { ParsedUrl } from './url'
export type { StackNavigation } from './stack-navigation'
