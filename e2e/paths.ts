import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const e2eDir = dirname(fileURLToPath(import.meta.url))
export const repoRoot = join(e2eDir, '..')
export const appDist = join(repoRoot, 'app', 'dist')
export const screenshotDir = join(e2eDir, 'screenshots')
