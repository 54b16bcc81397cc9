// The built console at /console/: its page names the chat socket's current port, under the same
// policy as the app; its hashed files are kept for a year; without a build nothing is served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { makeApp, type TestApp } from './helpers'

let dir: string
let t: TestApp

beforeAll(async () => {
  // A fresh directory for each run, so parallel runs don't share files.
  dir = mkdtempSync(join(tmpdir(), 'quarlex-console-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><head><meta name="quarlex-chat-port" content="8282" /><script type="module" src="./assets/index-AbCd1234.js"></script></head>',
  )
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), 'console.log(1)')
  // Three ports are in play: 8282 in the written page, 47001 given here and 47002 set later by the
  // test. Finding 47002 shows that the value is taken when the page is served, not from the file
  // or from the start.
  t = await makeApp({ build: { consoleDir: dir, chatPort: 47001 } })
})
afterAll(async () => {
  await t.app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the console’s files', () => {
  it('serves its page with the chat port of this backend, revalidated, under the strict policy', async () => {
    t.app.services.chatPort = 47002
    const res = await t.app.inject({ method: 'GET', url: '/console/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<meta name="quarlex-chat-port" content="47002" />')
    // `no-cache` lets a browser store the page but makes it ask again before using it, so a
    // changed port reaches it.
    expect(res.headers['cache-control']).toBe('no-cache')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("style-src 'self'")
    // The policy has to carry the same port as the page, or the browser would block the page's own
    // chat connection.
    expect(csp).toContain(':47002')
  })

  it('sends /console on to /console/ and keeps hashed files for a year', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/console' })).headers.location).toBe('/console/')
    const js = await t.app.inject({ method: 'GET', url: '/console/assets/index-AbCd1234.js' })
    expect(js.statusCode).toBe(200)
    // 31536000 seconds is 365 × 86400. This suits names that carry a hash, since new content gets
    // a new name.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await t.app.inject({ method: 'GET', url: '/console/assets/../index.html' })).body).not.toContain('console.log')
  })

  it('serves nothing when there is no build', async () => {
    // The directory is never created. Any status but 200 is accepted.
    const bare = await makeApp({ build: { consoleDir: join(dir, 'missing') } })
    expect((await bare.app.inject({ method: 'GET', url: '/console/' })).statusCode).not.toBe(200)
    await bare.app.close()
  })
})
