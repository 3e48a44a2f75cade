/*
 * Drives the sign-in, logout and one-time hash routes with injected requests, against one test
 * application that all the cases share. A token comes either from a password sign-in or from
 * exchanging a masquerade hash, and calling /api/user with it shows whether it still works. The
 * database is shared too, so the token check looks for membership in the table and not for its
 * exact content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMasqueradeLink } from './routes/auth'
import { sha256 } from './security'
import { as, DEMO, multipart, SECOND, signIn, testApp, type TestApp } from './testing'

describe('sign-in, tokens and one-time links', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('signs in from a multipart form and answers user and user_token', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/api/login', ...multipart(DEMO) })
    expect(response.statusCode).toBe(200)
    const { user, user_token } = response.json()
    expect(user).toMatchObject({ email: DEMO.email, full_name: 'Lucia Hromadová', active: 1, complete_registration: true })
    expect(user.agent.broker_data.address).toBeTruthy()
    expect(user.cars.length).toBeGreaterThan(0)
    expect(user.relations.length).toBeGreaterThan(0)
    // The order counts as well as the content: the same three types in another sequence fail here.
    expect(user.unread_notifications.map((n: { type: string }) => n.type)).toEqual(['protocol', 'document', 'other'])
    // 32 random bytes, and only its hash is kept.
    expect(Buffer.from(user_token, 'base64url').length).toBeGreaterThanOrEqual(32)
    const stored = t.app.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[]
    // The hash is taken over the token text as the client received it, not over its decoded bytes.
    expect(stored).toContain(sha256(user_token))
    expect(stored).not.toContain(user_token)
    const me = await as(t.app, user_token, { url: '/api/user' })
    expect(me.json().user.id).toBe(user.id)
  })

  it('keeps password hashes salted with scrypt', () => {
    const hashes = t.app.db.prepare('SELECT password_hash FROM users').pluck().all() as string[]
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    // Splitting "scrypt$16384$8$1$salt$key" at the dollar signs puts the salt at index 4. The set
    // is smaller than the list as soon as two users share a salt.
    expect(new Set(hashes.map((hash) => hash.split('$')[4])).size).toBe(hashes.length)
  })

  it.each([
    ['wrong password', { email: DEMO.email, password: 'Demo-heslo-2' }, ['email']],
    ['unknown e-mail', { email: 'nikto@quorva.sk', password: DEMO.password }, ['email']],
    ['e-mail in other case still needs the password', { email: 'DEMO@quorva.sk', password: 'zle' }, ['email']],
    ['missing fields', {}, ['email', 'password']],
    ['not an e-mail', { email: 'demo', password: 'x' }, ['email']],
  ])('refuses a sign-in: %s', async (_case, payload, fields) => {
    const response = await t.app.inject({ method: 'POST', url: '/api/login', payload })
    expect(response.statusCode).toBe(422)
    const body = response.json()
    expect(typeof body.message).toBe('string')
    // Exact equality also rejects extra fields. A wrong password and an unknown e-mail both blame
    // only the email field, so the field names don't tell which of the two it was.
    expect(Object.keys(body.errors).sort()).toEqual(fields)
    expect(body.user_token).toBeUndefined()
  })

  it('revokes only the token it was called with', async () => {
    // Both tokens belong to the same user, so the second one shows that logout doesn't end all of
    // that user's sessions.
    const first = await signIn(t.app, DEMO)
    const second = await signIn(t.app, DEMO)
    const logout = await as(t.app, first.token, { url: '/api/logout' })
    expect(logout.statusCode).toBe(200)
    expect((await as(t.app, first.token, { url: '/api/user' })).statusCode).toBe(401)
    // Logout itself needs a live token, so repeating it with the revoked one is a 401 and not a
    // second success.
    expect((await as(t.app, first.token, { url: '/api/logout' })).statusCode).toBe(401)
    expect((await as(t.app, second.token, { url: '/api/user' })).statusCode).toBe(200)
  })

  it('spends a masquerade hash on its first use and refuses expired ones', async () => {
    // This sign-in only serves to learn the user's id; its token is not used.
    const { userId } = await signIn(t.app, SECOND)
    const hash = createMasqueradeLink(t.app.db, userId)
    const first = await t.app.inject({ method: 'POST', url: '/api/user/masquerade-login', payload: { hash } })
    expect(first.statusCode).toBe(200)
    expect(first.json().user.email).toBe(SECOND.email)
    expect((await as(t.app, first.json().user_token, { url: '/api/user' })).statusCode).toBe(200)

    const again = await t.app.inject({ method: 'POST', url: '/api/user/masquerade-login', payload: { hash } })
    expect(again.statusCode).toBe(422)
    expect(again.json()).toEqual({ message: expect.any(String), errors: { hash: [expect.any(String)] } })

    // A lifetime of -1 makes the link expired from the start, so the test needs neither waiting
    // nor a fake clock.
    const expired = createMasqueradeLink(t.app.db, userId, -1)
    const late = await t.app.inject({ method: 'POST', url: '/api/user/masquerade-login', payload: { hash: expired } })
    expect(late.statusCode).toBe(422)
    // An empty, an overlong and an unknown hash must all end as an ordinary 422, not as a server
    // error.
    for (const bad of ['', 'x'.repeat(300), 'neexistuje']) {
      expect((await t.app.inject({ method: 'POST', url: '/api/user/masquerade-login', payload: { hash: bad } })).statusCode).toBe(422)
    }
  })

  it('answers the invited person for a known invitation hash only', async () => {
    // Nothing in these cases sends an invitation, so the fresh application's outbox must already
    // hold one; without it, message is undefined and reading its code throws.
    const [message] = t.app.outbox.list().filter((item) => item.kind === 'invitation')
    const known = await t.app.inject({ method: 'POST', url: '/api/invite-user', payload: { hash: message.code } })
    expect(known.statusCode).toBe(200)
    // An additional property would fail toEqual, so a caller who only holds the hash gets just
    // these fields.
    expect(known.json().intranet_user).toEqual({
      first_name: 'Katarína',
      last_name: 'Vrabcová',
      email: 'katarina.vrabcova@example.sk',
      phone: { mobile1: expect.stringMatching(/^\+421/) },
      acquired_agent: { id: 'A7-2231' },
    })
    const unknown = await t.app.inject({ method: 'POST', url: '/api/invite-user', payload: { hash: 'neplatny' } })
    expect(unknown.statusCode).toBe(422)
    expect(unknown.json().errors).toHaveProperty('hash')
  })
})
