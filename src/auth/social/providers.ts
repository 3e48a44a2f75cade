// The sign-in providers, behind one small interface: the flows of the social box
// need exactly these operations, whoever answers them.
import { config } from '@/config'

/** A web token client of Google Identity Services: each request opens Google's popup. */
export interface GoogleTokenClient {
  requestAccessToken(): void
}

/** What the device's Google sign-in gave: an access token, or only a server authorization code. */
export interface GoogleDeviceSignIn {
  accessToken?: string
  serverAuthCode?: string
}

/**
 * Every sign-in step answers null when the user cancelled or the provider gave no token;
 * a provider that failed outright rejects. Either way the social box does nothing more.
 */
export interface SocialProviders {
  /** Browser: fetches and sets up what the sign-in windows need, so that a press opens them at once. */
  preload(): Promise<void>
  /** Set-up when the root screen is created. */
  setUp(): Promise<void>
  /** Phone: the access token of a Facebook session that is still open, or null. */
  facebookCurrentToken(): Promise<string | null>
  /** Logs in asking for the "email" permission; answers the access token. */
  facebookLogIn(): Promise<string | null>
  facebookLogOut(): Promise<void>
  /** Web: a token client whose requests hand the access token to `onAccessToken`. */
  googleTokenClient(onAccessToken: (accessToken: string) => void): Promise<GoogleTokenClient>
  /** Phone: the device's Google sign-in. */
  googleSignIn(): Promise<GoogleDeviceSignIn | null>
  googleSignOut(): Promise<void>
  /** iOS: Sign in with Apple; answers the authorization code. */
  appleAuthorize(): Promise<string | null>
}

let current: Promise<SocialProviders> | null = null

/** The providers this build uses, loaded on first use so the landing page carries none of them. */
export function loadSocialProviders(): Promise<SocialProviders> {
  if (current) return current
  const loading: Promise<SocialProviders> =
    config.socialProviders === 'real'
      ? import('./realProviders').then(({ createRealProviders }) => createRealProviders())
      : import('./developmentProviders').then(({ createDevelopmentProviders }) => createDevelopmentProviders())
  current = loading
  // A chunk that failed to load (no network) is tried again at the next press.
  loading.catch(() => {
    if (current === loading) current = null
  })
  return loading
}

/**
 * Has the real providers' scripts fetched and set up ahead of the first press; never
 * fails. The development provider's window is part of the page and needs nothing ahead.
 */
export function preloadSocialProviders(): void {
  if (config.socialProviders !== 'real') return
  void loadSocialProviders()
    .then((providers) => providers.preload())
    .catch(() => {})
}

/** Replaces the providers (tests); null makes the next use load them again. */
export function setSocialProviders(providers: SocialProviders | null): void {
  current = providers ? Promise.resolve(providers) : null
}
