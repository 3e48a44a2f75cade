import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest, type RouteOptions } from 'fastify'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { generateVAPIDKeys } from 'web-push'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import './context'
import { createAccounts } from './accounts'
import { createBroadcaster } from './broadcaster'
import type { BroadcasterSettings } from './broadcaster/settings'
import { createCodes } from './codes'
import { openDatabase, resetDataDir } from './db'
import { HttpError, sendError } from './http'
import { messages } from './messages'
import { createOutbox } from './outbox'
import { checkVapid, createPushSender, DEFAULT_VAPID_SUBJECT, type VapidKeys } from './push'
import { createRecords } from './records'
import { seedIfEmpty } from './seed'
import { hostileRefusals } from './seed/hostile'
import { sha256 } from './security'
import { DEFAULT_PROTOCOL_LINK_MINUTES, withSignedProtocolFiles } from './protocolFiles'
import { developmentVerifier, unavailableVerifier, type SocialVerifier } from './social'
import { discardUploads, fileLimitOf, MAX_UPLOAD_BYTES, uploadReceiver } from './uploads'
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
  /** The broadcaster's limits and further allowed origins; the defaults when not given. */
  broadcaster?: BroadcasterSettings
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
  /** Origin of absolute addresses in answers; otherwise the address the server listens on. */
  publicOrigin?: string | null
  /** Minutes a handed-out protocol file address keeps opening its file. */
  protocolLinkMinutes?: number
  /** Passwords of the two demo clients, used when the data is seeded. */
  demoPassword?: string
  secondPassword?: string
  /** Seeds XSS vectors into every shown field instead of the demo texts (a fresh data directory only). */
  hostile?: boolean
  /** Log level of the request log; no log when unset. */
  logLevel?: string
  /** Signs Web Push messages; a new pair for this run when not given. */
  vapidKeys?: VapidKeys
  /** Contact the push services see in the VAPID header: a mailto: or https address. */
  vapidSubject?: string
  /** Told of every route as it is registered, before any is: the tests check each against a list. */
  onRoute?: (route: RouteOptions) => void
}

export const DEFAULT_BROADCASTER_KEY = 'quorvalocalbroadcasterkey0000001'

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]{16,256})$/

// Bodies of JSON and form requests; multipart bodies are bounded by their parser's limits.
export const PUBLIC_BODY_LIMIT = 16 * 1024
export const SIGNED_IN_BODY_LIMIT = 64 * 1024
// The client's bodies are flat; deeper nesting is refused before it is parsed.
export const MAX_JSON_DEPTH = 32

/** Whether the JSON text nests no deeper than `limit`; a linear scan, cheaper than parsing. */
export function withinDepth(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (inString) {
      if (char === 0x5c) i++
      else if (char === 0x22) inString = false
    } else if (char === 0x22) inString = true
    else if (char === 0x5b || char === 0x7b) {
      if (++depth > limit) return false
    } else if (char === 0x5d || char === 0x7d) depth--
  }
  return true
}

const hooksOf = (hooks: RouteOptions['onRequest']): unknown[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks])

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logLevel ? { level: options.logLevel } : false,
    bodyLimit: PUBLIC_BODY_LIMIT,
    // The stand-in is reached directly; forwarded headers are not trusted.
    trustProxy: false,
    // Addresses the router cannot read (bad percent-encoding) answer in the contract's shape too.
    // Hooks do not run for these answers, so they carry the API headers themselves.
    frameworkErrors: (_error, _request, reply) => {
      sendError(reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff'), 400, messages.badRequest)
    },
  })

  if (options.onRoute) app.addHook('onRoute', options.onRoute)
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
    hostile: options.hostile ?? false,
  })

  const records = createRecords(db)
  const users = createUsers(db, records, options.clock ?? Date.now, sessionLifetimes(options.sessions))
  const settings = {
    dataDir: options.dataDir,
    demo: options.demo ?? false,
    broadcasterKey: options.broadcasterKey ?? DEFAULT_BROADCASTER_KEY,
    broadcasterSecret: options.broadcasterSecret ?? randomBytes(32).toString('hex'),
    appSecret: options.appSecret ?? randomBytes(32).toString('hex'),
    publicOrigin: options.publicOrigin?.replace(/\/+$/, '') || null,
    devOrigin: options.devOrigin ?? null,
  }

  const broadcaster = createBroadcaster({
    ...options.broadcaster,
    key: settings.broadcasterKey,
    secret: settings.broadcasterSecret,
    // Pages of the public origin and of the development server connect from there.
    allowedOrigins: [settings.publicOrigin, settings.devOrigin, ...(options.broadcaster?.allowedOrigins ?? [])].filter((origin) => origin !== null),
  })
  app.addHook('onClose', async () => broadcaster.close())
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((request.url ?? '').startsWith('/app/')) broadcaster.handleUpgrade(request, socket, head)
    else socket.destroy()
  })

  const clock = options.clock ?? Date.now
  app.decorate('protocolLinks', {
    secret: settings.appSecret,
    minutes: options.protocolLinkMinutes ?? DEFAULT_PROTOCOL_LINK_MINUTES,
    clock,
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('records', withSignedProtocolFiles(records, app.protocolLinks))
  app.decorate('users', users)
  app.decorate('outbox', createOutbox(db, settings.demo))
  app.decorate('push', createPushSender(db, { keys: vapidKeys, subject: vapidSubject, allowLocal: settings.demo, log: app.log }))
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
  app.decorateRequest('multipartRead', false)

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

  // Each route gets a body limit that fits it; files are taken only where a route
  // says so, and only once the bearer token has been checked (onRequest runs before the body is read).
  app.addHook('onRoute', (route) => {
    const signedIn = hooksOf(route.onRequest).includes(app.requireUser)
    route.bodyLimit ??= signedIn ? SIGNED_IN_BODY_LIMIT : PUBLIC_BODY_LIMIT
    const config = (route.config ??= {}) as { multipartOptions?: { limits?: { files?: number; fieldSize?: number } } }
    const limits = config.multipartOptions?.limits
    if (limits?.files === undefined) {
      config.multipartOptions = { ...config.multipartOptions, limits: { fieldSize: route.bodyLimit, ...limits, files: 0 } }
    } else if (limits.files > 0 && !signedIn) throw new Error(`${route.url} takes files without a signed-in user`)
  })

  // Every page this server answers runs under the policy; files that set their own keep it.
  // Upload files that no endpoint kept are removed before the answer leaves.
  const pagePolicy = pagePolicyFor(options.clientDist ?? null)
  app.addHook('onSend', async (request, reply, payload) => {
    await discardUploads(request)
    const type = reply.getHeader('content-type')
    if (request.url.startsWith('/api/')) {
      if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store')
      reply.header('X-Content-Type-Options', 'nosniff')
    }
    if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', pagePolicy)
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    }
    return payload
  })

  if (options.hostile) hostileRefusals(app)

  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (!withinDepth(body as string, MAX_JSON_DEPTH)) return done(new HttpError(400, messages.badRequest), undefined)
    parseJson(request, body as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    onFile: uploadReceiver(options.dataDir),
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 200, fieldSize: 64 * 1024, parts: 210 },
  })
  // Runs after the multipart hook: a failure before this is a body that could not be read.
  app.addHook('preValidation', async (request) => {
    request.multipartRead = true
  })

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error.statusCode, error.message, error.errors, error.details)
    const status = error.statusCode ?? 500
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return sendError(reply, 413, messages.payloadTooLarge)
    if (error.code === 'FST_FILES_LIMIT') {
      return fileLimitOf(request) > 0
        ? sendError(reply, 422, messages.oneFileOnly, { file: [messages.oneFileOnly] })
        : sendError(reply, 400, messages.badRequest)
    }
    // The multipart parser fails on malformed bodies with plain errors, without a status or a system code.
    if (request.isMultipart() && !request.multipartRead && error.statusCode === undefined && !('code' in error && error.code)) {
      return sendError(reply, 400, messages.badRequest)
    }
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
    if (serveClient && isClientPath(request)) return serveClient(reply, request.url)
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
