// One-time codes sent by SMS or e-mail: activation, account deletion, password reset.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from './db'
import { HttpError } from './http'
import { messages } from './messages'
import { hmac, randomCode, randomDigits, safeEqual } from './security'
import { LIMITS, RetryLater, waitText, type Limit } from './throttle'

export type CodePurpose = 'activation' | 'deletion' | 'password_reset'

export const CODE_LENGTH = 5
export const CODE_TTL_MS = 15 * 60 * 1000
/** A new code for the same user and purpose only after this long. */
export const RESEND_INTERVAL_MS = 30 * 1000
/** Wrong entries a code survives; then only a new code helps. */
export const MAX_ATTEMPTS = 5
/**
 * Wrong entries a user has for one purpose within the window, across all codes
 * sent meanwhile: a new code does not bring new guesses. Ten a day against
 * 100,000 five-digit codes are one chance in 10,000 a day, where a new code
 * every 30 s with 5 guesses each gave 13 %.
 */
export const MISS_BUDGET = 10
export const MISS_WINDOW_MS = 24 * 60 * 60 * 1000

export type IssueResult =
  | { code: string }
  /** Too soon after the last code, or (`spent`) the misses of the window are used up. */
  | { retryAfterSeconds: number; spent?: true }
export type CheckResult = 'ok' | 'wrong' | 'exhausted'

export interface Codes {
  /** A fresh code replacing any earlier one, unless one was issued too recently or the misses are used up. */
  issue(userId: number, purpose: CodePurpose): IssueResult
  /**
   * Checks a typed code; a right one is spent at once. Wrong entries count
   * against the code and against the user's misses for the purpose, so it
   * cannot be guessed by trying, nor by asking for new codes.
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
    row: db.prepare(
      'SELECT id, code_hash, created_at, expires_at, attempts, misses, misses_since FROM account_codes WHERE user_id = ? AND purpose = ?',
    ),
    // A new code starts its own attempts; the misses of the window stay.
    upsert: db.prepare(`
      INSERT INTO account_codes (user_id, purpose, code_hash, created_at, expires_at, attempts)
      VALUES (@user, @purpose, @hash, @now, @expires, 0)
      ON CONFLICT (user_id, purpose) DO UPDATE SET
        code_hash = excluded.code_hash, created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = 0`),
    remove: db.prepare('DELETE FROM account_codes WHERE id = ?'),
    miss: db.prepare('UPDATE account_codes SET attempts = attempts + 1, misses = @misses, misses_since = @since WHERE id = @id'),
  }
  // Keyed, so that a copy of the database does not give the codes away by trying all of them.
  const hashOf = (userId: number, purpose: CodePurpose, code: string): string => hmac(secret, `code:${purpose}:${userId}:${code}`)

  interface Row {
    id: number
    code_hash: string
    created_at: number
    expires_at: number
    attempts: number
    misses: number
    misses_since: number | null
  }

  /** The misses that count now: none once the window since the first of them has passed. */
  const missesOf = (row: Row, now: number): { misses: number; since: number | null } =>
    row.misses_since !== null && now - row.misses_since < MISS_WINDOW_MS ? { misses: row.misses, since: row.misses_since } : { misses: 0, since: null }

  /** Seconds until the window's misses are forgotten, when they are used up. */
  const spentFor = (row: Row | undefined, now: number): number => {
    if (!row) return 0
    const { misses, since } = missesOf(row, now)
    return misses >= MISS_BUDGET && since !== null ? Math.max(1, Math.ceil((since + MISS_WINDOW_MS - now) / 1000)) : 0
  }

  return {
    issue: db.transaction((userId: number, purpose: CodePurpose): IssueResult => {
      const now = clock()
      const row = q.row.get(userId, purpose) as Row | undefined
      const spent = spentFor(row, now)
      if (spent > 0) return { retryAfterSeconds: spent, spent: true }
      if (row && now - row.created_at < RESEND_INTERVAL_MS) {
        return { retryAfterSeconds: Math.max(1, Math.ceil((row.created_at + RESEND_INTERVAL_MS - now) / 1000)) }
      }
      const code = generate(purpose)
      q.upsert.run({ user: userId, purpose, hash: hashOf(userId, purpose, code), now, expires: now + CODE_TTL_MS })
      return { code }
    }),

    spend: db.transaction((userId: number, purpose: CodePurpose, typed: string): CheckResult => {
      const now = clock()
      const row = q.row.get(userId, purpose) as Row | undefined
      if (!row || row.expires_at <= now) return 'wrong'
      if (row.attempts >= MAX_ATTEMPTS || spentFor(row, now) > 0) return 'exhausted'
      if (safeEqual(row.code_hash, hashOf(userId, purpose, normalizeCode(typed)))) {
        q.remove.run(row.id)
        return 'ok'
      }
      const { misses, since } = missesOf(row, now)
      q.miss.run({ id: row.id, misses: misses + 1, since: since ?? now })
      return row.attempts + 1 >= MAX_ATTEMPTS || misses + 1 >= MISS_BUDGET ? 'exhausted' : 'wrong'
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
  return new RetryLater(seconds, messages.codeTooSoon(seconds), field)
}

/** The refusal of a code that could not be issued: too soon, or the misses are used up. */
export function codeNotIssued(field: string, issued: Exclude<IssueResult, { code: string }>): HttpError {
  if (!issued.spent) return codeTooSoon(field, issued.retryAfterSeconds)
  return new RetryLater(issued.retryAfterSeconds, messages.codeMissesSpent(waitText(issued.retryAfterSeconds)), field)
}

/** The message limits of a code to this recipient, asked for from the request's address. */
export function messageLimits(channel: 'sms' | 'email', to: string): Limit[] {
  return [
    { name: `${channel}-recipient`, policy: LIMITS.messageRecipient, key: channel === 'email' ? to.toLowerCase() : to },
    { name: 'code-requests', policy: LIMITS.messageAddress },
  ]
}

/** The refusal of a message over its limits: the recipient's, or else the address's. */
export async function reserveMessage(app: FastifyInstance, request: FastifyRequest, channel: 'sms' | 'email', to: string, field: string) {
  const [recipient, address] = messageLimits(channel, to)
  const forRecipient = await app.throttle.reserve(request, [recipient])
  if ('retryAfterSeconds' in forRecipient) {
    const wait = waitText(forRecipient.retryAfterSeconds)
    throw new RetryLater(forRecipient.retryAfterSeconds, channel === 'sms' ? messages.smsThrottled(wait) : messages.emailThrottled(wait), field)
  }
  const forAddress = await app.throttle.reserve(request, [address])
  if ('retryAfterSeconds' in forAddress) {
    await forRecipient.release()
    throw new RetryLater(forAddress.retryAfterSeconds, messages.codeRequestsThrottled(waitText(forAddress.retryAfterSeconds)), field)
  }
  return {
    async release() {
      await forRecipient.release()
      await forAddress.release()
    },
  }
}

/**
 * Sends the user a fresh SMS code: within the limits of the phone number and of
 * the address, and at most one per interval; a code not sent counts against neither.
 */
export async function sendSmsCode(
  app: FastifyInstance,
  request: FastifyRequest,
  options: { userId: number; purpose: CodePurpose; phone: string; field: string; text: (code: string) => string },
): Promise<void> {
  const reservation = await reserveMessage(app, request, 'sms', options.phone, options.field)
  const issued = app.codes.issue(options.userId, options.purpose)
  if ('retryAfterSeconds' in issued) {
    await reservation.release()
    throw codeNotIssued(options.field, issued)
  }
  app.outbox.sendSms(options.phone, options.purpose, options.text(issued.code), issued.code)
}
