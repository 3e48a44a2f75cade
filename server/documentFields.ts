// Fields of the form of a contract the client keeps himself. Dates and amounts
// arrive as the client's fields hold them and are stored in one form:
// dates "YYYY-MM-DD", amounts as numbers.
import type { Document } from '../src/documents/types'
import type { DocumentCompany } from './seed/data'
import { messages } from './messages'
import type { Rules } from './rules'

export const MAX_DOCUMENT_TEXT = 190
export const MAX_DOCUMENT_ATTACHMENTS = 4

export const PAYMENT_FREQUENCIES = ['once', 'yearly', 'quarterly', 'monthly'] as const
export type PaymentFrequency = (typeof PAYMENT_FREQUENCIES)[number]

/** What the documents table keeps in `body`. */
export type DocumentBody = Omit<Document, 'id' | 'document_category_id' | 'document_category' | 'attachments' | 'created_at'>

/** The code that stands for any other company; lists carry it, forms never offer it. */
export const OTHER_COMPANY = '0'

export interface Catalogue {
  categoryExists(id: number): boolean
  companies(categoryId: number): readonly DocumentCompany[]
}

const pad = (value: number): string => String(value).padStart(2, '0')

function isRealDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** "5.3.2025", "05.03.2025", "5. 3. 2025" or "2025-03-05" as "2025-03-05"; null when empty, undefined when no date. */
export function parseDate(text: string): string | null | undefined {
  if (text === '') return null
  const written = /^(\d{1,2})\.\s?(\d{1,2})\.\s?(\d{4})$/.exec(text)
  const stored = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const [day, month, year] = written
    ? [written[1], written[2], written[3]].map(Number)
    : stored
      ? [stored[3], stored[2], stored[1]].map(Number)
      : [0, 0, 0]
  if (year < 1000 || !isRealDay(year, month, day)) return undefined
  return `${year}-${pad(month)}-${pad(day)}`
}

/** "1234,50", "1 234.50", "1234" or "125,50 €" as a number; null when empty, undefined when no amount. */
export function parseAmount(text: string): number | null | undefined {
  if (text === '') return null
  const match = /^(\d{1,12})(?:[.,](\d{1,2}))?€?$/.exec(text.replace(/[\s\u00a0\u202f]/g, ''))
  return match ? Number(`${match[1]}.${match[2] ?? '0'}`) : undefined
}

/**
 * The reminder of a recurring payment: a day of the month (1–30) or of the
 * quarter (1–90), or a day and month "DD.MM" of a yearly one, any day a year
 * may have (29.02 too). Null when empty, undefined when invalid.
 */
export function parseNotification(frequency: Exclude<PaymentFrequency, 'once'>, text: string): number | string | null | undefined {
  if (text === '') return null
  if (frequency === 'yearly') {
    const match = /^(\d{1,2})\.(\d{1,2})\.?$/.exec(text)
    if (!match) return undefined
    const [day, month] = [Number(match[1]), Number(match[2])]
    return isRealDay(2000, month, day) ? `${pad(day)}.${pad(month)}` : undefined
  }
  const last = frequency === 'monthly' ? 30 : 90
  const day = /^\d{1,2}$/.test(text) ? Number(text) : 0
  return day >= 1 && day <= last ? day : undefined
}

const notificationMessage: Record<Exclude<PaymentFrequency, 'once'>, string> = {
  monthly: messages.invalidMonthDay,
  quarterly: messages.invalidQuarterDay,
  yearly: messages.invalidDayMonth,
}

/** Reads and checks the form; the errors go to `rules`. */
export function readDocument(rules: Rules, catalogue: Catalogue): { categoryId: number; body: DocumentBody } {
  const optional = (field: string): string => {
    const value = rules.text(field)
    if (value.length > MAX_DOCUMENT_TEXT) rules.add(field, messages.tooLong)
    return value
  }
  const read = <T>(field: string, parse: (text: string) => T | undefined, message: string): T | null => {
    const value = parse(rules.text(field))
    if (value === undefined) rules.add(field, message)
    return value ?? null
  }

  const name = rules.required('name', messages.documentNameRequired, MAX_DOCUMENT_TEXT)

  let categoryId = 0
  const category = rules.text('document_category_id')
  if (category === '') rules.add('document_category_id', messages.categoryRequired)
  else if (!/^[1-9]\d{0,9}$/.test(category) || !catalogue.categoryExists(Number(category))) rules.add('document_category_id', messages.unknownCategory)
  else categoryId = Number(category)

  // A listed company is stored under the list's name; without a code the name is the client's own.
  const company_code = rules.text('company_code')
  let company_name = optional('company_name')
  if (company_code !== '' && categoryId !== 0) {
    const company = catalogue.companies(categoryId).find(([code]) => code === company_code && code !== OTHER_COMPANY)
    if (company) company_name = company[1]
    else rules.add('company_code', messages.unknownCompany)
  }

  const number = optional('number')
  const total_amount = read('total_amount', parseAmount, messages.invalidAmount)
  const signature_date = read('signature_date', parseDate, messages.invalidDate)

  const sent = rules.text('payment_frequency') || 'once'
  const frequency = PAYMENT_FREQUENCIES.find((known) => known === sent)
  if (!frequency) rules.add('payment_frequency', messages.invalidFrequency)
  // A single payment has no instalments and nothing to remind of.
  const recurring = frequency !== undefined && frequency !== 'once' ? frequency : null
  const recurring_amount = recurring ? read('recurring_amount', parseAmount, messages.invalidAmount) : null
  const notification = recurring
    ? read('notification', (text) => parseNotification(recurring, text), notificationMessage[recurring])
    : undefined

  const valid_from = read('valid_from', parseDate, messages.invalidDate)
  const valid_to = read('valid_to', parseDate, messages.invalidDate)
  if (valid_from && valid_to && valid_to < valid_from) rules.add('valid_to', messages.validToBeforeFrom)

  const body: DocumentBody = {
    name,
    company_code,
    company_name,
    number,
    total_amount,
    signature_date,
    payment_frequency: frequency ?? sent,
    recurring_amount,
    valid_from,
    valid_to,
    agent_visibility: rules.ticked('agent_visibility'),
  }
  if (recurring) body.notification = notification
  return { categoryId, body }
}
