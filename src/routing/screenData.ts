/*
 * Maps a route name to the store actions that fetch its data. loadRouteData looks the name up and
 * waits for the returned promise before the navigation goes on; a name without an entry, such as
 * Profile, loads nothing.
 */
import type { RouteLocationNormalized } from 'vue-router'
import { param, type Views } from './loader'

/** The data each screen needs before it is shown, by route name. */
export const SCREEN_DATA: Record<string, (views: Views, route: RouteLocationNormalized) => Promise<unknown>> = {
  Home: (views) => views.getDashboardData(),
  ServicesHome: (views) => views.getDashboardData(),
  DocumentsHome: (views) => views.getDocumentsData(),
  DocumentsAll: (views) => views.getDocumentsData(),
  ProductsHome: (views) => views.getProductsData(),
  ArticlesHome: (views) => views.getArticlesData(),
  // param gives the id as a string, so /ponuky/7 asks for '7'.
  ProductDetail: (views, route) => views.getProductData(param(route, 'id')),
  ArticleDetail: (views, route) => views.getArticleData(param(route, 'id')),
  ServiceDetail: (views, route) => views.getServiceData(param(route, 'slug')),
  DocumentCategory: (views, route) => views.getDocumentCategoryData(param(route, 'category')),
  Cards: (views) => views.getCardsData(),
  MobilityDetail: (views, route) => views.getMobilityData(param(route, 'id')),
  Contacts: (views) => views.getContactsData(),
  // The whole contacts data is loaded and no id passed, because recordExists afterwards looks for
  // the id in the lists.
  BranchDetail: (views) => views.getContactsData(),
  PartnerDetail: (views) => views.getContactsData(),
  // Contracts, own contracts and protocols, and the personal documents that come with the cards.
  Planner: (views) => Promise.all([views.getDocumentsData(), views.getCardsData()]),
  PageDetail: (views, route) => views.getPageData(param(route, 'slug')),
}
