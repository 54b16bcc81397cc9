// npm run operator -- <command>: the console's operator accounts, from the machine the data lives on.
//   add --email E --role staff|merchant [--shop N] [--name NAME] [--password-stdin]
//   passwd --email E [--password-stdin]
//   disable --email E · enable --email E
//   list
// Without --password-stdin a random one-time password is printed, once; it is kept only as its
// hash. DATA_DIR names the data folder as for the server (./data). Every change goes into the
// console's audit log as the command line's.
import { mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { openDb, type Db } from '../db'
import { ApiError } from '../http/errors'
import { hashPassword } from '../http/password'
import { appendAudit, operatorByEmail, operatorList, setOperatorDisabled, setOperatorPassword, storeTitle, type OperatorRow } from './data'
import { addOperatorSync, checkPassword, oneTimePassword, OPERATOR_TEXT } from './operators'

/**
 * Runs one operator command and prints its outcome. main opens the database and hands it to run,
 * which parses the arguments and picks the command; errors are thrown up to the start check at the
 * end, which prints the message and exits with 1. The changing commands settle their input first
 * and then write the change and its audit entry in one transaction. run takes the database, the
 * output and the clock as parameters, so a caller can supply its own.
 */
const USAGE = `usage: npm run operator -- add --email E --role staff|merchant [--shop N] [--name NAME] [--password-stdin]
       npm run operator -- passwd --email E [--password-stdin]
       npm run operator -- disable --email E | enable --email E
       npm run operator -- list`

/** Who the audit log names for a change made here. */
const CLI = { id: 0, email: 'operator-cli', role: 'staff' as const }

/**
 * A generated password skips the length check, since its 16 characters lie between the limits of
 * 10 and 64. From standard input everything up to its end is the password; only one final line end
 * is cut, so other spaces and line breaks count.
 */
function readPassword(fromStdin: boolean): string {
  if (!fromStdin) return oneTimePassword()
  // the line as typed, without its line end
  const pw = readFileSync(0, 'utf8').replace(/\r?\n$/, '')
  checkPassword(pw)
  return pw
}

function need(email: string | undefined): string {
  if (!email) throw new Error(`--email is required\n${USAGE}`)
  return email.trim().toLowerCase()
}

/**
 * Stops passwd, disable and enable before any write when the address has no account, so they can
 * use the row's id, shop and disabled state without further checks.
 */
function found(db: Db, email: string): OperatorRow {
  const o = operatorByEmail(db, email)
  if (!o) throw new Error(OPERATOR_TEXT.noOperator)
  return o
}

export async function run(argv: string[], db: Db, out: (line: string) => void, nowSec = Math.floor(Date.now() / 1000)): Promise<void> {
  // parseArgs is strict by default: an unknown option, or one lacking its value, throws here
  // before any command has run.
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      role: { type: 'string' },
      shop: { type: 'string' },
      name: { type: 'string' },
      'password-stdin': { type: 'boolean', default: false },
    },
  })
  const [command] = positionals
  const fromStdin = values['password-stdin'] ?? false
  switch (command) {
    case 'add': {
      const email = need(values.email)
      const role = values.role
      if (role !== 'staff' && role !== 'merchant') throw new Error(OPERATOR_TEXT.role)
      // Checked as text before Number sees it: '12' passes, while '1.5', '-3' and 'x' are refused.
      // Whether the shop exists and suits the role is checked in addOperatorSync.
      if (values.shop !== undefined && !/^\d{1,10}$/.test(values.shop)) throw new Error('--shop must be a shop id')
      const password = readPassword(fromStdin)
      // Hashed ahead of the transaction, whose callback is synchronous and cannot await; this also
      // keeps the slow hash from holding the write lock.
      const hash = await hashPassword(password)
      const made = db
        .transaction(() => {
          // Passing the hash spares a second hashing inside the transaction. A refusal here, such
          // as a taken address, throws and rolls back, so no audit entry remains.
          const r = addOperatorSync(
            db,
            { email, role, storeId: values.shop !== undefined ? Number(values.shop) : null, name: values.name, password },
            nowSec,
            hash,
          )
          // The entry names the account's visible fields; neither the password nor its hash goes
          // into the log.
          appendAudit(
            db,
            {
              operator: CLI,
              action: 'operator.add',
              targetType: 'operator',
              targetId: r.operator.id,
              storeId: r.operator.store_id,
              after: { email: r.operator.email, role: r.operator.role, store_id: r.operator.store_id, name: r.operator.name },
            },
            nowSec,
          )
          return r.operator
        })
        .immediate()
      out(`added ${made.role} ${made.email}${made.store_id !== null ? ` (shop ${made.store_id} ${storeTitle(db, made.store_id)})` : ''}`)
      // Reached only once the transaction has committed, so a password is never shown for an
      // account that was refused.
      if (!fromStdin) out(`one-time password (shown only now): ${password}`)
      return
    }
    case 'passwd': {
      const o = found(db, need(values.email))
      const password = readPassword(fromStdin)
      const hash = await hashPassword(password)
      // The new hash and the audit entry are written together or not at all; immediate() takes the
      // write lock at the start rather than at the first write.
      db.transaction(() => {
        // every session of the operator ends with it
        setOperatorPassword(db, o.id, hash, nowSec)
        appendAudit(db, { operator: CLI, action: 'operator.password', targetType: 'operator', targetId: o.id, storeId: o.store_id }, nowSec)
      }).immediate()
      out(`password of ${o.email} changed; its sessions have ended`)
      if (!fromStdin) out(`one-time password (shown only now): ${password}`)
      return
    }
    case 'disable':
    case 'enable': {
      const o = found(db, need(values.email))
      const disabled = command === 'disable' ? 1 : 0
      db.transaction(() => {
        setOperatorDisabled(db, o.id, disabled === 1)
        appendAudit(
          db,
          {
            operator: CLI,
            action: `operator.${command}`,
            targetType: 'operator',
            targetId: o.id,
            storeId: o.store_id,
            before: { disabled: o.disabled },
            after: { disabled },
          },
          nowSec,
        )
      }).immediate()
      out(`${o.email} ${command}d`)
      return
    }
    case 'list': {
      // Seven tab-separated columns on each line: an account without a shop gets '-' and an empty
      // title, so the later columns keep their places.
      for (const o of operatorList(db)) {
        out(
          [
            o.id,
            o.email,
            o.role,
            o.store_id ?? '-',
            o.store_id !== null ? storeTitle(db, o.store_id) : '',
            o.name,
            o.disabled ? 'disabled' : 'active',
          ].join('\t'),
        )
      }
      return
    }
    default:
      throw new Error(USAGE)
  }
}

async function main(): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR || './data')
  // The owner-only mode applies to a folder created here; an existing folder keeps the mode it
  // has.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  // beside a running server: SQLite's own locking orders the two writers
  const db = openDb(join(dataDir, 'quarlex.sqlite'))
  try {
    await run(process.argv.slice(2), db, (line) => console.log(line))
  } finally {
    db.close()
  }
}

// True only when this module is the program being started, so importing run elsewhere neither
// opens the database nor exits the process.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  main().catch((err: unknown) => {
    console.error(err instanceof ApiError || err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
