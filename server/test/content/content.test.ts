// Notices read per user, articles, feedback, and settle-in applications whose pictures and bank
// details only the dev console sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { makeApp, type TestApp } from '../helpers'

/**
 * One app serves the whole file, so rows left by one test are seen by the next. That is why the
 * tests compare counts before and after instead of expecting fixed totals, and sign in further
 * users where a fresh one is needed.
 */
let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = await t.login()
})
afterAll(() => t.app.close())

/**
 * A function and not a constant, because t is only assigned once beforeAll has run.
 */
const db = () => t.app.services.db
/**
 * Waits for an answer, fails with the server's own message if the envelope code is not 200, and
 * returns the whole answer with its type kept, so calls can be wrapped in place.
 */
async function ok<T extends { body: { code: number; message: string } }>(p: Promise<T>): Promise<T> {
  const r = await p
  expect(r.body.code, r.body.message).toBe(200)
  return r
}
/**
 * Gets a user other than the demo one: the sandbox provider issues an openid and access token for
 * the account name, and the app's qq login turns them into a session token. Different account
 * names keep tests apart.
 */
async function otherUser(account: string): Promise<string> {
  const g = await t.sandbox('/sandbox/provider/oauth', { provider: 'qq', account })
  return (await ok(t.post('/api/qq_app_login', g.body.data as { openid: string; access_token: string }))).body.data.token
}
const unread = async (tok: string) => (await ok(t.post('/api/user_info', {}, tok))).body.data.user_info.notice_unread_count
const notices = async (tok: string) => (await ok(t.post('/api/notice_list', {}, tok))).body.data.notice_list.data
/**
 * Draws an 8 by 8 PNG in one colour, uploads it as the given user and returns the address the
 * server gave it. The owner matters, since forms accept only pictures the sender uploaded, and the
 * colour makes two pictures differ.
 */
const picture = async (tok = token, colour = '#888') =>
  (
    await ok(
      t.upload(
        await sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
          .png()
          .toBuffer(),
        'p.png',
        'image/png',
        tok,
      ),
    )
  ).body.data.img

describe('notices', () => {
  it('reading a notice marks it read for the reader only, once', async () => {
    const other = await otherUser('notice-reader')
    // Both counts are taken before anything is read, so the later checks can show that one falls
    // by one and the other stays put.
    const [before, otherBefore] = [await unread(token), await unread(other)]
    expect(before).toBeGreaterThan(0)
    const first = (await notices(token))[0]
    expect(first.logis).toBe(0)

    const info = (await ok(t.post('/api/notice_info', { id: first.id }, token))).body.data.info
    expect(info.title).toBe(first.title)
    // The second read of the same notice must not count again: the total below is before - 1, not
    // before - 2.
    await ok(t.post('/api/notice_info', { id: first.id }, token))

    expect(await unread(token)).toBe(before - 1)
    expect((await notices(token)).find((n) => n.id === first.id)?.logis).toBe(1)
    expect(await unread(other)).toBe(otherBefore)
    expect((await notices(other)).find((n) => n.id === first.id)?.logis).toBe(0)
  })

  it('a notice to one user is neither listed nor readable for another', async () => {
    const other = await otherUser('notice-outsider')
    // The notice is addressed to user 1, who is the user behind token, as the list check below
    // confirms.
    const sent = await ok(t.sandbox('/sandbox/notice_add', { title: '仅你可见', content: '<p>x</p>', user_id: 1 }, { control: true }))
    const id = (sent.body.data as { id: number }).id
    expect((await notices(token)).map((n) => n.id)).toContain(id)
    expect((await notices(other)).map((n) => n.id)).not.toContain(id)
    // Asking for the id directly gets the answer for a notice that does not exist, so another user
    // does not learn that it is there.
    const peek = await t.post('/api/notice_info', { id }, other)
    expect(peek.body).toMatchObject({ code: 500, message: '通知不存在' })
  })

  it('pages newest first, and the list needs a login', async () => {
    const rows = await notices(token)
    const times = rows.map((n) => n.updated_at)
    // The copy is needed because sort and reverse work in place; sorting times itself would
    // compare the array with itself and pass for any order.
    expect([...times].sort().reverse()).toEqual(times)
    expect((await t.post('/api/notice_list', {})).status).toBe(401)
  })
})

describe('articles', () => {
  it.each([53, 54, 55, 57, 58])('article %i is there for everyone', async (id) => {
    const a = (await ok(t.post('/api/article_info', { id }))).body.data.article_info
    expect(a.title).not.toBe('')
    expect(a.content).toMatch(/<p>/)
  })

  it('an unknown article is refused with a message', async () => {
    expect((await t.post('/api/article_info', { id: 9999 })).body).toMatchObject({ code: 500, message: '文章不存在' })
  })
})

describe('feedback', () => {
  it('keeps the text, the contact and own photos; the console lists and decides it, and the reply comes as a notice', async () => {
    // Uploaded with the same token that sends the feedback, which makes it one of the sender's own
    // photos.
    const img = await picture()
    await ok(t.post('/api/apply_save', { content: '物流太慢', contact: '13800000000', name: '王', img: JSON.stringify([img]) }, token))
    const listed = (await ok(t.sandbox('/sandbox/feedback_list', { status: 0 }, { control: true }))).body.data as {
      list: { data: { id: number; img: string[]; content: string }[] }
    }
    const fb = listed.list.data[0]
    expect(fb).toMatchObject({ content: '物流太慢', img: [img] })
    // Read after the feedback was saved and before it is decided, so the one extra unread notice
    // is the reply.
    const before = await unread(token)
    await ok(t.sandbox('/sandbox/feedback_decide', { id: fb.id, status: 1, reply: '已催促商家 <b>发货</b>' }, { control: true }))
    expect(await unread(token)).toBe(before + 1)
    // A decision is final: asking for a different status afterwards is refused and does not
    // overwrite the first one.
    const again = await t.sandbox('/sandbox/feedback_decide', { id: fb.id, status: 2 }, { control: true })
    expect(again.body.message).toBe('该反馈已处理')
    // The list runs newest first, so the reply just sent is at index 0. Its text is fetched
    // through notice_info, where the body is given.
    const reply = (await notices(token))[0]
    const body = (await ok(t.post('/api/notice_info', { id: reply.id }, token))).body.data.info.content
    // the reply is text: its markup arrives escaped
    expect(body).toContain('&lt;b&gt;')
  })

  // Each row has a single fault. The empty picture list comes before the spread in the request, so
  // only the last row replaces it, with an address that was never uploaded here.
  it.each([
    [{ content: '', contact: '1', name: 'a' }, '请详细描述您的问题和意见'],
    [{ content: 'x', contact: '', name: 'a' }, '请输入正确的联系方式'],
    [{ content: 'x', contact: '1', name: '' }, '请留下您的姓名或称呼'],
    [{ content: 'x', contact: '1', name: 'a', img: '["https://tracker.example/p.gif"]' }, '图片不是已上传的图片'],
  ])('refuses %o', async (fields, message) => {
    expect((await t.post('/api/apply_save', { img: '[]', ...fields }, token)).body).toMatchObject({ code: 500, message })
  })
})

describe('settle-in applications', () => {
  // Picks a city, its province and its country in one query, so the three ids belong together. The
  // wrong-city test relies on this to break just one link.
  const location = () =>
    db()
      .prepare(
        `SELECT c.id AS city, p.id AS province, p.parent_id AS country FROM region c
    JOIN region p ON p.id = c.parent_id WHERE c.level = 3 AND p.parent_id = 1 LIMIT 1`,
      )
      .get() as Record<string, number>

  // Builds a complete, acceptable application for one user. The pictures are uploaded with that
  // user's token, and extra is spread last, so a test can spoil a single field and know that the
  // refusal comes from it.
  async function form(tok: string, extra: Record<string, string | number> = {}): Promise<Record<string, string | number>> {
    const l = location()
    return {
      agreement: 'true',
      principal: '李雷',
      id_card: '110101199001011234',
      card_img1: await picture(tok, '#111'),
      card_img2: await picture(tok, '#222'),
      phone: '13900000000',
      bank: '招商银行',
      card_no: '6225 8801 2345 6789',
      country_id: l.country,
      province_id: l.province,
      city_id: l.city,
      address: '科技园一路1号',
      email: 'shop@quarlex.test',
      region_id: 2,
      ...extra,
    }
  }

  it('the form options hold a three-level location tree and the countries', async () => {
    const d = (await ok(t.post('/api/store_apply', {}))).body.data
    expect(d.country.map((c) => c.region_id)).toContain(1)
    // Walks to the third level of the tree, whose entries must carry an empty child list rather
    // than lack one.
    expect(d.region[0].child[0].child[0].child).toEqual([])
  })

  it("an application's pictures leave their public address; only the console reads them and the bank details", async () => {
    const tok = await otherUser('merchant')
    const fields = await form(tok)
    const img1 = String(fields.card_img1)
    // Shows that the picture was public before the application was sent; otherwise the 404
    // afterwards would prove nothing.
    expect((await t.app.inject({ method: 'GET', url: img1 })).statusCode).toBe(200)
    await ok(t.post('/api/store_add', fields, tok))

    // Sending the application is the only step in between, so it is what takes the public address
    // away.
    expect((await t.app.inject({ method: 'GET', url: img1 })).statusCode).toBe(404)
    // nor can it be passed off as the user's own upload any more
    expect((await t.post('/api/user_update', { avatar: img1 }, tok)).body.code).toBe(500)

    const list = (await ok(t.sandbox('/sandbox/store_apply_list', {}, { control: true }))).body.data as {
      list: { data: { id: number; card_no: string; pictures: string[]; location: string }[] }
    }
    const app = list.list.data[0]
    // The form sent the number in groups of four, 6225 8801 2345 6789; it is stored without the
    // spaces.
    expect(app.card_no).toBe('6225880123456789')
    // The console list names the fields that hold a picture instead of giving addresses; the bytes
    // are fetched by application id and field name.
    expect(app.pictures).toEqual(['card_img1', 'card_img2'])
    expect(app.location.split(' ')).toHaveLength(3)
    // Goes past the t.sandbox helper so that the key header can be varied, which lets one request
    // be tried with the right and with a wrong key.
    const pic = (key: string) =>
      t.app.inject({
        method: 'POST',
        url: '/sandbox/store_apply_picture',
        payload: { id: app.id, field: 'card_img1' },
        headers: { 'x-quarlex-sandbox': '1', 'x-sandbox-key': key },
      })
    const seen = await pic('test-sandbox-key')
    expect(seen.statusCode).toBe(200)
    // The raw bytes are read because decoding them as text would damage the image. A PNG was
    // uploaded and WebP comes back, so the server stores its own encoding.
    expect((await sharp(seen.rawPayload).metadata()).format).toBe('webp')
    expect((await pic('wrong')).statusCode).toBe(403)
    expect((await t.sandbox('/sandbox/store_apply_list', {})).status).toBe(403)

    // one open application at a time; a decision tells the applicant
    expect((await t.post('/api/store_add', await form(tok), tok)).body.message).toBe('您已提交过入驻申请，请等待审核结果')
    // Counted after the refused second application, so the extra notice can only come from the
    // decision.
    const before = await unread(tok)
    await ok(t.sandbox('/sandbox/store_apply_decide', { id: app.id, status: 1 }, { control: true }))
    expect(await unread(tok)).toBe(before + 1)
    expect((await notices(tok))[0].title).toBe('您的商家入驻申请已通过')
  })

  // The first row has two faults, and the message about the agreement must win over the one about
  // the name, which fixes the order of those checks. The other rows spoil one field each.
  it.each([
    [{ agreement: 'false', principal: '' }, '请阅读并同意Quarlex商家入驻条款'],
    [{ principal: '' }, '请输入真实姓名'],
    [{ card_img2: '/media/upload/00000000000000000000000000000000.webp' }, '身份证反面照不是已上传的图片'],
    [{ card_no: '6225-abc' }, '银行卡号码格式不正确'],
    [{ city_id: '' }, '请选择所在地区'],
    [{ email: 'a@b' }, '请输入正确的邮箱'],
    [{ region_id: 999 }, '请选择入驻国家'],
  ])('refuses %o', async (extra, message) => {
    // A user per case, named after the expected message, so nothing sent in one case can influence
    // the answer in another.
    const tok = await otherUser(`refused-${message}`)
    const fields = await form(tok, extra as Record<string, string | number>)
    expect((await t.post('/api/store_add', fields, tok)).body).toMatchObject({ code: 500, message })
  })

  it('refuses a city that does not lie in the province', async () => {
    const tok = await otherUser('wrong-city')
    // Finds a real city under some other province. The id exists and has the right level, so only
    // the check of its parent can refuse it.
    const far = db()
      .prepare(`SELECT c.id FROM region c JOIN region p ON p.id = c.parent_id WHERE c.level = 3 AND p.id <> ? LIMIT 1`)
      .get(location().province) as { id: number }
    expect((await t.post('/api/store_add', await form(tok, { city_id: far.id }), tok)).body.message).toBe('请选择所在地区')
  })
})
