/*
 * Drives PIN and biometric sign-in through HTTP requests injected into one app that all the tests
 * share, and looks into its database where an answer cannot show what was kept. Enrolling and
 * removing go through the token of one of two signed-in clients, while signing in carries only the
 * device id and the PIN or secret. Tests that enrol successfully take a new device id first, so
 * wrong-guess counts and enrolments of one test do not reach another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { messages } from './messages'
import { MAX_PIN_ATTEMPTS } from './routes/nativeAuth'
import { sha256 } from './security'
import { as, DEMO, multipart, SECOND, signIn, testApp, type TestApp } from './testing'

describe('PIN and biometric sign-in', () => {
  let t: TestApp
  let demo: { token: string; userId: number }
  let second: { token: string; userId: number }
  let devices = 0
  // The counter makes each id differ within the run: `device-1-7f3c9a2e`, then
  // `device-2-7f3c9a2e`.
  const newDevice = (): string => `device-${++devices}-7f3c9a2e`

  const store = (token: string, payload: object) => as(t.app, token, { method: 'POST', url: '/api/user/store-native-auth', payload })
  const remove = (token: string, payload: object) => as(t.app, token, { method: 'POST', url: '/api/user/delete-native-auth', payload })
  // The phone sends its sign-in as a multipart form.
  const nativeLogin = (fields: Record<string, string>) => t.app.inject({ method: 'POST', url: '/api/native-login', ...multipart(fields) })
  const pinLogin = (deviceId: string, pin: string) => nativeLogin({ device_id: deviceId, pin, type: 'pin' })

  beforeAll(async () => {
    t = await testApp()
    demo = await signIn(t.app, DEMO)
    second = await signIn(t.app, SECOND)
  })
  afterAll(() => t.close())

  it('signs in with the PIN, leading zero and all, and keeps only an scrypt hash of it', async () => {
    const device = newDevice()
    const stored = await store(demo.token, { device_id: device, type: 'pin', pin: '0123' })
    expect(stored.statusCode).toBe(200)
    expect(stored.json()).toEqual({})
    const hash = t.app.db.prepare("SELECT secret_hash FROM native_auths WHERE device_id = ? AND type = 'pin'").pluck().get(device) as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('0123')

    // `123` equals `0123` as a number, so this would sign in if PINs were ever compared as
    // numbers. It is refused for its form, with `pinInvalid`, and not as a wrong guess.
    expect((await pinLogin(device, '123')).json().errors).toEqual({ pin: [messages.pinInvalid] })
    const response = await pinLogin(device, '0123')
    expect(response.statusCode).toBe(200)
    const { user, user_token } = response.json()
    expect(user.email).toBe(DEMO.email)
    // Using the issued token proves that it belongs to the client who enrolled, which the answer's
    // own `user` would not show.
    expect((await as(t.app, user_token, { url: '/api/user' })).json().user.id).toBe(demo.userId)
  })

  it('issues a random biometric secret, keeps its hash only, and a new enrolment replaces it', async () => {
    const device = newDevice()
    const first = (await store(demo.token, { device_id: device, type: 'biometric' })).json().hash as string
    // Decoding first measures the random bytes themselves; 32 bytes take 43 characters in
    // base64url.
    expect(Buffer.from(first, 'base64url').length).toBeGreaterThanOrEqual(32)
    const kept = t.app.db.prepare("SELECT secret_hash FROM native_auths WHERE device_id = ? AND type = 'biometric'").pluck().all(device)
    // Comparing the whole list also proves there is a single row. The secret is long and random,
    // so a plain SHA-256 is expected here, unlike the scrypt hash of a four-digit PIN.
    expect(kept).toEqual([sha256(first)])

    const signedIn = await nativeLogin({ device_id: device, hash: first, type: 'biometric' })
    expect(signedIn.statusCode).toBe(200)
    expect(signedIn.json().user.id).toBe(demo.userId)

    const second = (await store(demo.token, { device_id: device, type: 'biometric' })).json().hash as string
    expect(second).not.toBe(first)
    // In turn: the replaced secret, the valid secret from a device that was not enrolled, and an
    // empty secret. All three must get the same field error, so the answer does not tell which
    // part was wrong.
    for (const [deviceId, hash] of [[device, first], [newDevice(), second], [device, '']]) {
      const refused = await nativeLogin({ device_id: deviceId, hash, type: 'biometric' })
      expect(refused.statusCode).toBe(422)
      expect(refused.json()).toEqual({ message: expect.any(String), errors: { hash: [messages.biometricRefused] } })
    }
    // The refused tries above must not have dropped the enrolment, and the new secret must still
    // work.
    expect((await nativeLogin({ device_id: device, hash: second, type: 'biometric' })).statusCode).toBe(200)
  })

  it('counts wrong PINs, starts again after a right one, and drops the PIN at the limit', async () => {
    const device = newDevice()
    await store(demo.token, { device_id: device, type: 'pin', pin: '4821' })
    const wrong = async (times: number): Promise<string[]> => {
      const texts: string[] = []
      for (let i = 0; i < times; i++) {
        const response = await pinLogin(device, '1111')
        expect(response.statusCode).toBe(422)
        expect(response.json().user_token).toBeUndefined()
        texts.push(response.json().message)
      }
      return texts
    }
    // Four wrong PINs must report 4, 3, 2 and 1 tries left, which also pins MAX_PIN_ATTEMPTS to 5.
    expect(await wrong(MAX_PIN_ATTEMPTS - 1)).toEqual([4, 3, 2, 1].map((left) => messages.wrongPin(left)))
    expect((await pinLogin(device, '4821')).statusCode).toBe(200)

    // Four wrong PINs came before the right one. Had that one not reset the count, the first guess
    // here would already drop the PIN, and the last of these five would get another message.
    expect((await wrong(MAX_PIN_ATTEMPTS)).at(-1)).toBe(messages.pinDropped)
    const afterwards = await pinLogin(device, '4821')
    expect(afterwards.statusCode).toBe(422)
    expect(afterwards.json().errors).toEqual({ pin: [messages.pinNotSet] })
  })

  it('lets no more guesses through than the limit when they arrive at once', async () => {
    const device = newDevice()
    await store(demo.token, { device_id: device, type: 'pin', pin: '9035' })
    // The guesses run from 1000 to 1011, so none is the real PIN. They start together, so a count
    // that loses overlapping updates would leave the PIN in place and the sign-in below would
    // succeed.
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => pinLogin(device, String(1000 + i))))
    expect(guesses.every((response) => response.statusCode === 422)).toBe(true)
    expect((await pinLogin(device, '9035')).json().errors).toEqual({ pin: [messages.pinNotSet] })
  })

  it('keeps each client’s enrolments their own on a shared phone', async () => {
    const device = newDevice()
    await store(demo.token, { device_id: device, type: 'pin', pin: '1357' })
    await store(second.token, { device_id: device, type: 'pin', pin: '2468' })
    const biometric = (await store(demo.token, { device_id: device, type: 'biometric' })).json().hash

    // Another client removing "their" enrolment of this device removes only their own.
    for (const type of ['pin', 'biometric']) expect((await remove(second.token, { device_id: device, type })).statusCode).toBe(200)
    expect((await pinLogin(device, '1357')).json().user.id).toBe(demo.userId)
    // With the second client's PIN gone, 2468 is just a wrong guess at the demo client's PIN: the
    // sign-in above left the count at zero, so 5 - 1 = 4 tries remain.
    expect((await pinLogin(device, '2468')).json().errors).toEqual({ pin: [messages.wrongPin(MAX_PIN_ATTEMPTS - 1)] })
    expect((await nativeLogin({ device_id: device, hash: biometric, type: 'biometric' })).json().user.id).toBe(demo.userId)

    // The owner's removal of the PIN leaves the biometric sign-in working.
    expect((await remove(demo.token, { device_id: device, type: 'pin' })).json()).toEqual({})
    // The answer must be `pinNotSet` and not a count of tries, as no PIN is left on this device to
    // guess at.
    expect((await pinLogin(device, '1357')).json().errors).toEqual({ pin: [messages.pinNotSet] })
    expect((await nativeLogin({ device_id: device, hash: biometric, type: 'biometric' })).statusCode).toBe(200)
  })

  // Each row holds the action, the payload and the exact errors. All bad fields are reported in
  // one answer, and a field without a fault must not appear. As every row is refused, the shared
  // id `d1` is never enrolled.
  it.each([
    ['store', {}, { device_id: [messages.deviceIdRequired], type: [messages.nativeAuthTypeInvalid] }],
    ['store', { device_id: 'a b', type: 'face' }, { device_id: [messages.deviceIdInvalid], type: [messages.nativeAuthTypeInvalid] }],
    ['store', { device_id: 'd1', type: 'pin', pin: '12345' }, { pin: [messages.pinInvalid] }],
    ['store', { device_id: 'd1', type: 'pin', pin: '12a4' }, { pin: [messages.pinInvalid] }],
    ['store', { device_id: 'x'.repeat(201), type: 'biometric' }, { device_id: [messages.tooLong] }],
    ['delete', { device_id: 'd1' }, { type: [messages.nativeAuthTypeInvalid] }],
    ['login', { device_id: 'd1', type: 'pin' }, { pin: [messages.pinInvalid] }],
    ['login', { type: 'biometric' }, { device_id: [messages.deviceIdRequired], hash: [messages.biometricRefused] }],
  ] as const)('refuses to %s %j', async (action, payload, errors) => {
    const response =
      action === 'store' ? await store(demo.token, payload) : action === 'delete' ? await remove(demo.token, payload) : await nativeLogin(payload)
    expect(response.statusCode).toBe(422)
    expect(response.json()).toEqual({ message: messages.invalidData, errors })
  })

  it('enrols and removes only for a signed-in client', async () => {
    for (const url of ['/api/user/store-native-auth', '/api/user/delete-native-auth']) {
      // The payload is valid, so the 401 can only come from the absent sign-in and not from a
      // check of the fields.
      const response = await t.app.inject({ method: 'POST', url, payload: { device_id: 'd1', type: 'biometric' } })
      expect(response.statusCode).toBe(401)
    }
  })
})
