// @vitest-environment node
// The client's stores and router against the real backend stand-in, over HTTP.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import type { AddressInfo } from 'node:net'
import { testApp, type TestApp } from '../../server/testing'

/**
 * Stands in for the browser's localStorage, which the node environment of this test does not
 * supply. As in Web Storage, an absent key reads as null and values are kept as strings, so a
 * stored 5 comes back as "5".
 */
class MemoryStorage {
  private items = new Map<string, string>()
  getItem(key: string) {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value))
  }
  removeItem(key: string) {
    this.items.delete(key)
  }
  clear() {
    this.items.clear()
  }
}

let server: TestApp
let origin: string
const fetched: string[] = []

// The order matters: storage must exist before the test imports the client modules, and Fastify
// accepts no new hooks once it is listening. Port 0 lets the system pick a free port, which can be
// read only after listen() has resolved.
beforeAll(async () => {
  Object.assign(globalThis, { localStorage: new MemoryStorage() })
  server = await testApp()
  server.app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' && request.url.startsWith('/api/get-')) fetched.push(request.url)
  })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // If testApp() rejected, server is still undefined; the optional call keeps that first error
  // from being joined by a second one.
  await server?.close()
})

describe('a signed-in session against the stand-in', () => {
  it('signs in, fetches each list once within the freshness window, and empties the cache at sign-out', async () => {
    // Imported here rather than at the top, because static imports would be evaluated before
    // beforeAll has put localStorage in place.
    const { configureHttpClient, httpDefaults, installResponseInterceptor } = await import('@/api/http')
    const { setDevice } = await import('@/device')
    const { createSimulatedDevice } = await import('@/device/simulated')
    const { useAuthStore, onViewsReset } = await import('@/auth/store')
    const { useViewsStore } = await import('@/store/views/store')
    const { createAppRouter } = await import('@/routing/router')
    const { useNavigationRouter } = await import('@/shell/navigation')
    const { setupI18n } = await import('@/locales')

    setupI18n()
    setActivePinia(createPinia())
    // A web-like device without a page: no phone rules apply.
    setDevice(Object.assign(createSimulatedDevice('android'), { native: false, platform: 'web' }) as never)
    configureHttpClient()
    httpDefaults.baseURL = origin
    installResponseInterceptor({ onUnauthorized: () => useAuthStore().processLogOut(), onNotFound: () => {} })
    onViewsReset(() => useViewsStore().SET_VIEWS_DEFAULT_STATE())
    const router = createAppRouter(createMemoryHistory())
    useNavigationRouter(router)

    const form = new FormData()
    form.set('email', 'demo@quorva.sk')
    form.set('password', 'Demo-heslo-1')
    const auth = useAuthStore()
    await auth.login(form)
    expect(auth.isLoggedIn).toBe(true)
    expect(auth.user.email).toBe('demo@quorva.sk')
    await router.isReady()
    // The test holds no promise for the navigation that follows sign-in, so it polls the current
    // route until Home is reached.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Home'), { timeout: 10000 })

    for (const path of ['/zmluvy', '/ponuky', '/novinky', '/karty-a-doklady', '/kontakty', '/sluzby', '/zmluvy/vsetky', '/', '/kontakty']) {
      // The contacts page comes up twice and "/" returns to the Home screen already shown after
      // sign-in, so a list refetched on a repeated visit would be counted twice below.
      await router.push(path)
    }
    // Cutting the query makes requests for one list count together whatever their parameters.
    const lists = fetched.map((url) => url.split('?')[0])
    for (const list of [
      '/api/get-dashboard-data',
      '/api/get-documents-data',
      '/api/get-products-data',
      '/api/get-articles-data',
      '/api/get-cards-data',
      '/api/get-contacts-data',
    ]) {
      // Exactly one: zero would mean that no visited screen asked for the list, two that the
      // cached copy was not used.
      expect(lists.filter((url) => url === list), list).toHaveLength(1)
    }
    const views = useViewsStore()
    expect(views.products.length).toBeGreaterThan(0)
    expect(views.branches.length).toBeGreaterThanOrEqual(12)

    await auth.logout()
    expect(auth.isLoggedIn).toBe(false)
    // The store object taken before sign-out is the same one that gets reset, so it shows the
    // emptied state.
    expect(views.products).toEqual([])
    expect(views.timestamps.dashboardData).toBe(0)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/vitajte'), { timeout: 10000 })
  }, 30000)
})

