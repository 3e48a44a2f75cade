/*
 * Checks the limits on password guessing through real login requests with chosen client addresses,
 * then the delay and wording functions directly. The login tests share one app, its throttle table
 * and a clock that only moves forward; fresh addresses and mostly separate e-mails keep their
 * counts apart. A wrong password shows as 422 and a throttled attempt as 429, which tells whether
 * the password was looked at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { messages } from './messages'
import { delayAfter, LIMITS, waitText } from './throttle'
import { DEMO, SECOND, testApp, type TestApp } from './testing'

describe('limits on wrong passwords', () => {
  let t: TestApp
  let now = Date.parse('2025-05-05T08:00:00Z')
  let network = 0
  /** An address of its own for each test, so their counts stay apart. */
  const freshAddress = () => `198.51.100.${++network}`
  const login = (email: string, password: string, remoteAddress: string) =>
    t.app.inject({ method: 'POST', url: '/api/login', payload: { email, password }, remoteAddress })
  // `n` only varies the wrong password; the limits count attempts, not distinct guesses.
  const wrong = (email: string, remoteAddress: string, n = 0) => login(email, `Zle-heslo-${n}`, remoteAddress)

  beforeAll(async () => {
    t = await testApp({ clock: () => now })
  })
  afterAll(() => t.close())

  it('lets five wrong passwords of an account through, then makes each next one wait twice as long, from any address', async () => {
    const email = 'nikto.iny@example.sk'
    const here = freshAddress()
    for (let i = 0; i < LIMITS.loginAccount.free; i++) expect((await wrong(email, here, i)).statusCode).toBe(422)

    // Refused before the password is looked at, from another address too.
    const refused = await wrong(email, freshAddress())
    expect(refused.statusCode).toBe(429)
    // Five counted guesses reach `free`, so the wait is 30 s × 2^0.
    expect(refused.headers['retry-after']).toBe('30')
    const message = messages.loginThrottled('30 s')
    expect(refused.json()).toEqual({ message, errors: { email: [message] } })

    now += 29_000
    // The refused attempts were not counted, so the wait still runs from the fifth guess: 30 − 29
    // leaves 1 s.
    expect((await wrong(email, here)).headers['retry-after']).toBe('1')
    now += 1000
    expect((await wrong(email, here)).statusCode).toBe(422)
    // The sixth guess was let through and counted, which doubles the wait to 30 s × 2^1.
    const longer = await wrong(email, here)
    expect(longer.statusCode).toBe(429)
    expect(longer.headers['retry-after']).toBe('60')
    expect(longer.json().message).toBe(messages.loginThrottled('60 s'))
  })

  it('refuses even the right password while the account waits; once it passes, the count starts over', async () => {
    const here = freshAddress()
    for (let i = 0; i < LIMITS.loginAccount.free; i++) await wrong(SECOND.email, here, i)
    expect((await login(SECOND.email, SECOND.password, here)).statusCode).toBe(429)
    now += delayAfter(LIMITS.loginAccount, LIMITS.loginAccount.free)
    expect((await login(SECOND.email, SECOND.password, here)).statusCode).toBe(200)
    // Five more guesses pass only because the success cleared the account's count. Had it given
    // back just its own event, the count would still be 5 and the second guess here would be
    // refused.
    for (let i = 0; i < LIMITS.loginAccount.free; i++) expect((await wrong(SECOND.email, here, i)).statusCode).toBe(422)
    now += delayAfter(LIMITS.loginAccount, LIMITS.loginAccount.free)
    expect((await login(SECOND.email, SECOND.password, here)).statusCode).toBe(200)
  })

  it('counts wrong passwords of one address for any e-mails; other addresses and right passwords are not held up', async () => {
    const here = freshAddress()
    // An attacker's own good sign-ins between the guesses give nothing back.
    for (let i = 0; i < LIMITS.loginAddress.free; i++) {
      expect((await login(DEMO.email, DEMO.password, here)).statusCode).toBe(200)
      expect((await wrong(`hadany${i}@example.sk`, here)).statusCode).toBe(422)
    }
    const refused = await wrong('hadany-dalsi@example.sk', here)
    expect(refused.statusCode).toBe(429)
    // Each good sign-in gave back only its own event, so the 20 wrong ones remain and the wait is
    // the base 10 s.
    expect(refused.headers['retry-after']).toBe(String(LIMITS.loginAddress.baseMs / 1000))
    expect((await login(DEMO.email, DEMO.password, here)).statusCode).toBe(429)
    expect((await wrong('hadany-dalsi@example.sk', freshAddress())).statusCode).toBe(422)
    // A day of quiet forgets the address.
    now += LIMITS.loginAddress.forgetMs
    expect((await login(DEMO.email, DEMO.password, here)).statusCode).toBe(200)
  })

  it('never holds up right passwords, however many', async () => {
    const here = freshAddress()
    // Thirty exceeds both free counts, 5 per account and 20 per address, so this passes only if
    // successes are given back.
    for (let i = 0; i < 30; i++) expect((await login(DEMO.email, DEMO.password, here)).statusCode).toBe(200)
  })

  it('counts parallel guesses before checking them, so a burst gets no further than one at a time', async () => {
    const here = freshAddress()
    // If counting came after the password check, all 12 could pass on the same old count;
    // reserving first lets 5 through and refuses 7.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => wrong('soucasne@example.sk', here, i)))
    const statuses = answers.map((answer) => answer.statusCode).sort()
    expect(statuses.filter((status) => status === 422)).toHaveLength(LIMITS.loginAccount.free)
    expect(statuses.filter((status) => status === 429)).toHaveLength(12 - LIMITS.loginAccount.free)
  })

  it('counts an IPv6 client by its network', async () => {
    // Different e-mails keep the account limit out of it; the addresses share one /64 network,
    // which fills up at 20.
    for (let i = 0; i < LIMITS.loginAddress.free; i++) await wrong(`siet${i}@example.sk`, `2001:db8:7:1::${i + 1}`)
    expect((await wrong('siet-dalsi@example.sk', '2001:db8:7:1:ffff::9')).statusCode).toBe(429)
    expect((await wrong('siet-dalsi@example.sk', '2001:db8:7:2::1')).statusCode).toBe(422)
  })

  it('keeps no e-mail or address in its table', () => {
    // Reads the rows left by the tests above; their keys are stored as hashes.
    const rows = JSON.stringify(t.app.db.prepare('SELECT * FROM throttle').all())
    expect(rows).not.toContain('example.sk')
    expect(rows).not.toContain('198.51.100')
  })
})

describe('growing delays', () => {
  // From the fifth on, the wait is 30 s × 2^(count − 5): 9 gives 480 s, while 10 would give 960 s
  // and is cut to the 900 s cap.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [9, 480_000],
    [10, 900_000],
    [50, 900_000],
  ])('after %i wrong passwords of an account the next waits %i ms', (count, wait) => {
    expect(delayAfter(LIMITS.loginAccount, count)).toBe(wait)
  })

  // The unit changes at 90 s and 90 min, and rounding goes up: 90 s is 1.5 min, said as 2 min.
  it.each([
    [1, '1 s'],
    [89, '89 s'],
    [90, '2 min'],
    [900, '15 min'],
    [5399, '90 min'],
    [5400, '2 h'],
    [86_400, '24 h'],
  ])('says %i seconds as "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text)
  })
})
