/*
 * Mounts the create, edit and rename forms with real Pinia stores and an in-memory router, while
 * the backend calls, the dialogs and the two field widgets are mocked. A test fills the stores,
 * mounts a form, drives it through DOM events and 'field-changed' messages on the event bus, then
 * reads the FormData handed to the api mock, the category counts, the sidebar flags and the
 * current route. The store, the router and the ids held by the upload stub start afresh before
 * each test, so state has to be set up before mounting.
 */
import '@/widgets/domShim.testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h, ref } from 'vue'
import { setupI18n } from '@/locales'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import * as dialogs from '@/widgets/dialogs'
import { emit } from '@/widgets/eventBus'
import * as api from './api'
import type { CompaniesMap } from './api'
import ContractsEditForm from './ContractsEditForm.vue'
import DocumentsCreateForm from './DocumentsCreateForm.vue'
import DocumentsEditForm from './DocumentsEditForm.vue'
import { contract, document as ownDocument } from './fixtures.testing'

// Vitest hoists these mocks above the imports, so the forms already receive them when they load.
// The bare functions return undefined until a test gives them an answer.
vi.mock('./api', () => ({ fetchCompanies: vi.fn(), createDocument: vi.fn(), updateDocument: vi.fn(), renameContract: vi.fn() }))
vi.mock('@/widgets/dialogs', () => ({
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showConfirm: vi.fn(),
}))
vi.mock('@/widgets/fields/selectBox', () => ({ attachSelectBox: () => ({ focus() {}, rebuild: (fill: () => void) => fill(), setDisabled() {}, destroy() {} }) }))
vi.mock('@/widgets/fields/datePicker', () => ({ attachDatePicker: () => ({ sync() {}, destroy() {} }) }))

let pinia: Pinia
let router: Router

beforeEach(async () => {
  // Drops the recorded calls but keeps the implementations. That makes mock.calls[0] a test's own
  // first call, while the dialogs go on resolving as confirmed.
  vi.clearAllMocks()
  stubIds.value = []
  pinia = createPinia()
  setActivePinia(pinia)
  const blank = { render: () => null }
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/zmluvy', component: blank },
      { path: '/zmluvy/:category', component: blank },
    ],
  })
  // Starting in category 1 gives the later checks for /zmluvy/2 their meaning: the path can only
  // change if the form navigates.
  await router.push('/zmluvy/1')
  // The store adds both numbers up, so the tests begin with counts of 3 (2 + 1) and 0. The
  // expected counts further down are steps from these two.
  useViewsStore().setDocumentCategories([
    { id: 1, name: 'Vozidlá', icon: '', contracts_count: 2, documents_count: 1 },
    { id: 2, name: 'Majetok', icon: '', contracts_count: 0, documents_count: 0 },
  ])
})

const resetUploads = vi.fn()
// Stands in for the upload box: the test decides which ids it holds and how many files are on their way.
const stubIds = ref<number[]>([])
/**
 * Does nothing until the stub's setup replaces it, so a form has to be mounted before a test
 * announces uploads.
 */
let announceUploading: (count: number) => void = () => {}
const UploadBoxStub = defineComponent({
  props: { name: { type: String, default: '' } },
  emits: ['uploading'],
  // This emit belongs to the component and shadows the event bus function of the same name
  // imported above. Exposing reset lets the parent form call it through a ref, where the spy
  // records it.
  setup(props, { expose, emit }) {
    expose({ reset: resetUploads })
    announceUploading = (count) => emit('uploading', count)
    // Hidden inputs under the given name put the ids into the FormData just as native fields
    // would, one entry for each id.
    return () => h('div', stubIds.value.map((id) => h('input', { type: 'hidden', name: props.name, value: id })))
  },
})

/**
 * The entry under key '0' never shows up in the expected options: the form is meant to leave it
 * out and offer only KRP and LIP.
 */
const COMPANIES: { companies: CompaniesMap } = { companies: { '0': { title: 'Iná spoločnosť' }, KRP: { title: 'Karpatia' }, LIP: { title: 'Lipová' } } }

/**
 * The form is attached to the real document body and stays there until it is unmounted, which is
 * why the tests end with unmount. Otherwise its fields would still be in the page for the next
 * test.
 */
function mountForm(component: unknown, props: Record<string, unknown> = {}): VueWrapper {
  return mount(component as never, {
    props: props as never,
    attachTo: document.body,
    global: { plugins: [pinia, router, setupI18n()], stubs: { UploadBox: UploadBoxStub, AttachmentPreviewField: true } },
  })
}

const optionTexts = (wrapper: VueWrapper, name: string) => wrapper.findAll(`select[name="${name}"] option`).map((option) => option.text())
/**
 * Flattens the form data to strings such as 'name=Leasing', so that a test can check a few entries
 * with arrayContaining or the whole list with toEqual.
 */
const sent = (form: FormData) => [...form.entries()].map(([name, value]) => `${name}=${value}`)

describe('create form', () => {
  it('shows the recurring amount and the reminder only for a recurring payment, built for each frequency', async () => {
    const wrapper = mountForm(DocumentsCreateForm)
    await flushPromises()
    expect(wrapper.find('[name="recurring_amount"]').exists()).toBe(false)
    expect(wrapper.find('[name="notification"]').exists()).toBe(false)

    // The last number is how many options the reminder select must offer: 30 for monthly, 90 for
    // quarterly. Yearly uses an input, which has no options, so its 0 skips that check.
    for (const [frequency, control, days] of [['monthly', 'SELECT', 30], ['quarterly', 'SELECT', 90], ['yearly', 'INPUT', 0]] as const) {
      // The field widgets are mocked, so the test sends the message that tells the form about a
      // new value. The flush lets Vue render before the DOM is read.
      emit('field-changed', { name: 'payment_frequency', value: frequency })
      await flushPromises()
      const reminder = wrapper.find('[name="notification"]')
      expect(reminder.element.tagName).toBe(control)
      if (days) expect(optionTexts(wrapper, 'notification')).toHaveLength(days)
      expect(wrapper.find('[name="recurring_amount"]').exists()).toBe(true)
    }
    emit('field-changed', { name: 'payment_frequency', value: 'once' })
    await flushPromises()
    expect(wrapper.find('[name="notification"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('loads the companies of the chosen category, emptying the choice before the new list arrives', async () => {
    let answer!: (value: typeof COMPANIES) => void
    // The first request resolves at once. The second stays pending until answer is called, which
    // gives the test a moment to look at the select between the choice of category and the arrival
    // of its companies.
    vi.mocked(api.fetchCompanies).mockResolvedValueOnce(COMPANIES).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const wrapper = mountForm(DocumentsCreateForm)
    await flushPromises()
    expect(optionTexts(wrapper, 'company_code')).toEqual(['Najskôr musíte vybrať kategóriu'])

    emit('field-changed', { name: 'document_category_id', value: '1', title: 'Vozidlá' })
    await flushPromises()
    expect(api.fetchCompanies).toHaveBeenCalledWith('1')
    expect(optionTexts(wrapper, 'company_code')).toEqual(['Vyberte možnosť', 'Karpatia', 'Lipová'])

    emit('field-changed', { name: 'company_code', value: 'LIP', title: 'Lipová' })
    emit('field-changed', { name: 'document_category_id', value: '2', title: 'Majetok' })
    await flushPromises()
    // The request for category 2 is still open here. Only the placeholder may remain, so that
    // Lipová, chosen under category 1, cannot be submitted with the new category.
    expect(optionTexts(wrapper, 'company_code')).toEqual(['Vyberte možnosť'])
    answer({ companies: { '0': { title: 'Iná' }, DOM: { title: 'Domovina' } } })
    await flushPromises()
    expect(optionTexts(wrapper, 'company_code')).toEqual(['Vyberte možnosť', 'Domovina'])

    // An empty category brings back the first prompt, which differs from the placeholder shown
    // once a category is chosen.
    emit('field-changed', { name: 'document_category_id', value: '' })
    await flushPromises()
    expect(optionTexts(wrapper, 'company_code')).toEqual(['Najskôr musíte vybrať kategóriu'])
    wrapper.unmount()
  })

  it('sends the form with the company name, then counts, closes and opens the category', async () => {
    vi.mocked(api.fetchCompanies).mockResolvedValue(COMPANIES)
    vi.mocked(api.createDocument).mockResolvedValue({ document: ownDocument({ id: 40, document_category_id: 2 }) })
    // Opens the sidebar first, so that the false expected after saving shows that the form closed
    // it.
    useSidebarsStore().TOGGLE_DOCUMENTS_CREATE_FORM()
    const wrapper = mountForm(DocumentsCreateForm)
    await flushPromises()
    await wrapper.find('input[name="name"]').setValue('Poistenie bicykla')
    emit('field-changed', { name: 'document_category_id', value: '2', title: 'Majetok' })
    // The companies must have arrived before one is picked, because a change of category empties
    // the company choice.
    await flushPromises()
    emit('field-changed', { name: 'company_code', value: 'KRP', title: 'Karpatia' })
    await wrapper.find('form').trigger('submit')
    await flushPromises()

    const form = vi.mocked(api.createDocument).mock.calls[0][0]
    expect(sent(form)).toEqual(expect.arrayContaining(['name=Poistenie bicykla', 'payment_frequency=once', 'company_name=Karpatia']))
    // For a one-off payment these fields are not rendered, so their names must be missing from the
    // data altogether, not sent with empty values.
    expect(form.has('recurring_amount')).toBe(false)
    expect(form.has('notification')).toBe(false)
    expect(form.has('agent_visibility')).toBe(false)
    expect(resetUploads).toHaveBeenCalled()
    // The new record went to category 2, so the counts go from 3 and 0 to 3 and 1.
    expect(useViewsStore().document_categories.map((category) => category.count)).toEqual([3, 1])
    expect(useSidebarsStore().showDocumentsCreateForm).toBe(false)
    expect(router.currentRoute.value.path).toBe('/zmluvy/2')
    wrapper.unmount()
  })

  it('saves once the files on their way are up, and not when one of them failed', async () => {
    vi.mocked(api.createDocument).mockResolvedValue({ document: ownDocument({ id: 41, document_category_id: 1 }) })
    const wrapper = mountForm(DocumentsCreateForm)
    await flushPromises()
    // With two files under way the submit has to wait. Only one id is there when the count falls
    // to zero, so one upload failed and the held save must be dropped.
    announceUploading(2)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(api.createDocument).not.toHaveBeenCalled()
    stubIds.value = [5]
    announceUploading(0)
    await flushPromises()
    expect(api.createDocument).not.toHaveBeenCalled()

    // Second round: one more file joins id 5, and both ids are present at the end. The save then
    // runs by itself, without another submit.
    announceUploading(1)
    await wrapper.find('form').trigger('submit')
    stubIds.value = [5, 6]
    // The count reaches zero before Vue has rendered the input for id 6. Both ids are expected in
    // the request, so the form may only collect its data after that render.
    announceUploading(0)
    await flushPromises()
    expect(vi.mocked(api.createDocument).mock.calls[0][0].getAll('attachments[]')).toEqual(['5', '6'])
    wrapper.unmount()
  })

  it('does not open itself again when it was closed while saving', async () => {
    let answer!: (value: { document: ReturnType<typeof ownDocument> }) => void
    vi.mocked(api.createDocument).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const sidebars = useSidebarsStore()
    sidebars.TOGGLE_DOCUMENTS_CREATE_FORM()
    const wrapper = mountForm(DocumentsCreateForm)
    await flushPromises()
    await wrapper.find('form').trigger('submit')
    // The second toggle closes the sidebar while the request is pending. A form that simply
    // toggled again on success would reopen it, yet the saved record must still raise the count
    // from 3 to 4.
    sidebars.TOGGLE_DOCUMENTS_CREATE_FORM()
    answer({ document: ownDocument({ id: 42, document_category_id: 1 }) })
    await flushPromises()
    expect(sidebars.showDocumentsCreateForm).toBe(false)
    expect(useViewsStore().document_categories[0].count).toBe(4)
    wrapper.unmount()
  })

  it('keeps what was typed and lists the field errors when the backend refuses', async () => {
    // The rejection has the shape of an HTTP client error: the 422 answer sits under response, and
    // errors maps a field name to its messages.
    vi.mocked(api.createDocument).mockRejectedValue({ response: { status: 422, data: { message: 'Zadané údaje nie sú platné.', errors: { name: ['Zadajte názov zmluvy.'] } } } })
    const wrapper = mountForm(DocumentsCreateForm)
    await flushPromises()
    await wrapper.find('input[name="number"]').setValue('BK-1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(dialogs.showErrorAlert).toHaveBeenCalled()
    expect(wrapper.find('.errors-list').text()).toContain('Zadajte názov zmluvy.')
    expect((wrapper.find('input[name="number"]').element as HTMLInputElement).value).toBe('BK-1')
    // The loading state has to end after a refusal too, or the user could not tell that the form
    // can be sent again.
    expect(wrapper.find('button[type="submit"]').classes()).not.toContain('loading')
    wrapper.unmount()
  })
})

describe('edit form', () => {
  const record = ownDocument({
    id: 7,
    name: 'Leasing',
    document_category_id: 1,
    company_code: 'LIP',
    company_name: 'Lipová',
    payment_frequency: 'monthly',
    recurring_amount: 289,
    notification: 15,
    valid_from: '2023-05-01',
  })

  it('opens with every field disabled, the record’s company kept, and the reminder day chosen', async () => {
    const wrapper = mountForm(DocumentsEditForm, { document: record })
    await flushPromises()
    // Collects the controls that are still enabled and compares their HTML with an empty list, so
    // a failure prints the offending fields. Hidden inputs are left out of the check.
    expect(wrapper.findAll('input[name]:not([type="hidden"]), select[name]').filter((control) => !(control.element as HTMLInputElement).disabled).map((control) => control.html())).toEqual([])
    // While the form is read-only, the company select holds just the record's own company. The
    // full list is requested only when editing begins, hence no call to fetchCompanies here.
    expect(optionTexts(wrapper, 'company_code')).toEqual(['Vyberte možnosť', 'Lipová'])
    expect((wrapper.find('select[name="notification"]').element as HTMLSelectElement).value).toBe('15')
    expect((wrapper.find('input[name="valid_from"]').element as HTMLInputElement).value).toBe('1.5.2023')
    expect(wrapper.find('#edit-valid_from-field').exists()).toBe(true)
    expect(api.fetchCompanies).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('moves the record to another category: counts move, the list follows and the new category opens', async () => {
    vi.mocked(api.fetchCompanies).mockResolvedValue(COMPANIES)
    // The test never touches the category field. The move to category 2 comes from this answer
    // alone, so the counts, the cached list and the route must follow what the backend returns,
    // not what was submitted.
    vi.mocked(api.updateDocument).mockResolvedValue({ document: { ...record, document_category_id: 2, document_category: { id: 2, name: 'Majetok' } } })
    const views = useViewsStore()
    views.setDocuments([record])
    views.timestamps.documentsData = Date.now()
    useSidebarsStore().SHOW_DOCUMENTS_EDIT_FORM(record)
    const wrapper = mountForm(DocumentsEditForm, { document: record })
    await flushPromises()
    // Turns on editing, which enables the fields and loads the companies. It has to come before
    // the submit, because disabled controls are left out of FormData.
    await wrapper.find('button.style-3').trigger('click')
    await flushPromises()
    expect(api.fetchCompanies).toHaveBeenCalledWith('1')
    expect(optionTexts(wrapper, 'company_code')).toEqual(['Vyberte možnosť', 'Karpatia', 'Lipová'])
    // Loading the full list must not lose the saved choice, so LIP is still selected among the new
    // options.
    expect((wrapper.find('select[name="company_code"]').element as HTMLSelectElement).value).toBe('LIP')
    expect((wrapper.find('input[name="name"]').element as HTMLInputElement).disabled).toBe(false)

    await wrapper.find('form').trigger('submit')
    await flushPromises()
    const [id, form] = vi.mocked(api.updateDocument).mock.calls[0]
    expect(id).toBe(7)
    expect(sent(form)).toEqual(expect.arrayContaining(['_method=PUT', 'company_name=Lipová', 'notification=15']))
    // One record leaves category 1 and enters category 2: 3 and 0 become 2 and 1.
    expect(views.document_categories.map((category) => category.count)).toEqual([2, 1])
    expect(views.documents[0].document_category_id).toBe(2)
    expect(useSidebarsStore().showDocumentsEditForm).toBe(false)
    expect(router.currentRoute.value.path).toBe('/zmluvy/2')
    wrapper.unmount()
  })
})

describe('contract form', () => {
  const record = contract({ id: 3, name: 'Úrazové poistenie detí' })

  it('renames only, and keeps editing with the errors when the backend refuses', async () => {
    // The first rename is refused and the second accepted, so one test covers the error and the
    // retry from the same open form.
    vi.mocked(api.renameContract)
      .mockRejectedValueOnce({ response: { status: 422, data: { message: 'Zadané údaje nie sú platné.', errors: { name: ['Zadajte názov zmluvy.'] } } } })
      .mockResolvedValueOnce({ contract: { ...record, name: 'Poistenie Emy' } })
    const views = useViewsStore()
    views.setContracts([record])
    // The category gets its own copy of the contract. A rename therefore has to reach two separate
    // objects, and both are checked at the end.
    views.setDocumentCategoryData({ id: 1, name: 'Vozidlá', icon: '', contracts_count: 1, documents_count: 0, contracts: [{ ...record }], documents: [] })
    useSidebarsStore().SHOW_CONTRACTS_EDIT_FORM(record)
    const wrapper = mountForm(ContractsEditForm, { contract: record })
    expect((wrapper.find('input[name="name"]').element as HTMLInputElement).disabled).toBe(true)
    await wrapper.find('button.style-3').trigger('click')
    await wrapper.find('input[name="name"]').setValue('')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // An exact match: only the name and the PUT marker are sent. An emptied name still goes out as
    // 'name=', which leaves the refusal to the backend.
    expect(sent(vi.mocked(api.renameContract).mock.calls[0][1])).toEqual(['_method=PUT', 'name='])
    expect(wrapper.find('.errors-list').text()).toContain('Zadajte názov zmluvy.')
    // The submit button is still there, so the refusal did not end the editing.
    expect(wrapper.find('button[type="submit"]').exists()).toBe(true)

    await wrapper.find('input[name="name"]').setValue('Poistenie Emy')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(views.currentDocumentCategory?.contracts[0].name).toBe('Poistenie Emy')
    expect(views.contracts[0].name).toBe('Poistenie Emy')
    expect(useSidebarsStore().showContractsEditForm).toBe(false)
    wrapper.unmount()
  })
})
