import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import * as authApi from '@/auth/api'
import { useAuthStore } from '@/auth/store'
import { hasAuthorizationHeader, httpDefaults } from '@/api/http'
import { useNavigationRouter } from '@/shell/navigation'
import { useAppStore } from '@/shell/stores/app'
import { usePopupsStore } from '@/shell/stores/popups'
import { showErrorAlert } from '@/widgets/dialogs'
import { emit, listenerCount } from '@/widgets/eventBus'
import type { IntranetUser, SignInAnswer } from '../types'
import * as api from './api'
import RegistrationForm from './RegistrationForm.vue'
import { processRegistration } from './registration'
import { deferred, fieldsOf, flushPromises, mountInBody, noAnswer, refusal, submit, submitButton, unmountAll } from './popups.testing'

vi.mock('@/widgets/dialogs', async (original) => ({
  ...(await original<typeof import('@/widgets/dialogs')>()),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true })),
}))

const invited: IntranetUser = {
  first_name: 'Jana',
  last_name: 'Nováková',
  email: 'jana.novakova@example.sk',
  phone: { mobile1: '+421905123456' },
  acquired_agent: { id: 'AG-1001' },
}

function answer(complete: boolean): SignInAnswer {
  return {
    user: { id: 9, email: 'jana.novakova@example.sk', active: 0, complete_registration: complete, settings: { dark_mode: false } } as never,
    user_token: 'new-token',
  }
}

let register: MockInstance<typeof api.register>

beforeEach(() => {
  setActivePinia(createPinia())
  for (const name of ['importContracts', 'importPersonalDocuments', 'importIntranetData', 'saveSetting'] as const) {
    vi.spyOn(authApi, name).mockResolvedValue(undefined as never)
  }
  register = vi.spyOn(api, 'register').mockResolvedValue(answer(true))
})
afterEach(() => {
  unmountAll()
  vi.restoreAllMocks()
  vi.mocked(showErrorAlert).mockClear()
  delete httpDefaults.headers['Authorization']
})

async function sentFields(prepare: (wrapper: ReturnType<typeof mountInBody>) => Promise<void> | void = () => {}) {
  const wrapper = mountInBody(RegistrationForm)
  await prepare(wrapper)
  await submit(wrapper)
  return fieldsOf(register.mock.calls[0][0])
}

describe('RegistrationForm', () => {
  it('sends every field by its name, and no agreement that was left unticked', async () => {
    const sent = await sentFields()
    expect(Object.keys(sent)).toEqual(['first_name', 'last_name', 'email', 'phone', 'password', 'password_confirmation', 'agent_code'])
  })

  it('sends the ticked agreements as "1"', async () => {
    const sent = await sentFields(async (wrapper) => {
      await wrapper.find('input[name="terms"]').setValue(true)
      await wrapper.find('input[name="marketing"]').setValue(true)
    })
    expect(sent).toMatchObject({ terms: '1', marketing: '1' })
    expect(sent).not.toHaveProperty('privacy_policy')
    expect(sent).not.toHaveProperty('financial_services')
  })

  it.each<[string, IntranetUser | false, string | false, Record<string, string>]>([
    ['an invitation', invited, false, { agent_code: 'AG-1001', invite_hash: 'inv-hash' }],
    ['an agent link', false, 'AG-2002', { agent_code: 'AG-2002' }],
    ['an invitation and an agent link', invited, 'AG-2002', { agent_code: 'AG-2002', invite_hash: 'inv-hash' }],
  ])('opened after %s is pre-filled, the agent link winning', async (_, intranetUser, agent, expected) => {
    const auth = useAuthStore()
    auth.SET_INTRANET_USER(intranetUser)
    auth.SET_INVITE_HASH('inv-hash')
    auth.SET_INVITE_AGENT(agent)
    const sent = await sentFields()
    expect(sent.agent_code).toBe(expected.agent_code)
    expect(sent.invite_hash).toBe(expected.invite_hash)
    if (intranetUser) {
      expect(sent).toMatchObject({ first_name: 'Jana', last_name: 'Nováková', email: 'jana.novakova@example.sk', phone: '+421905123456' })
    }
  })

  it('after an Apple sign-in sends the Apple token and no name or password, with the e-mail read-only', async () => {
    let email = ''
    const sent = await sentFields(async (wrapper) => {
      emit('socials-data-received', { first_name: 'Ján', last_name: 'Kováč', email: 'jan@privaterelay.example', apple_token: 'apple-tok' })
      await flushPromises()
      email = wrapper.find('input[name="email"]').attributes('readonly') ?? 'editable'
    })
    expect(email).toBe('')
    expect(sent).toMatchObject({ apple_token: 'apple-tok', email: 'jan@privaterelay.example' })
    for (const name of ['first_name', 'last_name', 'password', 'password_confirmation']) expect(sent).not.toHaveProperty(name)
  })

  it('a provider fills the names and the e-mail over what was typed; a later provider replaces the earlier token', async () => {
    const sent = await sentFields(async (wrapper) => {
      await wrapper.find('input[name="first_name"]').setValue('Jano')
      emit('socials-data-received', { first_name: 'Ján', last_name: 'Kováč', email: 'jan@example.sk', facebook_token: 'fb-tok' })
      emit('socials-data-received', { first_name: 'Ján', last_name: 'Kováč', email: 'jan@example.sk', google_token: 'g-tok' })
      await flushPromises()
    })
    expect(sent).toMatchObject({ first_name: 'Ján', last_name: 'Kováč', email: 'jan@example.sk', google_token: 'g-tok' })
    expect(sent).not.toHaveProperty('facebook_token')
  })

  it('a provider without an e-mail leaves the field editable', async () => {
    const wrapper = mountInBody(RegistrationForm)
    emit('socials-data-received', { first_name: 'Ján', last_name: 'Kováč', email: '', facebook_token: 'fb-tok' })
    await flushPromises()
    expect(wrapper.find('input[name="email"]').attributes('readonly')).toBeUndefined()
  })

  it('listens for provider data only while shown', () => {
    const before = listenerCount('socials-data-received')
    const wrapper = mountInBody(RegistrationForm)
    expect(listenerCount('socials-data-received')).toBe(before + 1)
    wrapper.unmount()
    expect(listenerCount('socials-data-received')).toBe(before)
  })

  it.each([
    ['a refusal', refusal('Registrácia sa nepodarila', { email: ['E-mail je už použitý.'], terms: ['Súhlas s pravidlami je povinný.'] }), ['E-mail je už použitý.', 'Súhlas s pravidlami je povinný.']],
    ['no answer at all', noAnswer(), []],
  ])('after %s alerts, lists the errors and leaves the busy state, signed out', async (_, failure, lines) => {
    const pending = deferred()
    register.mockImplementation(async () => {
      await pending.promise
      throw failure
    })
    const wrapper = mountInBody(RegistrationForm)
    await wrapper.find('form').trigger('submit')
    expect(submitButton(wrapper).classes()).toContain('loading')
    pending.resolve()
    await flushPromises()
    expect(submitButton(wrapper).classes()).not.toContain('loading')
    expect(showErrorAlert).toHaveBeenCalledWith(failure)
    expect(wrapper.findAll('.errors-list-line').map((line) => line.text())).toEqual(lines)
    expect(useAuthStore().isLoggedIn).toBe(false)
  })

  it('each agreement links to its page of the public site in a new window', () => {
    const wrapper = mountInBody(RegistrationForm)
    const links = wrapper.findAll('.agreement a')
    expect(links.map((link) => new URL(link.attributes('href')!).pathname)).toEqual([
      '/spracovanie-osobnych-udajov-a-zmluv-o-poskytnuti-financnej-sluzby',
      '/pravidla-aplikacie-quorva',
      '/spracovanie-osobnych-udajov-na-marketingove-ucely',
      '/sprostredkovanie-financhych-sluzieb-na-dialku',
    ])
    for (const link of links) expect(link.attributes('target')).toBe('_blank')
  })
})

describe('processRegistration', () => {
  it.each([
    [true, false],
    [false, true],
  ])('complete data %s: signs in, asks for the activation (and completion %s), starts every import and goes home', async (complete, completion) => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
    await router.push('/vitajte')
    useNavigationRouter(router)
    const auth = useAuthStore()
    const app = useAppStore()
    const setDefaultEmail = vi.spyOn(auth, 'setDefaultUserEmail')
    auth.SET_INTRANET_USER(invited)
    auth.SET_INVITE_HASH('inv-hash')
    // Fresh marks would spare a sign-in its imports; a new account gets them all.
    const fresh = { ...answer(complete), user: { ...answer(complete).user, settings: { dark_mode: false, contracts_imported_timestamp: Date.now() / 1000, personal_documents_imported: true, intranet_data_imported_timestamp: Date.now() / 1000 } } }

    processRegistration(fresh as SignInAnswer)
    await flushPromises()

    expect(auth.isLoggedIn).toBe(true)
    expect(auth.user.id).toBe(9)
    expect(auth.user_token).toBe('new-token')
    expect(localStorage.getItem('user_token')).toBe('new-token')
    expect(hasAuthorizationHeader() && httpDefaults.headers['Authorization']).toBe('Bearer new-token')
    for (const name of ['importContracts', 'importPersonalDocuments', 'importIntranetData'] as const) expect(authApi[name]).toHaveBeenCalledTimes(1)
    expect(usePopupsStore().showUserActivationPopup).toBe(true)
    expect(usePopupsStore().showCompleteRegistrationPopup).toBe(completion)
    expect(auth.inviteHash).toBe(false)
    expect(auth.intranetUser).toBe(false)
    expect(router.currentRoute.value.path).toBe('/')
    // Neither the dark-mode setting nor the device's default e-mail are touched.
    expect(app.darkMode).toBe(true)
    expect(setDefaultEmail).not.toHaveBeenCalled()
  })

  it('a successful registration form ends signed in on the home route', async () => {
    await sentFields()
    expect(useAuthStore().isLoggedIn).toBe(true)
    expect(usePopupsStore().showUserActivationPopup).toBe(true)
  })
})
