// quarlex-conformance URL [options]: checks a running backend against what the app relies on.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { quarlexHooks, sandboxCall, type Hooks } from './hooks'
import { CASES } from './cases'
import { CREATES, runKit } from './kit'
import { caseLine, failedPaths, summaryLine } from './report'
import { httpTarget } from './target'

/**
 * Turns the command line into one kit run: it checks the arguments, builds the target and the
 * hooks, announces what will be created, and hands over to runKit. Results are printed as they
 * come, and the full report is written as JSON at the end. The exit status is 0 when no case
 * failed, 1 when at least one did, and 2 when the arguments are wrong or the kit itself could not
 * run.
 */
const HELP = `quarlex-conformance URL [options]

Checks the backend at URL over HTTP and its chat socket: every /api path, the envelope codes and
the rules of the app's journeys. It creates accounts and data of its own (listed before it starts).

  --chat ws://host:port     the chat socket (default: what URL/config.js names)
  --sandbox-key KEY         the reference backend's hooks over its /sandbox paths (or SANDBOX_KEY)
  --hooks FILE.mjs          hooks of another backend: a module whose default export is
                            (base: string) => Hooks  (see docs/conformance.md)
  --no-hooks                no operator hooks: the cases that need one are not run
  --account EMAIL:PASSWORD  an account to use when the backend cannot make one (repeatable)
  --only PREFIX             only the cases whose id starts with PREFIX (repeatable)
  --json FILE               where the JSON report goes (conformance-report.json)
  --list                    lists the cases, the hooks each needs and the screen each guards
  --yes                     do not wait 3 seconds after saying what will be created
  -h, --help
`

async function main(): Promise<number> {
  // parseArgs is strict by default: an unknown option throws, which rejects main and ends in the
  // handler at the bottom with status 2.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      chat: { type: 'string' },
      'sandbox-key': { type: 'string' },
      hooks: { type: 'string' },
      'no-hooks': { type: 'boolean' },
      account: { type: 'string', multiple: true },
      only: { type: 'string', multiple: true },
      json: { type: 'string' },
      yes: { type: 'boolean' },
      list: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  // Handled before the address is checked, so listing needs no URL.
  if (values.list) {
    for (const c of CASES)
      console.log(`${c.id}${c.needs?.length ? ` [${c.needs.join(', ')}]` : ''}\n    ${c.title}\n    the app: ${c.screen}`)
    console.log("path <path> exists / path <path> fields, for each of the contract's /api paths")
    return 0
  }
  if (values.help || positionals.length !== 1) {
    process.stdout.write(HELP)
    return values.help ? 0 : 2
  }
  const base = positionals[0]
  let url: URL
  try {
    url = new URL(base)
    // The bare throw lands in the catch below, so a wrong scheme and an unparsable address give
    // the same message. For example, localhost:8080 parses, but with "localhost:" as its protocol,
    // and is turned down here.
    if (!['http:', 'https:'].includes(url.protocol)) throw new Error()
  } catch {
    console.error(`not an http(s) address: ${base}`)
    return 2
  }
  const target = httpTarget(url.href, { chat: values.chat })
  // The option wins over the environment variable.
  const key = values['sandbox-key'] ?? process.env.SANDBOX_KEY ?? ''
  let hooks: Hooks = {}
  let hooksName = 'none'
  // A hooks file takes precedence over both --no-hooks and a sandbox key.
  if (values.hooks) {
    // import() would resolve a relative path against this module, so the path is first resolved
    // against the working directory and made a file URL.
    const mod = (await import(pathToFileURL(resolve(values.hooks)).href)) as { default?: (base: string) => Hooks | Promise<Hooks> }
    if (typeof mod.default !== 'function') {
      console.error(`${values.hooks} has no default export of (base) => hooks`)
      return 2
    }
    hooks = await mod.default(target.name)
    hooksName = values.hooks
  } else if (!values['no-hooks'] && key) {
    hooks = quarlexHooks(sandboxCall((p, f, t, h) => target.post(p, f, t, h), key))
    hooksName = 'the reference backend sandbox (/sandbox/*)'
  }
  const accounts = (values.account ?? []).map((a) => {
    const i = a.indexOf(':')
    return { email: a.slice(0, i), password: a.slice(i + 1) }
  })
  // The same mark goes to runKit, so the names announced below match the accounts it makes.
  const run = Date.now().toString(36)
  console.log(`Conformance of ${target.name} (run ${run})`)
  console.log(`hooks: ${hooksName}; offered: ${Object.keys(hooks).join(', ') || 'none'}`)
  console.log('This run will create on the backend:')
  for (const line of CREATES) console.log(`  - ${line.replaceAll('<run>', run)}`)
  // The pause leaves time to interrupt before anything is written to the backend.
  if (!values.yes) await new Promise((r) => setTimeout(r, 3000))
  console.log('')

  const report = await runKit({ target, hooks, accounts, only: values.only, run, onResult: (r) => console.log(caseLine(r)) })
  const file = resolve(values.json ?? 'conformance-report.json')
  writeFileSync(file, JSON.stringify(report, null, 2))
  console.log('')
  if (report.created.length) console.log(`created: ${report.created.join(', ')}`)
  const broken = failedPaths(report)
  if (broken.length) console.log(`paths with failed cases: ${broken.join(', ')}`)
  console.log(summaryLine(report))
  console.log(`report: ${file}`)
  // Cases that were not run do not affect the status.
  return report.summary.failed ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`the kit could not run: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(2)
  },
)
