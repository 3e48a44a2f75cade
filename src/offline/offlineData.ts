// What this device keeps of the signed-in client for use without a network:
// his profile (what the signed-in chrome shows) and the loyalty cards he has
// seen, in IndexedDB, per user. Never the bearer token, never personal
// documents. Everything is removed at sign-out and when another client signs in.
//
// Every operation completes, also where IndexedDB is missing or refuses
// (private modes, quota): offline use is a help, never a reason to fail.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { User } from '@/auth/types'
import type { Card } from '@/cards/types'

export const DATABASE = 'quorva-offline'
const PROFILE_KEY = 'signed-in'

interface OfflineSchema extends DBSchema {
  /** One record: the client whose sign-in this device keeps. */
  profile: { key: string; value: OfflineProfile }
  /** The cards of a client, by his id. */
  cards: { key: number; value: { userId: number; cards: Card[] } }
}

/** Device push tokens and the people and vehicles of the services form stay out: the chrome needs none of them. */
export type OfflineProfile = Omit<User, 'native_tokens' | 'cars' | 'relations'>

let database: Promise<IDBPDatabase<OfflineSchema> | null> | null = null

function open(): Promise<IDBPDatabase<OfflineSchema> | null> {
  database ??= (typeof indexedDB === 'undefined'
    ? Promise.resolve(null)
    : openDB<OfflineSchema>(DATABASE, 1, {
        upgrade(db) {
          db.createObjectStore('profile')
          db.createObjectStore('cards')
        },
      })
  ).catch(() => null)
  return database
}

// One after the other, in the order asked: a removal at sign-out is never overtaken by a write begun before it.
let queue: Promise<unknown> = Promise.resolve()

function run<T>(fallback: T, operation: (db: IDBPDatabase<OfflineSchema>) => Promise<T>): Promise<T> {
  const next = queue.then(async () => {
    const db = await open()
    if (!db) return fallback
    try {
      return await operation(db)
    } catch {
      return fallback
    }
  })
  queue = next
  return next
}

/** A plain copy: the store's reactive records cannot be cloned into IndexedDB as they are. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** Keeps the signed-in client's profile; the cards of any other client go. */
export function rememberUser(user: Partial<User>): Promise<void> {
  const id = user.id
  if (typeof id !== 'number') return Promise.resolve()
  const { native_tokens: _tokens, cars: _cars, relations: _relations, ...profile } = plain(user)
  return run(undefined, async (db) => {
    const tx = db.transaction(['profile', 'cards'], 'readwrite')
    const cards = tx.objectStore('cards')
    for (const key of await cards.getAllKeys()) if (key !== id) await cards.delete(key)
    await tx.objectStore('profile').put(profile as OfflineProfile, PROFILE_KEY)
    await tx.done
  })
}

/** The profile of the client whose sign-in this device keeps, or null. */
export function savedUser(): Promise<OfflineProfile | null> {
  return run(null, async (db) => (await db.get('profile', PROFILE_KEY)) ?? null)
}

/** Keeps a client's cards as the portal shows them now, in place of those kept before. */
export function rememberCards(userId: number, cards: readonly Card[]): Promise<void> {
  const copy = plain([...cards])
  return run(undefined, async (db) => {
    await db.put('cards', { userId, cards: copy }, userId)
  })
}

/** The cards kept for a client, or null when none are. */
export function savedCards(userId: number): Promise<Card[] | null> {
  return run(null, async (db) => (await db.get('cards', userId))?.cards ?? null)
}

/** Removes everything kept (sign-out, a refused sign-in). */
export function forgetOfflineData(): Promise<void> {
  return run(undefined, async (db) => {
    const tx = db.transaction(['profile', 'cards'], 'readwrite')
    await Promise.all([tx.objectStore('profile').clear(), tx.objectStore('cards').clear(), tx.done])
  })
}
