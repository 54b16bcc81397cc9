// Saving and deleting cart lines: stock, flash-sale slots, foreign rows.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../helpers'

/**
 * Shared by the helpers below and replaced before each test, so carts and stock changes do not
 * carry over.
 */
let t: TestApp
let token: string
// Closes the app of the test before, if there was one, then starts a new one and logs in again
// because the token belongs to that app.
beforeEach(async () => {
  if (t) await t.app.close()
  t = await makeApp()
  token = await t.login()
})
afterAll(() => t.app.close())

/**
 * Looked up on each call, since a stored handle would point at a closed app.
 */
const db = () => t.app.services.db
/**
 * Sorted by id, so taking `[a, b]` from it picks the same two variants each time.
 */
const comps = (goodsId: number) =>
  db().prepare('SELECT id, constitute_k, inventory FROM goods_composition WHERE goods_id = ? ORDER BY id').all(goodsId) as {
    id: number
    constitute_k: string
    inventory: number
  }[]
/**
 * Reads the table directly, across users and both line types, so tests can see rows that the cart
 * endpoints leave out.
 */
const lines = () =>
  db().prepare('SELECT id, user_id, composition_id, amount, type, spike_goods_id FROM cart ORDER BY id').all() as {
    id: number
    user_id: number
    composition_id: number
    amount: number
    type: number
    spike_goods_id: number
  }[]
/**
 * The cast lets incomplete or malformed fields past the type check, which the refusal tests need.
 * The answer is returned unchecked.
 */
const save = (fields: Record<string, string | number>, tok = token) => t.post('/api/cart_save', fields as never, tok)

/** A plain on-sale goods of China with at least two variants in stock. */
function plainGoods(): number {
  // Takes the lowest matching id, so repeated calls in a test give the same goods while its stock
  // and status stay as they are. Leaving out promotion goods keeps flash-sale rules away from the
  // ordinary cart tests.
  return (
    db()
      .prepare(
        `SELECT g.id FROM goods g WHERE g.country_id = 1 AND g.status = 1 AND g.is_promotion = 0
    AND (SELECT COUNT(*) FROM goods_composition c WHERE c.goods_id = g.id AND c.inventory >= 5) >= 2 ORDER BY g.id LIMIT 1`,
      )
      .get() as { id: number }
  ).id
}

describe('/api/cart_save type 1', () => {
  it('saves several variants at once, sets quantities, and 0 removes a line', async () => {
    const [a, b] = comps(plainGoods())
    // Variants and amounts are paired by position: 3 of the first and 2 of the second, hence a
    // total of 5 pieces, not 2 lines.
    const r = await save({ constitute_k: `${a.constitute_k},${b.constitute_k}`, amount: '3,2', type: 1 })
    expect(r.body).toMatchObject({ code: 200, message: '加入成功', data: { cart_total_num: 5 } })
    expect(r.body.data.cart_id).toHaveLength(2)
    expect(lines().map((l) => [l.composition_id, l.amount, l.type])).toEqual([
      [a.id, 3, 1],
      [b.id, 2, 1],
    ])
    // the cart's own quantity change sets the line
    expect((await save({ constitute_k: a.constitute_k, amount: 1, type: 1 })).body.data.cart_total_num).toBe(3)
    // The first line went from 3 to 1, giving 1 + 2 = 3. Adding instead of setting would have
    // given 6, and a new row would have made three lines.
    expect(lines()).toHaveLength(2)
    // Zero is valid for a cart line and deletes it, leaving the 2 pieces of the other variant.
    expect((await save({ constitute_k: a.constitute_k, amount: 0, type: 1 })).body.data.cart_total_num).toBe(2)
    expect(lines().map((l) => l.composition_id)).toEqual([b.id])
  })

  it('counts the cart of the selected country only', async () => {
    const [a] = comps(plainGoods())
    await save({ constitute_k: a.constitute_k, amount: 2, type: 1 })
    const us = db()
      .prepare(
        'SELECT c.constitute_k FROM goods_composition c JOIN goods g ON g.id = c.goods_id WHERE g.country_id = 2 AND g.status = 1 AND c.inventory > 0 LIMIT 1',
      )
      .get() as { constitute_k: string }
    // `l_country` selects the cart being counted. The answer is 1, not 3, because the two pieces
    // saved under country 1 are left out.
    const r = await save({ constitute_k: us.constitute_k, amount: 1, type: 1, l_country: 2 })
    expect(r.body.data.cart_total_num).toBe(1)
    // a goods of another country cannot go into this country's cart
    const wrong = await save({ constitute_k: us.constitute_k, amount: 1, type: 1 })
    expect(wrong.body).toMatchObject({ code: 500, message: '该商品不在当前国家销售，请切换国家后查看' })
  })

  it('checks quantities against stock and changes nothing when one line fails', async () => {
    const g = plainGoods()
    const [a, b] = comps(g)
    // The first variant is within stock and the second is one over. The valid half must not be
    // saved either, so the cart is expected to be empty below.
    const r = await save({ constitute_k: `${a.constitute_k},${b.constitute_k}`, amount: `1,${b.inventory + 1}`, type: 1 })
    expect(r.body.code).toBe(500)
    const title = (db().prepare('SELECT g.title FROM goods g WHERE g.id = ?').get(g) as { title: string }).title
    const variant = (db().prepare('SELECT constitute_name FROM goods_composition WHERE id = ?').get(b.id) as { constitute_name: string })
      .constitute_name
    // the goods and the variant are named
    expect(r.body.message).toBe(`${title}（${variant}）库存不足，仅剩${b.inventory}件`)
    expect(lines()).toEqual([])
    // The whole stock may be taken; the limit is inclusive.
    expect((await save({ constitute_k: b.constitute_k, amount: b.inventory, type: 1 })).body.code).toBe(200)
    // A variant with no stock gets its own sold-out message instead of one naming zero pieces
    // left.
    const soldOut = db()
      .prepare(
        'SELECT c.constitute_k FROM goods_composition c JOIN goods g ON g.id = c.goods_id WHERE g.country_id = 1 AND g.status = 1 AND c.inventory = 0 LIMIT 1',
      )
      .get() as { constitute_k: string }
    expect((await save({ constitute_k: soldOut.constitute_k, amount: 1, type: 1 })).body.message).toMatch(/已售罄$/)
  })

  // K and K2 are placeholders that the test body swaps for real keys, since the rows are built
  // before any app exists. The fields and the expected message become the test's name.
  it.each([
    [{ amount: 1, type: 1 }, '请选择商品规格'],
    [{ constitute_k: 'K', type: 1 }, '请选择商品数量'],
    [{ constitute_k: 'K', amount: 1 }, '缺少类型'],
    [{ constitute_k: 'K', amount: 1, type: 3 }, '类型超出范围'],
    [{ constitute_k: 'K,K2', amount: '1', type: 1 }, '商品规格与数量不对应'],
    [{ constitute_k: 'K', amount: '-1', type: 1 }, '商品数量格式不正确'],
    [{ constitute_k: 'K', amount: '1.5', type: 1 }, '商品数量格式不正确'],
    [{ constitute_k: 'K', amount: '0', type: 2 }, '购买数量至少为1'],
    [{ constitute_k: 'K,,K', amount: '1,1,1', type: 1 }, '商品规格格式不正确'],
    [{ constitute_k: 'K,K', amount: '1,1', type: 1 }, '商品规格重复'],
    [{ constitute_k: "1' OR '1'='1", amount: '1', type: 1 }, '商品规格不存在'],
    [{ constitute_k: 'K', amount: '1', type: 1, spike_id: 'abc' }, '秒杀场次格式不正确'],
  ] as [Record<string, string | number>, string][])('refuses %j: %s', async (fields, message) => {
    const k = comps(plainGoods())[0].constitute_k
    // K becomes an existing variant key and K2 the same key with an x added. For a key '7_8',
    // 'K,K2' turns into '7_8,7_8x'. The word boundary keeps the K in K2 out of the second
    // replacement. With a real key, a row about amounts or duplicates cannot fail merely because
    // the variant is unknown.
    const real = Object.fromEntries(
      Object.entries(fields).map(([key, v]) => [
        key,
        key === 'constitute_k'
          ? String(v)
              .replace(/\bK2\b/, `${k}x`)
              .replace(/\bK\b/g, k)
          : v,
      ]),
    )
    const r = await save(real)
    // Compares the whole body, so a refusal must also carry an empty `data`.
    expect(r.body).toEqual({ code: 500, message, data: {} })
    expect(lines()).toEqual([])
  })

  it('an off-shelf goods cannot be added', async () => {
    // Status 0 is a goods taken off the shelf; its variants still exist, so the refusal comes from
    // the status and not from an unknown key.
    const off = db()
      .prepare(
        'SELECT c.constitute_k FROM goods_composition c JOIN goods g ON g.id = c.goods_id WHERE g.country_id = 1 AND g.status = 0 LIMIT 1',
      )
      .get() as { constitute_k: string }
    expect((await save({ constitute_k: off.constitute_k, amount: 1, type: 1 })).body.message).toBe('该商品已下架')
  })
})

describe('/api/cart_save type 2 (buy now)', () => {
  it('answers the new line ids in request order, kept out of the cart; a new choice replaces the old', async () => {
    const [a, b] = comps(plainGoods())
    // Puts the same variant in the ordinary cart first, to show that a buy-now line for it is kept
    // apart.
    await save({ constitute_k: a.constitute_k, amount: 1, type: 1 })
    // The second variant is named first on purpose, so that request order differs from the order
    // of variant ids.
    const r = await save({ constitute_k: `${b.constitute_k},${a.constitute_k}`, amount: '2,4', type: 2 })
    // Still the single piece of the type 1 line; the 2 + 4 buy-now pieces are not counted.
    expect(r.body.data.cart_total_num).toBe(1)
    const buy = lines().filter((l) => l.type === 2)
    expect(r.body.data.cart_id).toEqual(buy.map((l) => l.id))
    expect(buy.map((l) => [l.composition_id, l.amount])).toEqual([
      [b.id, 2],
      [a.id, 4],
    ])
    // Both earlier buy-now lines are gone, including the one for the variant not named here.
    await save({ constitute_k: a.constitute_k, amount: 1, type: 2 })
    expect(lines().filter((l) => l.type === 2)).toHaveLength(1)
  })
})

describe('flash-sale lines', () => {
  // The flag chooses between two fixed conditions on the start time, while the time itself is
  // bound as a parameter. The clock holds milliseconds and the column seconds, hence the division.
  // At least 2 pieces are required so the first save has stock to spare.
  const slotOf = (running: boolean) =>
    db()
      .prepare(
        `SELECT sg.id, sg.spike_id, sg.goods_id, sg.spike_inventory FROM spike_goods sg JOIN spike s ON s.id = sg.spike_id
    JOIN goods g ON g.id = sg.goods_id WHERE s.country_id = 1 AND g.status = 1 AND sg.spike_inventory >= 2 AND ${running ? 's.spike_start_time <= ?' : 's.spike_start_time > ?'}
    ORDER BY sg.id LIMIT 1`,
      )
      .get(t.clock.ms / 1000) as { id: number; spike_id: number; goods_id: number; spike_inventory: number }

  it('a running slot takes the goods at its own stock, shared by all variants', async () => {
    const sg = slotOf(true)
    const [a, b] = comps(sg.goods_id)
    const r = await save({ constitute_k: a.constitute_k, amount: 1, type: 1, spike_id: sg.spike_id })
    expect(r.body.code).toBe(200)
    // The line stores the id of the goods' row within the slot, not the slot id that was sent.
    expect(lines()[0].spike_goods_id).toBe(sg.id)
    // Lowered after one piece is already in the cart. The other variant then has room for one: 1 +
    // 2 = 3 exceeds 2 and is refused, 1 + 1 = 2 fits.
    db().prepare('UPDATE spike_goods SET spike_inventory = 2 WHERE id = ?').run(sg.id)
    const title = (db().prepare('SELECT title FROM goods WHERE id = ?').get(sg.goods_id) as { title: string }).title
    const over = await save({ constitute_k: b.constitute_k, amount: 2, type: 1, spike_id: sg.spike_id })
    expect(over.body).toMatchObject({ code: 500, message: `${title}秒杀库存不足，仅剩2件` })
    expect((await save({ constitute_k: b.constitute_k, amount: 1, type: 1, spike_id: sg.spike_id })).body.code).toBe(200)
    // the cart's quantity change sends no slot, yet stays within the flash sale's stock
    const change = await save({ constitute_k: b.constitute_k, amount: 2, type: 1 })
    expect(change.body).toMatchObject({ code: 500, message: `${title}秒杀库存不足，仅剩2件` })
    // With 5 in stock the same change passes, as 1 + 2 = 3. Both lines keep their link to the
    // flash sale although this request named no slot.
    db().prepare('UPDATE spike_goods SET spike_inventory = 5 WHERE id = ?').run(sg.id)
    expect((await save({ constitute_k: b.constitute_k, amount: 2, type: 1 })).body.data.cart_total_num).toBe(3)
    expect(lines().map((l) => l.spike_goods_id)).toEqual([sg.id, sg.id])
  })

  it('refuses a slot still to come', async () => {
    // Picks a slot whose start lies after the app's clock.
    const sg = slotOf(false)
    const r = await save({ constitute_k: comps(sg.goods_id)[0].constitute_k, amount: 1, type: 1, spike_id: sg.spike_id })
    expect(r.body.message).toBe('秒杀活动尚未开始')
    expect(lines()).toEqual([])
  })

  it('refuses an ended slot, a goods outside the slot and an unknown slot', async () => {
    const sg = slotOf(true)
    const k = comps(sg.goods_id)[0].constitute_k
    // An ordinary goods sent with a real running slot, so the mismatch between the two is what
    // gets refused.
    const other = comps(plainGoods())[0].constitute_k
    expect((await save({ constitute_k: other, amount: 1, type: 1, spike_id: sg.spike_id })).body.message).toBe('该商品不在本场秒杀中')
    expect((await save({ constitute_k: k, amount: 1, type: 1, spike_id: 99999 })).body.message).toBe('秒杀活动不存在')
    // Sets the slot to end in 5 seconds, then moves the clock 6 seconds on. The test passes the
    // end without waiting, and the slot was valid until then.
    await t.raw('/sandbox/spike_time', { spike_id: sg.spike_id, end_in: 5 })
    t.clock.ms += 6000
    expect((await save({ constitute_k: k, amount: 1, type: 1, spike_id: sg.spike_id })).body.message).toBe('秒杀活动已结束')
  })
})

describe('/api/cart_del', () => {
  it("deletes the user's own lines only, all or nothing", async () => {
    const [a, b] = comps(plainGoods())
    // The ids come back in request order, so `ids[0]` is the line with 1 piece and `ids[1]` the
    // one with 2.
    const ids = (await save({ constitute_k: `${a.constitute_k},${b.constitute_k}`, amount: '1,2', type: 1 })).body.data.cart_id
    // a line of another user
    db()
      .prepare(
        `INSERT INTO cart (user_id, country_id, store_id, goods_id, composition_id, amount, type, add_time, update_time)
      SELECT 2, 1, g.store_id, g.id, ?, 1, 1, 0, 0 FROM goods g WHERE g.id = ?`,
      )
      .run(a.id, plainGoods())
    // The row was inserted directly for user 2, so its id is found by owner.
    const foreign = lines().find((l) => l.user_id === 2)!.id
    // One own line and one foreign line in a single request. The answer is the same as for a line
    // that does not exist, and all three rows must remain, including the user's own.
    const refused = await t.post('/api/cart_del', { cart_id: `${ids[0]},${foreign}` }, token)
    expect(refused.body).toMatchObject({ code: 500, message: '购物车商品不存在' })
    expect(lines()).toHaveLength(3)
    const r = await t.post('/api/cart_del', { cart_id: String(ids[0]) }, token)
    // The 2 pieces left are those of the user's second line; the other user's piece is not in the
    // count.
    expect(r.body).toEqual({ code: 200, message: '删除成功', data: { cart_total_num: 2 } })
    expect(lines().map((l) => l.id)).toEqual([ids[1], foreign])
    // An empty list and a malformed one are told apart by their messages.
    expect((await t.post('/api/cart_del', { cart_id: '' }, token)).body.message).toBe('请选择要删除的商品')
    expect((await t.post('/api/cart_del', { cart_id: '1;DELETE' }, token)).body.message).toBe('购物车商品格式不正确')
  })
})

describe('/api/cart_list', () => {
  const list = async (fields: Record<string, string | number> = {}) => (await t.post('/api/cart_list', fields, token)).body.data

  it('groups the type 1 lines of the country by shop, the shop touched last first', async () => {
    const g1 = plainGoods()
    // A goods of a different shop whose variants are all in stock, so its first variant can be
    // saved whichever it is.
    const other = (
      db()
        .prepare(
          `SELECT g.id FROM goods g WHERE g.country_id = 1 AND g.status = 1 AND g.is_promotion = 0 AND g.store_id != (SELECT store_id FROM goods WHERE id = ?)
      AND (SELECT MIN(inventory) FROM goods_composition WHERE goods_id = g.id) > 0 ORDER BY g.id LIMIT 1`,
        )
        .get(g1) as { id: number }
    ).id
    const [a, b] = comps(g1)
    await save({ constitute_k: `${a.constitute_k},${b.constitute_k}`, amount: '2,1', type: 1 })
    // Makes the second shop's line strictly later. At an equal time the order of the shops would
    // not be settled by when they were touched.
    t.clock.ms += 1000
    await save({ constitute_k: comps(other)[0].constitute_k, amount: 1, type: 1 })
    // A buy-now line for a variant already in the cart. It must not show up as a third entry in
    // the first shop's group.
    await save({ constitute_k: a.constitute_k, amount: 1, type: 2 })
    const d = await list()
    expect(d.l_country_info).toMatchObject({ id: 1, currency: '￥', rate: 1 })
    expect(d.cart_list.map((s) => s.list.map((l) => l.goods_id))).toEqual([[other], [g1, g1]])
    const line = d.cart_list[1].list.find((l) => l.constitute_k === a.constitute_k)!
    expect(line).toMatchObject({
      amount: 2,
      status: 1,
      is_spike: 0,
      goods_to: { id: g1 },
      store_id: d.cart_list[1].store_id,
      goods_composition_to: { price: expect.any(Number), inventory: a.inventory },
    })
    expect(d.cart_list[1].store_title).toMatch(/\S/)
    // The lines belong to country 1, so the cart of country 2 is empty.
    expect((await list({ l_country: 2 })).cart_list).toEqual([])
  })

  it('marks off-shelf and sold-out lines, and flash-sale lines whose slot is over', async () => {
    const g = plainGoods()
    const [a] = comps(g)
    await save({ constitute_k: a.constitute_k, amount: 1, type: 1 })
    // Stock is emptied after the line is saved, because a sold-out variant could not be added. The
    // line stays in the list and is marked 2.
    db().prepare('UPDATE goods_composition SET inventory = 0 WHERE id = ?').run(a.id)
    expect((await list()).cart_list[0].list[0].status).toBe(2)
    // The variant is still at zero stock, so this also shows that off-shelf (0) takes precedence
    // over sold out (2).
    db().prepare('UPDATE goods SET status = 0 WHERE id = ?').run(g)
    expect((await list()).cart_list[0].list[0].status).toBe(0)

    const sg = db()
      .prepare(
        `SELECT sg.id, sg.spike_id, sg.goods_id, sg.spike_cents FROM spike_goods sg JOIN spike s ON s.id = sg.spike_id JOIN goods g ON g.id = sg.goods_id
      WHERE s.country_id = 1 AND s.spike_start_time <= ? AND g.status = 1 AND sg.spike_inventory > 0 ORDER BY sg.id LIMIT 1`,
      )
      .get(t.clock.ms / 1000) as { id: number; spike_id: number; goods_id: number; spike_cents: number }
    await save({ constitute_k: comps(sg.goods_id)[0].constitute_k, amount: 1, type: 1, spike_id: sg.spike_id })
    // Fetches the list afresh on each call, so it sees the changed clock. It searches all shops by
    // goods because the earlier plain line is still in the cart.
    const spikeLine = () => list().then((d) => d.cart_list.flatMap((s) => s.list).find((l) => l.goods_id === sg.goods_id)!)
    // The table holds the price in cents and the answer gives it in whole units, so 1990 becomes
    // 19.9.
    expect(await spikeLine()).toMatchObject({ is_spike: 1, spike_price: sg.spike_cents / 100, spike_goods_id: sg.id, status: 1 })
    // The slot now ends in 2 seconds and the clock moves 3. The line is kept but changes from 1 to
    // 2, the same mark as a sold-out line.
    await t.raw('/sandbox/spike_time', { spike_id: sg.spike_id, end_in: 2 })
    t.clock.ms += 3000
    expect((await spikeLine()).status).toBe(2)
  })
})
