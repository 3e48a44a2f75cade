/*
 * Builds sample products and articles and mounts a content component with its own Pinia, in-memory
 * router and translations. Callers override single fields of a sample, fill the stores in
 * `before`, and get the wrapper back once pending promises have settled. The window width has to
 * be set before mounting, as the group split reads it once.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Component } from 'vue'
import { setupI18n } from '@/locales'
import type { Article, Product } from '@/content/types'

/**
 * Types cycle through 1 to 5 by id: product 5 has type 5, product 6 type 1 again.
 */
export const product = (id: number, fields: Partial<Product> = {}): Product => ({
  id,
  name: `Ponuka ${id}`,
  excerpt: `Krátko o ponuke ${id}`,
  content: `<p>Ponuka ${id}</p>`,
  type: ((id - 1) % 5) + 1,
  preview_image: { filename: `products/${id}.png` },
  ...fields,
})

export const article = (id: number, fields: Partial<Article> = {}): Article => ({
  id,
  name: `Článok ${id}`,
  date: '2025-03-05',
  content: `<p>Článok ${id}</p>`,
  ...fields,
})

export interface Mounted {
  wrapper: VueWrapper
  pinia: Pinia
  router: Router
}

/** A fresh store and a router that knows the offer and news addresses; `before` runs just before mounting. */
export async function mountContent(
  component: Component,
  options: { props?: Record<string, unknown>; path?: string; before?: () => void } = {},
): Promise<Mounted> {
  const pinia = createPinia()
  // Makes useXStore() calls in `before` reach the same store that the component gets.
  setActivePinia(pinia)
  const blank = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/ponuky', '/ponuky/:id', '/novinky', '/novinky/:id'].map((path) => ({ path, component: blank })),
  })
  // Awaited so that the first render already sees the requested route.
  await router.push(options.path ?? '/ponuky')
  options.before?.()
  const wrapper = mount(component, {
    props: options.props as never,
    attachTo: document.body,
    global: { plugins: [pinia, router, setupI18n()] },
  })
  await flushPromises()
  return { wrapper, pinia, router }
}

/** The window width the groups read when they are built. */
export function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width })
}
