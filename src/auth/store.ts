import { defineStore } from 'pinia'
import { getDevice } from '@/device'
import { hasAuthorizationHeader, setAuthorizationToken, TOKEN_KEY } from '@/api/http'
import { failedWithoutAnswer } from '@/api/connectivity'
import * as authApi from './api'
import { useAppStore } from '@/shell/stores/app'
import { usePopupsStore } from '@/shell/stores/popups'
import { navigate } from '@/shell/navigation'
import { showErrorAlert } from '@/widgets/dialogs'
import { t } from '@/locales'
import type { IntranetUser, SignInAnswer, User } from './types'

// The record rules of the user and of sign-in answers stay out of the first chunk: every way in
// (the start's user fetch, a sign-in, a popup, a signed-in screen) loads them before it takes an
// answer in. Until then a value that is no record at all is still refused.
type Shapes = typeof import('./normalise')
let shapes: Shapes | null = null

export function loadShapes(): Promise<Shapes> {
  return shapes ? Promise.resolve(shapes) : import('./normalise').then((module) => (shapes = module))
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function takeSignIn(value: unknown): SignInAnswer {
  if (shapes) return shapes.signInAnswer(value)
  const user = isRecordLike(value) ? shapeUser(value.user) : null
  const token = isRecordLike(value) ? value.user_token : undefined
  if (!user || typeof token !== 'string' || token === '') throw new Error('The sign-in answer carries no user and token.')
  return { user: user as User, user_token: token }
}

function shapeUser(value: unknown): Partial<User> | null {
  if (shapes) return shapes.normaliseUser(value)
  return isRecordLike(value) ? (value as Partial<User>) : null
}

export const LAST_ACTIVE_KEY = 'last_active_timestamp'
export const DEFAULT_EMAIL_KEY = 'default_user_email'
/** Two minutes in the background sign a phone user out. */
export const AUTOMATIC_LOGOUT_MS = 120000
/** Imports run again at sign-in when the last one is older than an hour. */
export const REIMPORT_AFTER_S = 3600

export interface AuthState {
  user: Partial<User>
  user_token: string
  isLoggedIn: boolean
  shouldLogIn: boolean
  stopAutomaticLogout: boolean
  lastActiveTimestamp: number | null
  userDefaultEmail: string | false | undefined
  intranetUser: IntranetUser | false
  inviteHash: string | false
  inviteAgent: string | false
}

/** Hook for the views cache reset at sign-out, connected where the views store is created. */
let resetViews: () => void = () => {}
export function onViewsReset(reset: () => void): void {
  resetViews = reset
}

/** The local copy notes that an import ran; the backend keeps only the timestamps. */
function markImported(user: Partial<User>, mark: 'contracts_imported' | 'personal_documents_imported' | 'intranet_data_imported'): void {
  if (user.settings) Object.assign(user.settings, { [mark]: true })
}

// What the device keeps for offline use arrives with the first sign-in: the landing page does without it.
const offlineData = () => import('@/offline/offlineData')

function rememberUser(user: Partial<User>): void {
  void offlineData()
    .then((kept) => kept.rememberUser(user))
    .catch(() => {})
}

function forgetOfflineData(): void {
  void offlineData()
    .then((kept) => kept.forgetOfflineData())
    .catch(() => {})
}

const FAILED = Symbol('failed')

/** Imports have no error handling of their own: a failure only skips the marks; the next sign-in retries. */
async function runImport<T>(request: () => Promise<T>): Promise<T | typeof FAILED> {
  try {
    return await request()
  } catch {
    return FAILED
  }
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

function isStale(timestamp: number | undefined | null): boolean {
  return !timestamp || nowSeconds() - timestamp > REIMPORT_AFTER_S
}

export const useAuthStore = defineStore('auth', {
  state: (): AuthState => ({
    user: {},
    user_token: '',
    isLoggedIn: false,
    shouldLogIn: true,
    stopAutomaticLogout: false,
    lastActiveTimestamp: 0,
    userDefaultEmail: false,
    intranetUser: false,
    inviteHash: false,
    inviteAgent: false,
  }),
  actions: {
    /** Whatever the backend sent, the screens read a record of the right shape; no record keeps the one there. */
    SET_USER(user: Partial<User>) {
      const record = shapeUser(user)
      if (!record) return
      this.user = record
      rememberUser(record)
    },
    SET_USER_LOGGED_IN() {
      this.isLoggedIn = true
    },
    SET_SHOULD_LOGIN(value: boolean) {
      this.shouldLogIn = value
    },
    SET_USER_TOKEN(token: string) {
      this.user_token = token
    },
    SET_INTRANET_USER(intranetUser: IntranetUser | false) {
      this.intranetUser = intranetUser
    },
    SET_INVITE_AGENT(agent: string | false) {
      this.inviteAgent = agent
    },
    SET_INVITE_HASH(hash: string | false) {
      this.inviteHash = hash
    },
    ADD_NOTIFICATION(notification: NonNullable<User['unread_notifications']>[number]) {
      const record = shapes ? shapes.normaliseNotification(notification) : isRecordLike(notification) ? notification : null
      if (record) this.user.unread_notifications = [record, ...(this.user.unread_notifications ?? [])]
    },
    REMOVE_NOTIFICATION(id: number) {
      const list = this.user.unread_notifications
      if (list) this.user.unread_notifications = list.filter((n) => n.id !== id)
    },
    SET_STOP_AUTOMATIC_LOGOUT() {
      this.stopAutomaticLogout = true
    },
    UNSET_STOP_AUTOMATIC_LOGOUT() {
      this.stopAutomaticLogout = false
    },
    SET_LAST_ACTIVE_TIMESTAMP(timestamp: number | null) {
      this.lastActiveTimestamp = timestamp
    },

    async setDefaultUserEmail(email: string): Promise<void> {
      await getDevice().setPreference(DEFAULT_EMAIL_KEY, email)
    },
    async getDefaultUserEmail(): Promise<{ value: string } | false> {
      const value = await getDevice().getPreference(DEFAULT_EMAIL_KEY)
      return value ? { value } : false
    },
    async checkDefaultUserLogin(): Promise<false | void> {
      if (!getDevice().native) return false
      try {
        const entry = await this.getDefaultUserEmail()
        this.userDefaultEmail = entry ? entry.value : undefined
      } catch {
        this.userDefaultEmail = undefined
      }
    },

    /** Answers true when the user came from the backend, false when (with no network) from this device. */
    async getUser(): Promise<boolean> {
      this.checkAutomaticLogoutStatus()
      if (!hasAuthorizationHeader() || !this.shouldLogIn) throw new Error('no saved sign-in')
      const app = useAppStore()
      app.SET_APP_LOADING()
      try {
        const [answer] = await Promise.all([authApi.fetchUser(), loadShapes()])
        const user = shapeUser(answer?.user)
        if (!user) throw new Error('The answer carries no user.')
        this.takeFetchedUser(user)
      } catch (error) {
        // No answer at all (no network): a client who never signed out stays signed in with the
        // profile this device kept. Any answer, a refusal among them, ends the saved sign-in.
        if (failedWithoutAnswer(error) && (await this.resumeOffline())) return false
        localStorage.removeItem(TOKEN_KEY)
        forgetOfflineData()
        throw error
      } finally {
        app.UNSET_APP_LOADING()
      }
      return true
    },

    takeFetchedUser(user: Partial<User>): void {
      const app = useAppStore()
      const popups = usePopupsStore()
      this.SET_USER(user)
      if (!user.active) popups.OPEN_USER_ACTIVATION_POPUP()
      if (!user.complete_registration) popups.OPEN_COMPLETE_REGISTRATION_POPUP()
      if (user.settings && 'dark_mode' in user.settings) app.SET_DARK_MODE(Boolean(user.settings.dark_mode))
      this.SET_USER_LOGGED_IN()
    },

    /** Signs the kept client in again from this device; answers false when there is nobody to resume. */
    async resumeOffline(): Promise<boolean> {
      // A sign-out removes the saved token at once, before its removal of the kept data has run.
      if (!localStorage.getItem(TOKEN_KEY)) return false
      const kept = await offlineData()
        .then((data) => data.savedUser())
        .catch(() => null)
      await loadShapes().catch(() => null)
      const user = shapeUser(kept)
      if (!user || !localStorage.getItem(TOKEN_KEY)) return false
      this.takeFetchedUser(user)
      return true
    },

    /** An answer without a user and a token changes nothing and throws: the sign-in failed. */
    processLogin(answer: SignInAnswer): void {
      const { user, user_token: token } = takeSignIn(answer)
      const app = useAppStore()
      const popups = usePopupsStore()
      this.SET_USER(user)
      if (!user.active) popups.OPEN_USER_ACTIVATION_POPUP()
      if (user.settings && 'dark_mode' in user.settings) app.SET_DARK_MODE(Boolean(user.settings.dark_mode))
      if (!user.complete_registration) popups.OPEN_COMPLETE_REGISTRATION_POPUP()
      this.SET_USER_LOGGED_IN()
      localStorage.setItem(TOKEN_KEY, token)
      setAuthorizationToken(token)
      this.SET_USER_TOKEN(token)
      if (getDevice().native && user.email) {
        void this.setDefaultUserEmail(user.email).catch(() => {})
        this.userDefaultEmail = user.email
      }
      const settings = user.settings
      if (isStale(settings?.contracts_imported_timestamp)) void this.importContracts()
      if (!settings?.personal_documents_imported) void this.importPersonalDocuments()
      if (isStale(settings?.intranet_data_imported_timestamp)) void this.importIntranetData()
      navigate('/')
    },

    /** `onRefused` lets the form list the refusal's errors before the alert opens over it. */
    async login(form: FormData, onRefused?: (error: unknown) => void): Promise<void> {
      try {
        this.processLogin((await Promise.all([authApi.login(form), loadShapes()]))[0])
      } catch (error) {
        onRefused?.(error)
        await showErrorAlert(error)
        throw error
      }
    },

    async nativeLogin(form: FormData): Promise<void> {
      try {
        this.processLogin((await Promise.all([authApi.nativeLogin(form), loadShapes()]))[0])
      } catch (error) {
        await showErrorAlert(error)
        throw error
      }
    },

    checkAutomaticLogoutStatus(): void {
      if (!getDevice().native) return
      const away = Date.now() - (this.lastActiveTimestamp ?? 0)
      if (away >= AUTOMATIC_LOGOUT_MS && !this.stopAutomaticLogout) {
        this.SET_SHOULD_LOGIN(false)
        this.processLogOut()
      }
    },

    processLogOut(): void {
      if (!this.isLoggedIn) return
      // Social sign-in code comes only where it is used: a sign-out with a provider fetches it.
      const user = this.user
      if (user.facebook_user_id || user.google_user_id) {
        void import('./social/socialAuth').then(({ signOutOfProviders }) => signOutOfProviders(user)).catch(() => {})
      }
      this.user = {}
      this.isLoggedIn = false
      localStorage.removeItem(TOKEN_KEY)
      localStorage.removeItem(LAST_ACTIVE_KEY)
      forgetOfflineData()
      usePopupsStore().closePopups()
      resetViews()
      navigate(t('routes.landing.path'))
      this.SET_SHOULD_LOGIN(true)
    },

    async logout(): Promise<void> {
      const app = useAppStore()
      app.SET_APP_LOADING()
      try {
        await authApi.logout()
        this.processLogOut()
      } catch {
        // A failed sign-out keeps the user signed in here; 401 already signed out.
      } finally {
        app.UNSET_APP_LOADING()
      }
    },

    async importContracts(): Promise<void> {
      if ((await runImport(authApi.importContracts)) === FAILED) return
      markImported(this.user, 'contracts_imported')
      void authApi.saveSetting('contracts_imported_timestamp', nowSeconds()).catch(() => {})
    },

    async importPersonalDocuments(): Promise<void> {
      if ((await runImport(authApi.importPersonalDocuments)) === FAILED) return
      markImported(this.user, 'personal_documents_imported')
      void authApi.saveSetting('personal_documents_imported', true).catch(() => {})
    },

    async importIntranetData(): Promise<void> {
      const answer = await runImport(authApi.importIntranetData)
      if (answer === FAILED) return
      markImported(this.user, 'intranet_data_imported')
      const imported = answer?.user
      if (imported?.cars?.length) this.user.cars = imported.cars
      if (imported?.relations?.length) this.user.relations = imported.relations
      void authApi.saveSetting('intranet_data_imported_timestamp', nowSeconds()).catch(() => {})
    },
  },
})
