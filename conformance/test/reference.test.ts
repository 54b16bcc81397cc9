// The kit as someone else would run it: the one-file bundle copied into a folder outside the
// repository, pointed over HTTP at a fresh reference backend, and at the same backend behind a
// proxy that drops one answer field of one path and breaks one order move.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../server/src/server'
import type { Report } from '../src/kit'

const KEY = 'conformance-test-key'
const here = new URL('..', import.meta.url).pathname
const dir = mkdtempSync(join(tmpdir(), 'quarlex-conformance-'))
const bundle = join(dir, 'quarlex-conformance.mjs')

/** Runs the bundle from its own folder; its exit code, its output and its JSON report. */
async function kit(url: string, name: string): Promise<{ code: number; out: string; report: Report }> {
  const json = join(dir, `${name}.json`)
  const r = await promisify(execFile)(process.execPath, [bundle, url, '--sandbox-key', KEY, '--yes', '--json', json], { cwd: dir }).then(
    (ok) => ({ code: 0, out: ok.stdout }),
    (err: { code: number; stdout: string }) => ({ code: err.code, out: err.stdout }),
  )
  return { ...r, report: JSON.parse(readFileSync(json, 'utf8')) as Report }
}

const fresh = () => startServer({ dbPath: ':memory:', port: 0, chatPort: 0, sandbox: true, sandboxKey: KEY })

beforeAll(async () => {
  await promisify(execFile)(process.execPath, [join(here, 'build.mjs'), bundle])
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('against a fresh reference backend', () => {
  let server: RunningServer
  beforeAll(async () => void (server = await fresh()))
  afterAll(() => server.close())

  it('passes every case, or says why one was not run, and exits 0', async () => {
    const { code, out, report } = await kit(server.url, 'reference')
    const failed = report.cases.filter((c) => c.outcome === 'failed')
    expect(failed.map((c) => `${c.id} at ${c.path}: expected ${c.expected}, seen ${c.seen}`)).toEqual([])
    expect(code).toBe(0)
    // over HTTP the reference backend's clock cannot be moved, and two paths are left out on purpose
    expect(report.cases.filter((c) => c.outcome === 'not run').map((c) => [c.id, c.why])).toEqual([
      ['mail.expiry', 'the backend offers no "moveClock" hook'],
      ['path /api/store_add fields', expect.stringContaining('settle-in')],
      ['path /api/propose_save fields', expect.stringContaining('no balance')],
    ])
    expect(report.summary.passed).toBeGreaterThan(150)
    // it said what it would create before writing, and what it created
    expect(out.indexOf('This run will create on the backend:')).toBeLessThan(out.indexOf('passed   envelope.no-login'))
    expect(report.created).toContain(`account conformance-${report.run}-buyer@example.com`)
    expect(out.trim().split('\n').at(-2)).toBe(`${report.summary.passed} passed, 0 failed, 3 not run`)
  })
})

describe('against a broken backend', () => {
  let server: RunningServer
  let proxy: Server
  beforeAll(async () => {
    server = await fresh()
    // the order list without its status text; receipt answered as done while nothing moves
    proxy = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', async () => {
        const send = (status: number, type: string, body: string | Buffer) => {
          res.writeHead(status, { 'content-type': type })
          res.end(body)
        }
        if (req.url === '/api/order_confirm')
          return send(200, 'application/json', JSON.stringify({ code: 200, message: 'success', data: {} }))
        const headers = Object.fromEntries(
          Object.entries(req.headers).filter(([k]) => !['host', 'content-length', 'connection'].includes(k)),
        ) as Record<string, string>
        const up = await fetch(server.url + req.url, {
          method: req.method,
          headers,
          body: req.method === 'GET' ? undefined : Buffer.concat(chunks),
        })
        const type = up.headers.get('content-type') ?? 'application/octet-stream'
        if (req.url !== '/api/order_list') return send(up.status, type, Buffer.from(await up.arrayBuffer()))
        const body = (await up.json()) as { data?: { order_list?: { data?: Record<string, unknown>[] } } }
        for (const o of body.data?.order_list?.data ?? []) delete o.order_status_name
        send(up.status, type, JSON.stringify(body))
      })
    })
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r))
  })
  afterAll(async () => {
    await new Promise((r) => proxy.close(r))
    await server.close()
  })

  it('fails, naming the path that lost its field and the case of the broken move, and exits 1', async () => {
    const { code, out, report } = await kit(`http://127.0.0.1:${(proxy.address() as AddressInfo).port}`, 'broken')
    expect(code).toBe(1)
    const byId = new Map(report.cases.map((c) => [c.id, c]))
    expect(byId.get('path /api/order_list fields')).toMatchObject({
      outcome: 'failed',
      path: '/api/order_list',
      seen: expect.stringContaining('order_status_name'),
    })
    expect(byId.get('order.journey')).toMatchObject({
      outcome: 'failed',
      path: '/api/order_confirm',
      expected: expect.stringContaining('"status":907'),
      seen: expect.stringContaining('"status":902'),
    })
    // the rest of the journeys still pass: the report points at what broke, not at everything
    expect(byId.get('order.cancel')?.outcome).toBe('passed')
    expect(byId.get('path /api/order_info fields')?.outcome).toBe('passed')
    expect(out).toContain('FAILED   order.journey')
    expect(out).toMatch(/paths with failed cases: .*\/api\/order_list/)
  })
})
