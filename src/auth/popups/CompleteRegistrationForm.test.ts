import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAuthStore } from '@/auth/store'
import { usePopupsStore } from '@/shell/stores/popups'
import { showErrorAlert } from '@/widgets/dialogs'
import type { User } from '../types'
import * as api from './api'
import CompleteRegistrationForm from './CompleteRegistrationForm.vue'
import { deferred, fieldsOf, flushPromises, mountInBody, noAnswer, refusal, submit, submitButton, type, unmountAll } from './popups.testing'

vi.mock('@/widgets/dialogs', async (original) => ({
  ...(await original<typeof import('@/widgets/dialogs')>()),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true })),
}))

const saved = { id: 9, first_name: 'Ján', last_name: 'Kováč', email: 'jan@example.sk', phone: '+421905123456', complete_registration: true } as User

beforeEach(() => {
  setActivePinia(createPinia())
  useAuthStore().SET_USER({ id: 9, first_name: 'Ján', last_name: '', email: 'jan@example.sk', phone: '', complete_registration: false })
  usePopupsStore().OPEN_COMPLETE_REGISTRATION_POPUP()
})
afterEach(() => {
  unmountAll()
  vi.restoreAllMocks()
  vi.mocked(showErrorAlert).mockClear()
})

describe('CompleteRegistrationForm', () => {
  it('sends the four fields, pre-filled from the user, as a change of the registration; then takes the saved user', async () => {
    const update = vi.spyOn(api, 'updateUser').mockResolvedValue({ user: saved })
    const wrapper = mountInBody(CompleteRegistrationForm)
    await type(wrapper, 'last_name', 'Kováč')
    await type(wrapper, 'phone', '+421905123456')
    await submit(wrapper)

    expect(fieldsOf(update.mock.calls[0][0])).toEqual({
      _method: 'PUT',
      complete_registration: '1',
      first_name: 'Ján',
      last_name: 'Kováč',
      email: 'jan@example.sk',
      phone: '+421905123456',
    })
    expect(useAuthStore().user).toEqual(saved)
    expect(usePopupsStore().showCompleteRegistrationPopup).toBe(false)
  })

  it.each([
    ['a refusal', refusal('Údaje nie sú platné', { phone: ['Telefónne číslo musí začínať predvoľbou, napríklad +421.'] }), ['Telefónne číslo musí začínať predvoľbou, napríklad +421.']],
    ['no answer at all', noAnswer(), []],
  ])('after %s alerts, lists the errors, leaves the busy state and stays open', async (_, failure, lines) => {
    const pending = deferred()
    vi.spyOn(api, 'updateUser').mockImplementation(async () => {
      await pending.promise
      throw failure
    })
    const wrapper = mountInBody(CompleteRegistrationForm)
    await wrapper.find('form').trigger('submit')
    expect(submitButton(wrapper).classes()).toContain('loading')
    pending.resolve()
    await flushPromises()

    expect(submitButton(wrapper).classes()).not.toContain('loading')
    expect(showErrorAlert).toHaveBeenCalledWith(failure)
    expect(wrapper.findAll('.errors-list-line').map((line) => line.text())).toEqual(lines)
    expect(usePopupsStore().showCompleteRegistrationPopup).toBe(true)
    expect(useAuthStore().user.complete_registration).toBe(false)
  })
})
