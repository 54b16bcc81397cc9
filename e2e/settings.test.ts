// Settings and the profile in Chromium: a login, a new avatar picked, cut square and saved, seen on
// the mine tab; sex and birthday kept after a reload; the cache, the update check and the logout.
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { expect, openApp, shot, storedToken, test } from './fixtures'
import { shopTimeZone } from './paths'
import { partsIn } from '../server/src/shared/time'
import { loginByForm, top } from './buy-helpers'

/**
 * One entry per byte value, each made by eight shift steps of the reflected CRC-32 used by PNG.
 * For n = 128, seven shifts leave 1 and the eighth yields 0xedb88320. The unsigned shift at the
 * end is needed because XOR gives a signed number in JavaScript.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * Starts from all ones and inverts at the end, so an empty buffer gives 0. The result is made
 * unsigned because writeUInt32BE throws on a negative value.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data; the empty IEND chunk thus has length 0 and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

type Rgb = [number, number, number]

/** A real RGB PNG whose pixel colours `at` gives. */
function png(width: number, height: number, at: (x: number, y: number) => Rgb): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel, and on the next line colour type 2, plain RGB without alpha. The last
  // three header bytes stay 0: standard compression and filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  const rows: number[] = []
  for (let y = 0; y < height; y++) {
    // Each PNG scanline begins with a filter byte, 0 for unfiltered. A 320 by 240 picture
    // therefore gives 240 × (1 + 320 × 3) = 230640 bytes before compression.
    rows.push(0)
    for (let x = 0; x < width; x++) rows.push(...at(x, y))
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const GREEN: Rgb = [40, 160, 70]
const BLUE: Rgb = [30, 90, 200]
/**
 * Far enough from the other two colours in at least one channel that the tolerance in the final
 * pixel check cannot confuse them.
 */
const PURPLE: Rgb = [120, 40, 160]

/**
 * Routes are kept without a leading slash, the form `top` is given; openApp gets the slash added.
 */
const MINE = 'pages/tabbar/mine'
const SETTINGS = 'pages/setUp/setUp'
const PROFILE = 'pages/setUp/editInfo'
const CUT = 'pages/setUp/cutImage/cut'

async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast', { hasText: text })).toBeVisible()
}

/**
 * Waits until the tapped option is marked as selected, so that a confirm straight afterwards does
 * not take the column's former value. The text matches as a substring, and the first hit wins.
 */
async function pickInColumn(page: Page, column: number, text: string): Promise<void> {
  const option = page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text })
  await option.first().click()
  await expect(option.first()).toHaveClass(/van-picker-column__item--selected/)
}

test('log in, pick an avatar, cut it square, see it on the mine tab; sex and birthday stay after a reload; clear the cache', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000)
  await openApp(page, server, { route: `/${MINE}` })
  await top(page, MINE).locator('[data-test="mine-login"]').click()
  await loginByForm(page)
  await expect(top(page, MINE).locator('[data-test="mine-name"]')).toBeVisible()
  // The token the form login left in the browser is reused for direct calls, so the server's view
  // of the same user can be compared before and after.
  const token = await storedToken(page)
  const before = (await server.api('/api/user_info', {}, token)).data.user_info

  await top(page, MINE).getByText('设置', { exact: true }).click()
  await expect(top(page, SETTINGS).locator('[data-test="set-logout"]')).toBeVisible()
  await top(page, SETTINGS).locator('[data-test="set-profile"]').click()
  const profile = top(page, PROFILE)
  await expect(profile.locator('[data-test="info-submit"]')).toBeVisible()
  // Also shows that the profile has loaded its data before anything is edited.
  await expect(profile.locator('[data-test="info-email"]')).toHaveValue(before.email)

  // The wait is set up before the click, without being awaited, because the chooser event could
  // otherwise fire with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await profile.locator('[data-test="info-avatar"]').click()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png(320, 240, (x) => (x < 160 ? GREEN : BLUE)) })

  const cut = top(page, CUT)
  await expect(cut.locator('.cropper-crop-box')).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'settings-cut')
  // another picture replaces it in the control
  const again = page.waitForEvent('filechooser')
  await cut.locator('[data-test="cut-reselect"]').click()
  // One colour throughout, so the centre of the cut is purple wherever the picture is dragged, and
  // any green or blue would betray the first picture.
  await (await again).setFiles({ name: 'other.png', mimeType: 'image/png', buffer: png(240, 300, () => PURPLE) })
  await expect(cut.locator('.cropper-canvas img')).toHaveAttribute('src', /^blob:/)
  await expect(cut.locator('.cropper-crop-box')).toBeVisible()
  await page.waitForTimeout(300)
  // move the picture under the cut area: the cut changes, the square stays
  const area = await cut.locator('.cropper-crop-box').boundingBox()
  if (!area) throw new Error('no cut area')
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
  await page.mouse.down()
  // The move is split into five steps, so the cropper receives a series of pointer moves as in a
  // real drag.
  await page.mouse.move(area.x + area.width / 2 + 40, area.y + area.height / 2, { steps: 5 })
  await page.mouse.up()
  await cut.locator('[data-test="cut-confirm"]').click()

  // back on the profile: uploaded and saved at once
  await expect(profile).toBeVisible()
  await toast(page, '保存成功')
  await expect(profile.locator('[data-test="info-cover"]')).toHaveCount(0)
  await page.waitForTimeout(400)
  const after = (await server.api('/api/user_info', {}, token)).data.user_info
  expect(after.avatar).toMatch(/\/media\/upload\/[0-9a-f]+\.webp$/)
  expect(after.avatar).not.toBe(before.avatar)
  // the stored picture is the cut square
  const stored = await page.request.get(`${server.url}${new URL(after.avatar, server.url).pathname}`)
  expect(stored.status()).toBe(200)
  await shot(page, 'settings-profile')

  // sex and birthday
  // the app-wide gate drops a tap within 300 ms of the step back from the crop page
  await page.waitForTimeout(400)
  await profile.locator('[data-test="info-sex"]').click()
  await expect(page.locator('.van-picker').first()).toBeVisible()
  await page.waitForTimeout(350)
  await shot(page, 'settings-sex-picker')
  await pickInColumn(page, 0, '女')
  await page.locator('.van-picker__confirm').first().click()
  await expect(profile.locator('[data-test="info-sex-text"]')).toHaveText('女')

  await profile.locator('[data-test="info-birthday"]').click()
  await expect(page.locator('.van-picker')).toBeVisible()
  await page.waitForTimeout(350)
  // the picker's years count from the browser's today, in the shop's zone
  const year = String(partsIn(Date.now() / 1000, shopTimeZone).year - 2)
  await pickInColumn(page, 0, year)
  // the column's scroll comes to rest
  await page.waitForTimeout(800)
  await shot(page, 'settings-birthday-picker')
  await page.locator('.van-picker__confirm').click()
  const birthday = await profile.locator('[data-test="info-birthday-text"]').textContent()
  // Just the year is pinned, since month and day were left where the picker put them; the full
  // text is compared with the saved value below.
  expect(birthday).toMatch(new RegExp(`^${year}-\\d{2}-\\d{2}$`))

  await profile.locator('[data-test="info-submit"]').click()
  await toast(page, '保存成功')
  const saved = (await server.api('/api/user_info', {}, token)).data.user_info
  expect(saved.sex).toBe(2)
  expect(saved.birthday).toBe(birthday)

  // the picked and the cut picture are the cache now
  await page.locator('.qx-page-top .qx-titlebar-back').click()
  const settings = top(page, SETTINGS)
  await expect(settings.locator('[data-test="set-cache-size"]')).toHaveText(/^\d+\.\d{2}KB$/)
  await page.waitForTimeout(400)
  await settings.locator('[data-test="set-cache"]').click()
  await expect(page.getByText('您确定要清除缓存吗')).toBeVisible()
  await page.locator('.mix-modal-confirm').click()
  await toast(page, '缓存清理完成')
  // An empty cache is shown as 0B without decimals, unlike the two-decimal KB figure before it.
  await expect(settings.locator('[data-test="set-cache-size"]')).toHaveText('0B')

  // A reload drops the page's in-memory state, so the values read below cannot be leftovers of the
  // edit.
  await page.reload()
  await page.waitForTimeout(400)
  await top(page, SETTINGS).locator('[data-test="set-profile"]').click()
  await expect(top(page, PROFILE).locator('[data-test="info-sex-text"]')).toHaveText('女')
  await expect(top(page, PROFILE).locator('[data-test="info-birthday-text"]')).toHaveText(birthday ?? '')

  await page.locator('.qx-page-top .qx-titlebar-back').click()
  // Keeps the second step back clear of the app-wide 300 ms gate, which could drop the tap.
  await page.waitForTimeout(400)
  await page.locator('.qx-page-top .qx-titlebar-back').click()
  await page.locator('.qx-tabbar-item', { hasText: '我的' }).click()
  const avatar = top(page, MINE).locator('[data-test="mine-avatar"]')
  await expect(avatar).toHaveAttribute('src', saved.avatar)
  // Yields false until the image has loaded, so the poll goes on; after that it is the natural
  // width, which must be 400.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400)
  // the square cut from the second picture
  const centre = await avatar.evaluate((img: HTMLImageElement) => {
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')
    g?.drawImage(img, 0, 0)
    // Reads the pixel at the middle of the 400 by 400 cut and drops alpha. Should there be no
    // drawing context, the list is empty and the comparison below fails on NaN.
    return [...(g?.getImageData(200, 200, 1, 1).data ?? [])].slice(0, 3)
  })
  // The stored WebP need not return exact colours, so each channel may be off by up to 23: for
  // red, 120 accepts 97 to 143.
  PURPLE.forEach((v, i) => expect(Math.abs(centre[i] - v)).toBeLessThan(24))
  await shot(page, 'settings-mine-avatar')
})

test('settings: the update check, and a logout that ends the login and goes back', async ({ page, server }) => {
  const token = await server.login()
  await openApp(page, server, { token, route: `/${MINE}` })
  await top(page, MINE).getByText('设置', { exact: true }).click()
  const settings = top(page, SETTINGS)
  // Accepts whole bytes such as 0B as well as two-decimal sizes such as 1.25KB, because no
  // particular cache content is set up here.
  await expect(settings.locator('[data-test="set-cache-size"]')).toHaveText(/^\d+(\.\d{2})?(B|KB|MB|GB)$/)
  const installed = (await settings.locator('[data-test="set-version"]').textContent()) ?? ''
  expect(installed).toMatch(/^\d+\.\d+\.\d+$/)
  await page.waitForTimeout(400)
  await shot(page, 'settings')

  // the backend announces the installed version: nothing to update
  server.setConfig('appversion', installed)
  await page.reload()
  await expect(top(page, SETTINGS).locator('[data-test="set-version"]')).toHaveText(installed)
  await expect(top(page, SETTINGS).locator('[data-test="set-version"]')).not.toHaveClass(/mark/)
  await top(page, SETTINGS).locator('[data-test="set-update"]').click()
  await toast(page, '当前为最新版本')

  await top(page, SETTINGS).locator('[data-test="set-logout"]').click()
  await expect(page.getByText('您确定要退出登录吗')).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'settings-logout-ask')
  await page.locator('.mix-modal-confirm').click()
  await toast(page, '您已退出登录')
  await expect(top(page, SETTINGS)).toHaveCount(0)
  // Logging out leaves an empty string as the stored token, and it is polled because the page may
  // clear it slightly after the notice appears.
  await expect.poll(() => storedToken(page)).toBe('')
  // the backend ended that token too: whoever kept a copy of it is no longer logged in
  await expect.poll(async () => (await server.api('/api/user_info', {}, token).catch(() => ({ code: 401 }))).code).toBe(401)
  await page.locator('.qx-tabbar-item', { hasText: '我的' }).click()
  await expect(top(page, MINE).locator('[data-test="mine-login"]')).toHaveText('请登录')
})
