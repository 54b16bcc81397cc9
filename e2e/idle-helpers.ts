// What the second-hand journeys share: the seeded items they open.
import type { Backend } from './fixtures'

/** The neighbour account the seed adds: writes on the demo account's items. */
export const NEIGHBOUR_EMAIL = 'neighbour@quarlex.test'

/** The demo account's item on sale in the default country. */
export function demoItemOnSale(server: Backend): number {
  const row = server.db
    .prepare('SELECT id FROM idle WHERE user_id = 1 AND state = 5 AND country_id = 1 AND end_time > ? ORDER BY id LIMIT 1')
    .get(Math.floor(Date.now() / 1000)) as { id: number } | undefined
  if (!row) throw new Error('the seed holds no item of the demo account on sale')
  return row.id
}
