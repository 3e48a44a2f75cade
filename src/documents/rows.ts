// List rows of the contracts screens, built from the two kinds of contract.
import { t } from '@/locales'
import { formatDate } from '@/widgets/dates'
import type { CachedDocumentCategory } from '@/store/views/types'
import type { IconLinkTile, PanelEntry, PanelGroup } from '@/widgets/lists/types'
import type { Contract, Document } from './types'

/** The brokerage writes its frequencies in words; others stand as they come. */
const CONTRACT_FREQUENCIES: Record<string, string> = {
  mesačne: 'documents.payment_monthly',
  ročne: 'documents.payment_yearly',
  jednorazovo: 'documents.payment_once',
}

const DOCUMENT_FREQUENCIES: Record<string, string> = {
  monthly: 'documents.payment_monthly',
  quarterly: 'documents.payment_quarterly',
  yearly: 'documents.payment_yearly',
}

const isEmpty = (value: unknown): boolean => value === null || value === undefined || String(value).trim() === ''

/** A contract's payment frequency as the screens write it. */
export function contractFrequencyText(frequency: string | null | undefined): string {
  const key = CONTRACT_FREQUENCIES[frequency ?? '']
  return key ? t(key) : (frequency ?? '')
}

/** The total payment, or the main payment when the total is empty or zero. */
function contractPrice(contract: Contract): Contract['payment'] {
  const total = contract.total_payment
  return isEmpty(total) || Number(total) === 0 ? contract.payment : total
}

export function contractRow(contract: Contract): PanelEntry {
  return {
    id: contract.id,
    type: 'contract',
    category: contract.document_category?.name ?? '',
    date: formatDate(contract.created_at),
    name: contract.product?.provider?.name || contract.name,
    description: contractFrequencyText(contract.payment_frequency),
    price: contractPrice(contract),
    status: contract.status,
    detail: true,
    remove: false,
  }
}

function documentPayment(document: Document): Pick<PanelEntry, 'description' | 'price'> {
  const frequency = document.payment_frequency ?? ''
  if (frequency === '' || frequency === 'once') {
    return { description: t('documents.payment_once'), price: document.total_amount }
  }
  const key = DOCUMENT_FREQUENCIES[frequency]
  return { description: key ? t(key) : frequency, price: document.recurring_amount }
}

export function documentRow(document: Document): PanelEntry {
  return {
    id: document.id,
    type: 'document',
    category: document.document_category?.name ?? '',
    date: formatDate(document.created_at),
    name: document.name,
    ...documentPayment(document),
    detail: true,
    remove: true,
  }
}

/** Later records first: the backend lists them in the order they were entered. */
const newestFirst = <T>(list: readonly T[]): T[] => list.toReversed()

/** Contracts in the brokerage's portfolio first; within each part, later ones first. */
export function portfolioFirst(contracts: readonly Contract[]): Contract[] {
  return contracts.toSorted((a, b) => Number(Boolean(a.status?.kmen)) - Number(Boolean(b.status?.kmen))).toReversed()
}

/** Only the records of the chosen category; records without one then drop out. */
export function inCategory<T extends { document_category?: { id: number } | null }>(list: readonly T[], categoryId: number | null): T[] {
  if (categoryId === null) return [...list]
  return list.filter((record) => record.document_category?.id === categoryId)
}

function groups(contracts: Contract[], documents: Document[]): PanelGroup[] {
  return [
    { title: t('documents.internal_documents'), data: contracts.map(contractRow) },
    { title: t('documents.external_documents'), data: documents.map(documentRow) },
  ]
}

/** The two groups of a category screen. */
export function categoryGroups(contracts: readonly Contract[], documents: readonly Document[]): PanelGroup[] {
  return groups(newestFirst(contracts), newestFirst(documents))
}

/** The two groups of the all-contracts screen, filtered by category. */
export function allGroups(contracts: readonly Contract[], documents: readonly Document[], categoryId: number | null): PanelGroup[] {
  return groups(portfolioFirst(inCategory(contracts, categoryId)), newestFirst(inCategory(documents, categoryId)))
}

export const isEmptyGroups = (list: PanelGroup[]): boolean => list.every((group) => group.data.length === 0)

/** The category tiles, with their counts, that lead to each category's screen. */
export function categoryTiles(categories: readonly CachedDocumentCategory[]): IconLinkTile[] {
  return categories.map((category) => ({
    id: category.id,
    name: category.name,
    icon: category.icon,
    count: category.count,
    url: category.url,
  }))
}
