// The foundation tests' view of the one fake platform (platform/testing.ts): a recorded page stack,
// every platform call a spy (so a test can read or replace it), and the answers the foundation
// tests were written against.
import { vi } from 'vitest'
import type { HttpResponse, Platform, PushMessage } from '@/platform'
import { createFakePlatform, flush, type FakePlatform, type RecordedNavigation } from '@/platform/testing'

export { flush }

export interface LocalFake {
  platform: FakePlatform<RecordedNavigation>
  pages: RecordedNavigation['pages']
  storage: Map<string, unknown>
  /** answers of network.request, in call order; a function answers per call */
  answer: (
    res: HttpResponse | Error | ((opts: { url: string; data: Record<string, unknown>; headers: Record<string, string> }) => HttpResponse),
  ) => void
  tap: (m: PushMessage) => void
  receive: (m: PushMessage) => void
  os: 'android' | 'ios' | 'web'
}

const SPIED: Array<keyof Platform> = [
  'navigation',
  'ui',
  'device',
  'network',
  'push',
  'scan',
  'media',
  'share',
  'runtime',
  'poster',
  'payment',
  'oauth',
]

/** every function of the platform's services becomes a spy that still runs it */
function spyAll(p: Platform): void {
  for (const group of SPIED) {
    const g = p[group] as unknown as Record<string, unknown>
    for (const [k, fn] of Object.entries(g)) {
      // reading the stack is no call a test counts
      if (typeof fn === 'function' && k !== 'getCurrentPages') g[k] = vi.fn(fn as (...a: unknown[]) => unknown)
    }
  }
}

export function localFake(stack: string[] = ['/pages/tabbar/home']): LocalFake {
  const platform = createFakePlatform({ stack })
  platform.position = { lng: 116.4, lat: 39.9 }
  platform.uploadUrl = '/u/1.png'
  platform.downloadPath = '/tmp/a.apk'
  platform.posterPath = ''
  platform.pushVersion = 'sandbox-1'
  spyAll(platform)
  return {
    platform,
    pages: platform.navigation.pages,
    storage: platform.storageMap,
    answer: (r) => platform.answer(r),
    tap: (m) => platform.emitTap(m),
    receive: (m) => platform.pushReceive(m),
    get os() {
      return platform.os
    },
    set os(v) {
      platform.os = v
    },
  }
}
