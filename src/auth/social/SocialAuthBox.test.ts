/*
 * Mounts the social sign-in box for a chosen platform and mode, then checks which buttons it
 * offers and where a press leads. Each test sets the device first, mounts through mountBox and,
 * where buttons are pressed, puts fake providers in place of the real ones. Both backend calls are
 * spied on in the api module, so no request leaves the test. Device and providers are module-wide
 * state, which is why they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { setDevice } from '@/device'
import { createSimulatedDevice } from '@/device/simulated'
import { createWebDevice } from '@/device/web'
import { setupI18n } from '@/locales'
import * as api from './api'
import { setSocialProviders } from './providers'
import { installFakeProviders } from './social.testing'
import SocialAuthBox from './SocialAuthBox.vue'

function mountBox(platform: 'web' | 'ios' | 'android', mode: 'login' | 'registration') {
  // Set before the mount, so the box finds its platform already while it is being created.
  setDevice(platform === 'web' ? createWebDevice() : createSimulatedDevice(platform))
  const pinia = createPinia()
  setActivePinia(pinia)
  return mount(SocialAuthBox, { props: { mode }, global: { plugins: [pinia, setupI18n()] } })
}

beforeEach(() => {
  // This promise never settles, so nothing that follows a finished login can run inside a test.
  vi.spyOn(api, 'socialLogin').mockReturnValue(new Promise(() => {}))
  vi.spyOn(api, 'getSocialsData').mockResolvedValue({ data: { first_name: 'Ján', last_name: 'Kováč', email: 'jan@example.sk' } })
})
afterEach(() => {
  setDevice(null)
  setSocialProviders(null)
  vi.restoreAllMocks()
})

describe('SocialAuthBox', () => {
  it.each([
    ['web', 'login', ['Prihlásiť sa cez Facebook', 'Prihlásiť sa cez Google']],
    ['android', 'registration', ['Zaregistrovať sa cez Facebook', 'Zaregistrovať sa cez Google']],
    ['ios', 'login', ['Prihlásiť sa cez Facebook', 'Prihlásiť sa cez Google', 'Prihlásiť sa cez Apple']],
    ['ios', 'registration', ['Zaregistrovať sa cez Facebook', 'Zaregistrovať sa cez Google', 'Zaregistrovať sa cez Apple']],
  ] as const)('on %s in %s mode shows %j', (platform, mode, captions) => {
    const wrapper = mountBox(platform, mode)
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(captions)
    // The class follows the number of buttons: the iOS rows have three captions, the web and
    // Android rows two.
    expect(wrapper.classes()).toContain(captions.length === 3 ? 'three-buttons' : 'two-buttons')
  })

  it('runs the flow of its mode, with one token client for all its Google presses', async () => {
    const wrapper = mountBox('web', 'registration')
    // The fakes go in after the mount, so the box has to look its providers up when it is used,
    // not when it is created.
    const fake = installFakeProviders()
    const google = wrapper.find('button.google')
    await google.trigger('pointerenter')
    await google.trigger('click')
    await flushPromises()
    await google.trigger('click')
    await flushPromises()
    expect(fake.googleTokenClient).toHaveBeenCalledOnce()
    expect(api.getSocialsData).toHaveBeenCalledTimes(2)
    expect(api.getSocialsData).toHaveBeenCalledWith({ token: 'g-access', driver: 'google' })
    // Registration mode only fetches the person's data; a login call here would mean the box
    // ignored its mode.
    expect(api.socialLogin).not.toHaveBeenCalled()

    await wrapper.find('button.facebook').trigger('click')
    await flushPromises()
    expect(api.getSocialsData).toHaveBeenLastCalledWith({ token: 'fb-access', driver: 'facebook' })
  })
})
