// Mounts one browse screen inside a page record of its own, on the fake platform, with the
// backend answered per path. Answers may be held back to play out races.
import { vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform, type HttpResponse } from '@/platform'
import { createDetachedRecord, pageProvide, type PageHookName, type PageRecord } from '@/platform/navigation'
import { envelope, held, type Router as BackendRouter, type Sent } from '@/platform/testing'
import { resetGate } from '@/utils'
import { localFake, flush, type LocalFake } from '../foundation/fake'

export { held, type Sent }

/** How the backend answers: a response, or an Error for a network that fails. */
export type Router = BackendRouter

export const ok = (data: unknown, code = 200): HttpResponse => envelope(data, code, '')
export const fail = (statusCode = 500): HttpResponse => ({ statusCode, data: '' })

export interface Screen {
  w: VueWrapper
  fake: LocalFake
  rec: PageRecord
  sent: Sent[]
  /** replaces how the backend answers from now on */
  route(r: Router): void
  fire(hook: PageHookName, arg?: unknown): Promise<void>
  /** the page opens as the stack opens it: onLoad with the query and onShow at once, then settles */
  enter(query?: Record<string, unknown>): Promise<void>
  /** lets answers, renders and the 500 ms loading hold run out */
  settle(ms?: number): Promise<void>
  of(path: string): Sent[]
}

/** Call with fake timers on. */
export async function mountScreen(component: Component, router: Router): Promise<Screen> {
  const fake = localFake()
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  resetGate()
  const backend = fake.platform.backend
  backend.router = router
  const sent = backend.sent
  const rec = createDetachedRecord()
  rec.alive = true
  const w = mount(component, { global: { provide: pageProvide(rec) }, attachTo: document.body })
  const settle = async (ms = 600) => {
    for (let i = 0; i < 3; i++) {
      await flush()
      await nextTick()
    }
    vi.advanceTimersByTime(ms)
    for (let i = 0; i < 3; i++) {
      await flush()
      await nextTick()
    }
  }
  const fire = async (hook: PageHookName, arg?: unknown) => {
    for (const fn of [...rec.hooks[hook]] as Array<(a: unknown) => void>) fn(arg)
    await settle()
  }
  const enter = async (query: Record<string, unknown> = {}) => {
    for (const fn of [...rec.hooks.load]) fn(query as never)
    for (const fn of [...rec.hooks.show]) fn()
    await settle()
  }
  return { w, fake, rec, sent, route: (r) => (backend.router = r), fire, enter, settle, of: backend.of }
}
