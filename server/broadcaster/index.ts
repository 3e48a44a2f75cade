import { randomInt, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import WebSocket, { WebSocketServer, type RawData } from 'ws'
import { signChannel } from './sign'

export { signChannel }

export interface BroadcasterOptions {
  /** Application key clients connect with: `/app/{key}`. */
  key: string
  /** Signs private channel subscriptions; never leaves the server. */
  secret: string
  maxConnections?: number
  /** Connections one remote address may hold at a time. */
  maxConnectionsPerAddress?: number
  /** Channels one connection may be subscribed to at a time. */
  maxChannelsPerConnection?: number
  /** Messages a connection may send within one second; one more closes it. */
  maxMessagesPerSecond?: number
  /** Unsent bytes queued for a connection beyond which it is dropped as not reading. */
  maxBufferedBytes?: number
  /**
   * Browser origins allowed to connect besides the page's own (whose host is the request's Host).
   * An upgrade without Origin comes from no browser and is let through: a browser always sends it,
   * and any other client could write whatever Origin it liked.
   */
  allowedOrigins?: readonly string[]
  /** Largest accepted client frame, in bytes. */
  maxFrameBytes?: number
  /** Seconds of silence after which a ping is due (announced to clients, too). */
  activityTimeout?: number
  /** Seconds a pinged client has to answer before it is dropped. */
  pongTimeout?: number
}

export interface Broadcaster {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  /** Sends an event to every subscriber of the channel; answers how many got it. */
  publish(channel: string, event: string, data: unknown): number
  connectionCount(): number
  close(): Promise<void>
}

const PROTOCOL = 7
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/

// Close codes of the protocol: 40xx tell the client not to reconnect, 41xx to back off.
const APP_NOT_FOUND = 4001
const UNSUPPORTED_PROTOCOL = 4007
const UNAUTHORIZED = 4009
const OVER_CAPACITY = 4100
const FRAME_TOO_LARGE = 4300
const OVER_RATE = 4301

export const BROADCASTER_DEFAULTS = {
  maxConnections: 1000,
  // The portal opens one connection per tab; a few dozen tabs or clients behind one address still fit.
  maxConnectionsPerAddress: 50,
  // The portal subscribes to a handful of channels.
  maxChannelsPerConnection: 100,
  // Room for subscribing to every allowed channel at once, as a reconnecting client does.
  maxMessagesPerSecond: 200,
  maxBufferedBytes: 1024 * 1024,
} as const

interface Connection {
  ws: WebSocket
  socketId: string
  channels: Set<string>
  lastSeen: number
  pingSentAt: number | null
  windowStart: number
  messagesInWindow: number
}

export function createBroadcaster(options: BroadcasterOptions): Broadcaster {
  const {
    key,
    secret,
    maxConnections = BROADCASTER_DEFAULTS.maxConnections,
    maxConnectionsPerAddress = BROADCASTER_DEFAULTS.maxConnectionsPerAddress,
    maxChannelsPerConnection = BROADCASTER_DEFAULTS.maxChannelsPerConnection,
    maxMessagesPerSecond = BROADCASTER_DEFAULTS.maxMessagesPerSecond,
    maxBufferedBytes = BROADCASTER_DEFAULTS.maxBufferedBytes,
    allowedOrigins = [],
    maxFrameBytes = 10_000,
    activityTimeout = 120,
    pongTimeout = 30,
  } = options
  const idleMs = activityTimeout * 1000
  const pongMs = pongTimeout * 1000

  // Frames somewhat over the limit get a protocol error the client can read; ws cuts far larger
  // ones off itself (close 1009) before buffering them.
  const wss = new WebSocketServer({ noServer: true, clientTracking: false, maxPayload: maxFrameBytes * 2 })

  const sockets = new Set<WebSocket>()
  const perAddress = new Map<string, number>()
  const origins = new Set(allowedOrigins.map((origin) => origin.replace(/\/+$/, '').toLowerCase()))
  const connections = new Map<string, Connection>()
  const channels = new Map<string, Set<Connection>>()
  let sweepTimer: NodeJS.Timeout | null = null
  let closing: Promise<void> | null = null

  /** Sends a frame unless the client has stopped reading: then its queue would only grow, so it is dropped. */
  function deliver(ws: WebSocket, frame: string): boolean {
    if (ws.readyState !== WebSocket.OPEN) return false
    ws.send(frame)
    if (ws.bufferedAmount <= maxBufferedBytes) return true
    ws.terminate()
    return false
  }

  function send(ws: WebSocket, event: string, data: unknown, channel?: string): void {
    deliver(ws, JSON.stringify(channel === undefined ? { event, data } : { event, channel, data }))
  }

  function sendError(ws: WebSocket, code: number | null, message: string): void {
    send(ws, 'pusher:error', { code, message })
  }

  function shut(ws: WebSocket, code: number, message: string): void {
    sendError(ws, code, message)
    if (ws.readyState === WebSocket.OPEN) ws.close(code, message)
  }

  function refuse(socket: Duplex, status: number, reason: string): void {
    socket.on('error', () => socket.destroy())
    if (!socket.writable) {
      socket.destroy()
      return
    }
    socket.once('finish', () => socket.destroy())
    socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  }

  function newSocketId(): string {
    let id: string
    do id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`
    while (connections.has(id))
    return id
  }

  function sweep(): void {
    const now = Date.now()
    for (const conn of connections.values()) {
      if (conn.pingSentAt !== null) {
        if (now - conn.pingSentAt >= pongMs) conn.ws.terminate()
      } else if (now - conn.lastSeen >= idleMs) {
        conn.pingSentAt = now
        send(conn.ws, 'pusher:ping', '{}')
      }
    }
  }

  // One timer for all connections, and only while there are any.
  function startSweep(): void {
    if (sweepTimer) return
    sweepTimer = setInterval(sweep, Math.max(250, Math.min(idleMs, pongMs) / 4))
    sweepTimer.unref()
  }

  function stopSweep(): void {
    if (sweepTimer) clearInterval(sweepTimer)
    sweepTimer = null
  }

  function join(conn: Connection, channel: string): void {
    conn.channels.add(channel)
    let members = channels.get(channel)
    if (!members) channels.set(channel, (members = new Set()))
    members.add(conn)
  }

  function leave(conn: Connection, channel: string): void {
    conn.channels.delete(channel)
    const members = channels.get(channel)
    if (!members) return
    members.delete(conn)
    if (members.size === 0) channels.delete(channel)
  }

  function drop(conn: Connection): void {
    for (const channel of [...conn.channels]) leave(conn, channel)
    connections.delete(conn.socketId)
    if (connections.size === 0) stopSweep()
  }

  function authorized(socketId: string, channel: string, auth: unknown): boolean {
    if (typeof auth !== 'string') return false
    const expected = Buffer.from(`${key}:${signChannel(secret, socketId, channel)}`)
    const given = Buffer.from(auth)
    // timingSafeEqual throws on unequal lengths; the expected length is no secret.
    return given.length === expected.length && timingSafeEqual(given, expected)
  }

  function refuseSubscription(conn: Connection, channel: string, status: number, message: string): void {
    // pusher-js fires a channel's subscription_error binding only for an event on that channel.
    const type = status === 429 ? 'LimitReached' : 'AuthError'
    send(conn.ws, 'pusher:subscription_error', { type, error: message, status }, channel)
    sendError(conn.ws, status === 429 ? null : UNAUTHORIZED, message)
  }

  function subscribe(conn: Connection, data: Record<string, unknown>): void {
    const channel = data.channel
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
      sendError(conn.ws, null, 'Invalid channel name')
      return
    }
    if (channel.startsWith('presence-')) {
      refuseSubscription(conn, channel, 403, `Presence channels are not supported: ${channel}`)
      return
    }
    if (channel.startsWith('private-') && !authorized(conn.socketId, channel, data.auth)) {
      refuseSubscription(conn, channel, 401, `Auth value for subscription to ${channel} is invalid`)
      return
    }
    if (!conn.channels.has(channel) && conn.channels.size >= maxChannelsPerConnection) {
      refuseSubscription(conn, channel, 429, `No more than ${maxChannelsPerConnection} channels per connection`)
      return
    }
    join(conn, channel)
    send(conn.ws, 'pusher_internal:subscription_succeeded', '{}', channel)
  }

  function overRate(conn: Connection, now: number): boolean {
    if (now - conn.windowStart >= 1000) {
      conn.windowStart = now
      conn.messagesInWindow = 0
    }
    return ++conn.messagesInWindow > maxMessagesPerSecond
  }

  function onMessage(conn: Connection, raw: RawData, isBinary: boolean): void {
    if (conn.ws.readyState !== WebSocket.OPEN) {
      // Still sending after being told to stop: not worth reading until the close times out.
      if (conn.messagesInWindow > maxMessagesPerSecond) conn.ws.terminate()
      return
    }
    const now = Date.now()
    conn.lastSeen = now
    conn.pingSentAt = null
    if (overRate(conn, now)) {
      shut(conn.ws, OVER_RATE, `More than ${maxMessagesPerSecond} messages per second`)
      return
    }
    const bytes = Buffer.isBuffer(raw) ? raw : Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw)
    if (bytes.length > maxFrameBytes) {
      shut(conn.ws, FRAME_TOO_LARGE, `Message exceeds ${maxFrameBytes} bytes`)
      return
    }
    if (isBinary) {
      sendError(conn.ws, null, 'Binary frames are not supported')
      return
    }
    let message: unknown
    try {
      message = JSON.parse(bytes.toString('utf8'))
    } catch {
      sendError(conn.ws, null, 'Invalid JSON')
      return
    }
    if (!isRecord(message) || typeof message.event !== 'string') {
      sendError(conn.ws, null, 'Invalid message format')
      return
    }
    let data = message.data
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data)
      } catch {
        // left as the plain string it is
      }
    }
    const record = isRecord(data) ? data : {}
    switch (message.event) {
      case 'pusher:ping':
        send(conn.ws, 'pusher:pong', '{}')
        return
      case 'pusher:pong':
        return
      case 'pusher:subscribe':
        subscribe(conn, record)
        return
      case 'pusher:unsubscribe':
        if (typeof record.channel === 'string') leave(conn, record.channel)
        return
      default:
        sendError(
          conn.ws,
          null,
          message.event.startsWith('client-') ? 'Client events are not enabled' : 'Unsupported event',
        )
    }
  }

  function accept(ws: WebSocket, address: string, appKey: string, protocol: string | null): void {
    if (closing) {
      ws.terminate()
      return
    }
    sockets.add(ws)
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
    // Socket errors are followed by 'close', where the cleanup happens.
    ws.on('error', () => {})
    ws.on('close', () => {
      sockets.delete(ws)
      const held = (perAddress.get(address) ?? 1) - 1
      if (held > 0) perAddress.set(address, held)
      else perAddress.delete(address)
    })

    if (sockets.size > maxConnections) return shut(ws, OVER_CAPACITY, 'Over capacity')
    if (appKey !== key) return shut(ws, APP_NOT_FOUND, 'Application does not exist')
    const version = protocol === null ? PROTOCOL : Number(protocol)
    if (!Number.isInteger(version) || version < PROTOCOL) {
      return shut(ws, UNSUPPORTED_PROTOCOL, 'Unsupported protocol version')
    }

    const established: Connection = {
      ws,
      socketId: newSocketId(),
      channels: new Set(),
      lastSeen: Date.now(),
      pingSentAt: null,
      windowStart: Date.now(),
      messagesInWindow: 0,
    }
    connections.set(established.socketId, established)
    ws.on('close', () => drop(established))
    startSweep()
    ws.on('message', (raw, isBinary) => {
      try {
        onMessage(established, raw, isBinary)
      } catch {
        // A fault in one connection's handling must not take the server down.
        ws.terminate()
      }
    })
    ws.on('pong', () => {
      established.lastSeen = Date.now()
      established.pingSentAt = null
    })
    send(
      ws,
      'pusher:connection_established',
      JSON.stringify({ socket_id: established.socketId, activity_timeout: activityTimeout }),
    )
  }

  function originAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin
    if (origin === undefined) return true
    if (origins.has(origin.toLowerCase())) return true
    let host: string
    try {
      host = new URL(origin).host
    } catch {
      return false
    }
    return host !== '' && host === req.headers.host?.toLowerCase()
  }

  return {
    handleUpgrade(req, socket, head) {
      if (closing) return refuse(socket, 503, 'Service Unavailable')
      let url: URL
      try {
        url = new URL(req.url ?? '/', 'http://broadcaster.invalid')
      } catch {
        return refuse(socket, 400, 'Bad Request')
      }
      const match = /^\/app\/([^/]+)$/.exec(url.pathname)
      if (!match) return refuse(socket, 404, 'Not Found')
      if (!originAllowed(req)) return refuse(socket, 403, 'Forbidden')
      if (sockets.size >= maxConnections) return refuse(socket, 503, 'Service Unavailable')
      const address = addressOf(req)
      if ((perAddress.get(address) ?? 0) >= maxConnectionsPerAddress) return refuse(socket, 429, 'Too Many Requests')
      const protocol = url.searchParams.get('protocol')
      try {
        wss.handleUpgrade(req, socket, head, (ws) => accept(ws, address, match[1], protocol))
      } catch {
        socket.destroy()
      }
    },

    publish(channel, event, data) {
      const members = channels.get(channel)
      if (!members) return 0
      const frame = JSON.stringify({ event, channel, data: JSON.stringify(data) })
      let delivered = 0
      for (const conn of members) if (deliver(conn.ws, frame)) delivered++
      return delivered
    },

    connectionCount() {
      return sockets.size
    },

    close() {
      closing ??= (async () => {
        stopSweep()
        await Promise.all(
          [...sockets].map(
            (ws) =>
              new Promise<void>((resolve) => {
                ws.once('close', () => resolve())
                ws.terminate()
              }),
          ),
        )
        await new Promise<void>((resolve) => wss.close(() => resolve()))
      })()
      return closing
    },
  }
}

/** The remote address, with IPv4 addresses in IPv6 notation counted as the IPv4 ones they are. */
function addressOf(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? ''
  return address.startsWith('::ffff:') ? address.slice(7) : address
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
