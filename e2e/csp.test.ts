// The page's Content-Security-Policy: every screen opens without a violation (the page fixture
// fails a test on any violation report), and the guard itself catches one. Also how the page and
// its files are sent.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, openApp, test } from './fixtures'
import { repoRoot } from './paths'

// every route of the app's route table, read from its source
const table = readFileSync(join(repoRoot, 'app', 'src', 'config', 'routes.ts'), 'utf8')
const routes = [...new Set([...table.matchAll(/\[\s*'(pages\/[\w/-]+)'/g)].map((m) => m[1]))]

test('the route table was read', () => {
  expect(routes).toContain('pages/tabbar/home')
  expect(routes.length).toBeGreaterThan(20)
})

test('the page comes with its policy, its files compressed and cached by their names', async ({ page, server }) => {
  const scripts: Record<string, string>[] = []
  page.on('response', async (r) => {
    if (/\/assets\/.+\.js$/.test(new URL(r.url()).pathname)) scripts.push(await r.allHeaders())
  })
  const res = await page.goto(`${server.url}/`)
  const headers = await res!.allHeaders()
  expect(headers['content-security-policy']).toContain("script-src 'self'")
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(headers['cache-control']).toBe('no-cache')
  await expect.poll(() => scripts.length).toBeGreaterThan(0)
  for (const h of scripts) {
    expect(h['content-encoding']).toBe('br')
    expect(h['cache-control']).toBe('public, max-age=31536000, immutable')
  }
})

test('an inline script the policy refuses fails the test', async ({ page, server, pageErrors }) => {
  test.fail()
  await openApp(page, server)
  await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.__inline = 1'
    document.body.append(s)
  })
  await expect.poll(() => pageErrors.length).toBeGreaterThan(0)
})

for (const route of routes) {
  test(`${route} opens without a CSP violation`, async ({ page, server }) => {
    const token = await server.login()
    await openApp(page, server, { token, route: `/${route}?id=1&goods_id=1&store_id=1` })
    await page.waitForLoadState('networkidle')
    // the loading hold and late pictures
    await page.waitForTimeout(700)
  })
}
