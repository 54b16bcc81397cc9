// Mounts one browse screen inside a page record of its own, on the fake platform, with the
// backend answered per path. Answers may be held back to play out races.
import { vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform, type HttpResponse } from '@/platform'
import { createDetachedRecord, pageProvide, type PageHookName, type PageRecord } from '@/platform/navigation'
import { resetGate } from '@/utils'
import { localFake, flush, type LocalFake } from '../foundation/fake'

export interface Sent {
  path: string
  data: Record<string, unknown>
}

type Answer = HttpResponse | Promise<HttpResponse>
export type Router = (path: string, data: Record<string, unknown>) => Answer

export const ok = (data: unknown, code = 200): HttpResponse => ({ statusCode: 200, data: { code, message: '', data } })
export const fail = (statusCode = 500): HttpResponse => ({ statusCode, data: '' })

/** An answer that arrives only when `release` is called. */
export function held(): { answer: Promise<HttpResponse>; release: (r: HttpResponse) => void } {
  let release: (r: HttpResponse) => void = () => undefined
  const answer = new Promise<HttpResponse>((resolve) => (release = resolve))
  return { answer, release }
}

export interface Screen {
  w: VueWrapper
  fake: LocalFake
  rec: PageRecord
  sent: Sent[]
  /** replaces how the backend answers from now on */
  route(r: Router): void
  fire(hook: PageHookName, arg?: unknown): Promise<void>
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
  const sent: Sent[] = []
  let current = router
  vi.mocked(fake.platform.network.request).mockImplementation(async (opts: { url: string; data: Record<string, unknown> }) => {
    const path = opts.url.replace(/^https?:\/\/[^/]+/, '').replace(/^.*?(\/api\/)/, '/api/')
    sent.push({ path, data: { ...opts.data } })
    return current(path, opts.data)
  })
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
  return { w, fake, rec, sent, route: (r) => (current = r), fire, settle, of: (p) => sent.filter((s) => s.path === p) }
}
