/*
 * Checks two helpers: the toast shown when connectivity changes, and the height reserved for the
 * status bar. The notice is tested first as a function of the previous and current state, then
 * through a watcher on a fake platform whose recorded toasts are the evidence.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/testing'
import { NETWORK_BACK, NETWORK_LOST, networkNotice, watchNetwork } from '@/common/network-notice'
import { statusBarHeight } from '@/platform/web/env'

describe('network notice', () => {
  it.each([
    [true, false, NETWORK_LOST],
    [false, true, NETWORK_BACK],
    [true, true, null],
    [false, false, null],
  ])('online %s → %s says %s', (was, now, text) => {
    expect(networkNotice(was, now)).toBe(text)
  })

  it('says once that the connection is gone and once that it is back, however often the browser reports', () => {
    const fake = createFakePlatform()
    const stop = watchNetwork(fake)
    fake.setOnline(false)
    fake.setOnline(false)
    fake.setOnline(true)
    fake.setOnline(true)
    expect(fake.toasts.map((t) => t.text)).toEqual([NETWORK_LOST, NETWORK_BACK])
    stop()
    // After stop the watcher no longer listens, so a third change leaves the count at 2.
    fake.setOnline(false)
    expect(fake.toasts).toHaveLength(2)
  })

  it('a start with no connection says so at once', () => {
    const fake = createFakePlatform()
    // The flag is set before watching starts. Start and the repeated offline report must together
    // give exactly one toast.
    fake.online = false
    watchNetwork(fake)
    fake.setOnline(false)
    expect(fake.toasts.map((t) => t.text)).toEqual([NETWORK_LOST])
  })
})

describe('status bar height', () => {
  it.each([
    ['a setting wins', '30', false, 47, 30],
    ['a browser tab has none', undefined, false, 47, 0],
    ['started from the home screen: the safe area', undefined, true, 47, 47],
    ['a bad setting is ignored', 'x', true, 20, 20],
  ] as const)('%s', (_name, setting, isStandalone, inset, px) => {
    // The setting arrives as text: '30' beats the 47 inset, while 'x' falls through to the inset
    // of 20.
    expect(
      statusBarHeight(
        setting,
        () => isStandalone,
        () => inset,
      ),
    ).toBe(px)
  })
})
