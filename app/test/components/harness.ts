// Shared set-up of the component and home tests: the one fake platform, a fresh store and gate,
// the fake backend answered per path, and a record of toasts and page changes.
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import type { Route, Sent } from '@/platform/testing'
import { resetGate } from '@/utils'
import { localFake, type LocalFake } from '../foundation/fake'

export type { Route }

export interface Harness {
  fake: LocalFake
  /** toasts in order */
  toasts: string[]
  /** backend calls in order: path and fields (l_country included) */
  calls: Sent[]
  /** answers for a path; unknown paths answer an empty success */
  routes: Record<string, Route>
  /** page changes: "push /x", "tab /x", "rl /x", "rt /x", "back n" */
  nav: string[]
}

export function harness(): Harness {
  const fake = localFake()
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  resetGate()
  const backend = fake.platform.backend
  const h: Harness = { fake, toasts: [], calls: backend.sent, routes: backend.routes, nav: [] }
  vi.mocked(fake.platform.ui.toast).mockImplementation((t: string) => void h.toasts.push(t))
  const n = fake.platform.navigation
  const wrap = (label: string, fn: (u: string) => Promise<void>) => async (u: string) => {
    h.nav.push(`${label} ${u}`)
    return fn(u)
  }
  n.navigateTo = vi.fn(wrap('push', n.navigateTo))
  n.switchTab = vi.fn(wrap('tab', n.switchTab))
  n.reLaunch = vi.fn(wrap('rl', n.reLaunch))
  n.redirectTo = vi.fn(wrap('rt', n.redirectTo))
  return h
}

/** lets pending promise callbacks run (also under fake timers) */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
