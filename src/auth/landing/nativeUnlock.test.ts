import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setupI18n, t } from '@/locales'
import { setDevice } from '@/device'
import { loadShapes, useAuthStore } from '@/auth/store'
import { usePopupsStore } from '@/shell/stores/popups'
import { showErrorAlert } from '@/widgets/dialogs'
import { fakeBackend, filledBoxes, refusal, simulatedPhone, typeOnKeypad, type SentRequest } from '@/auth/pin/testing'
import type { SimulatedDeviceOptions } from '@/device/simulated'
import NativeLandingScreen from './NativeLandingScreen.vue'
// Loaded ahead: the screen brings the PIN popup in when it first shows it.
import '@/auth/pin/PinLoginPopup.vue'
import { mountScreen } from './testing'

// In the app the router or the popup's loader has brought the record rules before a sign-in.
beforeAll(() => loadShapes())

vi.mock('@/widgets/dialogs', async (original) => ({
  ...(await original<typeof import('@/widgets/dialogs')>()),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
}))

setupI18n()

const HASH = 'b1f0c9e2'
const user = { id: 7, email: 'lucia@example.sk', active: 1, complete_registration: true, settings: {} }

/** The backend stand-in for native sign-in: the PIN 0426 and the enrolled hash pass. */
function nativeLoginBackend(): SentRequest[] {
  return fakeBackend(({ url, body }) => {
    if (url !== '/api/native-login') return {}
    const accepted = body.type === 'pin' ? body.pin === '0426' && body.device_id === 'phone-7f3a' : body.hash === HASH
    if (!accepted) throw refusal(422, 'Nesprávny PIN')
    return { user, user_token: 'fresh-token' }
  })
}

const ENROLMENTS = {
  none: {},
  pin: { preferences: { user_pin: 'phone-7f3a' } },
  biometric: {},
  both: { preferences: { user_pin: 'phone-7f3a' } },
} satisfies Record<string, SimulatedDeviceOptions>

async function landOn(enrolled: keyof typeof ENROLMENTS, options: SimulatedDeviceOptions = {}, hash = HASH) {
  const device = simulatedPhone({ ...ENROLMENTS[enrolled], ...options })
  if (enrolled === 'biometric' || enrolled === 'both') {
    device.credentials.set('sk.merovak.quorva', { username: 'phone-7f3a', password: hash })
  }
  const sent = nativeLoginBackend()
  const { wrapper } = await mountScreen(NativeLandingScreen, {
    native: true,
    before: () => (useAuthStore().userDefaultEmail = 'lucia@example.sk'),
  })
  const signIn = async () => {
    await wrapper.find('.native-landing-actions button').trigger('click')
    await flushPromises()
  }
  return { wrapper, device, sent, signIn, popups: usePopupsStore() }
}

const loginRequests = (sent: SentRequest[]) => sent.filter((request) => request.url === '/api/native-login')

afterEach(() => {
  vi.restoreAllMocks()
  vi.mocked(showErrorAlert).mockClear()
  setDevice(null)
  document.body.innerHTML = ''
})

describe('native landing unlock', () => {
  it('a verified biometric check signs in with the stored identifier and hash', async () => {
    const { wrapper, device, sent, signIn } = await landOn('both')
    await signIn()
    expect(device.biometricReasons).toEqual([t('auth.biometric_log_in')])
    expect(loginRequests(sent).map((request) => request.body)).toEqual([{ device_id: 'phone-7f3a', hash: HASH, type: 'biometric' }])
    expect(useAuthStore().user_token).toBe('fresh-token')
    wrapper.unmount()
  })

  it.each([
    ['a PIN enrolled', 'the PIN popup', 'both', 'showPinLoginPopup'],
    ['no PIN', 'the password popup', 'biometric', 'showLoginPopup'],
  ] as const)('a cancelled biometric prompt with %s opens %s; the button asks for biometrics again', async (_case, _popup, enrolled, popup) => {
    const { wrapper, device, sent, signIn, popups } = await landOn(enrolled, { biometricVerifies: false })
    await signIn()
    expect(popups.$state).toMatchObject({ showPinLoginPopup: popup === 'showPinLoginPopup', showLoginPopup: popup === 'showLoginPopup' })
    expect(loginRequests(sent)).toEqual([])
    popups.closePopups()
    await signIn()
    expect(device.biometricReasons).toHaveLength(2)
    wrapper.unmount()
  })

  it('a refused biometric sign-in shows the store alert and ends the busy state', async () => {
    const { wrapper, signIn } = await landOn('biometric', {}, 'revoked')
    await signIn()
    expect(showErrorAlert).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.native-landing-actions button').classes()).not.toContain('loading')
    expect(useAuthStore().isLoggedIn).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['unavailable biometrics and a PIN', 'the PIN popup', 'both', { biometricAvailable: false }, 'showPinLoginPopup'],
    ['neither enrolment', 'the password popup', 'none', {}, 'showLoginPopup'],
  ] as const)('with %s the one button opens %s', async (_case, _popup, enrolled, options, popup) => {
    const { wrapper, device, signIn, popups } = await landOn(enrolled, options)
    expect(wrapper.findAll('.native-landing-actions button')).toHaveLength(1)
    await signIn()
    expect(popups[popup]).toBe(true)
    expect(device.biometricReasons).toEqual([])
    wrapper.unmount()
  })

  it('a PIN, with its leading zero, signs in under the identifier kept in user_pin', async () => {
    const { wrapper, sent, signIn } = await landOn('pin')
    await signIn()
    await typeOnKeypad(wrapper, '1111')
    expect(filledBoxes(wrapper)).toBe(0)
    await typeOnKeypad(wrapper, '0426')
    expect(loginRequests(sent).map((request) => request.body)).toEqual([
      { device_id: 'phone-7f3a', pin: '1111', type: 'pin' },
      { device_id: 'phone-7f3a', pin: '0426', type: 'pin' },
    ])
    expect(useAuthStore().isLoggedIn).toBe(true)
    wrapper.unmount()
  })

  it('three refused PINs give up the PIN path: the password popup opens, and from then on the button opens it directly', async () => {
    const { wrapper, sent, signIn, popups } = await landOn('pin')
    await signIn()
    for (const pin of ['1111', '2222']) await typeOnKeypad(wrapper, pin)
    expect(popups.showPinLoginPopup).toBe(true)
    await typeOnKeypad(wrapper, '3333')
    expect(showErrorAlert).toHaveBeenCalledTimes(3)
    expect(popups.$state).toMatchObject({ showPinLoginPopup: false, showLoginPopup: true })
    expect(wrapper.find('.pin-login-popup').exists()).toBe(false)

    popups.closePopups()
    await signIn()
    expect(popups.$state).toMatchObject({ showPinLoginPopup: false, showLoginPopup: true })
    expect(loginRequests(sent)).toHaveLength(3)
    wrapper.unmount()
  })

  it('the counter starts again when the PIN popup opens again; its password button gives up the PIN path at once', async () => {
    const { wrapper, signIn, popups } = await landOn('pin')
    await signIn()
    await typeOnKeypad(wrapper, '1111')
    await typeOnKeypad(wrapper, '2222')
    popups.closePopups()
    await flushPromises()
    await signIn()
    await typeOnKeypad(wrapper, '1111')
    await typeOnKeypad(wrapper, '2222')
    expect(popups.showPinLoginPopup).toBe(true)
    await wrapper.find('.pin-login-popup .pin-popup-actions button').trigger('click')
    await signIn()
    expect(popups.$state).toMatchObject({ showPinLoginPopup: false, showLoginPopup: true })
    wrapper.unmount()
  })

  it.each([
    ['no answer', () => Object.assign(new Error('Network Error'), { request: {} })],
    ['a server fault', () => refusal(500, 'Server error')],
  ])('%s is not a wrong PIN: the alert shows, the popup stays and takes the PIN again', async (_case, failure) => {
    const { wrapper, sent, signIn, popups } = await landOn('pin')
    vi.restoreAllMocks()
    const tried = fakeBackend(() => {
      throw failure()
    })
    await signIn()
    for (const pin of ['0426', '0426', '0426']) await typeOnKeypad(wrapper, pin)
    expect(showErrorAlert).toHaveBeenCalledTimes(3)
    expect(popups.$state).toMatchObject({ showPinLoginPopup: true, showLoginPopup: false })
    expect(filledBoxes(wrapper)).toBe(0)
    expect(tried).toHaveLength(3)
    expect(sent).toEqual([])
    wrapper.unmount()
  })

  it.each([
    ['dropped after too many wrong PINs', 'PIN ste zadali nesprávne príliš veľakrát, preto sme prihlásenie PIN-om na tomto zariadení vypli. Prihláste sa heslom a PIN si znova nastavte v nastaveniach aplikácie.'],
    ['not set up', 'Prihlásenie PIN-om nie je na tomto zariadení nastavené. Prihláste sa, prosím, heslom.'],
  ])('a PIN the backend no longer holds (%s) is forgotten: the password popup opens and the PIN is not offered again', async (_case, message) => {
    const { wrapper, device, signIn, popups } = await landOn('pin')
    vi.restoreAllMocks()
    fakeBackend(() => {
      throw refusal(422, message)
    })
    await signIn()
    await typeOnKeypad(wrapper, '1111')
    expect(popups.$state).toMatchObject({ showPinLoginPopup: false, showLoginPopup: true })
    expect(device.preferences.has('user_pin')).toBe(false)
    popups.closePopups()
    await signIn()
    expect(popups.$state).toMatchObject({ showPinLoginPopup: false, showLoginPopup: true })
    wrapper.unmount()

    // The next start on this phone finds no PIN either.
    const { wrapper: again } = await mountScreen(NativeLandingScreen, {
      native: true,
      before: () => (useAuthStore().userDefaultEmail = 'lucia@example.sk'),
    })
    await again.find('.native-landing-actions button').trigger('click')
    await flushPromises()
    expect(usePopupsStore().$state).toMatchObject({ showPinLoginPopup: false, showLoginPopup: true })
    again.unmount()
  })
})
