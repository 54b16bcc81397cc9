#!/usr/bin/env node
// The chat hub under load, run by bench/run.mjs (skip with --no-chat) or alone (node bench/chat.mjs):
//  1. the reference backend with its chat socket on loopback, the per-address cap raised through
//     its setting (CHAT_MAX_PER_ADDRESS, here 1,200 unless set: every connection comes from
//     127.0.0.1);
//  2. 500 users and 500 shops' agents connect and bind (the users over "/api/client_id_save"
//     with their own tokens, the agents through the dev console): 1,000 bound connections;
//  3. messages go out over "/api/client_save", 20 at a time, from random users; each one's time
//     runs from the request's start until both sides of its conversation have the frame;
//  4. the figures (p50, p95, p99, max) are printed and written to bench/results/chat.json; the
//     goal is 50 ms at p99.
// Figures only: never part of npm test.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { tsImport } from 'tsx/esm/api'
import WebSocket from 'ws'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const PAIRS = 500
const MESSAGES = 3000
const IN_FLIGHT = 20
const GOAL_P99_MS = 50
const KEY = 'bench-chat-key'

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

async function post(base, path, fields, headers = {}) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`${path}: ${body.code} ${body.message}`)
  return body.data
}

/** One connection: resolves with its client_id once the identity frame is in. */
function connect(port, onFrame) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`)
    let id = ''
    ws.on('message', (data) => {
      const f = JSON.parse(String(data))
      if (!id && f.type === 'init') {
        id = f.client_id
        resolve({ ws, id })
      } else onFrame(f)
    })
    ws.once('error', reject)
    ws.once('close', (code) => {
      if (!id) reject(new Error(`closed before its identity frame (${code})`))
    })
  })
}

export async function chatBench() {
  process.env.CHAT_MAX_PER_ADDRESS ||= '1200'
  const { startServer } = await tsImport('../server/src/server.ts', import.meta.url)
  const { issueToken } = await tsImport('../server/src/http/auth.ts', import.meta.url)
  const { CHAT_SETTINGS, DEFAULT_CHAT_LIMITS, readLimits } = await tsImport('../server/src/settings.ts', import.meta.url)
  const limits = readLimits(process.env, CHAT_SETTINGS, DEFAULT_CHAT_LIMITS)
  console.log(
    `\n[bench] chat hub: ${PAIRS * 2} bound connections (per-address cap ${limits.maxPerAddress}), ${MESSAGES} messages, ${IN_FLIGHT} at a time`,
  )
  const server = await startServer({ dbPath: ':memory:', port: 0, chatPort: 0, sandbox: true, sandboxKey: KEY, chat: limits })
  const base = server.url
  const sockets = []
  try {
    // users and shops of their own, so that each conversation has exactly two sides
    const db = server.app.services.db
    const now = Math.floor(Date.now() / 1000)
    const pairs = db
      .transaction(() => {
        const out = []
        for (let i = 0; i < PAIRS; i++) {
          const uid = 100000 + i
          db.prepare('INSERT INTO user (id, email, name, ucode, add_time) VALUES (?, ?, ?, ?, ?)').run(
            uid,
            `bench${i}@quarlex.test`,
            `B${i}`,
            `QXBENCH${i}`,
            now,
          )
          const sid = Number(db.prepare('INSERT INTO store (country_id, title) VALUES (1, ?)').run(`压测店${i}`).lastInsertRowid)
          out.push({ uid, sid, token: issueToken(db, uid, now) })
        }
        return out
      })
      .immediate()

    const waiting = new Map()
    const arrived = (f) => {
      const w = waiting.get(f.msgcontent)
      if (w && --w.left === 0) {
        waiting.delete(f.msgcontent)
        w.done(performance.now())
      }
    }
    const t0 = performance.now()
    for (const p of pairs) {
      const user = await connect(server.chatPort, arrived)
      const agent = await connect(server.chatPort, arrived)
      sockets.push(user.ws, agent.ws)
      p.session = (await post(base, '/api/chatroom_info', { store_id: p.sid }, { authorization: `Bearer ${p.token}` })).sessionid
      await post(base, '/api/client_id_save', { client_id: user.id, store_id: p.sid }, { authorization: `Bearer ${p.token}` })
      await post(
        base,
        '/sandbox/chat_shop_bind',
        { client_id: agent.id, store_id: p.sid },
        { 'x-quarlex-sandbox': '1', 'x-sandbox-key': KEY },
      )
    }
    console.log(`[bench] ${server.app.services.chat.size} connections open and bound in ${((performance.now() - t0) / 1000).toFixed(1)} s`)

    const times = []
    let next = 0
    const one = async () => {
      while (next < MESSAGES) {
        const n = next++
        const p = pairs[Math.floor(Math.random() * pairs.length)]
        const tag = `m${n}-${Math.random().toString(36).slice(2)}`
        const start = performance.now()
        const both = new Promise((resolve, reject) => {
          waiting.set(tag, { left: 2, done: resolve })
          setTimeout(() => reject(new Error(`message ${n} reached only one side or none in 5 s`)), 5000).unref()
        })
        await post(
          base,
          '/api/client_save',
          { store_id: p.sid, sessionid: p.session, contenttype: 0, content: tag },
          { authorization: `Bearer ${p.token}` },
        )
        times.push((await both) - start)
      }
    }
    const t1 = performance.now()
    await Promise.all(Array.from({ length: IN_FLIGHT }, one))
    const seconds = (performance.now() - t1) / 1000
    times.sort((a, b) => a - b)
    const fig = {
      at: new Date().toISOString(),
      connections: PAIRS * 2,
      messages: times.length,
      perSecond: Math.round(times.length / seconds),
      p50: +pct(times, 50).toFixed(2),
      p95: +pct(times, 95).toFixed(2),
      p99: +pct(times, 99).toFixed(2),
      max: +times[times.length - 1].toFixed(2),
      goalP99: GOAL_P99_MS,
    }
    console.log(
      `[bench] request to both sides: p50 ${fig.p50} ms, p95 ${fig.p95} ms, p99 ${fig.p99} ms, max ${fig.max} ms (${fig.perSecond} messages/s)`,
    )
    mkdirSync(join(root, 'bench', 'results'), { recursive: true })
    writeFileSync(join(root, 'bench', 'results', 'chat.json'), JSON.stringify(fig, null, 2))
    const met = fig.p99 <= GOAL_P99_MS
    console.log(met ? `[bench] chat: p99 within ${GOAL_P99_MS} ms` : `[bench] chat: p99 over ${GOAL_P99_MS} ms`)
    return met ? 0 : 1
  } finally {
    for (const ws of sockets) ws.terminate()
    await server.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  chatBench().then(
    (failed) => process.exit(failed ? 1 : 0),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
