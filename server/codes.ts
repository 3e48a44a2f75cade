// One-time codes sent by SMS or e-mail: activation, account deletion, password reset.
import type { DB } from './db'
import { HttpError } from './http'
import { messages } from './messages'
import { hmac, randomCode, randomDigits, safeEqual } from './security'

export type CodePurpose = 'activation' | 'deletion' | 'password_reset'

export const CODE_LENGTH = 5
export const CODE_TTL_MS = 15 * 60 * 1000
/** A new code for the same user and purpose only after this long. */
export const RESEND_INTERVAL_MS = 30 * 1000
/** Wrong entries a code survives; then only a new code helps. */
export const MAX_ATTEMPTS = 5

export type IssueResult = { code: string } | { retryAfterSeconds: number }
export type CheckResult = 'ok' | 'wrong' | 'exhausted'

export interface Codes {
  /** A fresh code replacing any earlier one, unless one was issued too recently. */
  issue(userId: number, purpose: CodePurpose): IssueResult
  /**
   * Checks a typed code; a right one is spent at once. Wrong entries count
   * against the code, so it cannot be guessed by trying.
   */
  spend(userId: number, purpose: CodePurpose, typed: string): CheckResult
}

// SMS codes are digits; the reset code goes by e-mail and is typed from it, so it
// may hold letters, upper case and without look-alikes.
const generate = (purpose: CodePurpose): string =>
  purpose === 'password_reset' ? randomCode(CODE_LENGTH) : randomDigits(CODE_LENGTH)

/** What the user typed, as codes are issued: without blanks, upper case. */
export const normalizeCode = (typed: string): string => typed.replace(/\s+/g, '').toUpperCase()

export function createCodes(db: DB, secret: string, clock: () => number): Codes {
  const q = {
    row: db.prepare('SELECT id, code_hash, created_at, expires_at, attempts FROM account_codes WHERE user_id = ? AND purpose = ?'),
    upsert: db.prepare(`
      INSERT INTO account_codes (user_id, purpose, code_hash, created_at, expires_at, attempts)
      VALUES (@user, @purpose, @hash, @now, @expires, 0)
      ON CONFLICT (user_id, purpose) DO UPDATE SET
        code_hash = excluded.code_hash, created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = 0`),
    remove: db.prepare('DELETE FROM account_codes WHERE id = ?'),
    miss: db.prepare('UPDATE account_codes SET attempts = attempts + 1 WHERE id = ?'),
  }
  // Keyed, so that a copy of the database does not give the codes away by trying all of them.
  const hashOf = (userId: number, purpose: CodePurpose, code: string): string => hmac(secret, `code:${purpose}:${userId}:${code}`)

  interface Row {
    id: number
    code_hash: string
    created_at: number
    expires_at: number
    attempts: number
  }

  return {
    issue: db.transaction((userId: number, purpose: CodePurpose): IssueResult => {
      const now = clock()
      const row = q.row.get(userId, purpose) as Row | undefined
      if (row && now - row.created_at < RESEND_INTERVAL_MS) {
        return { retryAfterSeconds: Math.max(1, Math.ceil((row.created_at + RESEND_INTERVAL_MS - now) / 1000)) }
      }
      const code = generate(purpose)
      q.upsert.run({ user: userId, purpose, hash: hashOf(userId, purpose, code), now, expires: now + CODE_TTL_MS })
      return { code }
    }),

    spend: db.transaction((userId: number, purpose: CodePurpose, typed: string): CheckResult => {
      const row = q.row.get(userId, purpose) as Row | undefined
      if (!row || row.expires_at <= clock()) return 'wrong'
      if (row.attempts >= MAX_ATTEMPTS) return 'exhausted'
      if (safeEqual(row.code_hash, hashOf(userId, purpose, normalizeCode(typed)))) {
        q.remove.run(row.id)
        return 'ok'
      }
      q.miss.run(row.id)
      return row.attempts + 1 >= MAX_ATTEMPTS ? 'exhausted' : 'wrong'
    }),
  }
}

/** The refusal of a code that was not right, under the field it was typed into. */
export function codeRefused(field: string, result: Exclude<CheckResult, 'ok'>): HttpError {
  const message = result === 'exhausted' ? messages.codeExhausted : messages.wrongCode
  return new HttpError(422, message, { [field]: [message] })
}

/** The refusal of a code asked for again too soon. */
export function codeTooSoon(field: string, seconds: number): HttpError {
  const message = messages.codeTooSoon(seconds)
  return new HttpError(429, message, { [field]: [message] })
}
