// Outgoing mail. With SMTP_URL set it goes out through nodemailer; without it, it lands in the
// dev console's outbox (memory only, newest last), which the sandbox control
// /sandbox/mail_outbox reads.
import nodemailer from 'nodemailer'

export interface Mail {
  to: string
  subject: string
  text: string
}

export interface OutboxEntry extends Mail {
  id: number
  /** seconds */
  time: number
}

export interface Mailer {
  /** 'smtp' or 'outbox' */
  readonly kind: 'smtp' | 'outbox'
  send(mail: Mail, nowSec: number): Promise<void>
  /** the outbox's mails (empty for SMTP) */
  outbox(): readonly OutboxEntry[]
  close(): void
}

/** Mails kept in the outbox; older ones drop out. */
const OUTBOX_MAX = 200

export const MAIL_FROM = 'Quarlex <no-reply@quarlex.test>'

export function createMailer(opts: { smtpUrl?: string; from?: string } = {}): Mailer {
  const from = opts.from || MAIL_FROM
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl)
    return {
      kind: 'smtp',
      async send(mail) {
        // the plain text goes as quoted-printable, so readers without a MIME decoder still see the code
        await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text, textEncoding: 'quoted-printable' })
      },
      outbox: () => [],
      close: () => transport.close(),
    }
  }
  const box: OutboxEntry[] = []
  let next = 1
  return {
    kind: 'outbox',
    async send(mail, nowSec) {
      box.push({ ...mail, id: next++, time: nowSec })
      if (box.length > OUTBOX_MAX) box.splice(0, box.length - OUTBOX_MAX)
    },
    outbox: () => box,
    close: () => {},
  }
}
