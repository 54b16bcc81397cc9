// config.js: the addresses the app learns from its backend, and the page policy that goes with them.
import { describe, expect, it } from 'vitest'
import type { BuildOptions } from '../../src/app'
import { makeApp } from '../helpers'

/**
 * Builds an app for one set of options, takes config.js and one ordinary answer from it, and
 * closes it before returning. Callers get plain values and have nothing to clean up.
 */
async function served(build: Partial<BuildOptions>) {
  const t = await makeApp({ build })
  try {
    const js = await t.app.inject({ method: 'GET', url: '/config.js', headers: { host: 'localhost:26000' } })
    // This path only supplies an answer whose policy header can be read, so its status is not
    // returned.
    const page = await t.app.inject({ method: 'GET', url: '/api/nothing', headers: { host: 'localhost:26000' } })
    // The whole script must be this one assignment with JSON inside. With any other text around it
    // `config` is undefined, and the comparisons fail.
    const m = /^window\.__quarlexServed=(.*);\n$/.exec(js.body)
    return {
      status: js.statusCode,
      type: js.headers['content-type'],
      cache: js.headers['cache-control'],
      config: m ? JSON.parse(m[1]) : undefined,
      csp: String(page.headers['content-security-policy']),
    }
  } finally {
    await t.app.close()
  }
}

describe('config.js', () => {
  it('names the chat port the backend took and the public host, under the policy that allows that socket', async () => {
    const r = await served({ chatPort: 26001, publicUrl: undefined, allowedHosts: ['localhost'] })
    expect(r).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8', cache: 'no-store', config: { chatPort: 26001 } })
    // The port comes from `chatPort` and not from the request's Host, which says 26000. The
    // closing semicolon is part of the check: no further source may follow in this directive.
    expect(r.csp).toContain("connect-src 'self' ws://localhost:26001 wss://localhost:26001;")
    // With a public address, `qrHost` holds just the host, without the scheme. toEqual also rules
    // out a `chatUrl` that nobody configured.
    expect((await served({ chatPort: 26001, publicUrl: 'https://shop.example.test' })).config).toEqual({
      chatPort: 26001,
      qrHost: 'shop.example.test',
    })
  })

  it('PUBLIC_CHAT_URL goes to the app and is the one socket the policy allows', async () => {
    const r = await served({ chatPort: 26001, publicChatUrl: 'wss://chat.example.test/ws' })
    expect(r.config).toEqual({ chatPort: 26001, chatUrl: 'wss://chat.example.test/ws', qrHost: 'shop.test' })
    // The policy keeps only scheme and host: `/ws` is dropped, while the app still gets the full
    // address. Port 26001 must not be listed beside it.
    expect(r.csp).toContain("connect-src 'self' wss://chat.example.test;")
  })

  // One case each for a wrong scheme, a login in the address, a query, and text that is no URL.
  // The refusal comes while the app is being built, so there is none to close.
  it.each(['http://chat.example.test', 'wss://user:pw@chat.example.test', 'wss://chat.example.test/?a=1', 'not an address'])(
    'refuses PUBLIC_CHAT_URL %s',
    async (url) => {
      await expect(makeApp({ build: { publicChatUrl: url } })).rejects.toThrow(/^PUBLIC_CHAT_URL must be a ws:\/\/ or wss:\/\/ address/)
    },
  )
})
