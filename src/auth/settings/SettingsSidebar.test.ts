/*
 * Mounts the settings sidebar on a web device or a simulated phone and checks which switches it
 * lists, what a click on a switch calls and when the version line shows. The setting write and the
 * push, PIN and biometric operations are mocked, so the tests see the arguments handed over, not
 * their effects. Device, Pinia and user are set before mounting, and a flush lets start-up
 * promises settle before the first look. Each test unmounts its wrapper, because the switches
 * listen on a bus that outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setupI18n } from '@/locales'
import { listenerCount } from '@/widgets/eventBus'
import { createSimulatedDevice, createWebDevice, setDevice, type DeviceBridge } from '@/device'
import { useAppStore } from '@/shell/stores/app'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useAuthStore } from '../store'
import type { User } from '../types'
import SettingsSidebar from './SettingsSidebar.vue'
import * as api from './api'
import * as push from './push'
import * as pin from '../pin/settingsSwitches'

// Vitest lifts `vi.mock` calls above the imports, so the sidebar already receives the mocks when
// it is loaded.
vi.mock('./api', () => ({ saveSetting: vi.fn() }))
// The start returns a remover even when mocked, because the list calls that result when it goes
// away.
vi.mock('./push', () => ({ startPushSettings: vi.fn(() => () => {}), togglePushNotifications: vi.fn() }))
// Just the two toggles are replaced; the rest of the module stays real, so the switches keep their
// own state.
vi.mock('../pin/settingsSwitches', async (importOriginal) => ({
  ...(await importOriginal<typeof pin>()),
  toggleBiometricLogin: vi.fn(),
  togglePinLogin: vi.fn(),
}))
const saveSetting = vi.mocked(api.saveSetting)

/**
 * The new Pinia must be active before the first store is fetched, or the user would land in the
 * previous test's stores. It is not passed as a plugin: the component finds the active one.
 */
async function mountSidebar(device: DeviceBridge, user: Partial<User> = { id: 7, settings: { dark_mode: true } as User['settings'] }) {
  setDevice(device)
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.SET_USER(user)
  auth.SET_USER_LOGGED_IN()
  useSidebarsStore().TOGGLE_SETTINGS()
  const wrapper = mount(SettingsSidebar, { global: { plugins: [setupI18n()] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Keeps the order of the page, so comparing with a list also checks the order of the switches.
 */
function switchNames(wrapper: Awaited<ReturnType<typeof mountSidebar>>): string[] {
  return wrapper.findAll('.settings-list input').map((input) => input.attributes('name')!)
}

beforeEach(() => {
  // Resetting also drops a rejection set by one test, so the next one starts with a write that
  // succeeds.
  saveSetting.mockReset().mockResolvedValue()
  vi.mocked(push.togglePushNotifications).mockReset().mockResolvedValue()
})

afterEach(() => {
  setDevice(null)
  document.body.innerHTML = ''
})

describe('the switches shown', () => {
  it.each([
    ['the web', () => createWebDevice(), ['dark_mode', 'push_notifications']],
    ['a phone with biometrics', () => createSimulatedDevice('ios', { biometricAvailable: true }), ['dark_mode', 'biometric_login', 'pin_login', 'push_notifications']],
    ['a phone without biometrics', () => createSimulatedDevice('android', { biometricAvailable: false }), ['dark_mode', 'pin_login', 'push_notifications']],
  ])('on %s', async (_case, device, names) => {
    const wrapper = await mountSidebar(device())
    expect(wrapper.find('.sidebar-title').text()).toBe('Nastavenie aplikácie')
    expect(switchNames(wrapper)).toEqual(names)
    wrapper.unmount()
  })

  // Mounts by hand because `mountSidebar` signs a user in.
  it('no list while nobody is signed in', async () => {
    setDevice(createWebDevice())
    setActivePinia(createPinia())
    const wrapper = mount(SettingsSidebar, { global: { plugins: [setupI18n()] } })
    expect(wrapper.find('.settings-list').exists()).toBe(false)
    wrapper.unmount()
  })
})

it('a sign-out takes the list away with its listeners', async () => {
  const stopPush = vi.fn()
  vi.mocked(push.startPushSettings).mockReturnValueOnce(stopPush)
  const wrapper = await mountSidebar(createWebDevice())
  // One listener here gives the later zero its meaning: it was there and was removed.
  expect(listenerCount('setting-checkbox-switcher-change')).toBe(1)
  useAuthStore().processLogOut()
  await flushPromises()
  expect(wrapper.find('.settings-list').exists()).toBe(false)
  expect(listenerCount('setting-checkbox-switcher-change')).toBe(0)
  expect(stopPush).toHaveBeenCalled()
  wrapper.unmount()
})

describe('dark mode', () => {
  it('applies at once and sends the setting', async () => {
    const wrapper = await mountSidebar(createWebDevice())
    const input = wrapper.find('input[name="dark_mode"]')
    expect((input.element as HTMLInputElement).checked).toBe(true)
    await input.setValue(false)
    // Read without flushing the request's promises: the mode must not wait for the backend.
    expect(useAppStore().darkMode).toBe(false)
    expect(saveSetting).toHaveBeenCalledWith('dark_mode', false)
    wrapper.unmount()
  })

  it('a failed write keeps the chosen mode', async () => {
    saveSetting.mockRejectedValue(new Error('Network Error'))
    const wrapper = await mountSidebar(createWebDevice())
    await wrapper.find('input[name="dark_mode"]').setValue(false)
    // Gives the rejection time to be handled, so a switch back to the old mode would show up
    // below.
    await flushPromises()
    expect(useAppStore().darkMode).toBe(false)
    wrapper.unmount()
  })

  it('shows off for a user without settings', async () => {
    const wrapper = await mountSidebar(createWebDevice(), { id: 7 })
    expect((wrapper.find('input[name="dark_mode"]').element as HTMLInputElement).checked).toBe(false)
    wrapper.unmount()
  })
})

it.each([
  ['push_notifications', () => push.togglePushNotifications],
  ['pin_login', () => pin.togglePinLogin],
  ['biometric_login', () => pin.toggleBiometricLogin],
])('%s hands the asked-for position to its operation and sends no setting', async (name, operation) => {
  const wrapper = await mountSidebar(createSimulatedDevice('ios', { biometricAvailable: true }))
  await wrapper.find(`input[name="${name}"]`).trigger('click')
  // Push gets the list's state object before the position, the other two just the position. The
  // switches start off, so a click asks for `true`.
  expect(vi.mocked(operation())).toHaveBeenLastCalledWith(...(name === 'push_notifications' ? [expect.anything(), true] : [true]))
  expect(saveSetting).not.toHaveBeenCalled()
  wrapper.unmount()
})

it('a held switch shows the old position until its state changes', async () => {
  const wrapper = await mountSidebar(createWebDevice())
  const input = wrapper.find('input[name="push_notifications"]')
  await input.trigger('click')
  // The mocked toggle resolves without touching the state. The browser ticks the box on the click,
  // so it must be put back to the state's position.
  expect((input.element as HTMLInputElement).checked).toBe(false)
  wrapper.unmount()
})

describe('the version line', () => {
  it.each([
    ['a phone with a known version', () => createSimulatedDevice('ios'), '1.4.2', 'Verzia 1.4.2'],
    ['a phone before the version is known', () => createSimulatedDevice('ios'), '', null],
    ['the web', () => createWebDevice(), '1.4.2', null],
  ])('on %s', async (_case, device, version, line) => {
    const wrapper = await mountSidebar(device())
    // Set after mounting, so the line has to follow the store. The web case has a version too and
    // still expects no box, which `null` stands for.
    useAppStore().SET_APP_VERSION(version)
    await flushPromises()
    const box = wrapper.find('.app-version-box')
    expect(box.exists() ? box.text() : null).toBe(line)
    wrapper.unmount()
  })
})
