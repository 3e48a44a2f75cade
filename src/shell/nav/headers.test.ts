/*
 * Mounts the web header and the phone header and checks what they draw and which stores their
 * buttons change. What the two share, such as the badge, the avatar and the greeting, runs once
 * per header through one table; the settings button and the phone's user menu have groups of their
 * own. The state of the sidebars is read from the store, as the sidebars themselves are not part
 * of these headers. Page clicks are counted because a button that opens something must keep its
 * click from the listeners further up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import AppHeader from './AppHeader.vue'
import NativeHeader from './NativeHeader.vue'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import { config } from '@/config'
import { clickPage, demoUser, mountChrome, notification, watchPageClicks } from './testing'
import * as api from './api'

// Vitest moves this call above the imports, so NativeHeader gets the fake as well and no test here
// asks the backend for categories.
vi.mock('./api', () => ({ getPersonalDocumentCategories: vi.fn() }))
const loadCategories = vi.mocked(api.getPersonalDocumentCategories)

const categories = [
  { id: 1, name: 'Občiansky preukaz', ocr: true },
  { id: 4, name: 'Iný doklad', ocr: false },
]

// The fake is shared by the whole file: without the reset, the calls of an earlier test would
// break the toHaveBeenCalledOnce checks and its answer would carry over.
beforeEach(() => {
  loadCategories.mockReset()
})

// The greeting test fixes the date and never puts it back itself. This also runs after a failed
// test, which stops before its own unmount.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const headers = [
  ['AppHeader', AppHeader],
  ['NativeHeader', NativeHeader],
] as const

describe.each(headers)('%s', (_name, Header) => {
  // A missing badge is read as null, so an empty list has to draw no badge at all, not one with a
  // zero.
  it.each([
    ['no badge for an empty list', [], null],
    ['the count for three unread', [notification(1), notification(2), notification(3)], '3'],
  ])('shows %s', async (_case, unread, badge) => {
    const { wrapper } = await mountChrome(Header, { user: demoUser({ unread_notifications: unread }) })
    const found = wrapper.find('.notifications-button .badge')
    expect(found.exists() ? found.text() : null).toBe(badge)
    wrapper.unmount()
  })

  // The signed-in layout closes the sidebars on a click outside them, so a bell click that
  // travelled up would undo the opening it had just made.
  it('opens the notifications without letting the click reach the layout', async () => {
    const { wrapper } = await mountChrome(Header)
    const page = watchPageClicks()
    const bell = wrapper.find('.notifications-button')
    expect(bell.find('i').classes()).toEqual(['fa-thin', 'fa-bell'])
    await bell.trigger('click')
    expect(useSidebarsStore().showNotifications).toBe(true)
    expect(page.count()).toBe(0)
    page.stop()
    wrapper.unmount()
  })

  it('shows no user box for a user without a name', async () => {
    const { wrapper } = await mountChrome(Header, { user: demoUser({ full_name: '' }) })
    // One selector serves both headers, since each names its user box differently.
    expect(wrapper.find('.app-header-user, .native-header-user').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['own picture', { filename: 'avatars/lucia.svg' }, `${config.backendOrigin}/storage/avatars/lucia.svg`],
    ['no picture', null, null],
  ])('avatar with %s', async (_case, avatar, src) => {
    const { wrapper } = await mountChrome(Header, { user: demoUser({ avatar }) })
    const img = wrapper.find('.header-avatar img')
    // Without its own picture the sample one shows, or the initials where that is not shipped.
    if (src) expect(img.attributes('src')).toBe(src)
    else expect(img.exists() ? img.attributes('src') : wrapper.find('.header-avatar').text()).not.toContain('/storage/')
    wrapper.unmount()
  })

  // The times lie one minute apart around 5, 8 and 17 o'clock. The second half checks that the
  // greeting is settled once: a header mounted at 05:00 finds the clock at 08:00, where the table
  // expects "Dobrý deň" of a new header, yet it must still say "Dobré ráno".
  it.each([
    ['04:59', 'Dobrý deň', 4, 59],
    ['05:00', 'Dobré ráno', 5, 0],
    ['07:59', 'Dobré ráno', 7, 59],
    ['08:00', 'Dobrý deň', 8, 0],
    ['16:59', 'Dobrý deň', 16, 59],
    ['17:00', 'Dobrý večer', 17, 0],
  ])('at %s greets with "%s", and keeps it while shown', async (_time, greeting, hour, minute) => {
    // Only Date is faked; timers keep running, so mounting and flushing do not wait for a clock
    // that stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 14, hour, minute))
    const { wrapper } = await mountChrome(Header)
    const line = () => wrapper.find('.app-header-greeting, .user-menu-greeting').text()
    expect(line().startsWith(`${greeting}, Lucia Hromadová`)).toBe(true)
    vi.setSystemTime(new Date(2025, 2, 14, hour + 3, minute))
    // A change in the store gives the header an occasion to render again before the greeting is
    // read a second time.
    useSidebarsStore().TOGGLE_SETTINGS()
    await flushPromises()
    expect(line().startsWith(`${greeting}, `)).toBe(true)
    wrapper.unmount()
  })
})

describe('AppHeader', () => {
  it('opens the settings without letting the click reach the layout', async () => {
    const { wrapper } = await mountChrome(AppHeader)
    const page = watchPageClicks()
    await wrapper.find('.settings-button').trigger('click')
    expect(useSidebarsStore().showSettings).toBe(true)
    expect(page.count()).toBe(0)
    page.stop()
    wrapper.unmount()
  })

  it('greets by name with the name and the picture linked to the profile', async () => {
    const { wrapper } = await mountChrome(AppHeader)
    // The real clock runs in this test, so the pattern accepts whichever of the three greetings is
    // due.
    expect(wrapper.find('.app-header-greeting').text()).toMatch(/^Dobr\S+ \S+, Lucia Hromadová!$/)
    expect(wrapper.find('.app-header-name').attributes('href')).toBe('/profil')
    expect(wrapper.find('a.header-avatar').attributes('href')).toBe('/profil')
    wrapper.unmount()
  })
})

describe('NativeHeader user menu', () => {
  // Mounts the phone header and opens its menu by a tap, checking that it was closed before. Tests
  // that use it therefore begin with an open menu.
  async function openMenu(options: Parameters<typeof mountChrome>[1] = {}) {
    const { wrapper, router } = await mountChrome(NativeHeader, options)
    expect(isOpen(wrapper)).toBe(false)
    await wrapper.find('.native-header-user').trigger('click')
    expect(isOpen(wrapper)).toBe(true)
    return { wrapper, router }
  }

  // Reads the state from the menu's visibility and requires the active class on both the header
  // and the menu to agree with it, so each call is an assertion too.
  function isOpen(wrapper: VueWrapper): boolean {
    const menu = wrapper.find('.user-menu')
    const open = menu.isVisible()
    expect(wrapper.classes().includes('active')).toBe(open)
    expect(menu.classes().includes('active')).toBe(open)
    return open
  }

  it('starts closed, stays open for clicks inside and closes on a click elsewhere on the page', async () => {
    const { wrapper } = await openMenu()
    const page = watchPageClicks()
    await wrapper.find('.user-menu-greeting').trigger('click')
    expect(page.count()).toBe(0)
    expect(isOpen(wrapper)).toBe(true)
    page.stop()

    clickPage()
    await flushPromises()
    expect(isOpen(wrapper)).toBe(false)

    // Two taps in a row on the closed menu: the first opens it and the second closes it, so the
    // user box works as a toggle.
    await wrapper.find('.native-header-user').trigger('click')
    await wrapper.find('.native-header-user').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    wrapper.unmount()
  })

  it('removes its page listener with the header', async () => {
    const { wrapper } = await mountChrome(NativeHeader)
    // The spy is set after mounting and before unmounting, so it sees just the removals that the
    // unmount causes.
    const removed = vi.spyOn(document.body, 'removeEventListener')
    wrapper.unmount()
    expect(removed).toHaveBeenCalledWith('click', expect.any(Function))
  })

  it('shows the broker and the agent of a user who has one', async () => {
    const { wrapper } = await openMenu()
    const boxes = wrapper.findAll('.user-box')
    // The order matters: the broker comes first and the agent second, and the lines below rely on
    // boxes[0] being the broker.
    expect(boxes.map((box) => [box.find('.user-box-name').text(), box.find('p').text()])).toEqual([
      ['Merovak Finance, a.s.', 'www.merovak.sk'],
      ['Ing. Marek Hrivnák', 'Tvoj osobný agent'],
    ])
    expect(boxes[0].find('figure').classes()).toContain('contain')
    expect(boxes[0].find('img').attributes('src')).toBe('https://backend.test/storage/brokers/merovak.svg')
    expect(wrapper.find('.user-menu-greeting strong').text()).toBe('Lucia Hromadová')
    wrapper.unmount()
  })

  // The broker's box depends on the agent too: with agent null both are gone, not just the
  // agent's.
  it('shows neither box for a user without an agent', async () => {
    const { wrapper } = await openMenu({ user: demoUser({ agent: null }) })
    expect(wrapper.findAll('.user-box')).toHaveLength(0)
    wrapper.unmount()
  })

  // The click never reaches the page, so the page listener cannot be what closes the menu; the
  // button has to do it itself.
  it('toggles the settings and closes', async () => {
    const { wrapper } = await openMenu()
    const page = watchPageClicks()
    await wrapper.find('.settings-menu-button').trigger('click')
    expect(useSidebarsStore().showSettings).toBe(true)
    expect(page.count()).toBe(0)
    expect(isOpen(wrapper)).toBe(false)
    page.stop()
    wrapper.unmount()
  })

  it.each([
    ['/', '/profil'],
    ['/profil', '/profil'],
  ])('from %s the profile button closes and leads to %s', async (path, target) => {
    const { wrapper, router } = await openMenu({ path })
    // The spy still lets the navigation through. It is set after openMenu, so the navigation to
    // the starting path is not counted; from "/profil" the button must close the menu without
    // pushing the same route again.
    const push = vi.spyOn(router, 'push')
    await wrapper.find('.profile-menu-button').trigger('click')
    await flushPromises()
    expect(isOpen(wrapper)).toBe(false)
    // The profile screen's code arrives on demand before the navigation completes.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(target))
    expect(push).toHaveBeenCalledTimes(path === target ? 0 : 1)
    wrapper.unmount()
  })

  it('loads the categories once, then opens the create form and closes', async () => {
    // Keeps the request pending until the test calls answer, which makes the loading state
    // visible. The empty function only gives the variable a value before the promise replaces it.
    let answer: (value: { personal_document_categories: typeof categories }) => void = () => {}
    loadCategories.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await openMenu()
    const sidebars = useSidebarsStore()
    const button = wrapper.find('.add-document-button')

    await button.trigger('click')
    expect(button.classes()).toContain('loading')
    // A second tap while the first request is pending must not send another one.
    await button.trigger('click')
    expect(loadCategories).toHaveBeenCalledOnce()

    answer({ personal_document_categories: categories })
    // The answer passes through several promise steps before the store, the form and the menu have
    // changed, so the checks wait for them.
    await flushPromises()
    expect(useViewsStore().personal_document_categories).toEqual(categories)
    expect(sidebars.showPersonalDocumentsCreateForm).toBe(true)
    expect(button.classes()).not.toContain('loading')
    expect(isOpen(wrapper)).toBe(false)

    // Cached now: the next tap toggles at once, without a request.
    await wrapper.find('.native-header-user').trigger('click')
    await button.trigger('click')
    expect(sidebars.showPersonalDocumentsCreateForm).toBe(false)
    expect(loadCategories).toHaveBeenCalledOnce()
    expect(isOpen(wrapper)).toBe(false)
    wrapper.unmount()
  })

  // After a failure the loading mark must go, or the button would look busy for good, and the menu
  // stays open so that the user can tap again.
  it('stays open and shows nothing when the categories cannot be loaded', async () => {
    loadCategories.mockRejectedValue(new Error('offline'))
    const { wrapper } = await openMenu()
    const button = wrapper.find('.add-document-button')
    await button.trigger('click')
    await flushPromises()
    expect(button.classes()).not.toContain('loading')
    expect(useSidebarsStore().showPersonalDocumentsCreateForm).toBe(false)
    expect(isOpen(wrapper)).toBe(true)
    wrapper.unmount()
  })

  it('gives the three buttons the menu row style, then the identity verification button', async () => {
    const { wrapper } = await mountChrome(NativeHeader)
    // The menu is not opened here: its buttons are in the DOM while it is hidden. Only the first
    // two classes are compared, and the last button may carry either of its two labels.
    expect(wrapper.findAll('.user-menu-actions > .button').map((b) => [b.classes().slice(0, 2).join(' '), b.text()])).toEqual([
      ['button style-5', 'Nastavenia'],
      ['button style-5', 'Upraviť profil'],
      ['button style-5', 'Pridať doklad'],
      [expect.stringMatching(/^button onboarding-box/), expect.stringMatching(/^(Overte si Identitu|Identita overená)$/)],
    ])
    wrapper.unmount()
  })
})
