#!/usr/bin/env node
// npm run dev: the reference backend (http://localhost:$PORT, 8080; chat on $CHAT_PORT, 8282) and
// Vite with hot reload (http://localhost:$DEV_PORT, 5173, proxying /api, /media and config.js to
// the backend, which names its chat port to the page), together. Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

// The backend runs from the repository root, so that its database lands in ./data as with npm start.
const procs = [
  { name: 'server', cmd: npm, args: ['exec', '--', 'tsx', 'server/src/main.ts'] },
  { name: 'app', cmd: npm, args: ['run', 'dev', '-w', 'app', '--', '--host', process.env.DEV_HOST || 'localhost'] },
]

let stopping = false
// the log stays readable through the prefixing pipe
const env = { ...process.env, LOG_FORMAT: process.env.LOG_FORMAT || 'pretty' }
const children = procs.map(({ name, cmd, args }) => {
  const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env, detached: process.platform !== 'win32' })
  const prefix = (chunk, out) => {
    for (const line of chunk.toString().split(/\r?\n/)) if (line) out.write(`[${name}] ${line}\n`)
  }
  child.stdout.on('data', (c) => prefix(c, process.stdout))
  child.stderr.on('data', (c) => prefix(c, process.stderr))
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`[dev] ${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`)
    stop(code || 1)
  })
  return child
})

function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const c of children) {
    try {
      if (process.platform !== 'win32') process.kill(-c.pid, 'SIGTERM')
      else c.kill('SIGTERM')
    } catch {
      /* already gone */
    }
  }
  process.exitCode = code
  setTimeout(() => process.exit(code), 1500)
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
