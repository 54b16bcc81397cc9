#!/usr/bin/env node
// npm run conformance -- URL [options]: bundles the kit afresh and runs it, in the caller's folder.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const built = spawnSync(process.execPath, [join(root, 'build.mjs')], { stdio: ['ignore', 'ignore', 'inherit'] })
if (built.status !== 0) process.exit(built.status ?? 1)
const run = spawnSync(process.execPath, [join(root, 'dist', 'quarlex-conformance.mjs'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: process.env.INIT_CWD || process.cwd(),
})
process.exit(run.status ?? 1)
