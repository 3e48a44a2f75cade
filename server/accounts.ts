// Accounts as a whole: creating one, its linked providers, its agent, its picture, deleting it.
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { open, rename, rm } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Agent, SocialDriver } from '../src/auth/types'
import type { StoredImage } from '../src/documents/types'
import type { DB } from './db'
import { PRIVATE_DIR, STORAGE_DIR } from './db'
import { protocolFilesOf, removeProtocolFiles } from './protocolFiles'
import type { UploadedFile } from './uploads'
import { defaultSettings, type UserBody } from './users'

/** Password hash of an account that signs in only through a provider: matches no password. */
export const NO_PASSWORD = '!'

export const AVATAR_DIR = 'avatars'

/** The database refused a second row with the same unique value. */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

const PICTURE_TYPES: Array<{ ext: string; test: (head: Buffer) => boolean }> = [
  { ext: 'jpg', test: (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff },
  { ext: 'png', test: (head) => head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', test: (head) => /^GIF8[79]a/.test(head.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', test: (head) => head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP' },
]

export interface NewAccount {
  email: string
  passwordHash: string
  clientRef: string | null
  body: UserBody
  identities: Array<{ driver: SocialDriver; providerUserId: string }>
}

export type Accounts = ReturnType<typeof createAccounts>

export function createAccounts(db: DB, dataDir: string) {
  const storageDir = resolve(dataDir, STORAGE_DIR)
  const privateDir = resolve(dataDir, PRIVATE_DIR)
  mkdirSync(join(storageDir, AVATAR_DIR), { recursive: true })

  const q = {
    agent: db.prepare('SELECT code, body FROM agents WHERE code = ?'),
    emailOwner: db.prepare('SELECT id FROM users WHERE email = ?').pluck(),
    contact: db.prepare('SELECT email, body FROM users WHERE id = ?'),
    insertUser: db.prepare(
      'INSERT INTO users (id, email, password_hash, client_ref, body, settings, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    // Ids of deleted accounts are never given out again: an id names a live channel and cached data.
    nextId: db
      .prepare(
        `SELECT max(coalesce((SELECT max(id) FROM users), 0),
          coalesce((SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'highest_user_id'), 0)) + 1`,
      )
      .pluck(),
    retireId: db.prepare(`INSERT INTO meta (key, value) VALUES ('highest_user_id', @id)
      ON CONFLICT (key) DO UPDATE SET value = max(CAST(value AS INTEGER), @id)`),
    identityOwner: db.prepare('SELECT user_id FROM social_identities WHERE driver = ? AND provider_user_id = ?').pluck(),
    identityOf: db.prepare('SELECT provider_user_id FROM social_identities WHERE user_id = ? AND driver = ?').pluck(),
    link: db.prepare('INSERT INTO social_identities (user_id, driver, provider_user_id, created_at) VALUES (?, ?, ?, ?)'),
    body: db.prepare('SELECT body FROM users WHERE id = ?').pluck(),
    saveBody: db.prepare('UPDATE users SET body = ? WHERE id = ?'),
    setEmail: db.prepare('UPDATE users SET email = ? WHERE id = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    // `IS NOT` keeps the one token given, or none when given null.
    revokeTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash IS NOT ?'),
    dropNativeAuths: db.prepare('DELETE FROM native_auths WHERE user_id = ?'),
    attachmentFiles: db.prepare('SELECT stored_name FROM attachments WHERE user_id = ?').pluck(),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
  }

  const setPassword = db.transaction((userId: number, passwordHash: string, keepTokenHash: string | null): void => {
    q.setPassword.run(passwordHash, userId)
    q.revokeTokens.run(userId, keepTokenHash)
    q.dropNativeAuths.run(userId)
  })

  /** Provider ids that the client's User record carries, so that sign-out also leaves the provider. */
  const recordedId: Partial<Record<SocialDriver, 'facebook_user_id' | 'google_user_id'>> = {
    facebook: 'facebook_user_id',
    google: 'google_user_id',
  }

  function link(userId: number, driver: SocialDriver, providerUserId: string): void {
    q.link.run(userId, driver, providerUserId, new Date().toISOString())
    const field = recordedId[driver]
    if (!field) return
    const body = JSON.parse(q.body.get(userId) as string) as UserBody
    body[field] = providerUserId
    q.saveBody.run(JSON.stringify(body), userId)
  }

  /** Removes a picture the account no longer uses; only files of the pictures folder. */
  async function dropAvatar(avatar: StoredImage | null | undefined): Promise<void> {
    const path = avatar?.filename ? resolve(storageDir, avatar.filename) : ''
    if (path.startsWith(join(storageDir, AVATAR_DIR) + sep)) await rm(path, { force: true })
  }

  return {
    /** The agent with this code (in any case), with the code as the brokerage writes it. */
    agent(code: string): { code: string; agent: Agent } | undefined {
      const row = q.agent.get(code) as { code: string; body: string } | undefined
      // Kept with the origin placeholder: the User record fills it in when read.
      return row && { code: row.code, agent: JSON.parse(row.body) as Agent }
    },

    /** Where the account's codes go. */
    contact(userId: number): { email: string; phone: string } {
      const row = q.contact.get(userId) as { email: string; body: string }
      return { email: row.email, phone: (JSON.parse(row.body) as UserBody).phone ?? '' }
    },

    emailOwner(email: string): number | undefined {
      return q.emailOwner.get(email) as number | undefined
    },

    identityOwner(driver: SocialDriver, providerUserId: string): number | undefined {
      return q.identityOwner.get(driver, providerUserId) as number | undefined
    },

    linkedIdentity(userId: number, driver: SocialDriver): string | undefined {
      return q.identityOf.get(userId, driver) as string | undefined
    },

    link,

    /** Inserts the account with its identities; the caller runs it in a transaction with its checks. */
    insert(account: NewAccount): number {
      const userId = q.nextId.get() as number
      q.insertUser.run(
        userId,
        account.email,
        account.passwordHash,
        account.clientRef,
        JSON.stringify(account.body),
        JSON.stringify(defaultSettings()),
        new Date().toISOString(),
      )
      for (const identity of account.identities) link(userId, identity.driver, identity.providerUserId)
      return userId
    },

    setEmail(userId: number, email: string): void {
      q.setEmail.run(email, userId)
    },

    /**
     * Sets a new password and ends every sign-in made with the old one: the
     * user's bearer tokens but `keepTokenHash` (the caller's own, on a change in
     * the profile), and the PIN and biometric enrolments, which stand for the
     * password on a phone. Runs in the caller's transaction when there is one.
     */
    setPassword(userId: number, passwordHash: string, keepTokenHash: string | null = null): void {
      setPassword(userId, passwordHash, keepTokenHash)
    },

    /** The kind of picture an uploaded file is, by its first bytes; null when it is none we keep. */
    async pictureKind(file: UploadedFile): Promise<string | null> {
      const handle = await open(file.tmpPath, 'r')
      const head = Buffer.alloc(12)
      try {
        await handle.read(head, 0, head.length, 0)
      } finally {
        await handle.close()
      }
      return PICTURE_TYPES.find((candidate) => candidate.test(head))?.ext ?? null
    },

    /** Keeps an uploaded picture as a public file under a random name. */
    async keepAvatar(request: FastifyRequest, file: UploadedFile, ext: string): Promise<StoredImage> {
      const filename = `${AVATAR_DIR}/${randomBytes(18).toString('hex')}.${ext}`
      await rename(file.tmpPath, join(storageDir, filename))
      request.uploads = request.uploads.filter((path) => path !== file.tmpPath)
      return { filename }
    },

    dropAvatar,

    /**
     * Deletes the account: its records go with it (the tables cascade), so do
     * its tokens, codes and linked providers; then its files.
     */
    async remove(userId: number): Promise<void> {
      const { files, protocolFiles, avatar } = db.transaction(() => {
        const json = q.body.get(userId) as string | undefined
        const stored = q.attachmentFiles.all(userId) as string[]
        const protocolFiles = protocolFilesOf(db, userId)
        q.deleteUser.run(userId)
        q.retireId.run({ id: userId })
        return { files: stored, protocolFiles, avatar: json ? (JSON.parse(json) as UserBody).avatar : null }
      })()
      await Promise.all(
        files.map((name) => {
          const path = resolve(privateDir, name)
          return path.startsWith(privateDir + sep) ? rm(path, { force: true }) : undefined
        }),
      )
      await removeProtocolFiles(dataDir, protocolFiles)
      await dropAvatar(avatar)
    },
  }
}
