import type { DB } from './db'

export interface OutboxMessage {
  id: number
  channel: 'sms' | 'email'
  to: string
  kind: string
  text: string
  code: string
  created_at: string
}

/**
 * The stand-in sends no SMS or e-mail. In demo mode it keeps each message
 * (with its code) for the development outbox; otherwise the message is dropped.
 */
export interface Outbox {
  sendSms(to: string, kind: string, text: string, code: string): void
  sendEmail(to: string, kind: string, text: string, code: string): void
  /** Newest first. */
  list(limit?: number): OutboxMessage[]
}

export function createOutbox(db: DB, enabled: boolean): Outbox {
  const insert = db.prepare(
    'INSERT INTO outbox (channel, recipient, kind, text, code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const select = db.prepare(
    'SELECT id, channel, recipient AS "to", kind, text, code, created_at FROM outbox ORDER BY id DESC LIMIT ?',
  )
  const keep = (channel: OutboxMessage['channel'], to: string, kind: string, text: string, code: string): void => {
    if (enabled) insert.run(channel, to, kind, text, code, new Date().toISOString())
  }
  return {
    sendSms: (to, kind, text, code) => keep('sms', to, kind, text, code),
    sendEmail: (to, kind, text, code) => keep('email', to, kind, text, code),
    list: (limit = 200) => (enabled ? (select.all(limit) as OutboxMessage[]) : []),
  }
}
