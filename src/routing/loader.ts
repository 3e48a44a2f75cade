import type { RouteLocationNormalized } from 'vue-router'
import type { useViewsStore } from '@/store/views/store'

type Views = ReturnType<typeof useViewsStore>

// The views store comes with the first screen that needs data: the landing page needs none.
let viewsModule: typeof import('@/store/views/store') | null = null
async function viewsStore(): Promise<Views> {
  viewsModule ??= await import('@/store/views/store')
  return viewsModule.useViewsStore()
}

function param(route: RouteLocationNormalized, name: string): string {
  const value = route.params[name]
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

/** The data each screen needs before it is shown, by route name. */
const LOADERS: Record<string, (views: Views, route: RouteLocationNormalized) => Promise<unknown>> = {
  Home: (views) => views.getDashboardData(),
  ServicesHome: (views) => views.getDashboardData(),
  DocumentsHome: (views) => views.getDocumentsData(),
  DocumentsAll: (views) => views.getDocumentsData(),
  ProductsHome: (views) => views.getProductsData(),
  ArticlesHome: (views) => views.getArticlesData(),
  ProductDetail: (views, route) => views.getProductData(param(route, 'id')),
  ArticleDetail: (views, route) => views.getArticleData(param(route, 'id')),
  ServiceDetail: (views, route) => views.getServiceData(param(route, 'slug')),
  DocumentCategory: (views, route) => views.getDocumentCategoryData(param(route, 'category')),
  Cards: (views) => views.getCardsData(),
  MobilityDetail: (views, route) => views.getMobilityData(param(route, 'id')),
  Contacts: (views) => views.getContactsData(),
  BranchDetail: (views) => views.getContactsData(),
  PartnerDetail: (views) => views.getContactsData(),
  // Contracts, own contracts and protocols, and the personal documents that come with the cards.
  Planner: (views) => Promise.all([views.getDocumentsData(), views.getCardsData()]),
  PageDetail: (views, route) => views.getPageData(param(route, 'slug')),
}

export async function loadRouteData(route: RouteLocationNormalized): Promise<void> {
  const load = typeof route.name === 'string' ? LOADERS[route.name] : undefined
  if (load) await load(await viewsStore(), route)
}

/** Branch and partner screens show a record of the contacts data; answers false when it is not there. */
export function recordExists(route: RouteLocationNormalized): boolean {
  if (route.name !== 'BranchDetail' && route.name !== 'PartnerDetail') return true
  // Both screens load the contacts data first, so the store is there.
  const views = viewsModule?.useViewsStore()
  if (!views) return false
  const id = param(route, 'id')
  if (route.name === 'BranchDetail') return views.branches.some((branch) => String(branch.id_satelit) === id)
  return views.partners.some((partner) => String(partner.id) === id)
}
