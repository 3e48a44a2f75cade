/*
 * Drives the one-time codes through the HTTP routes of a single app: activation and deletion by
 * SMS, password reset by e-mail, and the limits on guessing and sending. The app reads its time
 * from a variable that cases move forward by hand, so expiry and waiting need no real delay.
 * Database, clock and outbox carry over from case to case, which is why the cases mostly register
 * clients of their own. Codes are random, so each is read back from the outbox before it is typed
 * in, right or deliberately wrong.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE_TTL_MS, MAX_ATTEMPTS, MISS_BUDGET, MISS_WINDOW_MS, RESEND_INTERVAL_MS } from './codes'
import { messages } from './messages'
import { RESET_ANSWER_MS } from './routes/registration'
import { sha256 } from './security'
import { LIMITS } from './throttle'
import { as, DEMO, lastCode, NEW_CLIENT, register, signIn, testApp, type TestApp } from './testing'

describe('one-time codes', () => {
  let t: TestApp
  // The app gets a function that reads this variable, so adding to it takes effect at the next
  // request. It is never set back; later cases start from wherever the earlier ones left it.
  let now = Date.parse('2025-03-03T09:00:00Z')
  let serial = 0
  /** A new client with a phone number of its own, so its SMS are told apart. */
  const newClient = async () => {
    // The serial goes into both the phone and the e-mail: 7 ends the number in 07 and gives the
    // name kody7. Two digits keep the numbers equally long up to 99.
    serial++
    const phone = `+4219040000${String(serial).padStart(2, '0')}`
    const { token } = await register(t.app, { email: `kody${serial}@example.sk`, phone })
    return { token, phone, email: `kody${serial}@example.sk` }
  }
  const sendActivation = (token: string) => as(t.app, token, { url: '/api/user/send-activation-code' })
  const activate = (token: string, activation_code: string) =>
    as(t.app, token, { method: 'POST', url: '/api/user/activate-account', payload: { activation_code } })
  const active = async (token: string) => (await as(t.app, token, { url: '/api/user' })).json().user.active

  beforeAll(async () => {
    t = await testApp({ clock: () => now })
  })
  afterAll(() => t.close())

  it('activates with the SMS code once, and keeps only a keyed hash of it', async () => {
    const { token, phone } = await newClient()
    expect((await sendActivation(token)).statusCode).toBe(200)
    const [sms] = t.app.outbox.list()
    expect(sms).toMatchObject({ channel: 'sms', to: phone, kind: 'activation', code: expect.stringMatching(/^\d{5}$/) })
    expect(sms.text).toContain(sms.code)
    // Reads the hashes of the whole table. A bare SHA-256 of five digits could be undone by
    // hashing all 100,000 codes, so the stored value must differ from that too; `hashOf` mixes in
    // the secret, the purpose and the user id.
    const stored = t.app.db.prepare('SELECT code_hash FROM account_codes').pluck().all() as string[]
    expect(stored).not.toContain(sms.code)
    expect(stored).not.toContain(sha256(sms.code))

    // The entry has to be wrong for certain. A fixed 00000 would be right whenever that code
    // happened to be drawn, hence the second choice.
    const wrong = await activate(token, sms.code === '00000' ? '11111' : '00000')
    expect(wrong.statusCode).toBe(422)
    expect(wrong.json().errors).toEqual({ activation_code: [messages.wrongCode] })
    // The blanks are dropped by `normalizeCode` before hashing. The wrong entry before cost one
    // attempt of five, so the code is still good.
    expect((await activate(token, ` ${sms.code} `)).statusCode).toBe(200)
    expect(await active(token)).toBe(1)
    // Nothing more to send to an active account.
    expect((await sendActivation(token)).json().errors).toEqual({ activation_code: [messages.alreadyActive] })
  })

  it('refuses an empty code without spending an attempt', async () => {
    // No code was sent to this client, and `spend` answers a missing row with 'wrong'. Getting
    // `codeRequired` instead shows that the empty entry is turned away before it comes to a check.
    const { token } = await newClient()
    const response = await activate(token, '')
    expect(response.statusCode).toBe(422)
    expect(response.json().errors).toEqual({ activation_code: [messages.codeRequired] })
  })

  it('sends at most one code per interval; a new code replaces the old one', async () => {
    const { token, phone } = await newClient()
    await sendActivation(token)
    const first = lastCode(t.app, 'activation', phone)!
    // One second short of the interval: 30,000 - 29,000 leaves 1,000 ms, which `issue` rounds up
    // to whole seconds, so the message names 1.
    now += RESEND_INTERVAL_MS - 1000
    const early = await sendActivation(token)
    expect(early.statusCode).toBe(429)
    expect(early.json()).toEqual({ message: messages.codeTooSoon(1), errors: { activation_code: [messages.codeTooSoon(1)] } })
    expect(lastCode(t.app, 'activation', phone)).toBe(first)

    // Now exactly 30 s have passed. The interval refuses while the age is less than that, so the
    // boundary itself already lets a new code through.
    now += 1000
    expect((await sendActivation(token)).statusCode).toBe(200)
    const second = lastCode(t.app, 'activation', phone)!
    // Two draws may give the same five digits, and then the first code is right. When they differ,
    // this entry costs the second code one attempt and leaves it four.
    if (second !== first) expect((await activate(token, first)).statusCode).toBe(422)
    expect((await activate(token, second)).statusCode).toBe(200)
  })

  it.each([
    ['just before it expires', CODE_TTL_MS - 1, 200],
    ['when it expires', CODE_TTL_MS, 422],
  ])('takes a code %s', async (_case, wait, status) => {
    const { token, phone } = await newClient()
    await sendActivation(token)
    // The code lasts 900,000 ms and is refused as soon as `expires_at <= now`. At 899,999 ms it is
    // taken; at 900,000 ms `spend` answers 'wrong', the same as if there were no code.
    now += wait
    expect((await activate(token, lastCode(t.app, 'activation', phone)!)).statusCode).toBe(status)
  })

  it(`gives a code up after ${MAX_ATTEMPTS} wrong entries`, async () => {
    const { token, phone } = await newClient()
    await sendActivation(token)
    const code = lastCode(t.app, 'activation', phone)!
    const wrong = code === '99999' ? '99998' : '99999'
    const answers: string[][] = []
    // Sent one after another, because the place in the list tells which attempt an answer belongs
    // to.
    for (let i = 0; i < MAX_ATTEMPTS; i++) answers.push((await activate(token, wrong)).json().errors.activation_code)
    // `spend` counts the present entry before it answers: the fourth finds 3 attempts, makes 4 and
    // stays 'wrong'; the fifth finds 4, makes 5 and is told at once that the code is used up.
    expect(answers.at(-2)).toEqual([messages.wrongCode])
    expect(answers.at(-1)).toEqual([messages.codeExhausted])
    // The attempts are looked at before the hashes are compared, so even the right code no longer
    // helps.
    expect((await activate(token, code)).json().errors).toEqual({ activation_code: [messages.codeExhausted] })
    // The interval still holds for the next code, so guessing cannot go faster by asking again.
    expect((await sendActivation(token)).statusCode).toBe(429)
    // The new code starts with 0 attempts, while the 5 misses stay on the row. That is under the
    // budget of 10, so waiting out the interval is enough here.
    now += RESEND_INTERVAL_MS
    await sendActivation(token)
    expect((await activate(token, lastCode(t.app, 'activation', phone)!)).statusCode).toBe(200)
  })

  it('resets a forgotten password with the e-mailed code, typed in any case, once', async () => {
    const { email } = await newClient()
    const reset = await t.app.inject({ method: 'POST', url: '/api/reset-password', payload: { email: email.toUpperCase() } })
    expect(reset.statusCode).toBe(200)
    // The outbox lists the newest message first. Earlier cases have left theirs in it, yet the
    // first entry has to be the mail just asked for.
    const [mail] = t.app.outbox.list()
    expect(mail).toMatchObject({ channel: 'email', to: email, kind: 'password_reset', code: expect.stringMatching(/^[A-Z2-9]{5}$/) })

    // Typed in lower case on purpose: `normalizeCode` raises it to upper case before hashing, so
    // it matches the code as issued.
    const change = { email, code: mail.code.toLowerCase(), password: 'Ine-heslo-22', password_confirmation: 'Ine-heslo-22' }
    expect((await t.app.inject({ method: 'POST', url: '/api/new-password', payload: change })).statusCode).toBe(200)
    await signIn(t.app, { email, password: 'Ine-heslo-22' })
    expect((await t.app.inject({ method: 'POST', url: '/api/login', payload: { email, password: NEW_CLIENT.password } })).statusCode).toBe(422)

    // The password is a new and valid one, so nothing but the code can be refused. Its row was
    // deleted on first use, which makes the answer 'wrong' and not 'exhausted'.
    const again = await t.app.inject({ method: 'POST', url: '/api/new-password', payload: { ...change, password: 'Tretie-heslo-3', password_confirmation: 'Tretie-heslo-3' } })
    expect(again.json().errors).toEqual({ code: [messages.wrongCode] })
  })

  it.each([
    ['no e-mail', {}, { email: [messages.emailRequired] }],
    ['a malformed e-mail', { email: 'nikto' }, { email: [messages.invalidEmail] }],
  ])('refuses a reset request for %s', async (_case, payload, errors) => {
    const response = await t.app.inject({ method: 'POST', url: '/api/reset-password', payload })
    expect(response.statusCode).toBe(422)
    expect(response.json().errors).toEqual(errors)
  })

  it('refuses a reset request sent again too soon', async () => {
    const { email } = await newClient()
    await t.app.inject({ method: 'POST', url: '/api/reset-password', payload: { email } })
    const again = await t.app.inject({ method: 'POST', url: '/api/reset-password', payload: { email } })
    expect(again.statusCode).toBe(429)
    expect(Object.keys(again.json().errors)).toEqual(['email'])
  })

  it.each([
    ['no code', { code: '' }, ['code']],
    ['a weak password', { password: 'heslo', password_confirmation: 'heslo' }, ['password']],
    ['a different confirmation', { password_confirmation: 'Ine-heslo-23' }, ['password_confirmation']],
  ])('refuses a new password with %s and keeps the code', async (_case, override, fields) => {
    const { email } = await newClient()
    await t.app.inject({ method: 'POST', url: '/api/reset-password', payload: { email } })
    const code = lastCode(t.app, 'password_reset', email)!
    const change = { email, code, password: 'Ine-heslo-22', password_confirmation: 'Ine-heslo-22' }
    // The override comes last and replaces part of a valid change, so each row breaks one thing.
    const refused = await t.app.inject({ method: 'POST', url: '/api/new-password', payload: { ...change, ...override } })
    expect(refused.statusCode).toBe(422)
    expect(Object.keys(refused.json().errors)).toEqual(fields)
    // A right code is deleted the moment `spend` sees it. This request passes only if the refused
    // one was stopped by its other fields before the code was checked.
    expect((await t.app.inject({ method: 'POST', url: '/api/new-password', payload: change })).statusCode).toBe(200)
  })

  it('counts wrong entries across codes sent again, so asking for new codes brings no new guesses', async () => {
    const { token, phone } = await newClient()
    // Reads the latest code on each call, so the entry is wrong for whichever code is in force at
    // that time.
    const guess = async () => {
      const code = lastCode(t.app, 'activation', phone)!
      return (await activate(token, code === '99999' ? '99998' : '99999')).json().errors.activation_code
    }
    let sent = 0
    // With a budget of 10 and 5 attempts per code this makes two rounds, starting at 0 and 5
    // misses, and so two codes sent.
    for (let misses = 0; misses < MISS_BUDGET; misses += MAX_ATTEMPTS) {
      expect((await sendActivation(token)).statusCode).toBe(200)
      sent++
      for (let i = 0; i < MAX_ATTEMPTS; i++) await guess()
      // Moves past the interval after the last round as well, so the refusal below can come from
      // the budget and not from asking too soon.
      now += RESEND_INTERVAL_MS
    }
    expect(sent).toBe(MISS_BUDGET / MAX_ATTEMPTS)
    // The budget is spent: no new code until a day after the first miss, and the old one is done too.
    const refused = await sendActivation(token)
    expect(refused.statusCode).toBe(429)
    const seconds = Number(refused.headers['retry-after'])
    // The window runs from the first miss, and two steps of 30 s have passed since: 86,400 - 60 =
    // 86,340 s are left, above the bound of 86,280 and worded as 24 h.
    expect(seconds).toBeGreaterThan(MISS_WINDOW_MS / 1000 - 2 * 60)
    expect(refused.json().errors).toEqual({ activation_code: [messages.codeMissesSpent('24 h')] })
    expect(await guess()).toEqual([messages.codeExhausted])

    // Lands exactly on the end of the window. Misses count while their age is less than the
    // window, so at this instant they are back to none.
    now += seconds * 1000
    expect((await sendActivation(token)).statusCode).toBe(200)
    expect((await activate(token, lastCode(t.app, 'activation', phone)!)).statusCode).toBe(200)
  })

  it('sends one phone number a few codes at once, then each next one later, whichever accounts ask', async () => {
    const phone = '+421905777111'
    // An address used by this case alone, so that its requests are counted apart from those of the
    // other cases.
    const here = { remoteAddress: '192.0.2.10' }
    const tokens: string[] = []
    for (let i = 0; i < 5; i++) tokens.push((await register(t.app, { email: `jedno.cislo${i}@example.sk`, phone })).token)
    const ask = (token: string, url = '/api/user/send-activation-code') => as(t.app, token, { url, ...here })
    const sentTo = () => t.app.outbox.list().filter((message) => message.to === phone).length

    // A code the interval refuses is not counted against the number.
    expect((await ask(tokens[0])).statusCode).toBe(200)
    // `sendSmsCode` reserves first and asks for the code afterwards; when the code is refused it
    // gives the reservation back. Without that, the third message below would already be over the
    // limit.
    expect((await ask(tokens[0])).statusCode).toBe(429)
    expect((await ask(tokens[1])).statusCode).toBe(200)
    // A deletion code counts together with activation codes, as the limit is keyed by the phone
    // number and not by the purpose.
    expect((await ask(tokens[2], '/api/user/send-deletion-code')).statusCode).toBe(200)
    const refused = await ask(tokens[3])
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['retry-after']).toBe('60')
    expect(refused.json()).toEqual({ message: messages.smsThrottled('60 s'), errors: { activation_code: [messages.smsThrottled('60 s')] } })
    expect(sentTo()).toBe(LIMITS.messageRecipient.free)

    // One minute frees one message, which the fourth account takes. The wait for the one after it
    // has grown from 60 to 120 s.
    now += 60_000
    expect((await ask(tokens[3])).statusCode).toBe(200)
    expect((await ask(tokens[4])).headers['retry-after']).toBe('120')
    expect(sentTo()).toBe(LIMITS.messageRecipient.free + 1)
  })

  it('sends at most a few dozen codes asked for from one address, to any numbers', async () => {
    const here = { remoteAddress: '192.0.2.20' }
    const clients = []
    // The `<=` makes one client more than the address has free messages, so exactly the last
    // request is refused. Each has its own phone number, which keeps the limit per recipient out
    // of play.
    for (let i = 0; i <= LIMITS.messageAddress.free; i++) clients.push(await newClient())
    const answers = []
    for (const { token } of clients) answers.push(await as(t.app, token, { url: '/api/user/send-activation-code', ...here }))
    expect(answers.slice(0, -1).every((answer) => answer.statusCode === 200)).toBe(true)
    const refused = answers.at(-1)!
    expect(refused.statusCode).toBe(429)
    // The wording tells which limit refused: this is the one for the address, not the one for the
    // phone number.
    expect(refused.json().message).toBe(messages.codeRequestsThrottled('60 s'))
    // `reserveMessage` throws before a code is issued, so nothing reaches the outbox.
    expect(lastCode(t.app, 'activation', clients.at(-1)!.phone)).toBeUndefined()
    // The refusal took nothing from the number, and another address is not held up.
    expect((await as(t.app, clients.at(-1)!.token, { url: '/api/user/send-activation-code', remoteAddress: '192.0.2.21' })).statusCode).toBe(200)
  })

  it('answers a reset request alike whether the e-mail has an account or not, and as slowly', async () => {
    const reset = async (email: string) => {
      // Measured in real time, since the clock given to the app stands still during the request.
      const started = performance.now()
      const response = await t.app.inject({ method: 'POST', url: '/api/reset-password', payload: { email }, remoteAddress: '192.0.2.30' })
      return { status: response.statusCode, body: response.json(), wait: response.headers['retry-after'], ms: performance.now() - started }
    }
    // Each e-mail is asked for twice: the first request is accepted, the second meets the 30 s
    // interval. The unknown one has no account to hold a code, yet it must be refused for the same
    // time.
    const known = [await reset(DEMO.email), await reset(DEMO.email)]
    const unknown = [await reset('nikto.nikde@example.sk'), await reset('nikto.nikde@example.sk')]
    // Leaves out the duration, which differs from run to run, so that the rest can be compared for
    // equality.
    const seen = ({ status, body, wait }: (typeof known)[number]) => ({ status, body, wait })
    expect(known.map(seen)).toEqual(unknown.map(seen))
    expect(known[0]).toMatchObject({ status: 200, body: {} })
    expect(known[1]).toMatchObject({ status: 429, wait: '30', body: { message: messages.codeTooSoon(30), errors: { email: [messages.codeTooSoon(30)] } } })
    // Applies to all four answers, the refused ones too. The one millisecond of slack allows for
    // timer rounding.
    for (const { ms } of [...known, ...unknown]) expect(ms).toBeGreaterThanOrEqual(RESET_ANSWER_MS - 1)
    expect(t.app.outbox.list().filter((message) => message.to === 'nikto.nikde@example.sk')).toEqual([])
  })

  it('answers a new password for an unknown e-mail as for a wrong code', async () => {
    const change = { code: 'ABCDE', password: 'Ine-heslo-22', password_confirmation: 'Ine-heslo-22' }
    const unknown = await t.app.inject({ method: 'POST', url: '/api/new-password', payload: { ...change, email: 'nikto.nikde@example.sk' } })
    const known = await t.app.inject({ method: 'POST', url: '/api/new-password', payload: { ...change, email: DEMO.email } })
    expect(unknown.statusCode).toBe(422)
    // The demo account still has the live code of the case before, and the other e-mail has no
    // account at all. A difference between the two answers would tell which e-mails are
    // registered.
    expect(unknown.json()).toEqual(known.json())
    expect(unknown.json().errors).toEqual({ code: [messages.wrongCode] })
  })
})
