/*
 * Sends stored files from the data directory by three paths with different access rules. General
 * storage goes through the static plugin, protocol files need a query that the gate accepts, and
 * attachments need a signed-in owner. The two hand-written routes first decide access, then
 * resolve the path, check that it stays in its directory and is a regular file, and stream it.
 * Their refusals share one not-found answer, and the three paths send the same protective headers.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { PRIVATE_DIR, STORAGE_DIR } from '../db'
import { idParam, notFound } from '../http'
import { PROTOCOL_FILE_DIR, protocolFileGate } from '../protocolFiles'

// Stored files may come from clients: never let one run as a page of this origin.
const FILE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; sandbox",
  'Cross-Origin-Resource-Policy': 'same-site',
}

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  // Resolved to absolute paths once, because the prefix checks below compare them with resolved
  // file paths.
  const privateDir = resolve(settings.dataDir, PRIVATE_DIR)
  const protocolDir = resolve(settings.dataDir, STORAGE_DIR, PROTOCOL_FILE_DIR)

  await app.register(fastifyStatic, {
    root: resolve(settings.dataDir, STORAGE_DIR),
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    redirect: false,
    // Protocol files go only through their signed addresses below.
    allowedPath: (pathName) => !pathName.toLowerCase().startsWith(`/${PROTOCOL_FILE_DIR}/`),
    // The static plugin builds its own replies, so the shared headers have to be added through
    // this hook.
    setHeaders: (reply) => {
      reply.headers(FILE_HEADERS)
    },
  })

  const protocolFileAllowed = protocolFileGate(db, app.protocolLinks)
  app.get('/storage/protocols/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    // The gate sees the name and the query before the disk is touched, so a refused address does
    // not reveal whether the file exists.
    if (!protocolFileAllowed(name, request.query as Record<string, unknown>)) throw notFound()
    const path = resolve(protocolDir, name)
    // Resolving has already collapsed any `..` in the name. The trailing separator matters:
    // without it a sibling such as protocols-old would pass as being inside protocols.
    const info = path.startsWith(protocolDir + sep) ? await stat(path).catch(() => null) : null
    if (!info?.isFile()) throw notFound()
    return reply
      .headers(FILE_HEADERS)
      .header('Content-Type', 'application/pdf')
      .header('Content-Length', String(info.size))
      .header('Cache-Control', 'private, no-store')
      .send(createReadStream(path))
  })

  // The owner is part of the condition, so another client's attachment gives no row and is
  // answered like a missing one.
  const ownAttachment = db.prepare(
    'SELECT stored_name, filename, mime_type FROM attachments WHERE id = ? AND user_id = ?',
  )

  // Attachment files go only to their owner, with the bearer token.
  app.get('/api/attachments/:id', { onRequest: app.requireUser }, async (request, reply) => {
    const row = ownAttachment.get(idParam(request), request.userId) as
      | { stored_name: string; filename: string; mime_type: string }
      | undefined
    if (!row) throw notFound()
    const path = resolve(join(privateDir, row.stored_name))
    if (!path.startsWith(privateDir + sep)) throw notFound()
    // A row whose file is gone from the disk ends as not found instead of a server error, and a
    // directory is refused too.
    const info = await stat(path).catch(() => null)
    if (!info?.isFile()) throw notFound()
    // The size from stat becomes the content length. The original filename is percent-encoded as
    // UTF-8, so accents and spaces survive in the header: `č 1.pdf` is sent as `%C4%8D%201.pdf`.
    return reply
      .headers(FILE_HEADERS)
      .header('Content-Type', row.mime_type)
      .header('Content-Length', String(info.size))
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(row.filename)}`)
      .header('Cache-Control', 'private, no-store')
      .send(createReadStream(path))
  })
}
