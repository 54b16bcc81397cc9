// Runs the case table against a backend and gathers the report: the journeys' cases first, then
// one case per /api path for its existence and one for its answer fields, from every answer the
// journeys received and a survey call for the paths no journey reached.
import { apiPaths, withCommonFields, type ApiPath, type ApiRes, type Envelope } from '@quarlex/contract'
import { CASES } from './cases'
import { LEFT_OUT, PATH_SURVEY } from './cases/survey'
import { LOGIN_ONLY } from './cases/login'
import type { Account, Case, Ctx } from './case'
import { Failure, NotRun, PathLog, isEnvelope, show } from './check'
import type { HookName, Hooks } from './hooks'
import type { Fields, Target } from './target'

/**
 * runKit builds one Ctx for the whole run and passes it to each case in turn. Answers received
 * through it are logged per path, and accounts and memoised values are kept in maps, so later
 * cases build on what earlier ones made. A case reports by throwing: NotRun, Failure or any other
 * error is turned into a CaseResult, and the run goes on. The order matters, because the surveys
 * fill only the gaps the journeys left in the log, and the path cases then read the finished log.
 */
export type Outcome = 'passed' | 'failed' | 'not run'

export interface CaseResult {
  id: string
  title: string
  outcome: Outcome
  /** failed: what the app needs */
  expected?: string
  /** failed: what the backend answered */
  seen?: string
  /** failed: the path that answered it */
  path?: string
  /** not run: why */
  why?: string
  screen: string
  ms: number
}

export interface Report {
  target: string
  run: string
  started: string
  summary: { passed: number; failed: number; notRun: number }
  cases: CaseResult[]
  /** what the run created on the backend */
  created: string[]
}

export interface KitOptions {
  target: Target
  hooks: Hooks
  /** accounts to use when the backend cannot make new ones (no `mailCode` hook) */
  accounts?: { email: string; password: string }[]
  /** only the cases whose id starts with one of these */
  only?: string[]
  /** told each result as it comes */
  onResult?(r: CaseResult): void
  /** the run's mark; default from the clock */
  run?: string
}

/** What a run creates, said before anything is written. */
export const CREATES = [
  'four accounts of its own, registered with mailed codes: conformance-<run>-buyer|seller|guard|empty@example.com, and one through each social login (QQ, WeChat) named conformance-<run>',
  'on those accounts: a delivery address, cart lines, orders (paid, shipped, received, rated, cancelled, deleted), after-sale requests, coupons taken, a second-hand item with its fee paid, a chat conversation with a message and a picture, a feedback message, a bank card',
  'through the hooks: a notice to one of its accounts, shipments and after-sale decisions of its own orders, the review of its own item, its accounts disabled and enabled again, their logins ended',
  "through the hooks: the stock of one goods item it buys set to 1 and back to its variant's stock, the count of one coupon set to 0 and back",
]

/**
 * A case that throws never rejects this promise; its error becomes a result, so callers must look
 * at the summary.
 */
export async function runKit(opts: KitOptions): Promise<Report> {
  const { target, hooks } = opts
  const run = opts.run ?? Date.now().toString(36)
  const log = new PathLog()
  const accounts = new Map<string, Promise<Account>>()
  const memo = new Map<string, Promise<unknown>>()
  const created: string[] = []
  // A copy, because accounts are shifted off it as they are handed out and the caller's array must
  // stay intact.
  const given = [...(opts.accounts ?? [])]

  // the answers' types are what the contract declares; the kit checks them against it as it reads
  const api = async <P extends ApiPath>(path: P, fields: Fields = {}, token?: string): Promise<Envelope<ApiRes<P>>> => {
    // the kit sends only what the contract declares: an answer to anything else proves nothing
    const undeclared = Object.keys(fields).filter((k) => !(k in withCommonFields(apiPaths[path].req).properties))
    // A plain Error rather than a Failure, since the fault lies in the case and not in the
    // backend's answer.
    if (undeclared.length) throw new Error(`the kit sent ${path} fields it does not declare: ${undeclared.join(', ')}`)
    const r = await target.post(path, fields, token)
    // Only the transport and the envelope are judged here: HTTP 200 with code 500 in the body
    // passes, and the caller decides what the code means.
    if (r.status !== 200 || !isEnvelope(r.body))
      throw new Failure(
        'HTTP 200 with the envelope {code, message, data}',
        `HTTP ${r.status} ${show(r.body ?? r.text.slice(0, 120))}`,
        path,
      )
    // Fields that differ from the contract do not throw at this point; they are kept for the
    // path's "fields" case.
    log.record(path, r.body)
    return r.body as Envelope<ApiRes<P>>
  }
  const login = async (email: string, password: string): Promise<Account> => {
    const d = await api('/api/login', { email, password })
    if (d.code !== 200) throw new Failure(`a login of ${email} (code 200)`, `code ${d.code} ${show(d.message)}`, '/api/login')
    return { email, password, token: d.data.token, id: d.data.user_info.id }
  }
  const ctx: Ctx = {
    target,
    run,
    api,
    async ok(path, fields, token) {
      const b = await api(path, fields, token)
      if (b.code !== 200) throw new Failure('code 200', `code ${b.code} ${show(b.message)}`, path)
      return b.data
    },
    async refused(path, fields, token, why) {
      const b = await api(path, fields, token)
      // Only code 500 with a non-empty message counts: a success fails the case, and so does an
      // ended login's 301.
      if (b.code !== 500 || !b.message)
        throw new Failure(`a refusal (code 500 with a message): ${why}`, `code ${b.code} ${show(b.message)}`, path)
      return b.message
    },
    async upload(path, file, fields, token) {
      // Uploads bypass api, so the envelope check and the logging are repeated here; the fields
      // are not compared with the contract.
      const r = await target.upload(path, file, fields, token)
      if (r.status !== 200 || !isEnvelope(r.body) || r.body.code !== 200)
        throw new Failure('an uploaded picture (code 200)', `HTTP ${r.status} ${show(r.body ?? r.text.slice(0, 120))}`, path)
      log.record(path, r.body)
      return r.body.data as ApiRes<typeof path>
    },
    hook<K extends HookName>(name: K) {
      const h = hooks[name]
      if (!h) throw new NotRun(`the backend offers no "${name}" hook`)
      // Bound to the hooks object so that a hook using "this" still works once taken off it.
      return h.bind(hooks) as NonNullable<Hooks[K]>
    },
    account(label) {
      let a = accounts.get(label)
      if (!a) {
        a = (async () => {
          if (!hooks.mailCode) {
            // Given accounts go out in the order labels are first asked for. With a single one,
            // the first label gets it and a second label ends as not run.
            const g = given.shift()
            if (!g) throw new NotRun('making an account needs the "mailCode" hook, or an account given with --account')
            return { ...(await login(g.email, g.password)), given: true }
          }
          const email = `conformance-${run}-${label}@example.com`
          // Three fixed characters, up to six from the end of the run mark and a final digit: ten
          // at the most.
          const password = `Cf_${run.slice(-6)}1`
          // The code must be requested before the hook is asked for the latest one.
          await ctx.ok('/api/email_captcha', { email })
          const code = await hooks.mailCode(email)
          if (!code) throw new Failure(`a 4-digit code mailed to ${email}`, 'no code in the mail hook', '/api/email_captcha')
          await ctx.ok('/api/user_registered', { email, captcha: code, password, password_confirmation: password })
          created.push(`account ${email}`)
          return login(email, password)
        })()
        // The promise is stored, not the account, so callers that overlap share one registration.
        // A failed one stays too, and each later case needing this label gets the same error.
        accounts.set(label, a)
      }
      return a
    },
    // Gives a new Account with a fresh token; the one remembered under the label keeps its old
    // token.
    relogin: (a) => login(a.email, a.password),
    memo<T>(key: string, make: () => Promise<T>) {
      let m = memo.get(key) as Promise<T> | undefined
      // As with accounts, a rejected promise is remembered and not retried. A key must stand for
      // one type of value, since the cast above checks nothing.
      if (!m) memo.set(key, (m = make()))
      return m
    },
  }

  const results: CaseResult[] = []
  const report = (r: CaseResult) => {
    results.push(r)
    opts.onResult?.(r)
  }
  // Path cases are tested as "path /api/cart_list", without the "exists" or "fields" ending, so
  // both cases of a path are chosen together.
  const wanted = (id: string) => !opts.only?.length || opts.only.some((p) => id.startsWith(p))

  const runCase = async (c: Case) => {
    const t0 = Date.now()
    const base = { id: c.id, title: c.title, screen: c.screen }
    // Declared needs are checked up front, so a case lacking a hook touches nothing on the
    // backend. One that asks for an undeclared hook stops midway, when ctx.hook throws.
    const missing = (c.needs ?? []).filter((h) => !hooks[h])
    if (missing.length) {
      const names = missing.map((m) => `"${m}"`).join(', ')
      report({ ...base, outcome: 'not run', why: `the backend offers no ${names} hook${missing.length > 1 ? 's' : ''}`, ms: 0 })
      return
    }
    try {
      await c.run(ctx)
      report({ ...base, outcome: 'passed', ms: Date.now() - t0 })
    } catch (err) {
      const ms = Date.now() - t0
      if (err instanceof NotRun) report({ ...base, outcome: 'not run', why: err.message, ms })
      else if (err instanceof Failure) report({ ...base, outcome: 'failed', expected: err.expected, seen: err.seen, path: err.path, ms })
      else report({ ...base, outcome: 'failed', expected: 'the case to run to its end', seen: errorText(err), ms })
    }
  }

  // Run one after another, because the cases share accounts and the data on them.
  for (const c of CASES) if (wanted(c.id)) await runCase(c)

  const paths = Object.keys(apiPaths)
  // a path no journey answered successfully gets its survey call
  const surveyFailed = new Map<string, string>()
  for (const p of paths) {
    const survey = PATH_SURVEY[p]
    // A path with a misfit is skipped too, since its verdict is already known. The log is read
    // afresh at each turn, so a path called while preparing an earlier survey, such as
    // /api/goods_list, also counts as answered.
    if (!wanted(`path ${p}`) || log.fits.has(p) || log.misfits.has(p) || !survey) continue
    // A survey's error is kept as text and not reported as a failed case of its own; it only
    // explains later why the fields were not checked.
    const why = await survey(ctx).then(
      () => undefined,
      (err: unknown) => errorText(err),
    )
    if (why) surveyFailed.set(p, why)
  }
  for (const p of paths) {
    if (!wanted(`path ${p}`)) continue
    await runCase({
      id: `path ${p} exists`,
      title: LOGIN_ONLY.has(p) ? 'answers HTTP 401 without a login' : 'answers the envelope at HTTP 200',
      screen: 'every screen that calls it',
      async run() {
        // Posted straight to the target without fields or token, so this probe never enters the
        // log. For paths open without a login any envelope code will do: a refusal over missing
        // fields still shows that the path exists.
        const r = await target.post(p, {})
        if (LOGIN_ONLY.has(p)) {
          if (r.status !== 401) throw new Failure('HTTP 401 without a token', `HTTP ${r.status} ${show(r.body ?? r.text.slice(0, 80))}`, p)
        } else if (r.status !== 200 || !isEnvelope(r.body))
          throw new Failure('HTTP 200 with the envelope', `HTTP ${r.status} ${show(r.body ?? r.text.slice(0, 80))}`, p)
      },
    })
    const fits = log.fits.get(p) ?? 0
    const misfit = log.misfits.get(p)
    await runCase({
      id: `path ${p} fields`,
      title: 'every field the app reads has its declared type',
      screen: 'the screens that read its answer',
      async run() {
        // One misfit fails the path, however many other answers fitted.
        if (misfit) throw new Failure(`the answer's data as declared for ${p}`, misfit.join('; '), p)
        // The most specific reason wins: a deliberate omission, then the survey's error, then a
        // survey answered with another code, and last no survey at all.
        if (!fits)
          throw new NotRun(
            LEFT_OUT[p] ??
              (surveyFailed.has(p)
                ? `its survey call did not succeed: ${surveyFailed.get(p)}`
                : PATH_SURVEY[p]
                  ? 'its survey call was not answered with code 200'
                  : 'no case reached a successful answer of it'),
          )
      },
    })
  }

  const summary = {
    passed: results.filter((r) => r.outcome === 'passed').length,
    failed: results.filter((r) => r.outcome === 'failed').length,
    notRun: results.filter((r) => r.outcome === 'not run').length,
  }
  return { target: target.name, run, started: new Date().toISOString(), summary, cases: results, created }
}

function errorText(err: unknown): string {
  const e = err as { message?: string; cause?: { message?: string } }
  // Node's fetch reports a bare "fetch failed" and puts the real reason in cause, so both are
  // joined, as in "fetch failed: connect ECONNREFUSED". A missing cause is dropped by the filter.
  return [e?.message ?? String(err), e?.cause?.message].filter(Boolean).join(': ')
}
