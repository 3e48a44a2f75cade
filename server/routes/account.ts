/*
 * Serves the signed-in client's account data beyond sign-in itself: imports from brokerage and
 * intranet records, single settings, activity logging and the signature for the notification
 * channel. Except for the version lookup, the routes run behind requireUser and work on
 * request.userId, never on an id sent by the client. Imports find their source rows through the
 * client_ref stored on the user. Statements are prepared while the routes are registered, so the
 * tables and the app's db, users and settings must be ready by then.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../src/auth/types'
import { notificationsChannel } from '../broadcast'
import { signChannel } from '../broadcaster/sign'
import { HttpError, invalid, originOf, resource, textField, bodyOf } from '../http'
import { messages } from '../messages'

type SettingName = keyof Settings

/**
 * Undefined means the value could not be read, which callers must keep apart from a valid false.
 * Strings are matched exactly, so 'true' passes and 'TRUE' does not.
 */
function asFlag(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true' || value === 'on') return true
  if (value === false || value === 0 || value === '0' || value === 'false' || value === 'off') return false
  return undefined
}

function asSeconds(value: unknown): number | undefined {
  // Only plain digit strings are converted: '1700000000' becomes a number, while '', '-5' and
  // '1.5' stay strings and end as undefined. Numbers sent as such skip the digit limit but must
  // still be whole, safe and not negative.
  const number = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : undefined
}

/** The settings a client may write, each with its reading of the sent value. */
const settingReaders: Record<SettingName, (value: unknown) => boolean | number | undefined> = {
  dark_mode: asFlag,
  personal_documents_imported: asFlag,
  agent_requested: asFlag,
  contracts_imported_timestamp: asSeconds,
  intranet_data_imported_timestamp: asSeconds,
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, users, settings: server } = app
  const auth = { onRequest: app.requireUser }

  // A user whose client_ref is NULL matches no row, since NULL equals nothing in SQL, and so
  // imports nothing. On a repeat the existing copy is kept as it is, even if the brokerage's body
  // has changed since.
  const importContracts = db.prepare(`
    INSERT INTO contracts (user_id, document_category_id, ext_id, body, created_at)
    SELECT @user, bc.document_category_id, bc.ext_id, bc.body, @now
    FROM brokerage_contracts bc
    WHERE bc.client_ref = (SELECT client_ref FROM users WHERE id = @user)
    ORDER BY bc.id
    ON CONFLICT (user_id, ext_id) DO NOTHING`)
  const importPersonalDocuments = db.prepare(`
    INSERT INTO personal_documents (user_id, personal_document_category_id, ext_id, body, created_at)
    SELECT @user, bp.personal_document_category_id, bp.ext_id, bp.body, @now
    FROM brokerage_personal_documents bp
    WHERE bp.client_ref = (SELECT client_ref FROM users WHERE id = @user)
    ORDER BY bp.id
    ON CONFLICT (user_id, ext_id) DO NOTHING`)
  const intranetData = db.prepare(`
    SELECT iu.cars, iu.relations FROM intranet_users iu
    WHERE iu.client_ref = (SELECT client_ref FROM users WHERE id = ?)`)
  const appVersion = db.prepare("SELECT value FROM meta WHERE key = 'app_version'").pluck()
  const logActivity = db.prepare('INSERT INTO activity_logs (user_id, type, value, created_at) VALUES (?, ?, ?, ?)')

  app.get('/api/get-app-version', async () => ({ version: (appVersion.get() as string | undefined) ?? '1.0.0' }))

  // Copies the client's contracts from the brokerage's records; each one once.
  app.get('/api/contracts/check-contracts', auth, async (request) => {
    // Rows skipped by the conflict clause are not counted: with ten contracts of which three were
    // copied before, imported is 7.
    const { changes } = importContracts.run({ user: request.userId, now: new Date().toISOString() })
    return { imported: changes }
  })

  app.get('/api/personal-documents/import', auth, async (request) => {
    const { changes } = importPersonalDocuments.run({ user: request.userId, now: new Date().toISOString() })
    return { imported: changes }
  })

  // Vehicles and related people from the intranet replace the user's own, unless the intranet has none.
  app.get('/api/user/import-intranet-data', auth, async (request) => {
    const row = intranetData.get(request.userId) as { cars: string; relations: string } | undefined
    if (!row) return {}
    // Reading, merging and saving the body form one unit, and malformed JSON throws before
    // anything is saved. The two lists are judged apart, so an empty cars list keeps the user's
    // cars while relations are still replaced.
    db.transaction(() => {
      const body = users.body(request.userId)
      const cars = JSON.parse(row.cars) as typeof body.cars
      const relations = JSON.parse(row.relations) as typeof body.relations
      if (cars.length > 0) body.cars = cars
      if (relations.length > 0) body.relations = relations
      users.saveBody(request.userId, body)
    })()
    return { user: users.user(request.userId, originOf(request)) }
  })

  resource(
    app,
    '/api/user/settings',
    {
      put: async (request) => {
        const name = textField(request, 'name') ?? ''
        // An own-key check is needed because names such as 'constructor' exist on every plain
        // object and would pass a simple lookup.
        if (!Object.hasOwn(settingReaders, name)) throw invalid({ name: [messages.unknownSetting] })
        const value = settingReaders[name as SettingName](bodyOf(request).value)
        // Compared with undefined because false and 0 are valid settings.
        if (value === undefined) throw invalid({ value: [messages.invalidSettingValue] })
        const updated = db.transaction(() => {
          // The current settings are read inside the transaction and spread first, so writing one
          // name leaves the others unchanged.
          const current = users.settings(request.userId)
          const next = { ...current, [name]: value } as Settings
          users.saveSettings(request.userId, next)
          return next
        })()
        return { settings: updated }
      },
    },
    auth,
  )

  app.post('/api/activity-logs', auth, async (request) => {
    const type = textField(request, 'type') ?? ''
    const value = textField(request, 'value') ?? ''
    // A type has 1 to 50 characters and starts with a lower-case letter: 'page_view' passes, while
    // 'Page' and an empty type are refused.
    if (!/^[a-z][a-z0-9_-]{0,49}$/.test(type)) throw invalid({ type: [messages.invalidData] })
    if (value.length > 255) throw invalid({ value: [messages.tooLong] })
    logActivity.run(request.userId, type, value, new Date().toISOString())
    return {}
  })

  // Private channels: only the caller's own notification channel is signed.
  app.post('/api/broadcasting/auth', auth, async (request) => {
    const socketId = textField(request, 'socket_id') ?? ''
    const channel = textField(request, 'channel_name') ?? ''
    // The signature covers both strings, so the socket id must be two digit groups joined by a dot
    // and the channel must equal the caller's own name exactly before anything is signed.
    if (!/^\d{1,20}\.\d{1,20}$/.test(socketId) || channel !== notificationsChannel(request.userId)) {
      throw new HttpError(403, messages.channelForbidden)
    }
    return { auth: `${server.broadcasterKey}:${signChannel(server.broadcasterSecret, socketId, channel)}` }
  })
}
