// Shared set-up of the component and home tests: the stand-in platform, a fresh store and gate,
// a backend answered per path, and a record of toasts and page changes.
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform, type HttpResponse } from '@/platform'
import { resetGate } from '@/utils'
import { localFake, type LocalFake } from '../foundation/fake'

export type Route = (data: Record<string, unknown>) => { code?: number; message?: string; data?: unknown } | HttpResponse | Error

export interface Harness {
  fake: LocalFake
  /** toasts in order */
  toasts: string[]
  /** backend calls in order: path and fields (l_country included) */
  calls: Array<{ path: string; data: Record<string, unknown> }>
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
  const h: Harness = { fake, toasts: [], calls: [], routes: {}, nav: [] }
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
  vi.mocked(fake.platform.network.request).mockImplementation(async (opts) => {
    const path = opts.url.replace(/^https?:\/\/[^/]+/, '')
    h.calls.push({ path, data: { ...opts.data } })
    const r = h.routes[path]
    const out = r ? r(opts.data) : { code: 200, message: 'ok', data: {} }
    if (out instanceof Error) throw out
    if ('statusCode' in out) return out as HttpResponse
    return { statusCode: 200, data: { code: 200, message: 'ok', data: {}, ...out } }
  })
  return h
}

/** lets pending promise callbacks run (also under fake timers) */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
