// What the cache takes in from an answer, one rule per record type. An entry that is no record
// (null, a text, a number, a list) is dropped, and so are such entries of the lists a screen
// walks through; the fields the screens read get their type or are dropped (a screen shows a
// record without them). Ids are kept as they came: the merges compare them as they are.
import {
  flag,
  isRecord,
  listOf,
  numeric,
  recordOrNull,
  recordRule,
  recordsOf,
  storedImage,
  text,
  textOrNull,
  textOrNumber,
} from '@/api/records'
import type { Card, CardCategory, PersonalDocument, PersonalDocumentCategory } from '@/cards/types'
import type { Branch, Partner } from '@/contacts/types'
import type { Article, Mobility, Page, Product, Service, ServiceDetail } from '@/content/types'
import type { Attachment, Contract, Document, DocumentCategory, DocumentCategoryDetail } from '@/documents/types'
import type { ProtocolRow } from '@/protocols/types'

export { isRecord, recordsOf }

const amount = (value: unknown) => (value === null ? null : textOrNumber(value))

export const normaliseAttachment = recordRule<Attachment>({ url: text, mime_type: text, filename: text })

export const normaliseProduct = recordRule<Product>({
  name: text,
  excerpt: text,
  content: text,
  type: numeric,
  preview_image: storedImage,
  background_image: storedImage,
})

export const normaliseArticle = recordRule<Article>({
  name: text,
  date: text,
  content: text,
  preview_image: storedImage,
  featured_image: storedImage,
  article_category: (value) => (isRecord(value) ? recordRule({ name: text, color: numeric })(value) : null),
  author: (value) => (isRecord(value) ? recordRule({ avatar: text, full_name: text, description: text })(value) : null),
})

export const normaliseMobility = recordRule<Mobility>({ name: text, content: text, box_image: storedImage, featured_image: storedImage })
export const normalisePage = recordRule<Page>({ slug: text, name: text, content: text })
export const normaliseService = recordRule<Service>({ name: text, hash_complete_link: text, class: text })
export const normaliseServiceDetail = recordRule<ServiceDetail>({ name: text, hash_complete_link: text })

export const normaliseCardCategory = recordRule<CardCategory>({ code: text, name: text, logo: storedImage, qr: flag })

export const normaliseCard = recordRule<Card>({
  name: text,
  number: text,
  color: text,
  // The face and the logo are read from the category: one that is no record is none.
  card_category: (value) => (isRecord(value) ? normaliseCardCategory(value) : null),
  front_side: (value) => normaliseAttachment(value),
  back_side: (value) => normaliseAttachment(value),
})

export const normalisePersonalDocumentCategory = recordRule<PersonalDocumentCategory>({ name: text, ocr: flag })

export const normalisePersonalDocument = recordRule<PersonalDocument>({
  name: text,
  child: flag,
  first_name: text,
  last_name: text,
  number: text,
  issued_by: text,
  valid_from: textOrNull,
  valid_to: textOrNull,
  front_side: (value) => normaliseAttachment(value),
  back_side: (value) => normaliseAttachment(value),
})

export const normaliseDocumentCategory = recordRule<DocumentCategory>({
  name: text,
  icon: text,
  contracts_count: numeric,
  documents_count: numeric,
})

const categoryRef = (value: unknown) => (isRecord(value) ? recordRule({ name: text })(value) : null)

export const normaliseDocument = recordRule<Document>({
  name: text,
  document_category: categoryRef,
  company_code: text,
  company_name: text,
  number: text,
  total_amount: amount,
  recurring_amount: amount,
  signature_date: textOrNull,
  payment_frequency: text,
  valid_from: textOrNull,
  valid_to: textOrNull,
  agent_visibility: flag,
  attachments: listOf(normaliseAttachment),
  created_at: text,
})

export const normaliseContract = recordRule<Contract>({
  name: text,
  ext_id: text,
  product: (value) => recordOrNull(value) ?? {},
  total_payment: amount,
  payment: amount,
  sub_payments: amount,
  payment_frequency: text,
  data: (value) => recordOrNull(value) ?? {},
  status: (value) => recordOrNull(value) ?? {},
  document_category: categoryRef,
  attachments: listOf(normaliseAttachment),
  created_at: text,
})

const detailLists = recordRule<DocumentCategoryDetail>({
  documents: listOf(normaliseDocument),
  contracts: listOf(normaliseContract),
})

/** The category screen walks both lists; a detail without them has none. */
export function normaliseDocumentCategoryDetail(value: unknown): DocumentCategoryDetail | null {
  const category = normaliseDocumentCategory(value)
  const detail = category ? detailLists(category) : null
  if (!detail) return null
  if (Array.isArray(detail.documents) && Array.isArray(detail.contracts)) return detail
  return { ...detail, documents: detail.documents ?? [], contracts: detail.contracts ?? [] }
}

export const normaliseProtocolRow = recordRule<ProtocolRow>({
  externe_dok_id: text,
  typ_dokumentu_id: text,
  typ_dokumentu: text,
  url_dokumentu: text,
  status_dokumentu_id: text,
  status_dokumentu: text,
  vlozeny: text,
  popis: text,
})

export const normaliseBranch = recordRule<Branch>({
  id_satelit: text,
  address_city: text,
  address_street: text,
  lat: numeric,
  lng: numeric,
  representative: text,
  tel_1: text,
  tel_2: text,
  email: text,
})

const partnerInfo = recordRule({
  logo_link: text,
  phone: listOf(recordRule({ phoneDescription: text, phoneNumber: text })),
  email: listOf(recordRule({ emailDescription: text, email: text })),
  link: listOf(recordRule({ linkDescription: text, link: text })),
})

/** A partner is listed only with a phone and a logo, so its `info` must be a record. */
export function normalisePartner(value: unknown): Partner | null {
  if (!isRecord(value) || !isRecord(value.info)) return null
  const partner = recordRule<Partner>({ title: text, info: partnerInfo })(value)
  return partner
}
