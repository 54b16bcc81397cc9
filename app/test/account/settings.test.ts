/*
 * Covers the settings page, the profile page and the picture crop page, together with the pure
 * rules they share. The rules are checked by tables; the pages are mounted on a fake platform that
 * records calls and keeps a page stack. The crop page and the profile page meet through that
 * stack: the crop page calls `setAvatar` on the page directly below it, and the profile page then
 * uploads the picture and saves its address. Store, dialogs and timers take part in nearly every
 * page case, so the order of login, load, show and settling matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Mock } from 'vitest'
import type { Component } from 'vue'
import SetUp from '@/pages/setUp/setUp.vue'
import EditInfo from '@/pages/setUp/editInfo.vue'
import Cut from '@/pages/setUp/cutImage/cut.vue'
import { useStore } from '@/store'
import { resetPushClient } from '@/common/js/push'
import { birthdayRange, cacheSizeText, cropSettings, formFromUser, sexName } from '@/pages/setUp/components/setup-rules'
import { mountScreen, ok, type Router, type Screen } from '../screens-browse/harness'

describe('the cache size text', () => {
  // The unit is chosen from the raw count before rounding: 1048575 is still below 1024 × 1024, so
  // it is divided by 1024 and the 1023.999 is shown as "1024.00KB" instead of turning into
  // "1.00MB". Plain bytes have no decimals. NaN and negative sizes read as "0B".
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824, '5.00GB'],
    [Number.NaN, '0B'],
    [-5, '0B'],
  ])('%s bytes: %s', (n, want) => expect(cacheSizeText(n)).toBe(want))
})

describe('the profile rules', () => {
  // The number may come as text. A missing or unknown value falls back to the same text as 0.
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    ['2', '女'],
    [undefined, '保密'],
    [7, '保密'],
  ])('sex %s shows %s', (sex, want) => expect(sexName(sex)).toBe(want))

  // Months in `Date` count from 0, so `new Date(2026, 11, 24)` is 24 December. The range ends on
  // the day given and starts on the same day sixty years earlier: 2026 − 60 = 1966.
  it.each([
    [new Date(2026, 11, 24), { start: '1966-12-24', end: '2026-12-24' }],
    // sixty years before a 29 February is a common year
    [new Date(2028, 1, 29), { start: '1968-02-29', end: '2028-02-29' }],
    [new Date(2024, 1, 29), { start: '1964-02-29', end: '2024-02-29' }],
    [new Date(2025, 1, 28), { start: '1965-02-28', end: '2025-02-28' }],
  ])('the birthday range from %s', (today, want) => expect(birthdayRange(today)).toEqual(want))

  it('the form takes what the user holds and keeps no birthday as 0', () => {
    // The user's avatar is absent from the wanted form; since `toEqual` refuses an extra field,
    // this also proves that the picture is not part of it.
    expect(formFromUser({ name: 'A', email: 'a@b.cn', qq: '123', sex: 2, birthday: '1990-05-06', avatar: '/x.webp' })).toEqual({
      name: 'A',
      email: 'a@b.cn',
      qq: '123',
      sex: 2,
      birthday: '1990-05-06',
    })
    // "1990-02-30" has the shape of a date but names no real day, so the rule has to check the
    // calendar and not only the pattern.
    for (const birthday of [0, '0', '', null, '1990-02-30', 'yesterday']) expect(formFromUser({ birthday }).birthday).toBe(0)
    expect(formFromUser(null)).toEqual({ name: '', email: '', qq: '', sex: 0, birthday: 0 })
    expect(formFromUser({ sex: 9 }).sex).toBe(0)
  })

  it('the cut square is centred below the header', () => {
    // The square is 200 wide, so x = (400 − 200) / 2 = 100. The header takes 20 + 44 = 64 of the
    // height, so y = (800 − 64 − 200) / 2 = 268.
    expect(cropSettings({ windowWidth: 400, windowHeight: 800, statusBarHeight: 20, navigationBarHeight: 44 })).toEqual({
      width: 400,
      height: 800,
      scale: 2.5,
      zoom: 8,
      cut: { x: 100, y: 268, width: 200, height: 200 },
    })
  })
})

// The push client is reset so that its state does not carry over between cases; one case below
// counts the `push.init` calls and would otherwise depend on what ran before it.
beforeEach(() => {
  vi.useFakeTimers()
  resetPushClient()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * A user with no qq, sex or birthday set. The id 7 comes back in the push alias "mdkfuser_id_7",
 * and the old avatar address lets cases tell whether a save replaced it.
 */
const USER = {
  id: 7,
  name: '小明',
  email: 'ming@b.cn',
  qq: '',
  sex: 0,
  birthday: 0,
  avatar: '/media/upload/old.webp',
  notice_unread_count: 0,
  ucode: 'AAAAA',
}

/**
 * The login is put into the store after mounting but before load and show, so the page's work in
 * those two events already sees it.
 */
async function open(component: Component, router: Router, login = true): Promise<Screen> {
  const s = await mountScreen(component, router)
  const store = useStore()
  if (login) {
    store.token = 'tok'
    // A copy, so that nothing a page writes into the stored user reaches `USER`, which later cases
    // compare against.
    store.userInfo = { ...USER }
  }
  await s.fire('load', {})
  await s.fire('show')
  return s
}

const toasts = (s: Screen) => s.fake.platform.toasts.map((t) => t.text)
/**
 * The button is looked up in the whole document, not in the screen's wrapper. If no dialog is open
 * the click is skipped without an error, and the case fails at its next expectation instead.
 */
const confirmModal = async (s: Screen) => {
  const btn = document.querySelector<HTMLElement>('.mix-modal-confirm')
  btn?.click()
  await s.settle(0)
}

describe('the settings page', () => {
  it("logout unbinds the user's alias, ends the login, says so and goes back a second later", async () => {
    const s = await open(SetUp, () => ok({}))
    // Puts an entry on the fake stack for the later step back to remove.
    s.fake.pages.push({ id: 9, route: 'pages/setUp/setUp', options: {}, exposed: { currPageUrlPara: '' } })
    await s.w.find('[data-test="set-logout"]').trigger('click')
    await s.settle(300)
    expect(document.body.textContent).toContain('您确定要退出登录吗')
    await confirmModal(s)
    expect(s.fake.platform.callsOf('push.unbindAlias')).toEqual([['mdkfuser_id_7']])
    expect(useStore().hasLogin).toBe(false)
    expect(toasts(s)).toContain('您已退出登录')
    // The depth is taken after the logout is confirmed. It must be unchanged at 900 ms and one
    // less at 1100 ms, which brackets the one-second pause.
    const depth = s.fake.pages.length
    await s.settle(900)
    expect(s.fake.pages).toHaveLength(depth)
    await s.settle(200)
    expect(s.fake.pages).toHaveLength(depth - 1)
  })

  // The second router answers with an `Error` in place of a response, which plays a failed
  // connection.
  it.each([
    ['the backend answers', () => ok({})],
    ['the network is down', () => new Error('offline')],
  ])('logout ends the token at the backend with the login it ends (%s), and the app is logged out either way', async (_n, answer) => {
    const s = await open(SetUp, answer)
    await s.w.find('[data-test="set-logout"]').trigger('click')
    await s.settle(300)
    await confirmModal(s)
    // The recorded platform calls are read here because the check needs the headers. Each record
    // is a list of arguments, and the request options are the first.
    const sent = s.fake.platform.callsOf('network.request').map(([o]) => o as { url: string; headers: Record<string, string> })
    const out = sent.filter((o) => o.url.endsWith('/api/logout'))
    expect(out).toHaveLength(1)
    // The request must still carry the token that is being ended. If the store were cleared before
    // the headers were built, "tok" would be missing here.
    expect(out[0].headers.Authorization).toBe('Bearer tok')
    expect(useStore().hasLogin).toBe(false)
    // The whole list is compared, so a failed logout request must not add an error toast of its
    // own.
    expect(toasts(s)).toEqual(['您已退出登录'])
  })

  it('logged out, a logout asks the backend nothing', async () => {
    const s = await open(SetUp, () => ok({}), false)
    await s.w.find('[data-test="set-logout"]').trigger('click')
    await s.settle(300)
    await confirmModal(s)
    expect(s.of('/api/logout')).toHaveLength(0)
  })

  it('a user who leaves within the second after logging out is not taken back once more', async () => {
    const s = await open(SetUp, () => ok({}))
    await s.w.find('[data-test="set-logout"]').trigger('click')
    await s.settle(300)
    await confirmModal(s)
    expect(toasts(s)).toContain('您已退出登录')
    // Leaving the page has to cancel the pending step back; at 1000 ms it would otherwise run on
    // another page.
    await s.fire('unload')
    await s.settle(1000)
    expect(s.fake.platform.navigation.navigateBack).not.toHaveBeenCalled()
  })

  it('logged out it shows its rows with the first texts, and a logout unbinds the alias of id 0', async () => {
    const s = await open(SetUp, () => ok({}), false)
    // Without a login the first texts stay: "0B" and "1.0.0", although the logged-in case below
    // reads 1.1.5 as the version.
    expect(s.w.find('[data-test="set-cache-size"]').text()).toBe('0B')
    expect(s.w.find('[data-test="set-version"]').text()).toBe('1.0.0')
    await s.w.find('[data-test="set-logout"]').trigger('click')
    await s.settle(300)
    await confirmModal(s)
    // With no user in the store the alias is built with id 0, and the unbinding is still called.
    expect(s.fake.platform.callsOf('push.unbindAlias')).toEqual([['mdkfuser_id_0']])
    expect(toasts(s)).toContain('您已退出登录')
  })

  it('logged in it reads the cache size and the version; clearing says so and measures again', async () => {
    // Each measurement takes the next size from this queue: 1536 when the page opens, 0 after
    // clearing, and later the 2048 pushed below. An empty queue counts as 0.
    const sizes = [1536, 0]
    // Mounted by hand instead of through `open`, because `cacheSize` has to be replaced before
    // load and show make the page measure.
    const s = await mountScreen(SetUp, () => ok({}))
    s.fake.platform.runtime.cacheSize = vi.fn(async () => sizes.shift() ?? 0)
    useStore().token = 'tok'
    await s.fire('load', {})
    await s.fire('show')
    expect(s.fake.platform.callsOf('push.init')).toHaveLength(1)
    // 1536 / 1024 = 1.5, shown with two decimals.
    expect(s.w.find('[data-test="set-cache-size"]').text()).toBe('1.50KB')
    expect(s.w.find('[data-test="set-version"]').text()).toBe('1.1.5')
    await s.w.find('[data-test="set-cache"]').trigger('click')
    await s.settle(300)
    expect(document.body.textContent).toContain('您确定要清除缓存吗')
    await confirmModal(s)
    expect(s.fake.platform.callsOf('runtime.clearCache')).toHaveLength(1)
    expect(toasts(s)).toContain('缓存清理完成')
    expect(s.w.find('[data-test="set-cache-size"]').text()).toBe('0B')
    // back from the profile page, which picked pictures
    sizes.push(2048)
    // Show alone must measure again, since the cache may have grown while another page was on top.
    await s.fire('show')
    expect(s.w.find('[data-test="set-cache-size"]').text()).toBe('2.00KB')
  })

  it('with the newest version installed the check says so and the version is not highlighted', async () => {
    const s = await open(SetUp, () => ok({}))
    // The configured version equals the installed 1.1.5, so there is nothing to update to.
    useStore().appConfig = { appversion: { value: '1.1.5' } }
    await s.settle(0)
    expect(s.w.find('[data-test="set-version"]').classes()).not.toContain('mark')
    await s.w.find('[data-test="set-update"]').trigger('click')
    await s.settle(0)
    expect(toasts(s)).toContain('当前为最新版本')
    // A higher version put into the store has to highlight the row at once, with no load or show
    // in between.
    useStore().appConfig = { appversion: { value: '9.0.0' } }
    await s.settle(0)
    expect(s.w.find('[data-test="set-version"]').classes()).toContain('mark')
    await s.settle(300)
    await s.w.find('[data-test="set-update"]').trigger('click')
    await s.settle(300)
    expect(document.body.textContent).toContain('发现新版本')
  })
})

describe('the profile page', () => {
  // The user as the backend returns it after a save. Birthday and avatar differ from `USER`, so
  // seeing them on the page proves that the answer, not the old user, filled the store.
  const saved = { ...USER, name: '小明', birthday: '1990-05-06', avatar: '/media/upload/new.webp' }

  it('a save sends the e-mail and birthday 0, leaves a cleared nickname out, and the answer refills the store', async () => {
    const s = await open(EditInfo, (path) => (path === '/api/user_update' ? ok({ user_info: saved }) : ok({})))
    // no birthday yet: the highlighted cue; sex 0 reads "保密"
    expect(s.w.find('[data-test="info-birthday-text"]').text()).toBe('请选择日期')
    expect(s.w.find('[data-test="info-birthday-text"]').classes()).toContain('mark')
    expect(s.w.find('[data-test="info-sex-text"]').text()).toBe('保密')
    await s.w.find('[data-test="info-name"]').setValue('')
    await s.w.find('[data-test="info-submit"]').trigger('click')
    await s.settle()
    const [sent] = s.of('/api/user_update')
    // The zeros for sex and birthday have to be sent, while the empty name and qq are left out.
    // Dropping every falsy value would lose the zeros too.
    expect(sent.data).toMatchObject({ email: 'ming@b.cn', sex: 0, birthday: 0 })
    expect(sent.data).not.toHaveProperty('name')
    expect(sent.data).not.toHaveProperty('qq')
    // No picture was chosen, so the save must not send the old address.
    expect(sent.data).not.toHaveProperty('avatar')
    expect(useStore().userInfo.avatar).toBe('/media/upload/new.webp')
    // the form follows the store's user
    expect((s.w.find('[data-test="info-name"]').element as HTMLInputElement).value).toBe('小明')
    expect(s.w.find('[data-test="info-birthday-text"]').text()).toBe('1990-05-06')
    expect(s.w.find('[data-test="info-birthday-text"]').classes()).not.toContain('mark')
  })

  it('a refused save shows its message and keeps the user', async () => {
    // The refusal again arrives with status 200 and is told by the `code` in the body.
    const s = await open(EditInfo, (path) =>
      path === '/api/user_update' ? { statusCode: 200, data: { code: 500, message: '生日超出可选范围', data: {} } } : ok({}),
    )
    await s.w.find('[data-test="info-submit"]').trigger('click')
    await s.settle()
    expect(toasts(s)).toContain('生日超出可选范围')
    // The whole user is compared, so a save that wrote the form into the store before the answer
    // would fail here.
    expect(useStore().userInfo).toEqual(USER)
  })

  it('a new picture shows at once, uploads, and the profile is saved with its address', async () => {
    const s = await open(EditInfo, (path) => (path === '/api/user_update' ? ok({ user_info: saved }) : ok({})))
    const upload = s.fake.platform.network.upload as Mock
    // Holds the resolver of the pending upload, so the case can look at the page halfway through
    // and finish the upload when it chooses.
    let finish: (v: { statusCode: number; data: string }) => void = () => {}
    // Reports progress once, synchronously, and then stays pending.
    upload.mockImplementationOnce((o: { onProgress: (p: unknown) => void }) => {
      o.onProgress({ progress: 42.4, totalBytesSent: 1, totalBytesExpectedToSend: 2 })
      return new Promise((r) => (finish = r))
    })
    ;(s.rec.exposed.setAvatar as (p: string) => void)('blob:cut/1')
    await s.settle(0)
    expect(s.w.find('[data-test="info-avatar-img"]').attributes('src')).toBe('blob:cut/1')
    // The reported 42.4 is shown as the whole number 42.
    expect(s.w.find('[data-test="info-cover"]').attributes('style')).toContain('width: 42%')
    // The save needs the address that the upload returns, so none may be sent while the upload is
    // pending.
    expect(s.of('/api/user_update')).toHaveLength(0)
    // The upload's body is JSON text, unlike the ready objects the router gives for requests, so
    // the page's side has to parse it.
    finish({ statusCode: 200, data: JSON.stringify({ code: 200, message: '上传成功', data: { img: '/media/upload/new.webp' } }) })
    await s.settle()
    expect(s.w.find('[data-test="info-cover"]').exists()).toBe(false)
    // Comparing the whole list also proves that one upload leads to exactly one save.
    expect(s.of('/api/user_update').map((r) => r.data.avatar)).toEqual(['/media/upload/new.webp'])
    expect(useStore().userInfo.avatar).toBe('/media/upload/new.webp')
  })

  it('a failed upload keeps the picture and the cover at its last value, says why, and saves nothing', async () => {
    const s = await open(EditInfo, () => ok({}))
    const upload = s.fake.platform.network.upload as Mock
    // The promise resolves with status 200; only `code` 500 inside the JSON text marks the
    // failure, so waiting for a rejection would miss it.
    upload.mockImplementationOnce(async (o: { onProgress: (p: unknown) => void }) => {
      o.onProgress({ progress: 30, totalBytesSent: 1, totalBytesExpectedToSend: 3 })
      return { statusCode: 200, data: JSON.stringify({ code: 500, message: '只能上传图片', data: {} }) }
    })
    ;(s.rec.exposed.setAvatar as (p: string) => void)('blob:cut/2')
    await s.settle()
    expect(toasts(s)).toContain('只能上传图片')
    expect(s.w.find('[data-test="info-avatar-img"]').attributes('src')).toBe('blob:cut/2')
    // The cover stays at the last reported 30% and is not removed as it is after a success.
    expect(s.w.find('[data-test="info-cover"]').attributes('style')).toContain('width: 30%')
    expect(s.of('/api/user_update')).toHaveLength(0)
    expect(useStore().userInfo.avatar).toBe(USER.avatar)
  })

  it('a tap on the picture picks one and opens it on the crop page', async () => {
    const s = await open(EditInfo, () => ok({}))
    // The answer of the picture chooser is queued before the tap, as the page asks for it during
    // the click.
    s.fake.platform.imageAnswers.push(['blob:pick/1'])
    await s.w.find('[data-test="info-avatar"]').trigger('click')
    await s.settle(400)
    expect(s.fake.pages.at(-1)?.route).toBe('pages/setUp/cutImage/cut')
    // the recorded stack keeps the query as written
    expect(decodeURIComponent(s.fake.pages.at(-1)?.options.src ?? '')).toBe('blob:pick/1')
    // Picking alone uploads nothing; the upload waits until the crop page hands back a cut
    // picture.
    expect(s.fake.platform.callsOf('network.upload')).toHaveLength(0)
  })
})

describe('the crop page', () => {
  // Builds one entry of the fake page stack. `exposed` is spread last, so a case can add functions
  // such as `setAvatar` or replace the default field.
  const entry = (route: string, exposed: Record<string, unknown> = {}) => ({
    id: Math.random(),
    route,
    options: {},
    exposed: { currPageUrlPara: '', ...exposed },
  })

  it('starts the control on the picture and hands the cut square to the page below, then goes back', async () => {
    const setAvatar = vi.fn()
    const s = await mountScreen(Cut, () => ok({}))
    // The stack is refilled in place, since the platform holds this same array and a new one would
    // not reach it. Entries run from bottom to top, so the profile page lies directly below the
    // crop page.
    s.fake.pages.splice(
      0,
      s.fake.pages.length,
      entry('pages/tabbar/mine'),
      entry('pages/setUp/editInfo', { setAvatar }),
      entry('pages/setUp/cutImage/cut'),
    )
    await s.fire('load', { src: 'blob:pick/1' })
    // Takes the first argument of the first `cropper.create` call, the settings the control was
    // started with.
    const [settings] = s.fake.platform.callsOf('cropper.create')[0] as [{ cut: { width: number; height: number } }]
    expect(settings.cut).toMatchObject({ width: 200, height: 200 })
    expect(s.fake.platform.callsOf('cropper.load')).toEqual([['blob:pick/1']])
    expect(s.fake.platform.callsOf('ui.hideLoading')).toHaveLength(1)
    await s.w.find('[data-test="cut-confirm"]').trigger('click')
    await s.settle(400)
    expect(setAvatar).toHaveBeenCalledWith('blob:fake/crop')
    // Only the top entry is gone: the crop page closed itself once and left the profile page
    // showing.
    expect(s.fake.pages.map((p) => p.route)).toEqual(['pages/tabbar/mine', 'pages/setUp/editInfo'])
  })

  it('stays when the control cuts nothing', async () => {
    const setAvatar = vi.fn()
    const s = await mountScreen(Cut, () => ok({}))
    // A null path makes the fake control deliver no picture.
    s.fake.platform.cropPath = null
    s.fake.pages.splice(0, s.fake.pages.length, entry('pages/setUp/editInfo', { setAvatar }), entry('pages/setUp/cutImage/cut'))
    await s.fire('load', { src: 'blob:pick/2' })
    await s.w.find('[data-test="cut-confirm"]').trigger('click')
    await s.settle(400)
    // With nothing cut, the page below must not be handed an empty address, and the stack keeps
    // both entries so the user can try again.
    expect(setAvatar).not.toHaveBeenCalled()
    expect(s.fake.pages).toHaveLength(2)
  })
})
