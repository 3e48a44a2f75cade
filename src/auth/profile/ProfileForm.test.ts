import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import '@/widgets/domShim.testing'
import { setupI18n } from '@/locales'
import { useAuthStore } from '@/auth/store'
import { usePopupsStore } from '@/shell/stores/popups'
import { showAlert, showConfirm, showErrorAlert } from '@/widgets/dialogs'
import type { User } from '../types'
import * as api from './api'
import ProfileForm from './ProfileForm.vue'

vi.mock('@/widgets/dialogs', async (original) => ({
  ...(await original<typeof import('@/widgets/dialogs')>()),
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showConfirm: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
}))

const agent: NonNullable<User['agent']> = {
  fullName: 'Ing. Marek Hrivnák',
  avatar: 'https://backend.test/storage/agents/marek.jpg',
  email: 'marek@example.sk',
  mobile: '+421905123456',
  broker_data: { broker_id: 3, broker_title: 'Merovak Finance, a.s.', broker_url: 'www.merovak.sk', broker_logo: '' },
}

function user(overrides: Partial<User> = {}): Partial<User> {
  return {
    id: 7,
    first_name: 'Lucia',
    last_name: 'Hromadová',
    full_name: 'Lucia Hromadová',
    email: 'lucia@example.sk',
    phone: '+421905000111',
    avatar: null,
    marketing: true,
    financial_services: false,
    agent,
    ...overrides,
  }
}

let save: MockInstance<typeof api.updateProfile>
const mounted: VueWrapper[] = []

function mountForm(stored: Partial<User> = user()): VueWrapper {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().SET_USER(stored)
  const wrapper = mount(ProfileForm, { global: { plugins: [pinia, setupI18n()] }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

async function submit(wrapper: VueWrapper): Promise<Record<string, FormDataEntryValue>> {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  const form = save.mock.calls.at(-1)![0]
  return Object.fromEntries(form.entries())
}

async function press(wrapper: VueWrapper, text: string): Promise<void> {
  const button = wrapper.findAll('button').find((candidate) => candidate.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
}

const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

async function choosePicture(wrapper: VueWrapper, bytes: number, content: BlobPart = PNG_HEAD, name = 'ja.png'): Promise<File> {
  const file = new File([content], name, { type: 'image/png' })
  Object.defineProperty(file, 'size', { value: bytes })
  const input = wrapper.find('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flushPromises()
  return file
}

beforeEach(() => {
  save = vi.spyOn(api, 'updateProfile').mockImplementation(async () => ({ user: user({ first_name: 'Uložená' }) as User }))
})
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.replaceChildren()
  vi.restoreAllMocks()
  vi.mocked(showAlert).mockClear()
  vi.mocked(showErrorAlert).mockClear()
  vi.mocked(showConfirm).mockClear()
})

describe('what the profile sends', () => {
  it('sends the personal fields and ticked consents, but no password and no agent code until asked', async () => {
    const sent = await submit(mountForm())
    expect(sent).toEqual({
      _method: 'PUT',
      first_name: 'Lucia',
      last_name: 'Hromadová',
      email: 'lucia@example.sk',
      phone: '+421905000111',
      marketing: 'on',
    })
  })

  it('sends the passwords once "Zmeniť heslo" was pressed, and the agent code once "Zmeniť" was', async () => {
    const wrapper = mountForm()
    await press(wrapper, 'Zmeniť heslo')
    await press(wrapper, 'Zmeniť')
    await wrapper.find('input[name="password"]').setValue('Nove-heslo-2')
    await wrapper.find('input[name="password_confirmation"]').setValue('Nove-heslo-2')
    await wrapper.find('input[name="agent_code"]').setValue('AG-7')
    const sent = await submit(wrapper)
    expect(sent).toMatchObject({ password: 'Nove-heslo-2', password_confirmation: 'Nove-heslo-2', agent_code: 'AG-7' })
  })

  it.each([
    ['with nothing typed', '', ''],
    ['with a code typed', 'AG-9', 'AG-9'],
  ])('a user without an agent always sends the agent code, %s', async (_case, typed, code) => {
    const wrapper = mountForm(user({ agent: null }))
    expect(wrapper.find('.preview-field').exists()).toBe(false)
    if (typed) await wrapper.find('input[name="agent_code"]').setValue(typed)
    expect((await submit(wrapper)).agent_code).toBe(code)
  })

  it('sends neither consent once both are unticked', async () => {
    const wrapper = mountForm(user({ marketing: true, financial_services: true }))
    await wrapper.find('input[name="marketing"]').setValue(false)
    await wrapper.find('input[name="financial_services"]').setValue(false)
    const sent = await submit(wrapper)
    expect(sent).not.toHaveProperty('marketing')
    expect(sent).not.toHaveProperty('financial_services')
  })

  it('links the consents to the public site in a new window', () => {
    const links = mountForm().findAll('.profile-consent a')
    expect(links.map((link) => [link.attributes('href'), link.attributes('target')])).toEqual([
      ['https://www.quorva.sk/spracovanie-osobnych-udajov-na-marketingove-ucely', '_blank'],
      ['https://www.quorva.sk/sprostredkovanie-financhych-sluzieb-na-dialku', '_blank'],
    ])
  })
})

describe('the picture', () => {
  const MB = 1024 * 1024

  it.each([
    ['exactly 10 MB is taken', 10 * MB, true],
    ['10.0001 MB is refused', 10 * MB + 105, false],
  ])('%s', async (_case, bytes, taken) => {
    const wrapper = mountForm(user({ avatar: { filename: 'avatars/lucia.jpg' } as User['avatar'] }))
    const file = await choosePicture(wrapper, bytes)
    if (taken) {
      // The preview is read from the file as a data address.
      await vi.waitFor(() => expect(wrapper.find('.profile-picture img').attributes('src')).toMatch(/^data:image\/png;base64,/))
    }
    const shown = wrapper.find('.profile-picture img').attributes('src')
    const sent = await submit(wrapper)
    if (taken) {
      expect(sent.avatar).toBeInstanceOf(File)
      expect([(sent.avatar as File).name, (sent.avatar as File).size]).toEqual([file.name, bytes])
      expect(showAlert).not.toHaveBeenCalledWith(expect.objectContaining({ icon: 'error' }))
    } else {
      expect(shown).toMatch(/\/storage\/avatars\/lucia\.jpg$/)
      expect(sent).not.toHaveProperty('avatar')
      expect(showAlert).toHaveBeenCalledWith({ icon: 'error', title: 'Maximálna veľkosť súboru je 10MB' })
    }
  })
})

describe('a file that is no picture the profile takes', () => {
  it.each([
    ['a text file named .png', 'len text', 'poznamky.png'],
    ['a HEIC photo, which browsers do not show', new Uint8Array([0, 0, 0, 24, ...[...'ftypheic'].map((c) => c.charCodeAt(0))]), 'IMG_0042.HEIC'],
  ])('%s is refused with a message: no preview, not sent', async (_case, content, name) => {
    const wrapper = mountForm(user({ avatar: { filename: 'avatars/lucia.jpg' } as User['avatar'] }))
    await choosePicture(wrapper, 2048, content, name)

    expect(showAlert).toHaveBeenCalledExactlyOnceWith({
      icon: 'error',
      title: 'Oops',
      text: `Súbor ${name} nie je obrázok vo formáte JPG, PNG, GIF alebo WebP. Vyberte, prosím, iný.`,
    })
    expect(wrapper.find('.profile-picture img').attributes('src')).toMatch(/\/storage\/avatars\/lucia\.jpg$/)
    expect(await submit(wrapper)).not.toHaveProperty('avatar')
  })
})

describe('saving', () => {
  it('stores the answer, closes the agent field, keeps the passwords open and clears the errors', async () => {
    const wrapper = mountForm()
    save.mockRejectedValueOnce(Object.assign(new Error('422'), { response: { status: 422, data: { message: 'Skontrolujte údaje.', errors: { phone: ['Telefón musí začínať znakom +.'] } } } }))
    await press(wrapper, 'Zmeniť heslo')
    await press(wrapper, 'Zmeniť')
    await submit(wrapper)
    expect(wrapper.find('.errors-list').text()).toBe('Telefón musí začínať znakom +.')

    await submit(wrapper)
    expect(showAlert).toHaveBeenCalledWith({ icon: 'success', title: 'Účet', text: 'bol úspešne aktualizovaný' })
    expect(useAuthStore().user.first_name).toBe('Uložená')
    expect(wrapper.find('input[name="agent_code"]').exists()).toBe(false)
    expect(wrapper.findAll('button').some((button) => button.text() === 'Zmeniť')).toBe(true)
    expect(wrapper.find('input[name="password"]').exists()).toBe(true)
    expect(wrapper.find('.errors-list').exists()).toBe(false)
    // What was typed stays: the form does not take the stored user again.
    expect((wrapper.find('input[name="first_name"]').element as HTMLInputElement).value).toBe('Lucia')
  })

  it.each([
    ['a refusal', Object.assign(new Error('422'), { response: { status: 422, data: { message: 'E-mail je už obsadený.', errors: { email: ['E-mail je už obsadený.'] } } } }), 1],
    ['no answer at all', Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }), 0],
  ])('after %s shows the error alert, lists the errors and leaves its busy state', async (_case, failure, lines) => {
    const wrapper = mountForm()
    let fail!: (error: unknown) => void
    save.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)))
    await wrapper.find('form').trigger('submit')
    const button = wrapper.find('button[type="submit"]')
    expect(button.classes()).toContain('loading')
    fail(failure)
    await flushPromises()
    expect(showErrorAlert).toHaveBeenCalledWith(failure)
    expect(wrapper.findAll('.errors-list-line')).toHaveLength(lines)
    expect(button.classes()).not.toContain('loading')
    expect(useAuthStore().user.first_name).toBe('Lucia')
  })
})

describe('the heading', () => {
  it('follows what is typed into the name fields and nothing else', async () => {
    const wrapper = mountForm()
    const heading = () => wrapper.find('.profile-name').text()
    expect(heading()).toBe('Lucia Hromadová')
    const first = wrapper.find('input[name="first_name"]')
    await first.setValue('Lucka')
    await first.trigger('keyup')
    expect(heading()).toBe('Lucka Hromadová')
    const email = wrapper.find('input[name="email"]')
    await email.setValue('ina@example.sk')
    await email.trigger('keyup')
    expect(heading()).toBe('Lucka Hromadová')
  })
})

describe('deleting the account', () => {
  it.each([
    ['confirmed', true, true],
    ['declined', false, false],
  ])('%s: the deletion popup opens %s', async (_case, confirmed, opens) => {
    vi.mocked(showConfirm).mockResolvedValueOnce({ isConfirmed: confirmed, isDenied: !confirmed, isDismissed: false })
    const wrapper = mountForm()
    await press(wrapper, 'Zmazať účet')
    await flushPromises()
    expect(showConfirm).toHaveBeenCalledWith({
      icon: 'warning',
      title: 'Naozaj',
      text: 'chcete zmazať svoj účet?',
      confirmButtonText: 'Áno',
      showCancelButton: false,
      showDenyButton: true,
      denyButtonText: 'Nie',
      destructive: true,
    })
    expect(usePopupsStore().showUserDeletionPopup).toBe(opens)
  })
})
