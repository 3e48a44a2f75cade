// Shared set-up of the navigation chrome's component tests.

import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h, type Component } from 'vue'
import { setupI18n } from '@/locales'
import { buildRoutes } from '@/routing/routes'
import { useAuthStore } from '@/auth/store'
import type { User } from '@/auth/types'
import type { Notification } from '@/notifications/types'

export const AppLogoStub = defineComponent({
  name: 'AppLogo',
  props: { link: { type: String, default: undefined } },
  setup: () => () => h('span', { class: 'app-logo-stub' }),
})

export function notification(id: number): Notification {
  return { id, type: 'protocol', data: id, category: 'Protokoly', name: `Protokol ${id}` }
}

export const agent: NonNullable<User['agent']> = {
  fullName: 'Ing. Marek Hrivnák',
  avatar: 'https://backend.test/storage/agents/marek.svg',
  email: 'marek@example.sk',
  mobile: '+421 905 123 456',
  broker_data: {
    broker_id: 3,
    broker_title: 'Merovak Finance, a.s.',
    broker_url: 'www.merovak.sk',
    broker_logo: 'https://backend.test/storage/brokers/merovak.svg',
  },
}

/**
 * The spread comes last and is shallow, so an override replaces a whole property and is not merged
 * into it. Without an `agent` override each result holds the same `agent` object, so changing it
 * in place would show in later calls.
 */
export function demoUser(overrides: Partial<User> = {}): Partial<User> {
  return {
    id: 7,
    full_name: 'Lucia Hromadová',
    avatar: { filename: 'avatars/lucia.svg' },
    unread_notifications: [],
    agent,
    ...overrides,
  }
}

/** Mounts a component on the page with a fresh store and the real route table. */
export async function mountChrome(component: Component, options: { path?: string; user?: Partial<User> } = {}) {
  const pinia = createPinia()
  // Outside a component `useAuthStore()` resolves to the active pinia, so this must be the
  // instance the mount installs; otherwise the user would land in a store the component does not
  // read.
  setActivePinia(pinia)
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() })
  // Awaited before the mount so that the first render already has its route.
  await router.push(options.path ?? '/')
  useAuthStore().SET_USER(options.user ?? demoUser())
  // Attached to the real body so that clicks bubble to listeners on the document; it stays there
  // until the caller unmounts the wrapper.
  const wrapper = mount(component, {
    global: { plugins: [pinia, router, setupI18n()], stubs: { AppLogo: AppLogoStub } },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, router }
}

/** A click on the page outside the chrome, as the browser would deliver it. */
export function clickPage(): void {
  // The paragraph must be in the document for its click to bubble there. The dispatch is
  // synchronous, so it can be removed right after.
  const outside = document.createElement('p')
  document.body.appendChild(outside)
  outside.click()
  outside.remove()
}

/** Counts the clicks that get past the component to the page. */
export function watchPageClicks(): { count: () => number; stop: () => void } {
  let clicks = 0
  // Listens in the bubble phase, so a click whose propagation a component stops is not counted. It
  // stays on until the caller runs `stop`.
  const listener = () => clicks++
  document.addEventListener('click', listener)
  return { count: () => clicks, stop: () => document.removeEventListener('click', listener) }
}
