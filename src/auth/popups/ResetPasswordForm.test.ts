import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePopupsStore } from '@/shell/stores/popups'
import { showAlert, showErrorAlert } from '@/widgets/dialogs'
import * as api from './api'
import ResetPasswordForm from './ResetPasswordForm.vue'
import ResetPasswordPopup from './ResetPasswordPopup.vue'
import { deferred, flushPromises, mountInBody, noAnswer, refusal, submit, submitButton, type, unmountAll } from './popups.testing'

vi.mock('@/widgets/dialogs', async (original) => ({
  ...(await original<typeof import('@/widgets/dialogs')>()),
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true })),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true })),
}))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(api, 'requestPasswordReset').mockResolvedValue()
  vi.spyOn(api, 'setNewPassword').mockResolvedValue()
})
afterEach(() => {
  unmountAll()
  vi.restoreAllMocks()
  vi.mocked(showAlert).mockClear()
  vi.mocked(showErrorAlert).mockClear()
})

async function atStepOne() {
  const wrapper = mountInBody(ResetPasswordForm)
  await type(wrapper, 'email', 'jana.novakova@example.sk')
  await submit(wrapper)
  return wrapper
}

describe('ResetPasswordForm', () => {
  it('asks for the address first, then for the code and the new password', async () => {
    const wrapper = mountInBody(ResetPasswordForm)
    expect(wrapper.find('h2').text()).toBe('Zadajte e-mail k vášmu účtu')
    expect(wrapper.findAll('.field-input').map((input) => input.attributes('name'))).toEqual(['email'])

    await type(wrapper, 'email', 'jana.novakova@example.sk')
    await submit(wrapper)
    expect(api.requestPasswordReset).toHaveBeenCalledWith({ email: 'jana.novakova@example.sk' })
    expect(wrapper.find('h2').text()).toBe('Zadajte resetačný kód a nové heslo')
    expect(wrapper.findAll('.field-input').map((input) => input.attributes('name'))).toEqual(['code', 'password', 'password_confirmation'])
    expect(wrapper.find('input[name="code"]').attributes('placeholder')).toBe('Kód')
  })

  it('sends the code in capitals with the address of the first step, then confirms and closes', async () => {
    const popups = usePopupsStore()
    popups.openResetPasswordPopup()
    const wrapper = await atStepOne()
    await type(wrapper, 'code', 'ab12cd')
    await type(wrapper, 'password', 'Nove-heslo-2')
    await type(wrapper, 'password_confirmation', 'Nove-heslo-2')
    await submit(wrapper)

    expect(api.setNewPassword).toHaveBeenCalledWith({
      email: 'jana.novakova@example.sk',
      code: 'AB12CD',
      password: 'Nove-heslo-2',
      password_confirmation: 'Nove-heslo-2',
    })
    expect(showAlert).toHaveBeenCalledWith({ icon: 'success', title: 'Vaše heslo', text: 'bolo úspešne zmenené' })
    expect(popups.showResetPasswordPopup).toBe(false)
  })

  it.each([
    ['a refusal with field errors', refusal('Údaje nie sú platné', { email: ['Účet s týmto e-mailom neexistuje.'] }), ['Účet s týmto e-mailom neexistuje.']],
    ['a refusal with only a message', refusal('Príliš veľa pokusov', undefined, 429), ['Príliš veľa pokusov']],
    ['no answer at all', noAnswer(), ['Nastala chyba, skúste to neskôr']],
  ])('a failed code request lists, without an alert, %s and stays at the address', async (_, failure, lines) => {
    const pending = deferred()
    vi.mocked(api.requestPasswordReset).mockImplementation(async () => {
      await pending.promise
      throw failure
    })
    const wrapper = mountInBody(ResetPasswordForm)
    await type(wrapper, 'email', 'nikto@example.sk')
    await wrapper.find('form').trigger('submit')
    expect(submitButton(wrapper).classes()).toContain('loading')
    pending.resolve()
    await flushPromises()

    expect(submitButton(wrapper).classes()).not.toContain('loading')
    expect(wrapper.findAll('.errors-list-line').map((line) => line.text())).toEqual(lines)
    expect(showErrorAlert).not.toHaveBeenCalled()
    expect(wrapper.find('input[name="email"]').exists()).toBe(true)
  })

  it.each([
    ['a refusal', refusal('Kód nie je platný', { code: ['Kód nie je platný alebo vypršal.'] }), ['Kód nie je platný alebo vypršal.']],
    ['no answer at all', noAnswer(), []],
  ])('a failed new password alerts after %s, lists the errors and keeps the popup', async (_, failure, lines) => {
    const popups = usePopupsStore()
    popups.openResetPasswordPopup()
    const wrapper = await atStepOne()
    vi.mocked(api.setNewPassword).mockRejectedValue(failure)
    await type(wrapper, 'code', 'ZZ99')
    await submit(wrapper)

    expect(showErrorAlert).toHaveBeenCalledWith(failure)
    expect(wrapper.findAll('.errors-list-line').map((line) => line.text())).toEqual(lines)
    expect(submitButton(wrapper).classes()).not.toContain('loading')
    expect(popups.showResetPasswordPopup).toBe(true)
  })
})

describe('ResetPasswordPopup', () => {
  it('starts again at the address when opened anew', async () => {
    const first = mountInBody(ResetPasswordPopup)
    await type(first, 'email', 'jana.novakova@example.sk')
    await submit(first)
    expect(first.find('input[name="code"]').exists()).toBe(true)
    first.unmount()

    const second = mountInBody(ResetPasswordPopup)
    expect(second.find('input[name="email"]').exists()).toBe(true)
    expect(second.find('input[name="code"]').exists()).toBe(false)
  })

  it('offers a new account instead', async () => {
    const wrapper = mountInBody(ResetPasswordPopup)
    await wrapper.findAll('button').find((button) => button.text() === 'Vytvoriť účet')!.trigger('click')
    expect(usePopupsStore().showRegistrationPopup).toBe(true)
  })
})
