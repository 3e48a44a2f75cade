import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { http } from '@/api/http'
import { setDevice } from '@/device'
import { createWebDevice } from '@/device/web'
import { usePopupsStore } from '@/shell/stores/popups'
import { showErrorAlert } from '@/widgets/dialogs'
import { emit, listenerCount } from '@/widgets/eventBus'
import {
  loadNativeAuthSwitches,
  nativeAuthSwitchStates,
  toggleBiometricLogin,
  togglePinLogin,
  useNativeAuthSwitches,
} from './settingsSwitches'
import { fakeBackend, refusal, simulatedPhone } from './testing'

vi.mock('@/widgets/dialogs', async (original) => ({
  ...(await original<typeof import('@/widgets/dialogs')>()),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
}))

const SERVER = 'sk.merovak.quorva'
const STORED = { username: 'phone-7f3a', password: 'old-hash' }

beforeEach(() => setActivePinia(createPinia()))

afterEach(() => {
  vi.restoreAllMocks()
  vi.mocked(showErrorAlert).mockClear()
  setDevice(null)
})

/** A phone with both enrolments or neither, its switches loaded as the settings list loads them. */
async function phone(enrolled: boolean, refused: boolean) {
  const device = simulatedPhone({ preferences: enrolled ? { user_pin: 'phone-7f3a' } : {} })
  if (enrolled) device.credentials.set(SERVER, STORED)
  const sent = fakeBackend(({ body }) => {
    if (refused) throw refusal(500, 'Server error')
    return body.type === 'biometric' && enrolled === false ? { hash: 'new-hash' } : {}
  })
  await loadNativeAuthSwitches()
  return { device, sent }
}

describe('settings switches of PIN and biometric sign-in', () => {
  it.each([
    ['biometric on', () => toggleBiometricLogin(true), false, false,
      { url: '/api/user/store-native-auth', body: { device_id: 'phone-7f3a', type: 'biometric' } },
      { hasBiometricCredentials: true, hasPin: false }, { username: 'phone-7f3a', password: 'new-hash' }, null],
    ['biometric on, refused', () => toggleBiometricLogin(true), false, true,
      { url: '/api/user/store-native-auth', body: { device_id: 'phone-7f3a', type: 'biometric' } },
      { hasBiometricCredentials: false, hasPin: false }, undefined, null],
    ['biometric off', () => toggleBiometricLogin(false), true, false,
      { url: '/api/user/delete-native-auth', body: { device_id: 'phone-7f3a', type: 'biometric' } },
      { hasBiometricCredentials: false, hasPin: true }, undefined, 'phone-7f3a'],
    ['biometric off, refused', () => toggleBiometricLogin(false), true, true,
      { url: '/api/user/delete-native-auth', body: { device_id: 'phone-7f3a', type: 'biometric' } },
      { hasBiometricCredentials: true, hasPin: true }, STORED, 'phone-7f3a'],
    // Removing the PIN leaves the biometric enrolment as it was.
    ['PIN off', () => togglePinLogin(false), true, false,
      { url: '/api/user/delete-native-auth', body: { device_id: 'phone-7f3a', type: 'pin' } },
      { hasBiometricCredentials: true, hasPin: false }, STORED, null],
    ['PIN off, refused', () => togglePinLogin(false), true, true,
      { url: '/api/user/delete-native-auth', body: { device_id: 'phone-7f3a', type: 'pin' } },
      { hasBiometricCredentials: true, hasPin: true }, STORED, 'phone-7f3a'],
  ])('%s', async (_case, toggle, enrolled, refused, request, states, credentials, userPin) => {
    const { device, sent } = await phone(enrolled, refused)
    await toggle()
    expect(sent).toEqual([request])
    expect(nativeAuthSwitchStates()).toMatchObject({ ...states, pinLoading: false, biometricLoading: false })
    expect(device.credentials.get(SERVER)).toEqual(credentials)
    expect(device.preferences.get('user_pin') ?? null).toBe(userPin)
    expect(showErrorAlert).toHaveBeenCalledTimes(refused ? 1 : 0)
    expect(device.biometricReasons).toEqual([])
  })

  it('PIN on only opens the set-up popup; the switch turns on when the popup announces the enrolment', async () => {
    const { sent } = await phone(false, false)
    const List = defineComponent({ setup: () => (useNativeAuthSwitches(), () => h('div')) })
    const list = mount(List)
    await flushPromises()
    await togglePinLogin(true)
    expect(usePopupsStore().showSetupPinPopup).toBe(true)
    expect(sent).toEqual([])
    expect(nativeAuthSwitchStates().hasPin).toBe(false)
    emit('pin-login-setup')
    expect(nativeAuthSwitchStates().hasPin).toBe(true)
    list.unmount()
    expect(listenerCount('pin-login-setup')).toBe(0)
  })

  it('PIN off keeps the switch busy while its request runs', async () => {
    await phone(true, false)
    let answer: () => void = () => {}
    vi.spyOn(http, 'post').mockImplementation(() => new Promise((resolve) => (answer = () => resolve({ data: {} } as never))))
    const removal = togglePinLogin(false)
    await flushPromises()
    expect(nativeAuthSwitchStates()).toMatchObject({ pinLoading: true, hasPin: true })
    answer()
    await removal
    expect(nativeAuthSwitchStates()).toMatchObject({ pinLoading: false, hasPin: false })
  })

  it('a biometric press while its enrolment runs is ignored: the switch stays busy and ends on what was saved', async () => {
    const { device } = await phone(false, false)
    const sent: string[] = []
    let answer: () => void = () => {}
    vi.spyOn(http, 'post').mockImplementation((url: string) => {
      sent.push(url)
      return new Promise((resolve) => (answer = () => resolve({ data: { hash: 'new-hash' } } as never)))
    })
    const enrolment = toggleBiometricLogin(true)
    await flushPromises()
    expect(nativeAuthSwitchStates()).toMatchObject({ biometricLoading: true, hasBiometricCredentials: true })
    await toggleBiometricLogin(false)
    answer()
    await enrolment
    expect(sent).toEqual(['/api/user/store-native-auth'])
    expect(device.credentials.get(SERVER)).toEqual({ username: 'phone-7f3a', password: 'new-hash' })
    expect(nativeAuthSwitchStates()).toMatchObject({ biometricLoading: false, hasBiometricCredentials: true })
  })

  it.each([
    ['the web', () => setDevice(createWebDevice()), { biometricAvailable: false, hasBiometricCredentials: false, hasPin: false }],
    ['a phone without biometrics', () => simulatedPhone({ biometricAvailable: false, preferences: { user_pin: 'x' } }), { biometricAvailable: false, hasBiometricCredentials: false, hasPin: true }],
    ['a phone with biometrics', () => simulatedPhone(), { biometricAvailable: true, hasBiometricCredentials: false, hasPin: false }],
  ])('on %s the switches load as %j', async (_case, install, states) => {
    install()
    await loadNativeAuthSwitches()
    expect(nativeAuthSwitchStates()).toMatchObject(states)
  })
})
