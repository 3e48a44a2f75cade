// The phone shell's bridge over Capacitor plugins. Loaded only inside the native shell
// (see ./index.ts), so none of this reaches a browser.
import { App, type AppState } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { Dialog } from '@capacitor/dialog'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
  type RegistrationError,
  type Token,
} from '@capacitor/push-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import {
  BarcodeScanner,
  type Barcode,
  type BarcodesScannedEvent,
  type CameraPermissionState,
  type ScanErrorEvent,
} from '@capacitor-mlkit/barcode-scanning'
import { SignInWithApple } from '@capacitor-community/apple-sign-in'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { NativeBiometric } from '@capgo/capacitor-native-biometric'
import { SocialLogin } from '@capgo/capacitor-social-login'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { SafeArea } from 'capacitor-plugin-safe-area'
import { DeviceUnavailableError, type DeviceBridge, type PermissionState, type PushNotification, type Remove, type ScanResult } from './types'
import { assertWebUrl, safeFileName } from './shared'

export interface CapacitorDeviceOptions {
  platform: 'ios' | 'android'
  /** The edition's App Store listing; iOS cannot open a store page by the bundle identifier. */
  appStoreUrl: string
  /**
   * Google's web client id: the server client id that offline access (a server authorization
   * code) is issued for, and on Android the only id the sign-in takes.
   */
  googleWebClientId: string
}

/** What a plugin's addListener answers with (Capacitor's ListenerHandle). */
interface ListenerHandle {
  remove(): Promise<void>
}

const NOTHING_READ: ScanResult = { hasContent: false, content: '' }
// The provider always asks for these; on Android any further scope needs the plugin's main activity.
const BASIC_GOOGLE_SCOPES = new Set(['profile', 'email', 'openid'])

function noop(): void {}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error))
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
}

/** Capacitor's codes for a plugin missing from the native project, or one the platform lacks. */
function isMissing(error: unknown): boolean {
  const code = errorCode(error)
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE'
}

/**
 * The providers report a cancelled sign-in as an error: "…cancel…" from Facebook and Google,
 * Apple's authorization error 1001 from Sign in with Apple.
 */
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? error)
  return /cancel|AuthorizationError error 1001/i.test(message)
}

function nullWhenCancelled(error: unknown): null {
  if (isCancellation(error)) return null
  throw error
}

function permission(state: CameraPermissionState): PermissionState {
  if (state === 'granted' || state === 'limited') return 'granted'
  return state === 'denied' ? 'denied' : 'prompt'
}

function pushNotification(notification: PushNotificationSchema): PushNotification {
  return { id: notification.id, title: notification.title, body: notification.body, data: notification.data ?? {} }
}

/**
 * Plugin listeners are added asynchronously; the remover works before and after the plugin
 * answers, and nothing reaches the handler once it was called. A platform without the event
 * never fires it, so a failed subscription is no error.
 */
function listen<T>(add: (listener: (event: T) => void) => Promise<ListenerHandle>, handler: (event: T) => void): Remove {
  let removed = false
  let handle: ListenerHandle | null = null
  const deliver = (event: T) => {
    if (!removed) handler(event)
  }
  new Promise<ListenerHandle>((resolve) => resolve(add(deliver))).then((added) => {
    if (removed) added.remove().catch(noop)
    else handle = added
  }, noop)
  return () => {
    if (removed) return
    removed = true
    handle?.remove().catch(noop)
  }
}

/** What the page itself paints over the camera picture; the scanner clears the web view's own. */
function pageBackgrounds(): HTMLElement[] {
  return [document.documentElement, document.body]
}

export function createCapacitorDevice(options: CapacitorDeviceOptions): DeviceBridge {
  const { platform } = options
  let finishScan: ((outcome: ScanResult | Error) => void) | null = null
  let savedBackgrounds: Array<{ element: HTMLElement; value: string; priority: string }> | null = null
  let googleScopes: string[] = []

  async function credentialsSaved(server: string): Promise<boolean> {
    return (await NativeBiometric.isCredentialsSaved({ server })).isSaved
  }

  const bridge: DeviceBridge = {
    platform,
    native: true,

    async appInfo() {
      const { version, build } = await App.getInfo()
      return { version, build }
    },
    onAppState: (handler) => listen<AppState>((listener) => App.addListener('appStateChange', listener), ({ isActive }) => handler(isActive)),

    async safeArea() {
      const { top, bottom, left, right } = (await SafeArea.getSafeAreaInsets()).insets
      return { top, bottom, left, right }
    },
    async hideSplash() {
      await SplashScreen.hide()
    },

    async openStorePage(appId) {
      const id = encodeURIComponent(appId)
      const addresses =
        platform === 'android'
          ? [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`]
          : [assertWebUrl(options.appStoreUrl)]
      for (const url of addresses) {
        if ((await AppLauncher.openUrl({ url })).completed) return
      }
      throw new Error('The store page could not be opened.')
    },

    async deviceId() {
      return (await Device.getId()).identifier
    },

    async getPreference(key) {
      return (await Preferences.get({ key })).value
    },
    async setPreference(key, value) {
      await Preferences.set({ key, value })
    },
    async removePreference(key) {
      await Preferences.remove({ key })
    },

    async biometricAvailable() {
      try {
        return (await NativeBiometric.isAvailable()).isAvailable
      } catch {
        return false
      }
    },
    async verifyBiometric(reason) {
      try {
        // iOS shows the reason; Android's prompt shows the title.
        await NativeBiometric.verifyIdentity({ reason, title: reason })
        return true
      } catch {
        return false
      }
    },
    // The plugin keeps the pair in the Keychain or the Android Keystore, never in preferences.
    async setCredentials(server, { username, password }) {
      await NativeBiometric.setCredentials({ server, username, password })
    },
    async getCredentials(server) {
      if (!(await credentialsSaved(server))) return null
      const { username, password } = await NativeBiometric.getCredentials({ server })
      return { username, password }
    },
    async deleteCredentials(server) {
      // The Keychain refuses to delete what it does not hold.
      if (await credentialsSaved(server)) await NativeBiometric.deleteCredentials({ server })
    },

    async pushPermission() {
      return permission((await PushNotifications.checkPermissions()).receive)
    },
    async requestPushPermission() {
      return permission((await PushNotifications.requestPermissions()).receive)
    },
    async registerPush() {
      await PushNotifications.register()
    },
    onPushRegistration: (handler) =>
      listen<Token>((listener) => PushNotifications.addListener('registration', listener), ({ value }) => handler(value)),
    onPushRegistrationError: (handler) =>
      listen<RegistrationError>((listener) => PushNotifications.addListener('registrationError', listener), ({ error }) => handler(new Error(error))),
    onPushReceived: (handler) =>
      listen<PushNotificationSchema>(
        (listener) => PushNotifications.addListener('pushNotificationReceived', listener),
        (notification) => handler(pushNotification(notification)),
      ),
    onPushTapped: (handler) =>
      listen<ActionPerformed>(
        (listener) => PushNotifications.addListener('pushNotificationActionPerformed', listener),
        ({ actionId, notification }) => handler({ actionId, notification: pushNotification(notification) }),
      ),

    async openAppSettings() {
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      })
      if (!status) throw new Error('The settings page could not be opened.')
    },

    async cameraPermission({ force = false } = {}) {
      let state = permission((await BarcodeScanner.checkPermissions()).camera)
      if (force && state === 'prompt') state = permission((await BarcodeScanner.requestPermissions()).camera)
      return state
    },

    startScan() {
      // One camera: a new scan ends the one still waiting.
      finishScan?.(NOTHING_READ)
      return new Promise<ScanResult>((resolve, reject) => {
        const removers: Remove[] = []
        const finish = (outcome: ScanResult | Error) => {
          if (finishScan !== finish) return
          finishScan = null
          for (const remove of removers) remove()
          if (outcome instanceof Error) reject(outcome)
          else resolve(outcome)
        }
        finishScan = finish
        const read = ([barcode]: Barcode[]) => {
          if (barcode) finish({ hasContent: barcode.rawValue !== '', content: barcode.rawValue, format: barcode.format })
        }
        removers.push(
          listen<BarcodesScannedEvent>((listener) => BarcodeScanner.addListener('barcodesScanned', listener), ({ barcodes }) => read(barcodes)),
          listen<ScanErrorEvent>((listener) => BarcodeScanner.addListener('scanError', listener), ({ message }) => finish(new Error(message))),
        )
        BarcodeScanner.startScan().catch((error: unknown) => finish(asError(error)))
      })
    },
    async stopScan() {
      finishScan?.(NOTHING_READ)
      await BarcodeScanner.stopScan()
    },
    async hideBackground() {
      if (savedBackgrounds) return
      savedBackgrounds = pageBackgrounds().map((element) => ({
        element,
        value: element.style.getPropertyValue('background'),
        priority: element.style.getPropertyPriority('background'),
      }))
      for (const { element } of savedBackgrounds) element.style.setProperty('background', 'transparent', 'important')
    },
    async showBackground() {
      for (const { element, value, priority } of savedBackgrounds ?? []) {
        if (value) element.style.setProperty('background', value, priority)
        else element.style.removeProperty('background')
      }
      savedBackgrounds = null
    },

    async openBrowser(url) {
      await Browser.open({ url: assertWebUrl(url) })
    },
    onBrowserFinished: (handler) => listen<void>((listener) => Browser.addListener('browserFinished', listener), () => handler()),

    async currentPosition() {
      const { latitude, longitude, accuracy } = (await Geolocation.getCurrentPosition()).coords
      return { latitude, longitude, accuracy }
    },

    async confirm({ title, message, okButtonTitle, cancelButtonTitle }) {
      return (await Dialog.confirm({ title, message, okButtonTitle, cancelButtonTitle })).value
    },

    async writeFile({ fileName, data }) {
      // Without an encoding the plugin takes the data as Base64 and writes the bytes.
      const { uri } = await Filesystem.writeFile({ path: safeFileName(fileName), data, directory: Directory.Documents, recursive: true })
      return { uri }
    },
    async openFile({ uri, mimeType }) {
      await FileOpener.openFile({ path: uri, mimeType })
    },

    async facebookInitialize(appId) {
      await SocialLogin.initialize({ facebook: { appId } })
    },
    async facebookCurrentAccessToken() {
      if (!(await SocialLogin.isLoggedIn({ provider: 'facebook' })).isLoggedIn) return null
      // Android answers under `code` rather than the declared `accessToken`; iOS does not answer,
      // and the login that follows hands back the session the SDK holds.
      const answer: { accessToken?: string; code?: string } | null = await SocialLogin.getAuthorizationCode({ provider: 'facebook' }).catch(
        () => null,
      )
      return answer?.accessToken || answer?.code || null
    },
    async facebookLogin(permissions) {
      try {
        const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } })
        return result.accessToken?.token || null
      } catch (error) {
        return nullWhenCancelled(error)
      }
    },
    async facebookLogout() {
      await SocialLogin.logout({ provider: 'facebook' })
    },

    async googleInitialize({ clientId, scopes, grantOfflineAccess }) {
      googleScopes = scopes.filter((scope) => !BASIC_GOOGLE_SCOPES.has(scope))
      const mode = grantOfflineAccess ? 'offline' : 'online'
      // Android signs in for the web client; its own client id lives in Google's console, bound to the signing key.
      await SocialLogin.initialize({
        google:
          platform === 'ios'
            ? { iOSClientId: clientId, iOSServerClientId: options.googleWebClientId, mode }
            : { webClientId: options.googleWebClientId, mode },
      })
    },
    async googleSignIn() {
      try {
        const { result } = await SocialLogin.login({
          provider: 'google',
          options: googleScopes.length > 0 ? { scopes: googleScopes } : {},
        })
        if (result.responseType === 'offline') return { serverAuthCode: result.serverAuthCode }
        return { authentication: { accessToken: result.accessToken?.token } }
      } catch (error) {
        return nullWhenCancelled(error)
      }
    },
    async googleSignOut() {
      await SocialLogin.logout({ provider: 'google' })
    },

    async appleSignIn({ clientId, scopes }) {
      // Sign in with Apple is native on iOS only.
      if (platform !== 'ios') throw new DeviceUnavailableError('appleSignIn')
      try {
        // The native sheet redirects nowhere; the address is for the web flow only.
        const { response } = await SignInWithApple.authorize({ clientId, redirectURI: '', scopes })
        return { authorizationCode: response.authorizationCode }
      } catch (error) {
        return nullWhenCancelled(error)
      }
    },
  }

  return reportMissingPlugins(bridge)
}

/** Every operation whose plugin is not in the native project rejects with DeviceUnavailableError. */
function reportMissingPlugins(bridge: DeviceBridge): DeviceBridge {
  const guarded: Record<string, unknown> = { ...bridge }
  for (const [name, operation] of Object.entries(bridge)) {
    if (typeof operation !== 'function' || name.startsWith('on')) continue
    guarded[name] = (...args: unknown[]) =>
      (operation as (...args: unknown[]) => Promise<unknown>)(...args).catch((error: unknown) => {
        throw isMissing(error) ? new DeviceUnavailableError(name) : error
      })
  }
  return guarded as unknown as DeviceBridge
}
