/*
 * Keys the provided waiting counts and their refresh, typed for injection.
 */
import type { InjectionKey, Ref } from 'vue'
import type { WaitingCounts } from '@quarlex/contract'

export const WAITING_KEY: InjectionKey<{ waiting: Ref<Partial<WaitingCounts>>; refresh: () => Promise<void> }> = Symbol('waiting')
