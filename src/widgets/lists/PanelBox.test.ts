/*
 * Mounts a row inside a parent that counts clicks, with real Pinia stores, an in-memory router and
 * the translations, while the request module and the dialogs are mocked. A test first sets the
 * answers of the mocks and fills the stores it needs, then mounts the row, reads its markup or
 * presses part of it, and looks at the stores, the route or the recorded calls. The test and the
 * mounted row share the pinia made in beforeEach, so what one writes the other sees. Presses that
 * start a request need flushPromises before their result can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { setupI18n } from '@/locales'
import { useAppStore } from '@/shell/stores/app'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import type { Document, DocumentCategory } from '@/documents/types'
import type { Protocol } from '@/store/views/types'
import * as dialogs from '@/widgets/dialogs'
import * as api from './api'
import PanelBox from './PanelBox.vue'
import type { PanelEntry } from './types'

// Vitest hoists this above the imports, so the row gets these functions too and no request leaves
// the test. They return undefined until a test gives them an answer.
vi.mock('./api', () => ({
  fetchDocumentCategories: vi.fn(),
  fetchDocument: vi.fn(),
  fetchContract: vi.fn(),
  fetchPersonalDocument: vi.fn(),
  deleteDocument: vi.fn(),
  deletePersonalDocument: vi.fn(),
}))

// Both alerts resolve at once, so code that awaits them goes on. showConfirm has no default
// answer: a test that presses delete must choose one.
vi.mock('@/widgets/dialogs', () => ({
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showConfirm: vi.fn(),
}))

/**
 * Answers of the confirm dialog; exactly one of the three flags is true in each.
 */
const CONFIRMED = { isConfirmed: true, isDenied: false, isDismissed: false }
const DENIED = { isConfirmed: false, isDenied: true, isDismissed: false }

let pinia: Pinia
let router: Router

beforeEach(async () => {
  // Forgets recorded calls but keeps implementations: an answer set with mockResolvedValue lasts
  // into later tests, so a test that depends on an answer has to set its own.
  vi.clearAllMocks()
  pinia = createPinia()
  setActivePinia(pinia)
  // The routes render nothing because the tests read only the current address. The second one must
  // exist for the link rows to resolve to a matching route.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/pobocka/:id', component: { render: () => null } },
    ],
  })
  // Awaited so that the router has settled on the start page before a row is mounted.
  await router.push('/')
})

// Done here and not at the end of the test with fake timers, so the real clock comes back even
// when an expectation there fails.
afterEach(() => {
  vi.useRealTimers()
})

/** The row inside a parent that counts the clicks reaching it. */
function mountRow(data: PanelEntry) {
  // A click bubbles from the row to this div unless the row stops it, so an uncalled spy proves
  // the stop.
  const reachedParent = vi.fn()
  const Host = defineComponent({ render: () => h('div', { onClick: reachedParent }, [h(PanelBox, { data })]) })
  // The same pinia that beforeEach made active; with another one, the stores read by the test
  // would not be those the row changes.
  const wrapper = mount(Host, { global: { plugins: [pinia, router, setupI18n()] } })
  return { wrapper, reachedParent }
}

/**
 * Holds only the listed fields, hence the cast. Each call builds a new object, so tests compare
 * with toEqual and not by identity.
 */
const doc = (id: number): Document =>
  ({ id, name: `Zmluva ${id}`, document_category_id: 1, attachments: [] }) as unknown as Document

describe('PanelBox rows', () => {
  // The last column is the colour class of the dot, null where no dot may appear. A contract with
  // a null status gets the same red dot as one with kmen false.
  it.each([
    ['a document', { type: 'document' }, 'grey'],
    ['a contract in the portfolio', { type: 'contract', status: { kmen: true } }, 'green'],
    ['a contract out of it', { type: 'contract', status: { kmen: false } }, 'red'],
    ['a contract without status', { type: 'contract', status: null }, 'red'],
    ['a personal document', { type: 'personal-document' }, null],
    ['a plain row', {}, null],
  ] as const)('top line of %s: caption, dot and date', (_case, fields, dot) => {
    const { wrapper } = mountRow({ id: 1, name: 'Poistenie auta', category: 'Vozidlá', date: '5.3.2024', ...fields })
    const top = wrapper.find('.panel-box-top')
    expect(top.find('.panel-box-category').text()).toBe('Vozidlá')
    expect(top.find('.panel-box-date').text()).toBe('5.3.2024')
    const dots = top.findAll('.panel-box-dot')
    // With the base class dropped, only the colour remains: [['green']] means exactly one dot with
    // exactly that extra class, and [] means no dot at all.
    expect(dots.map((found) => found.classes().filter((name) => name !== 'panel-box-dot'))).toEqual(dot ? [[dot]] : [])
  })

  // Date, type and status would each have something to show, so the missing category alone removes
  // the line.
  it('leaves the whole top line out without a caption', () => {
    const { wrapper } = mountRow({ id: 1, name: 'Poistenie auta', type: 'contract', date: '5.3.2024', status: { kmen: true } })
    expect(wrapper.find('.panel-box-top').exists()).toBe(false)
    expect(wrapper.find('.panel-box-dot').exists()).toBe(false)
  })

  // Numbers and numeric strings are formatted alike. Whole amounts get no decimals (25 gives "25
  // €"), "12.50" keeps both with a decimal comma, and thousands are parted by a non-breaking
  // space, which a plain space in the expectation would not match.
  it.each([
    [25, '€', '25 €'],
    ['300', '€', '300 €'],
    ['12.50', 'Kč', '12,50 Kč'],
    [17340, '€', '17\u00a0340 €'],
    [null, '€', null],
    ['', '€', null],
    [undefined, '€', null],
  ])('price %j with currency %s shows %j', (price, currency, shown) => {
    setActivePinia(pinia)
    // The currency comes from the app store; the row's data carries only the amount.
    useAppStore().currency = currency
    const { wrapper } = mountRow({ id: 1, name: 'Hypotéka', price })
    const found = wrapper.find('.panel-box-price')
    // A missing element is read as null, so the last three cases demand that the element itself is
    // absent, not merely empty.
    expect(found.exists() ? found.text() : null).toBe(shown)
  })

  // Either kind of target is enough for the class: a detail to open, or a redirect with its
  // address.
  it.each([
    [{ detail: true }, true],
    [{ redirectDetail: true, detailUrl: '/pobocka/7' }, true],
    [{}, false],
  ])('%j carries with-detail: %s', (fields, withDetail) => {
    const { wrapper } = mountRow({ id: 1, name: 'Bratislava', ...fields })
    expect(wrapper.find('.panel-box').classes('with-detail')).toBe(withDetail)
  })

  // The button needs both flags: a row with only detail or only remove gets none.
  it.each([
    [{ type: 'document', detail: true, remove: true }, true],
    [{ type: 'personal-document', detail: true, remove: true }, true],
    [{ type: 'document', detail: true }, false],
    [{ type: 'document', remove: true }, false],
    [{ type: 'contract', detail: true, remove: false }, false],
  ] as const)('%j offers a delete button: %s', (fields, offered) => {
    const { wrapper } = mountRow({ id: 1, name: 'Zmluva', ...fields })
    expect(wrapper.find('.panel-box-delete').exists()).toBe(offered)
  })

  it('shows a protocol status with its icon, and the sign button only while it can be signed', () => {
    // This protocol has detail set like the next one, so the missing sign button follows from its
    // status.
    const signed = mountRow({ id: 1, name: 'Záznam', type: 'protocol', detail: true, protocolData: { status: '3', statusText: 'Podpísaný' } })
    expect(signed.wrapper.find('.panel-box-status').text()).toBe('Podpísaný')
    expect(signed.wrapper.find('.panel-box-status').classes()).toContain('green')
    expect(signed.wrapper.find('.panel-box-status i').classes()).toContain('fa-clipboard-check')
    expect(signed.wrapper.find('.panel-box-sign').exists()).toBe(false)
    // An empty statusText leaves the status element out while the sign button stays, so the button
    // does not depend on a text being shown.
    const open = mountRow({ id: 2, name: 'Záznam', type: 'protocol', detail: true, protocolData: { status: '4', statusText: '' } })
    expect(open.wrapper.find('.panel-box-status').exists()).toBe(false)
    expect(open.wrapper.find('.panel-box-sign').text()).toBe('Podpísať dokument')
  })
})

describe('pressing a row', () => {
  it('goes no further up the page, whatever the row', async () => {
    // The first row has nothing to open and still has to keep the click to itself. Each turn
    // mounts its own parent with a fresh spy.
    for (const data of [{ id: 1, name: 'Plain' }, { id: 2, name: 'Link', redirectDetail: true, detailUrl: '/pobocka/2' }]) {
      const { wrapper, reachedParent } = mountRow(data)
      await wrapper.find('.panel-box').trigger('click')
      expect(reachedParent).not.toHaveBeenCalled()
    }
  })

  it('navigates to detailUrl for a link row', async () => {
    const { wrapper } = mountRow({ id: 7, name: 'Bratislava', redirectDetail: true, detailUrl: '/pobocka/7' })
    expect(wrapper.find('a.panel-box-link').attributes('href')).toBe('/pobocka/7')
    await wrapper.find('.panel-box').trigger('click')
    // Navigation ends asynchronously; read earlier, the current route would still be the start
    // page.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/pobocka/7')
  })

  it('opens a document, fetching the categories first when the store has none', async () => {
    const categories = [{ id: 1, name: 'Vozidlá', icon: '', contracts_count: 1, documents_count: 2 }] as DocumentCategory[]
    vi.mocked(api.fetchDocumentCategories).mockResolvedValue({ document_categories: categories })
    let answer: (value: { document: Document }) => void = () => {}
    // The request stays pending until the test calls answer. The promise runs its callback at
    // once, so answer is already the real resolver before the row is pressed.
    vi.mocked(api.fetchDocument).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = mountRow({ id: 4, name: 'Zmluva 4', type: 'document', detail: true, remove: true })
    const app = useAppStore()
    await wrapper.find('.panel-box-title').trigger('click')
    // Loading is on as soon as the press is handled, long before the document arrives.
    expect(app.appLoading).toBe(true)
    // A second tap while it is on its way asks for nothing more.
    await wrapper.find('.panel-box-title').trigger('click')
    answer({ document: doc(4) })
    await flushPromises()
    // Two presses, one request: the second came while loading was still on.
    expect(api.fetchDocument).toHaveBeenCalledTimes(1)
    expect(api.fetchDocument).toHaveBeenCalledWith(4)
    // The fetched categories were put into the store, which is what spares the next press their
    // request.
    expect(useViewsStore().document_categories.map((category) => category.id)).toEqual([1])
    expect(useSidebarsStore().showDocumentsEditForm).toEqual(doc(4))
    expect(app.appLoading).toBe(false)

    // With categories cached, only the document is asked for.
    vi.mocked(api.fetchDocumentCategories).mockClear()
    vi.mocked(api.fetchDocument).mockResolvedValue({ document: doc(4) })
    // Closes the form first, since a press with a document form still open takes the delayed path
    // of the next test.
    useSidebarsStore().HIDE_DOCUMENTS_EDIT_FORM()
    await wrapper.find('.panel-box').trigger('click')
    await flushPromises()
    expect(api.fetchDocumentCategories).not.toHaveBeenCalled()
  })

  it('slides an open document sidebar out and, 400 ms later, in with the other document', async () => {
    // Must come before the press, so that the delay the row starts runs on the fake clock.
    vi.useFakeTimers()
    setActivePinia(pinia)
    // With a category in the store the row asks only for the document, which keeps this test to
    // the sidebar change.
    useViewsStore().setDocumentCategories([{ id: 1, name: 'Vozidlá', icon: '', contracts_count: 0, documents_count: 1 }])
    const sidebars = useSidebarsStore()
    sidebars.SHOW_DOCUMENTS_EDIT_FORM(doc(1))
    vi.mocked(api.fetchDocument).mockResolvedValue({ document: doc(2) })
    const { wrapper } = mountRow({ id: 2, name: 'Zmluva 2', type: 'document', detail: true })
    await wrapper.find('.panel-box').trigger('click')
    await flushPromises()
    // The new document has already arrived here, yet the form is closed: the old one gets time to
    // slide out first.
    expect(sidebars.showDocumentsEditForm).toBe(false)
    // 399 ms and then 1 ms more pin the delay to exactly 400 ms; a shorter one would fail here, a
    // longer one at the last expectation.
    vi.advanceTimersByTime(399)
    expect(sidebars.showDocumentsEditForm).toBe(false)
    vi.advanceTimersByTime(1)
    expect(sidebars.showDocumentsEditForm).toEqual(doc(2))
  })

  it('ends loading and shows the general error when the document cannot be fetched', async () => {
    vi.mocked(api.fetchDocumentCategories).mockResolvedValue({ document_categories: [] })
    // The backend sends its own message, but a failed document shows the general text instead,
    // unlike the contract and personal document below.
    vi.mocked(api.fetchDocument).mockRejectedValue({ response: { status: 500, data: { message: 'Chyba servera' } } })
    const { wrapper } = mountRow({ id: 4, name: 'Zmluva 4', type: 'document', detail: true })
    await wrapper.find('.panel-box').trigger('click')
    await flushPromises()
    expect(useAppStore().appLoading).toBe(false)
    expect(useSidebarsStore().showDocumentsEditForm).toBe(false)
    expect(dialogs.showAlert).toHaveBeenCalledWith({ icon: 'error', title: 'Oops', text: 'Nastala chyba, skúste to neskôr' })
  })

  // Each case names the request function to mock and the sidebar flag it should fill, so one test
  // body covers both record types.
  it.each([
    ['contract', 'fetchContract', { contract: { id: 3 } }, 'showContractsEditForm'],
    ['personal-document', 'fetchPersonalDocument', { personal_document: { id: 3 } }, 'showPersonalDocumentsEditForm'],
  ] as const)('opens a %s, and on failure shows the backend message', async (type, fetch, answer, flag) => {
    vi.mocked(api[fetch]).mockResolvedValueOnce(answer as never)
    const { wrapper } = mountRow({ id: 3, name: 'Záznam', type, detail: true })
    await wrapper.find('.panel-box').trigger('click')
    await flushPromises()
    expect(api[fetch]).toHaveBeenCalledWith(3)
    expect(useSidebarsStore()[flag]).toEqual({ id: 3 })
    expect(useAppStore().appLoading).toBe(false)

    // Empties the flag left by the first press; otherwise the failed press could not be seen to
    // open nothing.
    useSidebarsStore().closeSidebars()
    const failure = { response: { status: 422, data: { message: 'Záznam neexistuje' } } }
    vi.mocked(api[fetch]).mockRejectedValueOnce(failure)
    await wrapper.find('.panel-box').trigger('click')
    await flushPromises()
    expect(useSidebarsStore()[flag]).toBe(false)
    expect(useAppStore().appLoading).toBe(false)
    // The whole error object is handed on, so the response with its message and status reaches
    // showErrorAlert.
    expect(dialogs.showErrorAlert).toHaveBeenCalledWith(failure)
  })

  it('opens a protocol from the store without a request', async () => {
    setActivePinia(pinia)
    const protocol = { id: 9, hash: 'ABC', files: [] } as unknown as Protocol
    // The row knows only the id; the full protocol shown in the sidebar is found in this list by
    // that id.
    useViewsStore().protocols = [protocol]
    const { wrapper } = mountRow({ id: 9, name: 'Záznam', type: 'protocol', detail: true, protocolData: { status: '1', statusText: '' } })
    await wrapper.find('.panel-box-sign').trigger('click')
    expect(useSidebarsStore().showProtocolDetail).toEqual(protocol)
    expect(api.fetchDocument).not.toHaveBeenCalled()
  })
})

describe('the delete button', () => {
  it('neither opens the detail nor goes further up the page, and deletes only on confirm', async () => {
    setActivePinia(pinia)
    const views = useViewsStore()
    // The second document shows that only the record with the row's id is removed.
    views.documents = [doc(5), doc(6)]
    // Answers are used up in order: the first press is refused, the second confirmed.
    vi.mocked(dialogs.showConfirm).mockResolvedValueOnce(DENIED).mockResolvedValueOnce(CONFIRMED)
    vi.mocked(api.deleteDocument).mockResolvedValue()
    const { wrapper, reachedParent } = mountRow({ id: 5, name: 'Zmluva 5', type: 'document', detail: true, remove: true })

    await wrapper.find('.panel-box-delete').trigger('click')
    await flushPromises()
    expect(reachedParent).not.toHaveBeenCalled()
    // No fetch means the press on the button did not also count as a press on the row.
    expect(api.fetchDocument).not.toHaveBeenCalled()
    expect(dialogs.showConfirm).toHaveBeenCalledWith(
      expect.objectContaining({ icon: 'question', title: 'Naozaj', text: 'chcete zmazať túto zmluvu?', confirmButtonText: 'Áno', denyButtonText: 'Nie', destructive: true }),
    )
    expect(api.deleteDocument).not.toHaveBeenCalled()

    await wrapper.find('.panel-box-delete').trigger('click')
    await flushPromises()
    expect(api.deleteDocument).toHaveBeenCalledWith(5)
    expect(views.documents.map((record) => record.id)).toEqual([6])
  })

  it('takes a deleted document out of its category detail and its category’s count', async () => {
    setActivePinia(pinia)
    const views = useViewsStore()
    views.setDocumentCategories([{ id: 2, name: 'Majetok', icon: '', contracts_count: 1, documents_count: 1 }])
    // The row's data names no category, so the test supplies the link between document 5 and
    // category 2 only through this stored detail.
    views.setDocumentCategoryData({ id: 2, name: 'Majetok', icon: '', contracts_count: 1, documents_count: 1, contracts: [], documents: [{ ...doc(5), document_category_id: 2 }] } as never)
    vi.mocked(dialogs.showConfirm).mockResolvedValue(CONFIRMED)
    vi.mocked(api.deleteDocument).mockResolvedValue()
    const { wrapper } = mountRow({ id: 5, name: 'Zmluva 5', type: 'document', detail: true, remove: true })

    await wrapper.find('.panel-box-delete').trigger('click')
    await flushPromises()
    expect(views.currentDocumentCategory?.documents).toEqual([])
    // The category began with one contract and one document; the 1 left is the contract.
    expect(views.document_categories[0].count).toBe(1)
  })

  it('removes a personal document, and keeps the record when the request fails', async () => {
    setActivePinia(pinia)
    const views = useViewsStore()
    views.personal_documents = [{ id: 8 }, { id: 9 }] as never
    vi.mocked(dialogs.showConfirm).mockResolvedValue(CONFIRMED)
    // The first deletion fails and the second succeeds, so one row goes through both outcomes.
    vi.mocked(api.deletePersonalDocument).mockRejectedValueOnce({ response: { status: 500 } }).mockResolvedValueOnce()
    const { wrapper } = mountRow({ id: 8, name: 'Občiansky preukaz', type: 'personal-document', detail: true, remove: true })

    await wrapper.find('.panel-box-delete').trigger('click')
    await flushPromises()
    expect(dialogs.showConfirm).toHaveBeenCalledWith(expect.objectContaining({ text: 'chcete zmazať tento doklad?' }))
    // The record leaves the store only after the backend has accepted the deletion, so a failure
    // keeps the list as it was.
    expect(views.personal_documents.map((record) => record.id)).toEqual([8, 9])
    expect(dialogs.showErrorAlert).toHaveBeenCalledTimes(1)

    // A failed deletion must not block the row: the same button works again.
    await wrapper.find('.panel-box-delete').trigger('click')
    await flushPromises()
    expect(views.personal_documents.map((record) => record.id)).toEqual([9])
  })
})
