/*
 * Checks the navigation panel and the phone's bottom bar, which work together through showNav in
 * the app store: the bar's last button switches it, and the panel shows itself and closes by it. A
 * click anywhere on the page closes the panel, so clicks on the button and inside the panel must
 * not travel up to the page. The tests for a single component mount it alone; those about opening,
 * closing and focus mount both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import MainNav from './MainNav.vue'
import MobileNav from './MobileNav.vue'
import { useAppStore } from '@/shell/stores/app'
import { useAuthStore } from '@/auth/store'
import { loadExtraTexts } from '@/locales'
import { clickPage, mountChrome, watchPageClicks } from './testing'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Both parts in one tree, as the button that opens the panel is in one and the panel in the other.
 */
const BothNavs = defineComponent({ setup: () => () => h('div', [h(MainNav), h(MobileNav)]) })

describe('MainNav', () => {
  it('lists the eight entries in order, each the icon then the title, linked to its screen', async () => {
    // The calendar's title is in the extra table, which the router loads before any signed-in screen.
    await loadExtraTexts()
    const { wrapper } = await mountChrome(MainNav)
    const links = wrapper.findAll('.main-nav-entries a')
    // Whole rows are compared, so a changed order, link, icon or title fails here. The icon has no
    // text of its own, which leaves the title as the text of the link.
    expect(
      links.map((link) => [link.attributes('href'), link.find('i').classes().join(' '), link.text()]),
    ).toEqual([
      ['/', 'fa-thin fa-house-blank', 'Domov'],
      ['/sluzby', 'fa-thin fa-layer-group', 'Online služby'],
      ['/zmluvy', 'fa-thin fa-file-contract', 'Zmluvy'],
      ['/kalendar', 'fa-thin fa-calendar-days', 'Kalendár'],
      ['/ponuky', 'fa-thin fa-hand-holding-seedling', 'Ponuky pre Vás'],
      ['/kontakty', 'fa-thin fa-address-book', 'Kontakty'],
      ['/novinky', 'fa-thin fa-line-columns', 'Novinky'],
      ['/karty-a-doklady', 'fa-thin fa-id-card', 'Karty a doklady'],
    ])
    for (const link of links) expect(link.element.firstElementChild?.tagName).toBe('I')
    wrapper.unmount()
  })

  // "/zmluvy/vsetky" counts because it starts with "/zmluvy/". "/pobocka/12" is not under
  // "/kontakty" and belongs there by its route name, through related in the entries. "/profil"
  // starts with "/" as well, yet home must not be marked for it.
  it.each([
    ['/', 'Domov'],
    ['/zmluvy/vsetky', 'Zmluvy'],
    ['/ponuky/7', 'Ponuky pre Vás'],
    ['/pobocka/12', 'Kontakty'],
    ['/kalendar', 'Kalendár'],
    ['/profil', null],
  ])('on %s marks %s as the current entry', async (path, title) => {
    const { wrapper } = await mountChrome(MainNav, { path })
    expect(wrapper.findAll('.main-nav-link.current').map((link) => link.text())).toEqual(title ? [title] : [])
    wrapper.unmount()
  })

  it('carries active while the panel is open and closes on any page click, until it is removed', async () => {
    const { wrapper } = await mountChrome(MainNav)
    const app = useAppStore()
    app.SET_SHOW_NAV()
    await flushPromises()
    expect(wrapper.classes()).toContain('active')

    clickPage()
    expect(app.showNav).toBe(false)
    await flushPromises()
    expect(wrapper.classes()).not.toContain('active')

    // With the panel unmounted, showNav is set again and the page clicked: it stays true only if
    // the page listener went with the component.
    wrapper.unmount()
    app.SET_SHOW_NAV()
    clickPage()
    expect(app.showNav).toBe(true)
  })

  it('keeps clicks inside the panel from the page, so neither it nor a sidebar closes', async () => {
    const { wrapper } = await mountChrome(MainNav)
    const app = useAppStore()
    app.SET_SHOW_NAV()
    const page = watchPageClicks()
    await wrapper.find('.main-nav-bottom').trigger('click')
    expect(page.count()).toBe(0)
    expect(app.showNav).toBe(true)
    page.stop()
    wrapper.unmount()
  })

  it('signs out with the outlined button', async () => {
    const { wrapper } = await mountChrome(MainNav)
    // The stub replaces the real sign-out, so the test checks the call alone and the user stays
    // signed in.
    const logout = vi.spyOn(useAuthStore(), 'logout').mockResolvedValue()
    const button = wrapper.find('.logout-button')
    expect(button.classes()).toEqual(['button', 'style-1', 'logout-button'])
    expect(button.find('i').classes()).toEqual(['fa-thin', 'fa-right-from-bracket'])
    expect(button.text()).toBe('Odhlásiť sa')
    await button.trigger('click')
    expect(logout).toHaveBeenCalledOnce()
    wrapper.unmount()
  })
})

describe('MobileNav', () => {
  it('shows three links and the menu button, in order', async () => {
    const { wrapper } = await mountChrome(MobileNav)
    const items = wrapper.findAll('.mobile-nav-item')
    expect(items.map((item) => [item.element.tagName, item.attributes('href'), item.find('i').classes().join(' '), item.text()])).toEqual([
      ['A', '/sluzby', 'fa-thin fa-layer-group', 'Služby'],
      ['A', '/zmluvy', 'fa-thin fa-file-contract', 'Zmluvy'],
      ['A', '/karty-a-doklady', 'fa-thin fa-id-card', 'Karty'],
      ['BUTTON', undefined, 'fa-thin fa-bars', 'Viac'],
    ])
    wrapper.unmount()
  })

  // If the opening click reached the page, the panel's own listener would close it again within
  // the same click. The third press opens it once more, to show that a click elsewhere still
  // closes it.
  it('opens the panel with its last button against the page-wide listener, and closes it with the same button', async () => {
    const { wrapper } = await mountChrome(BothNavs)
    const app = useAppStore()
    const page = watchPageClicks()
    const more = wrapper.find('.more-button')

    await more.trigger('click')
    expect(app.showNav).toBe(true)
    expect(page.count()).toBe(0)
    expect(wrapper.find('.main-nav').classes()).toContain('active')

    await more.trigger('click')
    expect(app.showNav).toBe(false)

    await more.trigger('click')
    clickPage()
    expect(app.showNav).toBe(false)
    page.stop()
    wrapper.unmount()
  })

  // Each row brings its own way to close. The type is spelled out so that both functions fit one
  // signature, although the Escape row takes no wrapper.
  it.each<[string, (wrapper: Awaited<ReturnType<typeof mountChrome>>['wrapper']) => Promise<unknown>]>([
    ['Escape', async () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['its close button', (wrapper) => wrapper.find('.main-nav-close').trigger('click')],
  ])('the open panel takes the focus, and %s closes it with the focus back on "Viac"', async (_, close) => {
    const { wrapper } = await mountChrome(BothNavs)
    const app = useAppStore()
    const more = wrapper.find('.more-button')
    expect(more.attributes('aria-controls')).toBe(wrapper.find('.main-nav').attributes('id'))
    await more.trigger('click')
    // The focus can move only once the opened panel has been rendered, hence the flush before it
    // is read.
    await flushPromises()
    expect(document.activeElement).toBe(wrapper.find('.main-nav-close').element)
    expect(wrapper.find('.main-nav-close').attributes('aria-label')).toBe('Zavrieť')

    await close(wrapper)
    expect(app.showNav).toBe(false)
    // Focus goes back to the button that opened the panel, so a keyboard user continues from the
    // same place.
    expect(document.activeElement).toBe(more.element)
    wrapper.unmount()
  })

  // The bottom inset of 34 becomes the bar's own padding and a custom property on the body for the
  // rest of the page. The body outlives the component, so the property has to be removed on
  // unmount; an unset property reads as an empty string.
  it('pads the bar by the bottom inset and hands the inset to the page until it goes', async () => {
    const { wrapper } = await mountChrome(MobileNav)
    useAppStore().$patch({ safeArea: { top: 47, bottom: 34 } })
    await flushPromises()
    expect(wrapper.attributes('style')).toContain('padding-bottom: 34px')
    expect(document.body.style.getPropertyValue('--safe-area-bottom')).toBe('34px')
    wrapper.unmount()
    expect(document.body.style.getPropertyValue('--safe-area-bottom')).toBe('')
  })
})
