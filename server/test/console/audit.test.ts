// The audit log is added to only, read and filtered by staff; the overview counts what waits and
// sums the days' sales in yuan through each order's own rate; the operator command line.
import { afterEach, describe, expect, it } from 'vitest'
import * as data from '../../src/console/data'
import { consoleRoutes } from '../../src/console/route'
import { run } from '../../src/console/operator-cli'
import type { TestApp } from '../helpers'
import { consoleCall, makeConsole, merchantOf, ok, shopperOrder, shopsWithGoods, signIn, STAFF } from './helpers'

let t: TestApp
// Each test makes its own app and database, so counts start afresh. `?.` covers a test that failed
// before it had one.
afterEach(() => t?.app.close())

describe('the audit log', () => {
  it('has no path and no function that changes or removes an entry, and the table refuses it', async () => {
    t = await makeConsole()
    const staff = await signIn(t, STAFF)
    await ok(staff.post('notice/publish', { title: '维护通知', content: '今晚维护' }))
    // Looks through the registered routes, so a later POST route with "audit" in its path fails
    // here.
    const writes = consoleRoutes(t.app).filter((r) => r.method === 'POST' && /audit/.test(r.path))
    expect(writes).toEqual([])
    // The list is exact: a new export with "audit" in its name fails this until it is added here,
    // which makes the author check that it neither changes nor removes entries.
    expect(
      Object.keys(data)
        .filter((k) => /audit/i.test(k))
        .sort(),
    ).toEqual(['appendAudit', 'auditOfTarget', 'auditPage'])
    const db = t.app.services.db
    // Goes past the data module with plain SQL, so the refusal must come from the database itself.
    expect(() => db.prepare('DELETE FROM console_audit').run()).toThrow(/append-only/)
    expect(() => db.prepare("UPDATE console_audit SET note = 'x'").run()).toThrow(/append-only/)
    // The one entry is the published notice: signing in wrote none, and the two refused statements
    // left it in place.
    expect(db.prepare('SELECT COUNT(*) AS n FROM console_audit').get()).toEqual({ n: 1 })
  })

  it('is read and filtered by staff only', async () => {
    t = await makeConsole()
    await ok((await signIn(t, STAFF)).post('notice/publish', { title: '一', content: '一' }))
    // Moves the app's clock, not the real one, so that the two notices fall on different days.
    t.clock.ms += 2 * 86400 * 1000
    const staff = await signIn(t, STAFF)
    await ok(staff.post('notice/publish', { title: '二', content: '二', user_id: 1 }))
    const all = (await ok(staff.get('audit'))).body.data.list
    expect(all.data.map((e) => [e.action, e.operator_email])).toEqual([
      ['notice.publish', STAFF],
      ['notice.publish', STAFF],
    ])
    // Index 0 is the later notice, so the page runs newest first. `after` is stored as JSON text
    // and has to be parsed.
    expect(JSON.parse(all.data[0].after)).toMatchObject({ title: '二', user_id: 1 })
    // the day of T0 + 2 days, in the shop's time zone
    const later = (await ok(staff.get('audit', { from: '2026-06-03', to: '2026-06-03' }))).body.data.list
    // The same day as `from` and `to` still finds its entry, so the last day is included as a
    // whole.
    expect(later.data.map((e) => JSON.parse(e.after).title)).toEqual(['二'])
    // A filter that matches nothing gives a total of 0, not an error.
    expect((await ok(staff.get('audit', { action: 'order.ship' }))).body.data.list.total).toBe(0)
    expect((await (await signIn(t, merchantOf(1))).get('audit')).status).toBe(403)
  })
})

describe('the overview', () => {
  it('counts what waits for the operator and sums sales in yuan through each order’s rate', async () => {
    t = await makeConsole()
    const [A, B] = shopsWithGoods(t)
    const token = await t.login()
    const a1 = await shopperOrder(t, token, A)
    await shopperOrder(t, token, B)
    // This third order isn't among those counted below: the day shows 2 orders and 2 to ship, not
    // 3.
    await shopperOrder(t, token, A, 'none')
    const db = t.app.services.db
    // an order of another currency: 100.00 at 0.14 per yuan is 714.29 yuan
    db.prepare("UPDATE shop_order SET total_cents = 10000, rate = 0.14, currency = '$' WHERE id = ?").run(a1)
    // Picks the paid order itself and not its parent row, so that its amount can be added to the
    // expected sum.
    const other = db.prepare('SELECT total_cents, rate FROM shop_order WHERE is_parent = 0 AND store_id = ? AND pay_time > 0').get(B) as {
      total_cents: number
      rate: number
    }
    const staff = (await ok((await signIn(t, STAFF)).get('overview'))).body.data
    // The series run in step, oldest first, so the last index is today by the test's clock in all
    // of them.
    expect(staff.days).toHaveLength(30)
    expect(staff.days.at(-1)).toBe('2026-06-01')
    expect(staff.orders.at(-1)).toBe(2)
    // 10000 cents / 100 / 0.14 = 714.2857, about 714.29. The other order is added as cents / 100,
    // which takes its rate as 1. The comparison to two places absorbs the rounding.
    expect(staff.sales.at(-1)).toBeCloseTo(714.29 + other.total_cents / 100, 2)
    // Both lists are sorted the same way, so the order in which shops are returned doesn't matter.
    expect(staff.by_shop.map((s) => [s.id, s.orders.at(-1)]).sort()).toEqual(
      [
        [A, 1],
        [B, 1],
      ].sort(),
    )
    expect(staff.by_country).toEqual([expect.objectContaining({ id: 1, name: '中国' })])
    expect(staff.waiting.orders_to_ship).toBe(2)
    const merchant = (await ok((await signIn(t, merchantOf(A))).get('overview'))).body.data
    // The same path narrows to the merchant's own shop: shop B's order is missing from the count,
    // the sales and the waiting list.
    expect([merchant.orders.at(-1), merchant.sales.at(-1), merchant.waiting.orders_to_ship]).toEqual([1, 714.29, 1])
  })

  it('puts an order paid at 23:30 Shanghai time on that day, not the next', async () => {
    t = await makeConsole()
    const [A] = shopsWithGoods(t)
    const id = await shopperOrder(t, await t.login(), A)
    // T0 is 2026-06-01 12:00 in Shanghai; 2026-05-31 23:30 there is 15:30 UTC
    t.app.services.db.prepare('UPDATE shop_order SET pay_time = ? WHERE id = ?').run(Date.UTC(2026, 4, 31, 15, 30) / 1000, id)
    const d = (await ok((await signIn(t, merchantOf(A))).get('overview'))).body.data
    // The last two entries are May 31 and June 1, so the order counts for the first and leaves
    // today at 0. In `Date.UTC` months start at 0, so the 4 above is May.
    expect(d.orders.slice(-2)).toEqual([1, 0])
  })
})

describe('npm run operator', () => {
  it('adds an operator with a one-time password that signs in, changes it and lists them', async () => {
    t = await makeConsole({ sandbox: false })
    const db = t.app.services.db
    const out: string[] = []
    // The command writes through the callback it is given, so its output can be collected here
    // without touching the console.
    await run(['add', '--email', 'Boss@Example.com', '--role', 'staff', '--name', '老板'], db, (l) => out.push(l))
    const password = /one-time password \(shown only now\): (\S+)/.exec(out.join('\n'))![1]
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/)
    // Searches the whole stored row as text, so the password may not appear in clear in any
    // column.
    expect(JSON.stringify(db.prepare('SELECT * FROM operator').all())).not.toContain(password)
    const first = await signIn(t, 'boss@example.com', password)
    await expect(run(['add', '--email', 'boss@example.com', '--role', 'staff'], db, () => undefined)).rejects.toThrow(
      '该邮箱已有操作员账号',
    )
    await expect(run(['add', '--email', 'm@example.com', '--role', 'merchant'], db, () => undefined)).rejects.toThrow('商家账号须指定店铺')
    await expect(run(['add', '--email', 'm@example.com', '--role', 'merchant', '--shop', '999'], db, () => undefined)).rejects.toThrow(
      '店铺不存在',
    )
    await run(['add', '--email', 'm@example.com', '--role', 'merchant', '--shop', '3'], db, () => undefined)
    // Emptied first, because the pattern below takes the first match and would otherwise find the
    // old password again.
    out.length = 0
    await run(['passwd', '--email', 'boss@example.com'], db, (l) => out.push(l))
    // Setting a new password also ends sessions that are already open.
    expect((await first.get('session/me')).status).toBe(401)
    const next = /one-time password \(shown only now\): (\S+)/.exec(out.join('\n'))![1]
    await signIn(t, 'boss@example.com', next)
    out.length = 0
    await run(['list'], db, (l) => out.push(l))
    // Columns are separated by tabs. The slice skips the first and keeps email, role and shop,
    // with `-` for an operator who has no shop.
    expect(out.map((l) => l.split('\t').slice(1, 4))).toEqual([
      ['boss@example.com', 'staff', '-'],
      ['m@example.com', 'merchant', '3'],
    ])
    // the sandbox is off: no demo operators were seeded
    expect((await consoleCall(t, 'POST', 'session/login', { email: STAFF, password: 'quarlex123' })).body.code).toBe(500)
    // The three refused `add` calls left no entry, and neither did `list`: only the two additions
    // and the password change are logged.
    expect(
      (db.prepare("SELECT action FROM console_audit WHERE operator_email = 'operator-cli' ORDER BY id").all() as { action: string }[]).map(
        (r) => r.action,
      ),
    ).toEqual(['operator.add', 'operator.add', 'operator.password'])
  })
})
