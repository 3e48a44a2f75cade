// The user record as the screens may read it, whatever the backend sent: every field the
// program reads has its type or is absent; fields it does not know pass unchanged.
import type { Agent, SignInAnswer, User } from './types'
import type { Notification } from '@/notifications/types'

type Loose = Record<string, unknown>

export function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Text fields: numbers become their digits; anything else is dropped. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function textOrNumber(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined
}

function whole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return undefined
}

/** Flags arrive as booleans, 0/1 or "0"/"1"; anything else is no answer. */
function flag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value
  if (value === 0 || value === 1) return value === 1
  if (value === '0' || value === '1') return value === '1'
  return undefined
}

/** Keeps the fields that have their type, drops the others, and leaves unknown ones alone. */
function shaped(record: Loose, fields: Record<string, (value: unknown) => unknown>): Loose {
  const result: Loose = { ...record }
  for (const [name, shape] of Object.entries(fields)) {
    if (!(name in record)) continue
    const value = shape(record[name])
    if (value === undefined) delete result[name]
    else result[name] = value
  }
  return result
}

function records<T>(value: unknown, shape: (record: Loose) => T | null): T[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((entry) => {
    const record = isRecord(entry) ? shape(entry) : null
    return record ? [record] : []
  })
}

/** A notification needs its id; the texts it shows are text. */
export function normaliseNotification(value: unknown): Notification | null {
  if (!isRecord(value) || whole(value.id) === undefined) return null
  return shaped(value, {
    id: whole,
    type: text,
    category: text,
    name: text,
    content: text,
    image: text,
    price: text,
    data: (data) => (typeof data === 'number' || typeof data === 'string' ? data : null),
  }) as unknown as Notification
}

function normaliseAgent(value: unknown): Agent | null | undefined {
  if (value === null) return null
  if (!isRecord(value)) return undefined
  const agent = shaped(value, { fullName: text, avatar: text, email: text, mobile: text })
  agent.broker_data = isRecord(value.broker_data)
    ? shaped(value.broker_data, { broker_title: text, broker_url: text, broker_logo: text, address: text, broker_id: textOrNumber })
    : {}
  return agent as unknown as Agent
}

const USER_FIELDS: Record<string, (value: unknown) => unknown> = {
  id: whole,
  first_name: text,
  last_name: text,
  full_name: text,
  email: text,
  phone: text,
  agent_code: (value) => (value === null ? '' : text(value)),
  facebook_user_id: (value) => (value === null ? null : text(value)),
  google_user_id: (value) => (value === null ? null : text(value)),
  active: (value) => {
    const active = flag(value)
    return active === undefined ? undefined : active ? 1 : 0
  },
  complete_registration: flag,
  verified: flag,
  can_sign: flag,
  marketing: flag,
  financial_services: flag,
  avatar: (value) => (isRecord(value) && typeof value.filename === 'string' ? value : null),
  agent: normaliseAgent,
  // `'dark_mode' in settings` and the import marks need a record.
  settings: (value) => (isRecord(value) ? value : {}),
  unread_notifications: (value) => records(value, normaliseNotification),
  native_tokens: (value) => records(value, (token) => (typeof token.token === 'string' ? token : null)),
  cars: (value) => records(value, (car) => (whole(car.id) === undefined ? null : { ...car, name: text(car.name) ?? '' })),
  relations: (value) => records(value, (relation) => (whole(relation.id) === undefined ? null : relation)),
}

/** The user record to keep, or null when the answer holds none. */
export function normaliseUser(value: unknown): Partial<User> | null {
  if (!isRecord(value)) return null
  return shaped(value, USER_FIELDS) as Partial<User>
}

/** A sign-in answer the program can act on: a user and a token; anything else is a failed sign-in. */
export function signInAnswer(value: unknown): SignInAnswer {
  const user = isRecord(value) ? normaliseUser(value.user) : null
  const token = isRecord(value) ? value.user_token : undefined
  if (!user || typeof token !== 'string' || token === '') throw new Error('The sign-in answer carries no user and token.')
  return { user: user as User, user_token: token }
}
