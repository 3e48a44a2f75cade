// Captures of the OCR service. The client asks for a link, the service (in demo
// mode the stand-in's own capture page) completes the capture, and the client
// uses it once: to create the document read off it, or to verify its identity.
// The link's id is the only key of the capture page, so it is long and random
// and only its hash is kept.
import type { DB } from './db'
import type { DocumentFacts } from './personalDocumentFields'
import { newSecretToken, sha256 } from './security'

export type CaptureKind = 'document' | 'onboarding'

/** How long a link can be completed and used. */
export const CAPTURE_TTL_MS = 60 * 60 * 1000
/** Rows of captures older than this are deleted; until then a late use is told it expired. */
const CAPTURE_KEEP_MS = 24 * 60 * 60 * 1000

/** The shape of an id `issue` makes: 32 random bytes, URL-safe. */
export const CAPTURE_UID = /^[A-Za-z0-9_-]{43}$/

export interface Capture {
  id: number
  userId: number
  kind: CaptureKind
  categoryId: number | null
  fields: DocumentFacts | null
  expired: boolean
  completed: boolean
  used: boolean
}

interface CaptureRow {
  id: number
  user_id: number
  kind: CaptureKind
  personal_document_category_id: number | null
  fields: string | null
  created_at: number
  completed_at: number | null
  used_at: number | null
}

export type Captures = ReturnType<typeof createCaptures>

export function createCaptures(db: DB, clock: () => number) {
  const q = {
    insert: db.prepare(
      'INSERT INTO ocr_captures (user_id, uid_sha256, kind, personal_document_category_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    purge: db.prepare('DELETE FROM ocr_captures WHERE created_at < ?'),
    byUid: db.prepare('SELECT * FROM ocr_captures WHERE uid_sha256 = ?'),
    complete: db.prepare('UPDATE ocr_captures SET fields = ?, completed_at = ? WHERE id = ? AND completed_at IS NULL'),
    use: db.prepare('UPDATE ocr_captures SET used_at = ? WHERE id = ? AND completed_at IS NOT NULL AND used_at IS NULL'),
  }

  function toCapture(row: CaptureRow): Capture {
    return {
      id: row.id,
      userId: row.user_id,
      kind: row.kind,
      categoryId: row.personal_document_category_id,
      fields: row.fields === null ? null : (JSON.parse(row.fields) as DocumentFacts),
      expired: row.created_at + CAPTURE_TTL_MS <= clock(),
      completed: row.completed_at !== null,
      used: row.used_at !== null,
    }
  }

  return {
    /** A new link id of the user's capture. */
    issue(userId: number, kind: CaptureKind, categoryId: number | null): string {
      const uid = newSecretToken()
      const now = clock()
      db.transaction(() => {
        q.purge.run(now - CAPTURE_KEEP_MS)
        q.insert.run(userId, sha256(uid), kind, categoryId, now)
      })()
      return uid
    },

    /** The capture of a link id, anyone's; undefined when there is none. */
    find(uid: string): Capture | undefined {
      if (!CAPTURE_UID.test(uid)) return undefined
      const row = q.byUid.get(sha256(uid)) as CaptureRow | undefined
      return row && toCapture(row)
    },

    /** Stores what the service read; false when the capture was completed already. */
    complete(id: number, fields: DocumentFacts | null): boolean {
      return q.complete.run(fields === null ? null : JSON.stringify(fields), clock(), id).changes === 1
    },

    /** Marks a completed capture used; false when it was used already. */
    use(id: number): boolean {
      return q.use.run(clock(), id).changes === 1
    },
  }
}
