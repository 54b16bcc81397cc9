// A real SMTP server on loopback for journeys that need mail: `mailTest` starts one per test and
// points the test's backend at it (SMTP_URL), so codes really travel over SMTP and are read back
// here. Use it in place of `test` from ./fixtures:
//   import { expect, mailTest as test } from './mail'
//   test('...', async ({ page, server, mail }) => { ...; const { code } = await mail.next(email) })
// (It sets `backendOptions` itself; other build options for such a file go in `mailBackendOptions`.)
import { SMTPServer } from 'smtp-server'
import { simpleParser } from 'mailparser'
import type { AddressInfo } from 'node:net'
import { test, expect } from './fixtures'
import type { BackendOptions } from './backend'

export { expect }

export interface CaughtMail {
  /** envelope recipients */
  to: string[]
  subject: string
  text: string
  /** the 4-digit code standing alone on a line of the text, if any */
  code?: string
}

export interface MailServer {
  /** smtp://127.0.0.1:<port> */
  readonly url: string
  /** everything received so far, oldest first */
  readonly mails: CaughtMail[]
  /** the next mail to `address` not taken yet (waits for it; fails after `timeoutMs`) */
  next(address: string, timeoutMs?: number): Promise<CaughtMail>
  close(): Promise<void>
}

const CODE_LINE = /^(\d{4})$/m

export async function startMailServer(): Promise<MailServer> {
  const mails: CaughtMail[] = []
  const taken = new Set<CaughtMail>()
  const waiters = new Set<() => void>()
  const server = new SMTPServer({
    // loopback only, plain text: no certificate or login to set up
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      simpleParser(stream).then(
        (m) => {
          const text = m.text ?? ''
          mails.push({
            to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()),
            subject: m.subject ?? '',
            text,
            code: CODE_LINE.exec(text)?.[1],
          })
          for (const w of waiters) w()
          done()
        },
        (err: Error) => done(err),
      )
    },
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const { port } = server.server.address() as AddressInfo
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    next(address, timeoutMs = 10_000) {
      const want = address.toLowerCase()
      const find = () => mails.find((m) => !taken.has(m) && m.to.includes(want))
      return new Promise((resolve, reject) => {
        const check = () => {
          const m = find()
          if (!m) return
          taken.add(m)
          waiters.delete(check)
          clearTimeout(timer)
          resolve(m)
        }
        const timer = setTimeout(() => {
          waiters.delete(check)
          reject(
            new Error(`no mail to ${address} within ${timeoutMs} ms (received: ${mails.map((m) => m.to.join(',')).join('; ') || 'none'})`),
          )
        }, timeoutMs)
        waiters.add(check)
        check()
      })
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

export const mailTest = test.extend<{ mail: MailServer; mailBackendOptions: BackendOptions }>({
  mailBackendOptions: [{}, { option: true }],
  // eslint-disable-next-line no-empty-pattern
  mail: async ({}, use) => {
    const mail = await startMailServer()
    try {
      await use(mail)
    } finally {
      await mail.close()
    }
  },
  backendOptions: async ({ mail, mailBackendOptions }, use) => {
    await use({ ...mailBackendOptions, smtpUrl: mail.url } satisfies BackendOptions)
  },
})
