/*
 * Mounts the search field in the document and works it as a user does: by shortcut, typing, arrow
 * keys, click and Escape. The views store is real but filled by hand with one contract and two
 * cards, so each query has a known answer, and an opened record is read from the sidebars store. A
 * test mounts the field first and then calls searchFor, which focuses it, types the query and
 * waits until the search is no longer busy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { loadExtraTexts } from '@/locales'
import * as listApi from '@/widgets/lists/api'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import type { Card } from '@/cards/types'
import type { Contract } from '@/documents/types'
import SearchField from './SearchField.vue'

/**
 * The name carries diacritics and the query does not, so a hit on 'zivot' shows that both are
 * compared without them.
 */
const lifeInsurance = {
  id: 5,
  name: 'Životné poistenie Istota',
  ext_id: 'ZP-2018-771209',
  product: { provider: { name: 'Horizont Vita, a.s.' }, type: { name: 'Investičné životné poistenie' } },
  document_category: { id: 3, name: 'Život a zdravie' },
  status: { kmen: true },
} as unknown as Contract
const custom = { id: 1, code: 'custom', name: 'Vlastná karta', qr: false }
/**
 * 'forma' finds the first card. The name of the second is markup, which would become a real image
 * if a result were drawn as HTML.
 */
const cards = [
  { id: 11, name: 'Posilňovňa Forma', number: '000451882', color: '#49B9CB', card_category: custom },
  { id: 12, name: '<img src=x onerror="alert(1)">', number: '1', color: '#49B9CB', card_category: custom },
] as Card[]

let wrapper: VueWrapper
let router: Router

async function mountField(): Promise<HTMLInputElement> {
  // One route takes any address and draws nothing, so an opened result can navigate without the
  // app's real screens.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/')
  // The field has to be in the document: an element outside it cannot take the focus, and its
  // events would not bubble to the body.
  wrapper = mount(SearchField, { global: { plugins: [router] }, attachTo: document.body })
  return wrapper.find('input').element as HTMLInputElement
}

/**
 * The event must be cancelable, or defaultPrevented would stay false whatever the field did. It is
 * returned so that a test can read that flag.
 */
function press(key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

/** Focuses the field by its shortcut, waits for the search module and types the query. */
async function searchFor(query: string): Promise<HTMLInputElement> {
  press('k', { ctrlKey: true })
  await flushPromises()
  await wrapper.find('input').setValue(query)
  // Busy until the search module has arrived; then the results or the no-results text.
  await vi.waitFor(() => expect(wrapper.find('.search-busy').exists()).toBe(false), { timeout: 5000 })
  await flushPromises()
  return wrapper.find('input').element as HTMLInputElement
}

beforeEach(async () => {
  // The texts of the search are in the extra table, which in the app the route guard loads.
  await loadExtraTexts()
  setActivePinia(createPinia())
  const views = useViewsStore()
  // Everything counts as fetched: the field asks for nothing.
  for (const name of Object.keys(views.timestamps) as Array<keyof typeof views.timestamps>) views.timestamps[name] = Date.now()
  views.setContracts([lifeInsurance])
  views.setCards(cards)
})

afterEach(() => {
  // Mounted into the body, the field would otherwise stay there beside the next test's one.
  wrapper.unmount()
  vi.restoreAllMocks()
})

describe('the search field', () => {
  it('takes the focus from Ctrl+K anywhere and from "/" outside a field only', async () => {
    const input = await mountField()
    const other = document.body.appendChild(document.createElement('input'))
    other.focus()
    // Inside another input a slash is ordinary text, so the key must be left to it; Ctrl+K is
    // taken over even there.
    expect(press('/', {}, other).defaultPrevented).toBe(false)
    expect(document.activeElement).toBe(other)
    expect(press('k', { ctrlKey: true }, other).defaultPrevented).toBe(true)
    await flushPromises()
    expect(document.activeElement).toBe(input)
    // Set on the element without an input event, so the text is there to be selected but no search
    // starts.
    input.value = 'tankuj'
    input.blur()
    press('/')
    await flushPromises()
    expect(document.activeElement).toBe(input)
    // The last query is selected, so the next one typed replaces it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 'tankuj'.length])
    other.remove()
  })

  it('finds "zivot" without diacritics, grouped by kind, and opens the contract with the keyboard as its row does', async () => {
    // Opening a contract fetches it by its id first; the answer is given here, so no request goes
    // out.
    const fetchContract = vi.spyOn(listApi, 'fetchContract').mockResolvedValue({ contract: lifeInsurance })
    await mountField()
    const input = await searchFor('zivot')
    expect(wrapper.findAll('.search-group-title').map((title) => title.text())).toEqual(['Interné zmluvy'])
    const option = wrapper.get('[role="option"]')
    expect(option.text()).toContain('Životné poistenie Istota')
    // The mark shows the name's own spelling, 'Život', not the letters typed.
    expect(option.get('mark').text()).toBe('Život')
    expect(input.getAttribute('aria-expanded')).toBe('true')

    await wrapper.get('input').trigger('keydown', { key: 'ArrowDown' })
    // The focus stays in the input while the arrow keys move, so the active option is named by its
    // id.
    expect(input.getAttribute('aria-activedescendant')).toBe(option.attributes('id'))
    expect(option.attributes('aria-selected')).toBe('true')
    await wrapper.get('input').trigger('keydown', { key: 'Enter' })
    // The contract reaches the sidebars store only after the fetch has resolved.
    await flushPromises()
    expect(fetchContract).toHaveBeenCalledWith(5)
    expect(useSidebarsStore().showContractsEditForm).toEqual(lifeInsurance)
    expect(input.getAttribute('aria-expanded')).toBe('false')
  })

  it("opens a card's detail on a click that goes no further, so the layout does not close it again", async () => {
    await mountField()
    await searchFor('forma')
    const outside = vi.fn()
    // Stands in for a listener further out that closes panels on a click. The option is inside the
    // body, so its click would arrive here if it were not stopped.
    document.body.addEventListener('click', outside)
    await wrapper.get('[role="option"]').trigger('click')
    document.body.removeEventListener('click', outside)
    expect(outside).not.toHaveBeenCalled()
    expect(useSidebarsStore().showCardsEditForm).toMatchObject({ id: 11 })
  })

  it('shows backend texts as text, says when nothing is found, and closes on Escape', async () => {
    await mountField()
    await searchFor('img')
    // Both halves are needed: no image element was made, and the same characters are readable as
    // text.
    expect(wrapper.find('[role="listbox"] img').exists()).toBe(false)
    expect(wrapper.get('[role="option"]').text()).toContain('<img src=x onerror="alert(1)">')

    // Typed directly, without searchFor: the search module has already arrived, so the answer is
    // there after one update.
    await wrapper.get('input').setValue('qwxyz')
    expect(wrapper.get('[role="status"]').text()).toBe('Pre „qwxyz“ sme nič nenašli.')

    // Escape works in two steps: the first hides the panel, which stays in the document, and the
    // second empties the field.
    await wrapper.get('input').trigger('keydown', { key: 'Escape' })
    expect(wrapper.get('.search-panel').isVisible()).toBe(false)
    await wrapper.get('input').trigger('keydown', { key: 'Escape' })
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
  })
})
