/*
 * Exercises the personal document list entries and the create and edit forms, with the API,
 * dialogs and field widgets mocked. Field changes are sent over the event bus as the real widgets
 * would send them, and the outcome is read from the rendered form and from the views, sidebars,
 * popups and auth stores. The create form is followed along two paths: typing the fields and
 * submitting them, or fetching a capture link that opens in a popup on the web and in the device's
 * browser in the phone shell.
 */
import '@/widgets/domShim.testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent } from 'vue'
import { setupI18n } from '@/locales'
import { useAuthStore } from '@/auth/store'
import { createSimulatedDevice, setDevice, type SimulatedDevice } from '@/device'
import { usePopupsStore } from '@/shell/stores/popups'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import * as dialogs from '@/widgets/dialogs'
import { emit } from '@/widgets/eventBus'
import * as api from './personalDocumentsApi'
import { personalDocumentGroups } from './personalDocumentRows'
import PersonalDocumentsCreateForm from './PersonalDocumentsCreateForm.vue'
import PersonalDocumentsEditForm from './PersonalDocumentsEditForm.vue'
import type { PersonalDocument } from './types'

// None of these has a default answer. Clearing mocks between tests resets their calls but keeps an
// answer set with mockResolvedValue or mockReturnValue, so a test that relies on one should set
// its own.
vi.mock('./personalDocumentsApi', () => ({
  fetchOcrLink: vi.fn(),
  verifyCapture: vi.fn(),
  createPersonalDocument: vi.fn(),
  updatePersonalDocument: vi.fn(),
  fetchPersonalDocumentCategories: vi.fn(),
  fetchOnboardingLink: vi.fn(),
}))
vi.mock('@/widgets/dialogs', () => ({
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true })),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true })),
  showConfirm: vi.fn(),
}))
// `rebuild` must run its callback at once, because the form fills the select inside it; a stub
// that ignored the callback would leave that work undone.
vi.mock('@/widgets/fields/selectBox', () => ({ attachSelectBox: () => ({ focus() {}, rebuild: (fill: () => void) => fill(), setDisabled() {}, destroy() {} }) }))
vi.mock('@/widgets/fields/datePicker', () => ({ attachDatePicker: () => ({ sync() {}, destroy() {} }) }))

let pinia: Pinia

/**
 * Covers the three kinds the forms tell apart: 1 is captured by OCR, 2 is typed without a title,
 * and 4 is typed with a title of its own.
 */
const CATEGORIES = [
  { id: 1, name: 'Občiansky preukaz', ocr: true },
  { id: 2, name: 'Cestovný pas', ocr: false },
  { id: 4, name: 'Iný doklad', ocr: false },
]

/**
 * The given fields are spread last, so they override the defaults, including an explicit null for
 * `valid_to`.
 */
function record(fields: Partial<PersonalDocument> & { id: number }): PersonalDocument {
  return {
    name: 'Cestovný pas',
    personal_document_category_id: 2,
    child: false,
    first_name: '',
    last_name: '',
    number: 'PA123',
    issued_by: '',
    valid_from: null,
    valid_to: '2027-03-05',
    ...fields,
  }
}

/**
 * Renders nothing but still exposes `reset`, so a form that calls it through a template ref does
 * not fail.
 */
const UploadBoxStub = defineComponent({
  setup(_props, { expose }) {
    expose({ reset: vi.fn() })
    return () => null
  },
})

beforeEach(() => {
  vi.clearAllMocks()
  pinia = createPinia()
  setActivePinia(pinia)
  // The category request has no answer in these tests, so the list has to be in the store before a
  // form is mounted.
  useViewsStore().setPersonalDocumentCategories(CATEGORIES)
})

// Drops the simulated phone, so the tests after it do not run as if in the phone shell.
afterEach(() => setDevice(null))

/**
 * Shares the test's pinia with the form, so what a test puts into the stores is what the form
 * sees.
 */
const mountForm = (component: unknown, props: Record<string, unknown> = {}) =>
  mount(component as never, {
    props: props as never,
    attachTo: document.body,
    global: { plugins: [pinia, setupI18n()], stubs: { UploadBox: UploadBoxStub, AttachmentPreviewField: true } },
  })

describe('list entries', () => {
  it('keeps the client’s own and the children’s documents apart, with their validity', () => {
    // Documents 1 and 3 differ only in validity: "2027-03-05" becomes "5.3.2027" after the label,
    // while null gives an empty description rather than a label with nothing behind it.
    const groups = personalDocumentGroups([record({ id: 1 }), record({ id: 2, child: true, name: 'Pas Ema' }), record({ id: 3, valid_to: null })])
    expect(groups.map((group) => [group.title, group.data.map((entry) => entry.id)])).toEqual([
      ['Moje doklady', [1, 3]],
      ['Doklady mojich detí', [2]],
    ])
    expect(groups[0].data.map((entry) => entry.description)).toEqual(['Platnosť 5.3.2027', ''])
    expect(groups[0].data[0]).toMatchObject({ type: 'personal-document', detail: true, remove: true })
  })
})

describe('create form', () => {
  it('asks for one OCR link at a time, hides the typed fields, and launches the popup on the web', async () => {
    // Keeps the resolver of the pending promise, so the test decides when the link arrives and can
    // look at the form while it is still loading.
    let answer!: (link: api.OcrLink) => void
    vi.mocked(api.fetchOcrLink).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    // Marks the sidebar as open first; otherwise the closing check at the end would hold without
    // the form doing anything.
    useSidebarsStore().SHOW_PERSONAL_DOCUMENTS_CREATE_FORM()
    const wrapper = mountForm(PersonalDocumentsCreateForm)
    await flushPromises()
    emit('category-field-changed', { name: 'personal_document_category_id', value: '1' })
    // The repeated event arrives while the first request is still pending, and it must not start a
    // second one.
    emit('category-field-changed', { name: 'personal_document_category_id', value: '1' })
    await flushPromises()
    expect(api.fetchOcrLink).toHaveBeenCalledTimes(1)
    expect(wrapper.find('input[name="number"]').exists()).toBe(false)
    const launch = wrapper.find('.sidebar-form-buttons .style-3')
    expect(launch.classes()).toContain('loading')
    // Clicking before the link has arrived must do nothing, as there is no address to open yet.
    await launch.trigger('click')
    expect(usePopupsStore().showOcrPopup).toBe(false)

    answer({ ocr_link: 'https://ocr.example/capture/abc', ocr_uid: 'abc' })
    await flushPromises()
    // The same button element is clicked again, so the form has to keep it in place when loading
    // ends. The popup store then holds the link itself rather than just true, and the create form
    // closes.
    await launch.trigger('click')
    expect(usePopupsStore().showOcrPopup).toBe('https://ocr.example/capture/abc')
    expect(useSidebarsStore().showPersonalDocumentsCreateForm).toBe(false)
    wrapper.unmount()
  })

  it.each([
    [2, false, false],
    [4, true, false],
  ])('category %i shows the title field: %s', async (category, titled) => {
    const wrapper = mountForm(PersonalDocumentsCreateForm)
    // The id is sent as a string, the way a select reports its value, so the form has to cope with
    // "4" as well as 4.
    emit('category-field-changed', { name: 'personal_document_category_id', value: String(category) })
    await flushPromises()
    expect(wrapper.find('input[name="number"]').exists()).toBe(true)
    expect(wrapper.find('input[name="name"]').exists()).toBe(titled)
    expect(wrapper.find('input[name="first_name"]').exists()).toBe(false)
    // The first name field appears only once the document is marked as a child's, whatever the
    // category.
    emit('checkbox-switcher-change', { name: 'child', value: true })
    await flushPromises()
    expect(wrapper.find('input[name="first_name"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('in the phone shell verifies the capture when the browser closes, once, and lists it first', async () => {
    const device: SimulatedDevice = createSimulatedDevice('ios')
    // The device has to be set before the form is mounted and the button clicked, since it decides
    // between the in-app browser and the popup.
    setDevice(device)
    vi.mocked(api.fetchOcrLink).mockResolvedValue({ ocr_link: 'https://ocr.example/capture/abc', ocr_uid: 'abc' })
    vi.mocked(api.verifyCapture).mockResolvedValue({ personal_document: record({ id: 9, name: 'Občiansky preukaz' }) })
    const views = useViewsStore()
    // One document is already listed, so that the position of the captured one can be checked
    // afterwards.
    views.setPersonalDocuments([record({ id: 1 })])
    useSidebarsStore().SHOW_PERSONAL_DOCUMENTS_CREATE_FORM()
    const wrapper = mountForm(PersonalDocumentsCreateForm)
    await flushPromises()
    emit('category-field-changed', { name: 'personal_document_category_id', value: '1' })
    await flushPromises()
    await wrapper.find('.sidebar-form-buttons .style-3').trigger('click')
    await flushPromises()
    // openCapture stops the automatic sign-out before it opens the browser, and it stays stopped
    // for as long as the client is away in there.
    expect(useAuthStore().stopAutomaticLogout).toBe(true)
    expect(device.browserOpenings).toEqual(['https://ocr.example/capture/abc'])

    // The browser's closing is the only signal that the capture may be done. The form then
    // verifies it with the `ocr_uid` that came with the link, lists the document, lets sign-out
    // work again and closes.
    device.emitBrowserFinished()
    await flushPromises()
    expect(api.verifyCapture).toHaveBeenCalledWith('abc')
    // A captured document goes to the front, unlike one created by typing, which is added at the
    // end.
    expect(views.personal_documents.map((entry) => entry.id)).toEqual([9, 1])
    expect(useAuthStore().stopAutomaticLogout).toBe(false)
    expect(useSidebarsStore().showPersonalDocumentsCreateForm).toBe(false)
    wrapper.unmount()
  })

  it('adds a created document at the end and keeps the input after a refusal', async () => {
    // The answers are used up in order: the first submit is refused with a field error and the
    // second succeeds.
    vi.mocked(api.createPersonalDocument)
      .mockRejectedValueOnce({ response: { status: 422, data: { message: 'Zadané údaje nie sú platné.', errors: { number: ['Zadajte číslo dokladu.'] } } } })
      .mockResolvedValueOnce({ personal_document: record({ id: 7 }) })
    const views = useViewsStore()
    views.setPersonalDocuments([record({ id: 1 })])
    useSidebarsStore().SHOW_PERSONAL_DOCUMENTS_CREATE_FORM()
    const wrapper = mountForm(PersonalDocumentsCreateForm)
    emit('category-field-changed', { name: 'personal_document_category_id', value: '2' })
    await flushPromises()
    await wrapper.find('input[name="issued_by"]').setValue('OR PZ Bratislava')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(dialogs.showErrorAlert).toHaveBeenCalled()
    expect(wrapper.find('.errors-list').text()).toContain('Zadajte číslo dokladu.')
    // The refusal must not reset the form; the second submit below relies on the typed values
    // still being there.
    expect((wrapper.find('input[name="issued_by"]').element as HTMLInputElement).value).toBe('OR PZ Bratislava')

    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(views.personal_documents.map((entry) => entry.id)).toEqual([1, 7])
    expect(useSidebarsStore().showPersonalDocumentsCreateForm).toBe(false)
    wrapper.unmount()
  })
})

describe('edit form', () => {
  it('offers no OCR category and shows the title field for category 4 only', async () => {
    // The record starts in category 4, so the title field is there from the outset and carries the
    // document's name.
    const wrapper = mountForm(PersonalDocumentsEditForm, { document: record({ id: 3, personal_document_category_id: 4, name: 'Rybársky lístok' }) })
    await flushPromises()
    // Category 1 is missing because it can only be captured, not typed; the first entry is the
    // empty prompt.
    expect(wrapper.findAll('select[name="personal_document_category_id"] option').map((option) => option.text())).toEqual([
      'Vyberte možnosť',
      'Cestovný pas',
      'Iný doklad',
    ])
    expect((wrapper.find('input[name="name"]').element as HTMLInputElement).value).toBe('Rybársky lístok')
    // The edit form listens to `field-changed`, not to the create form's `category-field-changed`.
    // Moving from 4 to 2 takes the title field away again.
    emit('field-changed', { name: 'personal_document_category_id', value: '2', title: 'Cestovný pas' })
    await flushPromises()
    expect(wrapper.find('input[name="name"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
