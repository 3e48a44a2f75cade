/*
 * Drives registration through injected requests and reads the database directly to see what was
 * stored. One app is built for the whole suite, so accounts and the invitation used up by a test
 * remain for those after it; the successful registrations therefore take different e-mail
 * addresses. Accepted sign-ups go through the shared register helper, while refused ones go
 * through a local helper that starts from a valid client and replaces or drops chosen fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { messages } from './messages'
import { as, multipart, NEW_CLIENT, register, signIn, testApp, type TestApp } from './testing'

describe('registration', () => {
  // Set in beforeAll and read by the helpers below when they are called, so neither may run while
  // the tests are still being collected.
  let t: TestApp
  const users = () => t.app.db.prepare('SELECT count(*) FROM users').pluck().get() as number
  const post = (fields: Record<string, string | undefined>) => {
    // Later keys win over NEW_CLIENT, and a key set to undefined is dropped from the form
    // altogether. So { password_confirmation: undefined } tests a missing field, while {
    // last_name: '' } still sends a blank one.
    const sent = Object.fromEntries(Object.entries({ ...NEW_CLIENT, ...fields }).filter(([, value]) => value !== undefined)) as Record<string, string>
    return t.app.inject({ method: 'POST', url: '/api/register', ...multipart(sent) })
  }

  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('creates an account waiting for activation and signs it in', async () => {
    const { token, user } = await register(t.app, { email: 'nova.klientka@example.sk', agent_code: 'a7-2231', marketing: '1' })
    // Extra properties are tolerated here, but an empty array matches only an empty array, so cars
    // and relations must really be empty. The agent code was sent as a7-2231 and has to come back
    // in upper case.
    expect(user).toMatchObject({
      first_name: 'Jana',
      last_name: 'Kováčová',
      full_name: 'Jana Kováčová',
      email: 'nova.klientka@example.sk',
      phone: '+421903111222',
      avatar: null,
      active: 0,
      complete_registration: true,
      verified: false,
      can_sign: false,
      marketing: true,
      financial_services: false,
      agent_code: 'A7-2231',
      cars: [],
      relations: [],
    })
    // The agent is the brokerage's record, with its picture addressed on this server.
    expect(user.agent).toMatchObject({ fullName: 'Ing. Marek Hrivnák', avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1(:\d+)?\/storage\/agents\//) })
    expect((await as(t.app, token, { url: '/api/user' })).json().user.email).toBe('nova.klientka@example.sk')
    // The token above came from the registration itself; this separate sign-in shows that the
    // stored hash accepts the chosen password.
    await signIn(t.app, { email: 'nova.klientka@example.sk', password: NEW_CLIENT.password })
    const hash = t.app.db.prepare('SELECT password_hash FROM users WHERE email = ?').pluck().get('nova.klientka@example.sk')
    expect(hash).toMatch(/^scrypt\$/)
  })

  // Each row names the fields that must be reported, in alphabetical order because the test sorts
  // the keys before comparing. A field missing from the list must not be reported either.
  it.each([
    ['nothing sent', Object.fromEntries(Object.keys(NEW_CLIENT).map((key) => [key, undefined])), ['email', 'first_name', 'last_name', 'password', 'password_confirmation', 'phone', 'privacy_policy', 'terms']],
    ['blank names', { first_name: '  ', last_name: '' }, ['first_name', 'last_name']],
    ['e-mail without a dot after the at-sign', { email: 'jana@example' }, ['email']],
    ['e-mail of an existing account, in other case', { email: 'DEMO@quorva.sk' }, ['email']],
    ['national phone number', { phone: '0903 111 222' }, ['phone']],
    ['phone too short', { phone: '+421 9' }, ['phone']],
    ['confirmation differs', { password_confirmation: 'Nove-heslo-8' }, ['password_confirmation']],
    ['confirmation missing', { password_confirmation: undefined }, ['password_confirmation']],
    ['unknown agent code', { agent_code: 'X-0000' }, ['agent_code']],
    ['required agreements unticked', { privacy_policy: undefined, terms: undefined }, ['privacy_policy', 'terms']],
    ['unknown invitation', { invite_hash: 'neplatna-pozvanka' }, ['invite_hash']],
    ['forged provider token', { facebook_token: 'qdev.e30.AAAA' }, ['facebook_token']],
  ])('refuses %s', async (_case, fields, expected) => {
    const before = users()
    // The default address stands before the row's fields, so rows about the e-mail can replace or
    // drop it.
    const response = await post({ email: 'odmietnuta@example.sk', ...fields })
    expect(response.statusCode).toBe(422)
    const body = response.json()
    expect(body.message).toBe(messages.invalidData)
    expect(Object.keys(body.errors).sort()).toEqual(expected)
    for (const list of Object.values(body.errors) as string[][]) for (const text of list) expect(text).toMatch(/^[A-ZÚŽ]/)
    // A refused request must leave no account behind, whichever field failed.
    expect(users()).toBe(before)
  })

  it.each([
    ['kratke', [messages.passwordUppercase, messages.passwordNumber, messages.passwordSpecialChar]],
    ['VELKEPISMENA', [messages.passwordLowercase, messages.passwordNumber, messages.passwordSpecialChar]],
    ['Noveheslo7', [messages.passwordSpecialChar]],
  ])('lists every unmet password rule of %s in order', async (password, expected) => {
    // The confirmation repeats the password, so password stays the single failing field. Array
    // order counts in toEqual: 'Noveheslo7' lacks just the special character and must give exactly
    // one message.
    const response = await post({ email: 'heslo@example.sk', password, password_confirmation: password })
    expect(response.json().errors).toEqual({ password: expected })
  })

  it('takes the ticked consents and leaves out the unticked ones', async () => {
    const { user } = await register(t.app, { email: 'suhlasy@example.sk', financial_services: '1' })
    expect(user).toMatchObject({ marketing: false, financial_services: true, agent_code: '', agent: null })
  })

  it('links an invitation to its person once', async () => {
    const invitation = t.app.outbox.list().find((message) => message.kind === 'invitation')!.code
    const clientRef = () => t.app.db.prepare('SELECT client_ref FROM users WHERE email = ?').pluck().get('katarina.vrabcova@example.sk')
    await register(t.app, { email: 'katarina.vrabcova@example.sk', first_name: 'Katarína', last_name: 'Vrabcová', invite_hash: invitation })
    expect(clientRef()).toBe('K-100912')
    // A fresh e-mail address leaves the spent invitation as the one reason for refusal.
    const again = await post({ email: 'ina.osoba@example.sk', invite_hash: invitation })
    expect(again.json().errors).toEqual({ invite_hash: [messages.invalidInvite] })
    const lookup = await t.app.inject({ method: 'POST', url: '/api/invite-user', payload: { hash: invitation } })
    expect(lookup.statusCode).toBe(422)
  })
})
