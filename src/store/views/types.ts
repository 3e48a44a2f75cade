// Answer shapes of the views fetches.

import type { Card, CardCategory, PersonalDocument, PersonalDocumentCategory } from '../../cards/types'
import type { Branch, BranchesMap, Partner, PartnersMap } from '../../contacts/types'
import type { Article, Mobility, Page, Product, ServiceDetail, ServicesMap } from '../../content/types'
import type { Contract, Document, DocumentCategory, DocumentCategoryDetail } from '../../documents/types'
import type { ProtocolRow, ProtocolsMap } from '../../protocols/types'

export interface DashboardDataAnswer {
  services: ServicesMap
  products: Product[]
  articles: Article[]
  mobilities: Mobility[]
  cards: Card[]
  document_categories: DocumentCategory[]
  branches: BranchesMap
}

export interface DocumentsDataAnswer {
  document_categories: DocumentCategory[]
  protocols: ProtocolsMap
  documents: Document[]
  contracts: Contract[]
}

export interface ProductsDataAnswer {
  products: Product[]
}

export interface ArticlesDataAnswer {
  articles: Article[]
}

export interface CardsDataAnswer {
  cards: Card[]
  card_categories: CardCategory[]
  personal_documents: PersonalDocument[]
  personal_document_categories: PersonalDocumentCategory[]
}

export interface ContactsDataAnswer {
  branches: BranchesMap
  partners: PartnersMap
}

export interface DocumentCategoryDataAnswer {
  document_category: DocumentCategoryDetail
}

export interface ProtocolsAnswer {
  protocols: ProtocolsMap
}

export interface ProductAnswer {
  product: Product
}

export interface ArticleAnswer {
  article: Article
}

export interface MobilityAnswer {
  mobility: Mobility
}

export interface PageAnswer {
  page: Page
}

export interface ServiceAnswer {
  service: ServiceDetail
}

// Records as the store keeps them: the backend's records with the fields the store adds.

/** A document category as cached: `url` leads to its screen, `count` is set once when it is first taken in. */
export interface CachedDocumentCategory extends DocumentCategory {
  url: string
  count: number
}

export interface CachedBranch extends Branch {
  /** In-app detail address. */
  url: string
  /** Kilometres from the client, added where the nearest branch is worked out. */
  distance?: number
}

export interface CachedPartner extends Partner {
  /** In-app detail address. */
  url: string
}

/** A tile that opens an online service; built from one entry of the services answer. */
export interface ServiceLinkEntry {
  url: string
  name: string
  /** The key under which the answer lists the service. */
  logValue: string
  log: true
  type: 'service'
  anchor: true
  target: '_blank'
  /** Markup of the tile's icon. */
  icon: string
}

export interface ProtocolFile {
  name: string
  type: string
  url: string
}

/** One protocol: its first file row, with the protocol's key and every file of it. */
export interface Protocol extends ProtocolRow {
  hash: string
  files: ProtocolFile[]
}

export type ViewsTimestampName = 'dashboardData' | 'documentsData' | 'productsData' | 'articlesData' | 'cardsData' | 'contactsData'

/** Milliseconds since the epoch of the last successful fetch of each list; 0 means never. */
export type ViewsTimestamps = Record<ViewsTimestampName, number>

export interface ViewsState {
  products: Product[]
  articles: Article[]
  documents: Document[]
  contracts: Contract[]
  document_categories: CachedDocumentCategory[]
  cards: Card[]
  personal_documents: PersonalDocument[]
  personal_document_categories: PersonalDocumentCategory[]
  card_categories: CardCategory[]
  services: ServiceLinkEntry[]
  mobilities: Mobility[]
  branches: CachedBranch[]
  partners: CachedPartner[]
  protocols: Protocol[]
  pages: Page[]
  productDetail: Product | null
  articleDetail: Article | null
  /** The cached tile when the service is listed, otherwise the fetched service. */
  serviceDetail: ServiceLinkEntry | ServiceDetail | null
  mobilityDetail: Mobility | null
  pageDetail: Page | null
  currentDocumentCategory: DocumentCategoryDetail | null
  timestamps: ViewsTimestamps
}
