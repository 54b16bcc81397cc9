// The console's backend: every /console/api path, registered whether or not the sandbox is on.
// docs/console.md describes the roles, the session and the audit log.
import type { FastifyInstance } from 'fastify'
import { ApiError, TEXT } from '../http/errors'
import type { Services } from '../http/route'
import { registerConsoleChat } from './chat'
import { registerConsoleGoods } from './goods'
import { registerConsolePicture } from './picture'
import { seedDemoOperators } from './operators'
import { registerConsoleOrders } from './orders'
import { overview } from './overview'
import { registerConsolePlatform } from './platform'
import { registerConsolePromo } from './promo'
import { registerConsolePages } from './pages'
import { backStatusList, countryList, orderStatusList, shopList } from './data'
import { CONSOLE_API, consoleRouter, DEFAULT_IDLE_MIN } from './route'
import { registerConsoleSession } from './session'

export interface ConsoleOptions {
  /** minutes without use after which a session ends (CONSOLE_IDLE_MIN, 30) */
  idleMin?: number
  /** seeds the demo operators with this password; unset: none are seeded */
  demoPassword?: string
}

export function registerConsole(app: FastifyInstance, svc: Services, opts: ConsoleOptions = {}): void {
  const settings = { idleMin: opts.idleMin ?? DEFAULT_IDLE_MIN }
  if (opts.demoPassword) seedDemoOperators(svc.db, opts.demoPassword, Math.floor(svc.now() / 1000))
  const r = consoleRouter(app, svc, settings)

  registerConsoleSession(r, svc)
  r.get('overview', 'operator', (c) => overview(c.db, c.scope, c.nowSec))
  r.get('options', 'operator', (c) => ({
    shops: shopList(c.db, c.scope),
    countries: countryList(c.db),
    order_statuses: orderStatusList(),
    back_statuses: backStatusList(),
  }))
  registerConsoleOrders(r, svc)
  registerConsoleChat(r, svc)
  registerConsolePlatform(r, svc)
  registerConsolePromo(r, svc)
  registerConsolePages(r, svc)
  registerConsolePicture(r, svc)
  registerConsoleGoods(r, svc)

  // an unknown console path is an envelope, never the console's page
  app.all(`${CONSOLE_API}*`, async () => {
    throw new ApiError(500, TEXT.notFound, 404)
  })
}
