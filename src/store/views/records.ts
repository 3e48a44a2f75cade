// What the cache takes in from an answer, one rule per record type. An entry that is no record
// (null, a text, a number, a list) is dropped, and so are the nested entries of that kind in the
// lists a screen walks through, so no screen meets a null where it expects a record. Fields are
// kept as the backend sent them: the screens read them defensively, ids included.
import type { Card, CardCategory, PersonalDocument, PersonalDocumentCategory } from '@/cards/types'
import type { Branch, Partner } from '@/contacts/types'
import type { Article, Mobility, Page, Product, Service, ServiceDetail } from '@/content/types'
import type { Attachment, Contract, Document, DocumentCategory, DocumentCategoryDetail } from '@/documents/types'
import type { ProtocolRow } from '@/protocols/types'

type Loose = Record<string, unknown>

/** A record is a plain object: not null, not a list. */
export function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a list, each through its rule; anything but a list holds none. */
export function recordsOf<T>(value: unknown, normalise: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return []
  const kept: T[] = []
  for (const entry of value) {
    const record = normalise(entry)
    if (record !== null) kept.push(record)
  }
  return kept
}

/** A record as it came, or null when it is none. */
function plain<T>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null
}

/** A record whose named lists are lists of records; the record itself is copied only when one is not. */
function withLists<T>(value: unknown, lists: Record<string, (entry: unknown) => unknown>): T | null {
  if (!isRecord(value)) return null
  let record: Loose = value
  for (const [name, normalise] of Object.entries(lists)) {
    const list = value[name]
    if (list === undefined || list === null) continue
    const kept = recordsOf(list, normalise)
    if (Array.isArray(list) && kept.length === list.length) continue
    if (record === value) record = { ...value }
    record[name] = kept
  }
  return record as T
}

const attachment = (value: unknown) => plain<Attachment>(value)

export const normaliseProduct = (value: unknown) => plain<Product>(value)
export const normaliseArticle = (value: unknown) => plain<Article>(value)
export const normaliseMobility = (value: unknown) => plain<Mobility>(value)
export const normalisePage = (value: unknown) => plain<Page>(value)
export const normaliseService = (value: unknown) => plain<Service>(value)
export const normaliseServiceDetail = (value: unknown) => plain<ServiceDetail>(value)
export const normaliseCardCategory = (value: unknown) => plain<CardCategory>(value)
export const normalisePersonalDocumentCategory = (value: unknown) => plain<PersonalDocumentCategory>(value)
export const normaliseDocumentCategory = (value: unknown) => plain<DocumentCategory>(value)
export const normaliseBranch = (value: unknown) => plain<Branch>(value)
export const normaliseProtocolRow = (value: unknown) => plain<ProtocolRow>(value)

export function normaliseCard(value: unknown): Card | null {
  const card = plain<Card>(value)
  // The face and the logo are read from the category: one that is no record is none.
  if (card && card.card_category !== undefined && !isRecord(card.card_category)) return { ...card, card_category: null as never }
  return card
}

export const normalisePersonalDocument = (value: unknown) => plain<PersonalDocument>(value)

export const normaliseDocument = (value: unknown) => withLists<Document>(value, { attachments: attachment })
export const normaliseContract = (value: unknown) => withLists<Contract>(value, { attachments: attachment })

export function normaliseDocumentCategoryDetail(value: unknown): DocumentCategoryDetail | null {
  const category = withLists<DocumentCategoryDetail>(value, { documents: normaliseDocument, contracts: normaliseContract })
  if (!category) return null
  // The screen walks both lists; a detail without them has none.
  if (Array.isArray(category.documents) && Array.isArray(category.contracts)) return category
  return { ...category, documents: category.documents ?? [], contracts: category.contracts ?? [] }
}

/** A partner is listed only with a phone and a logo, so its `info` must be a record. */
export function normalisePartner(value: unknown): Partner | null {
  const partner = plain<Partner>(value)
  return partner && isRecord(partner.info) ? partner : null
}
