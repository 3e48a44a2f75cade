// Answer shapes of the views fetches.

import type { Card, CardCategory, PersonalDocument, PersonalDocumentCategory } from '../../cards/types'
import type { BranchesMap, PartnersMap } from '../../contacts/types'
import type { Article, Mobility, Page, Product, ServiceDetail, ServicesMap } from '../../content/types'
import type { Contract, Document, DocumentCategory, DocumentCategoryDetail } from '../../documents/types'
import type { ProtocolsMap } from '../../protocols/types'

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
