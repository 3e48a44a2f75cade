import { t } from '@/locales'
import { PLANNER_PATH } from '@/planner/path'

export interface NavEntry {
  icon: string
  titleKey: string
  /** Locale key of the path; the link itself goes by route name. */
  pathKey?: string
  /** The path itself, for screens the fixed locale tables have none for. */
  path?: string
  routeName: string
  /** Screens outside the entry's path that still belong to it. */
  related?: readonly string[]
}

/** The main navigation, in the order shown. */
export const MAIN_NAV_ENTRIES: readonly NavEntry[] = [
  { icon: 'fa-thin fa-house-blank', titleKey: 'routes.home.title', pathKey: 'routes.home.path', routeName: 'Home' },
  { icon: 'fa-thin fa-layer-group', titleKey: 'routes.services.title', pathKey: 'routes.services.path', routeName: 'ServicesHome' },
  { icon: 'fa-thin fa-file-contract', titleKey: 'routes.documents.title', pathKey: 'routes.documents.path', routeName: 'DocumentsHome' },
  { icon: 'fa-thin fa-calendar-days', titleKey: 'extra.planner.nav_title', path: PLANNER_PATH, routeName: 'Planner' },
  { icon: 'fa-thin fa-hand-holding-seedling', titleKey: 'routes.products.title', pathKey: 'routes.products.path', routeName: 'ProductsHome' },
  { icon: 'fa-thin fa-address-book', titleKey: 'routes.contacts.title', pathKey: 'routes.contacts.path', routeName: 'Contacts', related: ['BranchDetail', 'PartnerDetail'] },
  { icon: 'fa-thin fa-line-columns', titleKey: 'routes.articles.title', pathKey: 'routes.articles.path', routeName: 'ArticlesHome' },
  { icon: 'fa-thin fa-id-card', titleKey: 'routes.cards.title', pathKey: 'routes.cards.path', routeName: 'Cards' },
]

/** The links of the bottom bar; its last control, the menu button, is not a link. */
export const MOBILE_NAV_LINKS: readonly NavEntry[] = [
  { icon: 'fa-thin fa-layer-group', titleKey: 'routes.services.mobile_title', pathKey: 'routes.services.path', routeName: 'ServicesHome' },
  { icon: 'fa-thin fa-file-contract', titleKey: 'routes.documents.title', pathKey: 'routes.documents.path', routeName: 'DocumentsHome' },
  { icon: 'fa-thin fa-id-card', titleKey: 'routes.cards.mobile_title', pathKey: 'routes.cards.path', routeName: 'Cards' },
]

export function entryPath(entry: NavEntry): string {
  return entry.path ?? (entry.pathKey ? t(entry.pathKey) : '')
}

/**
 * An entry is marked as current on its own screen and on the screens below its
 * path (a category under the contracts, a product under the offers); home only on itself.
 */
export function isEntryActive(entry: NavEntry, entryPath: string, current: { path: string; name?: unknown }): boolean {
  if (typeof current.name === 'string' && entry.related?.includes(current.name)) return true
  if (entryPath === '/') return current.path === '/'
  return current.path === entryPath || current.path.startsWith(`${entryPath}/`)
}
