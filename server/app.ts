import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { generateVAPIDKeys } from 'web-push'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import './context'
import { createAccounts } from './accounts'
import { createBroadcaster } from './broadcaster'
import { createCodes } from './codes'
import { openDatabase, resetDataDir } from './db'
import { HttpError, sendError } from './http'
import { messages } from './messages'
import { createOutbox } from './outbox'
import { checkVapid, createPushSender, DEFAULT_VAPID_SUBJECT, type VapidKeys } from './push'
import { createRecords } from './records'
import { seedIfEmpty } from './seed'
import { sha256 } from './security'
import { developmentVerifier, unavailableVerifier, type SocialVerifier } from './social'
import { discardUploads, MAX_UPLOAD_BYTES, uploadReceiver } from './uploads'
import { setUpThrottle } from './throttle'
import { createUsers, sessionLifetimes, type SessionLifetimes } from './users'
import { accountRoutes } from './routes/account'
import { authRoutes } from './routes/auth'
import { calculatorRoutes } from './routes/calculator'
import { cardsRoutes } from './routes/cards'
import { clientRoutes, isClientPath, pagePolicyFor } from './routes/client'
import { contentRoutes } from './routes/content'
import { devRoutes } from './routes/dev'
import { documentsRoutes } from './routes/documents'
import { fileRoutes } from './routes/files'
import { nativeAuthRoutes } from './routes/nativeAuth'
import { personalDocumentsRoutes } from './routes/personalDocuments'
import { profileRoutes } from './routes/profile'
import { protocolsRoutes } from './routes/protocols'
import { pushRoutes } from './routes/push'
import { registrationRoutes } from './routes/registration'
import { viewsRoutes } from './routes/views'

export interface AppOptions {
  /** Where the database and stored files live. */
  dataDir: string
  /** Demo mode: keeps the development outbox. */
  demo?: boolean
  /** Starts from an empty data directory (seeded anew). */
  reset?: boolean
  broadcasterKey?: string
  /** Signs private channel subscriptions; a random one for this run when not given. */
  broadcasterSecret?: string
  /** Signs the server's own tokens and keys code hashes; a random one for this run when not given. */
  appSecret?: string
  /** Current time in milliseconds for codes and tokens that expire. */
  clock?: () => number
  /** How long bearer tokens work; by default from TOKEN_IDLE_DAYS and TOKEN_MAX_AGE_DAYS, else 30 and 180 days. */
  sessions?: Partial<SessionLifetimes>
  /** Checks social sign-in tokens; by default the development provider in demo mode, none otherwise. */
  socialVerifier?: SocialVerifier
  /** Built client to serve, with history-mode fallback to its index.html. */
  clientDist?: string | null
  /** The one origin allowed to call cross-origin with credentials (the dev server). */
  devOrigin?: string | null
  /** Fixed origin for absolute addresses in answers; otherwise the request's own. */
  publicOrigin?: string | null
  /** Passwords of the two demo clients, used when the data is seeded. */
  demoPassword?: string
  secondPassword?: string
  /** Log level of the request log; no log when unset. */
  logLevel?: string
  /** Signs Web Push messages; a new pair for this run when not given. */
  vapidKeys?: VapidKeys
  /** Contact the push services see in the VAPID header: a mailto: or https address. */
  vapidSubject?: string
}

export const DEFAULT_BROADCASTER_KEY = 'quorvalocalbroadcasterkey0000001'

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]{16,256})$/

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logLevel ? { level: options.logLevel } : false,
    bodyLimit: 1024 * 1024,
    // The stand-in is reached directly; forwarded headers are not trusted.
    trustProxy: false,
  })

  if (options.reset) resetDataDir(options.dataDir)
  const vapidKeys = options.vapidKeys ?? generateVAPIDKeys()
  const vapidSubject = options.vapidSubject ?? DEFAULT_VAPID_SUBJECT
  checkVapid(vapidKeys, vapidSubject)
  const db = openDatabase(options.dataDir)
  // Messages still on their way may drop a subscription: they finish before the database closes.
  app.addHook('onClose', async () => {
    await app.push.settled()
    db.close()
  })
  await seedIfEmpty(db, options.dataDir, {
    demo: options.demo ?? false,
    demoPassword: options.demoPassword,
    secondPassword: options.secondPassword,
  })

  const records = createRecords(db)
  const users = createUsers(db, records, options.clock ?? Date.now, sessionLifetimes(options.sessions))
  const settings = {
    dataDir: options.dataDir,
    demo: options.demo ?? false,
    broadcasterKey: options.broadcasterKey ?? DEFAULT_BROADCASTER_KEY,
    broadcasterSecret: options.broadcasterSecret ?? randomBytes(32).toString('hex'),
    appSecret: options.appSecret ?? randomBytes(32).toString('hex'),
    publicOrigin: options.publicOrigin?.replace(/\/+$/, '') ?? null,
    devOrigin: options.devOrigin ?? null,
  }

  const broadcaster = createBroadcaster({ key: settings.broadcasterKey, secret: settings.broadcasterSecret })
  app.addHook('onClose', async () => broadcaster.close())
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((request.url ?? '').startsWith('/app/')) broadcaster.handleUpgrade(request, socket, head)
    else socket.destroy()
  })

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('records', records)
  app.decorate('users', users)
  app.decorate('outbox', createOutbox(db, settings.demo))
  app.decorate('push', createPushSender(db, { keys: vapidKeys, subject: vapidSubject, allowLocal: settings.demo, log: app.log }))
  const clock = options.clock ?? Date.now
  app.decorate('clock', clock)
  app.decorate('accounts', createAccounts(db, options.dataDir))
  app.decorate('codes', createCodes(db, settings.appSecret, clock))
  app.decorate(
    'social',
    options.socialVerifier ?? (settings.demo ? developmentVerifier(settings.appSecret, clock) : unavailableVerifier()),
  )
  app.decorate('broadcaster', { publish: (channel: string, event: string, data: unknown) => broadcaster.publish(channel, event, data) })
  app.decorateRequest('userId', 0)
  app.decorateRequest('tokenHash', '')
  app.decorateRequest('uploads', null as unknown as string[])

  app.decorate('requireUser', async function requireUser(request: FastifyRequest) {
    const match = BEARER.exec(request.headers.authorization ?? '')
    if (!match) throw new HttpError(401, messages.unauthenticated)
    const tokenHash = sha256(match[1])
    const userId = users.userIdForToken(tokenHash)
    if (userId === undefined) throw new HttpError(401, messages.unauthenticated)
    request.userId = userId
    request.tokenHash = tokenHash
  })

  app.addHook('onRequest', async (request) => {
    request.uploads = []
  })
  allowDevOrigin(app, settings.devOrigin)

  // Every page this server answers runs under the policy; files that set their own keep it.
  // Upload files that no endpoint kept are removed before the answer leaves.
  const pagePolicy = pagePolicyFor(options.clientDist ?? null)
  app.addHook('onSend', async (request, reply, payload) => {
    await discardUploads(request)
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', pagePolicy)
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    }
    return payload
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    onFile: uploadReceiver(options.dataDir),
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 200, fieldSize: 1024 * 1024, parts: 210 },
  })

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error.statusCode, error.message, error.errors, error.details)
    const status = error.statusCode ?? 500
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return sendError(reply, 413, messages.payloadTooLarge)
    if (status === 413) return sendError(reply, 413, messages.requestTooLarge)
    if (status === 415) return sendError(reply, 415, messages.unsupportedMediaType)
    if (status >= 400 && status < 500) return sendError(reply, status, messages.badRequest)
    request.log.error(error)
    return sendError(reply, 500, messages.serverError)
  })

  // Limits on guessing and on messages, for the routes below.
  await setUpThrottle(app, clock)
  await authRoutes(app)
  await accountRoutes(app)
  await registrationRoutes(app)
  await profileRoutes(app)
  await viewsRoutes(app)
  await contentRoutes(app)
  await calculatorRoutes(app)
  await documentsRoutes(app)
  await personalDocumentsRoutes(app)
  await cardsRoutes(app)
  await protocolsRoutes(app)
  await nativeAuthRoutes(app)
  await pushRoutes(app)
  await fileRoutes(app)
  if (settings.demo) await devRoutes(app)
  const serveClient = options.clientDist ? await clientRoutes(app, options.clientDist) : null

  app.setNotFoundHandler((request, reply) => {
    if (serveClient && isClientPath(request)) return serveClient(reply)
    return sendError(reply, 404, messages.notFound)
  })

  return app
}

/** CORS for the development server's origin only, with credentials. */
function allowDevOrigin(app: FastifyInstance, devOrigin: string | null): void {
  if (!devOrigin) return
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin !== devOrigin) return
    reply.header('Access-Control-Allow-Origin', devOrigin)
    reply.header('Access-Control-Allow-Credentials', 'true')
    reply.header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Requested-With, Accept')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
      return reply
    }
  })
}
