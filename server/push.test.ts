import { createPublicKey, randomBytes, verify } from 'node:crypto'
import { statSync } from 'node:fs'
import { createServer, type IncomingHttpHeaders } from 'node:http'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { messages } from './messages'
import { DEFAULT_VAPID_SUBJECT, vapidKeysFor, VAPID_KEYS_FILE } from './push'
import { as, DEMO, removeDir, SECOND, signIn, tempDir, testApp, type TestApp } from './testing'
import { browserKeys, decryptPush as decrypt } from './webPushTesting'

interface Received {
  path: string
  headers: IncomingHttpHeaders
  body: Buffer
}

/** A push service on this machine that answers each path with the status the test gives it. */
async function fakePushService(statusFor: (path: string) => number) {
  const received: Received[] = []
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const path = request.url ?? ''
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) })
      response.statusCode = statusFor(path)
      response.end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { origin, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}


/** Checks the VAPID token's signature under the public key, and answers its claims. */
function vapidClaims(token: string, publicKey: string): { aud: string; sub: string; exp: number } {
  const [header, payload, signature] = token.split('.')
  const point = Buffer.from(publicKey, 'base64url')
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  })
  expect(verify('sha256', Buffer.from(`${header}.${payload}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))).toBe(true)
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
}

describe('push subscriptions and phone tokens', () => {
  let t: TestApp
  let demo: { token: string; userId: number }
  let second: { token: string; userId: number }
  const subscribe = (token: string, payload: object) => as(t.app, token, { method: 'POST', url: '/api/subscriptions', payload })
  const nativeTokens = (token: string, payload: object) => as(t.app, token, { method: 'POST', url: '/api/native-tokens', payload })
  const ownerOf = (endpoint: string) => t.app.db.prepare('SELECT user_id FROM push_subscriptions WHERE endpoint = ?').pluck().get(endpoint)
  const tokensOf = async (token: string) => (await as(t.app, token, { url: '/api/user' })).json().user.native_tokens

  beforeAll(async () => {
    t = await testApp()
    demo = await signIn(t.app, DEMO)
    second = await signIn(t.app, SECOND)
  })
  afterAll(() => t.close())

  const keys = browserKeys()
  const good = { endpoint: 'https://push.example/send/abc', publicKey: keys.publicKey, authToken: keys.authToken, contentEncoding: 'aes128gcm' }

  it.each([
    [{ ...good, endpoint: '' }, { endpoint: [messages.pushEndpointRequired] }],
    [{ ...good, endpoint: 'http://push.example/send/abc' }, { endpoint: [messages.pushEndpointInvalid] }],
    [{ ...good, endpoint: 'https://user:secret@push.example/x' }, { endpoint: [messages.pushEndpointInvalid] }],
    [{ ...good, endpoint: 'javascript:alert(1)' }, { endpoint: [messages.pushEndpointInvalid] }],
    [{ ...good, publicKey: randomBytes(64).toString('base64') }, { publicKey: [messages.pushKeyInvalid] }],
    [{ ...good, authToken: 'nie je base64!' }, { authToken: [messages.pushKeyInvalid] }],
    [{ ...good, authToken: null }, { authToken: [messages.pushKeyInvalid] }],
    [{ ...good, contentEncoding: 'gzip' }, { contentEncoding: [messages.pushEncodingInvalid] }],
  ])('refuses the subscription %j', async (payload, errors) => {
    const response = await subscribe(demo.token, payload)
    expect(response.statusCode).toBe(422)
    expect(response.json()).toEqual({ message: messages.invalidData, errors })
  })

  it('keeps a subscription under the account that sent it last, and removes only the caller’s own', async () => {
    expect((await subscribe(demo.token, good)).json()).toEqual({})
    // Sent again at the next sign-in: still one record.
    expect((await subscribe(demo.token, { ...good, contentEncoding: 'aesgcm' })).statusCode).toBe(200)
    expect(ownerOf(good.endpoint)).toBe(demo.userId)

    const removal = { endpoint: good.endpoint, _method: 'DELETE' }
    expect((await subscribe(second.token, removal)).json()).toEqual({})
    expect(ownerOf(good.endpoint)).toBe(demo.userId)

    // Another account signing in in the same browser takes it over.
    await subscribe(second.token, good)
    expect(ownerOf(good.endpoint)).toBe(second.userId)
    expect((await subscribe(demo.token, removal)).statusCode).toBe(200)
    expect(ownerOf(good.endpoint)).toBe(second.userId)
    await subscribe(second.token, removal)
    expect(ownerOf(good.endpoint)).toBeUndefined()
  })

  it('registers phone tokens in the user record and removes only the caller’s own', async () => {
    const registered = await nativeTokens(demo.token, { token: 'fcm:APA91b-demo-phone', type: 'android' })
    expect(registered.json()).toEqual({ token: { token: 'fcm:APA91b-demo-phone' } })
    expect(await tokensOf(demo.token)).toEqual([{ token: 'fcm:APA91b-demo-phone' }])

    await nativeTokens(second.token, { _method: 'DELETE', token: 'fcm:APA91b-demo-phone', type: 'android' })
    expect(await tokensOf(demo.token)).toEqual([{ token: 'fcm:APA91b-demo-phone' }])
    await nativeTokens(demo.token, { _method: 'DELETE', token: 'fcm:APA91b-demo-phone', type: 'android' })
    expect(await tokensOf(demo.token)).toEqual([])

    const refused = await nativeTokens(demo.token, { token: 'a token', type: 'windows' })
    expect(refused.statusCode).toBe(422)
    expect(refused.json().errors).toEqual({ token: [messages.nativeTokenInvalid], type: [messages.platformInvalid] })
    expect((await t.app.inject({ method: 'POST', url: '/api/native-tokens', payload: { token: 'x', type: 'ios' } })).statusCode).toBe(401)
  })
})

describe('Web Push delivery', () => {
  let t: TestApp
  let push: Awaited<ReturnType<typeof fakePushService>>
  let demo: { token: string; userId: number }
  const statuses: Record<string, number> = { '/gone': 410, '/missing': 404, '/busy': 500 }

  beforeAll(async () => {
    push = await fakePushService((path) => statuses[path] ?? 201)
    t = await testApp()
    demo = await signIn(t.app, DEMO)
  })
  afterAll(async () => {
    await t.close()
    await push.close()
  })

  const subscribeAt = (token: string, path: string, keys: ReturnType<typeof browserKeys>, contentEncoding = 'aes128gcm') =>
    as(t.app, token, {
      method: 'POST',
      url: '/api/subscriptions',
      payload: { endpoint: `${push.origin}${path}`, publicKey: keys.publicKey, authToken: keys.authToken, contentEncoding },
    })
  const issueProtocol = async (email: string) => {
    const response = await t.app.inject({ method: 'POST', url: '/dev/issue-protocol', payload: { email } })
    await t.app.push.settled()
    return response
  }

  it('sends every browser of the user an encrypted message signed with the VAPID key', async () => {
    const chrome = browserKeys()
    const legacy = browserKeys()
    await subscribeAt(demo.token, '/chrome', chrome)
    await subscribeAt(demo.token, '/legacy', legacy, 'aesgcm')
    push.received.length = 0

    expect((await issueProtocol(DEMO.email)).statusCode).toBe(200)
    const byPath = Object.fromEntries(push.received.map((request) => [request.path, request]))
    expect(Object.keys(byPath).sort()).toEqual(['/chrome', '/legacy'])

    const { headers, body } = byPath['/chrome']
    expect(headers).toMatchObject({ 'content-encoding': 'aes128gcm', 'content-type': 'application/octet-stream', ttl: expect.stringMatching(/^\d+$/) })
    const [, token, key] = /^vapid t=([^,]+), k=(.+)$/.exec(String(headers.authorization)) ?? []
    expect(key).toBe(t.app.push.publicKey)
    const claims = vapidClaims(token, key)
    expect(claims).toMatchObject({ aud: push.origin, sub: DEFAULT_VAPID_SUBJECT })
    expect(claims.exp * 1000).toBeGreaterThan(Date.now())
    expect(JSON.parse(decrypt(body, chrome))).toEqual({
      title: 'Nový dokument na podpis',
      body: 'Pripravili sme pre vás nový dokument na podpis.',
      data: { url: '/' },
    })

    // The older encoding carries its salt and keys in headers of its own.
    const older = byPath['/legacy'].headers
    expect(older['content-encoding']).toBe('aesgcm')
    expect(older.encryption).toMatch(/^salt=/)
    expect(older['crypto-key']).toContain(`p256ecdsa=${t.app.push.publicKey}`)
    expect(byPath['/legacy'].body.length).toBeGreaterThan(0)
  })

  it('drops a subscription the push service calls gone, keeps the others, and the request still succeeds', async () => {
    t.app.db.prepare('DELETE FROM push_subscriptions').run()
    for (const path of ['/gone', '/missing', '/busy', '/ok']) await subscribeAt(demo.token, path, browserKeys())
    // A push service that is not there at all.
    const closed = await fakePushService(() => 201)
    await closed.close()
    const { publicKey, authToken } = browserKeys()
    await as(t.app, demo.token, {
      method: 'POST',
      url: '/api/subscriptions',
      payload: { endpoint: `${closed.origin}/nobody`, publicKey, authToken, contentEncoding: 'aes128gcm' },
    })

    expect((await issueProtocol(DEMO.email)).statusCode).toBe(200)
    const left = t.app.db.prepare('SELECT endpoint FROM push_subscriptions ORDER BY id').pluck().all() as string[]
    expect(left.map((endpoint) => new URL(endpoint).pathname)).toEqual(['/busy', '/ok', '/nobody'])
  })

  it('sends nothing to a browser another account has taken over', async () => {
    const keys = browserKeys()
    await subscribeAt(demo.token, '/shared', keys)
    const second = await signIn(t.app, SECOND)
    await subscribeAt(second.token, '/shared', keys)
    push.received.length = 0
    await issueProtocol(DEMO.email)
    expect(push.received.map((request) => request.path)).not.toContain('/shared')
    await issueProtocol(SECOND.email)
    expect(push.received.map((request) => request.path)).toContain('/shared')
  })
})

describe('VAPID keys', () => {
  it('come from the settings, or are made once in the data directory and kept there for this user only', () => {
    const dir = tempDir()
    try {
      const made = vapidKeysFor({}, dir)
      expect(Buffer.from(made.publicKey, 'base64url')).toHaveLength(65)
      expect(statSync(join(dir, VAPID_KEYS_FILE)).mode & 0o777).toBe(0o600)
      expect(vapidKeysFor({}, dir)).toEqual(made)
      const set = { VAPID_PUBLIC_KEY: 'public', VAPID_PRIVATE_KEY: 'private' }
      expect(vapidKeysFor(set, dir)).toEqual({ publicKey: 'public', privateKey: 'private' })
      expect(() => vapidKeysFor({ VAPID_PUBLIC_KEY: made.publicKey }, dir)).toThrow(/both/)
    } finally {
      removeDir(dir)
    }
  })
})
