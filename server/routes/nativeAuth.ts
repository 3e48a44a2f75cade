// Sign-in without the password on an enrolled phone: by a four-digit PIN or by
// the secret a biometric check releases from the phone's credential store. An
// enrolment belongs to one user, device and type; the sign-in names only the
// device, so it is found by the device and then by the PIN or the secret.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SignInAnswer } from '../../src/auth/types'
import { invalid, originOf } from '../http'
import { messages } from '../messages'
import { Rules } from '../rules'
import { hashPassword, newSecretToken, sha256, verifyPassword } from '../security'

export type NativeAuthType = 'pin' | 'biometric'

/** Wrong PINs in a row after which the PIN enrolment is dropped. */
export const MAX_PIN_ATTEMPTS = 5
// Enrolments of one device that a PIN is checked against: the device's newest users.
const MAX_PIN_CANDIDATES = 5
const MAX_DEVICE_ID_LENGTH = 200
const MAX_SECRET_LENGTH = 256

function readDevice(rules: Rules): { deviceId: string; type: NativeAuthType | null } {
  const deviceId = rules.required('device_id', messages.deviceIdRequired, MAX_DEVICE_ID_LENGTH)
  if (!rules.has('device_id') && !/^[\x21-\x7e]+$/.test(deviceId)) rules.add('device_id', messages.deviceIdInvalid)
  const type = rules.text('type')
  if (type === 'pin' || type === 'biometric') return { deviceId, type }
  rules.add('type', messages.nativeAuthTypeInvalid)
  return { deviceId, type: null }
}

function readPin(rules: Rules): string {
  // Text, not a number: a leading zero is part of the PIN.
  const pin = rules.text('pin')
  if (!/^\d{4}$/.test(pin)) rules.add('pin', messages.pinInvalid)
  return pin
}

interface PinCandidate {
  id: number
  user_id: number
  secret_hash: string
}

export async function nativeAuthRoutes(app: FastifyInstance): Promise<void> {
  const { db, users } = app
  const auth = { onRequest: app.requireUser }
  const now = (): string => new Date(app.clock()).toISOString()

  const q = {
    store: db.prepare(`
      INSERT INTO native_auths (user_id, device_id, type, secret_hash, failed_attempts, created_at)
      VALUES (@user, @device, @type, @secret, 0, @now)
      ON CONFLICT (user_id, device_id, type)
      DO UPDATE SET secret_hash = excluded.secret_hash, failed_attempts = 0, created_at = excluded.created_at`),
    remove: db.prepare('DELETE FROM native_auths WHERE user_id = ? AND device_id = ? AND type = ?'),
    pinCandidates: db.prepare(`
      SELECT id, user_id, secret_hash FROM native_auths
      WHERE device_id = ? AND type = 'pin' AND failed_attempts < ${MAX_PIN_ATTEMPTS}
      ORDER BY created_at DESC, id DESC LIMIT ${MAX_PIN_CANDIDATES}`),
    // Taken before the PIN is checked, so parallel guesses cannot get past the limit.
    reserveTry: db
      .prepare(`UPDATE native_auths SET failed_attempts = failed_attempts + 1 WHERE id = ? AND failed_attempts < ${MAX_PIN_ATTEMPTS} RETURNING failed_attempts`)
      .pluck(),
    resetTries: db.prepare('UPDATE native_auths SET failed_attempts = 0 WHERE id = ?'),
    dropExhausted: db.prepare(`DELETE FROM native_auths WHERE id = ? AND failed_attempts >= ${MAX_PIN_ATTEMPTS}`),
    biometric: db.prepare("SELECT user_id FROM native_auths WHERE device_id = ? AND type = 'biometric' AND secret_hash = ?").pluck(),
  }

  const signIn = (request: FastifyRequest, userId: number): SignInAnswer => ({
    user: users.user(userId, originOf(request))!,
    user_token: users.issueToken(userId),
  })

  app.post('/api/user/store-native-auth', auth, async (request) => {
    const rules = new Rules(request)
    const { deviceId, type } = readDevice(rules)
    const pin = type === 'pin' ? readPin(rules) : ''
    if (!rules.ok || type === null) throw invalid(rules.errors)
    const stored = { user: request.userId, device: deviceId, type, now: now() }
    if (type === 'pin') {
      q.store.run({ ...stored, secret: await hashPassword(pin) })
      return {}
    }
    // The phone keeps the secret; only its hash stays here.
    const hash = newSecretToken()
    q.store.run({ ...stored, secret: sha256(hash) })
    return { hash }
  })

  // Removing what is not there leaves the state the phone asked for: success as well.
  app.post('/api/user/delete-native-auth', auth, async (request) => {
    const rules = new Rules(request)
    const { deviceId, type } = readDevice(rules)
    if (!rules.ok || type === null) throw invalid(rules.errors)
    q.remove.run(request.userId, deviceId, type)
    return {}
  })

  async function pinSignIn(request: FastifyRequest, deviceId: string, pin: string): Promise<SignInAnswer> {
    const candidates = q.pinCandidates.all(deviceId) as PinCandidate[]
    if (candidates.length === 0) throw invalid({ pin: [messages.pinNotSet] }, messages.pinNotSet)
    const reserved = candidates.flatMap((candidate) => {
      const tries = q.reserveTry.get(candidate.id) as number | undefined
      return tries === undefined ? [] : [{ ...candidate, tries }]
    })
    for (const candidate of reserved) {
      if (await verifyPassword(pin, candidate.secret_hash)) {
        q.resetTries.run(candidate.id)
        return signIn(request, candidate.user_id)
      }
    }
    for (const candidate of reserved) q.dropExhausted.run(candidate.id)
    // The device's newest enrolment is the one its user is trying.
    const newest = reserved[0]
    const message = !newest || newest.tries >= MAX_PIN_ATTEMPTS ? messages.pinDropped : messages.wrongPin(MAX_PIN_ATTEMPTS - newest.tries)
    throw invalid({ pin: [message] }, message)
  }

  app.post('/api/native-login', async (request) => {
    const rules = new Rules(request)
    const { deviceId, type } = readDevice(rules)
    const pin = type === 'pin' ? readPin(rules) : ''
    const hash = type === 'biometric' ? rules.required('hash', messages.biometricRefused, MAX_SECRET_LENGTH) : ''
    if (!rules.ok || type === null) throw invalid(rules.errors)
    if (type === 'pin') return pinSignIn(request, deviceId, pin)
    const userId = q.biometric.get(deviceId, sha256(hash)) as number | undefined
    if (userId === undefined) throw invalid({ hash: [messages.biometricRefused] }, messages.biometricRefused)
    return signIn(request, userId)
  })
}
