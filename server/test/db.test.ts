// A file database is created and seeded once; later starts keep its rows and re-place the times.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'

// Builds the app twice on one file in a new temporary directory, changes data in between and
// compares what the second start finds. The clock is passed in as a function, which lets the
// second start happen five days later at once. The first app is closed before the second opens the
// same file.
describe('database file', () => {
  it('is seeded on first start only; flash-sale times follow the clock of each start', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'qx-db-')), 'quarlex.sqlite')
    const t0 = Date.UTC(2026, 0, 1)
    const first = await buildApp({ dbPath, now: () => t0 })
    const token = (await first.inject({ method: 'POST', url: '/api/login', payload: { email: 'demo@quarlex.test', password: 'quarlex123' } })).json().data.token as string
    // Leaves a row that seeding did not create, as proof that the second start keeps existing
    // data.
    await first.inject({ method: 'POST', url: '/api/goods_collect_save', headers: { authorization: `Bearer ${token}` }, payload: { goods_id: 2 } })
    const slots0 = (await first.inject({ method: 'POST', url: '/api/spike_list' })).json().data.list as { id: number; spike_end_time: number }[]
    await first.close()

    const t1 = t0 + 5 * 86400 * 1000
    // The new demo password must have no effect on a seeded file; the login below still uses the
    // old one.
    const second = await buildApp({ dbPath, now: () => t1, demoPassword: 'another-one' })
    try {
      const db = second.services.db
      // A second round of seeding would show up as a different number of goods.
      expect(db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual({ n: 514 })
      // kept: the favourite and the password of the first seeding
      expect(db.prepare('SELECT COUNT(*) AS n FROM goods_collect WHERE user_id = 1').get()).toEqual({ n: 1 })
      const login = await second.inject({ method: 'POST', url: '/api/login', payload: { email: 'demo@quarlex.test', password: 'quarlex123' } })
      expect(login.json().code).toBe(200)
      const slots1 = (await second.inject({ method: 'POST', url: '/api/spike_list' })).json().data.list as { id: number; spike_end_time: number }[]
      expect(slots1.map((s) => s.id)).toEqual(slots0.map((s) => s.id))
      // The clock counts milliseconds and the slot times seconds: 432,000,000 ms later means
      // 432,000 s later.
      expect(slots1[0].spike_end_time - slots0[0].spike_end_time).toBe(5 * 86400)
    } finally {
      await second.close()
    }
  })
})
