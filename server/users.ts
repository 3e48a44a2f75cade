import type { Settings, User } from '../src/auth/types'
import type { DB } from './db'
import type { Records } from './records'
import { parseBody } from './records'
import { newSecretToken, sha256 } from './security'

/** What the users table keeps in `body`: the record without what has columns or tables of its own. */
export type UserBody = Omit<User, 'id' | 'email' | 'full_name' | 'settings' | 'unread_notifications' | 'native_tokens'>

export const defaultSettings = (): Settings => ({
  dark_mode: true,
  contracts_imported_timestamp: 0,
  personal_documents_imported: false,
  intranet_data_imported_timestamp: 0,
  agent_requested: false,
})

export type Users = ReturnType<typeof createUsers>

/** How long a bearer token works: for `idleMs` after its last use, and `maxAgeMs` after its issue at most. */
export interface SessionLifetimes {
  idleMs: number
  maxAgeMs: number
}

const DAY_MS = 24 * 60 * 60 * 1000
export const DEFAULT_SESSION_LIFETIMES: SessionLifetimes = { idleMs: 30 * DAY_MS, maxAgeMs: 180 * DAY_MS }
// A token's last use is written at most this often, so that reads stay reads.
export const TOKEN_TOUCH_MS = 60 * 1000

/**
 * The lifetimes given, else those of the environment (TOKEN_IDLE_DAYS,
 * TOKEN_MAX_AGE_DAYS, in days, fractions allowed), else 30 and 180 days.
 */
export function sessionLifetimes(given: Partial<SessionLifetimes> = {}, env: NodeJS.ProcessEnv = process.env): SessionLifetimes {
  const fromEnv = (name: string, fallbackMs: number): number => {
    const text = env[name]?.trim()
    if (!text) return fallbackMs
    const days = Number(text)
    if (!Number.isFinite(days) || days <= 0) throw new Error(`${name} must be a positive number of days, not "${text}"`)
    return Math.round(days * DAY_MS)
  }
  return {
    idleMs: given.idleMs ?? fromEnv('TOKEN_IDLE_DAYS', DEFAULT_SESSION_LIFETIMES.idleMs),
    maxAgeMs: given.maxAgeMs ?? fromEnv('TOKEN_MAX_AGE_DAYS', DEFAULT_SESSION_LIFETIMES.maxAgeMs),
  }
}

export function createUsers(db: DB, records: Records, clock: () => number = Date.now, sessions: SessionLifetimes = sessionLifetimes()) {
  const q = {
    byId: db.prepare('SELECT id, email, body, settings FROM users WHERE id = ?'),
    byEmail: db.prepare('SELECT id, password_hash FROM users WHERE email = ?'),
    byToken: db.prepare('SELECT id, user_id, issued_ms, used_ms FROM tokens WHERE token_hash = ?'),
    insertToken: db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, issued_ms, used_ms) VALUES (?, ?, ?, ?, ?)'),
    touchToken: db.prepare('UPDATE tokens SET used_ms = ? WHERE id = ?'),
    dropToken: db.prepare('DELETE FROM tokens WHERE id = ?'),
    // Ended tokens of the user go when a new one is issued, so none are kept for long.
    dropEnded: db.prepare('DELETE FROM tokens WHERE user_id = @user AND (used_ms <= @idle OR issued_ms <= @issued)'),
    deleteToken: db.prepare('DELETE FROM tokens WHERE token_hash = ? AND user_id = ?'),
    settings: db.prepare('SELECT settings FROM users WHERE id = ?'),
    saveSettings: db.prepare('UPDATE users SET settings = ? WHERE id = ?'),
    saveBody: db.prepare('UPDATE users SET body = ? WHERE id = ?'),
    body: db.prepare('SELECT body FROM users WHERE id = ?'),
    nativeTokens: db.prepare('SELECT token FROM native_tokens WHERE user_id = ? ORDER BY id'),
  }

  return {
    /** The user record as the client reads it. */
    user(id: number, origin: string): User | undefined {
      const row = q.byId.get(id) as { id: number; email: string; body: string; settings: string } | undefined
      if (!row) return undefined
      const body = parseBody<UserBody>(row.body, origin)
      const { cars, relations, agent, ...profile } = body
      return {
        id: row.id,
        ...profile,
        full_name: [body.first_name, body.last_name].filter(Boolean).join(' '),
        email: row.email,
        agent,
        settings: { ...defaultSettings(), ...(JSON.parse(row.settings) as Partial<Settings>) },
        unread_notifications: records.unreadNotifications(row.id, origin),
        native_tokens: q.nativeTokens.all(row.id) as Array<{ token: string }>,
        cars,
        relations,
      }
    },

    credentials(email: string): { id: number; password_hash: string } | undefined {
      return q.byEmail.get(email) as { id: number; password_hash: string } | undefined
    },

    /** Issues a bearer token; only its hash is kept. */
    issueToken(userId: number): string {
      const token = newSecretToken()
      const now = clock()
      q.dropEnded.run({ user: userId, idle: now - sessions.idleMs, issued: now - sessions.maxAgeMs })
      q.insertToken.run(userId, sha256(token), new Date(now).toISOString(), now, now)
      return token
    },

    /** The user of a token that still works; a token unused too long or issued too long ago ends here. */
    userIdForToken(tokenHash: string): number | undefined {
      const row = q.byToken.get(tokenHash) as { id: number; user_id: number; issued_ms: number; used_ms: number } | undefined
      if (!row) return undefined
      const now = clock()
      if (now - row.used_ms >= sessions.idleMs || now - row.issued_ms >= sessions.maxAgeMs) {
        q.dropToken.run(row.id)
        return undefined
      }
      if (now - row.used_ms >= TOKEN_TOUCH_MS) q.touchToken.run(now, row.id)
      return row.user_id
    },

    revokeToken(userId: number, tokenHash: string): void {
      q.deleteToken.run(tokenHash, userId)
    },

    settings(userId: number): Settings {
      const json = q.settings.pluck().get(userId) as string
      return { ...defaultSettings(), ...(JSON.parse(json) as Partial<Settings>) }
    },

    saveSettings(userId: number, settings: Settings): void {
      q.saveSettings.run(JSON.stringify(settings), userId)
    },

    body(userId: number): UserBody {
      return JSON.parse(q.body.pluck().get(userId) as string) as UserBody
    },

    saveBody(userId: number, body: UserBody): void {
      q.saveBody.run(JSON.stringify(body), userId)
    },
  }
}
