import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { setDevice } from '@/device'
import { createSimulatedDevice } from '@/device/simulated'
import { createWebDevice } from '@/device/web'
import { useAuthStore } from '@/auth/store'
import { showAlert, showErrorAlert } from '@/widgets/dialogs'
import { on } from '@/widgets/eventBus'
import type { SignInAnswer, SocialRequest, User } from '../types'
import * as api from './api'
import type { SocialsDataPayload } from './events'
import { setSocialProviders, type SocialProviders } from './providers'
import { installFakeProviders } from './social.testing'
import { createSocialAuth, initSocialAuth, signOutOfProviders, type SocialAuthMode } from './socialAuth'

vi.mock('@/widgets/dialogs', async (original) => ({
  ...(await original<typeof import('@/widgets/dialogs')>()),
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
}))

const signIn: SignInAnswer = { user: { id: 3, email: 'demo@quorva.sk' } as User, user_token: 'session' }

function refusal(message: string): Error {
  return Object.assign(new Error(message), { response: { status: 422, data: { message, errors: {} } } })
}

let socialLogin: MockInstance<typeof api.socialLogin>
let getSocialsData: MockInstance<typeof api.getSocialsData>
let processLogin: ReturnType<typeof vi.fn>
const loading: boolean[] = []
const received: SocialsDataPayload[] = []
const stops: Array<() => void> = []

type Platform = 'web' | 'ios' | 'android'
function onPlatform(platform: Platform): void {
  setDevice(platform === 'web' ? createWebDevice() : createSimulatedDevice(platform))
}

beforeEach(() => {
  setActivePinia(createPinia())
  processLogin = vi.fn()
  useAuthStore().processLogin = processLogin as never
  socialLogin = vi.spyOn(api, 'socialLogin').mockResolvedValue(signIn)
  getSocialsData = vi.spyOn(api, 'getSocialsData').mockResolvedValue({
    data: { first_name: 'Ján', last_name: 'Kováč', email: 'jan@example.sk' },
  })
  loading.length = 0
  received.length = 0
  stops.push(
    on('socials-login-loading-status', (status) => loading.push(status)),
    on('socials-data-received', (payload) => received.push(payload)),
  )
})

afterEach(() => {
  stops.splice(0).forEach((stop) => stop())
  setSocialProviders(null)
  setDevice(null)
  vi.restoreAllMocks()
  vi.mocked(showAlert).mockClear()
  vi.mocked(showErrorAlert).mockClear()
})

async function press(mode: SocialAuthMode, button: 'facebook' | 'google' | 'apple'): Promise<void> {
  await createSocialAuth(mode)[button]()
  await flushPromises()
}

describe('provider steps', () => {
  it.each<[string, Platform, 'facebook' | 'google' | 'apple', Partial<SocialProviders>, SocialRequest]>([
    ['web Facebook logs in', 'web', 'facebook', {}, { token: 'fb-access', driver: 'facebook' }],
    ['phone Facebook with an open session', 'android', 'facebook', { facebookCurrentToken: async () => 'fb-session' }, { token: 'fb-session', driver: 'facebook' }],
    ['phone Facebook without a session', 'ios', 'facebook', {}, { token: 'fb-access', driver: 'facebook' }],
    ['web Google with the token client', 'web', 'google', {}, { token: 'g-access', driver: 'google' }],
    ['phone Google with an access token', 'android', 'google', { googleSignIn: async () => ({ accessToken: 'g-access', serverAuthCode: 'g-code' }) }, { token: 'g-access', driver: 'google' }],
    ['phone Google with only a server code', 'ios', 'google', { googleSignIn: async () => ({ serverAuthCode: 'g-code' }) }, { token: 'g-code', driver: 'google', request_access_token: true }],
    ['Apple on iOS', 'ios', 'apple', {}, { token: 'apple-code', driver: 'apple', request_access_token: true }],
  ])('%s sends exactly the right request', async (_case, platform, button, overrides, request) => {
    onPlatform(platform)
    installFakeProviders(overrides)
    await press('login', button)
    expect(socialLogin.mock.calls).toEqual([[request]])
  })

  it('asks a phone for its Facebook session before logging in, and the web never', async () => {
    onPlatform('android')
    const phone = installFakeProviders({ facebookCurrentToken: async () => 'fb-session' })
    await press('login', 'facebook')
    expect(phone.facebookLogIn).not.toHaveBeenCalled()

    onPlatform('web')
    const web = installFakeProviders()
    await press('login', 'facebook')
    expect(web.facebookCurrentToken).not.toHaveBeenCalled()
    expect(web.facebookLogIn).toHaveBeenCalledOnce()
  })

  it.each<[string, Platform, 'facebook' | 'google' | 'apple', Partial<SocialProviders>]>([
    ['Facebook login cancelled', 'web', 'facebook', { facebookLogIn: async () => null }],
    ['Facebook SDK failed to load', 'web', 'facebook', { facebookLogIn: () => Promise.reject(new Error('blocked')) }],
    ['Google popup closed', 'web', 'google', { googleTokenClient: async () => ({ requestAccessToken() {} }) }],
    ['Google script failed', 'web', 'google', { googleTokenClient: () => Promise.reject(new Error('offline')) }],
    ['phone Google cancelled', 'android', 'google', { googleSignIn: async () => null }],
    ['phone Google gave nothing usable', 'android', 'google', { googleSignIn: async () => ({}) }],
    ['Apple cancelled', 'ios', 'apple', { appleAuthorize: async () => null }],
    ['Apple failed', 'ios', 'apple', { appleAuthorize: () => Promise.reject(new Error('1001')) }],
  ])('%s: nothing is sent and nothing is shown', async (_case, platform, button, overrides) => {
    onPlatform(platform)
    installFakeProviders(overrides)
    for (const mode of ['login', 'registration'] as const) await press(mode, button)
    expect(socialLogin).not.toHaveBeenCalled()
    expect(getSocialsData).not.toHaveBeenCalled()
    expect(showAlert).not.toHaveBeenCalled()
    expect(showErrorAlert).not.toHaveBeenCalled()
    expect(loading).toEqual([])
  })

  it('keeps one Google token client per box on the web', async () => {
    onPlatform('web')
    const fake = installFakeProviders()
    const box = createSocialAuth('login')
    box.prepareGoogle()
    await box.google()
    await flushPromises()
    await box.google()
    await flushPromises()
    expect(fake.googleTokenClient).toHaveBeenCalledOnce()
    expect(fake.tokenClients[0].requests).toBe(2)
    expect(socialLogin).toHaveBeenCalledTimes(2)

    await createSocialAuth('login').google()
    expect(fake.googleTokenClient).toHaveBeenCalledTimes(2)
  })

  it('makes a new token client after one failed to come', async () => {
    onPlatform('web')
    const fake = installFakeProviders()
    fake.googleTokenClient.mockRejectedValueOnce(new Error('offline'))
    const box = createSocialAuth('registration')
    await box.google()
    await box.google()
    await flushPromises()
    expect(fake.googleTokenClient).toHaveBeenCalledTimes(2)
    expect(getSocialsData).toHaveBeenCalledOnce()
  })
})

describe('social sign-in', () => {
  it('signs in with the answer, inside a loading status that ends afterwards', async () => {
    onPlatform('web')
    installFakeProviders()
    processLogin.mockImplementation(() => expect(loading).toEqual([true]))
    await press('login', 'facebook')
    expect(processLogin).toHaveBeenCalledWith(signIn)
    expect(loading).toEqual([true, false])
    expect(getSocialsData).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', refusal('K tomuto účtu Facebook nie je priradený žiadny účet.')],
    ['no answer at all', Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })],
  ])('after %s shows the error alert of that failure and ends the loading status', async (_case, failure) => {
    onPlatform('web')
    installFakeProviders()
    socialLogin.mockRejectedValue(failure)
    await press('login', 'google')
    expect(showErrorAlert).toHaveBeenCalledWith(failure)
    expect(processLogin).not.toHaveBeenCalled()
    expect(loading).toEqual([true, false])
  })

  it('ignores a second press while the request of the first runs', async () => {
    onPlatform('web')
    installFakeProviders()
    let answer!: (value: SignInAnswer) => void
    socialLogin.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const box = createSocialAuth('login')
    const first = box.facebook()
    await flushPromises()
    await box.facebook()
    answer(signIn)
    await first
    expect(socialLogin).toHaveBeenCalledOnce()
    expect(loading).toEqual([true, false])
  })
})

describe('social data for the registration', () => {
  it.each<[string, Platform, 'facebook' | 'google' | 'apple', { token?: string }, Record<string, string>]>([
    ['Facebook', 'web', 'facebook', {}, { facebook_token: 'fb-access' }],
    ['Google', 'web', 'google', {}, { google_token: 'g-access' }],
    ['Google by server code', 'ios', 'google', {}, { google_token: 'g-code' }],
    ['Apple', 'ios', 'apple', { token: 'qid.identity' }, { apple_token: 'qid.identity' }],
  ])('%s: the event carries the person and only its own token', async (_case, platform, button, extra, token) => {
    onPlatform(platform)
    installFakeProviders({ googleSignIn: async () => ({ serverAuthCode: 'g-code' }) })
    getSocialsData.mockResolvedValue({ data: { first_name: 'Ján', last_name: 'Kováč', email: 'jan@example.sk', ...extra } })
    await press('registration', button)
    expect(received).toEqual([{ first_name: 'Ján', last_name: 'Kováč', email: 'jan@example.sk', ...token }])
    expect(socialLogin).not.toHaveBeenCalled()
    expect(loading).toEqual([])
  })

  it.each([
    ['a refusal with its own message', () => getSocialsData.mockRejectedValue(refusal('Token služby Google je neplatný.'))],
    ['no answer at all', () => getSocialsData.mockRejectedValue(new Error('Network Error'))],
    ['an Apple answer without the identity token', () => getSocialsData.mockResolvedValue({ data: { first_name: '', last_name: '', email: 'x@privaterelay.example' } })],
  ])('after %s shows the general error and sends no event', async (_case, prepare) => {
    onPlatform('ios')
    installFakeProviders()
    prepare()
    await press('registration', 'apple')
    expect(showAlert).toHaveBeenCalledWith({ icon: 'error', title: 'Oops', text: 'Nastala chyba, skúste to neskôr' })
    expect(received).toEqual([])
  })
})

describe('set-up and sign-out', () => {
  it('sets the providers up on a phone only', async () => {
    onPlatform('web')
    const web = installFakeProviders()
    initSocialAuth()
    await flushPromises()
    expect(web.setUp).not.toHaveBeenCalled()

    onPlatform('ios')
    const phone = installFakeProviders()
    initSocialAuth()
    await flushPromises()
    expect(phone.setUp).toHaveBeenCalledOnce()
  })

  it.each<[Partial<User>, boolean, boolean]>([
    [{ facebook_user_id: '1012', google_user_id: null }, true, false],
    [{ google_user_id: '2024' }, false, true],
    [{ facebook_user_id: '1012', google_user_id: '2024' }, true, true],
    [{ facebook_user_id: '', google_user_id: null }, false, false],
  ])('a user %o signs out of Facebook %s and Google %s', async (user, facebook, google) => {
    onPlatform('web')
    const fake = installFakeProviders()
    await signOutOfProviders(user)
    expect(fake.facebookLogOut).toHaveBeenCalledTimes(facebook ? 1 : 0)
    expect(fake.googleSignOut).toHaveBeenCalledTimes(google ? 1 : 0)
  })

  it('reads the user at once and never fails', async () => {
    onPlatform('android')
    const fake = installFakeProviders({ facebookLogOut: () => Promise.reject(new Error('no session')) })
    const user: Partial<User> = { facebook_user_id: '1012', google_user_id: '2024' }
    const done = signOutOfProviders(user)
    delete user.facebook_user_id
    delete user.google_user_id
    await expect(done).resolves.toBeUndefined()
    expect(fake.googleSignOut).toHaveBeenCalledOnce()
  })
})
