// Prometheus metrics at /metrics (METRICS=1): requests and their durations per route, open chat
// connections, and writes refused after waiting on the database lock. A registry of its own per
// app, so that two backends in one process keep apart.
import type { FastifyInstance } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'

export interface Metrics {
  registry: Registry
  busy: Counter
}

export function registerMetrics(app: FastifyInstance, chatConnections: () => number): Metrics {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry, prefix: 'quarlex_' })
  const labels = ['method', 'route', 'status'] as const
  const requests = new Counter({
    name: 'quarlex_http_requests_total',
    help: 'HTTP requests answered',
    labelNames: labels,
    registers: [registry],
  })
  const duration = new Histogram({
    name: 'quarlex_http_request_duration_seconds',
    help: 'time from request to answer',
    labelNames: labels,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  new Gauge({
    name: 'quarlex_chat_connections',
    help: 'open chat sockets',
    registers: [registry],
    collect() {
      this.set(chatConnections())
    },
  })
  const busy = new Counter({
    name: 'quarlex_db_busy_total',
    help: 'writes refused after waiting the busy time-out on the database lock',
    registers: [registry],
  })

  app.addHook('onResponse', (req, reply, done) => {
    // the route's pattern, never the address itself: one series per route
    const route = req.routeOptions.url ?? 'unmatched'
    const l = { method: req.method, route, status: String(reply.statusCode) }
    requests.inc(l)
    duration.observe(l, reply.elapsedTime / 1000)
    done()
  })
  app.get('/metrics', async (_req, reply) =>
    reply
      .header('Content-Type', registry.contentType)
      .header('Cache-Control', 'no-store')
      .send(await registry.metrics()),
  )
  return { registry, busy }
}
