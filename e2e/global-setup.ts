import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { appDist, consoleDist, repoRoot, screenshotDir } from './paths'

// npm test builds the app and the console once before the journeys; a bare `playwright test`
// builds whichever is missing.
export default function globalSetup(): void {
  mkdirSync(screenshotDir, { recursive: true })
  const env = { ...process.env }
  for (const k of Object.keys(env)) if (k.startsWith('VITE_')) delete env[k]
  for (const [ws, dist, given] of [
    ['app', appDist, process.env.E2E_APP_DIST],
    ['console', consoleDist, process.env.E2E_CONSOLE_DIST],
  ] as const) {
    if (existsSync(join(dist, 'index.html'))) continue
    if (process.env.QUARLEX_E2E_PREBUILT || given)
      throw new Error(`${dist} holds no build of the ${ws}: build it first (npm run build -w ${ws})`)
    execFileSync('npm', ['run', 'build', '-w', ws], { cwd: repoRoot, stdio: 'inherit', env })
  }
}
