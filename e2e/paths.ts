import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_SHOP_TIME_ZONE } from '../server/src/shared/time'

export const e2eDir = dirname(fileURLToPath(import.meta.url))
export const repoRoot = join(e2eDir, '..')
// E2E_APP_DIST: another build of the app to test (default app/dist)
export const appDist = process.env.E2E_APP_DIST || join(repoRoot, 'app', 'dist')
export const screenshotDir = join(e2eDir, 'screenshots')
// the shop's time zone: the browser runs in it and the backend writes its texts in it
export const shopTimeZone = process.env.SHOP_TIME_ZONE?.trim() || DEFAULT_SHOP_TIME_ZONE
// E2E_CONSOLE_DIST: another build of the console to test (default console/dist)
export const consoleDist = process.env.E2E_CONSOLE_DIST || join(repoRoot, 'console', 'dist')
