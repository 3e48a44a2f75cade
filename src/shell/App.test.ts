/*
 * Mounts the whole App with real stores, router and translations and checks its frame: the splash
 * class on the body, the root classes, both layouts, closing of sidebars, the skip link and the
 * stored activity time. Most tests go through mountApp, which finishes the first navigation before
 * mounting; the splash test mounts by itself because it needs that navigation still open. The App
 * is attached to the real body, so each test unmounts it at its end.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { buildRoutes } from '@/routing/routes'
import { defineComponent, h, nextTick, ref } from 'vue'
import App from './App.vue'
import { useAppStore } from './stores/app'
import { useSidebarsStore } from './stores/sidebars'
import { setupI18n } from '@/locales'

/**
 * A small screen with one place inside a sidebar and one outside it, to be clicked in the closing
 * test.
 */
const WithSidebar = defineComponent({
  setup() {
    const editing = ref(false)
    return () =>
      h('div', [
        h('aside', { class: 'default-sidebar' }, [
          h('button', { id: 'inside' }, 'x'),
          // Edit turns into Save at once, as the contract form's button does.
          editing.value ? h('button', { id: 'save' }, 'Uložiť') : h('button', { id: 'edit', onClick: () => (editing.value = true) }, 'Upraviť'),
        ]),
        h('p', { id: 'outside' }, 'y'),
      ])
  },
})

/**
 * The Pinia is made active and also given to the App, so stores taken in a test are the ones the
 * App uses.
 */
async function mountApp(path: string) {
  const pinia = createPinia()
  setActivePinia(pinia)
  // The real table, with a screen holding a sidebar at Home.
  const routes = buildRoutes().map((route) => (route.name === 'Home' ? { ...route, component: WithSidebar } : route))
  const router = createRouter({ history: createMemoryHistory(), routes: routes as RouteRecordRaw[] })
  await router.push(path)
  document.body.classList.add('before-mounted')
  const i18n = setupI18n()
  // Elements must be in the page for focus to move to them and for their clicks to bubble up to
  // the document.
  const wrapper = mount(App, { global: { plugins: [pinia, router, i18n] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

describe('App', () => {
  it('removes the splash class once the first screen is drawn and carries the root classes', async () => {
    const { wrapper } = await mountApp('/')
    await vi.waitFor(() => expect(document.body.classList.contains('before-mounted')).toBe(false))
    expect(wrapper.attributes('class')).toBe('web quorva')
    useAppStore().SET_DARK_MODE(false)
    await flushPromises()
    expect(wrapper.attributes('class')).toBe('web quorva light-mode')
    wrapper.unmount()
  })

  it('keeps the splash while the first navigation waits, so no empty frame shows before the screen', async () => {
    // No Pinia plugin is passed to this mount; the stores fall back to the active one.
    setActivePinia(createPinia())
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() as RouteRecordRaw[] })
    let release: () => void = () => {}
    // The guard returns this promise, so the navigation hangs until release is called. The
    // executor runs at once, so release is already the real resolver when it is needed.
    const waiting = new Promise<void>((resolve) => (release = resolve))
    router.beforeEach(() => waiting)
    document.body.classList.add('before-mounted')
    const wrapper = mount(App, { global: { plugins: [router, setupI18n()] }, attachTo: document.body })
    // Not awaited, since the push cannot finish before release is called further down.
    void router.push('/vitajte')
    await flushPromises()
    // A short real wait gives timers a chance to run, so a splash removed too early would be
    // noticed.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(document.body.classList.contains('before-mounted')).toBe(true)
    release()
    // The landing screen's code is compiled on its first import, which a busy run makes slow.
    await vi.waitFor(() => expect(document.body.classList.contains('before-mounted')).toBe(false), { timeout: 10_000 })
    wrapper.unmount()
  })

  it('closes the sidebars on a click outside them only', async () => {
    const { wrapper } = await mountApp('/')
    const sidebars = useSidebarsStore()
    sidebars.TOGGLE_SETTINGS()
    sidebars.SHOW_CARDS_EDIT_FORM({ id: 4 })
    await wrapper.find('#inside').trigger('click')
    expect(sidebars.showSettings).toBe(true)
    const edit = wrapper.find('#edit').element as HTMLElement
    // Both buttons are keyless, so Vue reuses one element for Edit and Save. The listener
    // therefore removes it by hand: the click still bubbles up, but its target is no longer inside
    // the sidebar, and the sidebars must stay open all the same.
    edit.addEventListener('click', () => edit.remove())
    edit.click()
    await nextTick()
    expect(sidebars.showSettings).toBe(true)
    await wrapper.find('#outside').trigger('click')
    expect(sidebars.showSettings).toBe(false)
    expect(sidebars.showCardsEditForm).toBe(false)
    wrapper.unmount()
  })

  it('shows the public layout with its page classes, and the content area with loading and the inset', async () => {
    const { wrapper, router } = await mountApp('/vitajte')
    const app = useAppStore()
    // The layout follows the store and not the path, so a test can switch it without signing in.
    app.SET_APP_LAYOUT(false)
    app.SET_APP_LOADING()
    await flushPromises()
    expect(wrapper.find('.public-layout').classes()).toEqual(['public-layout', 'loading', 'landing'])

    app.SET_APP_LAYOUT(true)
    // The same top inset of 47 has to show up twice: as the offset of the content and as the
    // height of the strip above it.
    app.$patch({ safeArea: { top: 47, bottom: 34 } })
    await router.push('/')
    await flushPromises()
    const content = wrapper.find('.app-content')
    expect(content.classes()).toContain('loading')
    expect(content.attributes('style')).toContain('top: 47px')
    expect(wrapper.find('.safe-area-top').attributes('style')).toContain('height: 47px')

    await router.push('/ponuky/3')
    await flushPromises()
    // On this route the strip is still in the page but hidden.
    expect(wrapper.find('.safe-area-top').isVisible()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['the public layout', false],
    ['the signed-in layout', true],
  ])('in %s the first stop of the page skips to the content, without a navigation', async (_, signedIn) => {
    const { wrapper, router } = await mountApp('/vitajte')
    useAppStore().SET_APP_LAYOUT(signedIn)
    await flushPromises()
    // find returns the first match in page order, whichever part of the selector it fits, so this
    // is the first focusable stop.
    const skip = wrapper.find('a, button, [tabindex="0"]')
    expect(skip.text()).toBe('Preskočiť na obsah')
    await skip.trigger('click')
    expect(document.activeElement).toBe(wrapper.find(signedIn ? 'main.app-content' : '.public-layout main').element)
    // fullPath includes the hash, so a skip link that navigated to a fragment would fail here.
    expect(router.currentRoute.value.fullPath).toBe('/vitajte')
    wrapper.unmount()
  })

  it('reads the last move to the background at creation', async () => {
    // Stored before mounting because the App reads it while being created; the text comes back as
    // a number.
    localStorage.setItem('last_active_timestamp', '1700000000000')
    const { wrapper } = await mountApp('/')
    const { useAuthStore } = await import('@/auth/store')
    expect(useAuthStore().lastActiveTimestamp).toBe(1700000000000)
    wrapper.unmount()
    vi.restoreAllMocks()
  })
})
