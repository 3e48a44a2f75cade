/*
 * Checks how contract and document records become list rows, how those rows are grouped, ordered
 * and filtered, and how a contract's facts are paired for its read-only form. The functions are
 * called directly with fixture records, without mounting a component. They translate at call time,
 * so the locale has to be set up before the first test runs.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setupI18n } from '@/locales'
import { allGroups, categoryGroups, contractRow, documentRow } from './rows'
import { contractFieldRows } from './contractFields'
import { contract, document } from './fixtures.testing'

beforeAll(() => setupI18n())
beforeEach(() => setActivePinia(createPinia()))

describe('rows of taken-over contracts', () => {
  // The last case has no entry in the frequency map of taken-over contracts, so the word comes
  // back exactly as it was received, small first letter included.
  it.each([
    ['mesačne', 'Mesačná platba'],
    ['ročne', 'Ročná platba'],
    ['jednorazovo', 'Jednorazová platba'],
    ['štvrťročne', 'štvrťročne'],
  ])('writes the frequency %s as %s', (payment_frequency, text) => {
    expect(contractRow(contract({ id: 1, payment_frequency })).description).toBe(text)
  })

  // An empty string, null or zero total gives way to the main payment, so a total of 0 with a
  // payment of 20 shows 20. When both are null the price stays null and does not turn into 0.
  it.each([
    [{ total_payment: 49.4, payment: 42.9 }, 49.4],
    [{ total_payment: '', payment: 12 }, 12],
    [{ total_payment: 0, payment: 20 }, 20],
    [{ total_payment: null, payment: null }, null],
  ])('takes the amount from %o', (payments, price) => {
    expect(contractRow(contract({ id: 1, ...payments })).price).toBe(price)
  })

  // The provider's name wins when there is one; without a product the contract's own name is used.
  // A missing category gives an empty string, so the row still has text to show.
  it('names the provider rather than the contract, and has no delete button', () => {
    const row = contractRow(contract({ id: 4, name: 'Moje PZP', product: { provider: { name: 'Lipová poisťovňa, a.s.' } }, status: { kmen: false } }))
    expect(row).toMatchObject({ name: 'Lipová poisťovňa, a.s.', category: 'Vozidlá', date: '5.3.2024', detail: true, remove: false, type: 'contract', status: { kmen: false } })
    expect(contractRow(contract({ id: 5, name: 'Moje PZP' })).name).toBe('Moje PZP')
    expect(contractRow(contract({ id: 6, document_category: null })).category).toBe('')
  })
})

describe('rows of the client’s own contracts', () => {
  // A one-off or empty frequency takes the total amount, the others take the recurring one:
  // monthly shows 289, not 17340. The unknown 'weekly' keeps its own word and still counts as
  // recurring, so it shows 5 and not 300.
  it.each([
    [{ payment_frequency: 'monthly', recurring_amount: 289, total_amount: 17340 }, 'Mesačná platba', 289],
    [{ payment_frequency: 'quarterly', recurring_amount: 25, total_amount: 900 }, 'Štvrťročná platba', 25],
    [{ payment_frequency: 'yearly', recurring_amount: 312, total_amount: null }, 'Ročná platba', 312],
    [{ payment_frequency: 'once', recurring_amount: null, total_amount: 300 }, 'Jednorazová platba', 300],
    [{ payment_frequency: '', recurring_amount: null, total_amount: 300 }, 'Jednorazová platba', 300],
    [{ payment_frequency: 'weekly', recurring_amount: 5, total_amount: 300 }, 'weekly', 5],
  ])('shows %o as %s with %s', (payments, description, price) => {
    expect(documentRow(document({ id: 1, ...payments }))).toMatchObject({ description, price, detail: true, remove: true, type: 'document' })
  })
})

describe('ordering and filter', () => {
  const a = contract({ id: 1, name: 'A', status: { kmen: true } })
  const c = contract({ id: 3, name: 'C', status: { kmen: false } })
  const b = contract({ id: 2, name: 'B', status: { kmen: true } })
  const names = (rows: { name: string }[]) => rows.map((row) => row.name)

  it('lists portfolio contracts first on the all-contracts screen, and in reverse on a category screen', () => {
    // Sorting by the kmen flag gives C, A, B, since the stable sort keeps A before B. Reversing
    // that yields B, A, C: flagged contracts first, and later ones first within each part.
    expect(names(allGroups([a, c, b], [], null)[0].data)).toEqual(['B', 'A', 'C'])
    // Here the flag plays no part, and the list A, C, B is simply turned round.
    expect(names(categoryGroups([a, c, b], [])[0].data)).toEqual(['B', 'C', 'A'])
  })

  it('lists the client’s own contracts latest first, under their own heading', () => {
    const groups = categoryGroups([], [document({ id: 1, name: 'prvý' }), document({ id: 2, name: 'druhý' })])
    // Both headings are returned even though there are no contracts, so the client's own records
    // are always the second group. Their order is the reversed list order; no date is compared.
    expect(groups.map((group) => group.title)).toEqual(['Interné zmluvy', 'Externé zmluvy'])
    expect(names(groups[1].data)).toEqual(['druhý', 'prvý'])
  })

  it('keeps only the chosen category, leaving out records without one', () => {
    const other = contract({ id: 7, name: 'D', document_category: { id: 2, name: 'Majetok' } })
    const none = contract({ id: 8, name: 'E', document_category: null })
    const own = document({ id: 9, name: 'F', document_category: { id: 2, name: 'Majetok' } })
    const groups = allGroups([a, other, none], [own], 2)
    expect(names(groups[0].data)).toEqual(['D'])
    expect(names(groups[1].data)).toEqual(['F'])
    // A null filter keeps all three contracts, including the one without a category, which a
    // chosen category would drop.
    expect(names(allGroups([a, other, none], [own], null)[0].data)).toHaveLength(3)
    // A category without records still yields both groups with empty data. It is up to the screen
    // to hide them.
    expect(allGroups([a], [own], 5).every((group) => group.data.length === 0)).toBe(true)
  })
})

describe('read-only rows of the contract form', () => {
  const values = (rows: ReturnType<typeof contractFieldRows>) => rows.map((row) => row.map((field) => `${field.label}=${field.value}`))

  it('pairs the facts in map order, leaves out the repeated frequency and writes dates without leading zeros', () => {
    // The frequency inside data says monthly, but the contract's own field says quarterly and is
    // already shown, so the one in data is dropped. The three remaining facts then fill one pair
    // and one single row.
    const rows = contractFieldRows(
      contract({
        id: 1,
        total_payment: 35,
        payment_frequency: 'štvrťročne',
        data: {
          cislo: { label: 'Číslo', type: 'text', value: 'ZP-1' },
          frekvencia_platby: { label: 'Frekvencia platby', type: 'text', value: 'mesačne' },
          zaciatok: { label: 'Začiatok', type: 'date', value: '2019-01-07' },
          suma: { label: 'Suma', type: 'text', value: '40 000 €' },
        },
      }),
    )
    expect(values(rows)).toEqual([
      ['Celková platba=35 €', 'Frekvencia platby=štvrťročne'],
      ['Číslo=ZP-1', 'Začiatok=7.1.2019'],
      ['Suma=40 000 €'],
    ])
  })

  it('shows product and split payments only when the contract has them', () => {
    const full = contractFieldRows(
      contract({ id: 2, product: { type: { name: 'Hypotéka' }, provider: { name: 'Banka' } }, payment: 28, sub_payments: 7, total_payment: 35 }),
    )
    expect(values(full).slice(0, 3)).toEqual([
      ['Typ produktu=Hypotéka', 'Poskytovateľ=Banka'],
      ['Celková platba=35 €', 'Frekvencia platby=Mesačná platba'],
      ['Platba hlavnej zmluvy=28 €', 'Platba pripoistení=7 €'],
    ])
    // Without a product type, the provider stands alone in its row. The total payment does not
    // move up to fill the gap, so the product facts are paired apart from the payments.
    expect(values(contractFieldRows(contract({ id: 3, product: { provider: { name: 'Banka' } } })))[0]).toEqual(['Poskytovateľ=Banka'])
    // An empty string counts as no split payment, and then both split fields are left out.
    expect(contractFieldRows(contract({ id: 4, sub_payments: '' })).flat().map((field) => field.key)).toEqual(['total_payment', 'payment_frequency'])
  })
})
