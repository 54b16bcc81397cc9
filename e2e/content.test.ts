// Notices, articles, feedback and the settle-in application in Chromium: the unread badge drops
// as notices are read, feedback goes out with a photo, a merchant's application reaches the dev
// console, and no script from a notice, an article or a feedback reply ever runs.
import type { Page } from '@playwright/test'
import { solidPng } from './pictures'
import { TOKEN_KEY, expect, hostileKinds, openApp, shot, test, type Backend } from './fixtures'
import { top } from './buy-helpers'

/** Taps an upload tile and hands the chooser one picture. */
async function addPhoto(page: Page, scope: ReturnType<typeof top>, tile: string, colour: string): Promise<void> {
  // The wait is set up before the tap because Playwright catches only events that fire after
  // waitForEvent is called. It is awaited only after the tap, since the tap is what opens the
  // chooser; awaiting it first would block until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await scope.locator(tile).click()
  // The name is the colour without its '#', so '#cc3344' is sent as cc3344.png. The picture is
  // built in memory and needs no file on disk.
  await (await chooser).setFiles({ name: `${colour.slice(1)}.png`, mimeType: 'image/png', buffer: await solidPng(colour, 64, 48) })
}

/**
 * Asks the backend directly, so the badge is compared with a number the page had no part in
 * showing.
 */
const unreadOf = async (server: Backend, token: string) =>
  (await server.api('/api/user_info', {}, token)).data.user_info.notice_unread_count as number

// Every expected number derives from the count read at the start. With 5 unread notices the badge
// and the list show 5, then 4 after the first reading, and still 4 after the second.
test('reading an unread notice drops the badge and the mark; reading it again changes nothing', async ({ page, server }) => {
  const token = await server.login()
  const before = await unreadOf(server, token)
  // Two unread notices are the least this test can use: the last badge check expects before - 1 as
  // text, which then is at least 1 and not an empty state.
  expect(before).toBeGreaterThan(1)
  await openApp(page, server, { token, route: '/pages/tabbar/mine' })
  const mine = top(page, 'pages/tabbar/mine')
  await expect(mine.locator('[data-test="mine-msg-badge"]')).toHaveText(String(before))

  await mine.getByText('通知', { exact: true }).click()
  const list = top(page, 'pages/notice/list')
  await expect(list.locator('[data-test="notice-row"]').first()).toBeVisible()
  // The equality holds only while the list renders every unread notice, so a seed with more of
  // them than the list loads would fail here.
  await expect(list.locator('[data-test="notice-unread"]')).toHaveCount(before)
  await page.waitForTimeout(400)
  await shot(page, 'content-notice-list')

  // A locator is looked up again at each use. After going back, this means whichever row is first
  // then, so the later checks also rely on reading a notice not moving its row.
  const first = list.locator('[data-test="notice-row"]').first()
  const title = (await first.locator('.notice-title span').first().textContent()) ?? ''
  await first.click()
  const detail = top(page, 'pages/notice/detail')
  await expect(detail.locator('[data-test="notice-detail"]')).toBeVisible()
  await expect(page.locator('.qx-page-top .qx-titlebar')).toContainText(title)
  await page.waitForTimeout(500)
  await shot(page, 'content-notice-detail')

  await page.goBack()
  // The change is checked in three places: the number of marks in the list, the mark on this very
  // row, and the backend's own count.
  await expect(list.locator('[data-test="notice-unread"]')).toHaveCount(before - 1)
  await expect(first.locator('[data-test="notice-unread"]')).toHaveCount(0)
  // This comparison runs once and does not retry, so it stands after the retrying checks have seen
  // the list change.
  expect(await unreadOf(server, token)).toBe(before - 1)

  // the same notice again: it is read now, so neither the count nor the list moves
  await first.click()
  await expect(detail.locator('[data-test="notice-detail"]')).toBeVisible()
  // the address follows the stack a moment later; going back before it would leave the list too
  await expect(page).toHaveURL(/pages\/notice\/detail/)
  await page.goBack()
  // The next goBack has to start from the list's own history entry to land on the mine tab, so the
  // address is awaited in this direction too.
  await expect(page).toHaveURL(/pages\/notice\/list/)
  await expect(list.locator('[data-test="notice-unread"]')).toHaveCount(before - 1)
  await page.goBack()
  // The app is not opened again after the start of the test, so the tab has to take up the new
  // count without a fresh load.
  await expect(mine.locator('[data-test="mine-msg-badge"]')).toHaveText(String(before - 1))
})

// No token is handed over here: the articles have to open for a visitor who has not logged in.
test('the articles open from the mine tab with their own titles', async ({ page, server }) => {
  await openApp(page, server, { route: '/pages/tabbar/mine' })
  const mine = top(page, 'pages/tabbar/mine')
  await mine.getByText('帮助中心').click()
  const article = top(page, 'pages/public/article')
  await expect(article.locator('[data-test="article"]')).toContainText('如何下单')
  await expect(page.locator('.qx-page-top .qx-titlebar')).toContainText('帮助中心')
  await page.waitForTimeout(400)
  await shot(page, 'content-article-help')
  await page.goBack()
  await mine.getByText('关于平台').click()
  await expect(top(page, 'pages/public/article').locator('[data-test="article"]')).toContainText('Quarlex')
})

test('feedback goes out with a photo, and a photo added and removed again is not sent', async ({ page, server }) => {
  const token = await server.login()
  await openApp(page, server, { token, route: '/pages/tabbar/mine' })
  await top(page, 'pages/tabbar/mine').getByText('投诉与建议').click()
  const form = top(page, 'pages/feedback/feedback')
  await expect(form.locator('[data-test="feedback-form"]')).toBeVisible()

  // The order of the form's checks shows in the two refused submits: the empty form is told about
  // the content, and only with the content filled in does the message about the contact appear.
  await form.locator('[data-test="feedback-submit"]').click()
  await expect(page.getByText('请详细描述您的问题和意见')).toBeVisible()

  await form.locator('[data-test="feedback-content"]').fill('包裹外箱破损，里面的杯子碎了一个')
  await addPhoto(page, form, '[data-test="upload-add"]', '#cc3344')
  await addPhoto(page, form, '[data-test="upload-add"]', '#3344cc')
  // Two delete buttons mean both pictures have arrived. Indexes count from zero, so nth(1) below
  // removes the blue one and keeps the red one.
  await expect(form.locator('[data-test="upload-del"]')).toHaveCount(2)
  // the second one goes again
  await form.locator('[data-test="upload-del"]').nth(1).click()
  // Deleting asks first; the cell goes only after this confirmation.
  await page.locator('.mix-modal .mix-modal-confirm').click()
  await expect(form.locator('[data-test="upload-cell"]')).toHaveCount(1)

  await form.locator('[data-test="feedback-submit"]').click()
  await expect(page.getByText('请输入正确的联系方式')).toBeVisible()
  await form.locator('[data-test="feedback-contact"]').fill('13800000000')
  await form.locator('[data-test="feedback-name"]').fill('王女士')
  await page.waitForTimeout(300)
  await shot(page, 'content-feedback')
  await form.locator('[data-test="feedback-submit"]').click()
  await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()
  await expect(top(page, 'pages/tabbar/mine')).toBeVisible()

  // Entry 0 is taken as the feedback just sent, so the check depends on the list putting the
  // newest first.
  const listed = await server.sandbox('feedback_list', {})
  const fb = listed.data.list.data[0]
  expect(fb).toMatchObject({ content: '包裹外箱破损，里面的杯子碎了一个', contact: '13800000000', name: '王女士' })
  expect(fb.img).toHaveLength(1)
  // The stored picture is a path that is joined to the server's address. The fetch runs in the
  // test process, not in the page, and shows that the uploaded file can really be loaded.
  expect((await fetch(server.url + fb.img[0])).status).toBe(200)
})

test('a merchant applies to open a shop and the dev console sees the application', async ({ page, server }) => {
  const token = await server.login()
  await openApp(page, server, { token, route: '/pages/tabbar/mine' })
  await top(page, 'pages/tabbar/mine').getByText('商家入驻').click()
  const form = top(page, 'pages/other/applySettleinShop')
  await expect(form.locator('[data-test="settle-form"]')).toBeVisible()

  // the terms open without untoggling the tick
  await form.locator('[data-test="settle-terms"]').click()
  await expect(top(page, 'pages/public/article').locator('[data-test="article"]')).toContainText('入驻资格')
  await page.waitForTimeout(400)
  await page.locator('.qx-page-top').getByRole('button', { name: '返回' }).click()
  // Nothing has clicked the tick yet, so 'true' is the state the form opens with. The next click
  // takes it off to provoke the refusal.
  await expect(form.locator('[data-test="settle-agree"]')).toHaveAttribute('aria-checked', 'true')
  await form.locator('[data-test="settle-agree"]').click()
  // All the other fields are still empty at this submit, yet the message is about the terms: they
  // are checked first. The tick has to be set again, or the later submits would stop here too.
  await form.locator('[data-test="settle-submit"]').click()
  await expect(page.getByText('请阅读并同意Quarlex商家入驻条款')).toBeVisible()
  await form.locator('[data-test="settle-agree"]').click()

  // Builds the selector from the field's name: 'phone' fills the element marked settle-phone.
  const fill = (field: string, v: string) => form.locator(`[data-test="settle-${field}"]`).fill(v)
  await fill('principal', '陈建国')
  await fill('id_card', '440301198805061234')
  // Each picture field has an upload tile of its own, so the selector goes through the field; the
  // bare tile would match more than one element.
  await addPhoto(page, form, '[data-test="settle-card_img1"] [data-test="upload-add"]', '#aa5500')
  await addPhoto(page, form, '[data-test="settle-card_img2"] [data-test="upload-add"]', '#0055aa')
  await expect(form.locator('[data-test="settle-card_img2"] [data-test="upload-del"]')).toHaveCount(1)
  await fill('phone', '13712345678')
  await fill('bank', '中国工商银行深圳分行')
  // Typed in groups with spaces, while the application read back at the end holds the digits
  // alone.
  await fill('card_no', '6222 0212 3456 7890 123')

  await form.locator('[data-test="settle-location"]').click()
  const picker = page.locator('.opt-region:visible')
  await expect(picker).toBeVisible()
  // Picks the first entry on up to three levels, from panels 0, 1 and 2. A region with fewer
  // levels closes the picker earlier, and the isVisible check then ends the loop. The pause gives
  // the next panel time to open.
  for (let level = 0; level < 3 && (await picker.isVisible()); level++) {
    await picker.locator('.opt-region-panel.on').nth(level).locator('.c-abc-item').first().click()
    await page.waitForTimeout(350)
  }
  await expect(picker).toBeHidden()
  // The first entries are taken whatever they are called, so the check is that the placeholder has
  // gone and not that a certain name appears.
  await expect(form.locator('[data-test="settle-location"]')).not.toContainText('请选择所在地区')
  await fill('address', '南山区科技园一路8号')
  // An address with no dot after the @ has to be refused; the corrected one follows, and it is the
  // one expected in the stored application.
  await fill('email', 'chen@shop')
  await form.locator('[data-test="settle-submit"]').click()
  await expect(page.getByText('请输入正确的邮箱')).toBeVisible()
  await fill('email', 'chen@quarlex-shop.cn')

  // The country uses the same kind of picker, and ':visible' selects the one that is open. One
  // choice closes it, so no loop is needed.
  await form.locator('[data-test="settle-country"]').click()
  const countries = page.locator('.opt-region:visible')
  await countries.locator('.opt-region-panel.on .c-abc-item').filter({ hasText: '美国' }).click()
  await expect(countries).toBeHidden()
  await expect(form.locator('[data-test="settle-country"]')).toContainText('美国')
  await fill('introduction', '专营潮汕手工茶具')
  await page.waitForTimeout(300)
  await shot(page, 'content-settle-in')

  await form.locator('[data-test="settle-submit"]').click()
  await expect(page.getByText('提交成功，请等待平台审核')).toBeVisible()
  await expect(top(page, 'pages/tabbar/mine')).toBeVisible()

  // The new application is looked up under status 0; the decision at the end of the test turns it
  // to 1.
  const listed = await server.sandbox('store_apply_list', { status: 0 })
  const app = listed.data.list.data[0]
  // region_name holds what was chosen in settle-country, not the place picked through
  // settle-location.
  expect(app).toMatchObject({
    principal: '陈建国',
    card_no: '6222021234567890123',
    email: 'chen@quarlex-shop.cn',
    region_name: '美国',
    introduction: '专营潮汕手工茶具',
  })
  // The pictures are listed by field name and not by address. Such a name, together with the
  // application's id, is what the picture request below sends.
  expect(app.pictures).toEqual(['card_img1', 'card_img2'])
  // only the console shows the pictures; the upload's own address has gone
  const pic = await fetch(`${server.url}/sandbox/store_apply_picture`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-quarlex-sandbox': '1', 'x-sandbox-key': server.sandboxKey },
    body: JSON.stringify({ id: app.id, field: 'card_img1' }),
  })
  // The photo was handed to the chooser as PNG and comes back as WebP, so it has been converted on
  // the way.
  expect(pic.headers.get('content-type')).toBe('image/webp')
  const decided = await server.sandbox('store_apply_decide', { id: app.id, status: 1 })
  expect(decided.data.status).toBe(1)
})

test('no script from a notice, an article or a feedback reply runs', async ({ page, server, allowCsp }) => {
  // the sanitiser's parse meets the inline handlers first: the policy blocks them there
  allowCsp('script-src-attr')
  const token = await server.login()
  // Each attempt writes a different value, so a failing check tells which one ran: the picture's
  // handler, the script element, the link or the svg. The plain paragraph shows that the content
  // was rendered at all.
  const evil = `<p>通知正文</p><img src="x" onerror="window.__pwned='img'"><script>window.__pwned='script'</script><a href="javascript:window.__pwned='link'">点此</a><svg onload="window.__pwned='svg'"></svg>`
  const notice = await server.sandbox('notice_add', { title: '恶意通知', content: evil, user_id: 1 })
  // Written straight into the database, past any check an interface would make. The paragraph is
  // changed so that the article can be told from the notice.
  server.db.prepare('UPDATE article SET content = ? WHERE id = 53').run(evil.replace('通知正文', '帮助正文'))
  await server.api('/api/apply_save', { content: '<script>window.__pwned="fb"</script>', contact: '1', name: 'x', img: '[]' }, token)
  const fb = (await server.sandbox('feedback_list', {})).data.list.data[0]
  await server.sandbox('feedback_decide', { id: fb.id, status: 1, reply: `<img src=x onerror="window.__pwned='reply'">` })
  // A reply to feedback reaches the user as a notice. Entry 0 is taken as that reply, although
  // another notice was added before it, so the newest has to come first.
  const reply = (await server.api('/api/notice_list', {}, token)).data.notice_list.data[0]

  const pwned = () => page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)
  await openApp(page, server, { token, route: `/pages/notice/detail?id=${notice.data.id}&logis=0&inx=0` })
  await expect(top(page, 'pages/notice/detail').locator('[data-test="notice-detail"]')).toContainText('通知正文')
  // A javascript: address runs only when the link is followed, so the link has to be clicked for
  // the check to mean anything.
  await top(page, 'pages/notice/detail').getByText('点此').click()
  // This address and the next differ only after the '#', so the document and its window live on
  // between them. A flag set on the article page would still be there at the single check below.
  await page.goto(`${server.url}/#/pages/public/article?id=53`)
  await expect(top(page, 'pages/public/article').locator('[data-test="article"]')).toContainText('帮助正文')
  await page.goto(`${server.url}/#/pages/notice/detail?id=${reply.id}&logis=0&inx=0`)
  const shown = top(page, 'pages/notice/detail').locator('[data-test="notice-detail"]')
  // The word itself has to be readable on the page: the reply's markup is shown as text and not
  // turned into an element.
  await expect(shown).toContainText('onerror')
  await page.waitForTimeout(500)
  expect(await pwned()).toBeNull()
  // Looks at the elements as well as the flag, because a handler can sit in the document without
  // having fired yet.
  expect(await page.locator('.rich-text script, .rich-text [onerror], .rich-text [onload], .rich-text a[href^="javascript"]').count()).toBe(
    0,
  )
})

test('the feedback form survives every hostile answer to its submit, keeping the input on a failure', async ({ page, server, hostile }) => {
  // All kinds share this one test, and each round loads the page and waits up to 1.5 seconds after
  // the submit, so the time limit is raised.
  test.setTimeout(90_000)
  const token = await server.login()
  await openApp(page, server, { token, route: '/pages/feedback/feedback' })
  for (const kind of hostileKinds) {
    // a 301 or a 500 ends the login: every round starts logged in again, on a fresh load
    await page.evaluate(([k, v]) => localStorage.setItem(k, JSON.stringify(v)), [TOKEN_KEY, token] as const)
    // The kind in the query makes each round's address differ before the '#'. With only the hash
    // in play, goto would keep the old document and its state.
    await page.goto(`${server.url}/?k=${kind}#/pages/feedback/feedback`)
    const form = top(page, 'pages/feedback/feedback')
    await expect(form.locator('[data-test="feedback-form"]')).toBeVisible()
    // The text carries the kind, so input left over from an earlier round cannot satisfy the check
    // at the end of this one.
    await form.locator('[data-test="feedback-content"]').fill(`反馈 ${kind}`)
    await form.locator('[data-test="feedback-contact"]').fill('13800000000')
    await form.locator('[data-test="feedback-name"]').fill('测试')
    // Put in place only after the form is open and filled, so it is the submit that meets the bad
    // answer.
    const h = await hostile(['/api/apply_save'], kind)
    await form.locator('[data-test="feedback-submit"]').click()
    // Without a request that really went out, a surviving page would prove nothing.
    await expect.poll(() => h.hits.length, { message: `${kind}: the form sends` }).toBeGreaterThan(0)
    await page.waitForTimeout(kind === 'hang' ? 700 : 1500)
    // A hanging request is stopped before the checks and the other kinds after them; either way
    // stop runs once per round, before the next kind is set up.
    if (kind === 'hang') await h.stop()
    await expect(page.locator('.qx-page-top')).toBeVisible()
    // a refusal keeps what was written
    if (['http-500', 'code-301', 'hang'].includes(kind))
      await expect(form.locator('[data-test="feedback-content"]')).toHaveValue(`反馈 ${kind}`)
    if (kind !== 'hang') await h.stop()
  }
})
