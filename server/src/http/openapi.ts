// The API document (OpenAPI 3.1) of every /api path this backend registered, built from the
// contract's schemas: the same ones the requests are checked against. Named records of the
// contract become components, so a client generator sees one type per record.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import * as contract from '@quarlex/contract'
import { apiPaths, COMMON_FIELDS, type PathSchema } from '@quarlex/contract'
import { apiRoutes, type ApiRoute, type Services } from './route'

type Json = Record<string, unknown>

const COMPONENT = '#/components/schemas/'
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
const isSchema = (v: unknown): v is Json => isObject(v) && ('type' in v || 'anyOf' in v || 'allOf' in v || '$defs' in v)

/** The contract's exported schemas by name: the records, answers and requests (not the building blocks). */
function namedSchemas(): Map<object, string> {
  const names = new Map<object, string>()
  for (const [name, value] of Object.entries(contract)) {
    if (/^[A-Z]/.test(name) && !name.endsWith('Schema') && isSchema(value) && !names.has(value)) names.set(value, name)
  }
  return names
}

/** Turns contract schemas into document schemas, collecting the named ones as components. */
class SchemaWriter {
  readonly components: Record<string, Json> = {}
  constructor(private readonly names: Map<object, string>) {}

  /** `top`: written out even when it has a name (a component's own body). */
  write(schema: unknown, top = false, defs: ReadonlySet<string> = new Set()): unknown {
    if (Array.isArray(schema)) return schema.map((s) => this.write(s, false, defs))
    if (!isObject(schema)) return schema
    // a recursive record: each definition is a component, the references point there
    if (isObject(schema.$defs) && typeof schema.$ref === 'string') {
      const inner = new Set([...defs, ...Object.keys(schema.$defs)])
      for (const [def, body] of Object.entries(schema.$defs)) {
        if (!(def in this.components)) {
          this.components[def] = {}
          const { $id: _id, ...rest } = body as Json
          this.components[def] = this.write(rest, true, inner) as Json
        }
      }
      return { $ref: COMPONENT + schema.$ref }
    }
    const name = this.names.get(schema)
    if (name && !top) {
      this.component(name, schema)
      return { $ref: COMPONENT + name }
    }
    if (typeof schema.$ref === 'string' && defs.has(schema.$ref)) return { $ref: COMPONENT + schema.$ref }
    const out: Json = {}
    for (const [k, v] of Object.entries(schema)) {
      if (k === 'properties' || k === 'patternProperties') {
        out[k] = Object.fromEntries(Object.entries(v as Json).map(([p, s]) => [p, this.write(s, false, defs)]))
      } else if (k === 'items' || k === 'additionalProperties' || k === 'anyOf' || k === 'allOf' || k === 'oneOf' || k === 'not') {
        out[k] = this.write(v, false, defs)
      } else {
        out[k] = v
      }
    }
    return out
  }

  private component(name: string, schema: Json): void {
    if (name in this.components) return
    // placed first, so that a record reaching itself finds its name
    this.components[name] = {}
    this.components[name] = this.write(schema, true) as Json
  }
}

const REFUSAL = {
  type: 'object',
  description: 'A failure: 500 a refusal whose message the app shows as it stands; 301 the login expired; 302 the user is disabled.',
  required: ['code', 'message', 'data'],
  properties: {
    code: { type: 'integer', enum: [301, 302, 500] },
    message: { type: 'string' },
    data: { type: 'object', maxProperties: 0 },
  },
}

const answerOf = (data: unknown) => ({
  anyOf: [
    {
      type: 'object',
      description: 'Success: every code but 301, 302 and 500 (the backend sends 200).',
      required: ['code', 'message', 'data'],
      properties: { code: { type: 'integer' }, message: { type: 'string', description: 'a prompt the app may show' }, data },
    },
    { $ref: `${COMPONENT}Refusal` },
  ],
})

const SECURITY: Record<ApiRoute['login'], Json[] | undefined> = {
  none: undefined,
  // the user is known when the token holds; the path answers without one too
  optional: [{}, { bearer: [] }],
  required: [{ bearer: [] }],
}

function requestBody(declared: PathSchema, writer: SchemaWriter): Json {
  const fields = writer.write({ ...declared.req, properties: { ...declared.req.properties, ...COMMON_FIELDS } }, true)
  if (declared.multipart) {
    const multipart = fields as Json
    return {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            ...multipart,
            required: ['file', ...((multipart.required as string[] | undefined) ?? [])],
            properties: {
              file: { type: 'string', contentMediaType: 'application/octet-stream', description: 'one JPEG, PNG, WebP or GIF picture' },
              ...(multipart.properties as Json),
            },
          },
        },
      },
    }
  }
  return {
    required: false,
    description:
      'Form or JSON fields. Each field is text or a JSON scalar; a number sent as JSON reads as its text. ' +
      'A required field left empty or out is refused by the path in its own words.',
    content: { 'application/x-www-form-urlencoded': { schema: fields }, 'application/json': { schema: fields } },
  }
}

function version(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: unknown }
  return typeof pkg.version === 'string' ? pkg.version : '0'
}

/** The document of the given paths, in their order. */
export function openApiDocument(routes: readonly ApiRoute[]): Json {
  const writer = new SchemaWriter(namedSchemas())
  const paths: Json = {}
  for (const { path, login } of routes) {
    const declared: PathSchema = apiPaths[path]
    const security = SECURITY[login]
    paths[path] = {
      post: {
        operationId: path.slice('/api/'.length),
        summary: declared.summary,
        ...(security ? { security } : {}),
        requestBody: requestBody(declared, writer),
        responses: {
          200: {
            description: 'The envelope: `data` holds the answer on success, an empty object on a failure.',
            content: { 'application/json': { schema: answerOf(writer.write(declared.res)) } },
          },
          ...(login === 'required' ? { 401: { description: 'No login: the envelope with a message, no data.' } } : {}),
        },
      },
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quarlex API',
      version: version(),
      description:
        "Every /api path of the shopping app's backend: POST, form or JSON fields, answered with an envelope " +
        '{ code, message, data }. The login travels as "Authorization: Bearer <token>" (see /api/login).',
    },
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    paths,
    components: {
      schemas: { ...writer.components, Refusal: REFUSAL },
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'the token of /api/login' } },
    },
  }
}

/** Serves the document at /api/openapi.json, built once from the paths registered by then. */
export function registerOpenApi(app: FastifyInstance, svc: Services): void {
  let text: string | undefined
  app.get('/api/openapi.json', async (_req, reply) => {
    text ??= JSON.stringify(openApiDocument(apiRoutes(svc)))
    return reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(text)
  })
}
