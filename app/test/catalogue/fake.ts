// The catalogue suites' platform: the foundation fake with a small first-letter table, and a
// record of what was sent to the backend.
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { resetGate } from '@/utils'
import { clearAppEvents } from '@/common/events'
import { localFake, type LocalFake } from '../foundation/fake'

/** Stands in for the Chinese lookup: a few characters, Latin names give their own letter. */
const LETTERS: Record<string, string> = { 北: 'B', 上: 'S', 广: 'G', 深: 'S', 杭: 'H', 朝: 'C', 海: 'H', 中: 'Z', 日: 'R', 美: 'M', 英: 'Y', 巴: 'B' }
export function firstLetter(t: string): string {
  const c = t.trim().charAt(0)
  if (/[A-Za-z]/.test(c)) return c.toUpperCase()
  return LETTERS[c] ?? '#'
}

export interface Sent {
  path: string
  data: Record<string, unknown>
}

export interface CatalogueFake extends LocalFake {
  sent: Sent[]
  toasts: () => string[]
}

export function installFake(stack?: string[]): CatalogueFake {
  const base = localFake(stack)
  const fake: CatalogueFake = Object.assign(base, { sent: [] as Sent[], toasts: () => vi.mocked(base.platform.ui.toast).mock.calls.map((c) => c[0]) })
  fake.platform.pinyin = { ready: async () => {}, firstLetter }
  const request = fake.platform.network.request
  fake.platform.network.request = vi.fn((opts: Parameters<typeof request>[0]) => {
    fake.sent.push({ path: opts.url.replace(/^.*?(\/api\/)/, '/api/'), data: { ...opts.data } })
    return request(opts)
  })
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  resetGate()
  clearAppEvents()
  return fake
}

/** An envelope of success carrying `data`. */
export const ok = (data: unknown, message = 'ok') => ({ statusCode: 200, data: { code: 200, message, data } })
/** A refusal of the backend. */
export const refused = (message: string) => ({ statusCode: 200, data: { code: 500, message, data: {} } })
