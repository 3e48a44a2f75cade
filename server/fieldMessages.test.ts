/*
 * Sends the account forms through the app's HTTP routes and compares the returned error lists,
 * field by field, with the shared message texts. One app and one signed-in token are set up before
 * the tests and used by all of them, so an account registered in one test is still there in the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { messages } from './messages'
import { as, DEMO, multipart, NEW_CLIENT, signIn, testApp, type TestApp } from './testing'

// What a client reads in the form's error list: one line per problem, each naming its field.
describe('validation messages of the account forms', () => {
  let t: TestApp
  let token: string

  beforeAll(async () => {
    t = await testApp()
    token = (await signIn(t.app, DEMO)).token
  })
  afterAll(() => t.close())

  // Later spreads win, so a passed field replaces its default, and one passed as undefined is
  // dropped from the form instead of being sent as text.
  const register = (fields: Record<string, string | undefined>) => {
    const sent = Object.fromEntries(Object.entries({ ...NEW_CLIENT, email: 'pravidla@example.sk', ...fields }).filter(([, value]) => value !== undefined))
    return t.app.inject({ method: 'POST', url: '/api/register', ...multipart(sent as Record<string, string>) })
  }

  // Each request is wrapped in a function because this table is built before beforeAll runs, when
  // t and token are still unset.
  it.each<[string, () => Promise<{ statusCode: number; json(): { errors: Record<string, string[]> } }>, Record<string, string[]>]>([
    ['an empty sign-in', () => t.app.inject({ method: 'POST', url: '/api/login', ...multipart({ email: '', password: '' }) }), { email: [messages.emailRequired], password: [messages.passwordRequired] }],
    [
      'an empty profile',
      () => as(t.app, token, { method: 'POST', url: '/api/user', ...multipart({ _method: 'PUT', first_name: '', last_name: '', email: '', phone: '' }) }),
      { first_name: [messages.firstNameRequired], last_name: [messages.lastNameRequired], email: [messages.emailRequired], phone: [messages.phoneRequired] },
    ],
    [
      'an empty new password',
      () => t.app.inject({ method: 'POST', url: '/api/new-password', payload: { email: '', code: '', password: '', password_confirmation: '' } }),
      { email: [messages.emailRequired], code: [messages.codeRequired], password: [messages.passwordRequired], password_confirmation: [messages.passwordConfirmationRequired] },
    ],
  ])('%s names each missing field with a line of its own', async (_, send, expected) => {
    const response = await send()
    expect(response.statusCode).toBe(422)
    const errors = response.json().errors
    expect(errors).toEqual(expected)
    const lines = Object.values(errors).flat()
    // Two fields sharing one text would shrink the set: the empty profile must give four different
    // lines.
    expect(new Set(lines).size).toBe(lines.length)
  })

  it.each([
    ['a national number', '0903 111 222', messages.invalidPhone],
    ['the prefix and too few digits', '+421 90', messages.phoneTooShort],
    ['more digits than any number has', '+421 903 111 222 333 4', messages.phoneTooLong],
    ['a letter after the prefix', '+421 903 11I 222', messages.phoneDigitsOnly],
  ])('a phone number with %s is told what is wrong', async (_, phone, message) => {
    expect((await register({ phone })).json().errors).toEqual({ phone: [message] })
  })

  it('takes a password that meets the four rules shown beside the field, however short', async () => {
    // Four characters suffice: one lower-case letter, one capital, one digit and one symbol. This
    // registration succeeds, so it uses an email of its own.
    const response = await register({ email: 'kratke.heslo@example.sk', password: 'aB3!', password_confirmation: 'aB3!', phone: '+421 (903) 111-999' })
    expect(response.statusCode).toBe(200)
  })

  it('says too long of the field it is', async () => {
    const errors = (await register({ email: 'dlhe@example.sk', first_name: 'J'.repeat(101), agent_code: 'A'.repeat(51) })).json().errors
    // The texts are spelled out because the adjective must agree with the field's noun: dlhé for
    // Meno, dlhý for Kód.
    expect(errors).toEqual({ first_name: ['Meno je príliš dlhé.'], agent_code: ['Kód agenta je príliš dlhý.'] })
  })

  it('every text is a sentence with its full stop', () => {
    const texts = Object.values(messages).flatMap((text) => {
      // Messages that take values are called with two samples; a function with fewer parameters
      // ignores the rest. Nested groups are opened one level deep.
      if (typeof text === 'function') return [(text as (...args: unknown[]) => string)('Google', '1.1.2026')]
      return typeof text === 'string' ? [text] : Object.values(text)
    })
    // The s flag lets the dot cross line breaks, so only the start and end of a longer text
    // matter. The second argument prints the failing text.
    for (const text of texts) expect(text, text).toMatch(/^[A-ZÁČĎÉÍĽĹŇÓÔŔŠŤÚÝŽ].*[.?!]$/s)
  })
})
