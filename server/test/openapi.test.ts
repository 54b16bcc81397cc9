// The API document covers what the server registers, from the contract's schemas; every request
// is checked against its path's schema and refused in the fields' own words.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Validator } from '@seriousme/openapi-schema-validator'
import { apiPaths, INT_TEXT, type PathSchema } from '@quarlex/contract'
import { FIELD_TEXT } from '../src/http/fields'
import { makeApp, type TestApp } from './helpers'

/**
 * One app and one login token serve both describe blocks. The test that needs a folder of built
 * pages makes an app of its own and closes it itself.
 */
let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = await t.login()
})
afterAll(() => t.app.close())

type Json = Record<string, unknown>
const DOC_PATH = '/api/openapi.json'

/** Every path under /api with its methods, read from the router's tree (a child line continues its parent's path). */
function registered(): Map<string, string[]> {
  const out = new Map<string, string[]>()
  // The stack holds one path piece per depth. Each level of the printed tree takes four
  // characters, so `└── ` gives depth 1 and `│   ├── ` gives depth 2. Slot 0 is never filled, and
  // join('') turns that hole into an empty string.
  const stack: string[] = []
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Three groups: the tree drawing, the path piece, and the methods in brackets if the line has
    // them. A blank line has no path piece, so it doesn't match and is skipped.
    const m = /^([│├└─ ]*)(\S+?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    // Cutting the stack to the depth drops the pieces of the previous branch before this line's
    // own piece goes on. Without it, a sibling would be joined to the path of the line above.
    stack.length = depth
    stack.push(m[2])
    const path = stack.join('')
    // A line without methods is only a branching point: it stays on the stack for its children but
    // is not recorded. `(GET, HEAD)` becomes the two entries GET and HEAD.
    if (m[3] && path.startsWith('/api/')) out.set(path, m[3].split(', '))
  }
  return out
}

async function document(): Promise<Json> {
  // Each call asks the running app again and checks the status, type and cache header, so a test
  // that uses the document also covers how it is served.
  const res = await t.app.inject({ method: 'GET', url: DOC_PATH })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  expect(res.headers['cache-control']).toBe('no-cache')
  return res.json() as Json
}

/** The schema a `$ref` of the document names. */
function resolve(doc: Json, schema: Json): Json {
  // A schema without `$ref` comes back as it is, so callers need not know whether the document
  // wrote it inline or as a component. Only one step is followed.
  const ref = schema.$ref
  if (typeof ref !== 'string') return schema
  const name = ref.replace('#/components/schemas/', '')
  const target = ((doc.components as Json).schemas as Json)[name]
  // The reference is the assertion's message, so a dangling one is named in the failure.
  expect(target, ref).toBeDefined()
  return target as Json
}

/** Every `$ref` anywhere in the document. */
function refs(v: unknown, out: string[] = []): string[] {
  // The recursive calls push into the same `out`. The walk ends even for a component that refers
  // to itself, because the parsed JSON is a tree and a reference in it is just a string.
  if (Array.isArray(v)) v.forEach((x) => refs(x, out))
  else if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) {
      if (k === '$ref' && typeof x === 'string') out.push(x)
      else refs(x, out)
    }
  }
  return out
}

/**
 * A field counts as a whole number when one branch of its `anyOf` carries the pattern INT_TEXT.
 * The request tests below take their cases from this, so a new field of that shape is covered
 * without an edit here.
 */
const intFields = (req: PathSchema['req']) =>
  Object.entries(req.properties as Record<string, Json>)
    .filter(([, s]) => Array.isArray(s.anyOf) && (s.anyOf as Json[]).some((b) => b.pattern === INT_TEXT))
    .map(([name]) => name)

describe('the API document', () => {
  it('lists every path the server registers under /api, each with the fields and the answer of its contract', async () => {
    const doc = await document()
    expect(doc.openapi).toBe('3.1.0')
    const paths = doc.paths as Record<string, Json>
    const served = registered()
    // The document's own path is registered under /api but does not describe itself, so it is
    // taken out before the two lists are compared. The comparison works both ways: an undocumented
    // route and a documented path with no route both fail.
    served.delete(DOC_PATH)
    expect(Object.keys(paths).sort()).toEqual([...served.keys()].sort())
    for (const [path, methods] of served) {
      expect(methods, path).toEqual(['POST'])
      const op = paths[path].post as Json
      const declared: PathSchema = apiPaths[path as keyof typeof apiPaths]
      expect(op.summary, path).toBe(declared.summary)
      const content = (op.requestBody as Json).content as Record<string, { schema: Json }>
      const body = (declared.multipart ? content['multipart/form-data'] : content['application/x-www-form-urlencoded']).schema
      const fields = Object.keys(declared.req.properties)
      // `l_country` is expected in each body although the contract's fields don't list it, and
      // `file` is added for multipart paths. Both sides are sorted because the order of the keys
      // doesn't matter.
      expect(Object.keys(body.properties as Json).sort(), path).toEqual(
        [...fields, 'l_country', ...(declared.multipart ? ['file'] : [])].sort(),
      )
      // `l_country` is missing from this list, so it must stay optional, while `file` is required
      // wherever it exists. A body with no `required` at all counts as an empty list.
      expect([...((body.required as string[] | undefined) ?? [])].sort(), path).toEqual(
        [...(declared.req.required ?? []), ...(declared.multipart ? ['file'] : [])].sort(),
      )
      // the success envelope's data is the contract's answer: its fields, by name
      const answer = (((op.responses as Json)[200] as Json).content as Json)['application/json'] as { schema: { anyOf: Json[] } }
      // The first branch of `anyOf` has to be the success envelope. Reordering the branches in the
      // document would make this line read the wrong one.
      const data = resolve(doc, (answer.schema.anyOf[0].properties as Json).data as Json)
      const res = declared.res as Json
      // An answer whose contract has no `properties` has no field names to compare, so it is
      // passed over.
      if (res.properties) expect(Object.keys(data.properties as Json).sort(), path).toEqual(Object.keys(res.properties).sort())
    }
    // The set drops repeats, and resolve() asserts that each remaining target exists, including
    // those the loop above did not reach.
    for (const ref of new Set(refs(doc))) resolve(doc, { $ref: ref })
  })

  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(await document())
    // The errors are compared before the flag, so a failure prints what the validator found and
    // not just `false`.
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
  })

  it('marks the login each path asks for', async () => {
    const paths = (await document()).paths as Record<string, { post: Json }>
    // In OpenAPI the entries of `security` are alternatives. A lone `bearer` makes the login
    // required, an added empty object lets the caller go without it, and an absent list puts no
    // demand on the operation.
    expect(paths['/api/cart_list'].post.security).toEqual([{ bearer: [] }])
    expect(paths['/api/goods_info'].post.security).toEqual([{}, { bearer: [] }])
    expect(paths['/api/index'].post.security).toBeUndefined()
  })

  it('is served beside the built app, not as one of its pages', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarlex-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    const served = await makeApp({ build: { staticDir: dir } })
    try {
      // The folder holds only index.html, so this address is answered by the fallback to the app's
      // page. The document's path, asked next on the same app, must not fall into that fallback.
      const page = await served.app.inject({ method: 'GET', url: '/pages/tabbar/home' })
      expect(page.body).toContain('<title>app</title>')
      const doc = await served.app.inject({ method: 'GET', url: DOC_PATH })
      expect([doc.statusCode, doc.headers['cache-control'], doc.json().openapi]).toEqual([200, 'no-cache', '3.1.0'])
    } finally {
      // The app is closed before its static folder is removed, and both happen even if an
      // assertion fails.
      await served.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('writes a record that holds itself as a component that refers to itself', async () => {
    const doc = await document()
    const node = ((doc.components as Json).schemas as Json).CategoryNode as Json
    // Written inline, a node whose children are nodes would have no end. The reference by name is
    // what keeps the document finite.
    expect(((node.properties as Json).child as Json).items).toEqual({ $ref: '#/components/schemas/CategoryNode' })
  })
})

describe('request schemas', () => {
  // The cases come from the contract and not from the app, because vitest collects them before
  // beforeAll has set `t`.
  const cases = (Object.entries(apiPaths) as [keyof typeof apiPaths, PathSchema][])
    .filter(([, p]) => !p.multipart)
    .flatMap(([path, p]) => intFields(p.req).map((field) => [path, field] as const))

  it.each(cases)('%s refuses %s when it is not a whole number, by its name, before the path reads anything', async (path, field) => {
    // The token is sent so that the login isn't what refuses the call. No other field is sent, yet
    // the answer must name this one: HTTP 200, with code 500 in the envelope.
    const r = await t.raw(path, { [field]: '1.5' }, token)
    expect([r.status, r.body]).toEqual([200, { code: 500, message: FIELD_TEXT.format(field), data: {} }])
  })

  it("refuses a JSON field that is not a scalar by its name, never with the framework's own answer", async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/goods_list',
      headers: { 'content-type': 'application/json' },
      payload: { keyword: { $gt: '' } },
    })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 500, message: FIELD_TEXT.format('keyword'), data: {} }])
  })

  it('settles the login before the fields: a logged-out caller learns nothing of them', async () => {
    // The value is the same bad `1.5` that the cases above use. Without a token the answer must be
    // 401 and not the field's message.
    const r = await t.raw('/api/order_info', { order_id: '1.5' })
    expect([r.status, r.body.code]).toEqual([401, 401])
  })

  it('takes a whole number as JSON or as text with spaces, and an empty one as left out', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/goods_info',
      headers: { 'content-type': 'application/json' },
      payload: { id: 1 },
    })
    // The number 1 and the text ` 1 ` must both be accepted as the same id. The empty text is
    // compared with a call that has no id at all, so the two can't drift apart in wording.
    expect(res.json().code).toBe(200)
    expect((await t.raw('/api/goods_info', { id: ' 1 ' })).body.code).toBe(200)
    // the path refuses the empty id in its own words
    expect((await t.raw('/api/goods_info', { id: '' })).body).toEqual((await t.raw('/api/goods_info', {})).body)
  })
})
