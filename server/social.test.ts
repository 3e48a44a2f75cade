/*
 * Drives social sign-in over HTTP against an in-process app: helpers get a signed token from the
 * development provider's route and post it to the sign-in or person-data endpoint, and the tests
 * check the answer. The first suite shares one app, database and movable clock, so the order of
 * its tests matters: links made early are relied on later, and time moved forward stays moved. The
 * second suite turns demo mode off and expects refusals.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { SocialDriver } from '../src/auth/types'
import { messages } from './messages'
import { DEV_TOKEN_TTL_MS, IDENTITY_TOKEN_TTL_MS, issueDevelopmentToken, issueIdentityToken } from './social'
import { as, DEMO, NEW_CLIENT, register, SECOND, testApp, type TestApp } from './testing'

const JANA = { email: 'jana.socialna@example.sk', first_name: 'Jana', last_name: 'Sociálna' }

describe('social sign-in with the development provider', () => {
  let t: TestApp
  // The app reads this variable through its clock, so adding to it ages tokens without waiting.
  let now = Date.parse('2025-04-01T08:00:00Z')
  // Fields left out of `person` are not sent; the token then vouches for the e-mail and carries
  // empty names. Checking the status here keeps a failed issue from showing up later as a puzzling
  // refusal.
  const devToken = async (driver: SocialDriver, person: Partial<typeof JANA> & { email_verified?: boolean } = JANA): Promise<string> => {
    const response = await t.app.inject({ method: 'POST', url: '/dev/social-token', payload: { driver, ...person } })
    expect(response.statusCode).toBe(200)
    return response.json().token
  }
  const socialLogin = (payload: object) => t.app.inject({ method: 'POST', url: '/api/social-login', payload })
  const socialData = (payload: object) => t.app.inject({ method: 'POST', url: '/api/get-socials-data', payload })

  beforeAll(async () => {
    t = await testApp({ clock: () => now, appSecret: 'test-app-secret' })
  })
  afterAll(() => t.close())

  it('signs in an account with the same e-mail and links the provider to it', async () => {
    const token = await devToken('google', { email: DEMO.email, first_name: 'Lucia', last_name: 'Hromadová' })
    const response = await socialLogin({ token, driver: 'google' })
    expect(response.statusCode).toBe(200)
    const { user, user_token } = response.json()
    expect(user.email).toBe(DEMO.email)
    // The id is `dev-` and 24 hex digits of a hash over the driver and the lower-cased e-mail, so
    // each token for this person names the same identity.
    expect(user.google_user_id).toMatch(/^dev-/)
    expect((await as(t.app, user_token, { url: '/api/user' })).statusCode).toBe(200)
    // Linked now: the same identity signs in by itself.
    const again = await socialLogin({ token, driver: 'google', request_access_token: true })
    expect(again.json().user.id).toBe(user.id)
  })

  it('links an existing account only when the provider vouches for the e-mail, and says to sign in with the password otherwise', async () => {
    // The provider id does not depend on `email_verified`, so this token and the vouched one below
    // stand for the same identity.
    const token = await devToken('facebook', { email: SECOND.email, first_name: 'Niekto', last_name: 'Iný', email_verified: false })
    const refused = await socialLogin({ token, driver: 'facebook' })
    expect(refused.statusCode).toBe(422)
    expect(refused.json()).toEqual({ message: messages.socialEmailUnverified('Facebook'), errors: {} })
    expect(t.app.db.prepare("SELECT count(*) FROM social_identities WHERE driver = 'facebook'").pluck().get()).toBe(0)
    // The same person once the provider vouches: linked, and signed in by the identity from then on.
    const vouched = await socialLogin({ token: await devToken('facebook', { email: SECOND.email }), driver: 'facebook' })
    expect(vouched.json().user.email).toBe(SECOND.email)
    // The unverified token from the start now works: the link is found by the provider id, so the
    // e-mail needs no vouching.
    expect((await socialLogin({ token, driver: 'facebook' })).json().user.email).toBe(SECOND.email)
  })

  it('refuses a person without an account', async () => {
    const response = await socialLogin({ token: await devToken('facebook', { email: 'nikto.novy@example.sk' }), driver: 'facebook' })
    expect(response.statusCode).toBe(422)
    expect(response.json().message).toBe(messages.socialNoAccount('Facebook'))
    expect(response.json().user_token).toBeUndefined()
  })

  it('refuses tokens the development provider did not issue, or that expired', async () => {
    const good = await devToken('facebook')
    const [prefix, payload, signature] = good.split('.')
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
    // The claims stay well-formed and unexpired; only the signature, computed over the old
    // payload, gives the change away.
    const rewritten = Buffer.from(JSON.stringify({ ...claims, em: DEMO.email })).toString('base64url')
    // Each name labels its assertions, and the Google one also picks the expected provider name.
    // The identity token uses the app's own secret, yet fails because its prefix and signing label
    // belong to the other kind.
    const cases: Array<[string, object]> = [
      ['another e-mail under the old signature', { token: `${prefix}.${rewritten}.${signature}`, driver: 'facebook' }],
      ['signed with another secret', { token: issueDevelopmentToken('other-secret', now, { driver: 'facebook', ...JANA }), driver: 'facebook' }],
      ['issued for another provider', { token: good, driver: 'google' }],
      ['the server’s identity token', { token: issueIdentityToken('test-app-secret', now, 'facebook', { providerUserId: 'x', emailVerified: true, ...JANA }), driver: 'facebook' }],
      ['not a token', { token: 'EAAGm0PX4ZCpsBA', driver: 'facebook' }],
    ]
    for (const [name, payload] of cases) {
      const response = await socialLogin(payload)
      expect(response.statusCode, name).toBe(422)
      expect(response.json().errors, name).toEqual({ token: [messages.socialInvalid(name.includes('another provider') ? 'Google' : 'Facebook')] })
    }
    // Registered, the person signs in with the good token until it expires.
    await register(t.app, { ...JANA, facebook_token: good })
    expect((await socialLogin({ token: good, driver: 'facebook' })).statusCode).toBe(200)
    // Lands exactly on the expiry: issued at 08:00 for an hour, the token has `exp` 09:00, and it
    // is good only while `exp` is greater than now. Later tests go on from 09:00.
    now += DEV_TOKEN_TTL_MS
    expect((await socialLogin({ token: good, driver: 'facebook' })).statusCode).toBe(422)
  })

  // Both endpoints must blame the same field. The 5000 characters exceed the 4096 that reading a
  // token accepts.
  it.each([
    [{ driver: 'twitter', token: 'x' }, ['driver']],
    [{ driver: 'google' }, ['token']],
    [{ driver: 'google', token: 'x'.repeat(5000) }, ['token']],
  ])('refuses the social request %j', async (payload, fields) => {
    for (const response of [await socialLogin(payload), await socialData(payload)]) {
      expect(response.statusCode).toBe(422)
      expect(Object.keys(response.json().errors)).toEqual(fields)
    }
  })

  it('answers the person for a registration, and for Apple a token of its own', async () => {
    const facebook = await socialData({ token: await devToken('facebook', { email: 'f@example.sk', first_name: 'Fero', last_name: 'Fb' }), driver: 'facebook' })
    expect(facebook.json()).toEqual({ data: { first_name: 'Fero', last_name: 'Fb', email: 'f@example.sk' } })
    const apple = await socialData({ token: await devToken('apple', { email: 'a@example.sk' }), driver: 'apple', request_access_token: true })
    // The names are empty because the provider token was issued without them. The `qid.` prefix
    // marks the backend's own identity token, the kind a registration expects as `apple_token`.
    expect(apple.json().data).toEqual({ first_name: '', last_name: '', email: 'a@example.sk', token: expect.stringMatching(/^qid\./) })
  })

  it('registers with Apple without name or password, to be completed later', async () => {
    const code = await devToken('apple', { email: 'apple.klient@example.sk' })
    const appleToken = (await socialData({ token: code, driver: 'apple', request_access_token: true })).json().data.token
    // Fields set to undefined override the NEW_CLIENT defaults and are then dropped by `register`,
    // so no name or password is sent.
    const { user } = await register(t.app, {
      email: 'apple.klient@example.sk',
      apple_token: appleToken,
      first_name: undefined,
      last_name: undefined,
      password: undefined,
      password_confirmation: undefined,
    })
    expect(user).toMatchObject({ first_name: '', last_name: '', complete_registration: false, active: 0 })
    expect((await t.app.inject({ method: 'POST', url: '/api/login', payload: { email: 'apple.klient@example.sk', password: '!' } })).statusCode).toBe(422)
    const signedIn = await socialLogin({ token: await devToken('apple', { email: 'apple.klient@example.sk' }), driver: 'apple', request_access_token: true })
    expect(signedIn.json().user.id).toBe(user.id)
  })

  // The fields come from functions because this table is built before `beforeAll` makes the app
  // and before earlier tests move the clock. The linked identity is the demo account's, joined to
  // Google by the first test; the e-mail sent also differs from the token's, hence two errors. The
  // expired token was issued one full lifetime ago, so its `exp` equals now, which is already too
  // late.
  it.each([
    ['a provider token with another e-mail', async () => ({ facebook_token: await devToken('facebook', { email: 'ina@example.sk' }) }), ['email']],
    ['an identity already linked', async () => ({ google_token: await devToken('google', { email: DEMO.email }), email: DEMO.email.replace('demo', 'demo2') }), ['email', 'google_token']],
    ['a forged Apple token', async () => ({ apple_token: 'qid.e30.AAAA', first_name: undefined, password: undefined }), ['apple_token']],
    ['an expired Apple token', async () => ({ apple_token: issueIdentityToken('test-app-secret', now - IDENTITY_TOKEN_TTL_MS, 'apple', { providerUserId: 'a1', emailVerified: true, ...JANA, email: 'reg@example.sk' }) }), ['apple_token']],
  ])('refuses a registration with %s', async (_case, fields, expected) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: Object.fromEntries(Object.entries({ ...NEW_CLIENT, email: 'reg@example.sk', ...(await fields()) }).filter(([, value]) => value !== undefined)),
    })
    expect(response.statusCode).toBe(422)
    expect(Object.keys(response.json().errors).sort()).toEqual(expected)
  })
})

describe('social sign-in outside demo mode', () => {
  let t: TestApp
  // `t` is set inside the test, so it is still undefined here if building the app failed.
  afterEach(() => t?.close())

  it('refuses with a clear message and offers no development provider', async () => {
    t = await testApp({ demo: false })
    // Signed with this app's own secret at the real time, the token would be good in demo mode, so
    // the refusal comes from the mode and not from the token.
    const token = issueDevelopmentToken(t.app.settings.appSecret, Date.now(), { driver: 'google', ...JANA })
    for (const url of ['/api/social-login', '/api/get-socials-data']) {
      const response = await t.app.inject({ method: 'POST', url, payload: { token, driver: 'google' } })
      expect(response.statusCode).toBe(422)
      expect(response.json().message).toBe(messages.socialUnavailable)
    }
    const dev = await t.app.inject({ method: 'POST', url: '/dev/social-token', payload: { driver: 'google', ...JANA } })
    expect(dev.statusCode).toBe(404)
  })
})
