// The sandbox from a browser: a form on another site cannot reach it, while the journeys' own
// calls (header and key) still can.
import { expect, test } from './fixtures'

test('a cross-site form posting to the sandbox is refused and changes nothing', async ({ page, server }) => {
  const token = await server.login()
  // a page of another site that submits a form to the backend as soon as it loads
  await page.route('http://elsewhere.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<form id="f" method="POST" action="${server.url}/sandbox/user_status">
        <input name="status" value="0"><input name="email" value="demo@quarlex.test"></form>
        <script>document.getElementById('f').submit()</script>`,
    }),
  )
  const answer = page.waitForResponse((r) => r.url().endsWith('/sandbox/user_status'))
  await page.goto('http://elsewhere.test/')
  const res = await answer
  expect(res.status()).toBe(403)
  expect(await res.json()).toEqual({ code: 500, message: '沙箱请求缺少 x-quarlex-sandbox 请求头', data: {} })
  // the demo user is still active
  expect((await server.api('/api/user_info', {}, token)).code).toBe(200)
  // the journeys' own helper carries header and key
  expect(await server.sandbox('/sandbox/user_status', { status: 1 })).toMatchObject({ code: 200 })
})
