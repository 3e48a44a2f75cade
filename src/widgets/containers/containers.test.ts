/* eslint-disable vue/one-component-per-file -- small host components of the cases */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import '@/widgets/domShim.testing'
import { useAppStore } from '@/shell/stores/app'
import { usePopupsStore } from '@/shell/stores/popups'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import DefaultPopup from './DefaultPopup.vue'
import AuthPopup from './AuthPopup.vue'
import DefaultSidebar from './DefaultSidebar.vue'

/**
 * The popup hosts get this router as a plugin. Memory history keeps the cases off the real
 * address, and the single route renders nothing.
 */
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
/**
 * Whatever a case mounts must be pushed here, or the clean-up below will not unmount it.
 */
const wrappers: VueWrapper[] = []

// The cases call the stores outside any component, which works only with an active pinia. A new
// one for each case also resets every popup and sidebar flag.
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  // splice(0) empties the list while handing over its content. Unmounting comes before clearing
  // the page because the layer stack in modalLayer.ts lives at module level and shrinks only on
  // unmount; a layer left there would answer keys in the next case.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
  // Removes what cases appended by hand. An open dialog element left behind would make
  // kitDialogOpen() true and block Escape for all later cases.
  document.body.replaceChildren()
})

/** A popup shown while its flag is set, as the root frame places it, with an opener button outside. */
function mountPopup(popup: typeof DefaultPopup | typeof AuthPopup, props: Record<string, unknown> = {}) {
  const popups = usePopupsStore()
  const Host = defineComponent({
    setup: () => () =>
      h('div', [
        h('button', { class: 'opener', onClick: () => popups.OPEN_SETUP_PIN_POPUP() }, 'open'),
        popups.showSetupPinPopup
          ? h(popup, props, () => [h('h2', 'Nastavte si PIN do aplikácie'), h('input', { class: 'pin' }), h('button', { class: 'inside' }, 'ok')])
          : null,
      ]),
  })
  // Focus works only for elements in the document, and dispatched keys must be able to bubble up
  // to the document listener, hence attachTo.
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [router] } })
  wrappers.push(wrapper)
  return { wrapper, popups }
}

/**
 * Focuses the opener first, because a triggered click does not move the focus by itself and
 * useModalLayer remembers document.activeElement as the place to return to. Awaiting the trigger
 * also waits for the re-render, so the popup is mounted when this resolves.
 */
async function open(wrapper: VueWrapper): Promise<void> {
  const opener = wrapper.find('button.opener')
  ;(opener.element as HTMLElement).focus()
  await opener.trigger('click')
}

/**
 * Sends the key to the focused element, as a keyboard would. It has to bubble to reach a listener
 * on the document and be cancelable for preventDefault to take effect. Dispatching is synchronous,
 * so flags can be checked straight afterwards without waiting.
 */
const press = (key: string, init: KeyboardEventInit = {}) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))

describe('DefaultPopup', () => {
  it.each<[string, (wrapper: VueWrapper) => unknown]>([
    ['the close button', (wrapper) => wrapper.find('.popup-close').trigger('click')],
    ['a press on the layer beside the box', (wrapper) => wrapper.find('.default-popup').trigger('click')],
    ['a press on the logo', (wrapper) => wrapper.find('.popup-logo').trigger('click')],
    ['Escape', () => press('Escape')],
  ])('%s closes every popup', async (_, act) => {
    const { wrapper, popups } = mountPopup(DefaultPopup)
    await open(wrapper)
    // A second flag is set by hand, with no popup of its own in the host, to prove that closing
    // resets the other flags too.
    popups.showProductPopup = { id: 1 }
    // The clicks return a promise and press returns a boolean; await accepts both.
    await act(wrapper)
    expect(popups.showSetupPinPopup).toBe(false)
    expect(popups.showProductPopup).toBe(false)
  })

  it('a press inside the box never closes it', async () => {
    const { wrapper, popups } = mountPopup(DefaultPopup)
    await open(wrapper)
    await wrapper.find('button.inside').trigger('click')
    await wrapper.find('.popup-inner').trigger('click')
    expect(popups.showSetupPinPopup).toBe(true)
    // A step button replaces the content it stands in: by the time its click reaches the layer it has left the page.
    const inside = wrapper.find('button.inside').element
    inside.addEventListener('click', () => inside.remove())
    // The event path is fixed when dispatch starts, so the click still bubbles to the layer
    // although its target is already detached. A check that looks for the target inside the box at
    // that moment would wrongly take this for a press beside it.
    inside.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(popups.showSetupPinPopup).toBe(true)
  })

  it('with disableClose shows no close button and nothing inside closes it', async () => {
    const { wrapper, popups } = mountPopup(DefaultPopup, { disableClose: true, extraClass: 'user-activation-popup no-transparent' })
    await open(wrapper)
    expect(wrapper.find('.popup-close').exists()).toBe(false)
    // extraClass holds two names in one string, and both must arrive as separate classes.
    expect(wrapper.find('.default-popup').classes()).toEqual(expect.arrayContaining(['user-activation-popup', 'no-transparent']))

    await wrapper.find('.default-popup').trigger('click')
    press('Escape')
    expect(popups.showSetupPinPopup).toBe(true)
  })

  it('is a modal dialog named by its heading; focus moves in, stays in on Tab, and returns to the opener', async () => {
    const { wrapper, popups } = mountPopup(DefaultPopup)
    await open(wrapper)
    const dialog = wrapper.find('.default-popup')
    expect(dialog.attributes('role')).toBe('dialog')
    expect(dialog.attributes('aria-modal')).toBe('true')
    // Follows the id from the attribute to the element, so a label pointing at a missing heading
    // fails as well.
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent).toBe('Nastavte si PIN do aplikácie')
    // Nothing in this content takes the focus on mounting, so the layer itself receives it.
    expect(document.activeElement).toBe(dialog.element)

    const inside = wrapper.find('button.inside').element as HTMLElement
    inside.focus()
    // The button "ok" is the last focusable element and the close button the first. Tab on the
    // last wraps to the first, and Shift+Tab on the first wraps back. A dispatched Tab has no
    // default focus movement, so any move seen here comes from the key handler.
    press('Tab')
    expect(document.activeElement).toBe(wrapper.find('.popup-close').element)
    press('Tab', { shiftKey: true })
    expect(document.activeElement).toBe(inside)

    popups.closePopups()
    // The focus goes back when the popup unmounts, which happens only with the next render.
    await nextTick()
    expect(document.activeElement).toBe(wrapper.find('button.opener').element)
  })

  it('leaves the focus where the content put it, and still returns it to the opener', async () => {
    const popups = usePopupsStore()
    const Focused = defineComponent({
      setup() {
        const input = ref<HTMLInputElement | null>(null)
        // A child's mounted hook runs before its parent's, so the input already has the focus when
        // the popup's own hook looks. The return target has to be read earlier, during setup; read
        // on mounting, it would be this input instead of the opener.
        onMounted(() => input.value?.focus())
        return () => h('input', { class: 'autofocus', ref: input })
      },
    })
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h('div', [
            h('button', { class: 'opener', onClick: () => popups.OPEN_SETUP_PIN_POPUP() }, 'open'),
            popups.showSetupPinPopup ? h(DefaultPopup, null, () => [h(Focused)]) : null,
          ]),
      }),
      { attachTo: document.body, global: { plugins: [router] } },
    )
    wrappers.push(wrapper)
    await open(wrapper)
    expect(document.activeElement).toBe(wrapper.find('input.autofocus').element)
    popups.closePopups()
    await nextTick()
    expect(document.activeElement).toBe(wrapper.find('button.opener').element)
  })

  it('takes the safe-area top inset for the layer, the logo and the close button', async () => {
    const { wrapper } = mountPopup(DefaultPopup)
    useAppStore().safeArea = { top: 47, bottom: 34 }
    await open(wrapper)
    // All three elements are positioned separately, so each needs the inset of 47; the bottom
    // inset of 34 must not show up here.
    expect((wrapper.find('.default-popup').element as HTMLElement).style.paddingTop).toBe('47px')
    expect((wrapper.find('.popup-logo').element as HTMLElement).style.top).toBe('47px')
    expect((wrapper.find('.popup-close').element as HTMLElement).style.top).toBe('47px')
    expect(wrapper.find('.popup-logo figure.app-logo').exists()).toBe(true)
  })
})

describe('AuthPopup', () => {
  it('closes by its close button or Escape, never by a press on the backdrop, and shows no logo', async () => {
    const { wrapper, popups } = mountPopup(AuthPopup, { extraClass: 'login-popup' })
    await open(wrapper)
    expect(wrapper.find('.auth-popup').classes()).toContain('login-popup')
    expect(wrapper.find('.app-logo').exists()).toBe(false)

    // The same press closes a DefaultPopup; here the flag has to survive it.
    await wrapper.find('.auth-popup').trigger('click')
    expect(popups.showSetupPinPopup).toBe(true)
    await wrapper.find('.popup-close').trigger('click')
    expect(popups.showSetupPinPopup).toBe(false)

    // The close button has just shut the popup, so it is opened again to test Escape on its own.
    await open(wrapper)
    press('Escape')
    expect(popups.showSetupPinPopup).toBe(false)
  })

  it('leaves Escape to a dialog of the dialog kit lying above it', async () => {
    const { wrapper, popups } = mountPopup(AuthPopup)
    await open(wrapper)
    // The open attribute alone is enough, since the check looks for "dialog[open]"; showModal() is
    // not needed.
    const kit = document.createElement('dialog')
    kit.setAttribute('open', '')
    document.body.append(kit)
    press('Escape')
    expect(popups.showSetupPinPopup).toBe(true)
  })
})

describe('DefaultSidebar', () => {
  // Mounts the sidebar without an owner, so the active prop changes only through setProps, and
  // changing a store flag does not alter it.
  function mountSidebar(props: Record<string, unknown>) {
    const wrapper = mount(DefaultSidebar, { props, slots: { default: () => h('form', { class: 'body' }) }, attachTo: document.body })
    wrappers.push(wrapper)
    return wrapper
  }

  it('shows icon, subtitle and title in its header, then the back button and the body', () => {
    const wrapper = mountSidebar({ active: true, title: 'Nastavenie aplikácie', subtitle: 'Účet', icon: '<i class="fa-thin fa-gear"></i>' })
    // querySelectorAll returns matches in document order, whatever the order in the selector, so
    // the class names prove the layout order.
    const order = [...wrapper.element.querySelectorAll('.sidebar-header, .sidebar-back, .body')].map((el) => el.className)
    expect(order).toEqual(['sidebar-header', 'sidebar-back', 'body'])
    expect(wrapper.find('.sidebar-icon i.fa-gear').exists()).toBe(true)
    expect(wrapper.find('.sidebar-subtitle').text()).toBe('Účet')
    expect(wrapper.find('.sidebar-title').text()).toBe('Nastavenie aplikácie')
    expect(wrapper.attributes('aria-labelledby')).toBe(wrapper.find('.sidebar-title').attributes('id'))
  })

  it('has no header without icon and title', () => {
    // A subtitle alone does not bring up the header.
    expect(mountSidebar({ active: true, subtitle: 'Účet' }).find('.sidebar-header').exists()).toBe(false)
  })

  it('slides in while active and is out of reach otherwise', async () => {
    const wrapper = mountSidebar({ active: false })
    // The exact comparison also proves that "active" is absent.
    expect(wrapper.classes()).toEqual(['default-sidebar'])
    // inert is a boolean attribute: its presence counts, not its value.
    expect(wrapper.attributes('inert')).toBeDefined()
    await wrapper.setProps({ active: true })
    expect(wrapper.classes()).toContain('active')
    expect(wrapper.attributes('inert')).toBeUndefined()
  })

  it('the back button closes every sidebar; the top spacing is the safe-area inset', async () => {
    const sidebars = useSidebarsStore()
    // Two flags are set so that the back button is seen to clear both, not just one sidebar's own.
    sidebars.TOGGLE_SETTINGS()
    sidebars.SHOW_CARDS_EDIT_FORM({ id: 3 })
    useAppStore().safeArea = { top: 47, bottom: 0 }
    const wrapper = mountSidebar({ active: true })
    await nextTick()
    expect((wrapper.element as HTMLElement).style.paddingTop).toBe('47px')

    await wrapper.find('.sidebar-back').trigger('click')
    expect(sidebars.showSettings).toBe(false)
    expect(sidebars.showCardsEditForm).toBe(false)
  })

  it('takes the focus when it opens, gives it back when it closes, and closes on Escape', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const sidebars = useSidebarsStore()
    // The flag stands for the owner's state and the active prop is set separately below; the case
    // has to move both by hand.
    sidebars.TOGGLE_DOCUMENTS_CREATE_FORM()
    const wrapper = mountSidebar({ active: false })
    await wrapper.setProps({ active: true })
    await nextTick()
    expect(document.activeElement).toBe(wrapper.element)

    // An open select list takes Escape first.
    wrapper.element.insertAdjacentHTML('beforeend', '<div class="ts-wrapper dropdown-active"></div>')
    await wrapper.trigger('keydown', { key: 'Escape' })
    expect(sidebars.showDocumentsCreateForm).toBe(true)
    // With the list gone, the same key must now close the sidebar, so it was the list alone that
    // held it back.
    wrapper.element.querySelector('.ts-wrapper')?.remove()
    await wrapper.trigger('keydown', { key: 'Escape' })
    expect(sidebars.showDocumentsCreateForm).toBe(false)

    // Clearing the flag did not touch the prop in this mount, so the owner's reaction is played
    // here; it is this change that returns the focus.
    await wrapper.setProps({ active: false })
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('closes on Escape pressed anywhere on the page, but leaves it to an open dialog of the kit', async () => {
    const sidebars = useSidebarsStore()
    sidebars.TOGGLE_NOTIFICATIONS()
    mountSidebar({ active: true })
    const kit = document.createElement('dialog')
    kit.setAttribute('open', '')
    document.body.append(kit)
    // Dispatched on the body, outside the sidebar, so a listener on the sidebar element alone
    // would never hear it.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(sidebars.showNotifications).toBe(true)
    kit.remove()
    // Repeating the key after removing the dialog shows that nothing else was blocking it.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(sidebars.showNotifications).toBe(false)
  })

  it('keeps a body that its owner fills only while the owner flag is set', async () => {
    const shown = ref(false)
    // One ref drives both the active prop and the slot content, as an owner with a single flag
    // would do.
    const wrapper = mount(
      defineComponent({ setup: () => () => h(DefaultSidebar, { active: shown.value }, () => (shown.value ? [h('form', { class: 'body' })] : [])) }),
    )
    wrappers.push(wrapper)
    expect(wrapper.find('form.body').exists()).toBe(false)
    shown.value = true
    await nextTick()
    expect(wrapper.find('form.body').exists()).toBe(true)
  })
})
