// Social sign-in: a provider step on the device gives a token or code, the backend
// verifies it and answers with a sign-in (sign-in mode) or with the person's data for
// the registration form (registration mode).
import { watch } from 'vue'
import { getDevice } from '@/device'
import { whenIdle } from '@/shell/idle'
import { t } from '@/locales'
import { showAlert, showErrorAlert } from '@/widgets/dialogs'
import { emit } from '@/widgets/eventBus'
import { loadShapes, useAuthStore } from '../store'
import type { SocialData, SocialRequest, User } from '../types'
import * as api from './api'
import type { SocialsDataPayload } from './events'
import { loadSocialProviders, preloadSocialProviders, type GoogleTokenClient, type SocialProviders } from './providers'

export type SocialAuthMode = 'login' | 'registration'

/**
 * Set-up of the providers, when the root screen is created. On a phone the shell's
 * Facebook and Google sign-in are set up now. In a browser the providers' scripts are
 * fetched once the landing page is idle, each time nobody is signed in (at start and
 * after a sign-out): late enough to leave the landing page's own loading alone, early
 * enough that the first press opens the provider's window at once.
 */
export function initSocialAuth(): void {
  if (!getDevice().native) {
    const auth = useAuthStore()
    watch(
      () => auth.isLoggedIn,
      (signedIn) => {
        if (signedIn) return
        whenIdle(() => {
          if (!auth.isLoggedIn) preloadSocialProviders()
        })
      },
      { immediate: true },
    )
    return
  }
  void loadSocialProviders()
    .then((providers) => providers.setUp())
    .catch(() => {})
}

/** Social sign-in: the login form follows the loading status; a refusal shows the backend's message. */
export async function socialSignIn(request: SocialRequest): Promise<void> {
  emit('socials-login-loading-status', true)
  let answer
  try {
    answer = (await Promise.all([api.socialLogin(request), loadShapes()]))[0]
  } catch (error) {
    void showErrorAlert(error)
    emit('socials-login-loading-status', false)
    return
  }
  try {
    useAuthStore().processLogin(answer)
  } catch (error) {
    // An answer without a user and a token: the sign-in failed, and is said so.
    void showErrorAlert(error)
  } finally {
    emit('socials-login-loading-status', false)
  }
}

/** The event of the registration form: the person, and the one token the registration sends back. */
export function socialsDataPayload(request: SocialRequest, data: SocialData): SocialsDataPayload | null {
  const person = { first_name: data.first_name ?? '', last_name: data.last_name ?? '', email: data.email ?? '' }
  // An Apple code works once; the registration carries the backend's own token for the identity.
  if (request.driver === 'apple') return data.token ? { ...person, apple_token: data.token } : null
  if (request.driver === 'facebook') return { ...person, facebook_token: request.token }
  return { ...person, google_token: request.token }
}

function showGeneralError(): void {
  void showAlert({ icon: 'error', title: 'Oops', text: t('general.default_error') })
}

/** Social data request: a refusal shows the general error, whatever the backend said. */
export async function requestSocialData(request: SocialRequest): Promise<void> {
  let payload: SocialsDataPayload | null
  try {
    payload = socialsDataPayload(request, (await api.getSocialsData(request)).data)
  } catch {
    payload = null
  }
  if (payload) emit('socials-data-received', payload)
  else showGeneralError()
}

export interface SocialAuth {
  facebook(): Promise<void>
  google(): Promise<void>
  apple(): Promise<void>
  /** Starts fetching what the Google button needs, so that its popup opens at once when pressed. */
  prepareGoogle(): void
}

/** The flows of one social box. Its Google token client is created once and kept for later presses. */
export function createSocialAuth(mode: SocialAuthMode): SocialAuth {
  let tokenClient: Promise<GoogleTokenClient> | null = null
  let requesting = false

  // One backend request at a time per box; a second press meanwhile is ignored.
  async function proceed(request: SocialRequest): Promise<void> {
    if (requesting) return
    requesting = true
    try {
      if (mode === 'login') await socialSignIn(request)
      else await requestSocialData(request)
    } finally {
      requesting = false
    }
  }

  function googleClient(providers: SocialProviders): Promise<GoogleTokenClient> {
    if (!tokenClient) {
      const creating = providers.googleTokenClient((accessToken) => void proceed({ token: accessToken, driver: 'google' }))
      tokenClient = creating
      creating.catch(() => {
        if (tokenClient === creating) tokenClient = null
      })
    }
    return tokenClient
  }

  /** A provider step that fails or is cancelled ends here, silently. */
  async function providerStep<T>(step: (providers: SocialProviders) => Promise<T>): Promise<T | null> {
    try {
      return await step(await loadSocialProviders())
    } catch {
      return null
    }
  }

  return {
    async facebook() {
      const token = await providerStep(async (providers) => {
        const current = getDevice().native ? await providers.facebookCurrentToken() : null
        return current || (await providers.facebookLogIn())
      })
      if (token) await proceed({ token, driver: 'facebook' })
    },

    async google() {
      if (!getDevice().native) {
        // The token client's callback goes on with the access token.
        await providerStep(async (providers) => (await googleClient(providers)).requestAccessToken())
        return
      }
      const answer = await providerStep((providers) => providers.googleSignIn())
      if (answer?.accessToken) await proceed({ token: answer.accessToken, driver: 'google' })
      else if (answer?.serverAuthCode) await proceed({ token: answer.serverAuthCode, driver: 'google', request_access_token: true })
    },

    async apple() {
      const code = await providerStep((providers) => providers.appleAuthorize())
      if (code) await proceed({ token: code, driver: 'apple', request_access_token: true })
    },

    prepareGoogle() {
      if (getDevice().native) return
      void providerStep((providers) => googleClient(providers))
    },
  }
}

/**
 * Sign-out of the providers an account is linked with; called by the sign-out before the
 * user record is emptied. It reads the user at once, and never fails.
 */
export async function signOutOfProviders(user: Partial<User>): Promise<void> {
  const facebook = Boolean(user.facebook_user_id)
  const google = Boolean(user.google_user_id)
  if (!facebook && !google) return
  try {
    const providers = await loadSocialProviders()
    await Promise.allSettled([facebook && providers.facebookLogOut(), google && providers.googleSignOut()])
  } catch {
    // Nothing to sign out of when the providers cannot be reached.
  }
}
