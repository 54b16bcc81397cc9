// Probes for a service manager or a load balancer, outside the app's page routes: /healthz says
// the process answers; /readyz that the database answers, every migration is applied and the
// server is not shutting down (503 otherwise, with the reason).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { pendingMigrations } from '../db/migrate'

export interface OpsState {
  /** set once a shutdown began: /readyz answers 503 from then on */
  shuttingDown: boolean
}

export function readiness(db: Db, state: OpsState): { ready: boolean; reason?: string } {
  if (state.shuttingDown) return { ready: false, reason: 'shutting down' }
  try {
    db.prepare('SELECT 1').get()
    const pending = pendingMigrations(db)
    if (pending.length) return { ready: false, reason: `migrations not applied: ${pending.map((m) => m.version).join(', ')}` }
  } catch (err) {
    return { ready: false, reason: `database: ${(err as Error).message}` }
  }
  return { ready: true }
}

export function registerHealth(app: FastifyInstance, db: Db, state: OpsState): void {
  const noStore = { 'Cache-Control': 'no-store' }
  app.get('/healthz', async (_req, reply) => reply.headers(noStore).send({ status: 'ok' }))
  app.get('/readyz', async (_req, reply) => {
    const r = readiness(db, state)
    return reply
      .code(r.ready ? 200 : 503)
      .headers(noStore)
      .send(r.ready ? { status: 'ready' } : { status: 'not ready', reason: r.reason })
  })
}
