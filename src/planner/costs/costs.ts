// The monthly cost overview: every payment of both kinds of contract brought to one month.
//
// Money is counted in whole cents, never in floating point: amounts are read from their decimal
// text, so 0,10 + 0,20 is 0,30 and a thousand rows still add up to the cent.
//
// Rounding: a payment is brought to a month per contract (quarterly ÷ 3, half-yearly ÷ 6,
// yearly ÷ 12), rounded half up to the cent; totals are sums of those rounded figures, so the
// rows shown always add up to the totals shown (three yearly 100 € make 3 × 8,33 = 24,99 €).
// Amounts written with more than two decimals are rounded half up to the cent when read.
//
// In force: only contracts in force today are counted. Those that have ended are listed apart and
// counted nowhere (see contractEnd and documentEnd for what marks an end).
import { formatAmount } from '@/widgets/amounts'
import { localToday, normalDate } from '@/planner/dates'
import type { Contract, Document } from '@/documents/types'

/** What an amount field held: a sum in cents, nothing at all, or a text that is no sum. */
export type ParsedAmount =
  | { kind: 'cents'; cents: number }
  | { kind: 'missing' }
  | { kind: 'unknown'; text: string }

/** How often a payment falls due: every so many months, once, or a word nobody taught us. */
export type Frequency =
  | { kind: 'recurring'; months: 1 | 3 | 6 | 12 }
  | { kind: 'once' }
  | { kind: 'unknown'; text: string }

// Twelve digits of euros keep every sum of cents far below the largest safe integer.
const MAX_WHOLE_DIGITS = 12
const SPACES = /[\s\u00a0\u202f\u2009]+/g
const CURRENCY_BEFORE = /^(?:€|eur)?$/i
const WHOLE_PLAIN = /^\d+$/
const WHOLE_GROUPED = /^\d{1,3}(?:([ .,'])\d{3})(?:\1\d{3})*$/

function missing(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '')
}

/** The decimal separator of a run of digits and separators, or null when it has none. */
function decimalSeparator(run: string): '.' | ',' | null {
  const comma = run.lastIndexOf(',')
  const dot = run.lastIndexOf('.')
  if (comma >= 0 && dot >= 0) return comma > dot ? ',' : '.'
  const separator = comma >= 0 ? ',' : dot >= 0 ? '.' : null
  // One separator is the decimal one (12,50 and 12.50 as the portal writes them); several are groups.
  if (separator && run.indexOf(separator) === run.lastIndexOf(separator)) return separator
  return null
}

function centsOfRun(run: string): number | null {
  const separator = decimalSeparator(run)
  const at = separator ? run.lastIndexOf(separator) : -1
  const whole = at >= 0 ? run.slice(0, at) : run
  const fraction = at >= 0 ? run.slice(at + 1) : ''
  if (!WHOLE_PLAIN.test(whole) && !WHOLE_GROUPED.test(whole)) return null
  if (fraction !== '' && !WHOLE_PLAIN.test(fraction)) return null
  const digits = whole.replace(/\D/g, '').replace(/^0+(?=\d)/, '')
  if (digits.length > MAX_WHOLE_DIGITS) return null
  const cents = Number(digits) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'))
  return fraction.length > 2 && fraction[2] >= '5' ? cents + 1 : cents
}

/**
 * Reads an amount as the backend sends it, a number or a text ("25,50 €", "1 234,50 EUR",
 * "25 €/mesiac", "25,- €"), into whole cents. Anything else, negative amounts included, is
 * an unknown amount and keeps its text; it never becomes NaN.
 */
export function parseAmount(value: unknown): ParsedAmount {
  if (missing(value)) return { kind: 'missing' }
  if (typeof value === 'number') {
    // The shortest decimal text of the number, read like any other text: 186.4 is 186,40.
    if (!Number.isFinite(value)) return { kind: 'unknown', text: String(value) }
  } else if (typeof value !== 'string') {
    return { kind: 'unknown', text: '' }
  }
  const text = String(value).replace(SPACES, ' ').trim()
  const match = /^([^\d]*?)\s*(\d[\d .,']*)(.*)$/.exec(text)
  if (!match) return { kind: 'unknown', text }
  const [, before, numberRun, after] = match
  // Words with digits around the number ("2 × 25 €", "spolu 25 €") are not one amount.
  if (!CURRENCY_BEFORE.test(before.trim()) || /\d/.test(after)) return { kind: 'unknown', text }
  const run = numberRun.replace(/[ .,']+$/, '')
  const cents = centsOfRun(run)
  return cents === null ? { kind: 'unknown', text } : { kind: 'cents', cents }
}

const fold = (text: string): string =>
  text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(SPACES, ' ').trim()

/** Frequency codes of the client's own contracts. */
const OWN_FREQUENCIES: Record<string, Frequency> = {
  monthly: { kind: 'recurring', months: 1 },
  quarterly: { kind: 'recurring', months: 3 },
  yearly: { kind: 'recurring', months: 12 },
  once: { kind: 'once' },
  // An own contract without a frequency is a one-off payment of its total amount.
  '': { kind: 'once' },
}

/** The brokerage's frequency words, compared without case and diacritics. */
const BROKERAGE_FREQUENCIES: Record<string, Frequency> = {
  mesacne: { kind: 'recurring', months: 1 },
  stvrtrocne: { kind: 'recurring', months: 3 },
  polrocne: { kind: 'recurring', months: 6 },
  rocne: { kind: 'recurring', months: 12 },
  jednorazovo: { kind: 'once' },
}

export function ownFrequency(code: string | null | undefined): Frequency {
  const key = (code ?? '').trim()
  return Object.hasOwn(OWN_FREQUENCIES, key) ? OWN_FREQUENCIES[key] : { kind: 'unknown', text: key }
}

export function brokerageFrequency(word: string | null | undefined): Frequency {
  const key = fold(word ?? '')
  return Object.hasOwn(BROKERAGE_FREQUENCIES, key) ? BROKERAGE_FREQUENCIES[key] : { kind: 'unknown', text: (word ?? '').trim() }
}

/** A payment due every `months` months, as a monthly figure: rounded half up to the cent. */
export function monthlyCents(cents: number, months: number): number {
  if (!Number.isSafeInteger(cents) || !Number.isInteger(months) || months < 1) throw new RangeError('whole cents and months expected')
  return Math.floor((2 * cents + months) / (2 * months))
}

export function sumCents(values: readonly number[]): number {
  let sum = 0
  for (const value of values) sum += value
  return sum
}

/** Cents as the portal writes amounts elsewhere: 1 234,50 and 25 without decimals, then the currency sign. */
export function formatCents(cents: number, currency: string): string {
  const sign = cents < 0 ? '-' : ''
  const absolute = Math.abs(cents)
  const decimal = `${sign}${Math.trunc(absolute / 100)}.${String(absolute % 100).padStart(2, '0')}`
  return `${formatAmount(decimal)} ${currency}`
}

/**
 * Shares of a whole in `units` (1000: tenths of a percent) by the largest remainder: each value
 * gets the whole units of its exact share, and the units still missing go one each to the values
 * with the largest fractions left (the earlier value first on a tie), so the shares add up to
 * `units` exactly. All zero when the values add up to nothing.
 */
export function largestRemainderShares(values: readonly number[], units = 1000): number[] {
  if (values.some((value) => !Number.isSafeInteger(value) || value < 0)) throw new RangeError('whole non-negative values expected')
  const total = sumCents(values)
  if (total === 0) return values.map(() => 0)
  const shares = values.map((value) => Math.floor((value * units) / total))
  const remainders = values.map((value, index) => ({ index, remainder: (value * units) % total }))
  const missing = units - sumCents(shares)
  remainders
    .toSorted((a, b) => b.remainder - a.remainder || a.index - b.index)
    .slice(0, missing)
    .forEach(({ index }) => (shares[index] += 1))
  return shares
}

/** When and by what a contract ended: the day ("YYYY-MM-DD") and, for a brokerage contract, its data label. */
export interface ContractEnd {
  day: string
  /** The label of the brokerage's data entry ("Splatený", "Koniec zmluvy"); empty for an own contract's `valid_to`. */
  label: string
}

/*
 * What marks a brokerage contract's end. The portfolio flag (`status.kmen`, the lists' green or
 * red dot) does not: it says whether the brokerage has the contract in its portfolio,
 * and a contract taken out of it (moved to another agent, say) may still run and be paid; the
 * demo's "Stavebné sporenie" is out of the portfolio with no end in its record. An end is a date
 * entry of the record's `data` whose label names the end of the contract itself: the end of the
 * contract, insurance, loan or validity, a termination, a lapse, a repayment ("Koniec zmluvy",
 * "Koniec poistenia", "Splatený", "Platnosť do", "Ukončenie", "Zánik"). Other dates are not ends,
 * whatever their key: the start, an anniversary ("Výročie zmluvy", under the key "koniec" in the
 * demo), the end of an interest fixation or of a tie-in ("Koniec fixácie", "Koniec viazanosti").
 * Labels are compared without case and diacritics, Slovak and Czech.
 */
const END_OF = '(?:zmluvy|smlouvy|poistenia|pojisteni|poistnej zmluvy|pojistne smlouvy|uveru|sporenia|sporeni|platnosti|trvania|trvani|poistnej doby|pojistne doby|zmluvneho vztahu|smluvniho vztahu)'
const RECORD = '(?:zmluva|smlouva|poistenie|pojisteni|uver|sporenie|sporeni)'
const END_LABELS = [
  // "Koniec" alone, or of the contract, insurance, loan, savings, validity or term: "Koniec zmluvy", "Dátum konca poistenia", "Konec smlouvy".
  new RegExp(`^(?:datum )?(?:koniec|konca|konec|konce)(?: ${END_OF})?$`),
  // A termination, cancellation, notice, lapse or repayment, of the whole record only: "Ukončenie zmluvy",
  // "Dátum zániku", "Výpoveď ku dňu", "Splatený", "Úver splatený", "Splaceno"; not "Dátum ukončenia fixácie".
  new RegExp(`^(?:datum |${RECORD} )?(?:ukoncen|zrusen|vypoved|zanik|splaten|splacen)\\w*(?: ${END_OF})?(?: (?:k|ku|ku dnu|dna|dne|ke dni))?$`),
  // The validity's last day: "Platnosť do", "Platná do", "Platí do", "Platnosť zmluvy do", "Zmluva platná do".
  new RegExp(`^(?:${RECORD} )?(?:platnost|platna|platny|platne|plati)(?: ${END_OF})? do$`),
]

const foldLabel = (label: unknown): string => (typeof label === 'string' ? fold(label).replace(/[:.]+$/, '').trim() : '')

export function isEndLabel(label: unknown): boolean {
  const folded = foldLabel(label)
  return folded !== '' && END_LABELS.some((rule) => rule.test(folded))
}

/**
 * The end of a brokerage contract that has passed by `today`: the earliest of its end dates
 * before today (a loan repaid early has ended even when its term runs on), or null while it is
 * in force. A contract ending today is still in force today.
 */
export function contractEnd(contract: Pick<Contract, 'data'>, today: string): ContractEnd | null {
  const data = contract.data !== null && typeof contract.data === 'object' ? contract.data : {}
  let end: ContractEnd | null = null
  for (const entry of Object.values(data)) {
    if (entry === null || typeof entry !== 'object' || entry.type !== 'date' || !isEndLabel(entry.label)) continue
    const day = normalDate(entry.value)
    if (day !== null && day < today && (end === null || day < end.day)) end = { day, label: entry.label.trim() }
  }
  return end
}

/** The end of an own contract that has passed by `today`: its `valid_to` before today, or null. */
export function documentEnd(document: Pick<Document, 'valid_to'>, today: string): ContractEnd | null {
  const day = normalDate(document.valid_to)
  return day !== null && day < today ? { day, label: '' } : null
}

export interface CostItem {
  /** Unique across both kinds: "contract-4", "document-2". */
  key: string
  type: 'contract' | 'document'
  id: number
  name: string
  /** Provider or company, when the record names one. */
  company: string
  categoryId: number | null
  categoryName: string
  frequency: Frequency
  amount: ParsedAmount
  /** Recurring payments with a known amount: the figure for one month. */
  monthly: number | null
  /** Set when the contract has ended: it is then counted nowhere. */
  ended: ContractEnd | null
  /** Brokerage contracts: in the brokerage's portfolio (the lists' green dot); null for own contracts. */
  inPortfolio: boolean | null
}

export interface CostCategory {
  id: number | null
  name: string
  items: CostItem[]
  monthly: number
  /** The category's share of the monthly total in tenths of a percent; the shares add up to 1000. */
  share: number
}

export interface CostOverview {
  /** Categories with recurring payments, the largest monthly total first. */
  categories: CostCategory[]
  monthly: number
  /** One-off payments with a known amount, listed apart. */
  oneOffs: CostItem[]
  oneOffTotal: number
  /** Payments of contracts in force that cannot be counted: an amount or a frequency that cannot be read, or no amount. */
  uncounted: CostItem[]
  /** Contracts that have ended, whatever their payment: listed apart, counted nowhere; the latest end first. */
  ended: CostItem[]
}

interface CategoryName {
  id: number
  name: string
}

/** The brokerage's total payment, or the main payment when the total is empty or zero, as the lists show it. */
function contractAmount(contract: Contract): ParsedAmount {
  const total = parseAmount(contract.total_payment)
  if (total.kind === 'missing' || (total.kind === 'cents' && total.cents === 0)) {
    const payment = parseAmount(contract.payment)
    return payment.kind === 'missing' && total.kind === 'cents' ? total : payment
  }
  return total
}

function contractFrequencyWord(contract: Contract): string {
  const word = contract.payment_frequency
  // The data repeats the frequency; it stands in when the field itself is empty.
  return word && word.trim() !== '' ? word : (contract.data?.frekvencia_platby?.value ?? '')
}

function item(base: Omit<CostItem, 'monthly'>): CostItem {
  const { frequency, amount } = base
  const monthly = frequency.kind === 'recurring' && amount.kind === 'cents' ? monthlyCents(amount.cents, frequency.months) : null
  return { ...base, monthly }
}

function contractItem(contract: Contract, today: string): CostItem {
  return item({
    key: `contract-${contract.id}`,
    type: 'contract',
    id: contract.id,
    name: contract.name || contract.product?.provider?.name || contract.ext_id,
    company: contract.product?.provider?.name ?? '',
    categoryId: contract.document_category?.id ?? null,
    categoryName: contract.document_category?.name ?? '',
    frequency: brokerageFrequency(contractFrequencyWord(contract)),
    amount: contractAmount(contract),
    ended: contractEnd(contract, today),
    inPortfolio: Boolean(contract.status?.kmen),
  })
}

function documentItem(document: Document, categories: readonly CategoryName[], today: string): CostItem {
  const frequency = ownFrequency(document.payment_frequency)
  const categoryId = document.document_category?.id ?? document.document_category_id ?? null
  return item({
    key: `document-${document.id}`,
    type: 'document',
    id: document.id,
    name: document.name,
    company: document.company_name ?? '',
    categoryId,
    categoryName: document.document_category?.name ?? categories.find((category) => category.id === categoryId)?.name ?? '',
    frequency,
    // One-off payments are the total amount; recurring ones the amount of each payment.
    amount: parseAmount(frequency.kind === 'once' ? document.total_amount : document.recurring_amount),
    ended: documentEnd(document, today),
    inPortfolio: null,
  })
}

const largestFirst = (a: CostItem, b: CostItem): number => (b.monthly ?? 0) - (a.monthly ?? 0) || a.name.localeCompare(b.name, 'sk')

const latestEndFirst = (a: CostItem, b: CostItem): number =>
  (b.ended?.day ?? '').localeCompare(a.ended?.day ?? '') || a.name.localeCompare(b.name, 'sk')

/** `today` is the day ("YYYY-MM-DD") against which contracts are in force or ended: the device's today by default. */
export function buildCostOverview(
  contracts: readonly Contract[],
  documents: readonly Document[],
  categories: readonly CategoryName[] = [],
  today: string = localToday(),
): CostOverview {
  const items = [
    ...contracts.map((contract) => contractItem(contract, today)),
    ...documents.map((document) => documentItem(document, categories, today)),
  ]
  const byCategory = new Map<number | null, Omit<CostCategory, 'share'>>()
  const oneOffs: CostItem[] = []
  const uncounted: CostItem[] = []
  const ended: CostItem[] = []
  for (const entry of items) {
    if (entry.ended !== null) {
      ended.push(entry)
    } else if (entry.monthly !== null) {
      const category = byCategory.get(entry.categoryId) ?? { id: entry.categoryId, name: entry.categoryName, items: [], monthly: 0 }
      category.items.push(entry)
      category.monthly += entry.monthly
      if (!category.name) category.name = entry.categoryName
      byCategory.set(entry.categoryId, category)
    } else if (entry.frequency.kind === 'once' && entry.amount.kind === 'cents') {
      oneOffs.push(entry)
    } else {
      uncounted.push(entry)
    }
  }
  const sorted = [...byCategory.values()]
    .map((category) => ({ ...category, items: category.items.toSorted(largestFirst) }))
    .toSorted((a, b) => b.monthly - a.monthly || a.name.localeCompare(b.name, 'sk'))
  const shares = largestRemainderShares(sorted.map((category) => category.monthly))
  return {
    categories: sorted.map((category, index) => ({ ...category, share: shares[index] })),
    monthly: sumCents(sorted.map((category) => category.monthly)),
    oneOffs,
    oneOffTotal: sumCents(oneOffs.map((entry) => (entry.amount.kind === 'cents' ? entry.amount.cents : 0))),
    uncounted,
    ended: ended.toSorted(latestEndFirst),
  }
}
