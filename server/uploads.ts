import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { Attachment } from '../src/documents/types'
import type { DB } from './db'
import { PRIVATE_DIR, UPLOAD_TMP_DIR } from './db'
import { HttpError } from './http'
import { messages } from './messages'
import { attachmentUrl } from './records'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/**
 * Route config of an endpoint that takes one file. Every other route refuses
 * files before any is written; the route must check the bearer token first.
 */
export const TAKES_ONE_FILE = { multipartOptions: { limits: { files: 1 } } }

/** How many files the route takes. */
export function fileLimitOf(request: FastifyRequest): number {
  const config = request.routeOptions.config as { multipartOptions?: { limits?: { files?: number } } }
  return config.multipartOptions?.limits?.files ?? 0
}

/** A file of a multipart body, already on disk under a random name. */
export interface UploadedFile {
  kind: 'upload'
  tmpPath: string
  filename: string
  mimetype: string
  size: number
}

export function isUploadedFile(value: unknown): value is UploadedFile {
  return typeof value === 'object' && value !== null && (value as UploadedFile).kind === 'upload'
}

const storedName = (): string => randomBytes(18).toString('hex')

/** The name the client chose, without any path, control characters or excess length. */
export function cleanFilename(name: string): string {
  const cleaned = [...basename(name.replace(/\\/g, '/'))]
    .filter((char) => char.charCodeAt(0) >= 0x20 && char !== '\u007f' && char !== '"')
    .join('')
    .trim()
    .slice(0, 180)
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'subor' : cleaned
}

/** Multipart file handler: streams each file to the upload folder; the body gets its descriptor. */
export function uploadReceiver(dataDir: string) {
  return async function onFile(this: FastifyRequest, part: MultipartFile): Promise<void> {
    const tmpPath = join(dataDir, UPLOAD_TMP_DIR, storedName())
    this.uploads.push(tmpPath)
    let size = 0
    part.file.on('data', (chunk: Buffer) => {
      size += chunk.length
    })
    await pipeline(part.file, createWriteStream(tmpPath, { flags: 'wx', mode: 0o600 }))
    // A file over the limit arrives cut short; it is refused, not kept in part.
    if (part.file.truncated) {
      await rm(tmpPath, { force: true })
      throw new HttpError(413, messages.payloadTooLarge)
    }
    const file: UploadedFile = {
      kind: 'upload',
      tmpPath,
      filename: cleanFilename(part.filename),
      mimetype: /^[\w.+-]+\/[\w.+-]+$/.test(part.mimetype) ? part.mimetype : 'application/octet-stream',
      size,
    }
    ;(part as unknown as { value: UploadedFile }).value = file
  }
}

/** Removes the upload files of a request that no endpoint kept. */
export async function discardUploads(request: FastifyRequest): Promise<void> {
  if (!request.uploads?.length) return
  await Promise.all(request.uploads.map((path) => rm(path, { force: true })))
  request.uploads = []
}

/** Keeps an uploaded file as the user's attachment, not yet tied to a record. */
export async function keepAttachment(db: DB, dataDir: string, request: FastifyRequest, userId: number, file: UploadedFile): Promise<Attachment> {
  const name = storedName()
  await rename(file.tmpPath, join(dataDir, PRIVATE_DIR, name))
  request.uploads = request.uploads.filter((path) => path !== file.tmpPath)
  const id = Number(
    db
      .prepare(
        'INSERT INTO attachments (user_id, stored_name, filename, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, name, file.filename, file.mimetype, file.size, new Date().toISOString()).lastInsertRowid,
  )
  return { id, url: attachmentUrl(id), mime_type: file.mimetype, filename: file.filename }
}
