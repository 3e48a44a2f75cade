// Every form and action that posts, answered with each failure: no answer at all, 500, 422
// with field errors, 401 and 404. Per action: its busy state ends, the right message shows,
// what was typed stays, the stores keep what they held (401 signs out, 404 shows not-found).
import '@/widgets/domShim.testing'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import type { Router } from 'vue-router'
import { useAuthStore } from '@/auth/store'
import type { User } from '@/auth/types'
import { setDevice } from '@/device'
import { loadActiveTexts, setupI18n, t } from '@/locales'
import { useAppStore } from '@/shell/stores/app'
import { usePopupsStore } from '@/shell/stores/popups'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import { isRecord } from '@/api/records'
import {
  appearing,
  busyMarks,
  closeDialogs,
  controlValues,
  errorLines,
  FAULTS,
  ODD_ANSWERS,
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
import SetupPinPopup from '@/auth/pin/SetupPinPopup.vue'
import PinLoginPopup from '@/auth/pin/PinLoginPopup.vue'
import SettingsList from '@/auth/settings/SettingsList.vue'
import { togglePushNotifications, startPushSettings } from '@/auth/settings/push'
import { createPushSettingsState } from '@/auth/settings/state'
import { requestSocialData, socialSignIn } from '@/auth/social/socialAuth'
import { askForIdentity } from '@/auth/social/developmentDialog'
import { loadDialogHost } from '@/widgets/dialogs'
import { devSocialToken } from '@/auth/social/api'
import { checkInvitation, checkMasquerade } from '@/shell/queryChecks'
import { authorizeChannel } from '@/api/shell'
import { logActivity } from '@/api/assets'
import DocumentsCreateFormSidebar from '@/documents/DocumentsCreateFormSidebar.vue'
import DocumentsEditFormSidebar from '@/documents/DocumentsEditFormSidebar.vue'
import ContractsEditFormSidebar from '@/documents/ContractsEditFormSidebar.vue'
import { contract, document as ownDocument } from '@/documents/fixtures.testing'
import UploadBox from '@/widgets/uploads/UploadBox.vue'
import { removeEntry } from '@/widgets/lists/panelActions'
import ProtocolDetailBox from '@/protocols/ProtocolDetailBox.vue'
import { buildProtocol } from '@/store/views/store'
import { row as protocolRow } from '@/protocols/protocolFixtures.testing'
import NotificationBox from '@/notifications/NotificationBox.vue'
import PersonalDocumentsCreateFormSidebar from '@/cards/PersonalDocumentsCreateFormSidebar.vue'
import PersonalDocumentsEditFormSidebar from '@/cards/PersonalDocumentsEditFormSidebar.vue'
import CardsCreateFormSidebar from '@/cards/CardsCreateFormSidebar.vue'
import CardsEditFormSidebar from '@/cards/CardsEditFormSidebar.vue'
import OnboardingBox from '@/cards/OnboardingBox.vue'
import { removeCard } from '@/cards/cardActions'
import { card, CUSTOM, LIPA } from '@/cards/cardFixtures.testing'
import type { PersonalDocument } from '@/cards/types'
import AgentDetailBox from '@/contacts/AgentDetailBox.vue'
import ProductPopup from '@/content/products/ProductPopup.vue'
import { product } from '@/content/products/fixtures.testing'
import MobilityForm from '@/content/services/MobilityForm.vue'
import ServicesOptionsForm from '@/content/services/ServicesOptionsForm.vue'
import { createSimulatedDevice, type SimulatedDevice } from '@/device/simulated'
import { emit } from '@/widgets/eventBus'

// Vitest lifts these mocks above the imports, so the forms get them already at load. The social
// box renders nothing here, which is why the social rows further down call the sign-in functions
// directly instead of pressing a button.
vi.mock('@/auth/social/SocialAuthBox.vue', () => ({ default: { name: 'SocialAuthBox', render: () => null } }))
// The stub keeps one real effect: `rebuild` runs the fill callback at once, so code that refills
// the options still does its work. Nobody can pick from the stub, so rows that need a choice emit
// the field event themselves.
vi.mock('@/widgets/fields/selectBox', () => ({
  attachSelectBox: () => ({ focus() {}, rebuild: (fill: () => void) => fill(), setDisabled() {}, destroy() {} }),
}))
vi.mock('@/widgets/fields/datePicker', () => ({ attachDatePicker: () => ({ sync() {}, destroy() {} }) }))

/**
 * The signed-in client that the rows start from. Several rows change it (`active` to 0,
 * `agent_code`, `native_tokens`), so `openFamily` hands the store a clone; sharing this object
 * would carry one row's changes into the next.
 */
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

/**
 * What `openFamily` builds afresh for each test and passes to the hooks of a row: its own store
 * instance, the router and fault record that came from `injectFault`, and a mount function bound
 * to them.
 */
interface Context {
  pinia: Pinia
  router: Router
  faults: FaultInjection
  /**
   * Differs from the test-utils `mount`: the component is attached to the document, because the
   * rows find forms and buttons by document queries, and it is remembered so that `afterEach` can
   * unmount it.
   */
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
  /**
   * Handed to `injectFault`. A `target` picks the requests that meet the fault, which a row needs
   * when an earlier request has to succeed before the tested one can be sent.
   */
  options?: FaultOptions
  /** Failures that, by design, are not told (settings writes, background requests). */
  silent?: boolean
  /** The general error whatever the backend said. */
  generalOnly?: boolean
  /** A busy state outside the page (a state record), ended as well. */
  busy?(): boolean
  /** More of what a failure must leave as it was. */
  after?(): void
  /**
   * Runs as the last step of a test, so an assertion that fails earlier, or the early return after
   * a 401 for a signed-in user, skips it.
   */
  cleanup?(): Promise<void>
}

/**
 * Returns a function instead of acting at once, so a row can name it as its `act`; inside `open`
 * it is therefore called twice, as in `submitForm()()`. The form is awaited because it may render
 * late, and the event is cancelable so that a handler can prevent the native submit.
 */
const submitForm = (selector = 'form') => async () => {
  const form = await appearing(() => document.querySelector<HTMLFormElement>(selector), `no ${selector}`)
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  await flushPromises()
}

/**
 * Deferred like `submitForm`: the outer call only fixes the selector, and the element is looked up
 * at the time of the press, when it has had a chance to appear.
 */
const click = (selector: string) => async () => {
  const element = await appearing(() => document.querySelector<HTMLElement>(selector), `no ${selector}`)
  element.click()
  await flushPromises()
}

/**
 * Acts as soon as it is called, unlike `click`. The whole trimmed label has to match, so a button
 * whose text merely contains the wanted words is passed over; the first match in document order is
 * pressed.
 */
const pressButton = async (text: string) => {
  const button = await appearing(
    () => [...document.querySelectorAll<HTMLButtonElement>('button')].find((candidate) => candidate.textContent?.trim() === text) ?? null,
    `no button ${text}`,
  )
  button.click()
  await flushPromises()
}

/** Says yes to the confirmation a deletion or refusal asks first. */
async function confirmDialog(): Promise<void> {
  // The first flush lets the dialog render. If no dialog is there the optional call does nothing,
  // and since the request is then not sent, the check in `pressUnder` that something was posted
  // reports it.
  await flushPromises()
  document.querySelector<HTMLButtonElement>('.app-dialog [data-action="confirm"]')?.click()
  await flushPromises()
}

/**
 * Kept outside the rows because `open` creates the device while `act` may have to drive the same
 * one, as the finished-capture row does. `afterEach` sets it back to null.
 */
let currentPhone: SimulatedDevice | null = null
/**
 * The push record that the current row's `act` made, so that its `busy` hook can read the loading
 * flag after the press. It is null for rows that do not deal with push.
 */
let pushState: ReturnType<typeof createPushSettingsState> | null = null
/**
 * Functions that end what a row started, such as the push settings watcher. `afterEach` calls them
 * and empties the list, also when the test failed.
 */
const stops: Array<() => void> = []

/**
 * Creates and installs a simulated phone. The options are spread after the default device id, so a
 * row may replace it. Call this before mounting, so that the component finds the device from its
 * first render on.
 */
function phone(options: Record<string, unknown> = {}): SimulatedDevice {
  currentPhone = createSimulatedDevice('android', { deviceId: 'phone-7f3a', ...options })
  setDevice(currentPhone)
  return currentPhone
}

/**
 * Looks each key up again for each digit, because a render between two presses may replace the
 * buttons. The flush after a press lets the popup take in that digit before the next one arrives;
 * a missing key throws rather than leaving the PIN short.
 */
async function keypad(keys: string): Promise<void> {
  for (const key of keys) {
    const button = [...document.querySelectorAll<HTMLButtonElement>('button.pin-key')].find((candidate) => candidate.textContent?.trim() === key)
    if (!button) throw new Error(`no key ${key}`)
    button.click()
    await flushPromises()
  }
}

/** A browser whose push manager subscribes at once. */
function fakePushBrowser(): void {
  // Holds the one subscription the fake browser knows. It starts as null, `subscribe` fills it and
  // `unsubscribe` empties it again, so switching on and then off sees the same sequence a browser
  // would show.
  let current: PushSubscription | null = null
  const subscription = {
    endpoint: 'https://push.example/send/abc',
    getKey: (name: string) => new Uint8Array(name === 'auth' ? [1, 2] : [4, 1, 2]).buffer,
    unsubscribe: async () => {
      current = null
      return true
    },
  } as unknown as PushSubscription
  // The assignment inside `subscribe` both stores the subscription and returns it, so a later
  // `getSubscription` gives back the very object the caller received.
  const pushManager = { getSubscription: async () => current, subscribe: async () => (current = subscription) }
  vi.stubGlobal('PushManager', {})
  vi.stubGlobal('Notification', { permission: 'granted' })
  vi.stubGlobal('ServiceWorkerRegistration', { prototype: { showNotification() {} } })
  // Defined on `navigator` itself and not through `stubGlobal`, so `unstubAllGlobals` does not
  // remove it. It has to be `configurable`, otherwise the delete in `afterEach` would fail and the
  // fake would stay for later tests.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { ready: Promise.resolve({ pushManager }) } })
}


/**
 * Builds a new record on each call. The edit row relies on that: the store and the sidebar each
 * get their own object, so a change to one cannot show up in the other through a shared reference.
 */
function personalDocument(): PersonalDocument {
  return {
    id: 12,
    name: '',
    personal_document_category_id: 2,
    child: false,
    first_name: '',
    last_name: '',
    number: 'EA1',
    issued_by: 'OR PZ',
    valid_from: null,
    valid_to: null,
  }
}

/**
 * Picks the three values that tell who is signed in. `user` is still the live store object, so
 * `pressUnder` passes the result through `snapshot` before the press and does not merely keep the
 * reference.
 */
const authState = () => {
  const { user, isLoggedIn, user_token } = useAuthStore()
  return { user, isLoggedIn, user_token }
}
/**
 * The whole views state, thus also the details and the fetch timestamps. A failed action that only
 * touched a timestamp would already count as a change.
 */
const viewsState = () => useViewsStore().$state
const popupsState = () => usePopupsStore().$state

/**
 * Each row runs once per entry of `FAULTS` and once per entry of `ODD_ANSWERS`. A new function
 * that posts needs a row naming it in `covers`, or the coverage test fails. In a row, `open` runs
 * first, then the `typed` values are filled in, then `act` presses.
 */
const FAMILIES: Family[] = [
  {
    name: 'sign-in',
    covers: ['auth/api.ts#login'],
    signedOut: true,
    // `void` drops the wrapper that `mount` returns, because the hook may only return nothing or a
    // promise of nothing. With no `errorField`, the 422 names `email` here, the first key of
    // `typed`.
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
    // `errorField` is needed here: without it the 422 would name `first_name`, the first key of
    // `typed`, and the error list would be checked for that field instead of the address.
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
    // `alert: false` only lifts the alert check for a 422. With no answer or a 500 the message is
    // still expected, since those checks do not look at `tells`.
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
    // Walks through the first step for real, since the code and password fields belong to the
    // second. `openFamily` fills in `typed` only after this hook has finished, so those values
    // land in the second form.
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
    // The account is made inactive after the sign-in done by `openFamily`, and the popup is opened
    // in the store as well as mounted. The state taken before the press therefore holds an open
    // popup, and a failure that closed it would be noticed.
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
    // Opens the popup in the store before mounting the form, so the snapshot records it as open
    // and a refused code has to leave it that way.
    open: ({ mount }) => {
      usePopupsStore().OPEN_USER_DELETION_POPUP()
      mount(UserDeletionForm)
    },
    typed: { activation_code: '54321' },
    act: submitForm(),
    tells: { alert: false, list: true },
    // The views are compared too: a refused deletion must keep the cached lists as well as the
    // signed-in user.
    state: () => ({ auth: authState(), popups: popupsState(), views: viewsState() }),
  },
  {
    name: 'account activation: the code sent again',
    covers: [],
    // Uses the same popup as the activation row, but the press is the resend button, so a code
    // already typed has to survive a failed resend. `covers` stays empty, because a name that the
    // source scan does not find would fail the stale-row check.
    open: ({ mount }) => {
      useAuthStore().user.active = 0
      usePopupsStore().OPEN_USER_ACTIVATION_POPUP()
      mount(UserActivationForm)
    },
    options: { target: (request) => request.url.endsWith('/api/user/send-activation-code') },
    typed: { activation_code: '12345' },
    act: async () => {
      // The first code goes out as the popup opens; this is the press for another one.
      await pressButton(t('auth.send_code_again'))
    },
    tells: { alert: false, list: true },
    state: () => ({ auth: authState(), popups: popupsState() }),
  },
  {
    name: 'sign-out',
    covers: [],
    open: () => {},
    options: { target: (request) => request.url.endsWith('/api/logout') },
    // Calls the store directly, as there is no form to press. The call is awaited, so a rejection
    // from `logout` would fail the test instead of passing unnoticed.
    act: async () => {
      await useAuthStore().logout()
    },
    // A failed sign-out keeps the user signed in here and says nothing; 401 signs out anyway.
    tells: { alert: false, list: false },
    silent: true,
    state: authState,
  },
  {
    name: 'complete registration',
    covers: ['auth/popups/api.ts#updateUser'],
    // Marks the registration as incomplete before the popup opens. That flag is part of the
    // compared user, so a failed save that already set it to true would be caught.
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
    // The change-password button is pressed here and not in `act`, because typing follows directly
    // after `open` and the two password values need their fields by then.
    async open({ mount }) {
      mount(ProfileForm)
      await click('.change-password-button')()
    },
    typed: { first_name: 'Jana', phone: '+421905999888', password: 'Nove-heslo-1', password_confirmation: 'Nove-heslo-1' },
    errorField: 'password',
    act: submitForm(),
    tells: { alert: true, list: true },
    state: authState,
  },  {
    name: 'PIN setup',
    covers: ['auth/pin/api.ts#storePinAuth'],
    open: ({ mount }) => {
      phone()
      usePopupsStore().OPEN_SETUP_PIN_POPUP()
      mount(SetupPinPopup)
    },
    // Enters the same four digits twice, eight key presses in all: the first round chooses the PIN
    // and the second repeats it. Different rounds would not match, so the setup request would not
    // be what is tested.
    act: async () => {
      await keypad('1234')
      await keypad('1234')
    },
    tells: { alert: true, list: false },
    state: popupsState,
  },
  {
    name: 'PIN sign-in',
    covers: ['auth/api.ts#nativeLogin'],
    signedOut: true,
    // The credentials passed in equal the default device id that `phone` sets, so the popup and
    // the simulated device speak of the same phone.
    open: ({ mount }) => {
      phone()
      mount(PinLoginPopup, { pinCredentials: 'phone-7f3a' })
    },
    act: () => keypad('1234'),
    tells: { alert: true, list: false },
    state: authState,
  },
  {
    name: 'settings: dark mode',
    covers: ['auth/api.ts#saveSetting'],
    // Has no `state`: both snapshots are then taken of undefined and agree, so the switch that
    // keeps its new position is not held against the row.
    open: ({ mount }) => void mount(SettingsList),
    act: click('input[name="dark_mode"]'),
    // Not reported: the switch keeps the position chosen, and the next user fetch brings the backend's.
    tells: { alert: false, list: false },
    silent: true,
  },
  {
    name: 'settings: biometric sign-in on',
    covers: ['auth/pin/api.ts#storeBiometricAuth'],
    // The device has to report biometrics before the list is mounted, since the switch pressed by
    // this row depends on what the device offers.
    open: async ({ mount }) => {
      phone({ biometricAvailable: true } as never)
      mount(SettingsList)
    },
    act: click('input[name="biometric_login"]'),
    tells: { alert: true, list: false },
    state: () => ({ popups: popupsState() }),
  },
  {
    name: 'settings: PIN and biometric sign-in off',
    covers: ['auth/pin/api.ts#deleteNativeAuth'],
    // Stores the PIN preference before mounting, so the list starts with PIN sign-in on. The press
    // then switches it off, and that direction is the one that sends the delete request.
    open: async ({ mount }) => {
      const device = phone({ biometricAvailable: true } as never)
      await device.setPreference('user_pin', 'phone-7f3a')
      mount(SettingsList)
    },
    act: click('input[name="pin_login"]'),
    tells: { alert: true, list: false },
  },
  {
    name: 'settings: phone push on and off',
    covers: ['auth/settings/api.ts#storeNativeToken', 'auth/settings/api.ts#deleteNativeToken'],
    // Starts with one foreign token in the user's list. The list is compared afterwards, so
    // neither a failed registration may add a token nor a failed removal take one away.
    open: () => {
      phone({ pushPermission: 'granted' } as never)
      useAuthStore().user.native_tokens = [{ token: 'other' }]
    },
    // Tests both directions in one press. Under a fault the first toggle does not end in a
    // registered phone, so the token and the enabled flag are set by hand; without them the second
    // toggle would have nothing to delete.
    act: async () => {
      const state = createPushSettingsState()
      pushState = state
      stops.push(startPushSettings(state))
      await flushPromises()
      await togglePushNotifications(state, true)
      await flushPromises()
      state.pushNotificationNativeToken = 'simulated-android-push-token'
      state.pushNotificationEnabled = true
      await togglePushNotifications(state, false)
      await flushPromises()
    },
    // The comparison with true also turns a null record or an unset flag into false, so only a
    // loading flag that is really still on counts as busy.
    busy: () => pushState?.pushNotificationLoading === true,
    // Only logged, as the backend's copy is fixed at the next registration.
    tells: { alert: false, list: false },
    silent: true,
    state: () => useAuthStore().user.native_tokens,
  },
  {
    name: 'settings: web push on and off',
    covers: ['auth/settings/api.ts#storeSubscription', 'auth/settings/api.ts#deleteSubscription'],
    open: () => fakePushBrowser(),
    // Switches on and off against the fake browser, flushing after each so that the first request
    // is answered before the second toggle reads the record. Unlike the phone row, nothing is set
    // by hand in between.
    act: async () => {
      const state = createPushSettingsState()
      pushState = state
      await togglePushNotifications(state, true)
      await flushPromises()
      await togglePushNotifications(state, false)
      await flushPromises()
    },
    busy: () => pushState?.pushNotificationLoading === true,
    tells: { alert: false, list: false },
    silent: true,
  },
  {
    name: 'social sign-in',
    covers: ['auth/social/api.ts#socialLogin'],
    signedOut: true,
    // The form is mounted only to hold a typed address that must survive. The press itself is the
    // direct call in `act`, because the box with the provider buttons is mocked away.
    open: ({ mount }) => void mount(LoginForm),
    typed: { email: 'jan@example.sk' },
    act: async () => {
      await socialSignIn({ driver: 'google', token: 'google-token' } as never)
      await flushPromises()
    },
    tells: { alert: true, list: false },
    state: authState,
  },
  {
    name: 'social registration data',
    covers: ['auth/social/api.ts#getSocialsData'],
    signedOut: true,
    open: ({ mount }) => void mount(RegistrationForm),
    typed: { phone: '+421905000111' },
    act: async () => {
      await requestSocialData({ driver: 'google', token: 'google-token' } as never)
      await flushPromises()
    },
    // Whatever the backend said, the general error: the provider's data did not arrive.
    tells: { alert: true, list: false },
    generalOnly: true,
    state: authState,
  },
  {
    name: 'development social identity',
    covers: ['auth/social/api.ts#devSocialToken'],
    signedOut: true,
    // Not awaited: the promise belongs to a dialog that is still open, and waiting for it here
    // would keep `act` from ever submitting. The callback sends the request, so its failure comes
    // back into the dialog's own error list.
    open: () => {
      void askForIdentity('google', async (person) => (await devSocialToken({ driver: 'google', ...person })).token)
    },
    typed: { email: 'tester@example.sk', first_name: 'Test' },
    act: submitForm('.social-dev-box'),
    tells: { alert: false, list: true },
    // Presses the dialog's own button to close it. A failed request leaves the dialog open, with
    // its promise unsettled, and it is not one of the mounted wrappers that `afterEach` removes.
    cleanup: async () => document.querySelector<HTMLElement>('.social-dev-box .button.style-1')?.click(),
  },
  {
    name: 'masquerade link',
    covers: ['api/shell.ts#masqueradeLogin'],
    signedOut: true,
    open: () => {},
    // Passes the query string in directly, so the address of the page does not have to change.
    // There is nothing on the page for this row; the result is read from the alert and the auth
    // state.
    act: async () => {
      await checkMasquerade(new URLSearchParams('user-masquerade=abc'))
      await flushPromises()
    },
    tells: { alert: true, list: false },
    state: authState,
  },
  {
    name: 'invitation link',
    covers: ['api/shell.ts#inviteUser'],
    signedOut: true,
    open: () => {},
    act: async () => {
      await checkInvitation(new URLSearchParams('invite=abc'))
      await flushPromises()
    },
    // An invitation that does not hold shows nothing and opens no popup.
    tells: { alert: false, list: false },
    silent: true,
    state: () => ({ auth: authState(), popups: popupsState() }),
  },
  {
    name: 'live channel authorization',
    covers: ['api/shell.ts#authorizeChannel'],
    open: () => {},
    // Here the rejection is the expected outcome, so it is consumed by the assertion. Left alone
    // it would leave `act` as an error and fail the test before any of the shared checks.
    act: async () => {
      // The broadcaster client is told of the failure and tries again itself.
      await expect(authorizeChannel('1.2', 'private-notifications.9')).rejects.toBeTruthy()
    },
    tells: { alert: false, list: false },
    silent: true,
  },
  {
    name: 'activity log',
    covers: ['api/assets.ts#logActivity'],
    open: () => {},
    // The call hands back nothing to wait for, so the flush gives the background request time to
    // be answered before the checks look for messages.
    act: async () => {
      logActivity('product', 3)
      await flushPromises()
    },
    tells: { alert: false, list: false },
    silent: true,
  },
  {
    name: 'contract create',
    covers: ['documents/api.ts#createDocument'],
    // The category goes into the store before the form is mounted, and the panel is opened in the
    // sidebars store, so the snapshot shows it open. A failure that closed the panel would lose
    // the typed contract and is caught by that comparison.
    open: ({ mount }) => {
      useViewsStore().setDocumentCategories([{ id: 1, name: 'Vozidlá', icon: '', contracts_count: 2, documents_count: 1 }] as never)
      useSidebarsStore().TOGGLE_DOCUMENTS_CREATE_FORM()
      mount(DocumentsCreateFormSidebar)
    },
    typed: { name: 'Havarijné poistenie', number: 'HP-123', total_amount: '120' },
    act: submitForm('.documents-create-form'),
    tells: { alert: true, list: true },
    state: () => ({ views: viewsState(), sidebars: useSidebarsStore().$state }),
  },
  {
    name: 'companies of a chosen category',
    covers: ['documents/api.ts#fetchCompanies'],
    open: ({ mount }) => {
      useViewsStore().setDocumentCategories([{ id: 1, name: 'Vozidlá', icon: '', contracts_count: 2, documents_count: 1 }] as never)
      useSidebarsStore().TOGGLE_DOCUMENTS_CREATE_FORM()
      mount(DocumentsCreateFormSidebar)
    },
    typed: { name: 'Havarijné poistenie' },
    // Choosing a category is what posts here, not a submit. The select box is a stub, so the event
    // it would send is emitted by hand; the value '1' is the id of the category put into the store
    // in `open`, as text.
    act: async () => {
      emit('field-changed', { name: 'document_category_id', value: '1', title: 'Vozidlá' })
      await flushPromises()
    },
    tells: { alert: true, list: false },
    generalOnly: true,
    state: viewsState,
  },
  {
    name: 'contract edit',
    covers: ['documents/api.ts#updateDocument'],
    // The store and the panel each get their own copy of document 5. The flush lets the panel
    // render before the edit button is looked for, and that press comes before typing, so the
    // values go into the form in its editing state.
    open: async ({ mount }) => {
      const views = useViewsStore()
      views.setDocumentCategories([{ id: 1, name: 'Vozidlá', icon: '', contracts_count: 2, documents_count: 1 }] as never)
      views.setDocuments([ownDocument({ id: 5 })])
      useSidebarsStore().SHOW_DOCUMENTS_EDIT_FORM(ownDocument({ id: 5 }))
      mount(DocumentsEditFormSidebar)
      await flushPromises()
      await pressButton(t('forms.edit'))
    },
    options: { target: (request) => /\/api\/documents\/5$/.test(request.url) },
    typed: { name: 'Nový názov', number: 'N-77' },
    act: submitForm('.documents-edit-form'),
    tells: { alert: true, list: true },
    state: () => ({ views: viewsState(), sidebars: useSidebarsStore().$state }),
  },
  {
    name: 'taken-over contract rename',
    covers: ['documents/api.ts#renameContract'],
    // The same sequence as the document edit, with contract 8: record into the store, panel opened
    // with a separate copy, rendered, then switched to editing before the name is typed.
    open: async ({ mount }) => {
      useViewsStore().setContracts([contract({ id: 8 })])
      useSidebarsStore().SHOW_CONTRACTS_EDIT_FORM(contract({ id: 8 }))
      mount(ContractsEditFormSidebar)
      await flushPromises()
      await pressButton(t('forms.edit'))
    },
    typed: { name: 'Moje auto' },
    act: submitForm('.contracts-edit-form'),
    tells: { alert: true, list: true },
    state: () => ({ views: viewsState(), sidebars: useSidebarsStore().$state }),
  },
  {
    name: 'contract delete',
    covers: ['widgets/lists/api.ts#deleteDocument'],
    open: () => {
      useViewsStore().setDocumentCategories([{ id: 1, name: 'Vozidlá', icon: '', contracts_count: 2, documents_count: 1 }] as never)
      useViewsStore().setDocuments([ownDocument({ id: 5 })])
    },
    // The removal is started without awaiting it, since it waits for the answer to the
    // confirmation. Awaiting it here would block for good, because the confirmation is only given
    // on the next line.
    act: async () => {
      void removeEntry({ id: 5, type: 'document' } as never)
      await confirmDialog()
    },
    // 401 and 404 have their own paths; the row stays.
    tells: { alert: true, list: false },
    state: viewsState,
  },
  {
    name: 'attachment upload',
    covers: ['widgets/uploads/api.ts#uploadAttachment'],
    open: ({ mount }) => void mount(UploadBox, { name: 'attachments[]', label: 'Nahrať', url: 'api/documents/attachment', maxFiles: 4 }),
    // A script cannot fill a file input, so `files` is overridden on this one element with a small
    // PDF and the change event is sent by hand. Choosing the file is already the press; no submit
    // follows.
    act: async () => {
      const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
      Object.defineProperty(input, 'files', { value: [new File(['%PDF-1.4'], 'zmluva.pdf', { type: 'application/pdf' })], configurable: true })
      input.dispatchEvent(new Event('change'))
      await flushPromises()
    },
    errorField: 'file',
    tells: { alert: true, list: false },
    // The hidden input carries an uploaded file into the surrounding form. After a failed upload
    // there must be none, or the form would post an attachment that the backend does not have.
    after: () => expect(document.querySelectorAll('input[type="hidden"][name="attachments[]"]')).toHaveLength(0),
  },
  {
    name: 'protocol: the signing texts',
    covers: ['protocols/api.ts#fetchSigningData'],
    // The same protocol object goes to the store, the sidebar and the component. The fault meets
    // the request for the signing texts, sent by the press in `act`, so the signing form is not
    // reached in this row.
    open: ({ mount }) => {
      const protocol = buildProtocol([protocolRow()], '100231')
      useViewsStore().protocols = [protocol]
      useSidebarsStore().SHOW_PROTOCOL_DETAIL(protocol)
      mount(ProtocolDetailBox, { protocol })
    },
    act: click('.protocol-detail-box .button.style-3'),
    tells: { alert: true, list: false },
    state: viewsState,
  },
  {
    name: 'protocol sign and refuse',
    covers: ['protocols/api.ts#signProtocol'],
    // The press that loads the signing texts happens already here and has to succeed, hence the
    // `target` on the signing request alone. Only then do the name fields exist for the typed
    // values.
    open: async ({ mount }) => {
      const protocol = buildProtocol([protocolRow()], '100231')
      useViewsStore().protocols = [protocol]
      useSidebarsStore().SHOW_PROTOCOL_DETAIL(protocol)
      mount(ProtocolDetailBox, { protocol })
      await flushPromises()
      await click('.protocol-detail-box .button.style-3')()
    },
    options: { target: (request) => request.url.endsWith('/api/protocols/sign-protocol') },
    typed: { first_name: 'Ján', last_name: 'Kováč' },
    // Checks the option with value 0, the refusal, before submitting. That choice asks for a
    // confirmation, so the request goes out only after `confirmDialog` has answered it.
    act: async () => {
      document.querySelector<HTMLInputElement>('input[name="documentation_agreement"][value="0"]')!.checked = true
      await submitForm('.protocols-sign-form')()
      await confirmDialog()
    },
    errorField: 'first_name',
    tells: { alert: true, list: true },
    state: () => ({ views: viewsState(), sidebars: useSidebarsStore().$state }),
  },
  {
    name: 'notification mark-read',
    covers: ['notifications/api.ts#markNotificationRead'],
    // The record is both in the user's unread list and shown in the box. The auth state is
    // compared, so a failed request must not take it off the list.
    open: ({ mount }) => {
      const notification = { id: 31, type: 'info', data: null, category: 'Novinka', name: 'Nová ponuka' }
      useAuthStore().user.unread_notifications = [notification]
      mount(NotificationBox, { data: notification })
    },
    act: click('.notification-read'),
    tells: { alert: true, list: false },
    state: authState,
    // The button has to be there still, so that the notification can be marked again after the
    // failure.
    after: () => expect(document.querySelector('.notification-read')).not.toBeNull(),
  },
  {
    name: 'personal document create',
    covers: ['cards/personalDocumentsApi.ts#createPersonalDocument'],
    // The category has `ocr: false`, which keeps the panel on its ordinary fields. With `ocr:
    // true` it asks for a capture link instead, as the next row shows.
    open: ({ mount }) => {
      useViewsStore().setPersonalDocumentCategories([{ id: 2, name: 'Pas', ocr: false }] as never)
      useSidebarsStore().TOGGLE_PERSONAL_DOCUMENTS_CREATE_FORM()
      mount(PersonalDocumentsCreateFormSidebar)
    },
    typed: { number: 'EA123456', issued_by: 'OR PZ Bratislava' },
    act: submitForm('.personal-documents-create-form'),
    tells: { alert: true, list: true },
    state: () => ({ views: viewsState(), sidebars: useSidebarsStore().$state }),
  },
  {
    name: 'personal document: the capture link',
    covers: ['cards/personalDocumentsApi.ts#fetchOcrLink'],
    open: ({ mount }) => {
      useViewsStore().setPersonalDocumentCategories([{ id: 1, name: 'Občiansky preukaz', ocr: true }] as never)
      useSidebarsStore().TOGGLE_PERSONAL_DOCUMENTS_CREATE_FORM()
      mount(PersonalDocumentsCreateFormSidebar)
    },
    // Emits `category-field-changed`, not the `field-changed` of the contract form. The value '1'
    // matches the stored category, whose `ocr: true` makes the panel ask for the link.
    act: async () => {
      emit('category-field-changed', { name: 'personal_document_category_id', value: '1' })
      await flushPromises()
    },
    // The panel closes with the general error: without a link there is nothing to do in it.
    tells: { alert: true, list: false },
    generalOnly: true,
    state: viewsState,
  },
  {
    name: 'personal document edit',
    covers: ['cards/personalDocumentsApi.ts#updatePersonalDocument'],
    // Two calls of `personalDocument` give the store and the panel separate records with id 12.
    // The switch to editing comes before typing, as in the contract edit.
    open: async ({ mount }) => {
      const views = useViewsStore()
      views.setPersonalDocumentCategories([{ id: 2, name: 'Pas', ocr: false }] as never)
      views.setPersonalDocuments([personalDocument()])
      useSidebarsStore().SHOW_PERSONAL_DOCUMENTS_EDIT_FORM(personalDocument())
      mount(PersonalDocumentsEditFormSidebar)
      await flushPromises()
      await pressButton(t('forms.edit'))
    },
    typed: { number: 'EB999', issued_by: 'OR PZ Košice' },
    act: submitForm('.personal-documents-edit-form'),
    tells: { alert: true, list: true },
    state: () => ({ views: viewsState(), sidebars: useSidebarsStore().$state }),
  },
  {
    name: 'personal document delete',
    covers: ['widgets/lists/api.ts#deletePersonalDocument'],
    open: () => useViewsStore().setPersonalDocuments([personalDocument()]),
    // Only started, not awaited, because the removal goes on after the confirmation that follows.
    // The list in the store is compared afterwards, so the record may leave it only on success.
    act: async () => {
      void removeEntry({ id: 12, type: 'personal-document' } as never)
      await confirmDialog()
    },
    tells: { alert: true, list: false },
    state: viewsState,
  },
  {
    name: 'identity verification',
    covers: ['cards/personalDocumentsApi.ts#fetchOnboardingLink', 'cards/personalDocumentsApi.ts#verifyCapture'],
    // The phone is installed before the box is mounted. Only the link request meets the fault, so
    // this row stops at the first step and the capture itself does not begin.
    open: ({ mount }) => {
      phone()
      mount(OnboardingBox)
    },
    options: { target: (request) => request.url.endsWith('/get-onboarding-link') },
    act: click('button.onboarding-box'),
    tells: { alert: true, list: false },
    generalOnly: true,
    state: authState,
  },
  {
    name: 'identity verification: the finished capture',
    covers: ['cards/personalDocumentsApi.ts#verifyCapture'],
    open: ({ mount }) => {
      phone()
      mount(OnboardingBox)
    },
    options: {
      target: (request) => request.url.endsWith('/verify'),
      // Gives the link request a usable answer, so that the flow gets as far as the capture. Only
      // the later request ending in `/verify` fails.
      reply: () => ({ status: 200, data: { ocr_link: 'https://ocr.example/start', ocr_uid: 'u-1' } }),
    },
    // Three steps in fixed order: the press fetches the link, the simulated browser then reports
    // that it was finished, and that report leads to the verification request. Without the device
    // made in `open` there would be nobody to send the report.
    act: async () => {
      await click('button.onboarding-box')()
      currentPhone!.emitBrowserFinished()
      await flushPromises()
    },
    // A capture that was not finished verifies nothing and says nothing.
    tells: { alert: false, list: false },
    silent: true,
    state: () => useAuthStore().user.verified,
  },
  {
    name: 'card create',
    covers: ['cards/cardsApi.ts#createCard'],
    // The custom tile is pressed before typing, because the name and number are filled in only
    // once a kind of card has been chosen. Both categories have to be in the store for the tiles
    // to be there.
    open: async ({ mount }) => {
      useViewsStore().setCardCategories([LIPA, CUSTOM])
      useSidebarsStore().TOGGLE_CARDS_CREATE_FORM()
      mount(CardsCreateFormSidebar)
      await flushPromises()
      await click('.cards-category-tile.custom')()
    },
    typed: { name: 'Knižnica', number: '1234567890' },
    act: submitForm('.cards-create-form'),
    tells: { alert: true, list: true },
    state: () => ({ views: viewsState(), sidebars: useSidebarsStore().$state }),
  },
  {
    name: 'card edit',
    covers: ['cards/cardsApi.ts#updateCard'],
    // The panel gets a clone, so that edits made there cannot reach the stored card through a
    // shared reference. Otherwise the list could look changed although the request failed.
    open: async ({ mount }) => {
      const record = card({ id: 4, name: 'Lipa', number: '999', card_category: CUSTOM })
      useViewsStore().setCards([record])
      useSidebarsStore().SHOW_CARDS_EDIT_FORM(structuredClone(record))
      mount(CardsEditFormSidebar)
      await flushPromises()
      await pressButton(t('forms.edit'))
    },
    typed: { name: 'Lipa rodina' },
    act: submitForm('.cards-edit-form'),
    tells: { alert: true, list: true },
    state: () => ({ views: viewsState(), sidebars: useSidebarsStore().$state }),
  },
  {
    name: 'card delete',
    covers: ['cards/cardsApi.ts#deleteCard'],
    open: () => useViewsStore().setCards([card({ id: 4 })]),
    // The card passed in is a separate record with the same id 4 as the stored one. The unawaited
    // call waits for the confirmation, as the other deletions do.
    act: async () => {
      void removeCard(card({ id: 4 }))
      await confirmDialog()
    },
    tells: { alert: true, list: false },
    state: viewsState,
  },
  {
    name: 'agent request',
    covers: ['contacts/api.ts#requestAgent'],
    open: ({ mount }) => void mount(AgentDetailBox, { data: { agent: false, company_name: 'Quorva', company_description: 'Sprostredkovateľ' } }),
    act: click('.agent-detail-request'),
    tells: { alert: true, list: false },
    state: authState,
    // The request button must remain, since a client whose request failed has to be able to send
    // it again.
    after: () => expect(document.querySelector('.agent-detail-request')).not.toBeNull(),
  },
  {
    name: 'product contact request with an agent code',
    covers: ['content/products/api.ts#requestContact'],
    // The press on `.know-agent` brings up the field for the agent code, so it has to come before
    // the typing that follows `open`.
    open: async ({ mount }) => {
      usePopupsStore().OPEN_PRODUCT_POPUP(product(3))
      mount(ProductPopup, { product: product(3) })
      await flushPromises()
      await click('.know-agent')()
    },
    typed: { agent_code: 'AG-77' },
    act: submitForm('.product-popup-form'),
    tells: { alert: true, list: false },
    state: popupsState,
  },
  {
    name: 'product contact request of a client with an agent',
    covers: ['content/products/api.ts#requestContact'],
    // An agent code on the user makes the popup send its request without a press. The mounting is
    // therefore left to `act`; done here, the request would go out before the state was taken and
    // the press began.
    open: () => {
      useAuthStore().user.agent_code = 'AG1'
      usePopupsStore().OPEN_PRODUCT_POPUP(product(3))
    },
    // Sent as the popup opens, which says at once that the agent will call.
    act: async ({ mount }) => {
      mount(ProductPopup, { product: product(3) })
      await flushPromises()
    },
    tells: { alert: true, list: false },
    // The popup takes its promise back: it closes, and the alert says why.
    after: () => expect(usePopupsStore().showProductPopup).toBe(false),
  },
  {
    name: 'mobility lead',
    covers: ['content/services/api.ts#sendMobilityLead'],
    // Names no `state`, so this row rests on the messages and on the typed contact details staying
    // in the form.
    open: ({ mount }) => void mount(MobilityForm, { mobilityId: 4 }),
    typed: { first_name: 'Peter', email: 'peter@example.sk', phone: '+421905111222' },
    act: submitForm('.mobility-form'),
    tells: { alert: true, list: true },
  },
  {
    name: 'services filter',
    covers: ['content/services/api.ts#fetchFilteredServices'],
    // The user needs a car to filter by, and the store needs a service, so that there are tiles
    // which a failed filter could wrongly empty.
    open: ({ mount }) => {
      useAuthStore().user.cars = [{ id: 1, name: 'Škoda Octavia' }]
      useViewsStore().setServicesData({ poistenie: { name: 'Poistenie', hash_complete_link: 'https://s.example/p', class: '' } } as never)
      mount(ServicesOptionsForm)
    },
    // The value '1' is the id of the car set in `open`. The event is emitted by hand, as the
    // stubbed select box sends none.
    act: async () => {
      emit('field-changed', { name: 'vehicle_id', value: '1' })
      await flushPromises()
    },
    // The tiles stay as they were.
    tells: { alert: false, list: false },
    silent: true,
    state: viewsState,
  },
]

// ---------------------------------------------------------------------------------------

const SRC = join(__dirname, '..')

/**
 * Walks the folders recursively and keeps `.ts` and `.vue` files, leaving out tests and their
 * helpers: `api.ts` stays, `faults.test.ts` and `domShim.testing.ts` do not. Their names are
 * tested by ending, so a new helper needs one of those endings to be left out.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$|\.testing\.ts$/.test(name) ? [path] : []
  })
}

/** Every exported function below src/ that sends a POST or PUT through the shared client. */
function postingFunctions(): string[] {
  // A set, because a function that holds two posting calls should be listed once.
  const found = new Set<string>()
  for (const path of sourceFiles(SRC)) {
    const file = relative(SRC, path)
    // Skips the shared client, where the methods are not an action of their own, and the folder of
    // the test helpers, whose files do not all carry a test ending.
    if (file === join('api', 'http.ts') || file.startsWith(`testing${'/'}`)) continue
    const text = readFileSync(path, 'utf8')
    // Finds calls such as `http.post(` and `http.put<Answer>(`, also when a line break precedes
    // the dot. `get` and `delete` are not looked for. The scan reads plain text, so the client has
    // to be called by the name `http` to be found.
    for (const call of text.matchAll(/\bhttp\s*\.\s*(post|put|request)\s*[<(]/g)) {
      // Credits a call to the last exported function declared before it: a post inside `login` in
      // `auth/api.ts` becomes `auth/api.ts#login`. Only the `export function` and `export async
      // function` forms are recognised, so posting functions have to be written that way.
      const before = text.slice(0, call.index)
      const declarations = [...before.matchAll(/export\s+(?:async\s+)?function\s+(\w+)/g)]
      // Path separators are made uniform so the names match `covers` on every platform. A call
      // with no exported function before it gets a label that no row carries, so the coverage test
      // reports it instead of dropping it.
      found.add(`${file.split('\\').join('/')}#${declarations.at(-1)?.[1] ?? '(not in an exported function)'}`)
    }
  }
  return [...found].sort()
}

describe('the fault table', () => {
  it('covers every request function that posts', () => {
    // A set, since one function may appear in several rows, as `requestContact` does.
    const covered = new Set([...FAMILIES.flatMap((family) => family.covers)])
    const posting = postingFunctions()
    // An empty scan would have nothing uncovered and would pass the next check, so it is ruled out
    // first.
    expect(posting.length).toBeGreaterThan(0)
    expect(posting.filter((name) => !covered.has(name))).toEqual([])
    // A row that names a function which no longer posts is stale.
    expect([...covered].filter((name) => !posting.includes(name))).toEqual([])
  })
})

// ---------------------------------------------------------------------------------------

// A form whose chunk is transformed for the first time can take seconds on a busy machine.
vi.setConfig({ testTimeout: 15_000 })

/**
 * Kept outside the tests so that `afterEach` can undo the fault injection even when a test stops
 * halfway.
 */
let context: Context | null = null
/**
 * Errors that Vue catches in the mounted components end up here through the `errorHandler` set in
 * `mount`. `pressUnder` expects the list to be empty once the press is over.
 */
const uncaught: unknown[] = []
const wrappers: VueWrapper[] = []

// The dialog code comes with the first dialog shown; here it is in place before the first press,
// so that what a press told can be read as soon as its answer has been handled.
beforeAll(() => loadDialogHost())
// The forms are mounted here directly, not by the loaders that bring the whole table first.
beforeAll(() => loadActiveTexts())

// Starts each test without a device. `afterEach` forgets `currentPhone` but leaves the installed
// device in place, so without this a row that calls no `phone` could run on the previous row's
// phone.
beforeEach(() => {
  setDevice(null)
})

// Runs after failed tests too. Watchers and dialogs end first, then the components are unmounted
// while the fault injection is still in place, and the body is emptied last, when nothing is
// mounted in it. `splice(0)` empties the shared lists and returns what they held.
afterEach(async () => {
  uncaught.splice(0)
  stops.splice(0).forEach((stop) => stop())
  await closeDialogs()
  currentPhone = null
  pushState = null
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'serviceWorker')
  vi.restoreAllMocks()
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
  // Optional because the coverage test opens no row and leaves `context` at null.
  context?.faults.restore()
  context = null
  document.body.replaceChildren()
  vi.useRealTimers()
})

/**
 * The order matters: the store instance is made active before any store is used, the fault is in
 * place before the row opens its form, since opening may already send requests, and typing comes
 * last, once the fields are rendered.
 */
async function openFamily(family: Family, fault: Fault): Promise<Context> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const auth = useAuthStore()
  if (!family.signedOut) {
    auth.SET_USER(structuredClone(USER))
    auth.SET_USER_LOGGED_IN()
  }
  const typedNames = Object.keys(family.typed ?? {})
  // The field named by the 422 is the row's `errorField`, else the first typed one, else
  // `message`. So the profile row gets `password`, the sign-in row `email`, and PIN setup, which
  // types nothing, `message`.
  const faults = injectFault(fault, family.errorField ?? typedNames[0] ?? 'message', family.options)
  // Settles the router on the start page before anything is mounted, so a later `/404` can only
  // come from the press or from opening the form.
  await faults.router.push('/')
  const i18n = setupI18n()
  const created: Context = {
    pinia,
    router: faults.router,
    faults,
    mount(component, props = {}) {
      const wrapper = mount(component, {
        props,
        attachTo: document.body,
        global: { plugins: [pinia, faults.router, i18n], config: { errorHandler: (error) => void uncaught.push(error) } },
      })
      wrappers.push(wrapper)
      return wrapper
    },
  }
  // Stored before `open` runs, so the injected fault is removed even if opening the form throws.
  context = created
  await family.open(created)
  await flushPromises()
  // Fills the fields one after the other and waits for each, so a form that renders again after an
  // input has settled before the next field is looked up.
  for (const [name, value] of Object.entries(family.typed ?? {})) await typeInto(name, value)
  return created
}

/**
 * Opens the family's form, types, presses under the fault and reads what it told; the press posts,
 * nothing throws, and the busy state ends once the alert has been read, the page's loading flag with it.
 */
async function pressUnder(family: Family, fault: Fault) {
  const ctx = await openFamily(family, fault)
  // Taken after opening and typing, so what `open` put into the stores counts as the starting
  // point and only the effects of the press can differ.
  const before = snapshot(family.state?.(ctx))
  const typedNames = Object.keys(family.typed ?? {})
  const errorField = family.errorField ?? typedNames[0] ?? 'message'
  await family.act(ctx)
  // Makes sure the fault was met at all. Without it a row whose press sends nothing would pass the
  // later checks, as nothing would have changed.
  expect(ctx.faults.failed.length, 'the press posts').toBeGreaterThan(0)
  // Messages and error lines are read before `closeDialogs`, which takes the alerts off the page.
  // The busy checks come after it, because an action may wait for its alert to be closed before it
  // ends.
  const messages = shownMessages()
  const lines = errorLines()
  await closeDialogs()
  expect(uncaught, 'no uncaught exception').toEqual([])
  expect(busyMarks(), 'busy marks left').toEqual([])
  expect(useAppStore().appLoading).toBe(false)
  expect(family.busy?.() ?? false, 'busy state record').toBe(false)
  return { ctx, before, typedNames, errorField, messages, lines }
}

describe.each(FAMILIES)('$name', (family) => {
  it.each(FAULTS)('answered %s', async (fault) => {
    const { ctx, before, typedNames, errorField, messages, lines } = await pressUnder(family, fault)

    // A 401 signs the client out, which by design changes the stores and may take the form away,
    // so the checks on typed input and unchanged state below do not apply and the test ends here.
    if (fault === 401 && !family.signedOut) {
      expect(useAuthStore().isLoggedIn, 'signed out').toBe(false)
      return
    }
    if (fault === 404) expect(ctx.router.currentRoute.value.path).toBe('/404')
    // Three kinds of row: silent ones must show nothing, `generalOnly` ones show the general error
    // for all but 401 and 404, and the others show the general error when no answer came and the
    // backend's own words on a 500.
    if (family.silent) {
      expect(messages, 'told nothing').toEqual([])
    } else if (family.generalOnly) {
      if (fault !== 401 && fault !== 404) expect(messages).toContain(t('general.default_error'))
    } else {
      if (fault === 'no response') expect(messages).toContain(t('general.default_error'))
      if (fault === 500) expect(messages).toContain(SERVER_MESSAGE)
    }
    // On a 422 the two places are checked apart. The sign-in row needs the message for `email` in
    // its list and the alert as well; the reset address row needs only the list.
    if (fault === 422 && !family.silent && !family.generalOnly) {
      if (family.tells.list) expect(lines).toContain(fieldMessage(errorField))
      if (family.tells.alert) expect(messages).toContain(INVALID_MESSAGE)
    }
    // Nobody can be signed out on a public form, so the refusal has to be told there. Any message
    // will do, as its wording differs between the forms.
    if (fault === 401 && family.signedOut && !family.silent) expect(messages.length, 'the refusal is told').toBeGreaterThan(0)
    family.after?.()
    // Rows that type nothing compare an empty record with an empty record, so the check needs no
    // exception for them.
    expect(controlValues(typedNames), 'typed input stays').toEqual(family.typed ?? {})
    expect(snapshot(family.state?.(ctx)), 'nothing half-applied').toEqual(before)
    await family.cleanup?.()
  })
})

/** Every record list of the views store holds records, never what a malformed answer left there. */
function corruptLists(): string[] {
  // Goes through whatever arrays the state holds, so a list added to the store later is checked
  // without a change here. Details and timestamps are not arrays and are passed over. A list name
  // is repeated for each bad entry, which shows how many there are.
  const state = useViewsStore().$state as unknown as Record<string, unknown>
  const bad = Object.entries(state)
    .filter(([, value]) => Array.isArray(value))
    .flatMap(([name, list]) => (list as unknown[]).filter((record) => !isRecord(record)).map(() => name))
  // The user lives in another store and is a single record, so it is tested on its own.
  if (!isRecord(useAuthStore().user)) bad.push('user')
  return bad
}

// Runs the same rows again, this time with answers that are malformed instead of plainly failed.
// `after` is not called here, since an answer of 200 may rightly change what that hook looks at.
describe.each(FAMILIES)('$name, odd answers', (family) => {
  it.each(ODD_ANSWERS)('answered with %s', async (fault) => {
    const { ctx, before, typedNames, errorField, messages, lines } = await pressUnder(family, fault)
    expect(corruptLists(), 'no broken record in the stores').toEqual([])
    // A proxy page carries no message meant for the client, so each row that speaks at all has to
    // fall back to the general error.
    if (fault === 'a proxy page' && !family.silent) expect(messages).toContain(t('general.default_error'))
    // Even with oddly shaped errors, the message for the named field has to reach the form's list.
    // Rows that tell only the general error are left out.
    if (fault === 'odd errors' && family.tells.list && !family.generalOnly) expect(lines).toContain(fieldMessage(errorField))
    // The two refusals are failures like any other; the two answers of 200 may close the form.
    if (fault === 'a proxy page' || fault === 'odd errors') {
      expect(controlValues(typedNames), 'typed input stays').toEqual(family.typed ?? {})
      expect(snapshot(family.state?.(ctx)), 'nothing half-applied').toEqual(before)
    }
    await family.cleanup?.()
  })
})
