// Web Push: each new notification of a user goes, encrypted and signed with the
// server's VAPID key, to every browser that subscribed for that user. The
// library builds the request (payload encryption, VAPID header); it is sent
// here, so that a hung or failing push service never holds up or breaks the
// request that created the notification. A subscription the push service calls
// gone (404, 410) is dropped.
import type { FastifyBaseLogger } from 'fastify'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateRequestDetails, generateVAPIDKeys, getVapidHeaders } from 'web-push'
import type { Notification } from '../src/notifications/types'
import type { DB } from './db'

export const PUSH_ENCODINGS = ['aes128gcm', 'aesgcm'] as const
export type PushEncoding = (typeof PUSH_ENCODINGS)[number]

export interface VapidKeys {
  /** URL-safe Base64 of the 65-byte uncompressed P-256 point: the client's application-server key. */
  publicKey: string
  privateKey: string
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:podpora@quorva.sk'
export const VAPID_KEYS_FILE = 'vapid-keys.json'

/** What the push worker shows, and the page of the portal a click opens. */
export interface PushMessage {
  title: string
  body: string
  data: { url: string }
}

const SEND_TIMEOUT_MS = 10_000
const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost'])

/**
 * Push services are reached over https only. In demo mode a push service on this
 * machine may stand in over plain http (tests and browser journeys run one).
 */
export function isPushEndpoint(endpoint: string, allowLocal: boolean): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username !== '' || url.password !== '') return false
  return url.protocol === 'https:' || (allowLocal && url.protocol === 'http:' && LOOPBACK.has(url.hostname))
}

/** Throws when the key pair or the subject cannot sign a VAPID header, so a bad setting stops the start. */
export function checkVapid(keys: VapidKeys, subject: string): void {
  getVapidHeaders('https://push.example', subject, keys.publicKey, keys.privateKey, 'aes128gcm')
}

/**
 * The VAPID keys: from the settings when given (both), otherwise made once and
 * kept in the data directory, readable by this user only.
 */
export function vapidKeysFor(env: Record<string, string | undefined>, dataDir: string): VapidKeys {
  const publicKey = env.VAPID_PUBLIC_KEY
  const privateKey = env.VAPID_PRIVATE_KEY
  if (publicKey && privateKey) return { publicKey, privateKey }
  if (publicKey || privateKey) throw new Error('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither.')
  const file = join(dataDir, VAPID_KEYS_FILE)
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as VapidKeys
  mkdirSync(dataDir, { recursive: true })
  const made = generateVAPIDKeys()
  writeFileSync(file, `${JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey })}\n`, { mode: 0o600 })
  return made
}

/** Whether a built client subscribes browsers with this key: the build writes it into its scripts. */
export function buildCarriesKey(dist: string, publicKey: string): boolean {
  const assets = join(dist, 'assets')
  if (!existsSync(assets)) return true
  return readdirSync(assets).some((name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes(publicKey))
}

/** The message of a notification: its title and text; a click opens the portal, where the notification waits unread. */
export function pushMessageFor(notification: Omit<Notification, 'id'>): PushMessage {
  return {
    title: notification.name || notification.category || 'Notifikácia',
    body: notification.content ?? '',
    data: { url: '/' },
  }
}

interface SubscriptionRow {
  id: number
  endpoint: string
  public_key: string
  auth_token: string
  content_encoding: PushEncoding
}

export type PushSender = ReturnType<typeof createPushSender>

export function createPushSender(
  db: DB,
  options: { keys: VapidKeys; subject: string; allowLocal: boolean; log: FastifyBaseLogger },
) {
  const { keys, subject, allowLocal, log } = options
  const q = {
    // Without keys a message cannot carry its text, and the worker shows nothing for an empty one.
    subscriptions: db.prepare(`
      SELECT id, endpoint, public_key, auth_token, content_encoding FROM push_subscriptions
      WHERE user_id = ? AND public_key IS NOT NULL AND auth_token IS NOT NULL ORDER BY id`),
    drop: db.prepare('DELETE FROM push_subscriptions WHERE id = ? AND endpoint = ?'),
  }
  const pending = new Set<Promise<void>>()

  async function deliver(subscription: SubscriptionRow, payload: string): Promise<void> {
    if (!isPushEndpoint(subscription.endpoint, allowLocal)) return
    const details = generateRequestDetails(
      {
        endpoint: subscription.endpoint,
        keys: {
          p256dh: Buffer.from(subscription.public_key, 'base64').toString('base64url'),
          auth: Buffer.from(subscription.auth_token, 'base64').toString('base64url'),
        },
      },
      payload,
      { vapidDetails: { subject, ...keys }, contentEncoding: subscription.content_encoding },
    )
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(details.headers)) {
      // The length is the transport's to set.
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value)
    }
    const response = await fetch(details.endpoint, {
      method: details.method,
      headers,
      body: details.body ? new Uint8Array(details.body) : undefined,
      // A push service answers; it does not send the message elsewhere.
      redirect: 'manual',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    })
    await response.arrayBuffer().catch(() => undefined)
    if (response.status === 404 || response.status === 410) q.drop.run(subscription.id, subscription.endpoint)
    else if (!response.ok) log.warn({ status: response.status }, 'push service refused a message')
  }

  return {
    publicKey: keys.publicKey,

    /** Sends the message to the user's browsers in the background; never throws. */
    send(userId: number, message: PushMessage): void {
      let subscriptions: SubscriptionRow[]
      try {
        subscriptions = q.subscriptions.all(userId) as SubscriptionRow[]
      } catch (error) {
        log.warn({ error: (error as Error).message }, 'push subscriptions could not be read')
        return
      }
      const payload = JSON.stringify(message)
      for (const subscription of subscriptions) {
        // The endpoint stays out of the log: it is the address of someone's browser.
        const job: Promise<void> = deliver(subscription, payload)
          .catch((error: unknown) => log.warn({ error: error instanceof Error ? error.message : String(error) }, 'push message not sent'))
          .finally(() => pending.delete(job))
        pending.add(job)
      }
    },

    /** Resolves once every message sent so far has been delivered or given up. */
    async settled(): Promise<void> {
      while (pending.size > 0) await Promise.allSettled([...pending])
    },
  }
}
