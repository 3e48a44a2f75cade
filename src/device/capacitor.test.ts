/*
 * Runs the phone bridge made by createCapacitorDevice, and the functions that choose or defer a
 * bridge, against in-memory fakes of the native plugins. One hoisted object holds the fakes, and
 * vi.mock puts them in place of the real modules before the bridge is loaded. A test typically
 * primes a fake's answer, calls a bridge operation, then checks both what the bridge answered and
 * what the plugin was asked. Events travel the other way: the addListener fakes record
 * subscriptions in one shared array, and deliver plays the shell by calling the listeners found
 * there. That array and the mocks' call records are shared by all tests, so they are emptied
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AppPlugin, AppState } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { BrowserPlugin } from '@capacitor/browser'
import type { DevicePlugin } from '@capacitor/device'
import type { DialogPlugin } from '@capacitor/dialog'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
  RegistrationError,
  Token,
} from '@capacitor/push-notifications'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import {
  BarcodeFormat,
  BarcodeValueType,
  type BarcodeScannerPlugin,
  type BarcodesScannedEvent,
  type CameraPermissionState,
  type ScanErrorEvent,
} from '@capacitor-mlkit/barcode-scanning'
import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in'
import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener'
import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric'
import type {
  FacebookLoginResponse,
  GoogleLoginResponse,
  LoginOptions,
  LoginResult,
  SocialLoginPlugin,
} from '@capgo/capacitor-social-login'
import type { NativeSettingsPlugin } from 'capacitor-native-settings'
import type { SafeAreaPlugin } from 'capacitor-plugin-safe-area'
import { createCapacitorDevice } from './capacitor'
import { createDeferredDevice, createDeviceBridge, nativeShellPlatform } from './index'
import { DeviceUnavailableError, type DeviceBridge, type Remove } from './types'

// Each fake holds only what the bridge uses, every method typed by the plugin's own declaration
// (`satisfies Partial<…Plugin>`): a renamed method or a changed answer fails the typecheck.
const plugin = vi.hoisted(() => {
  // vi.hoisted runs ahead of the imports, so nothing imported may be used as a value inside this
  // callback; the plugin names in it serve only as types.
  type Listener = (event: unknown) => void
  interface Subscription {
    source: string
    event: string
    listener: Listener
  }
  // The live list of listeners: registering adds an entry and removing takes it out, so a test can
  // prove that the bridge cleaned up by finding the list empty.
  const subscriptions: Subscription[] = []
  // Makes an addListener fake that stamps its plugin's name on each subscription, so that deliver
  // can tell apart events of different plugins that share one list.
  const adder = (source: string) =>
    vi.fn(async (event: string, listener: Listener) => {
      // The handle below looks this very object up again by identity, so two subscriptions with
      // the same event and listener remain separate entries.
      const subscription = { source, event, listener }
      subscriptions.push(subscription)
      // Like the real plugins, the fake hands its handle over through a promise. The bridge
      // therefore has nothing to remove with until that promise settles, which the early-remover
      // test further down depends on.
      return {
        remove: vi.fn(async () => {
          subscriptions.splice(subscriptions.indexOf(subscription), 1)
        }),
      }
    })
  // A fake made with a bare vi.fn() answers undefined until a test primes it. The listener adders
  // and the scanner's start and stop carry an implementation of their own, which the reset before
  // each test puts back.
  return {
    subscriptions,
    App: { getInfo: vi.fn<AppPlugin['getInfo']>(), addListener: adder('App') } satisfies Partial<AppPlugin>,
    AppLauncher: { openUrl: vi.fn<AppLauncherPlugin['openUrl']>() } satisfies Partial<AppLauncherPlugin>,
    Browser: { open: vi.fn<BrowserPlugin['open']>(), addListener: adder('Browser') } satisfies Partial<BrowserPlugin>,
    Device: { getId: vi.fn<DevicePlugin['getId']>() } satisfies Partial<DevicePlugin>,
    Dialog: { confirm: vi.fn<DialogPlugin['confirm']>() } satisfies Partial<DialogPlugin>,
    Filesystem: { writeFile: vi.fn<FilesystemPlugin['writeFile']>() } satisfies Partial<FilesystemPlugin>,
    Geolocation: { getCurrentPosition: vi.fn<GeolocationPlugin['getCurrentPosition']>() } satisfies Partial<GeolocationPlugin>,
    Preferences: {
      get: vi.fn<PreferencesPlugin['get']>(),
      set: vi.fn<PreferencesPlugin['set']>(),
      remove: vi.fn<PreferencesPlugin['remove']>(),
    } satisfies Partial<PreferencesPlugin>,
    PushNotifications: {
      checkPermissions: vi.fn<PushNotificationsPlugin['checkPermissions']>(),
      requestPermissions: vi.fn<PushNotificationsPlugin['requestPermissions']>(),
      register: vi.fn<PushNotificationsPlugin['register']>(),
      addListener: adder('PushNotifications'),
    } satisfies Partial<PushNotificationsPlugin>,
    SplashScreen: { hide: vi.fn<SplashScreenPlugin['hide']>() } satisfies Partial<SplashScreenPlugin>,
    BarcodeScanner: {
      checkPermissions: vi.fn<BarcodeScannerPlugin['checkPermissions']>(),
      requestPermissions: vi.fn<BarcodeScannerPlugin['requestPermissions']>(),
      startScan: vi.fn<BarcodeScannerPlugin['startScan']>(async () => {}),
      stopScan: vi.fn<BarcodeScannerPlugin['stopScan']>(async () => {}),
      addListener: adder('BarcodeScanner'),
    } satisfies Partial<BarcodeScannerPlugin>,
    SignInWithApple: { authorize: vi.fn<SignInWithApplePlugin['authorize']>() } satisfies Partial<SignInWithApplePlugin>,
    FileOpener: { openFile: vi.fn<FileOpenerPlugin['openFile']>() } satisfies Partial<FileOpenerPlugin>,
    NativeBiometric: {
      isAvailable: vi.fn<NativeBiometricPlugin['isAvailable']>(),
      verifyIdentity: vi.fn<NativeBiometricPlugin['verifyIdentity']>(),
      isCredentialsSaved: vi.fn<NativeBiometricPlugin['isCredentialsSaved']>(),
      getCredentials: vi.fn<NativeBiometricPlugin['getCredentials']>(),
      setCredentials: vi.fn<NativeBiometricPlugin['setCredentials']>(),
      deleteCredentials: vi.fn<NativeBiometricPlugin['deleteCredentials']>(),
    } satisfies Partial<NativeBiometricPlugin>,
    SocialLogin: {
      initialize: vi.fn<SocialLoginPlugin['initialize']>(),
      logout: vi.fn<SocialLoginPlugin['logout']>(),
      isLoggedIn: vi.fn<SocialLoginPlugin['isLoggedIn']>(),
      getAuthorizationCode: vi.fn<SocialLoginPlugin['getAuthorizationCode']>(),
    } satisfies Partial<SocialLoginPlugin>,
    // Its `login` is generic over the provider; the fake answers with the plugin's own result union.
    socialLogin: vi.fn<(options: LoginOptions) => Promise<LoginResult>>(),
    NativeSettings: { open: vi.fn<NativeSettingsPlugin['open']>() } satisfies Partial<NativeSettingsPlugin>,
    SafeArea: { getSafeAreaInsets: vi.fn<SafeAreaPlugin['getSafeAreaInsets']>() } satisfies Partial<SafeAreaPlugin>,
  }
})

/** The fake stands in for the whole plugin; what the bridge does not use is absent. */
function as<P>(fake: Partial<P>): P {
  // The cast only quiets the compiler. If the bridge begins to use a method that its fake lacks,
  // the call fails at run time as not a function, and the method has to be added to the hoisted
  // object.
  return fake as P
}

// Vitest lifts these calls above the imports, and a factory runs when its module is first loaded,
// before the body of this test file. That works because plugin is hoisted and as is a function
// declaration; as a const arrow function it would not be initialised yet.
vi.mock(import('@capacitor/app'), () => ({ App: as<AppPlugin>(plugin.App) }))
vi.mock(import('@capacitor/app-launcher'), () => ({ AppLauncher: as<AppLauncherPlugin>(plugin.AppLauncher) }))
vi.mock(import('@capacitor/browser'), () => ({ Browser: as<BrowserPlugin>(plugin.Browser) }))
vi.mock(import('@capacitor/device'), () => ({ Device: as<DevicePlugin>(plugin.Device) }))
vi.mock(import('@capacitor/dialog'), () => ({ Dialog: as<DialogPlugin>(plugin.Dialog) }))
// The module's other exports stay real, and only Filesystem is replaced. The spread has to come
// first, or the original plugin would overwrite the fake.
vi.mock(import('@capacitor/filesystem'), async (original) => ({ ...(await original()), Filesystem: as<FilesystemPlugin>(plugin.Filesystem) }))
vi.mock(import('@capacitor/geolocation'), () => ({ Geolocation: as<GeolocationPlugin>(plugin.Geolocation) }))
vi.mock(import('@capacitor/preferences'), () => ({ Preferences: as<PreferencesPlugin>(plugin.Preferences) }))
vi.mock(import('@capacitor/push-notifications'), () => ({ PushNotifications: as<PushNotificationsPlugin>(plugin.PushNotifications) }))
vi.mock(import('@capacitor/splash-screen'), () => ({ SplashScreen: as<SplashScreenPlugin>(plugin.SplashScreen) }))
// The original exports are needed by the tests themselves too: BarcodeFormat and BarcodeValueType,
// used to build scan events below, come from this module.
vi.mock(import('@capacitor-mlkit/barcode-scanning'), async (original) => ({ ...(await original()), BarcodeScanner: as<BarcodeScannerPlugin>(plugin.BarcodeScanner) }))
vi.mock(import('@capacitor-community/apple-sign-in'), () => ({ SignInWithApple: as<SignInWithApplePlugin>(plugin.SignInWithApple) }))
vi.mock(import('@capawesome-team/capacitor-file-opener'), () => ({ FileOpener: as<FileOpenerPlugin>(plugin.FileOpener) }))
vi.mock(import('@capgo/capacitor-native-biometric'), () => ({ NativeBiometric: as<NativeBiometricPlugin>(plugin.NativeBiometric) }))
// The login fake is kept apart from the other methods because of its generic type, and is joined
// to them only here. Tests therefore prime plugin.socialLogin for signing in and
// plugin.SocialLogin for the rest.
vi.mock(import('@capgo/capacitor-social-login'), () => ({
  SocialLogin: { ...plugin.SocialLogin, login: plugin.socialLogin } as Partial<SocialLoginPlugin> as SocialLoginPlugin,
}))
vi.mock(import('capacitor-native-settings'), async (original) => ({ ...(await original()), NativeSettings: as<NativeSettingsPlugin>(plugin.NativeSettings) }))
vi.mock(import('capacitor-plugin-safe-area'), () => ({ SafeArea: as<SafeAreaPlugin>(plugin.SafeArea) }))

/**
 * Handed to the bridge as its App Store address and expected back unchanged as the one address
 * tried on iOS.
 */
const APP_STORE = 'https://apps.apple.com/sk/app/quorva/id0000000000'

/**
 * Each call builds a new bridge over the same shared fakes. A test in which one call builds on an
 * earlier one, such as startScan and then stopScan, has to keep a single bridge in a variable.
 */
function phone(platform: 'ios' | 'android' = 'ios'): DeviceBridge {
  return createCapacitorDevice({ platform, appStoreUrl: APP_STORE, googleWebClientId: 'web-client.apps.googleusercontent.com' })
}

/**
 * The bridge is expected to treat this error in two ways: operations such as deviceId reject with
 * DeviceUnavailableError, while biometricAvailable answers false and a subscription quietly comes
 * to nothing.
 */
function missing(name: string): Error {
  // Capacitor's answer for a plugin that the native project lacks.
  return Object.assign(new Error(`"${name}" plugin is not implemented on android`), { code: 'UNIMPLEMENTED' })
}

/**
 * Plays the shell sending an event: calls the matching listeners synchronously, in the order they
 * were added. With no match it does nothing, so a test must let the bridge finish subscribing
 * before it delivers.
 */
function deliver(source: string, event: string, payload: unknown): void {
  // filter makes a new array, so a listener that leads to its own removal cannot upset the loop by
  // shortening the shared list.
  for (const subscription of plugin.subscriptions.filter((s) => s.source === source && s.event === event)) subscription.listener(payload)
}

beforeEach(() => {
  // Clears the recorded calls and any leftover primed answers, so the exact call counts below
  // concern one test only. Implementations passed to vi.fn survive this, which keeps the listener
  // adders recording.
  vi.resetAllMocks()
  // Emptied in place, because the adders hold on to this very array; a new array would leave them
  // recording into the old one.
  plugin.subscriptions.length = 0
})

// Each row names an operation, the plugin call it must lead to and the answer it must give, so
// renamed arguments and reshaped answers are both pinned down.
describe('operations and the plugin calls they make', () => {
  const FILE_URI = 'file:///storage/emulated/0/Documents/zmluva.pdf'
  // The rows are built while the tests are collected, before any beforeEach runs. Priming
  // therefore sits in the arrange function; an answer primed directly in the table would be wiped
  // by the reset. In call, the first element is the fake itself and the rest are the arguments it
  // must receive.
  it.each<{ operation: string; arrange?: () => void; act: (device: DeviceBridge) => Promise<unknown>; call: [unknown, ...unknown[]]; answer: unknown }>([
    {
      operation: 'appInfo',
      // The plugin gives four fields, but the bridge passes on only version and build; toEqual
      // would fail if name or id came through as well.
      arrange: () => plugin.App.getInfo.mockResolvedValue({ name: 'Quorva', id: 'sk.merovak.quorva', version: '1.4.2', build: '142' }),
      act: (d) => d.appInfo(),
      call: [plugin.App.getInfo],
      answer: { version: '1.4.2', build: '142' },
    },
    {
      operation: 'safeArea',
      // The plugin wraps the four distances in an insets object, and the bridge hands out the
      // inner object's values directly.
      arrange: () => plugin.SafeArea.getSafeAreaInsets.mockResolvedValue({ insets: { top: 47, bottom: 34, left: 0, right: 0 } }),
      act: (d) => d.safeArea(),
      call: [plugin.SafeArea.getSafeAreaInsets],
      answer: { top: 47, bottom: 34, left: 0, right: 0 },
    },
    { operation: 'hideSplash', act: (d) => d.hideSplash(), call: [plugin.SplashScreen.hide], answer: undefined },
    {
      operation: 'deviceId',
      arrange: () => plugin.Device.getId.mockResolvedValue({ identifier: 'a1b2c3' }),
      act: (d) => d.deviceId(),
      call: [plugin.Device.getId],
      answer: 'a1b2c3',
    },
    {
      operation: 'getPreference',
      arrange: () => plugin.Preferences.get.mockResolvedValue({ value: 'a1b2c3' }),
      act: (d) => d.getPreference('user_pin'),
      call: [plugin.Preferences.get, { key: 'user_pin' }],
      answer: 'a1b2c3',
    },
    {
      operation: 'getPreference of a key never set',
      // The plugin's null for an unknown key must arrive as null, so that callers can tell a key
      // never set from a stored text.
      arrange: () => plugin.Preferences.get.mockResolvedValue({ value: null }),
      act: (d) => d.getPreference('default_user_email'),
      call: [plugin.Preferences.get, { key: 'default_user_email' }],
      answer: null,
    },
    {
      operation: 'setPreference',
      act: (d) => d.setPreference('default_user_email', 'demo@quorva.sk'),
      call: [plugin.Preferences.set, { key: 'default_user_email', value: 'demo@quorva.sk' }],
      answer: undefined,
    },
    { operation: 'removePreference', act: (d) => d.removePreference('user_pin'), call: [plugin.Preferences.remove, { key: 'user_pin' }], answer: undefined },
    {
      operation: 'setCredentials',
      // The bridge takes the server name and the pair as two arguments and merges them into the
      // single flat object that the plugin wants.
      act: (d) => d.setCredentials('sk.merovak.quorva', { username: 'a1b2c3', password: 'hash' }),
      call: [plugin.NativeBiometric.setCredentials, { server: 'sk.merovak.quorva', username: 'a1b2c3', password: 'hash' }],
      answer: undefined,
    },
    {
      operation: 'pushPermission (Android after one refusal)',
      // The plugin has a separate state for asking again with an explanation. The bridge folds it
      // into 'prompt', so its callers have one state fewer to handle.
      arrange: () => plugin.PushNotifications.checkPermissions.mockResolvedValue({ receive: 'prompt-with-rationale' }),
      act: (d) => d.pushPermission(),
      call: [plugin.PushNotifications.checkPermissions],
      answer: 'prompt',
    },
    {
      operation: 'requestPushPermission',
      arrange: () => plugin.PushNotifications.requestPermissions.mockResolvedValue({ receive: 'denied' }),
      act: (d) => d.requestPushPermission(),
      call: [plugin.PushNotifications.requestPermissions],
      answer: 'denied',
    },
    { operation: 'registerPush', act: (d) => d.registerPush(), call: [plugin.PushNotifications.register], answer: undefined },
    {
      operation: 'openAppSettings',
      // The options for both systems go along in the same call, whichever platform the bridge was
      // made for. The status must be true here, because a false one makes the operation fail, as
      // tested below.
      arrange: () => plugin.NativeSettings.open.mockResolvedValue({ status: true }),
      act: (d) => d.openAppSettings(),
      call: [plugin.NativeSettings.open, { optionAndroid: 'application_details', optionIOS: 'app' }],
      answer: undefined,
    },
    {
      operation: 'openBrowser',
      // The address has a query string to show that it reaches the plugin unaltered, without being
      // cut or encoded again.
      act: (d) => d.openBrowser('https://ocr.example.sk/session/7?lang=sk'),
      call: [plugin.Browser.open, { url: 'https://ocr.example.sk/session/7?lang=sk' }],
      answer: undefined,
    },
    {
      operation: 'currentPosition',
      // Only latitude, longitude and accuracy survive; the timestamp and the null altitude, speed
      // and heading fields are dropped.
      arrange: () =>
        plugin.Geolocation.getCurrentPosition.mockResolvedValue({
          timestamp: 1,
          coords: { latitude: 48.1486, longitude: 17.1077, accuracy: 12, altitude: null, altitudeAccuracy: null, speed: null, heading: null },
        }),
      act: (d) => d.currentPosition(),
      call: [plugin.Geolocation.getCurrentPosition],
      answer: { latitude: 48.1486, longitude: 17.1077, accuracy: 12 },
    },
    {
      operation: 'confirm',
      // A false value means that the cancel button was pressed. It is an ordinary answer and not a
      // failure: in this dialog that button is the choice of a file from disk.
      arrange: () => plugin.Dialog.confirm.mockResolvedValue({ value: false }),
      act: (d) =>
        d.confirm({ title: 'Vyberte možnosť', message: 'Súbor alebo fotoaparát?', okButtonTitle: 'Fotoaparát', cancelButtonTitle: 'Súbor z disku' }),
      call: [
        plugin.Dialog.confirm,
        { title: 'Vyberte možnosť', message: 'Súbor alebo fotoaparát?', okButtonTitle: 'Fotoaparát', cancelButtonTitle: 'Súbor z disku' },
      ],
      answer: false,
    },
    {
      operation: 'writeFile, into the documents folder and under the bare name',
      arrange: () => plugin.Filesystem.writeFile.mockResolvedValue({ uri: FILE_URI }),
      // Only the last segment of the file name is used, so '../../zmluva.pdf' is written as
      // 'zmluva.pdf' and cannot climb out of the chosen folder. 'documents' becomes the plugin's
      // 'DOCUMENTS', and the MIME type is not passed on.
      act: (d) => d.writeFile({ fileName: '../../zmluva.pdf', data: 'JVBERi0xLjQ=', directory: 'documents', mimeType: 'application/pdf' }),
      call: [plugin.Filesystem.writeFile, { path: 'zmluva.pdf', data: 'JVBERi0xLjQ=', directory: 'DOCUMENTS', recursive: true }],
      answer: { uri: FILE_URI },
    },
    {
      operation: 'openFile',
      // The same value changes its name on the way: the bridge's uri, which is what writeFile
      // answered, is the plugin's path.
      act: (d) => d.openFile({ uri: FILE_URI, mimeType: 'application/pdf' }),
      call: [plugin.FileOpener.openFile, { path: FILE_URI, mimeType: 'application/pdf' }],
      answer: undefined,
    },
    {
      operation: 'facebookInitialize',
      act: (d) => d.facebookInitialize('123456789012345'),
      call: [plugin.SocialLogin.initialize, { facebook: { appId: '123456789012345' } }],
      answer: undefined,
    },
    { operation: 'facebookLogout', act: (d) => d.facebookLogout(), call: [plugin.SocialLogin.logout, { provider: 'facebook' }], answer: undefined },
    { operation: 'googleSignOut', act: (d) => d.googleSignOut(), call: [plugin.SocialLogin.logout, { provider: 'google' }], answer: undefined },
  ])('$operation', async ({ arrange, act, call: [method, ...args], answer }) => {
    // Runs after the reset in beforeEach. Rows without an arrange function rely on the fake's
    // plain undefined, which is enough for operations that give no answer.
    arrange?.()
    // Operations without an answer must resolve to undefined, so whatever a plugin returns does
    // not leak out of them.
    await expect(act(phone())).resolves.toEqual(answer)
    // For rows without arguments this demands a call with none at all, not merely a call; a second
    // call to the plugin would fail it as well.
    expect(method).toHaveBeenCalledExactlyOnceWith(...args)
  })

  // The bridge must report the bad address through a rejected promise, not by throwing at the
  // call, and must do so before it reaches the plugin.
  it('refuses to open anything but an http(s) address in the in-app browser', async () => {
    await expect(phone().openBrowser('javascript:alert(1)')).rejects.toThrow(TypeError)
    await expect(phone().openBrowser('file:///etc/passwd')).rejects.toThrow(TypeError)
    expect(plugin.Browser.open).not.toHaveBeenCalled()
  })

  it('fails when the system settings do not open', async () => {
    // The plugin resolves even though nothing opened and reports that only in status, so the
    // bridge has to turn false into a rejection; otherwise its caller would take it for a success.
    plugin.NativeSettings.open.mockResolvedValue({ status: false })
    await expect(phone().openAppSettings()).rejects.toThrow('settings')
  })
})

describe('the store page', () => {
  // opened lists the launcher's answers in turn, and tried lists the addresses expected in the
  // same order. Android has a second address to fall back on, the web page of the store; iOS has
  // one, so a single refusal there is final.
  it.each<{ platform: 'ios' | 'android'; opened: boolean[]; tried: string[]; fails?: boolean }>([
    { platform: 'android', opened: [true], tried: ['market://details?id=sk.merovak.quorva'] },
    {
      platform: 'android',
      opened: [false, true],
      tried: ['market://details?id=sk.merovak.quorva', 'https://play.google.com/store/apps/details?id=sk.merovak.quorva'],
    },
    { platform: 'ios', opened: [true], tried: [APP_STORE] },
    { platform: 'ios', opened: [false], tried: [APP_STORE], fails: true },
  ])('$platform, store answers $opened', async ({ platform, opened, tried, fails }) => {
    // Each answer is used up by one call. For Android with [false, true], the market address is
    // refused, the web address is accepted, and the operation succeeds after two attempts.
    for (const completed of opened) plugin.AppLauncher.openUrl.mockResolvedValueOnce({ completed })
    const opening = phone(platform).openStorePage('sk.merovak.quorva')
    if (fails) await expect(opening).rejects.toThrow('store page')
    else await expect(opening).resolves.toBeUndefined()
    // Comparing the whole list checks the order and also that no further address is tried once one
    // has opened.
    expect(plugin.AppLauncher.openUrl.mock.calls.map(([{ url }]) => url)).toEqual(tried)
  })
})

describe('permissions', () => {
  // asked is the answer to a permission request and is given only in rows where a request must
  // happen. 'limited' counts as granted, and without force the bridge merely reports the state.
  it.each<{ state: CameraPermissionState; force: boolean; asked?: CameraPermissionState; answer: string }>([
    { state: 'granted', force: true, answer: 'granted' },
    { state: 'denied', force: true, answer: 'denied' },
    { state: 'limited', force: false, answer: 'granted' },
    { state: 'prompt', force: false, answer: 'prompt' },
    { state: 'prompt', force: true, asked: 'granted', answer: 'granted' },
    { state: 'prompt-with-rationale', force: true, asked: 'denied', answer: 'denied' },
  ])('camera $state, forced $force → $answer', async ({ state, force, asked, answer }) => {
    plugin.BarcodeScanner.checkPermissions.mockResolvedValue({ camera: state })
    // Left unprimed when no request is expected.
    if (asked) plugin.BarcodeScanner.requestPermissions.mockResolvedValue({ camera: asked })
    await expect(phone().cameraPermission({ force })).resolves.toBe(answer)
    // Forcing leads to a request only from one of the two prompt states. With 'granted' or
    // 'denied' already settled the count must stay 0, even though force is true.
    expect(plugin.BarcodeScanner.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0)
  })
})

describe('event subscriptions', () => {
  const notification: PushNotificationSchema = { id: '9', title: 'Nový dokument', body: 'Podpíšte', data: { url: '/protocols' } }
  // payload is what the plugin sends, and seen is the list of arguments the handler must get for
  // it, which shows how each event is unwrapped.
  it.each<{ name: string; subscribe: (d: DeviceBridge, handler: (...values: unknown[]) => void) => Remove; source: string; event: string; payload: unknown; seen: unknown[] }>([
    {
      name: 'onAppState',
      // The handler gets the bare flag, so { isActive: false } arrives as false.
      subscribe: (d, h) => d.onAppState(h),
      source: 'App',
      event: 'appStateChange',
      payload: { isActive: false } satisfies AppState,
      seen: [false],
    },
    {
      name: 'onPushRegistration',
      subscribe: (d, h) => d.onPushRegistration(h),
      source: 'PushNotifications',
      event: 'registration',
      payload: { value: 'push-token-1' } satisfies Token,
      seen: ['push-token-1'],
    },
    {
      name: 'onPushRegistrationError',
      // The plugin sends its error as a text in an object, while the handler receives a real
      // Error; the comparison goes by the error's message.
      subscribe: (d, h) => d.onPushRegistrationError(h),
      source: 'PushNotifications',
      event: 'registrationError',
      payload: { error: 'no APNs entitlement' } satisfies RegistrationError,
      seen: [new Error('no APNs entitlement')],
    },
    {
      name: 'onPushReceived',
      // The badge count is added to show that the bridge copies only id, title, body and data, and
      // does not pass the plugin's object through.
      subscribe: (d, h) => d.onPushReceived(h),
      source: 'PushNotifications',
      event: 'pushNotificationReceived',
      payload: { ...notification, badge: 3 } satisfies PushNotificationSchema,
      seen: [{ id: '9', title: 'Nový dokument', body: 'Podpíšte', data: { url: '/protocols' } }],
    },
    {
      name: 'onPushTapped, a message without data',
      // Missing data becomes an empty object, so a handler can read data.url without checking data
      // first.
      subscribe: (d, h) => d.onPushTapped(h),
      source: 'PushNotifications',
      event: 'pushNotificationActionPerformed',
      payload: { actionId: 'tap', notification: { id: '10', data: undefined } } satisfies ActionPerformed,
      seen: [{ actionId: 'tap', notification: { id: '10', title: undefined, body: undefined, data: {} } }],
    },
    { name: 'onBrowserFinished', subscribe: (d, h) => d.onBrowserFinished(h), source: 'Browser', event: 'browserFinished', payload: undefined, seen: [] },
  ])('$name: delivered until removed', async ({ subscribe, source, event, payload, seen }) => {
    const handler = vi.fn()
    const remove = subscribe(phone(), handler)
    // The remover is returned at once, but registration goes through promises. Without this wait
    // the event could be delivered before the bridge has finished subscribing.
    await flushPromises()
    deliver(source, event, payload)
    expect(handler).toHaveBeenCalledExactlyOnceWith(...seen)

    // The listener is picked up now because removal takes it off the list, and the last step needs
    // it to send an event after that.
    const [{ listener }] = plugin.subscriptions
    remove()
    // The second call must have no effect, since callers may run their clean-up more than once.
    remove()
    await flushPromises()
    expect(plugin.subscriptions).toEqual([])
    // An event the shell had already sent on its way is not delivered either.
    listener(payload)
    // Still one call, so the bridge itself stops passing events on once removed and does not rely
    // on the plugin having let go of the listener.
    expect(handler).toHaveBeenCalledOnce()
  })

  it('a remover called before the plugin answered still takes the listener off, and nothing reaches the handler', async () => {
    // Both variables are filled in when the bridge subscribes: answer settles the plugin's promise
    // on demand, and early is the listener the plugin was given.
    let answer: (handle: { remove: Mock<() => Promise<void>> }) => void = () => {}
    let early: (event: unknown) => void = () => {}
    // Replaces the recording fake for one call, so this subscription never enters
    // plugin.subscriptions and is followed through the local handle instead.
    plugin.App.addListener.mockImplementationOnce((_event, listener) => {
      early = listener
      return new Promise((resolve) => (answer = resolve))
    })
    const handler = vi.fn()
    // Subscribes and removes in one expression, while the promise above is still open, so at this
    // moment the bridge has no handle to remove with.
    phone().onAppState(handler)()
    // An event that arrives in the gap between the removal and the plugin's answer.
    early({ isActive: true } satisfies AppState)
    const handle = { remove: vi.fn(async () => {}) }
    // Only now can the bridge take the listener off; it has to remember the earlier removal and
    // act on it as soon as the handle arrives.
    answer(handle)
    await flushPromises()
    expect(handle.remove).toHaveBeenCalledOnce()
    expect(handler).not.toHaveBeenCalled()
  })

  it('a subscription the shell cannot make gives a remover that does nothing', async () => {
    // The rejection must be handled inside the bridge, because subscribing returns a remover and
    // no promise on which a caller could catch it. Left unhandled, it would make Vitest report an
    // error for the run.
    plugin.Browser.addListener.mockRejectedValueOnce(missing('Browser'))
    const remove = phone().onBrowserFinished(() => {})
    await flushPromises()
    expect(() => remove()).not.toThrow()
  })
})

describe('biometrics and the credential store', () => {
  // A missing plugin counts as no biometrics, so callers can ask this question without catching;
  // other operations reject in the same situation.
  it.each([
    ['available', () => plugin.NativeBiometric.isAvailable.mockResolvedValue(available(true)), true],
    ['not enrolled', () => plugin.NativeBiometric.isAvailable.mockResolvedValue(available(false)), false],
    ['the plugin missing', () => plugin.NativeBiometric.isAvailable.mockRejectedValue(missing('NativeBiometric')), false],
  ])('biometrics %s → %s', async (_case, arrange, answer) => {
    arrange()
    await expect(phone().biometricAvailable()).resolves.toBe(answer)
  })

  // The plugin reports success by resolving and everything else by rejecting; the bridge turns
  // both into a plain true or false.
  it.each([
    ['verified', () => plugin.NativeBiometric.verifyIdentity.mockResolvedValue(), true],
    ['cancelled or failed', () => plugin.NativeBiometric.verifyIdentity.mockRejectedValue(new Error('User cancelled')), false],
  ])('verification %s → %s', async (_case, arrange, answer) => {
    arrange()
    const reason = 'Prihláste sa do aplikácie pomocou biometrie'
    await expect(phone().verifyBiometric(reason)).resolves.toBe(answer)
    // The one text serves both as the reason and as the title of the system prompt.
    expect(plugin.NativeBiometric.verifyIdentity).toHaveBeenCalledWith({ reason, title: reason })
  })

  it('reads a stored pair, and answers null without reading when nothing is stored', async () => {
    // Two answers for two reads, used in this order: the first finds a stored pair, the second
    // finds none.
    plugin.NativeBiometric.isCredentialsSaved.mockResolvedValueOnce({ isSaved: true }).mockResolvedValueOnce({ isSaved: false })
    plugin.NativeBiometric.getCredentials.mockResolvedValue({ username: 'a1b2c3', password: 'hash' })
    const device = phone()
    await expect(device.getCredentials('sk.merovak.quorva')).resolves.toEqual({ username: 'a1b2c3', password: 'hash' })
    await expect(device.getCredentials('sk.merovak.quorva')).resolves.toBeNull()
    expect(plugin.NativeBiometric.isCredentialsSaved).toHaveBeenCalledWith({ server: 'sk.merovak.quorva' })
    // One call across both reads proves that the second stopped after the check. getCredentials is
    // primed for both, so a needless second read would not fail by itself and only this count
    // reveals it.
    expect(plugin.NativeBiometric.getCredentials).toHaveBeenCalledExactlyOnceWith({ server: 'sk.merovak.quorva' })
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('deleting with a pair stored %s deletes %s time(s), and never fails for want of one', async (isSaved, deletions) => {
    // The bridge asks first and deletes only when something is stored, so the plugin is never
    // asked to delete a pair that is not there.
    plugin.NativeBiometric.isCredentialsSaved.mockResolvedValue({ isSaved })
    await expect(phone().deleteCredentials('sk.merovak.quorva')).resolves.toBeUndefined()
    expect(plugin.NativeBiometric.deleteCredentials).toHaveBeenCalledTimes(deletions)
    if (deletions) expect(plugin.NativeBiometric.deleteCredentials).toHaveBeenCalledWith({ server: 'sk.merovak.quorva' })
  })

  it('keeps nothing of the pair in the preferences', async () => {
    // The username and password may go to the credential store only.
    await phone().setCredentials('sk.merovak.quorva', { username: 'a1b2c3', password: 'hash' })
    expect(plugin.Preferences.set).not.toHaveBeenCalled()
  })
})

/**
 * Builds the plugin's full answer around one flag. deviceIsSecure stays true even when the flag is
 * false, so a bridge that judged by the device lock would give the wrong answer for 'not
 * enrolled'.
 */
function available(isAvailable: boolean) {
  return { isAvailable, authenticationStrength: 1, biometryType: 2, deviceIsSecure: true, strongBiometryIsAvailable: isAvailable }
}

describe('the barcode scanner', () => {
  // Builds the event for a single code. The format defaults to EAN-13, and the raw and displayed
  // texts are the same, so these tests do not show which of the two the bridge reads.
  const read = (rawValue: string, format = BarcodeFormat.Ean13): BarcodesScannedEvent => ({
    barcodes: [{ rawValue, displayValue: rawValue, format, valueType: BarcodeValueType.Product }],
  })

  it('answers with the first code read and takes its listeners off', async () => {
    // Not awaited here: the promise stays open until a code, an error or a stop arrives, and
    // awaiting it now would hang the test.
    const scanning = phone().startScan()
    // Lets the bridge add its listeners and start the camera; a code delivered before that could
    // reach nobody.
    await flushPromises()
    expect(plugin.BarcodeScanner.startScan).toHaveBeenCalledOnce()
    deliver('BarcodeScanner', 'barcodesScanned', read('8586002140015'))
    // Sent straight after the first, before the bridge has had a chance to remove its listeners,
    // as a camera may read several codes in quick succession. The answer must still be the first
    // one.
    deliver('BarcodeScanner', 'barcodesScanned', read('0000000000000'))
    await expect(scanning).resolves.toEqual({ hasContent: true, content: '8586002140015', format: 'EAN_13' })
    // Removing the listeners is asynchronous and may end after the scan has answered, hence one
    // more wait before the list is checked.
    await flushPromises()
    expect(plugin.subscriptions).toEqual([])
  })

  it('a stopped scan answers without content, and the camera stops', async () => {
    const device = phone()
    const scanning = device.startScan()
    await flushPromises()
    await device.stopScan()
    // Stopping is a normal end: the waiting scan resolves with hasContent false and an empty
    // content, so its caller neither hangs nor has to catch an error.
    await expect(scanning).resolves.toEqual({ hasContent: false, content: '' })
    expect(plugin.BarcodeScanner.stopScan).toHaveBeenCalledOnce()
  })

  it('a new scan ends the one still waiting', async () => {
    const device = phone()
    const first = device.startScan()
    // Started without a pause, so the first scan may still be setting itself up when the second
    // one replaces it.
    const second = device.startScan()
    await expect(first).resolves.toEqual({ hasContent: false, content: '' })
    await flushPromises()
    // Of the two scans only the second is still waiting, and it alone must receive this code.
    // Code128 comes out as 'CODE_128', the name of the format in the bridge's answers.
    deliver('BarcodeScanner', 'barcodesScanned', read('QV-CARD-0042', BarcodeFormat.Code128))
    await expect(second).resolves.toMatchObject({ content: 'QV-CARD-0042', format: 'CODE_128' })
  })

  // Each case has two hooks: the first runs before the scan starts, to make the start itself fail,
  // and the second runs once it is listening, to send an error event. Each case uses one and
  // leaves the other empty.
  it.each([
    ['the camera reports an error', () => {}, (): void => deliver('BarcodeScanner', 'scanError', { message: 'Camera in use' } satisfies ScanErrorEvent), 'Camera in use'],
    ['the camera does not start', () => plugin.BarcodeScanner.startScan.mockRejectedValue(new Error('No camera')), () => {}, 'No camera'],
  ])('fails when %s', async (_case, arrange, act, message) => {
    arrange()
    // The expectation is attached before the failure is provoked; otherwise the promise could
    // reject with nobody handling it, which Vitest reports as an error.
    const failing = expect(phone().startScan()).rejects.toThrow(message)
    await flushPromises()
    act()
    await failing
    await flushPromises()
    // A failed scan has to clean up like a finished one, or its listeners would still answer
    // during the next scan.
    expect(plugin.subscriptions).toEqual([])
  })

  it('hiding the background clears the page behind the web view, showing it restores what was there', async () => {
    const device = phone()
    // Only the body gets a background beforehand; the root element has none, so both kinds of
    // restoring are covered.
    document.body.style.setProperty('background', 'red')
    await device.hideBackground()
    // Hiding a second time must not save the transparent background as the one to restore; if it
    // did, the body would not turn red again below.
    await device.hideBackground()
    for (const element of [document.documentElement, document.body]) {
      // The priority matters because an inline style without 'important' loses to a stylesheet
      // rule that has it, and the page would go on covering the camera picture.
      expect([element.style.getPropertyValue('background'), element.style.getPropertyPriority('background')]).toEqual(['transparent', 'important'])
    }
    await device.showBackground()
    expect(document.body.style.getPropertyValue('background')).toBe('red')
    // Where nothing was set before, the property has to be removed again and not left as
    // transparent.
    expect(document.documentElement.style.getPropertyValue('background')).toBe('')
    // The document is shared by the tests in this file, so the colour set above is taken away
    // again.
    document.body.style.removeProperty('background')
  })
})

/**
 * The plugin's full answer to a Facebook login, of which the tests look at the token only; the
 * remaining fields are there to satisfy the declared type.
 */
function facebookAnswer(token: string): FacebookLoginResponse {
  return {
    accessToken: { token },
    idToken: null,
    profile: {
      userID: '1',
      email: 'demo@quorva.sk',
      friendIDs: [],
      birthday: null,
      ageRange: null,
      gender: null,
      location: null,
      hometown: null,
      profileURL: null,
      name: null,
      imageURL: null,
    },
  }
}

describe('social sign-in', () => {
  // The bridge first asks whether there is a session and then asks for its token. When the token
  // cannot be had, the answer is null, the same as for no session.
  it.each<{ case: string; loggedIn: boolean; code?: () => void; token: string | null }>([
    { case: 'no session', loggedIn: false, token: null },
    { case: 'a session (declared answer)', loggedIn: true, code: () => plugin.SocialLogin.getAuthorizationCode.mockResolvedValue({ accessToken: 'fb-1' }), token: 'fb-1' },
    {
      case: 'a session (Android answers under code)',
      loggedIn: true,
      // The cast is needed because the plugin's declared type knows only accessToken; the bridge
      // has to look under both names.
      code: () => plugin.SocialLogin.getAuthorizationCode.mockResolvedValue({ code: 'fb-2' } as { accessToken?: string }),
      token: 'fb-2',
    },
    { case: 'a session iOS does not hand out', loggedIn: true, code: () => plugin.SocialLogin.getAuthorizationCode.mockRejectedValue(new Error('Invalid provider')), token: null },
  ])('current Facebook token with $case → $token', async ({ loggedIn, code, token }) => {
    plugin.SocialLogin.isLoggedIn.mockResolvedValue({ isLoggedIn: loggedIn })
    code?.()
    await expect(phone().facebookCurrentAccessToken()).resolves.toBe(token)
    // Without a session the token must not even be asked for, so the count is 0 there and 1 in the
    // other rows.
    expect(plugin.SocialLogin.getAuthorizationCode).toHaveBeenCalledTimes(loggedIn ? 1 : 0)
  })

  // A cancelled login reaches the bridge as a rejection like any other, and the bridge turns it
  // into null, so callers can end quietly without showing an error.
  it.each<{ case: string; arrange: () => void; answer: string | null }>([
    { case: 'signed in', arrange: () => plugin.socialLogin.mockResolvedValue({ provider: 'facebook', result: facebookAnswer('fb-3') }), answer: 'fb-3' },
    { case: 'cancelled', arrange: () => plugin.socialLogin.mockRejectedValue(new Error('Login cancelled')), answer: null },
  ])('Facebook login $case', async ({ arrange, answer }) => {
    arrange()
    await expect(phone().facebookLogin(['email'])).resolves.toBe(answer)
    expect(plugin.socialLogin).toHaveBeenCalledWith({ provider: 'facebook', options: { permissions: ['email'] } })
  })

  it('a provider error that is no cancellation fails the sign-in', async () => {
    // Its text mentions no cancellation, so it must reach the caller; answering null here would
    // make a wrong setup look like a user who changed their mind.
    plugin.socialLogin.mockRejectedValue(new Error('Google Sign-In failed: Client ID is not set'))
    await expect(phone().googleSignIn()).rejects.toThrow('Client ID')
  })

  // The client id given to googleInitialize is used on iOS only, beside the web client. On Android
  // 'android-client' does not appear in the plugin's options at all, and the web client id given
  // to the bridge takes its place.
  it.each([
    ['ios', { iOSClientId: 'ios-client', iOSServerClientId: 'web-client.apps.googleusercontent.com', mode: 'offline' }],
    ['android', { webClientId: 'web-client.apps.googleusercontent.com', mode: 'offline' }],
  ] as const)('Google is set up on %s for offline access with the web client as the server client', async (platform, google) => {
    // grantOfflineAccess: true becomes the plugin's mode 'offline' on both platforms.
    await phone(platform).googleInitialize({ clientId: `${platform}-client`, scopes: ['profile', 'email'], grantOfflineAccess: true })
    expect(plugin.SocialLogin.initialize).toHaveBeenCalledWith({ google })
  })

  // Both rows ask for offline access, yet the answer takes its shape from the plugin's
  // responseType: 'offline' gives a serverAuthCode, and 'online' gives an access token nested
  // under authentication.
  it.each<{ case: string; scopes: string[]; result: GoogleLoginResponse; answer: unknown }>([
    { case: 'offline: a server code', scopes: ['profile', 'email'], result: { responseType: 'offline', serverAuthCode: 'code-1' }, answer: { serverAuthCode: 'code-1' } },
    {
      case: 'online: an access token',
      scopes: ['profile', 'email', 'https://www.googleapis.com/auth/drive.file'],
      result: {
        responseType: 'online',
        accessToken: { token: 'g-1' },
        idToken: null,
        profile: { email: 'demo@quorva.sk', familyName: null, givenName: null, id: '1', name: null, imageUrl: null },
      },
      answer: { authentication: { accessToken: 'g-1' } },
    },
  ])('Google sign-in, $case', async ({ scopes, result, answer }) => {
    const device = phone()
    // The scopes are given here and not at sign-in, so the bridge must remember them; that is why
    // both calls go to the same device.
    await device.googleInitialize({ clientId: 'ios-client', scopes, grantOfflineAccess: true })
    plugin.socialLogin.mockResolvedValue({ provider: 'google', result })
    await expect(device.googleSignIn()).resolves.toEqual(answer)
    // Profile and e-mail are always asked for; only a further scope is passed on.
    const extra = scopes.filter((scope) => scope.startsWith('https://'))
    expect(plugin.socialLogin).toHaveBeenCalledWith({ provider: 'google', options: extra.length ? { scopes: extra } : {} })
  })

  // The two messages spell the word differently, 'canceled' and 'cancelled', and the bridge has to
  // recognise both inside a longer sentence.
  it.each([
    ['iOS', 'The user canceled the sign-in flow.'],
    ['Android', 'Google Sign-In failed: activity is cancelled by the user.'],
  ])('a Google sign-in cancelled on %s answers null', async (_platform, message) => {
    plugin.socialLogin.mockRejectedValue(new Error(message))
    await expect(phone().googleSignIn()).resolves.toBeNull()
  })

  it.each<{ case: string; arrange: () => void; answer: unknown }>([
    {
      case: 'signed in',
      // Of the whole response only the authorization code is handed on; the user id and the
      // identity token stay behind.
      arrange: () =>
        plugin.SignInWithApple.authorize.mockResolvedValue({
          response: { user: 'u', email: null, givenName: null, familyName: null, identityToken: 'jwt', authorizationCode: 'apple-code' },
        }),
      answer: { authorizationCode: 'apple-code' },
    },
    {
      case: 'cancelled',
      // This text contains neither spelling of 'cancelled', so a search for that word alone would
      // miss it and the sign-in would fail instead of answering null.
      arrange: () =>
        plugin.SignInWithApple.authorize.mockRejectedValue(
          new Error('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)'),
        ),
      answer: null,
    },
  ])('Sign in with Apple on iOS, $case', async ({ arrange, answer }) => {
    arrange()
    await expect(phone('ios').appleSignIn({ clientId: 'sk.merovak.quorva', scopes: 'email name' })).resolves.toEqual(answer)
    expect(plugin.SignInWithApple.authorize).toHaveBeenCalledWith({ clientId: 'sk.merovak.quorva', redirectURI: '', scopes: 'email name' })
  })
})

describe('what the shell does not have', () => {
  it('Sign in with Apple on Android is unavailable, and nothing is asked of a plugin', async () => {
    // The refusal comes from the bridge itself and names the operation, so a caller can tell which
    // feature the platform lacks.
    await expect(phone('android').appleSignIn({ clientId: 'sk.merovak.quorva', scopes: 'email name' })).rejects.toEqual(
      new DeviceUnavailableError('appleSignIn'),
    )
    expect(plugin.SignInWithApple.authorize).not.toHaveBeenCalled()
  })

  // The name of each operation is typed as a key of DeviceBridge, so renaming a method breaks the
  // typecheck here and not just the text of the test.
  it.each<{ operation: keyof DeviceBridge; arrange: () => void; act: (d: DeviceBridge) => Promise<unknown> }>([
    { operation: 'deviceId', arrange: () => plugin.Device.getId.mockRejectedValue(missing('Device')), act: (d) => d.deviceId() },
    { operation: 'openFile', arrange: () => plugin.FileOpener.openFile.mockRejectedValue(missing('FileOpener')), act: (d) => d.openFile({ uri: 'file:///x', mimeType: 'text/plain' }) },
    { operation: 'startScan', arrange: () => plugin.BarcodeScanner.startScan.mockRejectedValue(missing('BarcodeScanner')), act: (d) => d.startScan() },
  ])('$operation with its plugin missing from the native project rejects with DeviceUnavailableError', async ({ operation, arrange, act }) => {
    arrange()
    // Catching turns the rejection into a value, so that two checks can look at the same error. If
    // the operation succeeded by mistake, its answer would land here and fail the first check.
    const failure = await act(phone()).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(DeviceUnavailableError)
    expect(failure).toMatchObject({ operation })
  })

  // This error has a code too, which shows that only particular failures are translated. toBe
  // demands the very same object, so wrapping or copying it would fail.
  it('any other failure passes through as it is', async () => {
    const denied = Object.assign(new Error('Location permission was denied'), { code: 'OS-PLUG-GLOC-0003' })
    plugin.Geolocation.getCurrentPosition.mockRejectedValue(denied)
    await expect(phone().currentPosition()).rejects.toBe(denied)
  })
})

describe('choosing the phone shell’s bridge', () => {
  // The global is what marks a page as running inside the phone shell, so leaving it in place
  // would influence later tests.
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor
  })

  // Being native is not enough: the platform must also be one of the two that the bridge supports.
  // 'electron' claims to be native and still gives null.
  it.each([
    ['no shell', undefined, null],
    ['the web runtime', { isNativePlatform: () => false, getPlatform: () => 'web' }, null],
    ['iOS', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
    ['Android', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    ['an unknown native platform', { isNativePlatform: () => true, getPlatform: () => 'electron' }, null],
  ])('%s → %s', (_case, shell, platform) => {
    expect(nativeShellPlatform(shell)).toBe(platform)
  })

  it('inside the shell the Capacitor bridge answers, whatever the setting and the query say', async () => {
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
    plugin.Device.getId.mockResolvedValue({ identifier: 'android-id-7' })
    // Both the setting and the query ask for iOS while the shell says Android, so the answer
    // 'android' can only have come from the shell.
    const bridge = createDeviceBridge({ setting: 'ios', allowQuery: true, search: '?device=ios' })
    expect([bridge.platform, bridge.native]).toEqual(['android', true])
    await expect(bridge.deviceId()).resolves.toBe('android-id-7')
  })

  it('the deferred bridge loads its implementation once, on first use, and hands calls and subscriptions on', async () => {
    const real = phone('ios')
    const load = vi.fn(async () => real)
    const bridge = createDeferredDevice('ios', load)
    // Platform, nativeness and the presence of an operation must be known without loading
    // anything, which the next line confirms.
    expect([bridge.platform, bridge.native, 'startScan' in bridge]).toEqual(['ios', true, true])
    expect(load).not.toHaveBeenCalled()

    plugin.Preferences.get.mockResolvedValue({ value: 'demo@quorva.sk' })
    const states: boolean[] = []
    // Subscribing is the first use and sets off the loading. The preference read that follows
    // comes while this may still be going on and has to share the same load.
    const remove = bridge.onAppState((active) => states.push(active))
    await expect(bridge.getPreference('default_user_email')).resolves.toBe('demo@quorva.sk')
    expect(plugin.Preferences.get).toHaveBeenCalledWith({ key: 'default_user_email' })
    await flushPromises()
    // Arrives after the flush, when the subscription has reached the real bridge, so true is
    // recorded. The false sent after the removal must not be.
    deliver('App', 'appStateChange', { isActive: true })
    remove()
    await flushPromises()
    deliver('App', 'appStateChange', { isActive: false })
    expect(states).toEqual([true])
    // Covers the subscription, the preference read and the removal together: the three of them
    // share one load.
    expect(load).toHaveBeenCalledOnce()
  })

  it('a subscription removed before the implementation arrived is never made', async () => {
    const bridge = createDeferredDevice('android', async () => phone('android'))
    // Subscribes and removes before the loader's promise can settle. Unlike the early remover of
    // the real bridge, which must undo a registration already under way, this one can prevent it
    // altogether.
    bridge.onBrowserFinished(() => {})()
    await flushPromises()
    expect(plugin.Browser.addListener).not.toHaveBeenCalled()
  })
})
