/*
 * Exercises live notifications and origin checks over real sockets, with the server listening on a
 * loopback port. In the first suite a signed-in client subscribes to the channel built from its
 * user id, and the test publishes through the app object in the same process, so the event leaves
 * by the server and comes back through the client. The second suite runs its own app with
 * configured origins and looks only at whether the upgrade is accepted.
 */
import type { AddressInfo } from 'node:net'
import Pusher from 'pusher-js'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Notification } from '../src/notifications/types'
import { NOTIFICATION_EVENT, notificationsChannel } from './broadcast'
import { connectPusher, DEMO, SECOND, signIn, testApp, type TestApp } from './testing'

const KEY = 'quorvatestbroadcasterkey00000001'

// The real client against the whole server: upgrade on /app/{key}, authorization at /api/broadcasting/auth.
describe('live notifications through the server', () => {
  let t: TestApp
  let port: number
  const pushers: Pusher[] = []

  beforeAll(async () => {
    t = await testApp({ broadcasterKey: KEY })
    // Port 0 lets the system pick a free port, so the real number can be read only once listening
    // has finished.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    // The clients go first, because pusher-js tries to reconnect when the server drops it.
    for (const pusher of pushers) pusher.disconnect()
    await t.close()
  })

  async function connect(token: string): Promise<Pusher> {
    const pusher = await connectPusher(port, KEY, token)
    pushers.push(pusher)
    return pusher
  }

  it('delivers a published notification on the user’s own channel and refuses another’s', async () => {
    const demo = await signIn(t.app, DEMO)
    const second = await signIn(t.app, SECOND)
    const pusher = await connect(demo.token)

    const own = pusher.subscribe(notificationsChannel(demo.userId))
    // Publishing before the subscription is confirmed could find no subscriber and return 0
    // instead of 1.
    await new Promise((resolve) => own.bind('pusher:subscription_succeeded', resolve))
    const notification: Notification = { id: 900, type: 'other', data: null, category: '', name: 'Test', content: 'Živá správa' }
    // Bound before publishing, since pusher-js does not replay an event to handlers added later.
    const received = new Promise((resolve) => own.bind(NOTIFICATION_EVENT, resolve))
    expect(t.app.broadcaster.publish(notificationsChannel(demo.userId), NOTIFICATION_EVENT, { notification })).toBe(1)
    expect(await received).toEqual({ notification })

    const foreign = pusher.subscribe(notificationsChannel(second.userId))
    const error = await new Promise<{ status?: number }>((resolve) => foreign.bind('pusher:subscription_error', resolve))
    expect(error).toBeTruthy()
    // The refused subscription must not count as a subscriber either, so publishing reaches
    // nobody.
    expect(t.app.broadcaster.publish(notificationsChannel(second.userId), NOTIFICATION_EVENT, { notification })).toBe(0)
  })
})

describe('broadcaster origins through the server', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await testApp({
      broadcasterKey: KEY,
      publicOrigin: 'https://portal.example',
      devOrigin: 'http://127.0.0.1:5173',
      broadcaster: { allowedOrigins: ['capacitor://localhost'] },
    })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.close())

  /** Whether an upgrade from the origin is accepted: it opens, or is refused with a status. */
  function opens(origin: string): Promise<boolean | number> {
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${KEY}?protocol=7`, { origin })
      ws.on('open', () => {
        ws.terminate()
        resolve(true)
      })
      ws.on('unexpected-response', (_req, res) => {
        res.destroy()
        resolve(res.statusCode ?? 0)
      })
      // An 'error' event without a listener would be thrown. This one resolves nothing, so a
      // failed connection ends as a test timeout.
      ws.on('error', () => {})
    })
  }

  it.each([
    ['https://portal.example', true],
    ['http://127.0.0.1:5173', true],
    ['capacitor://localhost', true],
    ['https://elsewhere.example', 403],
  ])('lets pages of %s connect: %s', async (origin, outcome) => {
    expect(await opens(origin)).toBe(outcome)
  })
})
