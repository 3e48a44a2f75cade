// Texts of the search, from its own table beside the fixed ones.
import { t } from '@/locales'
import type table from '@/locales/extra/sk/search.json'
import type { SearchKind } from './documents'

type Table = typeof table
export type SearchTextKey = Exclude<keyof Table, 'kinds'> | `kinds.${keyof Table['kinds']}`

export function searchText(key: SearchTextKey, values?: Record<string, unknown>): string {
  return t(`extra.search.${key}`, values)
}

/** The heading of a kind's group. */
export function kindTitle(kind: SearchKind): string {
  return searchText(`kinds.${kind.replace('-', '_') as keyof Table['kinds']}`)
}
