// The catalogue suites' platform: the one fake with a small first-letter table; `sent` is the fake
// backend's record.
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { envelope, type Sent } from '@/platform/testing'
import { resetGate } from '@/utils'
import { clearAppEvents } from '@/common/events'
import { localFake, type LocalFake } from '../foundation/fake'

/** Stands in for the Chinese lookup: a few characters, Latin names give their own letter. */
const LETTERS: Record<string, string> = {
  北: 'B',
  上: 'S',
  广: 'G',
  深: 'S',
  杭: 'H',
  朝: 'C',
  海: 'H',
  中: 'Z',
  日: 'R',
  美: 'M',
  英: 'Y',
  巴: 'B',
}
export function firstLetter(t: string): string {
  const c = t.trim().charAt(0)
  if (/[A-Za-z]/.test(c)) return c.toUpperCase()
  return LETTERS[c] ?? '#'
}

export type { Sent }

export interface CatalogueFake extends LocalFake {
  sent: Sent[]
  toasts: () => string[]
}

export function installFake(stack?: string[]): CatalogueFake {
  const base = localFake(stack)
  const fake: CatalogueFake = Object.assign(base, {
    sent: base.platform.backend.sent,
    toasts: () => vi.mocked(base.platform.ui.toast).mock.calls.map((c) => c[0]),
  })
  fake.platform.pinyin = { ready: async () => {}, firstLetter }
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  resetGate()
  clearAppEvents()
  return fake
}

/** An envelope of success carrying `data`. */
export const ok = (data: unknown, message = 'ok') => envelope(data, 200, message)
/** A refusal of the backend. */
export const refused = (message: string) => envelope({}, 500, message)
