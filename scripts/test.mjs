#!/usr/bin/env node
// npm test: type check, lint, app, console and server tests, the conformance kit, then the e2e journeys against fresh builds.
// Every suite's own output is shown as it runs; the counts come from the runners' JSON reports.
// The last line is always `N passed, N failed` over all suites, and the exit code is 1 when
// anything failed (a failed type check, a crashed suite or a suite that ran no test included).
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const tmp = mkdtempSync(join(tmpdir(), 'quarlex-test-'))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

const MIN = 60_000
const results = []
let children = new Set()

/** Runs one command with its output passed through; resolves with the exit code (or a crash). */
function run(cmd, args, { cwd = root, env = {}, unset = [], timeoutMs = 20 * MIN } = {}) {
  return new Promise((resolve) => {
    const childEnv = { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0', ...env }
    for (const k of unset) delete childEnv[k]
    const child = spawn(cmd, args, {
      cwd,
      env: childEnv,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: process.platform !== 'win32',
    })
    children.add(child)
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      console.error(`\n[test] ${cmd} ${args.join(' ')} ran longer than ${timeoutMs / MIN} min; stopping it`)
      killTree(child)
    }, timeoutMs)
    child.on('error', (err) => {
      clearTimeout(timer)
      children.delete(child)
      console.error(`[test] could not start ${cmd}: ${err.message}`)
      resolve({ code: -1, timedOut })
    })
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      children.delete(child)
      resolve({ code: code ?? (signal ? 128 : -1), timedOut })
    })
  })
}

function killTree(child) {
  try {
    if (process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL')
    else child.kill('SIGKILL')
  } catch {
    /* already gone */
  }
}

function banner(title) {
  console.log(`\n==== ${title} ${'='.repeat(Math.max(0, 70 - title.length))}`)
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

function record(name, passed, failed, note = '') {
  results.push({ name, passed, failed, note })
}

/** One check that passes or fails as a whole (a type check, a build). */
async function check(name, cmd, args, opts) {
  banner(name)
  const { code, timedOut } = await run(cmd, args, opts)
  record(name, code === 0 ? 1 : 0, code === 0 ? 0 : 1, timedOut ? 'timed out' : code === 0 ? '' : `exit ${code}`)
  return code === 0
}

/** A Vitest suite read from its JSON report. */
async function vitestSuite(name, cwd) {
  banner(name)
  const out = join(tmp, `${name.replace(/\W+/g, '-')}.json`)
  const { code, timedOut } = await run(npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], { cwd })
  const rep = readJson(out)
  if (!rep) {
    record(name, 0, 1, timedOut ? 'timed out' : `no report (exit ${code})`)
    return
  }
  let passed = rep.numPassedTests ?? 0
  let failed = rep.numFailedTests ?? 0
  // A file that fails to load has no failed test of its own: count the file.
  for (const file of rep.testResults ?? []) {
    const failedInside = (file.assertionResults ?? []).some((a) => a.status === 'failed')
    if (file.status === 'failed' && !failedInside) failed += 1
  }
  let note = ''
  if (passed + failed === 0) {
    failed = 1
    note = 'ran no test'
  } else if (code !== 0 && failed === 0) {
    failed = 1
    note = `exit ${code}`
  }
  record(name, passed, failed, timedOut ? 'timed out' : note)
}

/** The Playwright journeys read from their JSON report. */
async function e2eSuite(appDist, consoleDist) {
  const name = 'e2e (Chromium)'
  banner(name)
  const out = join(tmp, 'e2e.json')
  // A results folder of this run's own: Playwright empties its folder at start, so a journey run
  // elsewhere in the tree must not remove this run's traces mid-way.
  const results = process.env.E2E_OUTPUT_DIR || join(tmpdir(), `quarlex-e2e-results-${process.pid}`)
  const { code, timedOut } = await run(npx, ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
    env: {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
      QUARLEX_E2E_PREBUILT: '1',
      E2E_OUTPUT_DIR: results,
      E2E_APP_DIST: appDist,
      E2E_CONSOLE_DIST: consoleDist,
    },
    timeoutMs: 40 * MIN,
  })
  const rep = readJson(out)
  if (!rep || !rep.stats) {
    record(name, 0, 1, timedOut ? 'timed out' : `no report (exit ${code})`)
    return
  }
  const s = rep.stats
  let passed = (s.expected ?? 0) + (s.flaky ?? 0)
  let failed = s.unexpected ?? 0
  // Errors outside any test: a file that does not load, a global setup that throws.
  failed += (rep.errors ?? []).length
  let note = ''
  if (passed + failed === 0) {
    failed = 1
    note = 'ran no test'
  } else if (code !== 0 && failed === 0) {
    failed = 1
    note = `exit ${code}`
  }
  if (failed) note = [note, `traces of failed journeys in ${results}`].filter(Boolean).join('; ')
  else if (!process.env.E2E_OUTPUT_DIR) rmSync(results, { recursive: true, force: true })
  record(name, passed, failed, timedOut ? 'timed out' : note)
}

function finish() {
  banner('summary')
  let passed = 0
  let failed = 0
  for (const r of results) {
    passed += r.passed
    failed += r.failed
    const note = r.note ? ` (${r.note})` : ''
    console.log(`  ${r.failed ? 'FAIL' : 'ok  '}  ${r.name}: ${r.passed} ok, ${r.failed} not ok${note}`)
  }
  rmSync(tmp, { recursive: true, force: true })
  console.log(`${passed} passed, ${failed} failed`)
  process.exitCode = failed > 0 ? 1 : 0
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) killTree(c)
    record('interrupted', 0, 1, sig)
    finish()
    process.exit(1)
  })
}

const started = Date.now()

// 1. Type check, one workspace at a time so that one failure does not hide the others.
for (const ws of ['contract', 'app', 'console', 'server', 'e2e', 'conformance']) {
  await check(`typecheck ${ws}`, npm, ['run', 'typecheck', '-w', ws, '--silent'])
}

// The lint rules (import cycles, Vant in the first chunk among them) as one check.
await check('lint', npm, ['run', 'lint', '--silent'])

// 2. and 3. Unit and component tests of the app and the console, then the backend tests.
await vitestSuite('app tests', join(root, 'app'))
await vitestSuite('console tests', join(root, 'console'))
await vitestSuite('server tests', join(root, 'server'))
// the conformance kit's bundle, run over HTTP against a fresh reference backend and a broken one
await vitestSuite('conformance kit', join(root, 'conformance'))

// 4. One build of the app and one of the console with same-origin defaults, then the journeys
// against them. The builds go to this run's own folder, so that another build of app/dist or
// console/dist meanwhile cannot change them.
const unset = Object.keys(process.env).filter((k) => k.startsWith('VITE_'))
const appDist = join(tmp, 'app-dist')
const built = await check('build app', npm, ['run', 'build', '-w', 'app', '--', '--outDir', appDist, '--emptyOutDir'], {
  unset,
  timeoutMs: 10 * MIN,
})
// the console beside it, served at /console/ by the journeys' backends
const consoleDist = join(tmp, 'console-dist')
const consoleBuilt = await check('build console', npm, ['run', 'build', '-w', 'console', '--', '--outDir', consoleDist, '--emptyOutDir'], {
  unset,
  timeoutMs: 10 * MIN,
})
if (built && consoleBuilt && existsSync(join(appDist, 'index.html')) && existsSync(join(consoleDist, 'index.html'))) {
  await e2eSuite(appDist, consoleDist)
} else {
  record('e2e (Chromium)', 0, 1, `skipped: the ${built ? 'console' : 'app'} did not build`)
}

console.log(`\n[test] took ${Math.round((Date.now() - started) / 1000)} s`)
finish()
