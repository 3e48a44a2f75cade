/*
 * Tests the broadcaster over real sockets, first with pusher-js and then with a bare WebSocket
 * client for frames, limits and origins that the library would not produce. Each stand puts one
 * broadcaster behind an HTTP server on a free local port. A raw client queues incoming frames, and
 * the tests read them strictly in order, so every expected frame has to be consumed before the
 * next check. Clients are registered in two module lists and disconnected after each test, which
 * keeps them from piling up on a stand shared by a suite.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import Pusher, { type Channel } from 'pusher-js'
import WebSocket from 'ws'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createBroadcaster, type Broadcaster, type BroadcasterOptions } from './index'
import { signChannel } from './sign'

const KEY = 'testbroadcasterkey00000000000001'
const SECRET = 'test-broadcaster-secret'
/**
 * The "private-" prefix is what makes the broadcaster demand a signature; a name without it, such
 * as "announcements", is joined freely.
 */
const CHANNEL = 'private-notifications.7'
/**
 * Version 7 is the lowest protocol the broadcaster accepts.
 */
const APP_PATH = `/app/${KEY}?protocol=7&client=js&version=8.6.0`

interface Stand {
  broadcaster: Broadcaster
  port: number
  stop(): Promise<void>
}

/** A plain HTTP server that hands upgrades to the broadcaster and signs channels at POST /auth. */
async function startStand(options: Partial<BroadcasterOptions> = {}): Promise<Stand> {
  // The options are spread last, so a test can override anything, the key and secret included.
  const broadcaster = createBroadcaster({ key: KEY, secret: SECRET, ...options })
  const server = createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== '/auth') {
      res.writeHead(404).end()
      return
    }
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      // Signs whatever pair it is asked for, which lets a test get a genuine signature for a
      // channel other than the one it subscribes to.
      const { socket_id, channel_name } = JSON.parse(body) as { socket_id: string; channel_name: string }
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ auth: `${KEY}:${signChannel(SECRET, socket_id, channel_name)}` }))
    })
  })
  // The broadcaster opens no port itself; upgrades reach it only through this listener.
  server.on('upgrade', (req, socket, head) => broadcaster.handleUpgrade(req, socket, head))
  // The port is known only once the server listens, so this must finish before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    broadcaster,
    port,
    // The order matters: the broadcaster ends its WebSockets first, since closeAllConnections()
    // doesn't cover upgraded sockets, and server.close() calls back only when no connection is
    // left. Stopping after a test has closed the broadcaster itself is fine, because a second
    // close() returns the same promise.
    async stop() {
      await broadcaster.close()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

const pushers: Pusher[] = []
const raws: WebSocket[] = []

afterEach(() => {
  // splice(0) hands over the clients and empties the list in one step, so the next test starts
  // with none.
  for (const pusher of pushers.splice(0)) pusher.disconnect()
  for (const ws of raws.splice(0)) ws.terminate()
})

/** The real client, as the portal configures it; `signAs` makes the authorizer ask for another channel's signature. */
async function connectPusher(port: number, signAs?: string): Promise<Pusher> {
  const pusher = new Pusher(KEY, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: port,
    wssPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    authorizer: (channel) => ({
      authorize: (socketId, callback) => {
        // Whatever JSON comes back is passed on as the authorization; only a failed request or an
        // unreadable body reaches the error callback.
        fetch(`http://127.0.0.1:${port}/auth`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ socket_id: socketId, channel_name: signAs ?? channel.name }),
        })
          .then((res) => res.json())
          .then(
            (data) => callback(null, data),
            (error: Error) => callback(error, null),
          )
      },
    }),
  })
  pushers.push(pusher)
  // Connecting began in the constructor but needs a network round trip, so a binding made in the
  // same turn cannot miss the event. A failed connection never settles this promise and shows up
  // as a test timeout.
  await new Promise<void>((resolve) => pusher.connection.bind('connected', () => resolve()))
  return pusher
}

/**
 * Call this before causing the event, as one fired earlier is lost. The binding stays, but later
 * events cannot change a settled promise.
 */
function once(channel: Channel, event: string): Promise<unknown> {
  return new Promise((resolve) => channel.bind(event, resolve))
}

interface Frame {
  event: string
  channel?: string
  data?: unknown
}

/** A bare protocol client, for what pusher-js would never send. */
function openRaw(port: number, path = APP_PATH, origin?: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { origin })
  raws.push(ws)
  const frames: Frame[] = []
  // Does nothing until next() waits and puts its resolver here.
  let wake = () => {}
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as Frame
    // The greeting and published events carry their data as JSON inside a string, while errors
    // carry a plain object. Unpacking the string lets tests compare both the same way.
    if (typeof frame.data === 'string') frame.data = JSON.parse(frame.data)
    frames.push(frame)
    wake()
  })
  // Without a listener an 'error' event would be thrown; the outcome is read from the close code
  // instead.
  ws.on('error', () => {})
  // Listens from the start, so a close that comes before a test awaits it is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return {
    ws,
    closed,
    // A string goes out untouched, which is how malformed JSON can be sent. In objects, an
    // undefined auth disappears during serialization.
    send: (message: unknown) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    async next(): Promise<Frame> {
      // Frames that arrived earlier are served from the queue at once. Only one next() may wait at
      // a time, because wake holds a single resolver and a second call would replace it.
      while (frames.length === 0) await new Promise<void>((resolve) => (wake = resolve))
      return frames.shift()!
    },
  }
}

/**
 * Consumes the greeting, so the next frame read answers the test's own message. The socket id is
 * kept because a private channel's signature covers it.
 */
async function openEstablished(port: number, origin?: string) {
  const client = openRaw(port, APP_PATH, origin)
  const hello = await client.next()
  expect(hello.event).toBe('pusher:connection_established')
  return { ...client, socketId: (hello.data as { socket_id: string }).socket_id }
}

/**
 * The pong must be the very next frame, so this also fails if an unexpected frame was left in the
 * queue.
 */
async function expectStillServed(client: ReturnType<typeof openRaw>) {
  client.send({ event: 'pusher:ping', data: {} })
  expect((await client.next()).event).toBe('pusher:pong')
}

/** The HTTP status an upgrade request is refused with. */
function refusedStatus(port: number, path: string, origin?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { origin })
    // Emitted when the server answers with something other than a protocol switch. Once a listener
    // is set, ending the request is left to it, hence the destroy().
    ws.on('unexpected-response', (_req, res) => {
      res.destroy()
      resolve(res.statusCode ?? 0)
    })
    ws.on('open', () => {
      ws.terminate()
      reject(new Error('upgrade was accepted'))
    })
    ws.on('error', () => {})
  })
}

describe('broadcaster with pusher-js', () => {
  let stand: Stand
  beforeAll(async () => (stand = await startStand()))
  afterAll(() => stand.stop())

  it('delivers published events to an authorized subscriber until it unsubscribes', async () => {
    const pusher = await connectPusher(stand.port)
    expect(pusher.connection.socket_id).toMatch(/^\d+\.\d+$/)

    const channel = pusher.subscribe(CHANNEL)
    await once(channel, 'pusher:subscription_succeeded')
    // Bound before publishing, otherwise the event could arrive with nobody listening.
    const received = once(channel, 'NotificationEvent')
    const notification = { id: 3, type: 'protocol', data: 12, category: '', name: 'Nový protokol na podpis' }
    expect(stand.broadcaster.publish(CHANNEL, 'NotificationEvent', { notification })).toBe(1)
    expect(await received).toEqual({ notification })
    expect(stand.broadcaster.publish('private-notifications.8', 'NotificationEvent', {})).toBe(0)

    // Public channels need no signature.
    await once(pusher.subscribe('announcements'), 'pusher:subscription_succeeded')
    expect(stand.broadcaster.publish('announcements', 'Update', {})).toBe(1)

    pusher.unsubscribe(CHANNEL)
    // Unsubscribing gets no answer to wait for, so the test publishes repeatedly until no
    // subscriber is counted.
    await vi.waitFor(() => expect(stand.broadcaster.publish(CHANNEL, 'NotificationEvent', {})).toBe(0))
  })

  it('refuses a subscription signed for another channel', async () => {
    // The signature is genuine but covers channel 8, while the subscription names channel 7, so
    // the broadcaster's own computation gives another value.
    const pusher = await connectPusher(stand.port, 'private-notifications.8')
    const channel = pusher.subscribe(CHANNEL)
    expect(await once(channel, 'pusher:subscription_error')).toMatchObject({ type: 'AuthError', status: 401 })
    expect(channel.subscribed).toBe(false)
    expect(stand.broadcaster.publish(CHANNEL, 'NotificationEvent', {})).toBe(0)
  })
})

describe('broadcaster protocol', () => {
  let stand: Stand
  beforeAll(async () => (stand = await startStand()))
  afterAll(() => stand.stop())

  // The third column is a function because the socket id exists only after connecting. The changed
  // key keeps its length and fails on the byte comparison, while the signature cut to 10
  // characters already fails on length. The presence channel is refused although its signature is
  // correct.
  it.each([
    ['no auth', CHANNEL, () => undefined],
    ['a signature for another socket', CHANNEL, () => `${KEY}:${signChannel(SECRET, '1.2', CHANNEL)}`],
    ['a signature with another secret', CHANNEL, (id: string) => `${KEY}:${signChannel('guess', id, CHANNEL)}`],
    ['another key', CHANNEL, (id: string) => `${KEY.replace('1', '2')}:${signChannel(SECRET, id, CHANNEL)}`],
    ['a cut signature', CHANNEL, (id: string) => `${KEY}:${signChannel(SECRET, id, CHANNEL).slice(0, 10)}`],
    ['a presence channel', 'presence-room', (id: string) => `${KEY}:${signChannel(SECRET, id, 'presence-room')}`],
  ])('refuses a subscription with %s', async (_case, channel, auth) => {
    const client = await openEstablished(stand.port)
    client.send({ event: 'pusher:subscribe', data: { channel, auth: auth(client.socketId) } })
    expect(await client.next()).toMatchObject({ event: 'pusher:subscription_error', channel })
    // A refusal sends two frames, one tied to the channel and a general one with code 4009, and
    // both must be read before the ping check. The connection itself stays open.
    expect(await client.next()).toMatchObject({ event: 'pusher:error', data: { code: 4009 } })
    await expectStillServed(client)
    expect(stand.broadcaster.publish(channel, 'NotificationEvent', {})).toBe(0)
  })

  it.each([
    ['malformed JSON', '{"event":'],
    ['a message without an event', { data: {} }],
    ['a client event', { event: 'client-typing', channel: CHANNEL, data: {} }],
    ['an invalid channel name', { event: 'pusher:subscribe', data: { channel: 'bad channel!' } }],
  ])('answers %s with an error and keeps serving', async (_case, message) => {
    const client = await openEstablished(stand.port)
    client.send(message)
    // These errors leave the socket open, unlike the connection refusals below, which close it
    // with the code they report.
    expect((await client.next()).event).toBe('pusher:error')
    await expectStillServed(client)
  })

  it.each([
    ['an unknown key', '/app/unknownkey?protocol=7', 4001],
    ['an old protocol', `/app/${KEY}?protocol=6`, 4007],
  ])('refuses a connection with %s', async (_case, path, code) => {
    // Uses the bare client because no greeting comes here: the upgrade succeeds, then an error
    // frame and a close follow with the same code.
    const client = openRaw(stand.port, path)
    expect(await client.next()).toMatchObject({ event: 'pusher:error', data: { code } })
    expect(await client.closed).toBe(code)
  })

  it.each([
    ['just over the limit', 10_001, 4300],
    ['far over the limit', 50_000, 1009],
  ])('closes the connection on a frame %s', async (_case, size, code) => {
    const client = await openEstablished(stand.port)
    // The JSON around the text adds 33 bytes. With 10,001 characters the frame has 10,034 bytes,
    // over the default limit of 10,000 but under the 20,000 that ws lets through, so the
    // broadcaster answers 4300. With 50,000 it exceeds both, and ws closes with 1009 by itself.
    const frame = JSON.stringify({ event: 'pusher:ping', data: 'x'.repeat(size) })
    client.send(frame)
    expect(await client.closed).toBe(code)
    await expectStillServed(await openEstablished(stand.port))
  })
})

describe('broadcaster limits', () => {
  it('refuses upgrades beyond its capacity or path, and close() drops every client', async () => {
    const stand = await startStand({ maxConnections: 1 })
    try {
      const first = await openEstablished(stand.port)
      expect(await refusedStatus(stand.port, APP_PATH)).toBe(503)
      // The path is judged before the capacity, so a wrong one gets 404 even while the broadcaster
      // is full.
      expect(await refusedStatus(stand.port, '/elsewhere')).toBe(404)
      expect(stand.broadcaster.connectionCount()).toBe(1)

      await stand.broadcaster.close()
      // Clients are terminated without a closing handshake, which the other end sees as 1006.
      expect(await first.closed).toBe(1006)
      expect(stand.broadcaster.connectionCount()).toBe(0)
      // The count is back to 0, so this 503 comes from the closed state and not from the capacity.
      expect(await refusedStatus(stand.port, APP_PATH)).toBe(503)
    } finally {
      await stand.stop()
    }
  })

  it('pings idle clients, keeps those that answer and drops the silent ones', async () => {
    // setTimeout stays real. The fakes must be in place before the first client connects, because
    // that starts the sweep interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const stand = await startStand({ activityTimeout: 2, pongTimeout: 1 })
    try {
      const lively = await openEstablished(stand.port)
      const silent = await openEstablished(stand.port)

      // With timeouts of 2 and 1 seconds the sweep runs each 250 ms. At 2,000 ms both clients have
      // been silent long enough and are pinged; the sweep at 2,250 ms finds the pings only 250 ms
      // old.
      vi.advanceTimersByTime(2_250)
      expect((await lively.next()).event).toBe('pusher:ping')
      expect((await silent.next()).event).toBe('pusher:ping')
      lively.send({ event: 'pusher:pong', data: {} })
      // The answered ping proves that the server has processed the pong sent before it, so the
      // clock may move on.
      await expectStillServed(lively)

      // Moves the clock to 3,500 ms. At 3,000 ms the silent client's ping is 1,000 ms old and it
      // is dropped, while the lively one, last heard at 2,250 ms, is not yet due for another ping.
      vi.advanceTimersByTime(1_250)
      expect(await silent.closed).toBe(1006)
      await expectStillServed(lively)
      expect(stand.broadcaster.connectionCount()).toBe(1)
    } finally {
      vi.useRealTimers()
      await stand.stop()
    }
  })
})

describe('broadcaster defences', () => {
  let stand: Stand
  // Small limits are reached in a few steps. Eight messages per second still leave room for the
  // channel test, which sends six.
  beforeAll(
    async () =>
      (stand = await startStand({
        maxChannelsPerConnection: 2,
        maxMessagesPerSecond: 8,
        maxBufferedBytes: 64 * 1024,
        allowedOrigins: ['https://portal.example', 'capacitor://localhost'],
      })),
  )
  afterAll(() => stand.stop())

  it('holds each connection to its number of channels', async () => {
    const client = await openEstablished(stand.port)
    // The repeated "a" succeeds although two channels are already held, because only a new channel
    // counts against the limit.
    for (const channel of ['a', 'b', 'a']) {
      client.send({ event: 'pusher:subscribe', data: { channel } })
      expect(await client.next()).toMatchObject({ event: 'pusher_internal:subscription_succeeded', channel })
    }
    client.send({ event: 'pusher:subscribe', data: { channel: 'c' } })
    expect(await client.next()).toMatchObject({ event: 'pusher:subscription_error', channel: 'c', data: { status: 429 } })
    expect((await client.next()).event).toBe('pusher:error')
    expect(stand.broadcaster.publish('c', 'Update', {})).toBe(0)

    // Unsubscribing is not answered, so the next frame belongs to the subscription after it, which
    // finds the freed place.
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'a' } })
    client.send({ event: 'pusher:subscribe', data: { channel: 'c' } })
    expect(await client.next()).toMatchObject({ event: 'pusher_internal:subscription_succeeded', channel: 'c' })
  })

  it('closes a connection that sends more messages within a second than allowed', async () => {
    // With the date frozen, all messages of a round fall into the same window however slowly they
    // travel.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const client = await openEstablished(stand.port)
      for (const round of [1, 2]) {
        for (let i = 0; i < 8; i++) client.send({ event: 'pusher:ping', data: {} })
        for (let i = 0; i < 8; i++) expect((await client.next()).event, `round ${round}`).toBe('pusher:pong')
        // A window ends once 1,000 ms have passed, so this full second resets the count and the
        // next eight messages are allowed again.
        vi.advanceTimersByTime(1_000)
      }
      // Eight of the nine are answered; the ninth raises the count above 8 and closes the
      // connection.
      for (let i = 0; i < 9; i++) client.send({ event: 'pusher:ping', data: {} })
      for (let i = 0; i < 8; i++) expect((await client.next()).event).toBe('pusher:pong')
      expect(await client.next()).toMatchObject({ event: 'pusher:error', data: { code: 4301 } })
      expect(await client.closed).toBe(4301)
    } finally {
      vi.useRealTimers()
    }
  })

  it('drops a subscriber that stops reading and keeps serving one that reads', async () => {
    const reader = await openEstablished(stand.port)
    const stalled = await openEstablished(stand.port)
    for (const client of [reader, stalled]) {
      client.send({ event: 'pusher:subscribe', data: { channel: 'feed' } })
      expect((await client.next()).event).toBe('pusher_internal:subscription_succeeded')
    }
    // The paused client takes nothing from its socket, so data backs up into the server's queue
    // until it passes 64 KiB and the client is terminated.
    stalled.ws.pause()
    const event = { text: 'x'.repeat(32 * 1024) }
    // Up to far more than the socket buffers of both ends hold; the reader takes each event as it comes.
    for (let i = 0; i < 2_000 && stand.broadcaster.connectionCount() === 2; i++) {
      stand.broadcaster.publish('feed', 'Update', event)
      // Waiting for the reader each time keeps its own queue short, so only the stalled client can
      // pass the limit.
      expect((await reader.next()).data).toEqual(event)
      await new Promise((resolve) => setImmediate(resolve))
    }
    // A paused socket would not notice its end; reading on lets the close come through.
    stalled.ws.resume()
    expect(await stalled.closed).toBe(1006)
    expect(stand.broadcaster.publish('feed', 'Update', { last: true })).toBe(1)
    expect((await reader.next()).data).toEqual({ last: true })
  })

  it('limits connections per address and frees the place when one closes', async () => {
    // Needs its own stand, because all test clients connect from the same address and a limit of 2
    // would disturb the other cases.
    const own = await startStand({ maxConnectionsPerAddress: 2 })
    try {
      const first = await openEstablished(own.port)
      await openEstablished(own.port)
      expect(await refusedStatus(own.port, APP_PATH)).toBe(429)
      first.ws.close()
      await first.closed
      // The client may see the close before the server has given back the place, so the test waits
      // for the count to fall.
      await vi.waitFor(() => expect(own.broadcaster.connectionCount()).toBe(1))
      await expectStillServed(await openEstablished(own.port))
    } finally {
      await own.stop()
    }
  })

  it.each([
    ['no Origin, as from a client outside a browser', undefined, true],
    ['the page’s own origin', 'own', true],
    ['an allowed origin', 'https://portal.example', true],
    ['the phone shell’s origin when allowed', 'capacitor://localhost', true],
    ['another site', 'https://elsewhere.example', false],
    ['the own host on another port', 'http://127.0.0.1:1', false],
    ['an opaque origin', 'null', false],
  ])('judges an upgrade with %s', async (_case, origin, accepted) => {
    // The page's own origin includes the port, which is known only once the stand is running, so
    // the table holds a placeholder. The case with port 1 shows that the same host name on a
    // different port doesn't count as own.
    const given = origin === 'own' ? `http://127.0.0.1:${stand.port}` : origin
    if (accepted) await expectStillServed(await openEstablished(stand.port, given))
    else expect(await refusedStatus(stand.port, APP_PATH, given)).toBe(403)
  })
})
