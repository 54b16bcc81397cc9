import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { appDist, repoRoot, screenshotDir } from './paths'

// npm test builds the app once before the journeys; a bare `playwright test` builds it when missing.
export default function globalSetup(): void {
  mkdirSync(screenshotDir, { recursive: true })
  if (existsSync(join(appDist, 'index.html'))) return
  if (process.env.QUARLEX_E2E_PREBUILT || process.env.E2E_APP_DIST) throw new Error(`${appDist} holds no build of the app: build it first (npm run build -w app)`)
  const env = { ...process.env }
  for (const k of Object.keys(env)) if (k.startsWith('VITE_')) delete env[k]
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit', env })
}
