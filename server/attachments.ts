// Attachments of the client's records. A file is uploaded on its own first and
// waits, tied to no record, until a saved form names it; then it is tied to its
// record and goes when the record goes. Rows change in the callers'
// transactions; files are removed only after those have committed.
import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Attachment } from '../src/documents/types'
import type { DB } from './db'
import { PRIVATE_DIR } from './db'
import { bodyOf, invalid } from './http'
import { messages } from './messages'
import { sniffFile } from './sniff'
import { isUploadedFile, keepAttachment, TAKES_ONE_FILE } from './uploads'

/** Uploads one client may have waiting at a time, so uploading alone cannot fill the disk. */
export const MAX_WAITING_UPLOADS = 20
/** A waiting upload older than this belongs to a form that was never saved. */
export const WAITING_UPLOAD_MS = 24 * 60 * 60 * 1000

export type OwnerType = 'document' | 'contract' | 'personal_document' | 'card'
/** The two pictures of a card or personal document. */
export type Side = 'front_side' | 'back_side'

/** A file the server made itself, written to the private folder before its row exists. */
export interface GeneratedFile {
  stored: string
  filename: string
  mimeType: string
  size: number
}

export type AttachmentStore = ReturnType<typeof createAttachmentStore>

export function createAttachmentStore(db: DB, dataDir: string) {
  const privateDir = resolve(dataDir, PRIVATE_DIR)
  const q = {
    owner: db.prepare('SELECT owner_type, owner_id FROM attachments WHERE id = ? AND user_id = ?'),
    ofOwner: db.prepare('SELECT id FROM attachments WHERE user_id = ? AND owner_type = ? AND owner_id = ?').pluck(),
    tie: db.prepare('UPDATE attachments SET owner_type = ?, owner_id = ?, role = ? WHERE id = ? AND user_id = ? AND owner_type IS NULL'),
    side: db.prepare('SELECT id FROM attachments WHERE user_id = ? AND owner_type = ? AND owner_id = ? AND role = ?').pluck(),
    insertTied: db.prepare(`INSERT INTO attachments (user_id, owner_type, owner_id, role, stored_name, filename, mime_type, size, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    remove: db.prepare('DELETE FROM attachments WHERE id = ? AND user_id = ? RETURNING stored_name').pluck(),
    removeOfOwner: db
      .prepare('DELETE FROM attachments WHERE user_id = ? AND owner_type = ? AND owner_id = ? RETURNING stored_name')
      .pluck(),
    waiting: db.prepare('SELECT count(*) FROM attachments WHERE user_id = ? AND owner_type IS NULL').pluck(),
    removeStale: db.prepare('DELETE FROM attachments WHERE owner_type IS NULL AND created_at < ? RETURNING stored_name').pluck(),
  }

  return {
    /** Whether the attachment is the user's and tied to no record yet. */
    isWaiting(userId: number, id: number): boolean {
      const row = q.owner.get(id, userId) as { owner_type: string | null } | undefined
      return row !== undefined && row.owner_type === null
    },

    /** Ids of the attachments of one record. */
    of(userId: number, ownerType: OwnerType, ownerId: number): number[] {
      return q.ofOwner.all(userId, ownerType, ownerId) as number[]
    },

    /** The attachment of one side of a record. */
    side(userId: number, ownerType: OwnerType, ownerId: number, side: Side): number | undefined {
      return q.side.get(userId, ownerType, ownerId, side) as number | undefined
    },

    /** Ties waiting attachments to a record; the caller has checked them in the same transaction. */
    tie(userId: number, ownerType: OwnerType, ownerId: number, ids: number[], role: Side | null = null): void {
      for (const id of ids) {
        if (q.tie.run(ownerType, ownerId, role, id, userId).changes !== 1) throw new Error(`attachment ${id} is not waiting`)
      }
    },

    /** Writes a file the server made; its row comes with `insertTied`, or `removeFiles` takes it back. */
    async write(content: Buffer, filename: string, mimeType: string): Promise<GeneratedFile> {
      const stored = randomBytes(18).toString('hex')
      await writeFile(resolve(privateDir, stored), content, { mode: 0o600, flag: 'wx' })
      return { stored, filename, mimeType, size: content.length }
    },

    insertTied(userId: number, ownerType: OwnerType, ownerId: number, role: Side | null, file: GeneratedFile, at: string): void {
      q.insertTied.run(userId, ownerType, ownerId, role, file.stored, file.filename, file.mimeType, file.size, at)
    },

    /** Deletes attachment rows; answers the stored names for `removeFiles`. */
    remove(userId: number, ids: number[]): string[] {
      return ids.flatMap((id) => q.remove.all(id, userId) as string[])
    },

    waiting(userId: number): number {
      return q.waiting.get(userId) as number
    },

    /** Deletes the rows of uploads that waited too long, anyone's. */
    removeStale(before: Date): string[] {
      return q.removeStale.all(before.toISOString()) as string[]
    },

    /** Removes stored files whose rows are gone; only files of the private folder. */
    removeFiles,

    /**
     * Deletes a client's record with its attachments in one transaction, then their files.
     * Answers false, changing nothing, when the client has no such record.
     */
    async removeWithOwner(userId: number, ownerType: OwnerType, ownerId: number, record: { exists(): boolean; remove(): void }): Promise<boolean> {
      const names = db.transaction(() => {
        if (!record.exists()) return null
        const files = q.removeOfOwner.all(userId, ownerType, ownerId) as string[]
        record.remove()
        return files
      })()
      if (names === null) return false
      await removeFiles(names)
      return true
    },
  }

  async function removeFiles(names: string[]): Promise<void> {
    await Promise.all(
      names.map((name) => {
        const path = resolve(privateDir, name)
        return path.startsWith(privateDir + sep) ? rm(path, { force: true }) : undefined
      }),
    )
  }
}

/**
 * Registers an upload endpoint of attachments: one file in the field `file`,
 * kept as the caller's waiting attachment with the media type its bytes show.
 */
export function attachmentUploadRoute(app: FastifyInstance, store: AttachmentStore, path: string): void {
  const { db, settings } = app
  app.post(path, { onRequest: app.requireUser, config: TAKES_ONE_FILE }, async (request): Promise<{ attachment: Attachment }> => {
    const body = bodyOf(request)
    const files = Object.values(body).flatMap((value) => (Array.isArray(value) ? value : [value])).filter(isUploadedFile)
    if (files.length > 1) throw invalid({ file: [messages.oneFileOnly] }, messages.oneFileOnly)
    const file = body.file
    if (!isUploadedFile(file)) throw invalid({ file: [messages.fileRequired] }, messages.fileRequired)
    if (file.size === 0) throw invalid({ file: [messages.fileEmpty] }, messages.fileEmpty)

    const stale = db.transaction(() => store.removeStale(new Date(app.clock() - WAITING_UPLOAD_MS)))()
    await store.removeFiles(stale)
    const mimetype = await sniffFile(file.tmpPath, file.filename)
    const attachment = await keepAttachment(db, settings.dataDir, request, request.userId, { ...file, mimetype })
    // Counted after keeping: uploads that arrive together cannot pass the limit between a count and a write.
    if (store.waiting(request.userId) > MAX_WAITING_UPLOADS) {
      await store.removeFiles(db.transaction(() => store.remove(request.userId, [attachment.id]))())
      throw invalid({ file: [messages.tooManyWaitingUploads] }, messages.tooManyWaitingUploads)
    }
    return { attachment }
  })
}
