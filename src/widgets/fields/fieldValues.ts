import { formatDate } from '@/widgets/dates'
import type { SelectOption } from './fieldTypes'

/** Id of a field's control; a prefix keeps two forms with the same names apart. */
export function fieldId(name: string, prefix?: string): string {
  return prefix ? `${prefix}-${name}-field` : `${name}-field`
}

/** Title of the option whose value equals the chosen one, compared as text. */
export function optionTitle(options: readonly SelectOption[], value: string): string | undefined {
  return options.find((option) => String(option.value) === value)?.title
}

/** Replaces the select's entries; the `selected` one is chosen, else the first, as a plain select does. */
export function fillSelect(select: HTMLSelectElement, options: readonly SelectOption[]): void {
  const entries = options.map((option) => {
    const entry = document.createElement('option')
    entry.value = String(option.value)
    entry.textContent = option.title
    if (option.selected) entry.setAttribute('selected', '')
    return entry
  })
  select.replaceChildren(...entries)
  const chosen = options.findIndex((option) => option.selected)
  select.selectedIndex = entries.length === 0 ? -1 : Math.max(chosen, 0)
}

/** "d.m" fields keep day and month only. */
export const DAY_MONTH = 'd.m'

/** Picker format: two-digit day and month, four-digit year unless day-and-month. */
export function pickerFormat(dateFormat?: string): string {
  return dateFormat === DAY_MONTH ? 'd.m' : 'd.m.Y'
}

const WRITTEN_DATE = /^\d{1,2}\.\d{1,2}\.\d{4}$/

/**
 * Text a field shows for the caller's value: a full date as the backend sends it is
 * written day.month.year without leading zeros; a day-and-month value and other
 * types stay as given. A value already written as day.month.year stays too, since
 * reading it as a backend date would swap day and month.
 */
export function shownFieldValue(value: unknown, type: string, dateFormat?: string): string {
  if (value === null || value === undefined || value === '') return ''
  const text = String(value)
  if (type !== 'date' || dateFormat === DAY_MONTH || WRITTEN_DATE.test(text)) return text
  return formatDate(text, 'D.M.YYYY') || text
}
