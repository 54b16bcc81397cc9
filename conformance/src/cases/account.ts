// The envelope codes every screen's request layer reads, mail codes, a notice's read state and
// withdrawals against the balance.
import type { ApiPath } from '@quarlex/contract'
import type { Case, Ctx } from '../case'
import { Failure, expectEqual, isEnvelope, show } from '../check'

/** A call that must answer with an envelope of this code (at any HTTP status named). */
async function expectCode(ctx: Ctx, path: ApiPath, token: string | undefined, code: number, http: number): Promise<void> {
  // Posts through ctx.target directly instead of ctx.api, since ctx.api demands HTTP 200 and a 401
  // answer would fail there before its code could be compared.
  const r = await ctx.target.post(path, {}, token)
  // A body that is no envelope leaves seenCode undefined. That equals no expected number, so such
  // an answer fails below like a wrong code does.
  const seenCode = isEnvelope(r.body) ? r.body.code : undefined
  // Status and code must both fit: the cases here pair 401 with HTTP 401, but 301 and 302 with
  // HTTP 200. The failure shows the parsed body, or the first 80 characters of the raw text when
  // there is none.
  if (r.status !== http || seenCode !== code)
    throw new Failure(`HTTP ${http} with envelope code ${code}`, `HTTP ${r.status}, ${show(r.body ?? r.text.slice(0, 80))}`, path)
}

/**
 * Gives a wrong code of the same four-digit form by adding k and wrapping at 10000: '9998' with k
 * = 3 becomes 10001 % 10000 = 1, padded to '0001'. For k from 1 to 5 the results differ from the
 * code and from one another.
 */
const wrongOf = (code: string, k: number) => String((Number(code) + k) % 10000).padStart(4, '0')

/** A fresh address's code, mailed through the registration path. */
async function mailedCode(
  ctx: Ctx,
  email: string,
  path: '/api/email_captcha' | '/api/password_reset_captcha' = '/api/email_captcha',
): Promise<string> {
  // The mail has to be asked for before the hook reads it. The path decides which kind of code is
  // sent: registration by default, password reset when the caller names that one.
  await ctx.ok(path, { email })
  const code = await ctx.hook('mailCode')(email)
  if (!code) throw new Failure(`a code mailed to ${email}`, 'none', path)
  return code
}

/**
 * Both password fields get the same value, so a mismatch between them cannot be the cause when a
 * case expects a refusal over the captcha.
 */
const register = (email: string, captcha: string, password = 'Conform_pass1') => ({
  email,
  captcha,
  password,
  password_confirmation: password,
})

/**
 * Cases that end logins, disable the user or reset the password work on the account labelled
 * 'guard', while the notice and balance cases use 'buyer'. ctx.account returns the same account
 * for a label throughout the run, so a case must leave 'guard' enabled and with its known password
 * for the cases after it.
 */
export const ACCOUNT_CASES: Case[] = [
  {
    id: 'envelope.no-login',
    title: 'a login-only path without a token answers HTTP 401 with code 401; with an unknown token too',
    screen: 'every login-only screen: the app drops its token and opens the login page',
    async run(ctx) {
      // No token and an unknown token are tried on two different paths, and both must give 401.
      // Code 301 is kept for a login that did exist and was ended, which envelope.expired checks.
      await expectCode(ctx, '/api/user_info', undefined, 401, 401)
      await expectCode(ctx, '/api/order_list', 'no-such-token-0000', 401, 401)
    },
  },
  {
    id: 'envelope.refusal',
    title: 'a refusal is code 500 with a message at HTTP 200, also for a field of the wrong form; never HTTP 500',
    screen: 'every screen: the refusal shows as a toast instead of the network error view',
    async run(ctx) {
      // ctx.refused accepts nothing but code 500 with a message at HTTP 200, so a backend that
      // answers the malformed page below with a bare HTTP 500 fails the case.
      await ctx.refused('/api/goods_info', { id: 99999999 }, undefined, 'a goods item that does not exist')
      await ctx.refused('/api/goods_list', { page: 'abc' }, undefined, 'a page that is not a number')
      await ctx.refused('/api/login', { email: 'nobody@example.com', password: 'wrong-password' }, undefined, 'a wrong password')
    },
  },
  {
    id: 'envelope.expired',
    title: 'an ended login answers code 301; a new login works',
    screen: 'every login-only screen: "登录信息已过期" and the login page',
    needs: ['expireLogin'],
    async run(ctx) {
      const a = await ctx.account('guard')
      // Shows that the token works before the hook runs, so the 301 below can be put down to the
      // ended login.
      await ctx.ok('/api/user_info', {}, a.token)
      await ctx.hook('expireLogin')(a.email)
      await expectCode(ctx, '/api/user_info', a.token, 301, 200)
      // The old token stays ended. Relogin returns an account with a new one, and that is the
      // token checked next.
      const again = await ctx.relogin(a)
      await ctx.ok('/api/user_info', {}, again.token)
    },
  },
  {
    id: 'envelope.logout',
    title: 'a logout ends the login of its token (then HTTP 401, code 401); another login of the user holds',
    screen: 'settings: 退出登录, after which the forgotten token must open nothing',
    async run(ctx) {
      const a = await ctx.account('guard')
      // Two further logins of the same user: `ending` is logged out, `other` must outlive it. Both
      // have to exist before the logout, otherwise the last check would not show that a logout
      // ends one token and not all of the user's.
      const other = await ctx.relogin(a)
      const ending = await ctx.relogin(a)
      await ctx.ok('/api/logout', {}, ending.token)
      await expectCode(ctx, '/api/user_info', ending.token, 401, 401)
      await ctx.ok('/api/user_info', {}, other.token)
    },
  },
  {
    id: 'envelope.disabled',
    title: "a disabled user's token answers code 302, the login is refused; enabled again, it works",
    screen: 'every login-only screen: the disabled notice and the home tab',
    needs: ['setUserEnabled'],
    async run(ctx) {
      // Takes a fresh login because an earlier case may have ended the token that came with the
      // shared account. A token already ended could answer with another code than 302.
      const a = await ctx.relogin(await ctx.account('guard'))
      await ctx.hook('setUserEnabled')(a.email, false)
      try {
        await expectCode(ctx, '/api/user_info', a.token, 302, 200)
        // Uses ctx.api because ctx.ok would throw on the refusal that is wanted here. Any code
        // other than 200 counts as refused.
        const login = await ctx.api('/api/login', { email: a.email, password: a.password })
        if (login.code === 200) throw new Failure("a disabled user's login refused", 'code 200', '/api/login')
      } finally {
        // Runs even when a check above throws. Left disabled, the shared account would make the
        // later cases that log it in fail as well.
        await ctx.hook('setUserEnabled')(a.email, true)
      }
      await ctx.ok('/api/user_info', {}, (await ctx.relogin(a)).token)
    },
  },
  {
    id: 'login.social',
    title: 'a QQ and a WeChat consent each log in, and the token holds',
    screen: 'login page: the QQ and WeChat buttons',
    needs: ['socialConsent'],
    async run(ctx) {
      // The run's mark in the consent's name keeps the social users of separate runs apart. The
      // two providers hand over different things: QQ an openid with an access token, WeChat a
      // single code.
      const qq = await ctx.hook('socialConsent')('qq', `conformance-${ctx.run}`)
      const viaQq = await ctx.ok('/api/qq_app_login', { openid: qq.openid, access_token: qq.access_token })
      await ctx.ok('/api/user_info', {}, viaQq.token)
      const wx = await ctx.hook('socialConsent')('weixin', `conformance-${ctx.run}`)
      const viaWx = await ctx.ok('/api/wx_app_login', { code: wx.code })
      await ctx.ok('/api/user_info', {}, viaWx.token)
    },
  },
  {
    id: 'mail.one-use',
    title: 'a mailed code resets the password once; the same code again is refused',
    screen: 'forgotten password: the reset form',
    needs: ['mailCode'],
    async run(ctx) {
      const a = await ctx.account('guard')
      const code = await mailedCode(ctx, a.email, '/api/password_reset_captcha')
      // The reset sets the password the account already has, so the password kept in the account
      // stays right for relogin here and in later cases.
      const fields = { email: a.email, captcha: code, password: a.password, password_confirmation: a.password }
      await ctx.ok('/api/password_reset', fields)
      await ctx.refused('/api/password_reset', fields, undefined, 'a code used once already')
      // Logging in with that password shows that neither the reset nor the refused second try left
      // the account locked out.
      await ctx.relogin(a)
    },
  },
  {
    id: 'mail.tries',
    title: 'wrong codes are refused, and after five of them the right code no longer registers',
    screen: 'registration: the code field',
    needs: ['mailCode'],
    async run(ctx) {
      const email = `conformance-${ctx.run}-tries@example.com`
      const code = await mailedCode(ctx, email)
      // Each try must be refused on its own account as well as being counted. With the code '1234'
      // the loop sends 1235, 1236, 1237, 1238 and 1239.
      for (let k = 1; k <= 5; k++)
        await ctx.refused('/api/user_registered', register(email, wrongOf(code, k)), undefined, `wrong code number ${k}`)
      // Same address and same form as in the loop, now with the right captcha, so what is left to
      // refuse it is the number of tries before.
      await ctx.refused('/api/user_registered', register(email, code), undefined, 'the right code after five wrong ones')
    },
  },
  {
    id: 'mail.expiry',
    title: 'a code holds for ten minutes, not longer',
    screen: 'registration: the code field',
    needs: ['mailCode', 'moveClock'],
    async run(ctx) {
      const email = `conformance-${ctx.run}-late@example.com`
      const code = await mailedCode(ctx, email)
      // Moves the backend's clock by 601 seconds, one past the ten minutes, instead of waiting.
      // The code must be mailed before this, or it would not have aged.
      await ctx.hook('moveClock')(10 * 60 + 1)
      await ctx.refused('/api/user_registered', register(email, code), undefined, 'a code 10 minutes and 1 second old')
    },
  },
  {
    id: 'notice.read',
    title: 'a new notice is listed unread and counted; opening it reads it',
    screen: 'mine tab: the notice badge; the notice list: the unread dot',
    needs: ['sendNotice'],
    async run(ctx) {
      const a = await ctx.account('buyer')
      // Asks the backend afresh on each call, so the same helper gives the count before the
      // notice, after it arrives and after it is opened.
      const unread = async () => Number((await ctx.ok('/api/user_info', {}, a.token)).user_info.notice_unread_count)
      // The buyer may already have unread notices, so later counts are compared with this one:
      // with 2 before, 3 are expected after sending and 2 again after opening.
      const before = await unread()
      // The run's mark makes the title unique to this run, which lets row() find the notice by its
      // exact title.
      const title = `测试通知 ${ctx.run}`
      await ctx.hook('sendNotice')({ id: a.id, email: a.email }, title, '<p>通知内容</p>')
      // Fetches page 1 of the list again on each call, so the read mark is the current one. The
      // notice has to be on that first page; otherwise the result is undefined.
      const row = () =>
        ctx
          .ok('/api/notice_list', { page: 1 }, a.token)
          .then((d) => (d.notice_list.data as { id: number; title: string; logis: unknown }[]).find((n) => n.title === title))
      const fresh = await row()
      if (!fresh) throw new Failure(`the notice "${title}" in the list`, 'absent', '/api/notice_list')
      // The unread mark and the raised count are checked before notice_info is called, because
      // opening the notice is what turns it read.
      expectEqual('its read mark (logis) while unread', Number(fresh.logis), 0, '/api/notice_list')
      expectEqual('notice_unread_count', await unread(), before + 1, '/api/user_info')
      const info = await ctx.ok('/api/notice_info', { id: fresh.id }, a.token)
      expectEqual('the opened notice', info.info.title, title, '/api/notice_info')
      const read = await row()
      expectEqual('read once opened (logis not 0)', Number(read?.logis) !== 0, true, '/api/notice_list')
      expectEqual('notice_unread_count once read', await unread(), before, '/api/user_info')
    },
  },
  {
    id: 'withdraw.balance',
    title: 'a withdrawal above the balance is refused and the balance stays',
    screen: 'promotion centre > withdraw: the refusal, and the balance shown',
    async run(ctx) {
      const a = await ctx.account('buyer')
      // The card is saved first because both withdrawals need a bank_id. With a valid card in
      // place, the amount is what remains to be refused.
      const card = await ctx.ok(
        '/api/user_bank_save',
        { bank_card: '6222020000000000000', bank_address: '中国银行北京分行', name: '测试' },
        a.token,
      )
      const info = await ctx.ok('/api/user_bank_info', { id: card.id }, a.token)
      expectEqual('the saved card', [info.name, info.bank_address], ['测试', '中国银行北京分行'], '/api/user_bank_info')
      // The balance is read from the backend, not assumed to be 0, so the case also works for an
      // account that has earned something. With 12.5 the first withdrawal asks for '13.50', one
      // above it.
      const before = Number((await ctx.ok('/api/propose_info', {}, a.token)).overage)
      await ctx.refused(
        '/api/propose_save',
        { overage: (before + 1).toFixed(2), bank_id: card.id },
        a.token,
        `${(before + 1).toFixed(2)} with a balance of ${before}`,
      )
      await ctx.refused('/api/propose_save', { overage: '0', bank_id: card.id }, a.token, 'an amount of 0')
      // Read anew after both refusals: a backend that takes the money off first and refuses
      // afterwards is caught here.
      expectEqual(
        'the balance after the refusals',
        Number((await ctx.ok('/api/propose_info', {}, a.token)).overage),
        before,
        '/api/propose_info',
      )
    },
  },
]
