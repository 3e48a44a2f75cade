/*
 * Drives a test app over HTTP to check when a sign-in stops working: after a password change,
 * after too long unused, and at its maximum age. The token tests share one app and one fake clock
 * that moves only forward, so each makes a client of its own and counts time from the current
 * reading. A request for the user tells whether a token still works. The closing tests call the
 * lifetime parser directly, without an app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { messages } from './messages'
import { sha256 } from './security'
import { as, lastCode, multipart, NEW_CLIENT, register, signIn, testApp, type TestApp } from './testing'
import { DEFAULT_SESSION_LIFETIMES, sessionLifetimes } from './users'

const DAY = 24 * 60 * 60 * 1000

describe('sign-ins that end', () => {
  let t: TestApp
  let now = Date.parse('2025-06-02T07:00:00Z')
  let serial = 0
  // A probe that succeeds also counts as a use and restarts the token's idle time, so a test must
  // not probe a token it wants to leave unused.
  const user = (token: string) => as(t.app, token, { url: '/api/user' })
  /** A new client and a second sign-in of it, as from another device. */
  const client = async () => {
    const email = `relacia${++serial}@example.sk`
    const { token } = await register(t.app, { email, phone: `+42190800${String(serial).padStart(4, '0')}` })
    return { email, token, other: (await signIn(t.app, { email, password: NEW_CLIENT.password })).token }
  }

  beforeAll(async () => {
    // The app reads the variable through this closure, so raising it ages the tokens without any
    // waiting.
    t = await testApp({ clock: () => now })
  })
  afterAll(() => t.close())

  it('ends every sign-in of the account, PIN ones too, when a forgotten password is reset', async () => {
    const { email, token, other } = await client()
    expect((await as(t.app, token, { method: 'POST', url: '/api/user/store-native-auth', payload: { device_id: 'telefon-1', type: 'pin', pin: '2580' } })).statusCode).toBe(200)

    await t.app.inject({ method: 'POST', url: '/api/reset-password', payload: { email } })
    // The code exists only after the reset request above, so the order of the two calls matters.
    const change = { email, code: lastCode(t.app, 'password_reset', email), password: 'Ine-heslo-22', password_confirmation: 'Ine-heslo-22' }
    expect((await t.app.inject({ method: 'POST', url: '/api/new-password', payload: change })).statusCode).toBe(200)

    for (const old of [token, other]) {
      const refused = await user(old)
      expect(refused.statusCode).toBe(401)
      expect(refused.json().message).toBe(messages.unauthenticated)
    }
    const pin = await t.app.inject({ method: 'POST', url: '/api/native-login', payload: { device_id: 'telefon-1', type: 'pin', pin: '2580' } })
    expect(pin.statusCode).toBe(422)
    // The new password still signs in, so the refusals above come from ended sign-ins and not from
    // a blocked account.
    expect((await user((await signIn(t.app, { email, password: 'Ine-heslo-22' })).token)).statusCode).toBe(200)
  })

  it('keeps the sign-in that changes the password in the profile and ends the others; other changes end none', async () => {
    const { email, token, other } = await client()
    const profile = { _method: 'PUT', first_name: 'Ján', last_name: 'Relácia', email, phone: NEW_CLIENT.phone }
    expect((await as(t.app, token, { method: 'POST', url: '/api/user', ...multipart(profile) })).statusCode).toBe(200)
    // A save without a password comes first, to show that the later 401 is due to the password
    // alone.
    expect((await user(other)).statusCode).toBe(200)

    const changed = await as(t.app, token, {
      method: 'POST',
      url: '/api/user',
      ...multipart({ ...profile, password: 'Nove-heslo-8', password_confirmation: 'Nove-heslo-8' }),
    })
    expect(changed.statusCode).toBe(200)
    expect((await user(token)).statusCode).toBe(200)
    expect((await user(other)).statusCode).toBe(401)
  })

  it(`ends a token unused for ${DEFAULT_SESSION_LIFETIMES.idleMs / DAY} days`, async () => {
    const { token, other } = await client()
    now += DEFAULT_SESSION_LIFETIMES.idleMs - 1
    expect((await user(token)).statusCode).toBe(200)
    // Each use starts the time unused again.
    now += DEFAULT_SESSION_LIFETIMES.idleMs - 1
    expect((await user(token)).statusCode).toBe(200)
    // This token was last used two idle periods less 2 ms ago, while the other one was renewed
    // halfway.
    expect((await user(other)).statusCode).toBe(401)
    // Exactly the idle time, 1 ms more than the steps above, is already too long.
    now += DEFAULT_SESSION_LIFETIMES.idleMs
    expect((await user(token)).statusCode).toBe(401)
  })

  it(`ends a token ${DEFAULT_SESSION_LIFETIMES.maxAgeMs / DAY} days after it was issued, however often used`, async () => {
    const { token } = await client()
    const issued = now
    // Steps of 20 days keep the token in use, which works only while the idle limit is longer than
    // that. The loop stops at most 20 days before the maximum age, so the jump after it is no
    // longer than a step.
    while (now + 20 * DAY < issued + DEFAULT_SESSION_LIFETIMES.maxAgeMs) {
      now += 20 * DAY
      expect((await user(token)).statusCode).toBe(200)
    }
    now = issued + DEFAULT_SESSION_LIFETIMES.maxAgeMs - 1
    expect((await user(token)).statusCode).toBe(200)
    // The token was used 1 ms ago, so only its age can end it here.
    now += 1
    expect((await user(token)).statusCode).toBe(401)
    // An ended token is gone, not only refused.
    expect(t.app.db.prepare('SELECT count(*) FROM tokens WHERE token_hash = ?').pluck().get(sha256(token))).toBe(0)
  })

  it('takes shorter lifetimes from the app options', async () => {
    const short = await testApp({ clock: () => now, sessions: { idleMs: 60_000 } })
    try {
      const { token } = await signIn(short.app, { email: 'demo@quorva.sk', password: 'Demo-heslo-1' })
      now += 60_000
      expect((await as(short.app, token, { url: '/api/user' })).statusCode).toBe(401)
    } finally {
      await short.close()
    }
  })
})

describe('lifetimes from the environment', () => {
  // Half a day gives 43,200,000 ms, a variable left out keeps its own default, and a blank one
  // counts as left out.
  it.each([
    [{}, DEFAULT_SESSION_LIFETIMES],
    [{ TOKEN_IDLE_DAYS: '7', TOKEN_MAX_AGE_DAYS: '90' }, { idleMs: 7 * DAY, maxAgeMs: 90 * DAY }],
    [{ TOKEN_IDLE_DAYS: '0.5' }, { idleMs: DAY / 2, maxAgeMs: DEFAULT_SESSION_LIFETIMES.maxAgeMs }],
    [{ TOKEN_IDLE_DAYS: ' ' }, DEFAULT_SESSION_LIFETIMES],
  ])('reads %j', (env, expected) => {
    expect(sessionLifetimes({}, env)).toEqual(expected)
  })

  // Unlike a blank value, an unusable one must throw, and the error has to name the variable.
  it.each(['0', '-3', 'tridsat', 'Infinity'])('refuses TOKEN_IDLE_DAYS=%s', (value) => {
    expect(() => sessionLifetimes({}, { TOKEN_IDLE_DAYS: value })).toThrow(/TOKEN_IDLE_DAYS/)
  })
})
