// The providers themselves: on a phone the shell's sign-in plugins, in a browser the
// providers' page scripts, fetched while the landing page is idle so that a press
// opens the provider's window at once, as its own (popup blockers allow only that).
import { config } from '@/config'
import { getDevice, type DeviceBridge } from '@/device'
import { loadScript } from './scripts'
import type { GoogleTokenClient, SocialProviders } from './providers'
import { FACEBOOK_SCRIPT, GOOGLE_SCRIPT } from './types'

export { FACEBOOK_SCRIPT, GOOGLE_SCRIPT }
// The Graph API version the SDK is set up with; Facebook retires old ones after two years.
const FACEBOOK_API_VERSION = 'v22.0'

interface FacebookSdk {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void
  login(callback: (answer: { authResponse?: { accessToken?: string } | null } | undefined) => void, options: { scope: string }): void
  logout(callback?: () => void): void
  getLoginStatus(callback: (answer: { status?: string } | undefined) => void): void
}

interface GoogleIdentityServices {
  accounts: {
    oauth2: {
      initTokenClient(options: {
        client_id: string
        scope: string
        ux_mode?: 'popup' | 'redirect'
        callback: (answer: { access_token?: string; error?: string }) => void
        error_callback?: (error: unknown) => void
      }): { requestAccessToken(): void }
    }
  }
}

/** The older Google platform library; only signed out of when something else loaded it. */
interface GooglePlatformLibrary {
  auth2?: { getAuthInstance?: () => { signOut(): unknown } | null | undefined }
}

interface ProviderGlobals {
  FB?: FacebookSdk
  google?: GoogleIdentityServices
  gapi?: GooglePlatformLibrary
}

const page = (): ProviderGlobals => window as unknown as ProviderGlobals

export function createRealProviders(device: DeviceBridge = getDevice()): SocialProviders {
  let facebook: Promise<FacebookSdk> | null = null

  // Set up once, with the application id, when the SDK first arrives.
  function facebookSdk(): Promise<FacebookSdk> {
    if (facebook) return facebook
    const loading = loadScript(FACEBOOK_SCRIPT.id, FACEBOOK_SCRIPT.src, () => Boolean(page().FB)).then(() => {
      const sdk = page().FB!
      sdk.init({ appId: config.facebookAppId, version: FACEBOOK_API_VERSION, cookie: false, xfbml: false })
      return sdk
    })
    facebook = loading
    loading.catch(() => {
      if (facebook === loading) facebook = null
    })
    return loading
  }

  async function googleIdentity(): Promise<GoogleIdentityServices> {
    await loadScript(GOOGLE_SCRIPT.id, GOOGLE_SCRIPT.src, () => Boolean(page().google?.accounts?.oauth2))
    return page().google!
  }

  return {
    async preload() {
      if (device.native) return
      await Promise.allSettled([facebookSdk(), googleIdentity()])
    },

    async setUp() {
      // In a browser the scripts come with `preload`, when the landing page is idle.
      if (!device.native) return
      await Promise.allSettled([
        device.facebookInitialize(config.facebookAppId),
        device.googleInitialize({
          clientId: device.platform === 'ios' ? config.googleClientIdIos : config.googleClientIdAndroid,
          scopes: ['profile', 'email'],
          grantOfflineAccess: true,
        }),
      ])
    },

    async facebookCurrentToken() {
      return device.native ? device.facebookCurrentAccessToken() : null
    },

    async facebookLogIn() {
      if (device.native) return device.facebookLogin(['email'])
      const sdk = await facebookSdk()
      return new Promise<string | null>((resolve) => {
        sdk.login((answer) => resolve(answer?.authResponse?.accessToken || null), { scope: 'email' })
      })
    },

    async facebookLogOut() {
      if (device.native) return device.facebookLogout()
      // After a reload the SDK is not on the page yet, and once set up it knows the
      // session only after asking Facebook; logging out without one does nothing.
      const sdk = await facebookSdk()
      const status = await new Promise<string | undefined>((resolve) => sdk.getLoginStatus((answer) => resolve(answer?.status)))
      if (status !== 'connected') return
      await new Promise<void>((resolve) => sdk.logout(() => resolve()))
    },

    async googleTokenClient(onAccessToken): Promise<GoogleTokenClient> {
      const google = await googleIdentity()
      return google.accounts.oauth2.initTokenClient({
        client_id: config.googleClientIdWeb,
        scope: 'email profile',
        ux_mode: 'popup',
        callback: (answer) => {
          if (answer?.access_token) onAccessToken(answer.access_token)
        },
        // A closed popup is a cancelled sign-in: nothing to do.
        error_callback: () => {},
      })
    },

    async googleSignIn() {
      const answer = await device.googleSignIn()
      if (!answer) return null
      return { accessToken: answer.authentication?.accessToken || undefined, serverAuthCode: answer.serverAuthCode || undefined }
    },

    async googleSignOut() {
      if (device.native) return device.googleSignOut()
      const instance = page().gapi?.auth2?.getAuthInstance?.()
      if (instance) await instance.signOut()
    },

    async appleAuthorize() {
      const answer = await device.appleSignIn({ clientId: config.appleClientId, scopes: 'email name' })
      return answer?.authorizationCode || null
    },
  }
}
