// The user record as the screens may read it, whatever the backend sent.
import { flag, isRecord, listOf, recordRule, shaped, storedImage, text, textOrNumber, whole } from '@/api/records'
import type { Agent, SignInAnswer, User } from './types'
import type { Notification } from '@/notifications/types'

export { isRecord }

const withId = <T>(rule: (value: unknown) => T | null) => (value: unknown): T | null =>
  isRecord(value) && whole(value.id) !== undefined ? rule(value) : null

/** A notification needs its id: without one it could never be marked read. */
export const normaliseNotification = withId(
  recordRule<Notification>({
    id: whole,
    type: text,
    category: text,
    name: text,
    content: text,
    image: text,
    price: text,
    data: (data) => textOrNumber(data) ?? null,
  }),
)

const normaliseBrokerData = recordRule({ broker_title: text, broker_url: text, broker_logo: text, address: text, broker_id: textOrNumber })

function normaliseAgent(value: unknown): Agent | null | undefined {
  if (value === null) return null
  if (!isRecord(value)) return undefined
  const agent = shaped(value, { fullName: text, avatar: text, email: text, mobile: text })
  return { ...agent, broker_data: normaliseBrokerData(value.broker_data) ?? {} } as unknown as Agent
}

const nullable = (shape: (value: unknown) => unknown) => (value: unknown) => (value === null ? null : shape(value))

const USER_FIELDS = {
  id: whole,
  first_name: text,
  last_name: text,
  full_name: text,
  email: text,
  phone: text,
  agent_code: (value: unknown) => (value === null ? '' : text(value)),
  facebook_user_id: nullable(text),
  google_user_id: nullable(text),
  active: (value: unknown) => {
    const active = flag(value)
    return active === undefined ? undefined : active ? 1 : 0
  },
  complete_registration: flag,
  verified: flag,
  can_sign: flag,
  marketing: flag,
  financial_services: flag,
  avatar: storedImage,
  agent: normaliseAgent,
  // `'dark_mode' in settings` and the import marks need a record.
  settings: (value: unknown) => (isRecord(value) ? value : {}),
  unread_notifications: listOf(normaliseNotification),
  native_tokens: listOf((token) => (isRecord(token) && typeof token.token === 'string' ? token : null)),
  cars: listOf(withId(recordRule({ name: (value) => text(value) ?? '' }))),
  relations: listOf(withId(recordRule({ first_name: text, last_name: text }))),
}

/** The user record to keep, or null when the answer holds none. */
export function normaliseUser(value: unknown): Partial<User> | null {
  return isRecord(value) ? (shaped(value, USER_FIELDS) as Partial<User>) : null
}

/** A sign-in answer the program can act on: a user and a token; anything else is a failed sign-in. */
export function signInAnswer(value: unknown): SignInAnswer {
  const user = isRecord(value) ? normaliseUser(value.user) : null
  const token = isRecord(value) ? value.user_token : undefined
  if (!user || typeof token !== 'string' || token === '') throw new Error('The sign-in answer carries no user and token.')
  return { user: user as User, user_token: token }
}
