import type { Page, Route } from '@playwright/test'

// Answers a real backend would never give on purpose, served for chosen /api paths so that a
// journey can show a screen survives them: it must end on a status view or empty modules, never
// on a crash.

export const hostileKinds = [
  'fields-missing',
  'data-empty',
  'data-null',
  'no-envelope',
  'non-json',
  'http-500',
  'code-301',
  'code-302',
  'hang',
] as const
export type HostileKind = (typeof hostileKinds)[number]

export interface HostileHandle {
  /** paths that were answered with the hostile answer, in order */
  readonly hits: string[]
  /** stops serving hostile answers; hanging requests are aborted */
  stop(): Promise<void>
}

const json = (body: unknown, status = 200) => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
})

/** Keeps every other key of every record (and the first half of every list) below `data`. */
export function thin(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) return value.slice(0, Math.ceil(value.length / 2)).map((v) => thin(v, depth + 1))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    Object.entries(value as Record<string, unknown>).forEach(([k, v], i) => {
      if (depth === 0 || i % 2 === 0) out[k] = thin(v, depth + 1)
    })
    return out
  }
  return value
}

async function answer(route: Route, kind: HostileKind, hanging: Route[]): Promise<void> {
  switch (kind) {
    case 'fields-missing': {
      // The real answer with fields taken away at every level under `data`.
      const res = await route.fetch()
      let body: { data?: unknown; [k: string]: unknown }
      try {
        body = (await res.json()) as typeof body
      } catch {
        body = {}
      }
      const data = body.data && typeof body.data === 'object' ? body.data : {}
      const thinned: Record<string, unknown> = {}
      Object.entries(data as Record<string, unknown>).forEach(([k, v], i) => {
        if (i % 2 === 1) thinned[k] = thin(v, 1)
      })
      return route.fulfill(json({ code: body.code, data: thinned }))
    }
    case 'data-empty':
      return route.fulfill(json({ code: 200, message: '', data: {} }))
    case 'data-null':
      return route.fulfill(json({ code: 200, message: '', data: null }))
    case 'no-envelope':
      return route.fulfill(json([]))
    case 'non-json':
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
    case 'http-500':
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
    case 'code-301':
      return route.fulfill(json({ code: 301, message: '登录已过期', data: {} }))
    case 'code-302':
      return route.fulfill(json({ code: 302, message: '用户已禁用', data: {} }))
    case 'hang':
      hanging.push(route)
      return
  }
}

/** Serves `kind` for every request to one of `paths` (exact /api paths) until `stop()`. */
export async function serveHostile(page: Page, paths: string[], kind: HostileKind): Promise<HostileHandle> {
  const hits: string[] = []
  const hanging: Route[] = []
  const wanted = new Set(paths)
  const matcher = (url: URL) => wanted.has(url.pathname)
  const handler = async (route: Route) => {
    hits.push(new URL(route.request().url()).pathname)
    await answer(route, kind, hanging)
  }
  await page.route(matcher, handler)
  return {
    hits,
    async stop() {
      // the hanging requests first: an unrouted handler's requests would go on to the network
      for (const r of hanging.splice(0)) await r.abort('timedout').catch(() => undefined)
      await page.unroute(matcher, handler)
    },
  }
}
