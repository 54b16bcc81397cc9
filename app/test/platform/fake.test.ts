/*
 * Exercises the fake platform itself in two passes. The first gives it the app's own route table
 * and follows navigation from start to a pushed page, reading back toasts and lifecycle events.
 * The second feeds it prepared network answers, a socket message and a push tap, and checks what
 * the listeners receive.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/testing'
import { routes, tabBar, APP } from '@/config/routes'

describe('fake platform', () => {
  it('runs the real stack over the app route table and records the lifecycle', async () => {
    const fake = createFakePlatform()
    fake.useRoutes(routes, tabBar, APP.entry)
    await fake.navigation.start()
    await fake.navigation.navigateTo('/pages/goods/detail?goods_id=4')
    // Refusing a tab page adds a toast but no lifecycle event, so the list below ends with the
    // detail page's show.
    await expect(fake.navigation.navigateTo('/pages/tabbar/sort')).rejects.toThrow('switchTab')
    expect(fake.toasts.map((t) => t.text)).toEqual(['navigateTo 不能打开标签页，请用 switchTab: /pages/tabbar/sort'])
    expect(fake.lifecycle.map((e) => `${e.hook}:${e.route}`)).toEqual([
      'load:pages/tabbar/home',
      'show:pages/tabbar/home',
      'hide:pages/tabbar/home',
      'load:pages/goods/detail',
      'show:pages/goods/detail',
    ])
  }, 20_000) // the first screens compile on first use: slow on a busy machine

  it('answers requests in queue order and drives the socket and push', async () => {
    const fake = createFakePlatform()
    // An Error in the queue becomes a rejection. The third request finds the queue empty and still
    // resolves, with code 200.
    fake.answer({ statusCode: 200, data: { code: 200, message: '', data: 1 } }, new Error('offline'))
    const req = { url: '/api/x', method: 'POST', data: {}, headers: {}, timeoutMs: 1 }
    await expect(fake.network.request(req)).resolves.toMatchObject({ data: { data: 1 } })
    await expect(fake.network.request(req)).rejects.toThrow('offline')
    await expect(fake.network.request(req)).resolves.toMatchObject({ data: { code: 200 } })

    const got: string[] = []
    const s = fake.network.connectSocket({ url: 'ws://h:8282' })
    s.onMessage((d) => got.push(d))
    fake.socket!.message('{"type":"ping"}')
    expect(got).toEqual(['{"type":"ping"}'])

    const taps: unknown[] = []
    fake.push.onTap((m) => taps.push(m.payload))
    fake.pushTap('{"url":"/pages/chat/detail","id":2}')
    expect(taps).toEqual(['{"url":"/pages/chat/detail","id":2}'])
  })
})
