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

export function createUsers(db: DB, records: Records) {
  const q = {
    byId: db.prepare('SELECT id, email, body, settings FROM users WHERE id = ?'),
    byEmail: db.prepare('SELECT id, password_hash FROM users WHERE email = ?'),
    byToken: db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?'),
    insertToken: db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)'),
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
      q.insertToken.run(userId, sha256(token), new Date().toISOString())
      return token
    },

    userIdForToken(tokenHash: string): number | undefined {
      return q.byToken.pluck().get(tokenHash) as number | undefined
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
