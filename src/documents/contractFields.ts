// The read-only rows of a taken-over contract, two fields to a row.
import { t } from '@/locales'
import { useAppStore } from '@/shell/stores/app'
import { formatAmount } from '@/widgets/amounts'
import { formatDate } from '@/widgets/dates'
import { contractFrequencyText } from './rows'
import type { Contract } from './types'

/**
 * `key` identifies a field among all rows of a contract; `value` is already formatted, with an
 * empty string for missing data.
 */
export interface ContractField {
  key: string
  label: string
  value: string
}

/** The brokerage repeats the frequency among the facts; it is shown once, above. */
const HIDDEN_FACT = 'frekvencia_platby'

/**
 * Blank text counts as empty but zero does not, so a payment of 0 is still shown as an amount.
 */
const isEmpty = (value: unknown): boolean => value === null || value === undefined || String(value).trim() === ''
const text = (value: unknown): string => (isEmpty(value) ? '' : String(value))

/**
 * Leaves the currency off when there is no amount, so a missing value does not appear as a lone
 * currency sign.
 */
function amount(value: unknown): string {
  return isEmpty(value) ? '' : `${formatAmount(value as string | number)} ${useAppStore().currency}`
}

/**
 * An odd count leaves a single field in the last row: five fields give rows of 2, 2 and 1.
 */
function pairs(fields: ContractField[]): ContractField[][] {
  const rows: ContractField[][] = []
  for (let index = 0; index < fields.length; index += 2) rows.push(fields.slice(index, index + 2))
  return rows
}

/**
 * Builds rows in display order: product, payments, then the variable facts. The product row is
 * left out when neither type nor provider exists, while the total and frequency row is present
 * even with empty values.
 */
export function contractFieldRows(contract: Contract): ContractField[][] {
  const rows: ContractField[][] = []
  const product: ContractField[] = []
  if (contract.product?.type) product.push({ key: 'product_type', label: t('forms.product_type'), value: text(contract.product.type.name) })
  if (contract.product?.provider) product.push({ key: 'provider', label: t('forms.provider'), value: text(contract.product.provider.name) })
  if (product.length > 0) rows.push(product)
  rows.push([
    { key: 'total_payment', label: t('forms.total_payment'), value: amount(contract.total_payment) },
    { key: 'payment_frequency', label: t('forms.payment_frequency'), value: contractFrequencyText(contract.payment_frequency) },
  ])
  if (!isEmpty(contract.sub_payments)) {
    rows.push([
      { key: 'payment', label: t('forms.main_contract_payment'), value: amount(contract.payment) },
      { key: 'sub_payments', label: t('forms.sub_payments'), value: amount(contract.sub_payments) },
    ])
  }
  // Missing or non-object data yields no facts, and malformed entries are skipped. The `data-`
  // prefix keeps a fact called "payment" from clashing with the fixed field of that key. A date
  // that formats to nothing falls back to its raw text.
  const facts = Object.entries(contract.data && typeof contract.data === 'object' ? contract.data : {})
    .filter(([key, entry]) => key !== HIDDEN_FACT && entry && typeof entry === 'object')
    .map(([key, entry]) => ({
      key: `data-${key}`,
      label: text(entry.label),
      value: entry.type === 'date' ? formatDate(entry.value) || text(entry.value) : text(entry.value),
    }))
  rows.push(...pairs(facts))
  return rows
}
