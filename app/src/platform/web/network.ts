// Requests, uploads, downloads and the WebSocket of the web build.
import { SOCKET_REPLACED, type DownloadResult, type HttpResponse, type Network, type SocketTask } from '../types'
import { markSaved, readBlob, registerBlob } from './files'

/** form encoding: plain values as text, records and lists as JSON, absent values left out */
export function formEncode(data: Record<string, unknown>): string {
  // For example, `{ a: 1, b: [2], c: null }` becomes `a=1&b=%5B2%5D`; no data gives an empty
  // string.
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined || v === null) continue
    p.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return p.toString()
}

/**
 * Only text that starts like an object or a list is parsed, so a body of `123` or `true` stays a
 * string. Text that fails to parse comes back untrimmed, as received, instead of throwing.
 */
function parseBody(text: string): unknown {
  const t = text.trim()
  if (!t) return ''
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      return JSON.parse(t) as unknown
    } catch {
      return text
    }
  }
  return text
}

/**
 * `/list?a=1` with `p=2` gives `/list?a=1&p=2`; an empty query leaves the address without a
 * trailing `?`.
 */
function withQuery(url: string, qs: string): string {
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

let socket: WebSocket | null = null
/** sockets closed because a newer one opened: their owners hear SOCKET_REPLACED */
const replaced = new WeakSet<WebSocket>()

export function createWebNetwork(fetchFn: typeof fetch = (...a) => fetch(...a)): Network {
  return {
    async request({ url, method, data, headers, timeoutMs }): Promise<HttpResponse> {
      const m = (method || 'POST').toUpperCase()
      const body = formEncode(data)
      const ctl = new AbortController()
      const timer = setTimeout(() => ctl.abort(), timeoutMs > 0 ? timeoutMs : 60000)
      try {
        const res = await fetchFn(m === 'GET' ? withQuery(url, body) : url, {
          method: m,
          // a caller's own content-type (any case) must not be doubled: the backend refuses a joined one
          headers:
            m === 'GET' || Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')
              ? headers
              : { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
          body: m === 'GET' ? undefined : body,
          signal: ctl.signal,
        })
        const text = await res.text()
        return { statusCode: res.status, data: parseBody(text) }
      } catch (err) {
        if (ctl.signal.aborted) throw new Error('请求超时')
        throw new Error(`网络请求失败: ${err instanceof Error ? err.message : String(err)}`)
      } finally {
        clearTimeout(timer)
      }
    },

    async upload({ url, filePath, name, formData, headers, timeoutMs, onProgress }) {
      const blob = await readBlob(filePath)
      const form = new FormData()
      for (const [k, v] of Object.entries(formData ?? {})) {
        if (v === undefined || v === null) continue
        form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
      }
      const type = blob.type || 'image/png'
      const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
      form.append(name || 'file', blob, `upload.${ext}`)
      return new Promise<{ statusCode: number; data: string }>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        for (const [k, v] of Object.entries(headers ?? {})) xhr.setRequestHeader(k, v)
        xhr.timeout = timeoutMs > 0 ? timeoutMs : 60000
        xhr.upload.onprogress = (e) => {
          if (!onProgress) return
          const total = e.lengthComputable ? e.total : blob.size
          onProgress({
            progress: total ? Math.round((e.loaded / total) * 100) : 0,
            totalBytesSent: e.loaded,
            totalBytesExpectedToSend: total,
          })
        }
        xhr.onload = () => resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') })
        xhr.onerror = () => reject(new Error('上传失败: 网络错误'))
        xhr.ontimeout = () => reject(new Error('上传超时'))
        xhr.onabort = () => reject(new Error('上传已取消'))
        xhr.send(form)
      })
    },

    download({ url, timeoutMs, onTask, onProgress }): Promise<DownloadResult> {
      return new Promise<DownloadResult>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('GET', url)
        xhr.responseType = 'blob'
        xhr.timeout = timeoutMs > 0 ? timeoutMs : 60000
        xhr.onprogress = (e) => {
          if (!onProgress) return
          const total = e.lengthComputable ? e.total : 0
          onProgress({
            progress: total ? Math.round((e.loaded / total) * 100) : 0,
            totalBytesWritten: e.loaded,
            totalBytesExpectedToWrite: total,
          })
        }
        xhr.onload = () => {
          if (xhr.status < 200 || xhr.status >= 300) {
            resolve({ statusCode: xhr.status, tempFilePath: '' })
            return
          }
          resolve({ statusCode: xhr.status, tempFilePath: registerBlob(xhr.response as Blob) })
        }
        xhr.onerror = () => reject(new Error('下载失败: 网络错误'))
        xhr.ontimeout = () => reject(new Error('下载超时'))
        xhr.onabort = () => reject(new Error('下载已取消'))
        onTask({ abort: () => xhr.abort() })
        xhr.send()
      })
    },

    async saveFile(tempFilePath: string): Promise<string> {
      if (!tempFilePath) throw new Error('没有可保存的文件')
      markSaved(tempFilePath)
      return tempFilePath
    },

    connectSocket({ url }): SocketTask {
      if (typeof WebSocket === 'undefined') throw new Error('当前环境不支持 WebSocket')
      if (!/^wss?:\/\//i.test(String(url ?? ''))) throw new Error(`WebSocket 地址无效: ${String(url)}`)
      if (socket && socket.readyState <= 1) {
        replaced.add(socket)
        socket.close()
      }
      let ws: WebSocket
      try {
        ws = new WebSocket(url)
      } catch (err) {
        throw new Error(`WebSocket 连接失败: ${err instanceof Error ? err.message : String(err)}`)
      }
      socket = ws
      return {
        onOpen: (cb) => ws.addEventListener('open', () => cb()),
        onMessage: (cb) => ws.addEventListener('message', (e) => cb(typeof e.data === 'string' ? e.data : String(e.data))),
        onError: (cb) => ws.addEventListener('error', () => cb(new Error('WebSocket 出错'))),
        onClose: (cb) =>
          ws.addEventListener('close', (e) =>
            cb(replaced.has(ws) ? { code: SOCKET_REPLACED, reason: 'replaced' } : { code: e.code, reason: e.reason }),
          ),
        send(data: string) {
          if (ws.readyState !== WebSocket.OPEN) throw new Error('WebSocket 未连接')
          ws.send(data)
        },
        close() {
          if (ws.readyState <= 1) ws.close()
          if (socket === ws) socket = null
        },
      }
    },

    isOnline(): boolean {
      return typeof navigator === 'undefined' || navigator.onLine !== false
    },

    onStatusChange(cb) {
      if (typeof window === 'undefined') return () => undefined
      const online = (): void => cb(true)
      const offline = (): void => cb(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
