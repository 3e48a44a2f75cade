/*
 * Gives each screen's data a typed function over the shared HTTP client. Each one builds its
 * address, passing a variable part through `segment`, and hands it to `read`, which returns the
 * response body.
 */
import { http } from '@/api/http'
import type {
  ArticleAnswer,
  ArticlesDataAnswer,
  CardsDataAnswer,
  ContactsDataAnswer,
  DashboardDataAnswer,
  DocumentCategoryDataAnswer,
  DocumentsDataAnswer,
  MobilityAnswer,
  PageAnswer,
  ProductAnswer,
  ProductsDataAnswer,
  ProtocolsAnswer,
  ServiceAnswer,
} from './types'

/**
 * `T` is inferred from the caller's declared return type and is a compile-time claim only: the
 * body is not checked here. A rejected request is not caught, so it reaches the caller.
 */
async function read<T>(url: string): Promise<T> {
  return (await http.get<T>(url)).data
}

// Route parameters come from the address bar: encoded, they stay one path segment.
function segment(value: string | number): string {
  // `../user` becomes `..%2Fuser`, and `a?b=1#c` becomes `a%3Fb%3D1%23c`, so neither a slash, a
  // query nor a fragment can change which address is requested.
  return encodeURIComponent(String(value))
}

export function fetchDashboardData(): Promise<DashboardDataAnswer> {
  return read('/api/get-dashboard-data')
}

export function fetchDocumentsData(): Promise<DocumentsDataAnswer> {
  return read('/api/get-documents-data')
}

export function fetchProductsData(): Promise<ProductsDataAnswer> {
  return read('/api/get-products-data')
}

export function fetchArticlesData(): Promise<ArticlesDataAnswer> {
  return read('/api/get-articles-data')
}

export function fetchCardsData(): Promise<CardsDataAnswer> {
  return read('/api/get-cards-data')
}

export function fetchContactsData(): Promise<ContactsDataAnswer> {
  return read('/api/get-contacts-data')
}

/**
 * A numeric id is turned into text by `segment`, so 3 and "3" request the same address.
 */
export function fetchDocumentCategoryData(categoryId: string | number): Promise<DocumentCategoryDataAnswer> {
  return read(`/api/get-document-category-data/${segment(categoryId)}`)
}

export function fetchProtocols(): Promise<ProtocolsAnswer> {
  return read('/api/protocols')
}

export function fetchProduct(id: string): Promise<ProductAnswer> {
  return read(`/api/products/${segment(id)}`)
}

export function fetchArticle(id: string): Promise<ArticleAnswer> {
  return read(`/api/article/${segment(id)}`)
}

export function fetchMobility(id: string): Promise<MobilityAnswer> {
  return read(`/api/mobility/${segment(id)}`)
}

export function fetchPage(slug: string): Promise<PageAnswer> {
  return read(`/api/pages/${segment(slug)}`)
}

export function fetchService(slug: string): Promise<ServiceAnswer> {
  return read(`/api/services/${segment(slug)}`)
}
