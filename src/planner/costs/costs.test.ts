/*
 * Checks the arithmetic and the decisions behind the cost overview, without any rendering. Amounts
 * are read into whole cents, payment words into a number of months, and the two together give a
 * rounded monthly figure; the later tests run complete records through buildCostOverview, where
 * grouping, totals, shares and ended contracts meet. Money stays in integer cents and shares in
 * integer tenths of a percent, so sums are compared exactly. The day that decides what is in force
 * is passed in as a string, and only the last test relies on the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { contract, document } from '@/documents/fixtures.testing'
import type { Contract, ContractDataEntry } from '@/documents/types'
import {
  brokerageFrequency,
  buildCostOverview,
  contractEnd,
  documentEnd,
  formatCents,
  isEndLabel,
  largestRemainderShares,
  monthlyCents,
  ownFrequency,
  parseAmount,
  sumCents,
} from './costs'

/**
 * Replaces the non-breaking and narrow non-breaking spaces that number formatting puts between
 * digit groups and before the currency. It swaps them one for one and trims nothing, so a doubled
 * or stray space would still fail a comparison.
 */
const nbsp = (text: string): string => text.replace(/[\u00a0\u202f]/g, ' ')

describe('reading amounts into cents', () => {
  // Both decimal styles are accepted. When dot and comma both occur, the later one is the decimal
  // mark: '1.234,50 €' and '1,234.50' both give 123450. A separator that repeats can only group
  // thousands, so '1.234.567' is 1234567 whole units, or 123456700 cents. Currency signs and a
  // trailing '/mesiac' do not disturb the number.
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

  // An amount is refused rather than guessed: text with words or a second number, negative values,
  // broken digit groups such as '12 34', numbers that are not finite or too large, and values that
  // are neither text nor number. Taking the 2 or the 25 out of '2 × 25 €' would put a wrong sum
  // into the totals without anyone noticing.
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

  // The two kinds lead to different rows: an unknown amount keeps its text so that it can be shown
  // to the user, while a missing one has nothing to show. Whitespace alone counts as missing.
  it('tells an empty field apart from an unreadable one', () => {
    expect([null, undefined, '', '  '].map((value) => parseAmount(value).kind)).toEqual(['missing', 'missing', 'missing', 'missing'])
    expect(parseAmount('asi 20')).toEqual({ kind: 'unknown', text: 'asi 20' })
  })
})

describe('bringing payments to a month', () => {
  // The months are the divisor for the monthly figure, so 'štvrťročne' gives 3. Case, surrounding
  // spaces and diacritics are ignored for the Slovak words. For own documents an empty word means
  // a single payment. A word that is not recognised keeps its text and must not fall back to a
  // month, since that would count the amount at a made-up rate.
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
    // The reader comes from the row itself, so one table covers both vocabularies and shows that
    // they do not overlap.
    expect(read(word)).toEqual(frequency)
  })

  // The division is rounded half up to a whole cent, for each payment on its own. 6 cents a year
  // are exactly half a cent a month and become 1; 5 cents are 0,41… and become 0, so a very small
  // yearly payment can vanish from the monthly figure.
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
    // Only the 'cents' variant carries a number, hence the check of the kind. A dime that could
    // not be read would turn into NaN and break the expected 100 instead of passing unseen.
    const cents = sumCents(dimes.map((amount) => (amount.kind === 'cents' ? amount.cents : Number.NaN)))
    expect(cents).toBe(100)
    // The counterexample: ten binary 0.1 add up to slightly less than 1, which is why amounts are
    // turned into cents before they are added.
    expect(Array.from({ length: 10 }, () => 0.1).reduce((a, b) => a + b)).not.toBe(1)
    expect(nbsp(formatCents(cents, '€'))).toBe('1 €')
  })

  // Whole amounts are written without decimals, others with two: 2000 cents are '20 €', but 710
  // cents are '7,10 €' and not '7,1 €'.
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
  // The same category that the own document below gets from its fixture, so records of both kinds
  // meet in one group.
  const vozidla = { id: 1, name: 'Vozidlá' }

  it('counts every payment once a month, lists one-offs apart and adds the rounded rows up to the totals', () => {
    // Each record counts through a single amount. Contract 1 has a total and a payment of 100 and
    // still adds 833 cents, not twice that. For own documents the frequency picks the field: the
    // monthly one uses its recurring 289 and ignores the total of 17340, the single payment uses
    // its total of 79 and ignores the recurring 5.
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
    // Larger monthly figures come first, for the categories (31610 before 2499) and for the rows
    // inside them (28900, 2000, 710). The three equal Energie rows stay in the order they were
    // given.
    expect(overview.categories.map((category) => [category.name, category.monthly, category.items.map((entry) => entry.key)])).toEqual([
      ['Vozidlá', 28900 + 2000 + 710, ['document-1', 'contract-4', 'contract-6']],
      ['Energie', 3 * 833, ['contract-1', 'contract-2', 'contract-3']],
    ])
    // 3 × 100 € a year is 25 € a month in exact arithmetic; the rows say 8,33 €, so the total says 24,99 €.
    expect(overview.monthly).toBe(31610 + 2499)
    // One-offs keep their full amount, with no division by months, and leave their category:
    // contract 5 belongs to Vozidlá but adds nothing to its monthly sum.
    expect(overview.oneOffs.map((entry) => [entry.key, entry.amount])).toEqual([
      ['contract-5', { kind: 'cents', cents: 500000 }],
      ['document-2', { kind: 'cents', cents: 7900 }],
      ['document-3', { kind: 'cents', cents: 1250 }],
    ])
    // 500000 + 7900 + 1250 cents, kept apart from the monthly total because the two cannot be
    // added in any meaningful way.
    expect(overview.oneOffTotal).toBe(509150)
    expect(overview.uncounted).toEqual([])
  })

  it('lists apart what cannot be counted, without letting it into any total', () => {
    // Records fail here for different reasons: an amount that cannot be read, a frequency that is
    // not known, or no amount at all. The yearly document has a total of 300 but no recurring
    // amount, and the total is not used in its place, since it need not be what is paid each year.
    const overview = buildCostOverview(
      [
        contract({ id: 1, total_payment: 'podľa spotreby', payment_frequency: 'mesačne' }),
        contract({ id: 2, total_payment: 30, payment_frequency: 'týždenne' }),
        contract({ id: 3, total_payment: null, payment: null, payment_frequency: 'ročne' }),
        contract({ id: 4, total_payment: 10, payment_frequency: 'mesačne' }),
      ],
      [document({ id: 1, payment_frequency: 'yearly', recurring_amount: null, total_amount: 300 })],
    )
    // Amount and frequency keep their own kinds, so a row can still show the half that was
    // readable, as with the 30 € of contract 2.
    expect(overview.uncounted.map((entry) => [entry.key, entry.amount.kind, entry.frequency.kind])).toEqual([
      ['contract-1', 'unknown', 'recurring'],
      ['contract-2', 'cents', 'unknown'],
      ['contract-3', 'missing', 'recurring'],
      ['document-1', 'missing', 'recurring'],
    ])
    // Contract 4 alone, 10 € a month.
    expect(overview.monthly).toBe(1000)
    expect(Number.isInteger(overview.monthly)).toBe(true)
  })

  it('names a category from the category list when the record carries only its id', () => {
    // The third argument is the category list. The document has only the id 5 and takes its name
    // from there; 6000 cents a quarter make 2000 a month. The contract has neither a category nor
    // an id, so it goes into a group with the id null and an empty name instead of being dropped.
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

describe('shares that add up to 100 %', () => {
  // Left are amounts, right are shares in tenths of a percent. Exact shares are rounded down
  // first, then the missing tenths go one by one to the largest remainders. In the first row the
  // total is 123653 and the rounded-down shares add up to 996; the four missing tenths go to 492
  // (3,98), 9000 (72,78), 6400 (51,76) and 1033 (8,35), while 7090 (57,34) just misses out.
  it.each([
    // The demo's monthly figures on 23.12.2026: rounded each on its own they make 99,9 %; Majetok takes the missing tenth.
    [[61245, 35393, 9000, 7090, 6400, 3000, 1033, 492], [495, 286, 73, 57, 52, 24, 9, 4]],
    // The review's figures, which rounded one by one made 100,2 %.
    [[76065, 35393, 9000, 7090, 6400, 3000, 1743, 492], [546, 254, 65, 51, 46, 22, 12, 4]],
    [[1, 1, 1], [334, 333, 333]], // a tie goes to the earlier, the larger category
    [[2, 1], [667, 333]],
    [[61245, 30453], [668, 332]],
    [[5, 0], [1000, 0]],
    [[7], [1000]],
    [[0, 0], [0, 0]],
    [[], []],
  ])('%j are %j tenths of a percent', (values, shares) => {
    const result = largestRemainderShares(values)
    expect(result).toEqual(shares)
    // With nothing to divide, as in an empty list or one of zeros, the shares stay at zero and do
    // not add up to 1000.
    if (sumCents(values) > 0) expect(sumCents(result)).toBe(1000)
  })

  it('adds up in any number of parts, each within one unit of its exact share', () => {
    // A fixed seed makes the 200 rounds identical on every run, so a failure can be repeated.
    let seed = 7
    // The product stays below 2^53, so the remainder is computed exactly in a JavaScript number.
    const next = (): number => (seed = (seed * 48271) % 2147483647)
    for (let round = 0; round < 200; round += 1) {
      // One to twelve parts of 0 to 99999 cents, so zeros among the parts can occur as well.
      const values = Array.from({ length: 1 + (next() % 12) }, () => next() % 100000)
      const total = sumCents(values)
      const shares = largestRemainderShares(values)
      expect(sumCents(shares)).toBe(total === 0 ? 0 : 1000)
      // A share is its exact value rounded down, plus at most one tenth, so it stays less than one
      // unit away. Dividing by 1 when the total is zero avoids 0 / 0, whose NaN would fail the
      // comparison.
      shares.forEach((share, index) => expect(Math.abs(share - (values[index] * 1000) / (total || 1))).toBeLessThan(1))
    }
  })

  it('refuses what is no whole amount', () => {
    // Rounding down and handing out remainders works only with whole, non-negative amounts. The
    // error shows that an amount skipped the conversion to cents, instead of letting a plausible
    // but wrong share appear.
    expect(() => largestRemainderShares([1.5, 2])).toThrow(RangeError)
    expect(() => largestRemainderShares([-1, 2])).toThrow(RangeError)
  })
})

describe('which contracts are in force', () => {
  // Inclusive boundary: a contract ending on this very day is still in force.
  const TODAY = '2026-12-23'
  // The type defaults to 'date' because an entry of another type cannot end a contract, whatever
  // its label and value say.
  const entry = (label: string, value: string, type = 'date'): ContractDataEntry => ({ label, type, value })

  // Columns: a title, the record's data, the portfolio flag and the expected end. An end needs
  // three things together: a label that speaks of the contract's end, an entry of type 'date', and
  // an existing day before today. The key is not consulted, which is why 'koniec' holding an
  // anniversary ends nothing while the key 'a' works with a fitting label. The label comes back
  // trimmed but otherwise as written, since it is shown to the user.
  it.each<[string, Record<string, ContractDataEntry>, boolean, { day: string; label: string } | null]>([
    // The demo's records, as the seed writes them.
    ['a paid-off loan out of the portfolio', { splatene: entry('Splatený', '2024-03-31') }, false, { day: '2024-03-31', label: 'Splatený' }],
    ['an insurance whose contract ended', { koniec: entry('Koniec zmluvy', '2024-01-20') }, false, { day: '2024-01-20', label: 'Koniec zmluvy' }],
    ['out of the portfolio with no end in its record (it may run with another agent)', { zaciatok: entry('Začiatok zmluvy', '2016-03-01') }, false, null],
    ['a mortgage whose interest fixation ended: the loan runs on', { fixacia: entry('Koniec fixácie', '2025-11-10') }, true, null],
    ['an anniversary under the key "koniec"', { koniec: entry('Výročie zmluvy', '2026-03-15') }, true, null],
    ['an insurance ending decades on', { koniec: entry('Koniec poistenia', '2048-04-30') }, true, null],
    // The portfolio flag alone decides nothing: an end in the record does.
    ['in the portfolio, its insurance over', { koniec: entry('Koniec poistenia', '2025-06-30') }, true, { day: '2025-06-30', label: 'Koniec poistenia' }],
    ['out of the portfolio, ending next year', { koniec: entry('Koniec zmluvy', '2027-06-30') }, false, null],
    // Today is still in force; yesterday is not.
    ['ending today', { koniec: entry('Koniec zmluvy', TODAY) }, true, null],
    ['ended yesterday', { koniec: entry('Koniec zmluvy', '2026-12-22') }, true, { day: '2026-12-22', label: 'Koniec zmluvy' }],
    ['ended, written with a time of day', { koniec: entry('Koniec zmluvy', '2026-12-22 23:59:59') }, true, { day: '2026-12-22', label: 'Koniec zmluvy' }],
    // Other words for an end, Slovak and Czech, any case, with or without diacritics.
    ['"Platnosť do"', { a: entry('Platnosť do', '2026-01-01') }, true, { day: '2026-01-01', label: 'Platnosť do' }],
    ['"Dátum ukončenia:"', { a: entry('Dátum ukončenia:', '2026-01-01') }, true, { day: '2026-01-01', label: 'Dátum ukončenia:' }],
    ['"Zánik poistenia"', { a: entry('Zánik poistenia', '2026-01-01') }, true, { day: '2026-01-01', label: 'Zánik poistenia' }],
    ['"Výpoveď ku dňu"', { a: entry('Výpoveď ku dňu', '2026-01-01') }, true, { day: '2026-01-01', label: 'Výpoveď ku dňu' }],
    ['"Úver splatený"', { a: entry('Úver splatený', '2026-01-01') }, true, { day: '2026-01-01', label: 'Úver splatený' }],
    ['Czech "Konec smlouvy"', { a: entry('Konec smlouvy', '2026-01-01') }, true, { day: '2026-01-01', label: 'Konec smlouvy' }],
    ['"KONIEC ZMLUVY"', { a: entry(' KONIEC ZMLUVY ', '2026-01-01') }, true, { day: '2026-01-01', label: 'KONIEC ZMLUVY' }],
    // Not an end of the contract, whatever date they hold.
    ['"Dátum ukončenia fixácie"', { a: entry('Dátum ukončenia fixácie', '2026-01-01') }, true, null],
    ['"Koniec viazanosti"', { a: entry('Koniec viazanosti', '2026-01-01') }, true, null],
    ['"Koniec poistného obdobia" (the period renews)', { a: entry('Koniec poistného obdobia', '2026-01-01') }, true, null],
    ['"Splatnosť splátky" (a due day)', { a: entry('Splatnosť splátky', '2026-01-01') }, true, null],
    ['"Dátum podpisu"', { a: entry('Dátum podpisu', '2020-01-01') }, true, null],
    // What is no date cannot end anything.
    ['an end written as text, not as a date', { a: entry('Koniec zmluvy', '2024-01-20', 'text') }, false, null],
    ['an end date that does not exist', { a: entry('Koniec zmluvy', '2025-02-30') }, false, null],
    ['an end date that is no date', { a: entry('Koniec zmluvy', 'neurčito') }, false, null],
    ['no data at all', {}, false, null],
    // A loan repaid early: the earliest passed end counts.
    [
      'repaid before its term',
      { koniec: entry('Koniec úveru', '2031-04-01'), splatene: entry('Splatený', '2024-03-31'), ukoncenie: entry('Ukončenie zmluvy', '2024-04-30') },
      false,
      { day: '2024-03-31', label: 'Splatený' },
    ],
  ])('%s (portfolio flag %s)', (_, data, kmen, end) => {
    expect(contractEnd(contract({ id: 1, data, status: { kmen } }), TODAY)).toEqual(end)
    // Runs the same record through the whole overview to show that the decision reaches the
    // figures. The 10 € a month appear either as 1000 cents in the total or as a row among the
    // ended, never as both.
    const overview = buildCostOverview([contract({ id: 1, data, status: { kmen }, total_payment: 10, payment_frequency: 'mesačne' })], [], [], TODAY)
    expect(overview.monthly).toBe(end ? 0 : 1000)
    expect(overview.ended.map((item) => item.key)).toEqual(end ? ['contract-1'] : [])
  })

  it('reads data that is not what the type says without failing', () => {
    // The cast lets in shapes the type forbids: a null entry, a label that is a number, and an
    // entry without a label whose value is a number. Stored data may differ from its declared
    // type, and one odd record must not stop the whole overview from being built.
    const odd = { a: null, b: { label: 7, type: 'date', value: '2020-01-01' }, c: { type: 'date', value: 20200101 } } as unknown as Contract['data']
    expect(contractEnd(contract({ id: 1, data: odd }), TODAY)).toBeNull()
    expect(contractEnd(contract({ id: 1, data: null as unknown as Contract['data'] }), TODAY)).toBeNull()
    expect([isEndLabel(undefined), isEndLabel(''), isEndLabel('Koniec')]).toEqual([false, false, true])
  })

  // Own contracts have one end field and no label for it, so the label is empty and the overview
  // supplies its own wording. An empty field means no end is known, and a day that does not exist
  // is ignored, even though 2026-02-30 would sort before today.
  it.each([
    ['2026-11-27', { day: '2026-11-27', label: '' }],
    ['2026-12-22', { day: '2026-12-22', label: '' }],
    [TODAY, null],
    ['2028-04-30', null],
    [null, null],
    ['', null],
    ['2026-02-30', null],
  ])('an own contract valid to %j has ended: %j', (validTo, end) => {
    expect(documentEnd(document({ id: 1, valid_to: validTo }), TODAY)).toEqual(end)
  })

  it('counts only contracts in force, lists the ended ones apart whatever their payment, the latest end first', () => {
    const loans = { id: 4, name: 'Úvery a hypotéky' }
    // Contracts 1 and 2 share a category, but only the first is in force, so the group shows 61245
    // without the 148,20 €. Contract 3 and the leasing take their category from the fixtures and
    // meet in Vozidlá.
    const overview = buildCostOverview(
      [
        contract({ id: 1, name: 'Hypotéka', total_payment: 612.45, document_category: loans, data: { fixacia: entry('Koniec fixácie', '2025-11-10') } }),
        contract({ id: 2, name: 'Spotrebný úver', total_payment: 148.2, document_category: loans, status: { kmen: false }, data: { splatene: entry('Splatený', '2024-03-31') } }),
        contract({ id: 3, name: 'Stavebné sporenie', total_payment: 0, payment: 20, status: { kmen: false } }),
        // Ended, and its amount unreadable or its payment a one-off: ended all the same.
        contract({ id: 4, name: 'Elektrina', total_payment: 'podľa spotreby', data: { koniec: entry('Koniec zmluvy', '2025-06-30') } }),
        contract({ id: 5, name: 'Investícia', total_payment: 5000, payment_frequency: 'jednorazovo', data: { koniec: entry('Koniec zmluvy', '2026-01-31') } }),
      ],
      [
        document({ id: 1, name: 'Telefón', payment_frequency: 'once', total_amount: 79, valid_to: '2026-11-27' }),
        document({ id: 2, name: 'Leasing', payment_frequency: 'monthly', recurring_amount: 289, valid_to: '2028-04-30' }),
      ],
      [],
      TODAY,
    )
    expect(overview.categories.map((category) => [category.name, category.monthly, category.items.map((item) => item.key)])).toEqual([
      ['Úvery a hypotéky', 61245, ['contract-1']],
      ['Vozidlá', 28900 + 2000, ['document-2', 'contract-3']],
    ])
    expect(overview.monthly).toBe(61245 + 30900)
    // The end is decided before the payment is sorted. Contract 5 and the phone would otherwise be
    // one-offs, and contract 4, with its unreadable amount, would be listed as uncounted.
    expect(overview.oneOffs).toEqual([])
    expect(overview.oneOffTotal).toBe(0)
    expect(overview.uncounted).toEqual([])
    // Both kinds of record share one list ordered by the day of their end, so an own contract may
    // stand before a brokerage one.
    expect(overview.ended.map((item) => [item.key, item.ended?.day, item.ended?.label])).toEqual([
      ['document-1', '2026-11-27', ''],
      ['contract-5', '2026-01-31', 'Koniec zmluvy'],
      ['contract-4', '2025-06-30', 'Koniec zmluvy'],
      ['contract-2', '2024-03-31', 'Splatený'],
    ])
    // Out of the portfolio but in force: counted, and the row knows it is out.
    expect(overview.categories[1].items.find((item) => item.key === 'contract-3')?.inPortfolio).toBe(false)
    // Of 92145 cents the exact shares are 664,66 and 335,34 tenths. Rounded down they make 999,
    // and the missing tenth goes to the larger remainder, the loans.
    expect(overview.categories.map((category) => category.share)).toEqual([665, 335])
  })

  it('decides by the day it is given, the device’s today by default', () => {
    const ending = [contract({ id: 1, total_payment: 10, data: { koniec: entry('Koniec zmluvy', '2026-12-23') } })]
    expect(buildCostOverview(ending, [], [], '2026-12-23').monthly).toBe(1000)
    expect(buildCostOverview(ending, [], [], '2026-12-24').monthly).toBe(0)
    // Without the fourth argument the day comes from the device's clock, so Date has to be faked
    // from here on.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Late in the evening of the last day, local time: still in force.
      vi.setSystemTime(new Date(2026, 11, 23, 23, 30))
      // The Date parts are local time, so this is half an hour before midnight wherever the test
      // runs.
      expect(buildCostOverview(ending, [], []).ended).toEqual([])
      // An hour later the contract has ended. In a zone ahead of UTC this moment is still the 23rd
      // in UTC, so a day taken from UTC would keep the contract in force too long.
      vi.setSystemTime(new Date(2026, 11, 24, 0, 30))
      expect(buildCostOverview(ending, [], []).ended.map((item) => item.key)).toEqual(['contract-1'])
    } finally {
      // Restores the real clock even if an expectation above throws.
      vi.useRealTimers()
    }
  })
})
