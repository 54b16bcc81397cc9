#!/usr/bin/env node
// npm run build: the app (app/dist) and the server compiled once into server/dist/main.js, which
// npm start (scripts/start.mjs) runs without building again. --verbose: the app build's file list.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const serverEntry = join(root, 'server', 'dist', 'main.js')
export const backupEntry = join(root, 'server', 'dist', 'backup.js')
export const appIndex = join(root, 'app', 'dist', 'index.html')
export const consoleIndex = join(root, 'console', 'dist', 'index.html')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/** Builds the app; its chunk list only with `verbose`. Throws when the build fails. */
export function buildApp({ verbose = false } = {}) {
  const args = ['run', 'build', '-w', 'app', '--silent', '--', ...(verbose ? [] : ['--logLevel', 'warn'])]
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the app did not build (see above)')
}

/** Builds the console (console/dist). Throws when the build fails. */
export function buildConsole({ verbose = false } = {}) {
  const args = ['run', 'build', '-w', 'console', '--silent', '--', ...(verbose ? [] : ['--logLevel', 'warn'])]
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the console did not build (see above)')
}

/**
 * Compiles the server into one file, packages left to node_modules. The server reads files beside
 * its sources (migrations, schema, the built app, the picture cache): each module keeps the address
 * of its own source file, so those paths hold in the compiled server as they do under tsx.
 */
export async function buildServer() {
  const { build } = await import('esbuild')
  const outdir = dirname(serverEntry)
  const sourceAddress = {
    name: 'source-address',
    setup(b) {
      b.onResolve({ filter: /^[^./]/ }, (a) => (a.path.startsWith('@quarlex/') ? undefined : { path: a.path, external: true }))
      b.onLoad({ filter: /[\\/]server[\\/]src[\\/].*\.ts$/ }, (a) => {
        const rel = relative(outdir, a.path).split('\\').join('/')
        const text = readFileSync(a.path, 'utf8').replaceAll('import.meta.url', `new URL(${JSON.stringify(rel)}, import.meta.url).href`)
        return { contents: text, loader: 'ts' }
      })
    },
  }
  await build({
    entryPoints: { main: join(root, 'server', 'src', 'main.ts'), backup: join(root, 'server', 'src', 'ops', 'backup-cli.ts') },
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [sourceAddress],
  })
}

/** Whether the compiled server is older than any of its sources. */
export function serverStale() {
  if (!existsSync(serverEntry) || !existsSync(backupEntry)) return true
  const built = Math.min(statSync(serverEntry).mtimeMs, statSync(backupEntry).mtimeMs)
  const newer = (dir) => {
    for (const e of readdirSyncSafe(dir)) {
      const p = join(dir, e.name)
      if (e.isDirectory() ? newer(p) : /\.(ts|sql)$/.test(e.name) && statSync(p).mtimeMs > built) return true
    }
    return false
  }
  return newer(join(root, 'server', 'src')) || newer(join(root, 'contract', 'src'))
}

function readdirSyncSafe(dir) {
  try {
    return readdirSync(dir, { withFileTypes: true })
  } catch {
    return []
  }
}
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const verbose = process.argv.includes('--verbose')
  try {
    buildApp({ verbose })
    buildConsole({ verbose })
    await buildServer()
    console.log(
      `built: ${relative(root, dirname(appIndex))}/, ${relative(root, dirname(consoleIndex))}/ and ${relative(root, serverEntry)}`,
    )
  } catch (err) {
    console.error(`build failed: ${err.message}`)
    process.exit(1)
  }
}
