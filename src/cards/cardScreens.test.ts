/*
 * Mounts the cards screen and the card box against a fresh store and an in-memory router, then
 * checks what is rendered, what ends up in the stores and what goes over HTTP. Test data enters
 * through the views store or as props, user actions are clicks on the mounted DOM, and results are
 * read from the sidebars store and from spies on the HTTP client. A listener on the document body
 * runs through the whole suite and records clicks that bubble out of a component. The DOM shim is
 * imported first so that it runs before the modules that follow it.
 */
import '@/widgets/domShim.testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { http } from '@/api/http'
import { getImage } from '@/api/assets'
import { loadExtraTexts, setupI18n } from '@/locales'
import { unreachable } from '@/api/connectivity'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import * as dialogs from '@/widgets/dialogs'
import CardBox from './CardBox.vue'
import Cards from './Cards.vue'
import { BARE, card, CUSTOM, LIPA } from './cardFixtures.testing'
import type { PersonalDocument } from './types'

// Both alerts answer "confirmed" so that code awaiting them carries on. The confirm dialog has no
// answer of its own, so a test that reaches it must supply one first.
vi.mock('@/widgets/dialogs', () => ({
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showConfirm: vi.fn(),
}))

let pinia: Pinia
let router: Router
/**
 * Called for each click that bubbles up to the body; tests expect no calls, which proves the
 * component stopped the click itself.
 */
const outside = vi.fn()

beforeEach(async () => {
  // Call counts of the module-wide mocks go back to zero here, and the next line puts back methods
  // replaced with spyOn, so no HTTP spy leaks into the following test.
  vi.clearAllMocks()
  vi.restoreAllMocks()
  pinia = createPinia()
  // Lets tests call the store functions outside a component and get the same stores that the
  // mounted components use through the plugin.
  setActivePinia(pinia)
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/karty-a-doklady', component: { render: () => null } }] })
  await router.push('/karty-a-doklady')
  document.body.addEventListener('click', outside)
})

afterEach(() => {
  document.body.removeEventListener('click', outside)
  // Only the last test fakes the clock, but undoing it here works even when that test stops at a
  // failed assertion.
  vi.useRealTimers()
})

/**
 * Attaching to the body is what lets clicks bubble up to the outside listener; a detached tree
 * would pass those checks without proving anything. Because of it, each test unmounts its wrapper
 * at the end.
 */
function mountIn<T>(component: T, props: Record<string, unknown> = {}): VueWrapper {
  return mount(component as never, { props: props as never, attachTo: document.body, global: { plugins: [pinia, router, setupI18n()] } })
}

/**
 * Only the id, the name and the child flag vary, since the flag alone decides which group a
 * document falls into.
 */
const personal = (id: number, name: string, child: boolean): PersonalDocument => ({
  id,
  name,
  child,
  personal_document_category_id: 1,
  first_name: '',
  last_name: '',
  number: '',
  issued_by: '',
  valid_from: null,
  valid_to: null,
})

describe('cards screen', () => {
  it('lists the cards in store order and opens the create form without closing it again', async () => {
    useViewsStore().setCards([card({ id: 2, card_category: LIPA }), card({ id: 9, card_category: CUSTOM, name: 'Posilňovňa', color: '#49B9CB' })])
    const wrapper = mountIn(Cards)
    await flushPromises()
    // No tab is named in the route, so the first one is active.
    expect(wrapper.find('.tab-boxes-item.active').text()).toBe('Vernostné karty')
    // A predefined card is labelled with its category's name and a custom card with its own title,
    // in the order the store holds them.
    expect(wrapper.findAll('.card-box-open').map((box) => box.attributes('aria-label'))).toEqual(['Lipa Bonus', 'Posilňovňa'])

    await wrapper.get('.actions-panel button').trigger('click')
    expect(useSidebarsStore().showCardsCreateForm).toBe(true)
    expect(outside).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('lists the personal documents in their two groups on the second tab, and adds one without closing it', async () => {
    useViewsStore().setPersonalDocuments([personal(1, 'Občiansky preukaz', false), personal(2, 'Pas Emy', true)])
    // The tab is read from the query, so the navigation has to finish before the screen is
    // mounted.
    await router.push('/karty-a-doklady?tab=1')
    const wrapper = mountIn(Cards)
    await flushPromises()
    expect(wrapper.findAll('.panel-group-title').map((title) => title.text())).toEqual(['Moje doklady', 'Doklady mojich detí'])
    expect(wrapper.findAll('.panel-box-title').map((title) => title.text())).toEqual(['Občiansky preukaz', 'Pas Emy'])

    await wrapper.get('.actions-panel button').trigger('click')
    expect(useSidebarsStore().showPersonalDocumentsCreateForm).toBe(true)
    expect(outside).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it.each([
    ['0', 'Nemáte pridané žiadne karty'],
    ['1', 'Nemáte pridané žiadne doklady'],
  ])('tab %s says when it has nothing, and that it could not load rather than that it has nothing', async (tab, text) => {
    await router.push(`/karty-a-doklady?tab=${tab}`)
    const views = useViewsStore()
    // A non-zero timestamp means the data was loaded, so an empty list is a true "nothing here".
    // Zero means nothing was loaded, and the same empty list then becomes an error with the alert
    // role. Both tabs depend on this one timestamp.
    views.timestamps.cardsData = Date.now()
    const wrapper = mountIn(Cards)
    await flushPromises()
    expect(wrapper.find('.cards-empty').text()).toBe(text)
    views.timestamps.cardsData = 0
    await flushPromises()
    expect(wrapper.find('.cards-empty').text()).toBe('Nastala chyba, skúste to neskôr')
    expect(wrapper.find('.cards-empty').attributes('role')).toBe('alert')
    wrapper.unmount()
  })

  it.each([
    ['0', 'Karty ešte nie sú uložené v tomto zariadení. Zobrazia sa po pripojení k internetu.'],
    ['1', 'Doklady nie sú dostupné offline. Zobrazia sa po pripojení k internetu.'],
  ])('tab %s without a network says calmly what the device does not hold, and asks again once the network is back', async (tab, text) => {
    await loadExtraTexts()
    await router.push(`/karty-a-doklady?tab=${tab}`)
    const views = useViewsStore()
    // The faked request succeeds without touching the timestamp, so the store still counts as
    // never loaded when the network returns, and the error text follows at the end.
    const fetch = vi.spyOn(views, 'getCardsData').mockResolvedValue()
    // This flag is imported module state that a new pinia does not reset; setting it back to false
    // further down also restores it for later tests.
    unreachable.value = true
    const wrapper = mountIn(Cards)
    await flushPromises()
    expect(wrapper.find('.cards-empty').text()).toBe(text)
    expect(wrapper.find('.cards-empty').attributes('role')).toBeUndefined()
    unreachable.value = false
    await flushPromises()
    // The count covers the mount as well: one request while offline plus one on reconnection would
    // make two and fail.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.cards-empty').text()).toBe('Nastala chyba, skúste to neskôr')
    wrapper.unmount()
  })
})

describe('card box', () => {
  // Each row gives the card, the expected image address and the expected tile text, with null
  // meaning that the element must be absent.
  it.each([
    ['a predefined card its logo', card({ id: 1, card_category: LIPA }), getImage('card-logos/lipa.png'), null],
    ['a predefined card without a logo no picture', card({ id: 2, card_category: BARE }), null, null],
    ['a custom card its tile in its colour with its title', card({ id: 3, card_category: CUSTOM, name: 'Knižnica', color: '#7DCB49' }), null, 'Knižnica'],
  ])('shows %s', (_case, record, logo, title) => {
    const wrapper = mountIn(CardBox, { card: record })
    expect(wrapper.find('img').exists() ? wrapper.get('img').attributes('src') : null).toBe(logo)
    const tile = wrapper.find('.card-face.custom')
    expect(tile.exists() ? tile.text() : null).toBe(title)
    // DOM implementations may report a colour as written or as rgb, so both forms match: 7D, CB
    // and 49 in hex are 125, 203 and 73.
    if (title) expect((tile.element as HTMLElement).style.backgroundColor).toMatch(/#7DCB49|rgb\(125, 203, 73\)/i)
    wrapper.unmount()
  })

  // cardColor accepts only "#" with six hex digits, so this whole string fails the pattern and the
  // default colour is used in its place.
  it('gives a colour that is no colour no way into the style', () => {
    const wrapper = mountIn(CardBox, { card: card({ id: 3, card_category: CUSTOM, name: 'X', color: 'red; background-image: url(https://evil.test/x)' }) })
    expect(wrapper.get('.card-face').attributes('style')).not.toContain('evil')
    wrapper.unmount()
  })

  // The third column drives the backend: null lets the request succeed, a number rejects it with
  // that status, and undefined means no request may be sent at all. Then come the ids left in the
  // store and whether an error alert is shown.
  it.each([
    ['confirmed: deleted, dropped, its open detail closed', { isConfirmed: true }, null, [5], false],
    ['denied: nothing is sent', { isConfirmed: false, isDenied: true }, undefined, [6, 5], false],
    ['refused by the backend: the card stays and the refusal is said', { isConfirmed: true }, 500, [6, 5], true],
    ['not found: the interceptor has said it', { isConfirmed: true }, 404, [6, 5], false],
  ])('removal %s', async (_case, answer, status, left, alerted) => {
    vi.mocked(dialogs.showConfirm).mockResolvedValue({ isDenied: false, isDismissed: false, ...answer })
    const post = vi.spyOn(http, 'post').mockImplementation(() => (status ? Promise.reject({ response: { status, data: {} } }) : Promise.resolve({ data: {} })) as never)
    const views = useViewsStore()
    views.setCards([card({ id: 6, name: 'Druhá', card_category: CUSTOM }), card({ id: 5, name: 'Plaváreň', card_category: CUSTOM })])
    // Opens the detail of the very card being removed, so that the test can tell whether a
    // successful removal closes it and a failed one leaves it open.
    useSidebarsStore().SHOW_CARDS_EDIT_FORM(views.cards[0])
    const wrapper = mountIn(CardBox, { card: views.cards[0] })
    await wrapper.get('button[aria-label="Odstrániť Druhá"]').trigger('click')
    await flushPromises()

    expect(dialogs.showConfirm).toHaveBeenCalledWith(
      expect.objectContaining({ icon: 'question', title: 'Naozaj', text: 'chcete zmazať túto kartu?', confirmButtonText: 'Áno', denyButtonText: 'Nie', showDenyButton: true, destructive: true }),
    )
    // Deletion travels as a POST with a `_method` field, as deleteCard builds it.
    expect(post.mock.calls).toEqual(status === undefined ? [] : [['/api/cards/6', { _method: 'DELETE' }]])
    expect(views.cards.map((entry) => entry.id)).toEqual(left)
    // A 500 has to be reported by the removal itself, while a 404 must not be, or the client would
    // be told twice.
    expect(vi.mocked(dialogs.showErrorAlert).mock.calls.length > 0).toBe(alerted)
    // The bin's click reaches neither the box (which would open the detail) nor the layout.
    expect(useSidebarsStore().showCardsEditForm).toEqual(left.includes(6) ? expect.objectContaining({ id: 6 }) : false)
    expect(outside).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('opens the store’s copy at once, and slides a shown detail out and in again for another card', async () => {
    // The clock is faked before the boxes are mounted and clicked, so that the delay between two
    // details runs on it.
    vi.useFakeTimers()
    const get = vi.spyOn(http, 'get')
    const post = vi.spyOn(http, 'post')
    const views = useViewsStore()
    const sidebars = useSidebarsStore()
    views.setCards([card({ id: 1, number: '111' }), card({ id: 2, number: '222' })])
    // The store now holds a newer number than the prop given to the first box below, so the
    // assertion can tell which copy was opened.
    views.updateCard({ card: card({ id: 1, number: '111-nové' }) })
    const first = mountIn(CardBox, { card: card({ id: 1, number: '111' }) })
    const second = mountIn(CardBox, { card: views.cards[1] })

    await first.get('.card-box-open').trigger('click')
    expect(sidebars.showCardsEditForm).toMatchObject({ id: 1, number: '111-nové' })

    await second.get('.card-box').trigger('click')
    expect(sidebars.showCardsEditForm).toBe(false)
    // The second detail appears 400 ms after the click: at 399 ms the sidebar is still closed, and
    // one more millisecond opens it.
    vi.advanceTimersByTime(399)
    expect(sidebars.showCardsEditForm).toBe(false)
    vi.advanceTimersByTime(1)
    expect(sidebars.showCardsEditForm).toMatchObject({ id: 2 })
    expect(outside).not.toHaveBeenCalled()
    // Opening a detail uses only what the store already holds, so neither spy may have seen a
    // request.
    expect([get.mock.calls, post.mock.calls]).toEqual([[], []])
    first.unmount()
    second.unmount()
  })
})
