// Limits on guessing (passwords, codes) and on messages (SMS, e-mails). The limiters come
// from @fastify/rate-limit (keys, addresses by network, reserve and give back); what they
// count lives in the database, so a restart forgets nothing, and follows the app's clock.
//
// Each limit lets a few events pass at once; after that, each next one waits twice as long
// as the one before, up to a ceiling. A key that stays quiet long enough starts over. Only
// what a limit is about is counted: wrong passwords (a right one gives its count back),
// messages actually sent.
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from './db'
import { HttpError } from './http'
import { sha256 } from './security'

/**
 * Growing delays: `free` events pass at once; the n-th one after them waits
 * `baseMs` × 2^(n − 1) after the one before, at most `capMs`. After `forgetMs`
 * without an event the key starts over.
 */
export interface Backoff {
  free: number
  baseMs: number
  capMs: number
  forgetMs: number
  /** A success gives back everything counted, not only its own event. */
  clearOnSuccess?: boolean
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const LIMITS = {
  /** Wrong passwords for one e-mail, from any address; known account or not. */
  loginAccount: { free: 5, baseMs: 30 * 1000, capMs: 15 * MINUTE, forgetMs: DAY, clearOnSuccess: true },
  /** Wrong passwords from one address (an IPv6 network), for any e-mails. */
  loginAddress: { free: 20, baseMs: 10 * 1000, capMs: 15 * MINUTE, forgetMs: DAY },
  /** Codes sent to one phone number or e-mail address, for any accounts. */
  messageRecipient: { free: 3, baseMs: MINUTE, capMs: HOUR, forgetMs: DAY },
  /** Codes asked for from one address, to any recipients. */
  messageAddress: { free: 30, baseMs: MINUTE, capMs: HOUR, forgetMs: DAY },
} satisfies Record<string, Backoff>

/** How long after `count` events the next one has to wait. */
export function delayAfter(policy: Backoff, count: number): number {
  if (count < policy.free) return 0
  return Math.min(policy.capMs, policy.baseMs * 2 ** (count - policy.free))
}

/** A wait as the answers say it: seconds, minutes or hours, rounded up. */
export function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} s`
  if (seconds < 90 * 60) return `${Math.ceil(seconds / 60)} min`
  return `${Math.ceil(seconds / 3600)} h`
}

/** A refusal that says when to try again: status 429, and the wait in Retry-After. */
export class RetryLater extends HttpError {
  constructor(
    readonly retryAfterSeconds: number,
    message: string,
    field?: string,
  ) {
    super(429, message, field === undefined ? {} : { [field]: [message] })
  }
}

/** One limit; `key` names what it counts for (an e-mail, a number); without one it counts the request's address. */
export interface Limit {
  name: string
  policy: Backoff
  key?: string
}

export interface Reservation {
  /** Gives the counted events back: the attempt was right, or nothing was sent after all. */
  release(): Promise<void>
}

export interface Throttle {
  /**
   * Counts one event under each limit, at once, so that parallel requests cannot
   * all slip past. When any limit is still waiting, none counts and the answer is
   * the longest wait in seconds.
   */
  reserve(request: FastifyRequest, limits: Limit[]): Promise<Reservation | { retryAfterSeconds: number }>
}

declare module 'fastify' {
  interface FastifyInstance {
    throttle: Throttle
  }
}

interface Row {
  count: number
  last_at: number
  previous_at: number | null
  forget_at: number
}

type StoreResult = { current: number; ttl: number }
type StoreCallback = (error: Error | null, result?: StoreResult) => void

// The rate-limit plugin's store interface, over the throttle table.
function databaseStore(db: DB, clock: () => number) {
  const q = {
    get: db.prepare('SELECT count, last_at, previous_at, forget_at FROM throttle WHERE key_hash = ?'),
    put: db.prepare(`
      INSERT INTO throttle (key_hash, count, last_at, previous_at, forget_at) VALUES (@hash, @count, @last, @previous, @forget)
      ON CONFLICT (key_hash) DO UPDATE SET
        count = excluded.count, last_at = excluded.last_at, previous_at = excluded.previous_at, forget_at = excluded.forget_at`),
    remove: db.prepare('DELETE FROM throttle WHERE key_hash = ?'),
    sweep: db.prepare('DELETE FROM throttle WHERE forget_at <= ?'),
  }
  let sinceSweep = 0

  const live = (hash: string, now: number): Row | undefined => {
    const row = q.get.get(hash) as Row | undefined
    return row && row.forget_at > now ? row : undefined
  }

  const reserve = db.transaction((key: string, policy: Backoff): StoreResult => {
    const now = clock()
    if (++sinceSweep >= 500) {
      sinceSweep = 0
      q.sweep.run(now)
    }
    const hash = sha256(key)
    const row = live(hash, now)
    const count = row?.count ?? 0
    const until = row ? row.last_at + delayAfter(policy, count) : 0
    // Over the limit: reported above `max`, which the limiters set to `free`.
    if (now < until) return { current: policy.free + 1, ttl: until - now }
    q.put.run({ hash, count: count + 1, last: now, previous: row?.last_at ?? null, forget: now + policy.forgetMs })
    return { current: Math.min(count + 1, policy.free), ttl: delayAfter(policy, count + 1) }
  })

  const giveBack = db.transaction((key: string, policy: Backoff): StoreResult => {
    const now = clock()
    const hash = sha256(key)
    const row = live(hash, now)
    if (!row) return { current: 0, ttl: 0 }
    if (policy.clearOnSuccess || row.count <= 1) {
      q.remove.run(hash)
      return { current: 0, ttl: 0 }
    }
    // The wait that follows goes back to what the event before this one set.
    const last = row.previous_at ?? row.last_at
    q.put.run({ hash, count: row.count - 1, last, previous: null, forget: last + policy.forgetMs })
    return { current: row.count - 1, ttl: 0 }
  })

  return class DatabaseStore {
    private readonly policy: Backoff | undefined
    constructor(options: { backoff?: Backoff }) {
      this.policy = options.backoff
    }
    child(options: { backoff?: Backoff }): DatabaseStore {
      return new DatabaseStore(options)
    }
    incr(key: string, callback: StoreCallback): void {
      this.run(reserve, key, callback)
    }
    decr(key: string, callback: StoreCallback): void {
      this.run(giveBack, key, callback)
    }
    private run(operation: (key: string, policy: Backoff) => StoreResult, key: string, callback: StoreCallback): void {
      if (!this.policy) return callback(new Error('a throttle limiter needs its backoff'))
      let result: StoreResult
      try {
        result = operation(key, this.policy)
      } catch (error) {
        return callback(error as Error)
      }
      callback(null, result)
    }
  }
}

/** The key of an address: IPv4 as it is, IPv6 by its /64 network, which one client usually holds whole. */
export const addressKey = (request: FastifyRequest): string => normalizeIP(request.ip)

/**
 * Registers the rate-limit plugin (for no route by itself) with the database store,
 * `app.throttle`, and the Retry-After header of every RetryLater refusal.
 */
export async function setUpThrottle(app: FastifyInstance, clock: () => number): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseStore(app.db, clock) as never })

  // The limiter reads the key of each limit from the request it is called with.
  const keys = new WeakMap<FastifyRequest, Map<string, string>>()
  type Limiter = ReturnType<FastifyInstance['createRateLimit']>
  const limiters = new Map<string, Limiter>()
  const limiterFor = (limit: Limit): Limiter => {
    let limiter = limiters.get(limit.name)
    if (!limiter) {
      const options = {
        max: limit.policy.free,
        timeWindow: limit.policy.forgetMs,
        keyGenerator: (request: FastifyRequest) => `${limit.name}:${keys.get(request)?.get(limit.name) ?? addressKey(request)}`,
        backoff: limit.policy,
      }
      limiter = app.createRateLimit(options)
      limiters.set(limit.name, limiter)
    }
    return limiter
  }

  app.decorate('throttle', {
    async reserve(request, limits) {
      let named = keys.get(request)
      if (!named) keys.set(request, (named = new Map()))
      for (const limit of limits) {
        if (limit.key === undefined) named.delete(limit.name)
        else named.set(limit.name, limit.key)
      }
      const counted: Limiter[] = []
      const release = async (): Promise<void> => {
        for (const limiter of counted.splice(0)) await limiter(request, { refund: true })
      }
      for (const limit of limits) {
        const limiter = limiterFor(limit)
        const result = await limiter(request)
        if (!result.isAllowed && result.isExceeded) {
          // Nothing counts for a refused request: what it had counted goes back.
          await release()
          return { retryAfterSeconds: result.ttlInSeconds }
        }
        counted.push(limiter)
      }
      return { release }
    },
  } satisfies Throttle)

  app.addHook('onError', async (_request, reply, error) => {
    if (error instanceof RetryLater) reply.header('Retry-After', String(error.retryAfterSeconds))
  })
}
