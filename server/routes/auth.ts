import type { FastifyInstance } from 'fastify'
import type { IntranetUser, SignInAnswer } from '../../src/auth/types'
import type { DB } from '../db'
import { HttpError, invalid, originOf, textField } from '../http'
import { messages } from '../messages'
import { Rules } from '../rules'
import { newSecretToken, sha256, verifyPassword } from '../security'
import { LIMITS, RetryLater, waitText } from '../throttle'

const MASQUERADE_TTL_SECONDS = 15 * 60

/** Issues a one-time sign-in link hash for the back office; only its hash is kept. */
export function createMasqueradeLink(db: DB, userId: number, ttlSeconds = MASQUERADE_TTL_SECONDS): string {
  const hash = newSecretToken()
  db.prepare('INSERT INTO masquerade_links (user_id, hash_sha256, expires_at) VALUES (?, ?, ?)').run(
    userId,
    sha256(hash),
    Math.floor(Date.now() / 1000) + ttlSeconds,
  )
  return hash
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, users } = app
  const spendMasquerade = db.prepare(
    'UPDATE masquerade_links SET used_at = @now WHERE hash_sha256 = @hash AND used_at IS NULL AND expires_at > @now RETURNING user_id',
  )
  const intranetByInvite = db.prepare('SELECT body FROM intranet_users WHERE invite_hash_sha256 = ?')

  const signIn = (userId: number, origin: string): SignInAnswer => ({
    user: users.user(userId, origin)!,
    user_token: users.issueToken(userId),
  })

  app.post('/api/login', async (request) => {
    // The same e-mail rule as the registration, so the form's mark and the answer agree.
    const rules = new Rules(request)
    const email = rules.email()
    const password = textField(request, 'password') ?? ''
    if (password === '') rules.add('password', messages.passwordRequired)
    if (!rules.ok) throw invalid(rules.errors)

    // Each try counts as a wrong one until it proves right, for the e-mail (known or
    // not, so the limit tells nothing) and for the address; a right one gives its count back.
    const attempt = await app.throttle.reserve(request, [
      { name: 'login-account', policy: LIMITS.loginAccount, key: email.toLowerCase() },
      { name: 'login-address', policy: LIMITS.loginAddress },
    ])
    if ('retryAfterSeconds' in attempt) {
      throw new RetryLater(attempt.retryAfterSeconds, messages.loginThrottled(waitText(attempt.retryAfterSeconds)), 'email')
    }

    const found = users.credentials(email)
    const ok = password.length <= 1024 && (await verifyPassword(password, found?.password_hash))
    if (!found || !ok) throw invalid({ email: [messages.wrongCredentials] }, messages.wrongCredentials)
    await attempt.release()
    return signIn(found.id, originOf(request))
  })

  app.get('/api/user', { onRequest: app.requireUser }, async (request) => ({
    user: users.user(request.userId, originOf(request)),
  }))

  app.get('/api/logout', { onRequest: app.requireUser }, async (request) => {
    users.revokeToken(request.userId, request.tokenHash)
    return {}
  })

  app.post('/api/user/masquerade-login', async (request) => {
    const hash = textField(request, 'hash') ?? ''
    if (hash === '' || hash.length > 256) throw invalid({ hash: [messages.invalidMasquerade] }, messages.invalidMasquerade)
    // Spent in the same statement that finds it, so a link signs in once.
    const row = spendMasquerade.get({ hash: sha256(hash), now: Math.floor(Date.now() / 1000) }) as { user_id: number } | undefined
    if (!row) throw invalid({ hash: [messages.invalidMasquerade] }, messages.invalidMasquerade)
    return signIn(row.user_id, originOf(request))
  })

  app.post('/api/invite-user', async (request) => {
    const hash = textField(request, 'hash') ?? ''
    const body = hash === '' || hash.length > 256 ? undefined : (intranetByInvite.pluck().get(sha256(hash)) as string | undefined)
    if (!body) throw new HttpError(422, messages.invalidInvite, { hash: [messages.invalidInvite] })
    return { intranet_user: JSON.parse(body) as IntranetUser }
  })
}
