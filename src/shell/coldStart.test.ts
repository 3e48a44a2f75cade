// The whole application started as the page starts it, with a saved sign-in and only the
// HTTP layer standing in for the backend.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The first start imports the whole application, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 })
import { flushPromises } from '@vue/test-utils'
import type { App } from 'vue'
import type { Router } from 'vue-router'
import '@/widgets/domShim.testing'

const requests = vi.hoisted(() => [] as string[])

vi.mock('@/api/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/http')>()
  const user = {
    id: 7,
    email: 'lucia@example.sk',
    full_name: 'Lucia Horváthová',
    active: 1,
    complete_registration: true,
    settings: { dark_mode: true, contracts_imported_timestamp: 0, personal_documents_imported: true, intranet_data_imported_timestamp: 0 },
    unread_notifications: [],
  }
  const request = async (options: { url?: string; data?: unknown }) => {
    const url = options.url ?? ''
    requests.push(url)
    if (url === '/api/native-login') {
      const form = options.data as FormData
      if (form.get('type') !== 'pin' || form.get('pin') !== '0426') throw Object.assign(new Error('422'), { response: { status: 422, data: { message: 'Nesprávny PIN' } } })
      return { data: { user, user_token: 'fresh-token' } }
    }
    if (url === '/api/user') {
      if (real.httpDefaults.headers['Authorization'] !== 'Bearer saved-token') throw Object.assign(new Error('401'), { response: { status: 401 } })
      return { data: { user } }
    }
    return { data: {} }
  }
  const http = {
    request,
    get: (url: string, options = {}) => request({ ...options, url }),
    post: (url: string, data?: unknown, options = {}) => request({ ...options, url, data }),
    put: (url: string, data?: unknown, options = {}) => request({ ...options, url, data }),
  }
  return { ...real, http }
})
// Live notifications need a socket the test has no use for.
vi.mock('@/api/broadcaster', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/broadcaster')>()
  const quiet = { listen: () => {}, leave: () => {} }
  return { ...real, createBroadcaster: () => quiet as never }
})

const NOW = new Date('2026-12-22T10:00:00Z').getTime()
let running: App | null = null

beforeEach(() => {
  vi.resetModules()
  requests.length = 0
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  history.replaceState(null, '', '/')
  document.body.innerHTML = '<div id="app"></div>'
  localStorage.setItem('user_token', 'saved-token')
})

afterEach(() => {
  running?.unmount()
  running = null
  vi.useRealTimers()
})

// A phone on which Lucia signed in before and enrolled a PIN.
const PHONE_PREFERENCES = { default_user_email: 'lucia@example.sk', user_pin: 'phone-7f3a' }

async function startOn(platform: 'web' | 'ios') {
  const { setDevice, createSimulatedDevice, createWebDevice } = await import('@/device')
  const phone = createSimulatedDevice('ios', { deviceId: 'phone-7f3a', preferences: PHONE_PREFERENCES })
  setDevice(platform === 'web' ? createWebDevice() : phone)
  const { start } = await import('./startup')
  running = start()
  const router = running.config.globalProperties.$router as Router
  await router.isReady().catch(() => {})
  await flushPromises()
  return { router, phone }
}

async function settled(router: Router): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await router.isReady().catch(() => {})
  await flushPromises()
}

function click(element: Element | null | undefined): void {
  if (!(element instanceof HTMLElement)) throw new Error('nothing to press')
  // Vue drops an event no later than its listener's attachment; a clock standing still would make every press one.
  vi.setSystemTime(Date.now() + 1)
  element.click()
}

describe('a cold start with a saved sign-in', () => {
  it.each([
    ['never sent to the background', null],
    ['sent to the background a moment before it was closed', NOW - 1000],
  ])('on a phone %s shows the native landing screen without fetching the user', async (_case, lastActive) => {
    if (lastActive !== null) localStorage.setItem('last_active_timestamp', String(lastActive))
    const { router } = await startOn('ios')
    expect(router.currentRoute.value.name).toBe('Landing')
    expect(document.querySelector('.native-landing-screen')).not.toBeNull()
    expect(requests).not.toContain('/api/user')
    const { useAuthStore } = await import('@/auth/store')
    expect(useAuthStore().isLoggedIn).toBe(false)
  })

  it('on the web resumes it and shows home', async () => {
    localStorage.setItem('last_active_timestamp', String(NOW - 1000))
    const { router } = await startOn('web')
    expect(router.currentRoute.value.name).toBe('Home')
    expect(requests).toContain('/api/user')
    expect(document.querySelector('.app-layout')).not.toBeNull()
    expect(document.querySelector('.native-landing-screen')).toBeNull()
  })
})

describe('a phone session begun with the PIN', () => {
  it.each([
    [119999, 'Home'],
    [120000, 'Landing'],
  ])('back from the background after %i ms shows %s', async (away, screen) => {
    const { router, phone } = await startOn('ios')
    click(document.querySelector('.native-landing-actions button'))
    await settled(router)
    for (const digit of '0426') {
      click([...document.querySelectorAll('.pin-login-popup button.pin-key')].find((key) => key.textContent?.trim() === digit))
    }
    await settled(router)
    expect(requests).toContain('/api/native-login')
    expect(router.currentRoute.value.name).toBe('Home')

    phone.emitAppState(false)
    vi.setSystemTime(Date.now() + away)
    phone.emitAppState(true)
    await settled(router)
    expect(router.currentRoute.value.name).toBe(screen)
    const { useAuthStore } = await import('@/auth/store')
    expect(useAuthStore().isLoggedIn).toBe(screen === 'Home')
    if (screen === 'Landing') expect(document.querySelector('.native-landing-screen')).not.toBeNull()
  })
})
