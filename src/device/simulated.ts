import {
  DeviceUnavailableError,
  type AppleSignInOptions,
  type AppleSignInResult,
  type AppInfo,
  type ConfirmOptions,
  type Credentials,
  type DeviceBridge,
  type GeoPosition,
  type GoogleSignInOptions,
  type GoogleSignInResult,
  type OpenFileOptions,
  type PermissionState,
  type PushAction,
  type PushNotification,
  type Remove,
  type SafeAreaInsets,
  type ScanResult,
  type WriteFileOptions,
  type WrittenFile,
} from './types'
import { assertWebUrl, Listeners, safeFileName } from './shared'

export interface SimulatedDeviceOptions {
  platform?: 'ios' | 'android'
  version?: string
  build?: string
  safeArea?: Partial<SafeAreaInsets>
  deviceId?: string
  preferences?: Record<string, string>
  biometricAvailable?: boolean
  /** Whether the biometric prompt verifies the user. */
  biometricVerifies?: boolean
  pushPermission?: PermissionState
  /** What the user answers when asked for the push permission. */
  pushPermissionAnswer?: 'granted' | 'denied'
  /** Token delivered after `registerPush`; registration fails when it is empty. */
  pushToken?: string
  cameraPermission?: PermissionState
  /** What the user answers when asked for the camera permission. */
  cameraPermissionAnswer?: 'granted' | 'denied'
  position?: GeoPosition
  /** Answer of the native confirm dialog. */
  confirmAnswer?: boolean
  /** A Facebook session the shell already holds. */
  facebookAccessToken?: string | null
  /** What a Facebook login answers; null: the user cancelled. */
  facebookLoginToken?: string | null
  /** What the Google sign-in answers; null: the user cancelled. */
  googleSignInResult?: GoogleSignInResult | null
  /** What Sign in with Apple answers (iOS only); null: the user cancelled. */
  appleAuthorizationCode?: string | null
  /**
   * Whether the camera shows itself on the page: a picture behind the web view while its
   * background is hidden, and the sample codes a scan offers to pick from. On wherever there is a page.
   */
  cameraOnScreen?: boolean
  /** Whether the in-app browser opens as a window of its own; on in a real browser, off in tests. */
  browserWindow?: boolean
  /**
   * Whether the biometric check asks on the page, in a sheet to accept or cancel, instead of
   * answering `biometricVerifies`; on in a real browser, off in tests.
   */
  biometricPrompt?: boolean
  /** Whether the page's visibility stands for the app going to the background and back; on in a real browser, off in tests. */
  appStateFromPage?: boolean
  /**
   * Whether preferences outlive a reload of the page, as a phone keeps them across cold starts;
   * on in a real browser, off in tests. Only preferences: the credential store stays in memory.
   */
  keepPreferences?: boolean
}

/** Where a simulated phone in a page keeps its preferences across reloads of the same tab. */
export const SIMULATED_PREFERENCES_KEY = 'simulated-device-preferences'

function inRealPage(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined' && import.meta.env.MODE !== 'test'
}

function readKeptPreferences(): Record<string, string> {
  try {
    const kept: unknown = JSON.parse(sessionStorage.getItem(SIMULATED_PREFERENCES_KEY) ?? '{}')
    if (!kept || typeof kept !== 'object') return {}
    return Object.fromEntries(Object.entries(kept).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
  } catch {
    return {}
  }
}

const FINGERPRINT_SVG =
  '<svg viewBox="0 0 24 24" width="40" height="40" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" aria-hidden="true">' +
  '<path d="M5 9.5a7.5 7.5 0 0 1 14 0"/><path d="M7.5 19c-1-1.6-1.5-3.4-1.5-5.5a6 6 0 0 1 12 0v.5"/>' +
  '<path d="M10 20.5c-.9-1.9-1.3-4-1.3-6.5a3.3 3.3 0 0 1 6.6 0c0 2.2.3 3.9 1 5.5"/><path d="M12 14c0 2.6.5 4.9 1.6 7"/></svg>'

/**
 * The simulated biometric sheet: the reason the app gives, and the user's two answers.
 * Escape cancels, as swiping the system sheet away does.
 */
function showBiometricPrompt(reason: string, answer: (verified: boolean) => void): HTMLElement {
  const sheet = document.createElement('div')
  sheet.className = 'simulated-biometric-prompt'
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-label', 'Simulovaná biometria')
  Object.assign(sheet.style, {
    position: 'fixed',
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: '1500',
    width: 'min(280px, calc(100vw - 64px))',
    padding: '24px 16px 16px',
    borderRadius: '20px',
    background: 'rgba(30, 32, 36, 0.96)',
    color: '#fff',
    font: '15px/21px system-ui, sans-serif',
    textAlign: 'center',
    boxShadow: '0 16px 48px rgba(0, 0, 0, 0.5)',
  })
  const icon = document.createElement('div')
  icon.innerHTML = FINGERPRINT_SVG
  Object.assign(icon.style, { color: '#7cc4ff', marginBottom: '8px' })
  const title = document.createElement('p')
  title.textContent = 'Simulácia: Face ID / Touch ID'
  Object.assign(title.style, { margin: '0 0 4px', fontWeight: '600' })
  const text = document.createElement('p')
  text.textContent = reason
  Object.assign(text.style, { margin: '0 0 16px', color: 'rgba(255, 255, 255, 0.72)', fontSize: '14px' })
  sheet.append(icon, title, text)
  const finish = (verified: boolean) => {
    document.removeEventListener('keydown', onKeydown, true)
    answer(verified)
  }
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return
    event.preventDefault()
    event.stopPropagation()
    finish(false)
  }
  for (const [label, verified] of [
    ['Overiť', true],
    ['Zrušiť', false],
  ] as const) {
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = label
    Object.assign(button.style, {
      display: 'block',
      width: '100%',
      minHeight: '44px',
      marginTop: '8px',
      border: verified ? '0' : '1px solid rgba(255, 255, 255, 0.3)',
      borderRadius: '12px',
      background: verified ? '#0a84ff' : 'transparent',
      color: '#fff',
      font: 'inherit',
      fontWeight: '600',
      cursor: 'pointer',
    })
    button.addEventListener('click', (event) => {
      event.stopPropagation()
      finish(verified)
    })
    sheet.append(button)
  }
  document.addEventListener('keydown', onKeydown, true)
  document.body.append(sheet)
  sheet.querySelector('button')?.focus()
  return sheet
}

/** Codes the simulated camera offers to read: an EAN-13 number and a Code 128 text. */
export const SIMULATED_SCAN_SAMPLES: ReadonlyArray<{ content: string; format: string; label: string }> = [
  { content: '8586002140015', format: 'EAN_13', label: 'EAN-13' },
  { content: 'QV-CARD-0042', format: 'CODE_128', label: 'Code 128' },
]

export interface SimulatedFile {
  directory: 'documents'
  data: string
  mimeType?: string
}

/**
 * The simulated camera's own small dialog, in the middle of the screen where the scanning
 * window is, so the app's own controls above and below it stay within reach.
 */
function showScanPicker(pick: (content: string, format: string) => void): HTMLElement {
  const picker = document.createElement('div')
  picker.className = 'simulated-scan-picker'
  picker.setAttribute('role', 'dialog')
  picker.setAttribute('aria-label', 'Simulovaný fotoaparát')
  Object.assign(picker.style, {
    position: 'fixed',
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: '1400',
    width: 'min(272px, calc(100vw - 64px))',
    padding: '12px',
    borderRadius: '14px',
    background: 'rgba(17, 24, 39, 0.92)',
    color: '#fff',
    font: '14px/20px system-ui, sans-serif',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.4)',
  })
  const text = document.createElement('p')
  text.textContent = 'Simulácia: vyberte kód, ktorý fotoaparát „prečíta“.'
  Object.assign(text.style, { margin: '0 0 8px', textAlign: 'center' })
  picker.append(text)
  for (const sample of SIMULATED_SCAN_SAMPLES) {
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = `${sample.content} (${sample.label})`
    Object.assign(button.style, {
      display: 'block',
      width: '100%',
      minHeight: '44px',
      marginTop: '6px',
      border: '1px solid rgba(255, 255, 255, 0.35)',
      borderRadius: '10px',
      background: 'rgba(255, 255, 255, 0.12)',
      color: '#fff',
      font: 'inherit',
      cursor: 'pointer',
    })
    button.addEventListener('click', (event) => {
      event.stopPropagation()
      pick(sample.content, sample.format)
    })
    picker.append(button)
  }
  document.body.append(picker)
  return picker
}

/** Stands in for the camera picture that a hidden web view background lets through. */
function showCameraPicture(): HTMLElement {
  const picture = document.createElement('div')
  picture.className = 'simulated-camera-picture'
  picture.setAttribute('aria-hidden', 'true')
  Object.assign(picture.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '-1',
    background: 'radial-gradient(circle at 50% 45%, #5b6472 0%, #2c313a 45%, #111418 100%)',
  })
  document.body.prepend(picture)
  return picture
}

const SAFE_AREA: Record<'ios' | 'android', SafeAreaInsets> = {
  ios: { top: 47, bottom: 34, left: 0, right: 0 },
  android: { top: 0, bottom: 0, left: 0, right: 0 },
}

/**
 * A phone shell in memory, for development (?device=ios) and tests. Every effect is recorded
 * on the instance and every device event can be fired with an `emit*` method.
 */
export class SimulatedDevice implements DeviceBridge {
  readonly platform: 'ios' | 'android'
  readonly native = true

  version: string
  build: string
  safeAreaInsets: SafeAreaInsets
  id: string
  biometricsAvailable: boolean
  biometricVerifies: boolean
  pushPermissionState: PermissionState
  pushPermissionAnswer: 'granted' | 'denied'
  pushToken: string
  cameraPermissionState: PermissionState
  cameraPermissionAnswer: 'granted' | 'denied'
  position: GeoPosition
  confirmAnswer: boolean
  facebookAccessToken: string | null
  facebookLoginToken: string | null
  googleSignInResult: GoogleSignInResult | null
  appleAuthorizationCode: string | null

  readonly preferences = new Map<string, string>()
  readonly credentials = new Map<string, Credentials>()
  readonly files = new Map<string, SimulatedFile>()

  splashHidden = false
  backgroundHidden = false
  pushRegistered = false
  readonly storePageOpenings: string[] = []
  readonly biometricReasons: string[] = []
  readonly browserOpenings: string[] = []
  readonly confirmations: ConfirmOptions[] = []
  readonly openedFiles: OpenFileOptions[] = []
  appSettingsOpenings = 0
  facebookAppId: string | null = null
  googleOptions: GoogleSignInOptions | null = null
  /** Permissions asked for, one entry per Facebook login. */
  readonly facebookLogins: string[][] = []
  googleSignIns = 0
  readonly appleSignIns: AppleSignInOptions[] = []
  readonly providerSignOuts: Array<'facebook' | 'google'> = []

  private readonly appState = new Listeners<boolean>()
  private readonly pushRegistration = new Listeners<string>()
  private readonly pushRegistrationError = new Listeners<unknown>()
  private readonly pushReceived = new Listeners<PushNotification>()
  private readonly pushTapped = new Listeners<PushAction>()
  private readonly browserFinished = new Listeners<void>()
  private pendingScan: ((result: ScanResult) => void) | null = null
  private scanPicker: HTMLElement | null = null
  private readonly opensBrowserWindow: boolean
  private cameraPicture: HTMLElement | null = null
  private readonly cameraOnScreen: boolean
  private readonly biometricPromptOnScreen: boolean
  private pendingBiometric: ((verified: boolean) => void) | null = null
  private biometricSheet: HTMLElement | null = null
  private readonly keepsPreferences: boolean

  constructor(options: SimulatedDeviceOptions = {}) {
    this.platform = options.platform ?? 'ios'
    this.version = options.version ?? '1.0.0'
    this.build = options.build ?? '1'
    this.safeAreaInsets = { ...SAFE_AREA[this.platform], ...options.safeArea }
    this.id = options.deviceId ?? `simulated-${this.platform}-device`
    this.biometricsAvailable = options.biometricAvailable ?? true
    this.biometricVerifies = options.biometricVerifies ?? true
    this.pushPermissionState = options.pushPermission ?? 'prompt'
    this.pushPermissionAnswer = options.pushPermissionAnswer ?? 'granted'
    this.pushToken = options.pushToken ?? `simulated-${this.platform}-push-token`
    this.cameraPermissionState = options.cameraPermission ?? 'prompt'
    this.cameraPermissionAnswer = options.cameraPermissionAnswer ?? 'granted'
    this.position = options.position ?? { latitude: 48.1486, longitude: 17.1077 }
    this.confirmAnswer = options.confirmAnswer ?? true
    this.facebookAccessToken = options.facebookAccessToken ?? null
    this.facebookLoginToken = options.facebookLoginToken === undefined ? `simulated-facebook-access-token` : options.facebookLoginToken
    this.googleSignInResult =
      options.googleSignInResult === undefined
        ? { authentication: { accessToken: 'simulated-google-access-token' } }
        : options.googleSignInResult
    this.appleAuthorizationCode =
      options.appleAuthorizationCode === undefined ? 'simulated-apple-authorization-code' : options.appleAuthorizationCode
    this.keepsPreferences = options.keepPreferences ?? inRealPage()
    const kept = this.keepsPreferences ? readKeptPreferences() : {}
    for (const [key, value] of Object.entries({ ...kept, ...options.preferences })) this.preferences.set(key, value)
    this.cameraOnScreen = options.cameraOnScreen ?? typeof document !== 'undefined'
    this.opensBrowserWindow = options.browserWindow ?? inRealPage()
    this.biometricPromptOnScreen = options.biometricPrompt ?? inRealPage()
    // The shell's background is the hidden page: another tab, a minimised window.
    if (options.appStateFromPage ?? inRealPage()) {
      document.addEventListener('visibilitychange', () => this.emitAppState(document.visibilityState === 'visible'))
    }
  }

  async appInfo(): Promise<AppInfo> {
    return { version: this.version, build: this.build }
  }

  onAppState(handler: (active: boolean) => void): Remove {
    return this.appState.add(handler)
  }

  async safeArea(): Promise<SafeAreaInsets> {
    return { ...this.safeAreaInsets }
  }

  async hideSplash(): Promise<void> {
    this.splashHidden = true
  }

  async openStorePage(appId: string): Promise<void> {
    this.storePageOpenings.push(appId)
  }

  async deviceId(): Promise<string> {
    return this.id
  }

  async getPreference(key: string): Promise<string | null> {
    return this.preferences.get(key) ?? null
  }

  async setPreference(key: string, value: string): Promise<void> {
    this.preferences.set(key, value)
    this.keepPreferences()
  }

  async removePreference(key: string): Promise<void> {
    this.preferences.delete(key)
    this.keepPreferences()
  }

  async biometricAvailable(): Promise<boolean> {
    return this.biometricsAvailable
  }

  async verifyBiometric(reason: string): Promise<boolean> {
    this.biometricReasons.push(reason)
    if (!this.biometricsAvailable) return false
    if (!this.biometricPromptOnScreen) return this.biometricVerifies
    // One system sheet at a time: a new check answers the one still open as cancelled.
    this.finishBiometricPrompt(false)
    return new Promise((resolve) => {
      this.pendingBiometric = resolve
      this.biometricSheet = showBiometricPrompt(reason, (verified) => this.finishBiometricPrompt(verified))
    })
  }

  async setCredentials(server: string, credentials: Credentials): Promise<void> {
    this.credentials.set(server, { ...credentials })
  }

  async getCredentials(server: string): Promise<Credentials | null> {
    const found = this.credentials.get(server)
    return found ? { ...found } : null
  }

  async deleteCredentials(server: string): Promise<void> {
    this.credentials.delete(server)
  }

  async pushPermission(): Promise<PermissionState> {
    return this.pushPermissionState
  }

  async requestPushPermission(): Promise<PermissionState> {
    if (this.pushPermissionState === 'prompt') this.pushPermissionState = this.pushPermissionAnswer
    return this.pushPermissionState
  }

  async registerPush(): Promise<void> {
    this.pushRegistered = true
    // The token comes later as an event, as it does from the real push service.
    queueMicrotask(() => {
      if (this.pushPermissionState === 'granted' && this.pushToken) this.emitPushRegistration(this.pushToken)
      else this.emitPushRegistrationError(new Error('Push registration refused'))
    })
  }

  onPushRegistration(handler: (token: string) => void): Remove {
    return this.pushRegistration.add(handler)
  }

  onPushRegistrationError(handler: (error: unknown) => void): Remove {
    return this.pushRegistrationError.add(handler)
  }

  onPushReceived(handler: (notification: PushNotification) => void): Remove {
    return this.pushReceived.add(handler)
  }

  onPushTapped(handler: (action: PushAction) => void): Remove {
    return this.pushTapped.add(handler)
  }

  async openAppSettings(): Promise<void> {
    this.appSettingsOpenings++
  }

  async cameraPermission(options: { force?: boolean } = {}): Promise<PermissionState> {
    if (options.force && this.cameraPermissionState === 'prompt') this.cameraPermissionState = this.cameraPermissionAnswer
    return this.cameraPermissionState
  }

  startScan(): Promise<ScanResult> {
    // A new scan supersedes one still waiting, as the single camera does.
    this.finishScan({ hasContent: false, content: '' })
    return new Promise((resolve) => {
      this.pendingScan = resolve
      if (this.cameraOnScreen) this.scanPicker = showScanPicker((content, format) => this.emitScan(content, format))
    })
  }

  async stopScan(): Promise<void> {
    this.finishScan({ hasContent: false, content: '' })
  }

  async hideBackground(): Promise<void> {
    this.backgroundHidden = true
    if (this.cameraOnScreen && !this.cameraPicture) this.cameraPicture = showCameraPicture()
  }

  async showBackground(): Promise<void> {
    this.backgroundHidden = false
    this.cameraPicture?.remove()
    this.cameraPicture = null
  }

  async openBrowser(url: string): Promise<void> {
    const address = assertWebUrl(url)
    this.browserOpenings.push(address)
    if (!this.opensBrowserWindow) return
    // A window of its own stands in for the in-app browser; closing it is the shell's "finished".
    const opened = window.open(address, '_blank')
    if (!opened) throw new Error('The in-app browser could not be opened.')
    const watch = window.setInterval(() => {
      if (!opened.closed) return
      window.clearInterval(watch)
      this.emitBrowserFinished()
    }, 400)
  }

  onBrowserFinished(handler: () => void): Remove {
    return this.browserFinished.add(handler)
  }

  async currentPosition(): Promise<GeoPosition> {
    return { ...this.position }
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirmations.push({ ...options })
    return this.confirmAnswer
  }

  async writeFile({ fileName, data, mimeType }: WriteFileOptions): Promise<WrittenFile> {
    const name = safeFileName(fileName)
    this.files.set(name, { directory: 'documents', data, mimeType })
    return { uri: `file:///simulated/documents/${encodeURIComponent(name)}` }
  }

  async openFile(options: OpenFileOptions): Promise<void> {
    this.openedFiles.push({ ...options })
  }

  async facebookInitialize(appId: string): Promise<void> {
    this.facebookAppId = appId
  }

  async facebookCurrentAccessToken(): Promise<string | null> {
    return this.facebookAccessToken
  }

  async facebookLogin(permissions: string[]): Promise<string | null> {
    this.facebookLogins.push([...permissions])
    // A successful login leaves a session behind, as the provider's SDK does.
    if (this.facebookLoginToken) this.facebookAccessToken = this.facebookLoginToken
    return this.facebookLoginToken
  }

  async facebookLogout(): Promise<void> {
    this.providerSignOuts.push('facebook')
    this.facebookAccessToken = null
  }

  async googleInitialize(options: GoogleSignInOptions): Promise<void> {
    this.googleOptions = { ...options, scopes: [...options.scopes] }
  }

  async googleSignIn(): Promise<GoogleSignInResult | null> {
    this.googleSignIns++
    return this.googleSignInResult
  }

  async googleSignOut(): Promise<void> {
    this.providerSignOuts.push('google')
  }

  async appleSignIn(options: AppleSignInOptions): Promise<AppleSignInResult | null> {
    // Sign in with Apple exists on iOS only.
    if (this.platform !== 'ios') throw new DeviceUnavailableError('appleSignIn')
    this.appleSignIns.push({ ...options })
    return this.appleAuthorizationCode === null ? null : { authorizationCode: this.appleAuthorizationCode }
  }

  get scanning(): boolean {
    return this.pendingScan !== null
  }

  /** Number of handlers currently subscribed to each device event. */
  get listenerCounts() {
    return {
      appState: this.appState.size,
      pushRegistration: this.pushRegistration.size,
      pushRegistrationError: this.pushRegistrationError.size,
      pushReceived: this.pushReceived.size,
      pushTapped: this.pushTapped.size,
      browserFinished: this.browserFinished.size,
    }
  }

  emitAppState(active: boolean): void {
    this.appState.emit(active)
  }

  emitPushRegistration(token: string): void {
    this.pushRegistration.emit(token)
  }

  emitPushRegistrationError(error: unknown): void {
    this.pushRegistrationError.emit(error)
  }

  emitPushReceived(notification: PushNotification): void {
    this.pushReceived.emit(notification)
  }

  emitPushTapped(action: PushAction): void {
    this.pushTapped.emit(action)
  }

  /** The camera read a code: the waiting `startScan` answers with it. */
  emitScan(content: string, format = 'CODE_128'): void {
    this.finishScan({ hasContent: content !== '', content, format })
  }

  emitBrowserFinished(): void {
    this.browserFinished.emit()
  }

  /** Whether a biometric sheet waits for the user. */
  get biometricPromptOpen(): boolean {
    return this.pendingBiometric !== null
  }

  /** The user answered the biometric sheet. */
  answerBiometricPrompt(verified: boolean): void {
    this.finishBiometricPrompt(verified)
  }

  private finishBiometricPrompt(verified: boolean): void {
    const resolve = this.pendingBiometric
    this.pendingBiometric = null
    this.biometricSheet?.remove()
    this.biometricSheet = null
    resolve?.(verified)
  }

  private keepPreferences(): void {
    if (!this.keepsPreferences) return
    try {
      sessionStorage.setItem(SIMULATED_PREFERENCES_KEY, JSON.stringify(Object.fromEntries(this.preferences)))
    } catch {
      // A page without storage simply starts afresh next time.
    }
  }

  private finishScan(result: ScanResult): void {
    const resolve = this.pendingScan
    this.pendingScan = null
    this.scanPicker?.remove()
    this.scanPicker = null
    resolve?.(result)
  }
}

export function createSimulatedDevice(
  platform: 'ios' | 'android' = 'ios',
  options: Omit<SimulatedDeviceOptions, 'platform'> = {},
): SimulatedDevice {
  return new SimulatedDevice({ ...options, platform })
}
