import { lazyNumberFormat } from './numberFormat'

// Amounts as Slovak readers write them: decimal comma, grouped thousands, cents only when there are any.
const whole = lazyNumberFormat({ maximumFractionDigits: 0 })
const cents = lazyNumberFormat({ minimumFractionDigits: 2, maximumFractionDigits: 2 })

const NUMERIC = /^-?\d+(?:\.\d+)?$/

/** A number, or a number written with a dot, in the Slovak form; any other text stays as it is. */
export function formatAmount(value: number | string): string {
  const text = String(value).trim()
  if (!NUMERIC.test(text)) return text
  const amount = Number(text)
  if (!Number.isFinite(amount)) return text
  return (Number.isInteger(amount) ? whole : cents)().format(amount)
}

const typed = lazyNumberFormat({ minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false })

/** An amount as a client would type it back into a field: 85,50 and 1250, without grouping. */
export function amountForInput(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return ''
  const text = String(value).trim()
  if (!NUMERIC.test(text)) return text
  const amount = Number(text)
  return Number.isInteger(amount) ? text.replace(/\.0+$/, '') : typed().format(amount)
}
