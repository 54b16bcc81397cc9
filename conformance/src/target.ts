// The backend under test, as the kit reaches it: POSTs of form fields, one picture upload, a GET
// and the chat socket's address. The command line reaches it over HTTP; the backend's own tests
// give it an in-process one with the same cases.

export type Fields = Record<string, string | number>

export interface Reply {
  status: number
  /** the parsed JSON answer, or undefined when the body was not JSON */
  body: unknown
  text: string
}

export interface Target {
  /** what the report calls the backend */
  name: string
  post(path: string, fields: Fields, token?: string, headers?: Record<string, string>): Promise<Reply>
  /** one file in the multipart field "file", as the app's uploader sends it */
  upload(path: string, file: { bytes: Uint8Array; name: string; type: string }, fields: Fields, token?: string): Promise<Reply>
  get(path: string): Promise<Reply>
  /** the chat socket's ws:// address, or undefined when the backend names none */
  chatUrl(): Promise<string | undefined>
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A backend at a base address, over HTTP; `chat` overrides the socket address it names. */
export function httpTarget(base: string, opts: { chat?: string; timeoutMs?: number } = {}): Target {
  const root = base.replace(/\/+$/, '')
  const timeout = opts.timeoutMs ?? 15_000
  const send = async (path: string, init: RequestInit): Promise<Reply> => {
    const res = await fetch(root + path, { ...init, signal: AbortSignal.timeout(timeout) })
    const text = await res.text()
    return { status: res.status, body: parse(text), text }
  }
  return {
    name: root,
    post: (path, fields, token, headers) =>
      send(path, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
      }),
    upload(path, file, fields, token) {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
      form.append('file', new Blob([Uint8Array.from(file.bytes)], { type: file.type }), file.name)
      return send(path, { method: 'POST', body: form, headers: token ? { authorization: `Bearer ${token}` } : {} })
    },
    get: (path) => send(path, { method: 'GET' }),
    async chatUrl() {
      if (opts.chat) return opts.chat
      return chatUrlOf(root, (await send('/config.js', { method: 'GET' })).text)
    },
  }
}

/**
 * The socket address the app would dial, read from the backend's /config.js: its `chatUrl`, or
 * its `chatPort` on the backend's host (ws, or wss behind https).
 */
export function chatUrlOf(base: string, configJs: string): string | undefined {
  const m = /=\s*(\{[\s\S]*\})\s*;?\s*$/.exec(configJs.trim())
  const cfg = m ? (parse(m[1]) as { chatUrl?: unknown; chatPort?: unknown } | undefined) : undefined
  if (!cfg) return undefined
  if (typeof cfg.chatUrl === 'string' && cfg.chatUrl) return cfg.chatUrl
  if (typeof cfg.chatPort !== 'number') return undefined
  const u = new URL(base)
  return `${u.protocol === 'https:' ? 'wss' : 'ws'}://${u.hostname.includes(':') ? `[${u.hostname}]` : u.hostname}:${cfg.chatPort}`
}
