import { describe, expect, it } from 'vitest'
import { contract, document } from '@/documents/fixtures.testing'
import { brokerageFrequency, buildCostOverview, formatCents, monthlyCents, ownFrequency, parseAmount, sumCents } from './costs'

const nbsp = (text: string): string => text.replace(/[\u00a0\u202f]/g, ' ')

describe('reading amounts into cents', () => {
  it.each([
    [25, 2500],
    [186.4, 18640],
    [612.45, 61245],
    ['12.50', 1250],
    ['25,50 €', 2550],
    ['1 234,50 EUR', 123450],
    ['1\u00a0234,50\u00a0€', 123450],
    ['25 €/mesiac', 2500],
    ['€ 25', 2500],
    ['25,- €', 2500],
    ['1.234,50 €', 123450],
    ['1,234.50', 123450],
    ['1.234.567', 123456700],
    ['0,5', 50],
    ['0', 0],
    // More than two decimals: half up at the cent, decided in decimal, not in binary (1.005 * 100 is 100.49…).
    [1.005, 101],
    ['12,344', 1234],
    [0.1 + 0.2, 30],
  ])('%j is %i cents', (value, cents) => {
    expect(parseAmount(value)).toEqual({ kind: 'cents', cents })
  })

  it.each([
    ['spolu 25 €'],
    ['2 × 25 €'],
    ['5 %, min. 150 €'],
    ['-25'],
    [-5],
    ['dohodou'],
    ['1.234.50'],
    ['12 34'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [1e21],
    ['1234567890123,00'],
    [{ value: 5 }],
  ])('%j is an unknown amount, never NaN', (value) => {
    const parsed = parseAmount(value)
    expect(parsed.kind).toBe('unknown')
  })

  it('tells an empty field apart from an unreadable one', () => {
    expect([null, undefined, '', '  '].map((value) => parseAmount(value).kind)).toEqual(['missing', 'missing', 'missing', 'missing'])
    expect(parseAmount('asi 20')).toEqual({ kind: 'unknown', text: 'asi 20' })
  })
})

describe('bringing payments to a month', () => {
  it.each([
    ['monthly', ownFrequency, { kind: 'recurring', months: 1 }],
    ['quarterly', ownFrequency, { kind: 'recurring', months: 3 }],
    ['yearly', ownFrequency, { kind: 'recurring', months: 12 }],
    ['once', ownFrequency, { kind: 'once' }],
    ['', ownFrequency, { kind: 'once' }],
    ['weekly', ownFrequency, { kind: 'unknown', text: 'weekly' }],
    ['mesačne', brokerageFrequency, { kind: 'recurring', months: 1 }],
    ['štvrťročne', brokerageFrequency, { kind: 'recurring', months: 3 }],
    ['polročne', brokerageFrequency, { kind: 'recurring', months: 6 }],
    ['ročne', brokerageFrequency, { kind: 'recurring', months: 12 }],
    ['jednorazovo', brokerageFrequency, { kind: 'once' }],
    [' Ročne ', brokerageFrequency, { kind: 'recurring', months: 12 }],
    ['stvrtrocne', brokerageFrequency, { kind: 'recurring', months: 3 }],
    ['podľa spotreby', brokerageFrequency, { kind: 'unknown', text: 'podľa spotreby' }],
    // The codes of one kind mean nothing in the other.
    ['monthly', brokerageFrequency, { kind: 'unknown', text: 'monthly' }],
    ['mesačne', ownFrequency, { kind: 'unknown', text: 'mesačne' }],
  ])('%j (%o) is %o', (word, read, frequency) => {
    expect(read(word)).toEqual(frequency)
  })

  it.each([
    [2500, 1, 2500],
    [2130, 3, 710],
    [6000, 3, 2000],
    [18640, 12, 1553], // 1553,33…
    [5900, 12, 492], // 491,66…: up
    [600, 12, 50],
    [6, 12, 1], // 0,5 cent: half up
    [5, 12, 0],
    [1001, 6, 167], // 166,83…
  ])('%i cents every %i months are %i cents a month', (cents, months, monthly) => {
    expect(monthlyCents(cents, months)).toBe(monthly)
  })

  it('sums cents where floating point drifts', () => {
    const dimes = Array.from({ length: 10 }, () => parseAmount('0,10'))
    const cents = sumCents(dimes.map((amount) => (amount.kind === 'cents' ? amount.cents : Number.NaN)))
    expect(cents).toBe(100)
    expect(Array.from({ length: 10 }, () => 0.1).reduce((a, b) => a + b)).not.toBe(1)
    expect(nbsp(formatCents(cents, '€'))).toBe('1 €')
  })

  it.each([
    [139183, '1 391,83 €'],
    [2000, '20 €'],
    [710, '7,10 €'],
    [5, '0,05 €'],
    [507900, '5 079 €'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(nbsp(formatCents(cents, '€'))).toBe(text)
  })
})

describe('the overview', () => {
  const energie = { id: 7, name: 'Energie' }
  const vozidla = { id: 1, name: 'Vozidlá' }

  it('counts every payment once a month, lists one-offs apart and adds the rounded rows up to the totals', () => {
    const overview = buildCostOverview(
      [
        contract({ id: 1, total_payment: 100, payment: 100, payment_frequency: 'ročne', document_category: energie }),
        contract({ id: 2, total_payment: '100,00 €', payment_frequency: 'ročne', document_category: energie }),
        contract({ id: 3, total_payment: 100, payment_frequency: 'Ročne', document_category: energie }),
        // The list's rule: an empty or zero total leaves the main payment.
        contract({ id: 4, total_payment: 0, payment: 20, payment_frequency: 'mesačne', document_category: vozidla }),
        contract({ id: 5, total_payment: 5000, payment_frequency: 'jednorazovo', document_category: vozidla }),
        // No frequency field: the one in the data stands in.
        contract({ id: 6, total_payment: 21.3, payment_frequency: '', data: { frekvencia_platby: { label: 'Frekvencia platby', type: 'text', value: 'štvrťročne' } }, document_category: vozidla }),
      ],
      [
        document({ id: 1, payment_frequency: 'monthly', recurring_amount: '289', total_amount: 17340 }),
        document({ id: 2, payment_frequency: 'once', total_amount: 79, recurring_amount: 5 }),
        document({ id: 3, payment_frequency: '', total_amount: '12,50' }),
      ],
    )
    expect(overview.categories.map((category) => [category.name, category.monthly, category.items.map((entry) => entry.key)])).toEqual([
      ['Vozidlá', 28900 + 2000 + 710, ['document-1', 'contract-4', 'contract-6']],
      ['Energie', 3 * 833, ['contract-1', 'contract-2', 'contract-3']],
    ])
    // 3 × 100 € a year is 25 € a month in exact arithmetic; the rows say 8,33 €, so the total says 24,99 €.
    expect(overview.monthly).toBe(31610 + 2499)
    expect(overview.oneOffs.map((entry) => [entry.key, entry.amount])).toEqual([
      ['contract-5', { kind: 'cents', cents: 500000 }],
      ['document-2', { kind: 'cents', cents: 7900 }],
      ['document-3', { kind: 'cents', cents: 1250 }],
    ])
    expect(overview.oneOffTotal).toBe(509150)
    expect(overview.uncounted).toEqual([])
  })

  it('lists apart what cannot be counted, without letting it into any total', () => {
    const overview = buildCostOverview(
      [
        contract({ id: 1, total_payment: 'podľa spotreby', payment_frequency: 'mesačne' }),
        contract({ id: 2, total_payment: 30, payment_frequency: 'týždenne' }),
        contract({ id: 3, total_payment: null, payment: null, payment_frequency: 'ročne' }),
        contract({ id: 4, total_payment: 10, payment_frequency: 'mesačne' }),
      ],
      [document({ id: 1, payment_frequency: 'yearly', recurring_amount: null, total_amount: 300 })],
    )
    expect(overview.uncounted.map((entry) => [entry.key, entry.amount.kind, entry.frequency.kind])).toEqual([
      ['contract-1', 'unknown', 'recurring'],
      ['contract-2', 'cents', 'unknown'],
      ['contract-3', 'missing', 'recurring'],
      ['document-1', 'missing', 'recurring'],
    ])
    expect(overview.monthly).toBe(1000)
    expect(Number.isInteger(overview.monthly)).toBe(true)
  })

  it('names a category from the category list when the record carries only its id', () => {
    const overview = buildCostOverview(
      [contract({ id: 1, total_payment: 9.9, document_category: null })],
      [document({ id: 1, payment_frequency: 'quarterly', recurring_amount: 60, document_category: null, document_category_id: 5 })],
      [{ id: 5, name: 'Investície a sporenie' }],
    )
    expect(overview.categories.map((category) => [category.id, category.name, category.monthly])).toEqual([
      [5, 'Investície a sporenie', 2000],
      [null, '', 990],
    ])
  })
})
