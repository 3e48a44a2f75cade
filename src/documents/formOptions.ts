// Options of the contract form selects.
import { t } from '@/locales'
import type { SelectOption } from '@/widgets/fields/fieldTypes'
import type { CompaniesMap } from './api'

export type PaymentFrequency = 'once' | 'yearly' | 'quarterly' | 'monthly'

export const PAYMENT_FREQUENCIES: ReadonlyArray<{ value: PaymentFrequency; key: string }> = [
  { value: 'once', key: 'forms.once' },
  { value: 'yearly', key: 'forms.yearly' },
  { value: 'quarterly', key: 'forms.quarterly' },
  { value: 'monthly', key: 'forms.monthly' },
]

/** The first frequency is the one of a new form. */
export function frequencyOptions(chosen: string): SelectOption[] {
  const known = PAYMENT_FREQUENCIES.some((frequency) => frequency.value === chosen)
  return PAYMENT_FREQUENCIES.map((frequency, index) => ({
    value: frequency.value,
    title: t(frequency.key),
    selected: known ? frequency.value === chosen : index === 0,
  }))
}

export function categoryOptions(categories: ReadonlyArray<{ id: number; name: string }>, chosen: string | number | null): SelectOption[] {
  return [
    { value: '', title: t('forms.choose_option') },
    ...categories.map((category) => ({ value: category.id, title: category.name, selected: String(category.id) === String(chosen ?? '') })),
  ]
}

/** The company list in map order; the entry under "0" is never offered. */
export function companyEntries(companies: CompaniesMap | null | undefined): SelectOption[] {
  if (!companies || typeof companies !== 'object') return []
  return Object.entries(companies)
    .filter(([code, company]) => code !== '0' && company && typeof company === 'object')
    .map(([code, company]) => ({ value: code, title: String(company.title ?? '') }))
}

export interface CompanyChoice {
  categoryId: string
  /** null until the category's list has arrived. */
  companies: SelectOption[] | null
  /** The company to show chosen (edit form); empty for none. */
  code: string
  name: string
}

export function companyOptions({ categoryId, companies, code, name }: CompanyChoice): SelectOption[] {
  if (categoryId === '') return [{ value: '', title: t('forms.choose_category_first') }]
  const first: SelectOption = { value: '', title: t('forms.choose_option') }
  if (companies) return [first, ...companies.map((company) => ({ ...company, selected: code !== '' && company.value === code }))]
  // Until the list arrives, the record's own company stays visible.
  return code !== '' && name !== '' ? [first, { value: code, title: name, selected: true }] : [first]
}

/** Reminder days of a monthly (30) or quarterly (90) payment, written "1." to "n."; without a day, day 1. */
export function reminderDayOptions(type: string, value: unknown): SelectOption[] {
  const days = type === 'quarterly' ? 90 : 30
  const chosen = Number.parseInt(String(value ?? ''), 10)
  return Array.from({ length: days }, (_, index) => ({
    value: index + 1,
    title: `${index + 1}.`,
    selected: index + 1 === chosen,
  }))
}

export const usesReminderDays = (type: string): boolean => type === 'monthly' || type === 'quarterly'
