/*
 * Mounts the calendar on a fixed date with one monthly contract and one expiring personal
 * document, then drives it by keys, clicks and the export button. The views store supplies the
 * lists and their timestamps, and what the user would see or hear is read from the grid's labels,
 * the day list and the status line. Dialogs and the file hand-over are mocked, so an export ends
 * in a recorded call whose content can be opened. Store data that differs from the default has to
 * be set before mounting or the first look at the grid.
 */
import '@/widgets/domShim.testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { loadExtraTexts, setupI18n } from '@/locales'
import { useViewsStore } from '@/store/views/store'
import * as dialogs from '@/widgets/dialogs'
import * as download from '@/widgets/uploads/download'
import DeadlineCalendar from './DeadlineCalendar.vue'
import { ownContract, personalDocument } from './fixtures.testing'

vi.mock('@/widgets/dialogs', () => ({
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showErrorAlert: vi.fn(),
  showConfirm: vi.fn(),
}))
vi.mock('@/widgets/uploads/download', () => ({ deliverFile: vi.fn() }))

let pinia: Pinia

beforeEach(async () => {
  vi.clearAllMocks()
  // Only `Date` is faked; real timers keep running, since `flushPromises` and `vi.waitFor` depend
  // on them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so this is 20 January 2027, the day that the focus and every day count
  // start from.
  vi.setSystemTime(new Date(2027, 0, 20, 10, 0))
  pinia = createPinia()
  setActivePinia(pinia)
  await loadExtraTexts()
  const views = useViewsStore()
  // Day 31 does not exist in each month: the payment falls on 31 January and then on 28 February,
  // the same day the personal document below expires.
  views.setDocuments([ownContract({ id: 4, name: 'Leasing', payment_frequency: 'monthly', notification: 31, recurring_amount: '1289.5', valid_from: '2026-01-01' })])
  views.setPersonalDocuments([personalDocument({ id: 2, name: 'Občiansky preukaz', valid_to: '2027-02-28' })])
  // Non-zero timestamps mark both lists as loaded; with one of them at 0 the export is turned off.
  views.timestamps.documentsData = Date.now()
  views.timestamps.cardsData = Date.now()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function mountCalendar(): VueWrapper {
  // Attached to the document because `document.activeElement` cannot follow the focus into a
  // detached tree.
  return mount(DeadlineCalendar, { attachTo: document.body, global: { plugins: [pinia, setupI18n()] } })
}

/**
 * `get` throws when the date is not in the drawn grid, so a wrong month fails at once.
 */
const cell = (wrapper: VueWrapper, date: string) => wrapper.get(`[role="gridcell"][data-date="${date}"]`)

describe('deadline calendar', () => {
  it('moves one focusable day through the grid by the keys, across months', async () => {
    const wrapper = mountCalendar()
    await flushPromises()
    expect(wrapper.findAll('[role="gridcell"][tabindex="0"]').map((c) => c.attributes('data-date'))).toEqual(['2027-01-20'])
    expect(wrapper.get('.planner-month-title').text()).toBe('Január 2027')

    // Each row is a key, whether shift is held, the date expected next and the month title. The
    // week runs from Monday to Sunday: End goes from Thursday 28 to Sunday 31 January, and Home on
    // Monday 1 February stays put. PageDown moves by a month, with shift by a year.
    const steps: Array<[string, boolean, string, string]> = [
      ['ArrowRight', false, '2027-01-21', 'Január 2027'],
      ['ArrowDown', false, '2027-01-28', 'Január 2027'],
      ['End', false, '2027-01-31', 'Január 2027'],
      ['ArrowRight', false, '2027-02-01', 'Február 2027'],
      ['Home', false, '2027-02-01', 'Február 2027'],
      ['ArrowUp', false, '2027-01-25', 'Január 2027'],
      ['PageDown', false, '2027-02-25', 'Február 2027'],
      ['PageDown', true, '2028-02-25', 'Február 2028'],
    ]
    let date = '2027-01-20'
    for (const [key, shiftKey, next, title] of steps) {
      // The key is sent to the day reached by the step before, so the rows depend on their order.
      await cell(wrapper, date).trigger('keydown', { key, shiftKey })
      await flushPromises()
      expect([document.activeElement?.getAttribute('data-date'), wrapper.get('.planner-month-title').text()], key).toEqual([next, title])
      // One day in the tab order at a time: the old day has to give up its tabindex when the new
      // one takes it.
      expect(wrapper.findAll('[role="gridcell"][tabindex="0"]')).toHaveLength(1)
      date = next
    }
    wrapper.unmount()
  })

  it('shows each day\'s events with the expiry warning, and the chosen day\'s list', async () => {
    const wrapper = mountCalendar()
    await flushPromises()
    expect(cell(wrapper, '2027-01-31').attributes('aria-label')).toBe('Nedeľa 31. januára 2027, 1 termín')
    await wrapper.get('button[aria-label="Nasledujúci mesiac"]').trigger('click')
    // Looked up after the month has changed, since this cell is reached through the February grid.
    const end = cell(wrapper, '2027-02-28')
    expect(end.classes()).toContain('warned')
    expect(end.attributes('aria-label')).toBe('Nedeľa 28. februára 2027, 2 termíny, blíži sa koniec platnosti')
    await end.trigger('keydown', { key: 'Enter' })
    expect(wrapper.get('.planner-day').text()).toContain('Termíny dňa 28.2.2027')
    // Two events share the day: the document's expiry is listed ahead of the contract's payment.
    expect(wrapper.findAll('.planner-day .planner-event-title').map((title) => title.text())).toEqual(['Občiansky preukaz', 'Leasing'])
    expect(wrapper.findAll('.planner-day .planner-event-caption').map((caption) => caption.text())).toEqual([
      'Koniec platnosti dokladu',
      'Platba · 1\u00a0289,50 €',
    ])
    // Said once: the warning line is the whole of it.
    expect(wrapper.get('.planner-day .planner-event-warning').text()).toBe('Platnosť končí o 39 dní')
    wrapper.unmount()
  })

  it('names an expired document\'s day as the panel does, and an empty day in the sentence\'s case', async () => {
    // Replaces the list from `beforeEach` before mounting. The date lies 15 days before the fixed
    // today, so the document counts as expired and not as about to expire.
    useViewsStore().personal_documents = [personalDocument({ id: 3, name: 'Pas', valid_to: '2027-01-05' })]
    const wrapper = mountCalendar()
    const expired = cell(wrapper, '2027-01-05')
    expect(expired.attributes('aria-label')).toBe('Utorok 5. januára 2027, 1 termín, platnosť skončila')
    expect(cell(wrapper, '2027-01-06').attributes('aria-label')).toBe('Streda 6. januára 2027, bez termínu')
    await expired.trigger('click')
    expect(wrapper.get('.planner-day .planner-event-warning').text()).toBe('Platnosť skončila')
    wrapper.unmount()
  })

  it('ends the export\'s busy state and says so when the file cannot be handed over', async () => {
    // Fails once; the second click reaches the plain mock and succeeds, which shows that the
    // button can be used again after an error.
    vi.mocked(download.deliverFile).mockRejectedValueOnce(new Error('disk full'))
    const wrapper = mountCalendar()
    const button = wrapper.get('.planner-export')
    await button.trigger('click')
    await vi.waitFor(() => expect(dialogs.showAlert).toHaveBeenCalledWith(expect.objectContaining({ icon: 'error', text: 'Nastala chyba, skúste to neskôr' })))
    await flushPromises()
    expect(button.attributes('aria-busy')).toBe('false')
    // The status line stays empty after a failure, so success is not announced beside the error
    // dialog.
    expect(wrapper.get('.planner-status').text()).toBe('')

    await button.trigger('click')
    await vi.waitFor(() => expect(wrapper.get('.planner-status').text()).not.toBe(''))
    // Index 1 is the second call; the first belongs to the failed attempt.
    const [blob, file] = vi.mocked(download.deliverFile).mock.calls[1]
    expect(file).toEqual({ filename: 'kalendar-terminov.ics', mime_type: 'text/calendar' })
    // The entry's UID is built from the contract's id, 4.
    expect(await blob.text()).toContain('UID:document-4-reminder@kalendar.quorva.sk')
    wrapper.unmount()
  })

  // The arrangements are functions because the table is built before `beforeEach` has created the
  // store they change.
  it.each([
    ['the lists are not loaded', () => { useViewsStore().timestamps.cardsData = 0 }, 'Export bude možný, keď sa termíny načítajú.'],
    ['only past events are left', () => {
      const views = useViewsStore()
      // The contract ended in June 2026, before the fixed today, so it has nothing left to export.
      views.documents = [ownContract({ id: 5, valid_from: '2016-03-01', valid_to: '2026-06-30' })]
      views.personal_documents = []
    }, 'Nemáte žiadne nadchádzajúce termíny na export.'],
  ])('turns the export off with its reason when %s, and saves nothing', async (_name, arrange, reason) => {
    arrange()
    const wrapper = mountCalendar()
    const button = wrapper.get('.planner-export')
    expect(button.attributes('disabled')).toBeDefined()
    // Follows `aria-describedby` to the element it names, so the reason is checked as tied to the
    // button and not merely present on the page.
    expect(wrapper.get(`#${button.attributes('aria-describedby')}`).text()).toBe(reason)
    await button.trigger('click')
    await flushPromises()
    expect(download.deliverFile).not.toHaveBeenCalled()
    expect(wrapper.get('.planner-status[role="status"]').text()).toBe('')
    wrapper.unmount()
  })

  // The second column lists the media queries that match, parted by "|"; the last is the expected
  // scroll behaviour, with null for no scrolling at all.
  it.each([
    ['a tap on a phone', '(max-width: 1100px)', 'click', 'smooth'],
    ['Enter on a phone that asks for less motion', '(max-width: 1100px)|(prefers-reduced-motion: reduce)', 'Enter', 'auto'],
    ['a tap beside the list on a wide screen', '', 'click', null],
    ['an arrow key, which only moves the focus', '(max-width: 1100px)', 'ArrowRight', null],
  ] as const)('brings the day\'s list into view after %s', async (_name, matching, press, behavior) => {
    const queries = matching.split('|')
    // Queries are compared as exact text, so the component has to ask with the same wording as the
    // table.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: queries.includes(query), media: query }))
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {})
    const wrapper = mountCalendar()
    const day = cell(wrapper, '2027-01-31')
    await (press === 'click' ? day.trigger('click') : day.trigger('keydown', { key: press }))
    await flushPromises()
    if (behavior === null) expect(scrolled).not.toHaveBeenCalled()
    else {
      expect(scrolled).toHaveBeenCalledWith({ behavior, block: 'nearest' })
      // `mock.contexts` holds the `this` of each call, which tells that it was the day list that
      // scrolled and not the pressed cell.
      expect(scrolled.mock.contexts[0]).toBe(wrapper.get('.planner-day').element)
    }
    wrapper.unmount()
    // `afterEach` restores the clock and empties the body but knows nothing of this spy or the
    // stubbed `matchMedia`, so both are undone here.
    scrolled.mockRestore()
    vi.unstubAllGlobals()
  })
})
