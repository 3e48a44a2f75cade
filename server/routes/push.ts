// Where the user's push messages go: the Web Push subscriptions of browsers and
// the push tokens of phones. A subscription's endpoint and a phone's token each
// name one browser profile or installation, which only one account uses at a
// time; so registering one takes it over for the caller, and the account that
// used it before stops getting messages there. Removal touches only the
// caller's own records.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { NativeToken } from '../../src/auth/types'
import { bodyOf, invalid, resource } from '../http'
import { messages } from '../messages'
import { isPushEndpoint, PUSH_ENCODINGS, type PushEncoding } from '../push'
import { Rules } from '../rules'

const MAX_ENDPOINT_LENGTH = 2048
const MAX_NATIVE_TOKEN_LENGTH = 4096

/** A key of the subscription as standard Base64 (URL-safe accepted too) of the given length, null when none was sent. */
function readKey(
  request: FastifyRequest,
  rules: Rules,
  field: string,
  bytes: number,
  check: (key: Buffer) => boolean = () => true,
): string | null {
  const value = bodyOf(request)[field]
  if (value === undefined || value === null || value === '') return null
  const key = typeof value === 'string' && /^[A-Za-z0-9+/_-]+={0,2}$/.test(value) ? Buffer.from(value, 'base64') : null
  if (!key || key.length !== bytes || !check(key)) {
    rules.add(field, messages.pushKeyInvalid)
    return null
  }
  return key.toString('base64')
}

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const auth = { onRequest: app.requireUser }
  const now = (): string => new Date(app.clock()).toISOString()

  const q = {
    subscribe: db.prepare(`
      INSERT INTO push_subscriptions (user_id, endpoint, public_key, auth_token, content_encoding, created_at)
      VALUES (@user, @endpoint, @publicKey, @authToken, @encoding, @now)
      ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, public_key = excluded.public_key,
        auth_token = excluded.auth_token, content_encoding = excluded.content_encoding, created_at = excluded.created_at`),
    unsubscribe: db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?'),
    registerToken: db.prepare(`
      INSERT INTO native_tokens (user_id, token, platform, created_at) VALUES (@user, @token, @platform, @now)
      ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, created_at = excluded.created_at`),
    removeToken: db.prepare('DELETE FROM native_tokens WHERE token = ? AND user_id = ?'),
  }

  function readEndpoint(rules: Rules): string {
    const endpoint = rules.required('endpoint', messages.pushEndpointRequired, MAX_ENDPOINT_LENGTH)
    if (!rules.has('endpoint') && !isPushEndpoint(endpoint, settings.demo)) rules.add('endpoint', messages.pushEndpointInvalid)
    return endpoint
  }

  function readNativeToken(rules: Rules): { token: string; platform: string } {
    const token = rules.required('token', messages.nativeTokenRequired, MAX_NATIVE_TOKEN_LENGTH)
    if (!rules.has('token') && !/^[\x21-\x7e]+$/.test(token)) rules.add('token', messages.nativeTokenInvalid)
    const platform = rules.text('type')
    if (platform !== 'ios' && platform !== 'android') rules.add('type', messages.platformInvalid)
    return { token, platform }
  }

  resource(
    app,
    '/api/subscriptions',
    {
      post: async (request) => {
        const rules = new Rules(request)
        const endpoint = readEndpoint(rules)
        // An uncompressed P-256 point, and the 16-byte authentication secret.
        const publicKey = readKey(request, rules, 'publicKey', 65, (key) => key[0] === 0x04)
        const authToken = readKey(request, rules, 'authToken', 16)
        if (rules.ok && (publicKey === null) !== (authToken === null)) {
          rules.add(publicKey === null ? 'publicKey' : 'authToken', messages.pushKeyInvalid)
        }
        // The browser's own default when it lists no encoding.
        const encoding = rules.text('contentEncoding') || 'aesgcm'
        if (!(PUSH_ENCODINGS as readonly string[]).includes(encoding)) rules.add('contentEncoding', messages.pushEncodingInvalid)
        if (!rules.ok) throw invalid(rules.errors)
        q.subscribe.run({ user: request.userId, endpoint, publicKey, authToken, encoding: encoding as PushEncoding, now: now() })
        return {}
      },
      // Removing what is not there leaves the state the browser asked for: success as well.
      delete: async (request) => {
        const rules = new Rules(request)
        const endpoint = rules.required('endpoint', messages.pushEndpointRequired, MAX_ENDPOINT_LENGTH)
        if (!rules.ok) throw invalid(rules.errors)
        q.unsubscribe.run(endpoint, request.userId)
        return {}
      },
    },
    auth,
  )

  resource(
    app,
    '/api/native-tokens',
    {
      post: async (request): Promise<{ token: NativeToken }> => {
        const rules = new Rules(request)
        const { token, platform } = readNativeToken(rules)
        if (!rules.ok) throw invalid(rules.errors)
        q.registerToken.run({ user: request.userId, token, platform, now: now() })
        return { token: { token } }
      },
      delete: async (request) => {
        const rules = new Rules(request)
        const { token } = readNativeToken(rules)
        if (!rules.ok) throw invalid(rules.errors)
        q.removeToken.run(token, request.userId)
        return {}
      },
    },
    auth,
  )
}
