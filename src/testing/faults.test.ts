// Every form and action that posts, answered with each failure: no answer at all, 500, 422
// with field errors, 401 and 404. Per action: its busy state ends, the right message shows,
// what was typed stays, the stores keep what they held (401 signs out, 404 shows not-found).
import '@/widgets/domShim.testing'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import type { Router } from 'vue-router'
import { useAuthStore } from '@/auth/store'
import type { User } from '@/auth/types'
import { setDevice } from '@/device'
import { setupI18n, t } from '@/locales'
import { useAppStore } from '@/shell/stores/app'
import { usePopupsStore } from '@/shell/stores/popups'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import {
  busyMarks,
  closeDialogs,
  controlValues,
  errorLines,
  FAULTS,
  fieldMessage,
  injectFault,
  INVALID_MESSAGE,
  SERVER_MESSAGE,
  shownMessages,
  snapshot,
  typeInto,
  type Fault,
  type FaultInjection,
  type FaultOptions,
} from './faults'
import LoginForm from '@/auth/popups/LoginForm.vue'
import RegistrationForm from '@/auth/popups/RegistrationForm.vue'
import ResetPasswordForm from '@/auth/popups/ResetPasswordForm.vue'
import UserActivationForm from '@/auth/popups/UserActivationForm.vue'
import UserDeletionForm from '@/auth/popups/UserDeletionForm.vue'
import CompleteRegistrationForm from '@/auth/popups/CompleteRegistrationForm.vue'
import ProfileForm from '@/auth/profile/ProfileForm.vue'

vi.mock('@/auth/social/SocialAuthBox.vue', () => ({ default: { name: 'SocialAuthBox', render: () => null } }))
vi.mock('@/widgets/fields/selectBox', () => ({
  attachSelectBox: () => ({ focus() {}, rebuild: (fill: () => void) => fill(), setDisabled() {}, destroy() {} }),
}))
vi.mock('@/widgets/fields/datePicker', () => ({ attachDatePicker: () => ({ sync() {}, destroy() {} }) }))

const USER: Partial<User> = {
  id: 9,
  first_name: 'Ján',
  last_name: 'Kováč',
  full_name: 'Ján Kováč',
  email: 'jan@example.sk',
  phone: '+421905123456',
  active: 1,
  complete_registration: true,
  can_sign: true,
  agent_code: '',
  agent: null,
  settings: { dark_mode: true, contracts_imported_timestamp: 1, personal_documents_imported: true, intranet_data_imported_timestamp: 1, agent_requested: false },
  unread_notifications: [],
}

interface Context {
  pinia: Pinia
  router: Router
  faults: FaultInjection
  mount(component: Component, props?: Record<string, unknown>): VueWrapper
}

/** One form or action that posts, and how a user gets it to post. */
interface Family {
  name: string
  /** The posting request functions this action sends, as `file#function` below src/. */
  covers: string[]
  /** Signed out: the public forms; a 401 there can sign nobody out. */
  signedOut?: boolean
  /** Puts the form on the page, ready for the press. */
  open(context: Context): Promise<void> | void
  /** Typed before the press; it must still be in the fields afterwards. */
  typed?: Record<string, string>
  /** The press that posts. */
  act(context: Context): Promise<void>
  /** The field the 422 names; the first typed one by default. */
  errorField?: string
  /** Where the failure is told: an alert with the backend's message, and/or the form's error list. */
  tells: { alert: boolean; list: boolean }
  /** Store state that a failure must leave as it was. */
  state?(context: Context): unknown
  options?: FaultOptions
}

const submitForm = (selector = 'form') => async () => {
  const form = document.querySelector<HTMLFormElement>(selector)
  if (!form) throw new Error(`no ${selector}`)
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  await flushPromises()
}

const click = (selector: string) => async () => {
  const element = document.querySelector<HTMLElement>(selector)
  if (!element) throw new Error(`no ${selector}`)
  element.click()
  await flushPromises()
}

const authState = () => {
  const { user, isLoggedIn, user_token } = useAuthStore()
  return { user, isLoggedIn, user_token }
}
const viewsState = () => useViewsStore().$state
const popupsState = () => usePopupsStore().$state

const FAMILIES: Family[] = [
  {
    name: 'sign-in',
    covers: ['auth/api.ts#login'],
    signedOut: true,
    open: ({ mount }) => void mount(LoginForm),
    typed: { email: 'jan@example.sk', password: 'Heslo-123' },
    act: submitForm(),
    tells: { alert: true, list: true },
    state: authState,
  },
  {
    name: 'registration',
    covers: ['auth/popups/api.ts#register'],
    signedOut: true,
    open: ({ mount }) => void mount(RegistrationForm),
    typed: { first_name: 'Eva', last_name: 'Malá', email: 'eva@example.sk', phone: '+421905000111', password: 'Heslo-123', password_confirmation: 'Heslo-123' },
    errorField: 'email',
    act: submitForm(),
    tells: { alert: true, list: true },
    state: authState,
  },
  {
    name: 'reset password: the address',
    covers: ['auth/popups/api.ts#requestPasswordReset'],
    signedOut: true,
    open: ({ mount }) => void mount(ResetPasswordForm),
    typed: { email: 'eva@example.sk' },
    act: submitForm(),
    tells: { alert: false, list: true },
    state: popupsState,
  },
  {
    name: 'reset password: the code and the new password',
    covers: ['auth/popups/api.ts#setNewPassword'],
    signedOut: true,
    async open({ mount }) {
      mount(ResetPasswordForm)
      await typeInto('email', 'eva@example.sk')
      // The address step succeeds; only the second step meets the fault.
      await submitForm()()
    },
    options: { target: (request) => request.url.endsWith('/api/new-password') },
    typed: { code: 'AB12C', password: 'Nove-heslo-1', password_confirmation: 'Nove-heslo-1' },
    errorField: 'code',
    act: submitForm(),
    tells: { alert: true, list: true },
    state: popupsState,
  },
  {
    name: 'account activation code',
    covers: ['auth/popups/api.ts#activateAccount'],
    open: ({ mount }) => {
      useAuthStore().user.active = 0
      usePopupsStore().OPEN_USER_ACTIVATION_POPUP()
      mount(UserActivationForm)
    },
    typed: { activation_code: '12345' },
    act: submitForm(),
    tells: { alert: false, list: true },
    state: () => ({ auth: authState(), popups: popupsState() }),
  },
  {
    name: 'account deletion code',
    covers: ['auth/popups/api.ts#deleteAccount'],
    open: ({ mount }) => {
      usePopupsStore().OPEN_USER_DELETION_POPUP()
      mount(UserDeletionForm)
    },
    typed: { activation_code: '54321' },
    act: submitForm(),
    tells: { alert: false, list: true },
    state: () => ({ auth: authState(), popups: popupsState(), views: viewsState() }),
  },
  {
    name: 'complete registration',
    covers: ['auth/popups/api.ts#updateUser'],
    open: ({ mount }) => {
      useAuthStore().user.complete_registration = false
      usePopupsStore().OPEN_COMPLETE_REGISTRATION_POPUP()
      mount(CompleteRegistrationForm)
    },
    typed: { first_name: 'Jana', last_name: 'Kováčová', phone: '+421905999888' },
    errorField: 'phone',
    act: submitForm(),
    tells: { alert: true, list: true },
    state: () => ({ auth: authState(), popups: popupsState() }),
  },
  {
    name: 'profile edit and password change',
    covers: ['auth/profile/api.ts#updateProfile'],
    async open({ mount }) {
      mount(ProfileForm)
      await click('.change-password-button')()
    },
    typed: { first_name: 'Jana', phone: '+421905999888', password: 'Nove-heslo-1', password_confirmation: 'Nove-heslo-1' },
    errorField: 'password',
    act: submitForm(),
    tells: { alert: true, list: true },
    state: authState,
  },
]

// ---------------------------------------------------------------------------------------

const SRC = join(__dirname, '..')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$|\.testing\.ts$/.test(name) ? [path] : []
  })
}

/** Every exported function below src/ that sends a POST or PUT through the shared client. */
function postingFunctions(): string[] {
  const found = new Set<string>()
  for (const path of sourceFiles(SRC)) {
    const file = relative(SRC, path)
    if (file === join('api', 'http.ts') || file.startsWith(`testing${'/'}`)) continue
    const text = readFileSync(path, 'utf8')
    for (const call of text.matchAll(/\bhttp\s*\.\s*(post|put|request)\s*[<(]/g)) {
      const before = text.slice(0, call.index)
      const declarations = [...before.matchAll(/export\s+(?:async\s+)?function\s+(\w+)/g)]
      found.add(`${file.split('\\').join('/')}#${declarations.at(-1)?.[1] ?? '(not in an exported function)'}`)
    }
  }
  return [...found].sort()
}

describe('the fault table', () => {
  it('covers every request function that posts', () => {
    const covered = new Set([...FAMILIES.flatMap((family) => family.covers)])
    const posting = postingFunctions()
    expect(posting.length).toBeGreaterThan(0)
    expect(posting.filter((name) => !covered.has(name))).toEqual([])
    // A row that names a function which no longer posts is stale.
    expect([...covered].filter((name) => !posting.includes(name))).toEqual([])
  })
})

// ---------------------------------------------------------------------------------------

let context: Context | null = null
const wrappers: VueWrapper[] = []

beforeEach(() => {
  setDevice(null)
})

afterEach(async () => {
  await closeDialogs()
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
  context?.faults.restore()
  context = null
  document.body.replaceChildren()
  vi.useRealTimers()
})

async function openFamily(family: Family, fault: Fault): Promise<Context> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const auth = useAuthStore()
  if (!family.signedOut) {
    auth.SET_USER(structuredClone(USER))
    auth.SET_USER_LOGGED_IN()
  }
  const typedNames = Object.keys(family.typed ?? {})
  const faults = injectFault(fault, family.errorField ?? typedNames[0] ?? 'message', family.options)
  await faults.router.push('/')
  const i18n = setupI18n()
  const created: Context = {
    pinia,
    router: faults.router,
    faults,
    mount(component, props = {}) {
      const wrapper = mount(component, { props, attachTo: document.body, global: { plugins: [pinia, faults.router, i18n] } })
      wrappers.push(wrapper)
      return wrapper
    },
  }
  context = created
  await family.open(created)
  await flushPromises()
  for (const [name, value] of Object.entries(family.typed ?? {})) await typeInto(name, value)
  return created
}

describe.each(FAMILIES)('$name', (family) => {
  it.each(FAULTS)('answered %s', async (fault) => {
    const ctx = await openFamily(family, fault)
    const before = snapshot(family.state?.(ctx))
    const typedNames = Object.keys(family.typed ?? {})
    const errorField = family.errorField ?? typedNames[0] ?? 'message'

    await family.act(ctx)
    expect(ctx.faults.failed.length, 'the press posts').toBeGreaterThan(0)
    const messages = shownMessages()
    const lines = errorLines()
    await closeDialogs()

    // The busy state ends once the alert has been read, and the page's loading flag with it.
    expect(busyMarks(), 'busy marks left').toEqual([])
    expect(useAppStore().appLoading).toBe(false)

    if (fault === 401 && !family.signedOut) {
      expect(useAuthStore().isLoggedIn, 'signed out').toBe(false)
      return
    }
    if (fault === 404) expect(ctx.router.currentRoute.value.path).toBe('/404')
    if (fault === 'no response') expect(messages).toContain(t('general.default_error'))
    if (fault === 500) expect(messages).toContain(SERVER_MESSAGE)
    if (fault === 422) {
      if (family.tells.list) expect(lines).toContain(fieldMessage(errorField))
      if (family.tells.alert) expect(messages).toContain(INVALID_MESSAGE)
    }
    if (fault === 401 && family.signedOut) expect(messages.length, 'the refusal is told').toBeGreaterThan(0)
    expect(controlValues(typedNames), 'typed input stays').toEqual(family.typed ?? {})
    expect(snapshot(family.state?.(ctx)), 'nothing half-applied').toEqual(before)
    expect(useSidebarsStore().$state).toBeDefined()
  })
})
