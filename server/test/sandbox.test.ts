// The sandbox endpoints the journeys use to reach states.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'

let t: TestApp
// One app serves all tests in this file, so changes to config, users and the clock carry over from
// one test to the next. A test that needs a login makes its own.
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.app.close())

describe('sandbox', () => {
  it('config changes an existing entry as /api/config then answers it', async () => {
    expect((await t.raw('/sandbox/config', { key: 'appversion', value: '9.9.9' })).body).toMatchObject({
      code: 200,
      data: { key: 'appversion', value: '9.9.9' },
    })
    await t.raw('/sandbox/config', { key: 'appupdate_q', value: '是' })
    const c = (await t.post('/api/config')).body.data.config
    expect([c.appversion.value, c.appupdate_q.value]).toEqual(['9.9.9', '是'])
    // An unknown key is refused rather than created, so a mistyped key in a journey shows up at
    // once.
    expect((await t.raw('/sandbox/config', { key: 'no_such_key', value: '1' })).body).toMatchObject({
      code: 500,
      message: '配置项 no_such_key 不存在',
    })
  })

  it('expire_token and user_status act on the named user only', async () => {
    const token = await t.login()
    // User 2 holds no token, so the call succeeds with a count of 0, and the demo login keeps
    // working.
    expect((await t.raw('/sandbox/expire_token', { user_id: 2 })).body.data).toEqual({ user_id: 2, tokens: 0 })
    expect((await t.post('/api/user_info', {}, token)).body.code).toBe(200)
    expect((await t.raw('/sandbox/user_status', { email: 'rater1@quarlex.test', status: 0 })).body.data).toEqual({ user_id: 3, status: 0 })
    expect((await t.post('/api/user_info', {}, token)).body.code).toBe(200)
    expect((await t.raw('/sandbox/expire_token', { email: 'demo@quarlex.test' })).body.data).toMatchObject({ user_id: 1 })
    // The token is the same one that was accepted two calls earlier; after the expiry the body
    // carries code 301.
    expect((await t.post('/api/user_info', {}, token)).body.code).toBe(301)
    expect((await t.raw('/sandbox/user_status', { user_id: 999 })).body.message).toBe('用户不存在')
  })

  it('coupon_remaining sets what /api/store_info shows as limited', async () => {
    const before = (await t.post('/api/store_info', { store_id: 1 })).body.data.coupon[0]
    await t.raw('/sandbox/coupon_remaining', { coupon_id: before.id, remaining_num: 1 })
    // Found again by id rather than by position, so the check does not depend on the order of the
    // coupons.
    const after = (await t.post('/api/store_info', { store_id: 1 })).body.data.coupon.find((c) => c.id === before.id)!
    expect(after.limited).toBe(1)
  })

  it('spike_time moves a slot so that its countdown ends soon', async () => {
    const slot = (await t.post('/api/spike_list')).body.data.list.find((s) => s.start === 0)!
    // Both values are seconds counted from the app's clock, not from real time, which is why the
    // expected times are built from t.clock.
    const r = await t.raw('/sandbox/spike_time', { spike_id: slot.id, start_in: 5, end_in: 3600 })
    const now = Math.floor(t.clock.ms / 1000)
    expect(r.body.data).toEqual({ spike_id: slot.id, spike_start_time: now + 5, spike_end_time: now + 3600 })
    const moved = (await t.post('/api/spike_list')).body.data.list.find((s) => s.id === slot.id)!
    expect(moved).toMatchObject({ start: 0, spike_start_time: now + 5 })
    // Six seconds carry the clock past a start that was five seconds away, so the same slot turns
    // from 0 to 1 without waiting. The clock stays moved for the test that follows.
    t.clock.ms += 6000
    expect((await t.post('/api/spike_list')).body.data.list.find((s) => s.id === slot.id)!.start).toBe(1)
    expect((await t.raw('/sandbox/spike_time', { spike_id: slot.id })).body.message).toBe('缺少结束时间')
  })

  it('promotion_time and goods_stock move a promotion end and set stock', async () => {
    const g = t.app.services.db.prepare('SELECT id FROM goods WHERE country_id = 1 AND is_promotion = 1 AND status = 1 LIMIT 1').get() as {
      id: number
    }
    await t.raw('/sandbox/promotion_time', { goods_id: g.id, end_in: 30 })
    const d = (await t.post('/api/goods_info', { id: g.id })).body.data
    // Compared with the time in the same answer, so the check holds wherever earlier tests have
    // left the clock.
    expect(d.goods_info.promotion_end_time).toBe(d.time + 30)
    await t.raw('/sandbox/goods_stock', { goods_id: g.id, inventory: 1 })
    const after = (await t.post('/api/goods_info', { id: g.id })).body.data
    // One call sets the stock of all the variants the goods page lists, not of a single one.
    for (const c of Object.values(after.goods_composition_many)) expect(c.inventory).toBe(1)
  })
})
