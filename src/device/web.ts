/*
 * Implements the device bridge on browser APIs: local storage holds preferences and the
 * installation id, page visibility stands in for application state, and writing a file becomes a
 * download. The names in the refusal list are turned into rejecting functions and spread first
 * into the returned object, and the members written after them complete the interface.
 * Subscriptions to push and browser-finished events share one remover, since nothing here fires
 * them.
 */
import {
  DeviceUnavailableError,
  type DeviceBridge,
  type GeoPosition,
  type Remove,
  type SafeAreaInsets,
  type WriteFileOptions,
  type WrittenFile,
} from './types'
import { assertWebUrl, base64ToBytes, noRemove, randomId, safeFileName } from './shared'

/**
 * Keeps preference keys apart from other stored entries: a preference "theme" is saved as
 * "quorva.preferences.theme", so no preference key can reach the device id. Changing either
 * constant orphans what browsers already hold.
 */
export const PREFERENCE_PREFIX = 'quorva.preferences.'
export const DEVICE_ID_KEY = 'quorva.device_id'

/**
 * Rejects instead of throwing, so callers that only handle the promise still see the refusal.
 * `Promise<never>` fits whatever result type an operation declares.
 */
function unavailable(operation: string): Promise<never> {
  return Promise.reject(new DeviceUnavailableError(operation))
}

// What a browser cannot do: each of these answers with a refusal naming the operation.
const UNAVAILABLE = [
  'appInfo',
  'openStorePage',
  'verifyBiometric',
  'setCredentials',
  'getCredentials',
  'deleteCredentials',
  'pushPermission',
  'requestPushPermission',
  'registerPush',
  'openAppSettings',
  'cameraPermission',
  'startScan',
  'stopScan',
  'hideBackground',
  'showBackground',
  'openFile',
  // In a browser the providers' own page scripts sign in (src/auth/social), not the device.
  'facebookInitialize',
  'facebookCurrentAccessToken',
  'facebookLogin',
  'facebookLogout',
  'googleInitialize',
  'googleSignIn',
  'googleSignOut',
  'appleSignIn',
] as const

/** The browser: what it has is used, the phone-only rest rejects with DeviceUnavailableError. */
export function createWebDevice(): DeviceBridge {
  // `Object.fromEntries` forgets the exact keys, so the cast restores them. With the names known,
  // a bridge method neither listed above nor written below fails type checking.
  const refusals = Object.fromEntries(UNAVAILABLE.map((operation) => [operation, () => unavailable(operation)])) as Record<
    (typeof UNAVAILABLE)[number],
    () => Promise<never>
  >
  return {
    ...refusals,
    platform: 'web',
    native: false,

    onAppState(handler: (active: boolean) => void): Remove {
      // Removal needs this same function reference. The handler hears changes only, not the state
      // at the time of subscribing.
      const listener = () => handler(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },

    safeArea: async (): Promise<SafeAreaInsets> => ({ top: 0, bottom: 0, left: 0, right: 0 }),
    hideSplash: async () => {},

    // Creates the id on first use and reuses it until site storage is cleared. Nothing is awaited
    // between reading and storing, so overlapping calls in one page get the same id.
    async deviceId(): Promise<string> {
      let id = localStorage.getItem(DEVICE_ID_KEY)
      if (!id) {
        id = randomId()
        localStorage.setItem(DEVICE_ID_KEY, id)
      }
      return id
    },

    getPreference: async (key) => localStorage.getItem(PREFERENCE_PREFIX + key),
    setPreference: async (key, value) => localStorage.setItem(PREFERENCE_PREFIX + key, value),
    removePreference: async (key) => localStorage.removeItem(PREFERENCE_PREFIX + key),

    biometricAvailable: async () => false,
    onPushRegistration: () => noRemove,
    onPushRegistrationError: () => noRemove,
    onPushReceived: () => noRemove,
    onPushTapped: () => noRemove,

    async openBrowser(url: string): Promise<void> {
      window.open(assertWebUrl(url), '_blank', 'noopener,noreferrer')
    },
    onBrowserFinished: () => noRemove,

    currentPosition(): Promise<GeoPosition> {
      const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
      if (!geolocation) return unavailable('currentPosition')
      // Wraps the callback API in a promise. A refusal by the user rejects with the browser's own
      // geolocation error, so `isDeviceUnavailable` is false for it.
      return new Promise((resolve, reject) => {
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
          reject,
        )
      })
    },

    async confirm({ title, message }): Promise<boolean> {
      // The browser's dialog cannot take custom button captions.
      return window.confirm(title ? `${title}\n\n${message}` : message)
    },

    // Resolves once the download has been triggered, not when it is finished. The returned `uri`
    // is just the file name, not an address that can be opened.
    async writeFile({ fileName, data, mimeType }: WriteFileOptions): Promise<WrittenFile> {
      const name = safeFileName(fileName)
      const blob = new Blob([base64ToBytes(data)], { type: mimeType ?? 'application/octet-stream' })
      const url = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = url
      link.download = name
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.append(link)
      link.click()
      link.remove()
      // Revoking at once can cancel the download in some browsers.
      setTimeout(() => URL.revokeObjectURL(url), 30_000)
      return { uri: name }
    },
  }
}
