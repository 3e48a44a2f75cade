/*
 * Mounts the cost overview over a real Pinia store and checks what reaches the page: category
 * rows, shares, totals, ended contracts and the arguments given to the chart. The chart module and
 * the action that opens a record are replaced by spies, so nothing is drawn and no panel opens.
 * Each test fills the store first, mounts, waits for pending promises and then reads the DOM. The
 * spies are shared by all tests and cleared between them, while the store is created anew.
 */
import '@/widgets/domShim.testing'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { loadExtraTexts, setupI18n } from '@/locales'
import { useViewsStore } from '@/store/views/store'
import { contract, document as ownDocument } from '@/documents/fixtures.testing'
import CostOverview from './CostOverview.vue'

/**
 * Vitest lifts vi.mock calls above the imports, so whatever their factories use has to be lifted
 * too; a plain const would not be initialised yet when the mocked module loads.
 */
const chart = vi.hoisted(() => ({ draw: vi.fn(), update: vi.fn(), destroy: vi.fn() }))
vi.mock('./costChart', () => ({
  drawCostChart: (...args: unknown[]) => {
    chart.draw(...args)
    // Has the shape of a real chart handle, with the shared spies inside, so a test can see the
    // component release its chart.
    return { update: chart.update, destroy: chart.destroy }
  },
}))
const opened = vi.hoisted(() => vi.fn())
vi.mock('@/widgets/lists/panelActions', () => ({ openEntryDetail: opened }))

let pinia: Pinia
beforeAll(async () => {
  setupI18n()
  await loadExtraTexts()
})
beforeEach(() => {
  // One instance is both active and passed to mount, so the store filled by the test is the one
  // the component reads.
  pinia = createPinia()
  setActivePinia(pinia)
  // Drops recorded calls; otherwise the counts of draws and the check for no draw at all would
  // include earlier tests.
  vi.clearAllMocks()
})

/**
 * The \s class also matches the non-breaking spaces of formatted amounts, so expectations can be
 * typed with plain ones.
 */
const spaces = (text: string): string => text.replace(/\s+/g, ' ').trim()

describe('the cost overview', () => {
  it('draws the chart from the same figures as the table, opens a row’s record, and lets the chart go with the screen', async () => {
    const views = useViewsStore()
    views.setContracts([
      contract({ id: 3, name: 'PZP', total_payment: 186.4, payment_frequency: 'ročne', document_category: { id: 1, name: 'Vozidlá' } }),
      contract({ id: 4, name: 'Hypotéka', total_payment: 612.45, payment_frequency: 'mesačne', document_category: { id: 4, name: 'Úvery' } }),
    ])
    // Sets no category, so the fixture's own applies and the leasing lands in Vozidlá beside the
    // PZP contract.
    views.setDocuments([ownDocument({ id: 8, name: 'Leasing', payment_frequency: 'monthly', recurring_amount: 289 })])
    const wrapper = mount(CostOverview, { global: { plugins: [pinia] }, attachTo: document.body })
    // The chart module is imported lazily, so the draw happens only after pending promises have
    // settled.
    await flushPromises()

    const cells = (selector: string) => wrapper.findAll(selector).map((cell) => spaces(cell.text()))
    expect(cells('.cost-category-name')).toEqual(['Úvery', 'Vozidlá'])
    expect(cells('.cost-category-share')).toEqual(['66,8 %', '33,2 %'])
    // 186,40 € a year is 15,53 € a month, beside 289 € of the own leasing.
    expect(cells('.cost-category-total')).toEqual(['612,45 €', '304,53 €'])
    expect(cells('.cost-overview-main .cost-total-row .cost-amount')).toEqual(['916,98 €'])
    expect(chart.draw).toHaveBeenCalledTimes(1)
    // The second argument holds the slices, in whole cents: 1553 + 28900 = 30453 for Vozidlá.
    const slices = chart.draw.mock.calls[0][1] as Array<{ label: string; value: number }>
    expect(slices.map(({ label, value }) => [label, value])).toEqual([['Úvery', 61245], ['Vozidlá', 30453]])
    expect(wrapper.find('canvas').attributes('aria-label')).toContain('Vozidlá 304,53')

    // The kind is part of the key because a contract and an own document may share an id.
    await wrapper.find('[data-key="document-8"] .cost-item-name').trigger('click')
    expect(opened).toHaveBeenCalledWith({ id: 8, type: 'document', name: 'Leasing' })

    wrapper.unmount()
    expect(chart.destroy).toHaveBeenCalledTimes(1)
  })

  it('lists the ended contracts apart, counted nowhere, says which ones are out of the portfolio, and shows shares that add up to 100 %', async () => {
    // Only Date is faked; flushPromises needs the real timers to resolve.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 23, 12))
    try {
      const loans = { id: 4, name: 'Úvery' }
      useViewsStore().setContracts([
        contract({ id: 1, name: 'Hypotéka', total_payment: 600, document_category: loans, data: { fixacia: { label: 'Koniec fixácie', type: 'date', value: '2025-11-10' } } }),
        contract({ id: 2, name: 'Spotrebný úver', total_payment: 148.2, document_category: loans, status: { kmen: false }, data: { splatene: { label: 'Splatený', type: 'date', value: '2024-03-31' } } }),
        contract({ id: 3, name: 'Sporenie', total_payment: 0, payment: 20, status: { kmen: false }, product: { provider: { name: 'Sporiteľňa Domovina, a.s.' } } }),
        contract({ id: 4, name: 'Auto A', total_payment: 10, document_category: { id: 2, name: 'Auto' } }),
        contract({ id: 5, name: 'Auto B', total_payment: 10, document_category: { id: 3, name: 'Byt' } }),
      ])
      useViewsStore().setDocuments([ownDocument({ id: 8, name: 'Telefón', payment_frequency: 'once', total_amount: 79, valid_to: '2026-11-27', document_category: null })])
      const wrapper = mount(CostOverview, { global: { plugins: [pinia] } })
      await flushPromises()

      const cells = (selector: string) => wrapper.findAll(selector).map((cell) => spaces(cell.text()))
      expect(cells('.cost-category-name')).toEqual(['Úvery', 'Vozidlá', 'Auto', 'Byt'])
      // 600 + 20 + 10 + 10; the repaid loan's 148,20 € stays out although its category is listed.
      expect(cells('.cost-overview-main .cost-total-row .cost-amount')).toEqual(['640 €'])
      // 93,75 + 3,125 + 1,5625 + 1,5625 %: rounded one by one 93,8 + 3,1 + 1,6 + 1,6 = 100,1 %; by the
      // largest remainder the two 1,5625 % shares, whose remainders are largest, take the missing tenths: 100 %.
      expect(cells('.cost-category-share')).toEqual(['93,7 %', '3,1 %', '1,6 %', '1,6 %'])
      // The zero total gives way to the payment of 20 €, and with no end date the contract still
      // counts despite being out of the portfolio.
      expect(cells('[data-key="contract-3"] .cost-item-payment')).toEqual(['Sporiteľňa Domovina, a.s. · 20 € mesačne · mimo portfólia'])
      // The only one-off has ended, so it moves to the ended list and leaves this section without
      // rows.
      expect(wrapper.find('.cost-one-offs').exists()).toBe(false)
      expect(wrapper.find('.cost-ended h3').text()).toBe('Ukončené zmluvy')
      expect(cells('.cost-ended li .cost-item-name')).toEqual(['Telefón', 'Spotrebný úver'])
      expect(cells('.cost-ended li .cost-item-payment')).toEqual([
        'Platnosť skončila 27.11.2026 · Bez kategórie · 79 € jednorazovo',
        'Splatený 31.3.2024 · Úvery · 148,20 € mesačne',
      ])
      // A sum with its frequency, and the end with its date, never break inside.
      expect(cells('.cost-ended li .cost-nowrap')).toEqual(['Platnosť skončila 27.11.2026', '79 € jednorazovo', 'Splatený 31.3.2024', '148,20 € mesačne'])

      await wrapper.find('.cost-ended [data-key="contract-2"] .cost-item-name').trigger('click')
      expect(opened).toHaveBeenCalledWith({ id: 2, type: 'contract', name: 'Spotrebný úver' })
      wrapper.unmount()
    } finally {
      // Runs even when an expectation fails, so the frozen date cannot leak into the next test.
      vi.useRealTimers()
    }
  })

  it('says so when no contract has a payment, and still lists what it could not read', async () => {
    // The frequency is readable but the amount is not, which is enough to keep the contract out of
    // the totals.
    useViewsStore().setContracts([contract({ id: 1, name: 'Elektrina', total_payment: 'podľa spotreby', payment_frequency: 'mesačne' })])
    const wrapper = mount(CostOverview, { global: { plugins: [pinia] } })
    await flushPromises()
    expect(wrapper.find('.cost-overview-empty').text()).toBe('Nemáte žiadne zmluvy s platbami.')
    expect(spaces(wrapper.find('.cost-uncounted .cost-item-payment').text())).toBe('podľa spotreby mesačne · neznáma suma')
    expect(wrapper.find('canvas').exists()).toBe(false)
    expect(chart.draw).not.toHaveBeenCalled()
  })
})
