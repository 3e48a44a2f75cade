/*
 * Mounts the real create and edit forms of a card against a mocked API, mocked dialogs and stubbed
 * upload boxes. The tests drive the forms through clicks, typed values and event bus messages,
 * then read the form data handed to the API and the resulting state of the views and sidebars
 * stores. The forms and the tests share one Pinia per test, so a change on either side is seen by
 * the other. The upload stubs are steered from outside through `stubIds` and `announcers`.
 * Requests settle in promises, so outcomes are read after flushPromises.
 */
import '@/widgets/domShim.testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { createSimulatedDevice, setDevice } from '@/device'
import { setupI18n } from '@/locales'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import * as dialogs from '@/widgets/dialogs'
import { emit } from '@/widgets/eventBus'
import * as api from './cardsApi'
import CardsCreateForm from './CardsCreateForm.vue'
import CardsCreateFormSidebar from './CardsCreateFormSidebar.vue'
import CardsEditForm from './CardsEditForm.vue'
import { card, CUSTOM, LIPA, TANKUJ } from './cardFixtures.testing'
import './cardEvents'

// Vitest lifts vi.mock calls above the imports, so the forms receive these functions when they
// load.
vi.mock('./cardsApi', () => ({ createCard: vi.fn(), updateCard: vi.fn(), deleteCard: vi.fn() }))
vi.mock('@/widgets/dialogs', () => ({
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showConfirm: vi.fn(),
}))
/**
 * The mock factory below can run before this module's own constants are set, so the function it
 * hands out has to be created in vi.hoisted.
 */
const toCanvas = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('qrcode', () => ({ toCanvas }))
// The real renderer measures its text on a canvas, which the test page lacks; this one refuses what Code 128 cannot hold.
const JsBarcode = vi.hoisted(() =>
  vi.fn((svg: SVGSVGElement, text: string) => {
    // Accepts one or more characters from space to tilde. "8580001234562" passes, "Kód č. 5" fails
    // on its accented letters, and an empty text fails too.
    if (!/^[\x20-\x7e]+$/.test(text)) throw new Error(`"${text}" is not a valid input for CODE128`)
    svg.append(document.createElementNS('http://www.w3.org/2000/svg', 'rect'))
    const caption = document.createElementNS('http://www.w3.org/2000/svg', 'text')
    // A text node keeps markup in the number as plain characters, so the stub itself cannot create
    // an element from it.
    caption.append(document.createTextNode(text))
    svg.append(caption)
  }),
)
vi.mock('jsbarcode', () => ({ default: JsBarcode }))

let pinia: Pinia

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the barcode stub goes on working,
  // and an answer set for createCard lasts until another test replaces it.
  vi.clearAllMocks()
  // The ref outlives a test, so an id left in it would turn up in the next form's data.
  stubIds.value = []
  pinia = createPinia()
  setActivePinia(pinia)
  // The custom category sits between two predefined ones, so the grouping test cannot pass merely
  // by keeping the stored order.
  useViewsStore().setCardCategories([LIPA, CUSTOM, TANKUJ])
})

afterEach(() => setDevice(null))

const resetUploads = vi.fn()
// Stands in for the upload boxes: the test decides which ids they hold and how many files are on their way.
const stubIds = ref<number[]>([])
/**
 * Filled by each stub during setup under its box name, so a test may call an entry only after the
 * form has mounted its boxes.
 */
const announcers: Record<string, (count: number) => void> = {}
const UploadBoxStub = defineComponent({
  props: { name: { type: String, default: '' } },
  emits: ['uploading'],
  setup(props, { expose, emit }) {
    expose({ reset: resetUploads })
    // The count is the number of files still uploading: 1 holds the form back and 0 lets it go on.
    announcers[props.name] = (count) => emit('uploading', count)
    // Ids are rendered for the front box alone; otherwise one id would be sent for both sides.
    return () => h('div', { class: 'upload-stub' }, props.name === 'front_side_id' ? stubIds.value.map((id) => h('input', { type: 'hidden', name: props.name, value: id })) : [])
  },
})

/**
 * The form is attached to the document so that visibility checks and document-wide queries work on
 * it, which is why the tests unmount it themselves.
 */
function mountForm(component: unknown, props: Record<string, unknown> = {}): VueWrapper {
  return mount(component as never, {
    props: props as never,
    attachTo: document.body,
    global: { plugins: [pinia, setupI18n()], stubs: { UploadBox: UploadBoxStub, AttachmentPreviewField: true } },
  })
}

/**
 * Flattens the form data for an exact comparison. A name sent twice would keep its last value
 * only.
 */
const sent = (form: FormData) => Object.fromEntries([...form.entries()].map(([name, value]) => [name, String(value)]))
const numberInput = (wrapper: VueWrapper) => wrapper.get('input[name="number"]').element as HTMLInputElement
/**
 * Matches the tile by its whole text. A name that is not there gives undefined, and the trigger
 * that follows then throws.
 */
const tile = (wrapper: VueWrapper, name: string) => wrapper.findAll('.cards-category-tile').find((button) => button.text() === name)!

describe('create form', () => {
  it('offers the custom card on its own and every other category as predefined, and cancels', async () => {
    // Opened first, so the false at the end can come only from cancelling.
    useSidebarsStore().SHOW_CARDS_CREATE_FORM()
    const wrapper = mountForm(CardsCreateForm)
    const groups = wrapper.findAll('.cards-category-group').map((group) => group.findAll('.cards-category-name').map((name) => name.text()))
    expect(groups).toEqual([['Pridať vlastnú kartu'], ['Lipa Bonus', 'Tankuj viac']])
    expect(wrapper.findAll('.sidebar-form-buttons button').map((button) => button.text())).toEqual(['Zrušiť'])
    await wrapper.get('.sidebar-form-buttons button').trigger('click')
    expect(useSidebarsStore().showCardsCreateForm).toBe(false)
    wrapper.unmount()
  })

  it('sends a custom card with its title, the untouched first colour and the category code, then adds it and closes', async () => {
    const saved = card({ id: 30, card_category: CUSTOM, name: 'Knižnica', color: '#4951CB', number: 'KN-1' })
    vi.mocked(api.createCard).mockResolvedValue({ card: saved })
    useSidebarsStore().SHOW_CARDS_CREATE_FORM()
    const wrapper = mountForm(CardsCreateForm)
    await tile(wrapper, 'Pridať vlastnú kartu').trigger('click')
    expect(wrapper.get('.cards-form-preview').text()).toBe('Názov karty')
    expect(wrapper.findAll('input[name="color"]').map((radio) => [(radio.element as HTMLInputElement).value, (radio.element as HTMLInputElement).checked])).toEqual(
      [['#4951CB', true], ['#4981CB', false], ['#49B9CB', false], ['#49CB93', false], ['#7DCB49', false], ['#C7CB49', false], ['#CB9349', false]],
    )
    await wrapper.get('input[name="name"]').setValue('Knižnica')
    // setValue fires an input event and no key event, so the key release is sent by hand before
    // the preview is read.
    await wrapper.get('input[name="name"]').trigger('keyup')
    await wrapper.get('input[name="number"]').setValue('KN-1')
    expect(wrapper.get('.cards-form-preview').text()).toBe('Knižnica')
    await wrapper.get('form').trigger('submit')
    await flushPromises()

    // The exact comparison also proves that no side ids are sent while the boxes are empty.
    expect(sent(vi.mocked(api.createCard).mock.calls[0][0])).toEqual({ name: 'Knižnica', number: 'KN-1', color: '#4951CB', card_category: 'custom' })
    // Once for each of the two side boxes.
    expect(resetUploads).toHaveBeenCalledTimes(2)
    expect(useViewsStore().cards).toEqual([saved])
    expect(useSidebarsStore().showCardsCreateForm).toBe(false)
    wrapper.unmount()
  })

  it('takes the colour the client picks, for the preview and the form', async () => {
    const wrapper = mountForm(CardsCreateForm)
    await tile(wrapper, 'Pridať vlastnú kartu').trigger('click')
    await wrapper.get('input[name="color"][value="#C7CB49"]').setValue(true)
    // The style may read back as hex or as rgb, depending on the page implementation: C7, CB and
    // 49 are 199, 203 and 73.
    expect((wrapper.get('.cards-form-preview').element as HTMLElement).style.backgroundColor).toMatch(/#C7CB49|rgb\(199, 203, 73\)/i)
    expect(wrapper.findAll('.color-picker-option').filter((option) => option.find('.fa-check').exists()).map((option) => option.get('input').attributes('value'))).toEqual(['#C7CB49'])
    expect(new FormData(wrapper.get('form').element as HTMLFormElement).get('color')).toBe('#C7CB49')
    wrapper.unmount()
  })

  it('sends a predefined card with its code only, and waits for the files still on their way', async () => {
    vi.mocked(api.createCard).mockResolvedValue({ card: card({ id: 31 }) })
    const wrapper = mountForm(CardsCreateForm)
    await tile(wrapper, 'Lipa Bonus').trigger('click')
    expect(wrapper.find('input[name="name"]').exists()).toBe(false)
    expect(wrapper.find('input[name="color"]').exists()).toBe(false)
    expect(wrapper.get('.cards-form-preview img').attributes('src')).toMatch(/\/storage\/card-logos\/lipa\.png$/)
    // One file is on its way, so the submit that follows must be held back without calling the
    // API.
    announcers.front_side_id(1)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(api.createCard).not.toHaveBeenCalled()
    // The id has to be in the form before the count drops to 0, because that drop sends the form
    // and its data is collected then.
    stubIds.value = [8]
    announcers.front_side_id(0)
    await flushPromises()
    // No second submit was triggered: the held one went out by itself once the count reached 0.
    // Name and colour are absent because a predefined card has no such fields.
    expect(sent(vi.mocked(api.createCard).mock.calls[0][0])).toEqual({ number: '', front_side_id: '8', card_category: 'lipa-bonus' })
    wrapper.unmount()
  })

  // Both events reach the same fill step in the form's shared state; the flag it is given decides
  // whether the number is outlined.
  it.each([
    ['a scan replaces the number and leaves it plain', 'barcode-scanned', false],
    ['an imported screenshot replaces it and outlines the field', 'screenshot-imported', true],
  ] as const)('%s', async (_case, event, outlined) => {
    const wrapper = mountForm(CardsCreateForm)
    await tile(wrapper, 'Lipa Bonus').trigger('click')
    emit(event, '8586002140015')
    await flushPromises()
    await wrapper.get('input[name="number"]').setValue('typed over')
    // The same code again still replaces what was typed meanwhile.
    emit(event, '8586002140015')
    // The form's number already equals this code, so assigning it again changes nothing. The
    // version counter, going from 1 to 2, is what gives the field a new identity and drops the
    // typed text.
    await flushPromises()
    expect(numberInput(wrapper).value).toBe('8586002140015')
    // Typing over an imported number takes the outline away, and the second import has to bring it
    // back.
    expect(wrapper.get('.cards-form-number').classes('imported')).toBe(outlined)
    wrapper.unmount()
  })

  it('offers the scanner only inside the native shell, the screenshot import everywhere', async () => {
    // Without a device only the screenshot button is expected, while the simulated Android shell
    // adds the scanner in front of it. The device is set before mounting so that the form finds it
    // from the start.
    for (const [bridge, buttons] of [[null, ['Importovať Screenshot']], [createSimulatedDevice('android', { cameraOnScreen: false }), ['Skenovať', 'Importovať Screenshot']]] as const) {
      setDevice(bridge)
      const wrapper = mountForm(CardsCreateForm)
      await tile(wrapper, 'Lipa Bonus').trigger('click')
      expect(wrapper.findAll('.cards-form-scan button').map((button) => button.text())).toEqual(buttons)
      wrapper.unmount()
    }
  })

  it('keeps what was typed and lists the field errors when the backend refuses', async () => {
    // The shape of a validation refusal: `message` is for the alert and `errors` lists texts under
    // their field names. The submit step catches it and answers null, so the form neither adds a
    // card nor closes.
    vi.mocked(api.createCard).mockRejectedValue({ response: { status: 422, data: { message: 'Zadané údaje nie sú platné.', errors: { number: ['Zadajte číslo karty.'] } } } })
    useSidebarsStore().SHOW_CARDS_CREATE_FORM()
    const wrapper = mountForm(CardsCreateForm)
    await tile(wrapper, 'Pridať vlastnú kartu').trigger('click')
    await wrapper.get('input[name="name"]').setValue('Knižnica')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(dialogs.showErrorAlert).toHaveBeenCalled()
    expect(wrapper.get('.errors-list').text()).toBe('Zadajte číslo karty.')
    expect((wrapper.get('input[name="name"]').element as HTMLInputElement).value).toBe('Knižnica')
    expect(useSidebarsStore().showCardsCreateForm).toBe(true)
    wrapper.unmount()
  })

  it('fetches the categories when it opens without them', async () => {
    const views = useViewsStore()
    // Undoes the filling done before each test, since the fetch is expected only when the store
    // has no categories.
    views.card_categories = []
    // Fills the store as a real answer would, so the tiles can appear without a request.
    const getCardsData = vi.spyOn(views, 'getCardsData').mockImplementation(async () => views.setCardCategories([LIPA]))
    const wrapper = mountForm(CardsCreateFormSidebar)
    // Mounting the closed sidebar must not fetch; opening it does.
    expect(getCardsData).not.toHaveBeenCalled()
    useSidebarsStore().SHOW_CARDS_CREATE_FORM()
    await flushPromises()
    expect(getCardsData).toHaveBeenCalledTimes(1)
    // The custom card is offered although the fetched list holds no such category, so its tile
    // does not depend on the answer.
    expect(wrapper.findAll('.cards-category-name').map((name) => name.text())).toEqual(['Pridať vlastnú kartu', 'Lipa Bonus'])
    wrapper.unmount()
  })
})

describe('edit form', () => {
  // The category's `qr` flag picks the drawing, a refused number falls back to its text, and an
  // empty number draws nothing even for a QR category.
  it.each([
    ['a QR code 225 px wide for a QR category', card({ id: 1, card_category: TANKUJ, number: 'TV441822901' }), 'canvas'],
    ['a linear barcode as SVG otherwise', card({ id: 2, card_category: LIPA, number: '8580001234562' }), 'svg'],
    ['the number as text only when a barcode cannot hold it', card({ id: 3, card_category: LIPA, number: 'Kód č. 5' }), 'text'],
    ['nothing without a number', card({ id: 4, card_category: TANKUJ, number: '' }), null],
  ])('draws %s, and hides it while editing', async (_case, record, drawn) => {
    const wrapper = mountForm(CardsEditForm, { card: record })
    await flushPromises()
    const code = wrapper.find('.card-code')
    const svg = wrapper.find('.card-code svg')
    // An SVG in the page is not proof of a barcode, so it counts only while visible; otherwise the
    // number's text is what the client sees.
    const shown = wrapper.find('.card-code canvas').exists() ? 'canvas' : svg.exists() && svg.isVisible() ? 'svg' : 'text'
    expect(code.exists() ? shown : null).toBe(drawn)
    if (drawn === 'canvas') expect(toCanvas).toHaveBeenCalledWith(wrapper.get('canvas').element, 'TV441822901', expect.objectContaining({ width: 225 }))
    // The renderer's defaults: no format asked for, so Code 128 picks its own sets.
    if (drawn === 'svg') expect(JsBarcode).toHaveBeenCalledWith(svg.element, '8580001234562')
    if (drawn === 'text') expect(code.get('.card-code-number').text()).toBe('Kód č. 5')
    await wrapper.get('.sidebar-form-buttons button.style-3').trigger('click')
    // The code is hidden by style and not removed, so the element found before the click can still
    // be checked.
    if (code.exists()) expect((code.element as HTMLElement).style.display).toBe('none')
    wrapper.unmount()
  })

  it('shows a number that is markup as its characters and runs nothing', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    // All its characters are printable ASCII, so the barcode stub accepts it and the markup
    // reaches the drawn caption, not just the text fallback.
    const number = '<img src=x onerror=alert(1)>'
    // One category draws a barcode and the other a QR code, so both ways of showing the number are
    // covered.
    for (const category of [LIPA, TANKUJ]) {
      const wrapper = mountForm(CardsEditForm, { card: card({ id: 4, card_category: category, number }) })
      await flushPromises()
      // Searches the whole document, as markup taken as HTML could end up outside the form's own
      // element.
      expect(document.querySelector('img[src="x"]')).toBeNull()
      expect(numberInput(wrapper).value).toBe(number)
      expect(wrapper.get('.card-code').text()).toContain(number)
      wrapper.unmount()
    }
    expect(alert).not.toHaveBeenCalled()
    // The hook after each test resets the device only, so the global is put back here.
    vi.unstubAllGlobals()
  })

  it('opens disabled, then sends the changes of a custom card, updates the store and hides', async () => {
    const record = card({ id: 7, card_category: CUSTOM, name: 'Forma', color: '#49B9CB', number: '451', front_side: { id: 70, url: 'cards/7/front', mime_type: 'image/png', filename: 'predna.png' } })
    // Differs from the record in its name, so the store check fails if the old copy stays.
    const saved = { ...record, name: 'Forma Plus' }
    vi.mocked(api.updateCard).mockResolvedValue({ card: saved })
    const views = useViewsStore()
    // The store has to hold the record first, so that saving replaces it and the list still has
    // one card.
    views.setCards([record])
    useSidebarsStore().SHOW_CARDS_EDIT_FORM(record)
    const wrapper = mountForm(CardsEditForm, { card: record })
    // Gathers the visible named fields that are not disabled; an empty list means that nothing can
    // be changed before editing starts.
    expect(wrapper.findAll('input[name]:not([type="hidden"])').filter((input) => !(input.element as HTMLInputElement).disabled)).toEqual([])
    expect(wrapper.find('.color-picker').exists()).toBe(false)
    expect(wrapper.find('.upload-stub').exists()).toBe(false)

    await wrapper.get('.sidebar-form-buttons button.style-3').trigger('click')
    expect(wrapper.get('input[name="color"]:checked').attributes('value')).toBe('#49B9CB')
    expect(wrapper.findAll('.upload-stub')).toHaveLength(2)
    // This card has a front picture and no back one, so the field found is the front's, and it
    // allows removal while editing.
    expect(wrapper.findComponent({ name: 'AttachmentPreviewField' }).props()).toMatchObject({ name: 'remove_front_side', allowRemove: true })
    await wrapper.get('input[name="name"]').setValue('Forma Plus')
    await wrapper.get('form').trigger('submit')
    await flushPromises()

    const [id, form] = vi.mocked(api.updateCard).mock.calls[0]
    expect(id).toBe(7)
    // The method travels as a form field. No side ids or removal marks are sent, since nothing was
    // uploaded or removed.
    expect(sent(form)).toEqual({ _method: 'PUT', name: 'Forma Plus', number: '451', color: '#49B9CB' })
    expect(views.cards).toEqual([saved])
    expect(useSidebarsStore().showCardsEditForm).toBe(false)
    wrapper.unmount()
  })
})
