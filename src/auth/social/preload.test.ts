import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { setDevice } from '@/device'
import { createSimulatedDevice } from '@/device/simulated'
import { createWebDevice } from '@/device/web'
import { useAuthStore } from '@/auth/store'
import { setSocialProviders } from './providers'
import { installFakeProviders } from './social.testing'
import { initSocialAuth } from './socialAuth'

// A build with the real providers: their scripts are what there is to fetch ahead.
vi.mock('@/config', async (original) => {
  const { config } = await original<typeof import('@/config')>()
  return { config: { ...config, socialProviders: 'real' } }
})

const idle: Array<() => void> = []
let readyState: DocumentReadyState = 'complete'

beforeEach(() => {
  setActivePinia(createPinia())
  idle.length = 0
  readyState = 'complete'
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState)
})
afterEach(() => {
  setSocialProviders(null)
  setDevice(null)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

async function runIdle(): Promise<void> {
  idle.splice(0).forEach((callback) => callback())
  await flushPromises()
}

describe('provider scripts in a browser', () => {
  it('come when the loaded landing page is idle, not before', async () => {
    setDevice(createWebDevice())
    const fake = installFakeProviders()
    readyState = 'interactive'
    initSocialAuth()
    await flushPromises()
    expect(idle).toEqual([])

    readyState = 'complete'
    window.dispatchEvent(new Event('load'))
    expect(fake.preload).not.toHaveBeenCalled()
    await runIdle()
    expect(fake.preload).toHaveBeenCalledOnce()
    expect(fake.setUp).not.toHaveBeenCalled()
  })

  it('come again after a sign-out, and not for a user signed in by the idle moment', async () => {
    setDevice(createWebDevice())
    const fake = installFakeProviders()
    const auth = useAuthStore()
    initSocialAuth()
    auth.isLoggedIn = true
    await runIdle()
    expect(fake.preload).not.toHaveBeenCalled()

    auth.isLoggedIn = false
    await nextTick()
    await runIdle()
    expect(fake.preload).toHaveBeenCalledOnce()
  })

  it('are no matter on a phone, whose shell is set up at once', async () => {
    setDevice(createSimulatedDevice('android'))
    const fake = installFakeProviders()
    initSocialAuth()
    await flushPromises()
    await runIdle()
    expect(fake.setUp).toHaveBeenCalledOnce()
    expect(fake.preload).not.toHaveBeenCalled()
  })
})
