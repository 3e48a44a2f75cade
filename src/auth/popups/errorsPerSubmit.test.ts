import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import * as authApi from '@/auth/api'
import * as profileApi from '@/auth/profile/api'
import ProfileForm from '@/auth/profile/ProfileForm.vue'
import { useAuthStore } from '@/auth/store'
import { setupI18n } from '@/locales'
import { showErrorAlert, type DialogResult } from '@/widgets/dialogs'
import * as api from './api'
import CompleteRegistrationForm from './CompleteRegistrationForm.vue'
import LoginForm from './LoginForm.vue'
import { flushPromises, noAnswer, refusal } from './popups.testing'
import RegistrationForm from './RegistrationForm.vue'

vi.mock('@/auth/social/SocialAuthBox.vue', () => ({ default: { name: 'SocialAuthBox', render: () => null } }))
vi.mock('@/widgets/dialogs', async (original) => ({
  ...(await original<typeof import('@/widgets/dialogs')>()),
  showErrorAlert: vi.fn(),
}))

// Each alert stays open until the test closes it, as a user would read it first.
let closeAlert: () => void = () => {}
let wrapper: VueWrapper | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  useAuthStore().SET_USER({ id: 9, first_name: 'Ján', last_name: 'Kováč', email: 'jan@example.sk', phone: '+421905123456' })
  vi.mocked(showErrorAlert).mockImplementation(
    () => new Promise<DialogResult>((resolve) => (closeAlert = () => resolve({ isConfirmed: true, isDenied: false, isDismissed: false }))),
  )
})
afterEach(() => {
  closeAlert()
  wrapper?.unmount()
  wrapper = null
  document.body.replaceChildren()
  vi.restoreAllMocks()
  vi.mocked(showErrorAlert).mockReset()
})

type Request = MockInstance<(form: FormData) => Promise<never>>

describe.each<[string, Component, () => Request]>([
  ['the sign-in', LoginForm, () => vi.spyOn(authApi, 'login') as unknown as Request],
  ['the registration', RegistrationForm, () => vi.spyOn(api, 'register') as unknown as Request],
  ['completing the registration', CompleteRegistrationForm, () => vi.spyOn(api, 'updateUser') as unknown as Request],
  ['the profile', ProfileForm, () => vi.spyOn(profileApi, 'updateProfile') as unknown as Request],
])('%s', (_, form, request) => {
  it('replaces its error list with each refusal before the alert is read', async () => {
    const send = request()
    wrapper = mount(form, { global: { plugins: [setupI18n()] }, attachTo: document.body })
    const lines = () => wrapper!.findAll('.errors-list-line').map((line) => line.text())
    const attempt = async (failure: Error) => {
      send.mockRejectedValueOnce(failure)
      await wrapper!.find('form').trigger('submit')
      await flushPromises()
      expect(showErrorAlert).toHaveBeenLastCalledWith(failure)
    }

    await attempt(refusal('Zadané údaje nie sú platné.', { email: ['Zadajte platnú e-mailovú adresu.'], password: ['Zadajte heslo.'] }))
    expect(lines()).toEqual(['Zadajte platnú e-mailovú adresu.', 'Zadajte heslo.'])
    closeAlert()
    await flushPromises()

    await attempt(refusal('Nesprávny e-mail alebo heslo.', { email: ['Nesprávny e-mail alebo heslo.'] }))
    expect(lines()).toEqual(['Nesprávny e-mail alebo heslo.'])
    closeAlert()
    await flushPromises()

    // No answer at all names no field: nothing of the earlier attempt stays.
    await attempt(noAnswer())
    expect(lines()).toEqual([])
  })
})
