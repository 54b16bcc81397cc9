// Shared fixtures of every journey:
//  - `server`: the reference backend with a fresh in-memory database and the built app, on a free
//    loopback port, one per test;
//  - `page`: fails the test at teardown when the page threw (pageerror), left a promise
//    rejection unhandled or broke the page's Content-Security-Policy;
//  - `shot(page, name)`: e2e/screenshots/<name>.png;
//  - `openApp(page, server, { token })`: opens the app, optionally as if a token had been stored
//    at an earlier visit.
import { test as base, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { startBackend, type Backend, type BackendOptions } from './backend'
import { serveHostile, type HostileHandle, type HostileKind } from './hostile'
import { screenshotDir } from './paths'
import { expectAccessible } from './a11y'

export { expect }
export type { Backend, Envelope, FormFields } from './backend'
export { DEMO_EMAIL, DEMO_PASSWORD } from './backend'
export { hostileKinds, serveHostile, type HostileHandle, type HostileKind } from './hostile'
export { DESIGN_FIXED_COLOURS, expectAccessible } from './a11y'

/** Storage key of the login token (the app keeps values as JSON text). */
export const TOKEN_KEY = 'uniIdToken'

/** Marker the init script prints for an unhandled rejection. */
const REJECTION_MARK = '[e2e:unhandledrejection]'
/** Marker the init script prints for a CSP violation report. */
const CSP_MARK = '[e2e:csp-violation]'

interface Fixtures {
  server: Backend
  /** extra buildApp options for this file: `test.use({ backendOptions: { ... } })` */
  backendOptions: BackendOptions
  /** what went wrong in the page so far: uncaught errors, unhandled rejections, CSP violations */
  pageErrors: string[]
  /**
   * Marks a CSP directive whose violations this test expects: a hostile payload that the policy
   * blocks (an inline handler in a description) is the policy at work, not a fault of the app.
   */
  allowCsp: (directive: string) => void
  /** serves a hostile answer for the given /api paths; stopped at teardown */
  hostile: (paths: string[], kind: HostileKind) => Promise<HostileHandle>
  /** the accessibility check of the page as it is now, findings attached as `a11y-<screen>` */
  a11y: (screen: string) => Promise<void>
}

export const test = base.extend<Fixtures>({
  backendOptions: [{}, { option: true }],

  server: async ({ backendOptions }, use) => {
    const server = await startBackend(backendOptions)
    try {
      await use(server)
    } finally {
      await server.close()
    }
  },

  // Playwright reads the fixture's dependencies from this pattern: it must stay an object pattern
  // eslint-disable-next-line no-empty-pattern
  pageErrors: async ({}, use) => {
    await use([])
  },

  // eslint-disable-next-line no-empty-pattern
  allowCsp: async ({}, use) => {
    const allowed = new Set<string>()
    await use(Object.assign((directive: string) => void allowed.add(directive), { allowed }))
  },

  // set up after the backend, so torn down before it: a backend stopping under a page still open
  // (a dropped chat socket, a failed fetch) would show as the page's own error
  page: async ({ page, pageErrors, allowCsp, server: _server }, use, testInfo) => {
    page.on('pageerror', (err) => {
      pageErrors.push(`pageerror: ${err.stack || err.message}`)
    })
    page.on('console', (msg) => {
      const text = msg.text()
      if (text.startsWith(REJECTION_MARK)) pageErrors.push(`unhandled rejection: ${text.slice(REJECTION_MARK.length).trim()}`)
      if (text.startsWith(CSP_MARK)) pageErrors.push(`CSP violation: ${text.slice(CSP_MARK.length).trim()}`)
    })
    await page.addInitScript((mark: string) => {
      document.addEventListener('securitypolicyviolation', (ev: SecurityPolicyViolationEvent) => {
        console.error(
          mark,
          `${ev.effectiveDirective} blocked ${ev.blockedURI || '(inline)'} at ${ev.sourceFile || ev.documentURI}:${ev.lineNumber}`,
        )
      })
    }, CSP_MARK)
    await page.addInitScript((mark: string) => {
      window.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
        const r = ev.reason as { stack?: string; message?: string } | undefined
        let text: string
        try {
          text = r && (r.stack || r.message) ? String(r.stack || r.message) : JSON.stringify(ev.reason)
        } catch {
          text = String(ev.reason)
        }
        console.error(mark, text)
      })
    }, REJECTION_MARK)

    await use(page)

    // Whatever was still in flight may report a little late.
    await page.waitForTimeout(50).catch(() => undefined)
    const allowed = (allowCsp as typeof allowCsp & { allowed?: Set<string> }).allowed
    for (let i = pageErrors.length - 1; i >= 0; i--) {
      const m = /^CSP violation: (\S+) /.exec(pageErrors[i])
      if (m && allowed?.has(m[1])) pageErrors.splice(i, 1)
    }
    if (pageErrors.length) {
      await testInfo.attach('page-errors', { body: pageErrors.join('\n\n'), contentType: 'text/plain' })
      throw new Error(`the page reported ${pageErrors.length} error(s):\n${pageErrors.join('\n')}`)
    }
  },

  a11y: async ({ page }, use, testInfo) => {
    await use((screen) => expectAccessible(page, screen, testInfo))
  },

  hostile: async ({ page }, use) => {
    const handles: HostileHandle[] = []
    await use(async (paths, kind) => {
      const h = await serveHostile(page, paths, kind)
      handles.push(h)
      return h
    })
    for (const h of handles) await h.stop().catch(() => undefined)
  },
})

/** Saves a screenshot of the page as e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true })
  // a picture taken mid-transition shows a drawer or a dialog half in: the finite animations end
  // first (the endless ones, like a loading spinner, never do), at most a second
  await page
    .evaluate(() =>
      Promise.race([
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
        new Promise((r) => setTimeout(r, 1000)),
      ]),
    )
    .catch(() => undefined)
  await page.screenshot({ path: join(screenshotDir, `${name.replace(/[^\w.-]+/g, '-')}.png`) })
}

export interface OpenOptions {
  /** a token as if stored at an earlier visit (written once, before the app's first script) */
  token?: string
  /** more storage entries written the same way, values as the app stores them (JSON) */
  storage?: Record<string, unknown>
  /** hash route to open, e.g. '/pages/goods/detail?id=3'; default: the home tab */
  route?: string
}

/**
 * Opens the app. Stored values are written only before the first load of this page, so that a
 * later reload sees what the app itself left in storage (a cleared token stays cleared).
 */
export async function openApp(page: Page, server: Pick<Backend, 'url'>, opts: OpenOptions = {}): Promise<void> {
  const entries: Record<string, string> = {}
  if (opts.token !== undefined) entries[TOKEN_KEY] = JSON.stringify(opts.token)
  for (const [k, v] of Object.entries(opts.storage ?? {})) entries[k] = JSON.stringify(v)
  if (Object.keys(entries).length) {
    await page.addInitScript((items: Record<string, string>) => {
      const flag = '__e2e_seeded__'
      try {
        if (sessionStorage.getItem(flag)) return
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
        sessionStorage.setItem(flag, '1')
      } catch {
        /* storage refused: the journey will show it */
      }
    }, entries)
  }
  const route = opts.route ? `#${opts.route.startsWith('/') ? '' : '/'}${opts.route}` : ''
  await page.goto(`${server.url}/${route}`)
}

/** The token the app keeps in storage right now ('' when none). */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key)
    if (raw === null) return ''
    try {
      const v = JSON.parse(raw) as unknown
      return typeof v === 'string' ? v : ''
    } catch {
      return raw
    }
  }, TOKEN_KEY)
}

export interface ApiCall {
  path: string
  fields: Record<string, string>
  /** the Authorization header as sent, '' when none */
  authorization: string
  at: number
}

/**
 * Records every /api call the page makes from now on, with its form fields and its
 * Authorization header. `calls` grows as requests go out.
 */
export function recordApi(page: Page): { calls: ApiCall[]; of(path: string): ApiCall[] } {
  const calls: ApiCall[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/api/')) return
    const fields: Record<string, string> = {}
    const body = req.postData()
    if (body && !(req.headers()['content-type'] ?? '').startsWith('multipart/')) {
      for (const [k, v] of new URLSearchParams(body)) fields[k] = v
    }
    calls.push({ path: url.pathname, fields, authorization: req.headers()['authorization'] ?? '', at: Date.now() })
  })
  return { calls, of: (path) => calls.filter((c) => c.path === path) }
}

/** A finger pulling the page down from near the top, as for a pull-down refresh. */
export async function pullDown(page: Page, distance = 260): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const vp = page.viewportSize() ?? { width: 390, height: 844 }
  const x = Math.round(vp.width / 2)
  const y0 = Math.round(vp.height * 0.3)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + Math.round((distance * i) / steps) }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
