// Hostile demo data: after the ordinary seed, every text, markup, icon, address, file
// name and card number the portal shows is replaced by a vector of the XSS corpus, so a
// journey can prove the portal shows them as text and runs none. Ids, kinds, amounts,
// dates and colours stay as they are: the answers keep their shapes and the screens render.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import { getMeta, setMeta } from '../db'
import { PROTOCOL_LEGALS_KEY } from '../protocols'
import { xssCorpus, type XssKind } from './xssCorpus'

export const HOSTILE_KEY = 'hostile'

type FieldKind = XssKind | 'text' | 'picture'

// By field name, wherever the field sits in a record.
const MARKUP = new Set(['content', 'icon', 'class', 'excerpt', 'text_checkbox_title', 'text_warning', 'text_consent'])
const ADDRESS = new Set([
  'hash_complete_link', 'link', 'url', 'avatar', 'logo_link', 'image', 'broker_url', 'broker_logo', 'file_consent_url', 'url_dokumentu',
])
const TEXT = new Set([
  'name', 'title', 'full_name', 'fullName', 'description', 'first_name', 'last_name', 'address', 'address_city', 'address_street',
  'representative', 'email', 'mobile', 'phone', 'tel_1', 'tel_2', 'phoneDescription', 'phoneNumber', 'emailDescription', 'linkDescription',
  'category', 'price', 'typ_dokumentu', 'status_dokumentu', 'popis', 'company_name', 'number', 'issued_by', 'label', 'value',
  'broker_title', 'payment_frequency',
])

/** Hands out the corpus round and round, separately for each kind of field. */
export class Payloads {
  private readonly next = new Map<FieldKind, number>()
  private readonly pools: Record<FieldKind, string[]> = {
    markup: xssCorpus.filter((vector) => vector.kind === 'markup').map((vector) => vector.payload),
    url: xssCorpus.filter((vector) => vector.kind === 'url').map((vector) => vector.payload),
    text: xssCorpus.map((vector) => vector.payload),
    picture: xssCorpus.map((vector) => vector.payload),
  }

  take(kind: FieldKind): string {
    const pool = this.pools[kind]
    const index = this.next.get(kind) ?? 0
    this.next.set(kind, index + 1)
    return pool[index % pool.length]
  }
}

interface Rules {
  /** Field names left as they are in this table (enumerations the client switches on). */
  keep?: ReadonlySet<string>
  /** Field names that carry markup in this table. */
  markup?: ReadonlySet<string>
}

function kindOf(key: string, rules: Rules): FieldKind | null {
  if (rules.keep?.has(key)) return null
  if (rules.markup?.has(key) || MARKUP.has(key)) return 'markup'
  if (ADDRESS.has(key)) return 'url'
  if (key === 'filename') return 'picture'
  if (TEXT.has(key)) return 'text'
  return null
}

/** The record with its shown strings replaced; numbers, flags and unnamed fields stay. */
export function hostileRecord(value: unknown, payloads: Payloads, rules: Rules = {}): unknown {
  if (Array.isArray(value)) return value.map((item) => hostileRecord(item, payloads, rules))
  if (value === null || typeof value !== 'object') return value
  const record = value as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(record)) {
    const kind = typeof field === 'string' ? kindOf(key, rules) : null
    // A date entry of a contract's data is formatted as a date: it stays one.
    const dateValue = key === 'value' && record.type === 'date'
    if (kind === null || dateValue) {
      out[key] = hostileRecord(field, payloads, rules)
    } else if (kind === 'picture') {
      // The stored picture still loads: the payload rides in the address's query.
      out[key] = `${field as string}?${payloads.take('picture')}`
    } else {
      out[key] = payloads.take(kind)
    }
  }
  return out
}

const FREQUENCIES = new Set(['payment_frequency'])

// Tables whose JSON column records the client is shown, with their rules.
const TABLES: Array<{ table: string; key: string; column: string; rules?: Rules }> = [
  { table: 'document_categories', key: 'id', column: 'body' },
  { table: 'card_categories', key: 'id', column: 'body' },
  { table: 'personal_document_categories', key: 'id', column: 'body' },
  { table: 'products', key: 'id', column: 'body' },
  { table: 'articles', key: 'id', column: 'body' },
  { table: 'services', key: 'slug', column: 'body' },
  { table: 'mobilities', key: 'id', column: 'body' },
  { table: 'branches', key: 'id_satelit', column: 'body' },
  { table: 'partners', key: 'id', column: 'body' },
  { table: 'pages', key: 'slug', column: 'body', rules: { markup: new Set(['name']) } },
  { table: 'agents', key: 'code', column: 'body' },
  // The e-mail and phone of a brokerage person match accounts at registration.
  { table: 'intranet_users', key: 'client_ref', column: 'body', rules: { keep: new Set(['email', 'phone']) } },
  { table: 'intranet_users', key: 'client_ref', column: 'cars' },
  { table: 'intranet_users', key: 'client_ref', column: 'relations' },
  { table: 'users', key: 'id', column: 'body' },
  { table: 'contracts', key: 'id', column: 'body' },
  { table: 'brokerage_contracts', key: 'id', column: 'body' },
  // A hand-entered contract's frequency is one of the form's choices.
  { table: 'documents', key: 'id', column: 'body', rules: { keep: FREQUENCIES } },
  { table: 'protocol_rows', key: 'id', column: 'body' },
  { table: 'notifications', key: 'id', column: 'body' },
  { table: 'cards', key: 'id', column: 'body' },
  { table: 'personal_documents', key: 'id', column: 'body' },
  { table: 'brokerage_personal_documents', key: 'id', column: 'body' },
]

/** Turns freshly seeded demo data hostile, in place; marks the data so. */
export function makeHostile(db: DB): void {
  const payloads = new Payloads()
  for (const { table, key, column, rules } of TABLES) {
    const rows = db.prepare(`SELECT ${key} AS k, ${column} AS v FROM ${table} ORDER BY ${key}`).all() as Array<{ k: unknown; v: string }>
    const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${key} = ?`)
    for (const row of rows) update.run(JSON.stringify(hostileRecord(JSON.parse(row.v), payloads, rules)), row.k)
  }

  // A framed service's address, and the names of attachments (their extension kept: it picks the preview).
  const services = db.prepare('SELECT slug FROM services ORDER BY slug').pluck().all() as string[]
  const frame = db.prepare('UPDATE services SET detail_link = ? WHERE slug = ?')
  for (const slug of services) frame.run(payloads.take('url'), slug)
  const attachments = db.prepare('SELECT id, filename FROM attachments ORDER BY id').all() as Array<{ id: number; filename: string }>
  const rename = db.prepare('UPDATE attachments SET filename = ? WHERE id = ?')
  for (const { id, filename } of attachments) rename.run(`${payloads.take('text')}${/\.[a-z0-9]+$/i.exec(filename)?.[0] ?? ''}`, id)

  // The contract numbers, the same in the client's records and the brokerage's, so the import still matches.
  const numbers = new Map<string, string>()
  for (const table of ['brokerage_contracts', 'contracts'] as const) {
    const rows = db.prepare(`SELECT id, ext_id FROM ${table} ORDER BY id`).all() as Array<{ id: number; ext_id: string }>
    const renumber = db.prepare(`UPDATE ${table} SET ext_id = ? WHERE id = ?`)
    for (const { id, ext_id } of rows) {
      if (!numbers.has(ext_id)) numbers.set(ext_id, `${payloads.take('text')} ${ext_id}`)
      renumber.run(numbers.get(ext_id), id)
    }
  }

  const legals = getMeta(db, PROTOCOL_LEGALS_KEY)
  if (legals) setMeta(db, PROTOCOL_LEGALS_KEY, JSON.stringify(hostileRecord(JSON.parse(legals), payloads)))
  setMeta(db, HOSTILE_KEY, '1')
}

/** Refusals speak in vectors too: the alert's message and every field error of the form. */
export function hostileRefusals(app: FastifyInstance): void {
  const payloads = new Payloads()
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/api/') || reply.statusCode < 400 || typeof payload !== 'string') return payload
    let body: { message?: unknown; errors?: unknown }
    try {
      body = JSON.parse(payload) as typeof body
    } catch {
      return payload
    }
    if (typeof body.message !== 'string') return payload
    const errors: Record<string, string[]> = {}
    if (body.errors !== null && typeof body.errors === 'object') {
      for (const [field, list] of Object.entries(body.errors)) errors[field] = (Array.isArray(list) ? list : [list]).map(() => payloads.take('text'))
    }
    return JSON.stringify({ ...body, message: payloads.take('text'), errors })
  })
}
