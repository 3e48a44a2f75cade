import type { Platform } from '@/shell/types'

export type { Platform }

/** Removes the listener it was returned for. Calling it again does nothing. */
export type Remove = () => void

export interface AppInfo {
  /** Installed version as the store shows it, for example "1.4.2". */
  version: string
  build: string
}

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

/** One user name and password pair kept in the device's credential store. */
export interface Credentials {
  username: string
  password: string
}

export type PermissionState = 'granted' | 'denied' | 'prompt'

export interface PushNotification {
  id?: string
  title?: string
  body?: string
  data: Record<string, unknown>
}

export interface PushAction {
  actionId: string
  notification: PushNotification
}

export interface ScanResult {
  hasContent: boolean
  content: string
  /** Barcode symbology as the scanner names it, for example "CODE_128". */
  format?: string
}

export interface GeoPosition {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface ConfirmOptions {
  title: string
  message: string
  okButtonTitle: string
  cancelButtonTitle: string
}

export interface WriteFileOptions {
  /** A bare file name; any folder part is dropped, the file always lands in `directory`. */
  fileName: string
  /** File content as standard Base64. */
  data: string
  directory?: 'documents'
  mimeType?: string
}

export interface WrittenFile {
  uri: string
}

export interface OpenFileOptions {
  uri: string
  mimeType: string
}

export interface GoogleSignInOptions {
  /** The platform's own client id (iOS or Android). */
  clientId: string
  scopes: string[]
  /** Asks for a server authorization code too, which the backend can exchange. */
  grantOfflineAccess: boolean
}

/** What the device's Google sign-in gives: an access token, a server authorization code, or both. */
export interface GoogleSignInResult {
  authentication?: { accessToken?: string }
  serverAuthCode?: string
}

export interface AppleSignInOptions {
  clientId: string
  /** Space-separated, for example "email name". */
  scopes: string
}

export interface AppleSignInResult {
  authorizationCode: string
}

/** What the web lacks is reported as this error, never as a silent success. */
export class DeviceUnavailableError extends Error {
  readonly operation: string

  constructor(operation: string) {
    super(`Device operation "${operation}" is not available on this platform.`)
    this.name = 'DeviceUnavailableError'
    this.operation = operation
  }
}

export function isDeviceUnavailable(error: unknown): error is DeviceUnavailableError {
  return error instanceof DeviceUnavailableError
}

/**
 * Everything the portal asks of the phone shell. Screens and stores talk only to this.
 *
 * Availability rule, the same for every implementation:
 * - an operation the platform does not have rejects with `DeviceUnavailableError`;
 * - `biometricAvailable()` is the one question whose honest answer there is `false`;
 * - subscribing to an event the platform never fires is allowed and returns a remover that does nothing.
 */
export interface DeviceBridge {
  readonly platform: Platform
  /** True inside the native phone shell. */
  readonly native: boolean

  appInfo(): Promise<AppInfo>
  /** Foreground (true) and background (false) moves of the application. */
  onAppState(handler: (active: boolean) => void): Remove
  safeArea(): Promise<SafeAreaInsets>
  hideSplash(): Promise<void>
  /** Opens the application's page in the platform's store; `appId` is its reverse-domain identifier. */
  openStorePage(appId: string): Promise<void>
  /** A stable identifier of this installation. */
  deviceId(): Promise<string>

  getPreference(key: string): Promise<string | null>
  setPreference(key: string, value: string): Promise<void>
  removePreference(key: string): Promise<void>

  biometricAvailable(): Promise<boolean>
  /** Asks the user to verify; false when verification failed or was cancelled. */
  verifyBiometric(reason: string): Promise<boolean>
  setCredentials(server: string, credentials: Credentials): Promise<void>
  /** Null when nothing is stored under `server`. */
  getCredentials(server: string): Promise<Credentials | null>
  deleteCredentials(server: string): Promise<void>

  pushPermission(): Promise<PermissionState>
  requestPushPermission(): Promise<PermissionState>
  /** Starts registration; the token arrives through `onPushRegistration`. */
  registerPush(): Promise<void>
  onPushRegistration(handler: (token: string) => void): Remove
  onPushRegistrationError(handler: (error: unknown) => void): Remove
  onPushReceived(handler: (notification: PushNotification) => void): Remove
  onPushTapped(handler: (action: PushAction) => void): Remove

  /** The application's own page of the system settings. */
  openAppSettings(): Promise<void>

  /** With `force`, asks the user when the permission is not yet decided. */
  cameraPermission(options?: { force?: boolean }): Promise<PermissionState>
  /** Answers once a code was read, or with `hasContent` false when the scan was stopped. */
  startScan(): Promise<ScanResult>
  stopScan(): Promise<void>
  /** Makes the web view transparent so the camera picture behind it shows through. */
  hideBackground(): Promise<void>
  showBackground(): Promise<void>

  /** Opens an http(s) address in the in-app browser; other schemes are refused. */
  openBrowser(url: string): Promise<void>
  onBrowserFinished(handler: () => void): Remove

  currentPosition(): Promise<GeoPosition>
  /** The platform's own confirm dialog; true when the user chose the OK button. */
  confirm(options: ConfirmOptions): Promise<boolean>

  writeFile(options: WriteFileOptions): Promise<WrittenFile>
  openFile(options: OpenFileOptions): Promise<void>

  // Sign-in providers of the phone shell. A sign-in the user cancels answers null.
  facebookInitialize(appId: string): Promise<void>
  /** The access token of a Facebook session the shell still holds, or null. */
  facebookCurrentAccessToken(): Promise<string | null>
  facebookLogin(permissions: string[]): Promise<string | null>
  facebookLogout(): Promise<void>
  googleInitialize(options: GoogleSignInOptions): Promise<void>
  googleSignIn(): Promise<GoogleSignInResult | null>
  googleSignOut(): Promise<void>
  appleSignIn(options: AppleSignInOptions): Promise<AppleSignInResult | null>
}
