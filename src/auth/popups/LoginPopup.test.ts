import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as authApi from '@/auth/api'
import { loadShapes, useAuthStore } from '@/auth/store'
import { usePopupsStore } from '@/shell/stores/popups'
import { showErrorAlert } from '@/widgets/dialogs'
import { emit, listenerCount } from '@/widgets/eventBus'
import type { SignInAnswer } from '../types'
import LoginPopup from './LoginPopup.vue'
import LoginForm from './LoginForm.vue'
import { deferred, fieldsOf, flushPromises, mountInBody, noAnswer, refusal, submit, submitButton, type, unmountAll } from './popups.testing'

// In the app the router or the popup's loader has brought the record rules before a sign-in.
beforeAll(() => loadShapes())

vi.mock('@/auth/social/SocialAuthBox.vue', () => ({ default: { name: 'SocialAuthBox', props: ['mode'], render: () => null } }))
vi.mock('@/widgets/dialogs', async (original) => ({
  ...(await original<typeof import('@/widgets/dialogs')>()),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true })),
}))

const signedIn: SignInAnswer = {
  user: { id: 5, email: 'demo@quorva.sk', active: 1, complete_registration: true, settings: {} } as never,
  user_token: 'tok',
}

beforeEach(() => {
  setActivePinia(createPinia())
  for (const name of ['importContracts', 'importPersonalDocuments', 'importIntranetData', 'saveSetting'] as const) {
    vi.spyOn(authApi, name).mockResolvedValue(undefined as never)
  }
})
afterEach(() => {
  unmountAll()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.mocked(showErrorAlert).mockClear()
})

describe('LoginPopup', () => {
  it('on a phone with a default e-mail asks only for the password, sends that address and offers no new account', async () => {
    const login = vi.spyOn(authApi, 'login').mockResolvedValue(signedIn)
    useAuthStore().userDefaultEmail = 'jana.novakova@example.sk'
    const wrapper = mountInBody(LoginPopup)

    expect(wrapper.find('input[name="email"]').attributes('type')).toBe('hidden')
    expect(wrapper.findAll('.default-field-box').map((box) => box.find('input').attributes('name'))).toEqual(['password'])
    expect(wrapper.text()).not.toContain('Vytvoriť účet')

    await type(wrapper, 'password', 'Tajne-heslo-1')
    await submit(wrapper)
    expect(fieldsOf(login.mock.calls[0][0])).toEqual({ email: 'jana.novakova@example.sk', password: 'Tajne-heslo-1' })
  })

  it('on the web asks for the e-mail and offers a new account, which opens the registration', async () => {
    const wrapper = mountInBody(LoginPopup)
    expect(wrapper.find('input[name="email"]').attributes('type')).toBe('email')
    const create = wrapper.findAll('button').find((button) => button.text() === 'Vytvoriť účet')
    await create!.trigger('click')
    expect(usePopupsStore().showRegistrationPopup).toBe(true)
  })

  it.each([
    ['04:30', 4, 30, 'Dobrý deň'],
    ['05:00', 5, 0, 'Dobré ráno'],
    ['08:00', 8, 0, 'Dobrý deň'],
    ['17:00', 17, 0, 'Dobrý večer'],
  ])('at %s local time greets with "%s"', (_, hour, minute, greeting) => {
    vi.useFakeTimers({ now: new Date(2026, 2, 14, hour, minute), toFake: ['Date'] })
    const wrapper = mountInBody(LoginPopup)
    expect(wrapper.find('.account-popup-overline').text()).toBe(greeting)
    expect(wrapper.find('h2').text()).toBe('Prihláste sa do aplikácie Quorva')
  })

  it('the forgotten password opens the reset popup', async () => {
    const wrapper = mountInBody(LoginPopup)
    await wrapper.findAll('button').find((button) => button.text() === 'Zabudol som heslo')!.trigger('click')
    expect(usePopupsStore().showResetPasswordPopup).toBe(true)
  })
})

describe('LoginForm busy state', () => {
  it.each<[string, () => Promise<SignInAnswer>, string[], boolean]>([
    ['a sign-in', () => Promise.resolve(signedIn), [], false],
    ['a refusal', () => Promise.reject(refusal('Nesprávne prihlasovacie údaje', { password: ['Heslo nie je správne.'] })), ['Heslo nie je správne.'], true],
    ['no answer at all', () => Promise.reject(noAnswer()), [], true],
  ])('ends after %s, and lists the field errors the backend sent', async (_, outcome, listed, alerted) => {
    const pending = deferred()
    vi.spyOn(authApi, 'login').mockImplementation(async () => {
      await pending.promise
      return outcome()
    })
    const wrapper = mountInBody(LoginForm)
    await wrapper.find('form').trigger('submit')
    expect(submitButton(wrapper).classes()).toContain('loading')
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()

    pending.resolve()
    await flushPromises()
    expect(submitButton(wrapper).classes()).not.toContain('loading')
    const lines = wrapper.findAll('.errors-list-line').map((line) => line.text())
    expect(lines).toEqual(listed)
    expect(showErrorAlert).toHaveBeenCalledTimes(alerted ? 1 : 0)
  })

  it('follows the social sign-in while shown, and stops listening when it goes', async () => {
    const before = listenerCount('socials-login-loading-status')
    const wrapper = mountInBody(LoginForm)
    emit('socials-login-loading-status', true)
    await flushPromises()
    expect(submitButton(wrapper).classes()).toContain('loading')
    emit('socials-login-loading-status', false)
    await flushPromises()
    expect(submitButton(wrapper).classes()).not.toContain('loading')

    wrapper.unmount()
    expect(listenerCount('socials-login-loading-status')).toBe(before)
  })
})
