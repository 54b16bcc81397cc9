import type { Navigation } from '../types'
import type { StackCore } from './core'

/** A Navigation built on the stack core (the web one and the fake one). */
export interface StackNavigation extends Navigation {
  readonly core: StackCore
  /** the title bar's back arrow: onBackPress first, then one page back */
  backPress(): Promise<void>
  /** resolves once every queued navigation has settled */
  idle(): Promise<void>
}
