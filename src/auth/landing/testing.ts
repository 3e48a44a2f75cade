// Shared set-up of the landing screens' component tests.

import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Component } from 'vue'
import { setupI18n } from '@/locales'
import { buildRoutes } from '@/routing/routes'
import { useAppStore } from '@/shell/stores/app'

/** Mounts a screen with a fresh store, the real route table, and the platform asked for; `before` runs just before mounting. */
export async function mountScreen(
  component: Component,
  options: { native?: boolean; path?: string; before?: () => void } = {},
) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAppStore().$patch({ native: options.native ?? false, platform: options.native ? 'ios' : 'web' })
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() })
  await router.push(options.path ?? '/vitajte')
  options.before?.()
  const wrapper = mount(component, { global: { plugins: [pinia, router, setupI18n()] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}
