/*
 * Runs one set of tests against both SMS code forms, activation and account deletion, then tests
 * what each does on success. The shared tests take form, popup, request functions and event name
 * from one table, so both forms are held to the same rules for sending a code, refusing an empty
 * one and showing errors. Requests are stubbed to succeed by default, and a test that needs a
 * failure or a delay replaces the stub itself. Stores are created anew for each test, so user and
 * popup state set in one does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { onViewsReset, useAuthStore } from '@/auth/store'
import { useNavigationRouter } from '@/shell/navigation'
import { usePopupsStore } from '@/shell/stores/popups'
import { useViewsStore } from '@/store/views/store'
import { on } from '@/widgets/eventBus'
import * as api from './api'
import UserActivationForm from './UserActivationForm.vue'
import UserActivationPopup from './UserActivationPopup.vue'
import UserDeletionForm from './UserDeletionForm.vue'
import UserDeletionPopup from './UserDeletionPopup.vue'
import { deferred, flushPromises, mountInBody, noAnswer, refusal, submit, type, unmountAll } from './popups.testing'

/**
 * The as const keeps send, post and event as literal types, which lets api[send], api[post] and
 * on(event) type-check. Both forms name their input activation_code, so the tests type into that
 * name for deletion too.
 */
const forms = [
  { title: 'UserActivationForm', form: UserActivationForm, popup: UserActivationPopup, send: 'sendActivationCode', post: 'activateAccount', event: 'activation-code-changed', submitText: 'Aktivovať účet' },
  { title: 'UserDeletionForm', form: UserDeletionForm, popup: UserDeletionPopup, send: 'sendDeletionCode', post: 'deleteAccount', event: 'deletion-code-changed', submitText: 'Zmazať účet' },
] as const

beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(api, 'sendActivationCode').mockResolvedValue()
  vi.spyOn(api, 'sendDeletionCode').mockResolvedValue()
  vi.spyOn(api, 'activateAccount').mockResolvedValue()
  vi.spyOn(api, 'deleteAccount').mockResolvedValue()
})
afterEach(() => {
  unmountAll()
  vi.restoreAllMocks()
})

/**
 * Matches the whole button text. The ! only quiets the compiler: a missing button gives undefined,
 * and the test then fails at its first use.
 */
const buttonNamed = (wrapper: ReturnType<typeof mountInBody>, text: string) =>
  wrapper.findAll('button').find((button) => button.text() === text)!

describe.each(forms)('$title', ({ form, popup, send, post, event, submitText }) => {
  it('asks for a code when it opens, and a failure of that request shows nothing', async () => {
    // Has to be set before mounting, because the form requests a code as it opens.
    vi.mocked(api[send]).mockRejectedValue(refusal('Kód už bol odoslaný', { code: ['Nový kód si môžete vyžiadať o 60 s.'] }, 429))
    const wrapper = mountInBody(form)
    await flushPromises()
    expect(api[send]).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.errors-list').exists()).toBe(false)
  })

  it('sends nothing for an empty code', async () => {
    const wrapper = mountInBody(form)
    await submit(wrapper)
    // Spaces alone count as empty, so this second submit must not send anything either.
    await type(wrapper, 'activation_code', '   ')
    await submit(wrapper)
    expect(api[post]).not.toHaveBeenCalled()
  })

  it('announces the typed code under its own event name', async () => {
    const heard: unknown[] = []
    const stop = on(event, (payload) => heard.push(payload))
    const wrapper = mountInBody(form)
    await type(wrapper, 'activation_code', '48213')
    stop()
    // The type helper sets the value and then releases a key, so more than one announcement may
    // arrive; one matching payload is enough.
    expect(heard).toContainEqual({ name: 'activation_code', value: '48213' })
  })

  // The second case passes an empty errors object: with no keys it names no field, so the message
  // becomes the single line, as in errorsOrMessage.
  it.each([
    ['field errors', refusal('Kód nie je platný', { code: ['Kód nie je platný alebo vypršal.'] }), ['Kód nie je platný alebo vypršal.']],
    ['only a message', refusal('Príliš veľa pokusov', {}, 429), ['Príliš veľa pokusov']],
    ['no answer at all', noAnswer(), ['Nastala chyba, skúste to neskôr']],
  ])('a refused code lists %s and leaves the busy state', async (_, failure, lines) => {
    // Holds the request open so the loading class can be seen before the failure is thrown.
    const pending = deferred()
    vi.mocked(api[post]).mockImplementation(async () => {
      await pending.promise
      throw failure
    })
    const wrapper = mountInBody(form)
    await type(wrapper, 'activation_code', '11111')
    await wrapper.find('form').trigger('submit')
    expect(buttonNamed(wrapper, submitText).classes()).toContain('loading')
    pending.resolve()
    await flushPromises()
    expect(buttonNamed(wrapper, submitText).classes()).not.toContain('loading')
    expect(wrapper.findAll('.errors-list-line').map((line) => line.text())).toEqual(lines)
  })

  it.each([
    ['a refusal', refusal('Kód už bol odoslaný', { code: ['Nový kód si môžete vyžiadať o 60 s.'] }, 429), ['Nový kód si môžete vyžiadať o 60 s.']],
    ['no answer at all', noAnswer(), ['Nastala chyba, skúste to neskôr']],
    ['a new code', null, []],
  ])('"send again" after %s shows what happened and leaves its busy state', async (_, failure, lines) => {
    const wrapper = mountInBody(form)
    // Lets the opening request finish on the default stub before the delayed one takes its place.
    await flushPromises()
    const pending = deferred()
    vi.mocked(api[send]).mockImplementation(async () => {
      await pending.promise
      if (failure) throw failure
    })
    const again = buttonNamed(wrapper, 'Poslať kód znova')
    await again.trigger('click')
    expect(again.classes()).toContain('loading')
    // The two buttons have separate busy states: asking for a new code leaves the submit button
    // idle.
    expect(buttonNamed(wrapper, submitText).classes()).not.toContain('loading')
    pending.resolve()
    await flushPromises()
    expect(again.classes()).not.toContain('loading')
    // One call from opening plus one from the press makes two.
    expect(api[send]).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.errors-list-line').map((line) => line.text())).toEqual(lines)
  })

  it('shows the phone number the code went to, as it was on opening', async () => {
    const auth = useAuthStore()
    auth.SET_USER({ id: 9, phone: '+421905123456' })
    const wrapper = mountInBody(popup)
    // Changing the stored phone after mounting shows that the text keeps the number it opened
    // with.
    auth.SET_USER({ id: 9, phone: '+421911000111' })
    await flushPromises()
    expect(wrapper.find('.account-popup-text').text()).toBe(
      'Vyplňte 5-miestny kód, ktorý vám prišiel SMS správou na telefónne číslo +421905123456',
    )
  })
})

describe('activation', () => {
  it('marks the account active and closes only its own popup', async () => {
    const auth = useAuthStore()
    const popups = usePopupsStore()
    auth.SET_USER({ id: 9, active: 0 })
    popups.OPEN_USER_ACTIVATION_POPUP()
    // A second open popup tells closing its own apart from closing all.
    popups.OPEN_COMPLETE_REGISTRATION_POPUP()
    const wrapper = mountInBody(UserActivationForm)
    await type(wrapper, 'activation_code', '48213')
    await submit(wrapper)
    expect(api.activateAccount).toHaveBeenCalledWith({ activation_code: '48213' })
    // activateAccount returns no user, so the change from 0 to 1 is made in the store on this
    // side.
    expect(auth.user.active).toBe(1)
    expect(popups.showUserActivationPopup).toBe(false)
    expect(popups.showCompleteRegistrationPopup).toBe(true)
  })

  it('cannot be closed from inside', async () => {
    const popups = usePopupsStore()
    popups.OPEN_USER_ACTIVATION_POPUP()
    const wrapper = mountInBody(UserActivationPopup)
    expect(wrapper.find('.popup-close').exists()).toBe(false)
    // Besides having no close button, the popup must ignore a click on its outer element.
    await wrapper.find('.default-popup').trigger('click')
    expect(popups.showUserActivationPopup).toBe(true)
  })
})

describe('deletion', () => {
  it('a deleted account ends on the landing page, with every popup closed and the cache empty', async () => {
    // The catch-all route accepts any path, so both the starting page and the landing page resolve
    // without real views.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
    await router.push('/profil')
    useNavigationRouter(router)
    const views = useViewsStore()
    // Registers the callback through which signing out empties the views cache; the article added
    // next makes the empty list a real result.
    onViewsReset(() => views.SET_VIEWS_DEFAULT_STATE())
    views.SET_ARTICLES([{ id: 1 } as never])
    const auth = useAuthStore()
    auth.SET_USER({ id: 9, phone: '+421905123456' })
    auth.SET_USER_LOGGED_IN()
    const popups = usePopupsStore()
    popups.OPEN_USER_DELETION_POPUP()

    const wrapper = mountInBody(UserDeletionForm)
    await type(wrapper, 'activation_code', '55555')
    await submit(wrapper)
    // Gives the route change a further turn to settle before the path is read.
    await flushPromises()

    // Takes the bare code, unlike activateAccount; deleteAccount builds the request body itself.
    expect(api.deleteAccount).toHaveBeenCalledWith('55555')
    expect(auth.isLoggedIn).toBe(false)
    expect(popups.showUserDeletionPopup).toBe(false)
    expect(views.articles).toEqual([])
    expect(router.currentRoute.value.path).toBe('/vitajte')
  })
})
