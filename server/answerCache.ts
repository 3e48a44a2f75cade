import type { DB } from './db'

// Answers kept per client until the database changes: the connection's count of
// changed rows (SQLite's total_changes()) grows with each insert, update or delete
// it makes, and data_version moves when another process writes the same file, so a
// kept answer is never older than the records it was built from, whichever write
// path made the change. Entries
// are keyed by the client and the origin the addresses in them point at, so no
// client's answer is ever handed to another.

const MAX_ENTRIES = 2000

export interface AnswerCache {
  /** The kept answer of this client, or a fresh one from build (kept while nothing is written). */
  get(userId: number, origin: string, build: () => unknown): string
}

export function createAnswerCache(db: DB): AnswerCache {
  const changes = db.prepare('SELECT total_changes()').pluck()
  const others = db.prepare('PRAGMA data_version').pluck()
  const version = () => `${changes.get() as number}:${others.get() as number}`
  const entries = new Map<string, { version: string; userId: number; json: string }>()

  return {
    get(userId, origin, build) {
      const key = `${userId}\u0000${origin}`
      const now = version()
      const kept = entries.get(key)
      if (kept && kept.version === now && kept.userId === userId) return kept.json
      const json = JSON.stringify(build())
      entries.delete(key)
      if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!)
      entries.set(key, { version: now, userId, json })
      return json
    },
  }
}
