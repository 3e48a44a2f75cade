/*
 * Builds the route table from the localized paths in the text table. Each record joins a path to a
 * lazily imported screen and to a public flag, and related addresses are nested under a common
 * parent path. The route names are the shared key: the guard, the data table and the record
 * look-up choose their cases by them, so a renamed route has to be renamed there too. Paths are
 * read when buildRoutes runs, so the texts must be in place by then.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { t } from '@/locales'
import { PLANNER_PATH } from '@/planner/path'

/**
 * The guard lets these names through without a user and shows them in the public layout.
 * PageNotFound is not among them, so /404 asks for a sign-in.
 */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set(['Landing', 'PageDetail'])

/**
 * Each entry is a function, so a screen's code is fetched on the first call. The guard calls it
 * early and the router again later; both get the same module.
 */
const SCREENS: Record<string, RouteComponent> = {
  Landing: () => import('@/auth/landing/Landing.vue'),
  Profile: () => import('@/auth/profile/Profile.vue'),
  PageNotFound: () => import('@/content/pages/PageNotFound.vue'),
  PageDetail: () => import('@/content/pages/PageDetail.vue'),
  DocumentsHome: () => import('@/documents/DocumentsHome.vue'),
  DocumentsAll: () => import('@/documents/DocumentsAll.vue'),
  DocumentCategory: () => import('@/documents/DocumentCategory.vue'),
  Cards: () => import('@/cards/Cards.vue'),
  ServicesHome: () => import('@/content/services/ServicesHome.vue'),
  ServiceDetail: () => import('@/content/services/ServiceDetail.vue'),
  MobilityDetail: () => import('@/content/services/MobilityDetail.vue'),
  Home: () => import('@/content/home/Home.vue'),
  ProductsHome: () => import('@/content/products/ProductsHome.vue'),
  ProductDetail: () => import('@/content/products/ProductDetail.vue'),
  ArticlesHome: () => import('@/content/articles/ArticlesHome.vue'),
  ArticleDetail: () => import('@/content/articles/ArticleDetail.vue'),
  Contacts: () => import('@/contacts/Contacts.vue'),
  BranchDetail: () => import('@/contacts/BranchDetail.vue'),
  PartnerDetail: () => import('@/contacts/PartnerDetail.vue'),
  Planner: () => import('@/planner/Planner.vue'),
}

/**
 * The title is kept as a text key, not as text, and stays undefined for screens that pass none.
 */
function screen(path: string, name: string, titleKey?: string): RouteRecordRaw {
  const component = SCREENS[name]
  // A name missing from SCREENS fails while the table is built, not on the first visit to that
  // address.
  if (!component) throw new Error(`No screen for the route ${name}`)
  return { path, name, component, meta: { public: PUBLIC_ROUTES.has(name), titleKey } }
}

/** The route table, read once from the locale table; the first match wins. */
export function buildRoutes(): RouteRecordRaw[] {
  // Turns 'documents.path' into the text of 'routes.documents.path'. Sub-paths are joined to their
  // parent's path, which is how 'all_documents.sub_path' comes to answer /zmluvy/vsetky.
  const path = (key: string) => t(`routes.${key}`)
  return [
    screen(path('landing.path'), 'Landing'),
    screen(path('home.path'), 'Home', 'routes.home.title'),
    {
      path: path('services.path'),
      // This group has a component of its own, matched together with the child's, so both are
      // fetched ahead. The groups below have only a path; in every group the child with the empty
      // path answers the parent's address.
      component: () => import('@/content/services/Services.vue'),
      children: [
        screen('', 'ServicesHome', 'routes.services.title'),
        screen(`${path('mobility.sub_path')}/:id`, 'MobilityDetail'),
        screen(':slug', 'ServiceDetail', 'routes.services.title'),
      ],
    },
    {
      path: path('documents.path'),
      children: [
        screen('', 'DocumentsHome', 'routes.documents.title'),
        screen(path('all_documents.sub_path'), 'DocumentsAll', 'routes.all_documents.title'),
        screen(':category', 'DocumentCategory', 'routes.documents.title'),
      ],
    },
    {
      path: path('products.path'),
      children: [
        screen('', 'ProductsHome', 'routes.products.title'),
        screen(':id', 'ProductDetail', 'routes.products.title'),
      ],
    },
    {
      path: path('articles.path'),
      children: [
        screen('', 'ArticlesHome', 'routes.articles.title'),
        screen(':id', 'ArticleDetail', 'routes.articles.title'),
      ],
    },
    screen(path('contacts.path'), 'Contacts', 'routes.contacts.title'),
    screen(`${path('branch.path')}/:id`, 'BranchDetail', 'routes.contacts.title'),
    screen(`${path('partner.path')}/:id`, 'PartnerDetail', 'routes.contacts.title'),
    screen(path('cards.path'), 'Cards', 'routes.cards.title'),
    screen(PLANNER_PATH, 'Planner', 'extra.planner.title'),
    screen(path('profile.path'), 'Profile'),
    screen('/404', 'PageNotFound'),
    screen('/:slug', 'PageDetail'),
    // A page slug is one segment: a deeper unknown address matched nothing and drew an empty screen.
    { path: '/:unknown(.*)*', redirect: '/404' },
  ]
}
