// What the search knows of each record: one document per record, with a stable id and the way to open it.
import { t } from '@/locales'
import type { Card, PersonalDocument } from '@/cards/types'
import { cardName } from '@/cards/cardLooks'
import type { Article, Product } from '@/content/types'
import type { Contract, Document } from '@/documents/types'
import { protocolKindTexts } from '@/protocols/rows'
import type { CachedBranch, CachedPartner, Protocol, ViewsState } from '@/store/views/types'
import { formatDate } from '@/widgets/dates'

/** The kinds in the order their groups are shown. */
export const SEARCH_KINDS = ['contract', 'document', 'protocol', 'card', 'personal-document', 'product', 'article', 'branch', 'partner'] as const
export type SearchKind = (typeof SEARCH_KINDS)[number]

/** How a result is opened: as the list row of its kind opens it. */
export type SearchTarget =
  | { kind: 'contract' | 'document' | 'personal-document' | 'protocol'; id: number | string }
  | { kind: 'card'; id: number }
  | { kind: 'route'; path: string; activity?: { type: 'product' | 'article'; value: number } }

export interface SearchDocument {
  /** Kind and record id: the same record keeps the same id across store changes. */
  id: string
  kind: SearchKind
  title: string
  subtitle: string
  /** Further words it is found by but that are not shown. */
  keywords: string
  target: SearchTarget
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

const joined = (...parts: unknown[]): string => parts.map(text).filter((part) => part.trim() !== '').join(' · ')

export function contractDocument(contract: Contract): SearchDocument {
  return {
    id: `contract:${contract.id}`,
    kind: 'contract',
    title: text(contract.name) || text(contract.product?.provider?.name),
    // The category is shown, so a hit in it is seen; as the rows do, it comes first.
    subtitle: joined(contract.document_category?.name, contract.product?.provider?.name),
    keywords: joined(contract.ext_id, contract.product?.type?.name),
    target: { kind: 'contract', id: contract.id },
  }
}

export function documentDocument(document: Document): SearchDocument {
  return {
    id: `document:${document.id}`,
    kind: 'document',
    title: text(document.name),
    subtitle: joined(document.document_category?.name, document.company_name),
    keywords: joined(document.number),
    target: { kind: 'document', id: document.id },
  }
}

export function protocolDocument(protocol: Protocol): SearchDocument {
  const kind = protocolKindTexts(protocol)
  return {
    // The key of the protocol, which its rows share; the row id may change with a new file.
    id: `protocol:${text(protocol.hash) || text(protocol.id)}`,
    kind: 'protocol',
    title: text(protocol.popis) || kind.name,
    subtitle: joined(kind.name, formatDate(protocol.vlozeny)),
    keywords: joined(kind.description, ...(Array.isArray(protocol.files) ? protocol.files.map((file) => file?.name) : [])),
    target: { kind: 'protocol', id: protocol.id },
  }
}

export function cardDocument(card: Card): SearchDocument {
  return {
    id: `card:${card.id}`,
    kind: 'card',
    title: cardName(card),
    subtitle: text(card.number),
    keywords: joined(card.card_category?.name),
    target: { kind: 'card', id: card.id },
  }
}

export function personalDocumentDocument(document: PersonalDocument): SearchDocument {
  const validTo = formatDate(document.valid_to)
  const child = document.child ? joined(`${text(document.first_name)} ${text(document.last_name)}`) : ''
  return {
    id: `personal-document:${document.id}`,
    kind: 'personal-document',
    title: text(document.name),
    subtitle: joined(child, validTo ? `${t('cards.validity')} ${validTo}` : ''),
    keywords: '',
    target: { kind: 'personal-document', id: document.id },
  }
}

export function productDocument(product: Product): SearchDocument {
  return {
    id: `product:${product.id}`,
    kind: 'product',
    title: text(product.name),
    subtitle: text(product.excerpt),
    keywords: '',
    target: { kind: 'route', path: `${t('routes.products.path')}/${product.id}`, activity: { type: 'product', value: product.id } },
  }
}

export function articleDocument(article: Article): SearchDocument {
  return {
    id: `article:${article.id}`,
    kind: 'article',
    title: text(article.name),
    subtitle: joined(article.article_category?.name, formatDate(article.date)),
    keywords: '',
    target: { kind: 'route', path: `${t('routes.articles.path')}/${article.id}`, activity: { type: 'article', value: article.id } },
  }
}

export function branchDocument(branch: CachedBranch): SearchDocument {
  return {
    id: `branch:${text(branch.id_satelit)}`,
    kind: 'branch',
    title: text(branch.address_city),
    subtitle: text(branch.address_street),
    keywords: joined(branch.representative, branch.email),
    target: { kind: 'route', path: text(branch.url) },
  }
}

export function partnerDocument(partner: CachedPartner): SearchDocument {
  return {
    id: `partner:${text(partner.id)}`,
    kind: 'partner',
    title: text(partner.title),
    subtitle: '',
    keywords: Array.isArray(partner.info?.phone) ? joined(...partner.info.phone.map((phone) => phone?.phoneDescription)) : '',
    target: { kind: 'route', path: text(partner.url) },
  }
}

type Lists = Pick<ViewsState, 'contracts' | 'documents' | 'protocols' | 'cards' | 'personal_documents' | 'products' | 'articles' | 'branches' | 'partners'>

/** Per kind: the store list its records are in, and the document made of one record. */
export interface KindSource<R extends object = object> {
  list: (views: Lists) => readonly R[] | undefined
  make: (record: R) => SearchDocument
}

const source = <R extends object>(list: KindSource<R>['list'], make: KindSource<R>['make']): KindSource =>
  ({ list, make }) as unknown as KindSource

export const SOURCES_OF: Record<SearchKind, KindSource> = {
  contract: source((views) => views.contracts, contractDocument),
  document: source((views) => views.documents, documentDocument),
  protocol: source((views) => views.protocols, protocolDocument),
  card: source((views) => views.cards, cardDocument),
  'personal-document': source((views) => views.personal_documents, personalDocumentDocument),
  product: source((views) => views.products, productDocument),
  article: source((views) => views.articles, articleDocument),
  branch: source((views) => views.branches, branchDocument),
  partner: source((views) => views.partners, partnerDocument),
}

const isRecord = (value: unknown): value is object => typeof value === 'object' && value !== null

/** Every document of one kind, read from the store's list. */
export function documentsOf(kind: SearchKind, views: Lists): SearchDocument[] {
  const { list, make } = SOURCES_OF[kind]
  const records = list(views)
  return Array.isArray(records) ? records.filter(isRecord).map(make) : []
}
