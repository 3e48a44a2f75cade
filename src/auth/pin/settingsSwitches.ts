import { getCurrentInstance, onUnmounted, reactive, readonly } from 'vue'
import { getDevice } from '@/device'
import { on as onEvent } from '@/widgets/eventBus'
import { showErrorAlert } from '@/widgets/dialogs'
import { usePopupsStore } from '@/shell/stores/popups'
import { deleteNativeAuth, storeBiometricAuth } from './api'
import { CREDENTIALS_SERVER, USER_PIN_KEY } from './nativeAuth'
import './events'

/** What the settings list's biometric and PIN switches show. */
export interface NativeAuthSwitchStates {
  /** The phone offers biometrics; the biometric switch is shown only then. */
  biometricAvailable: boolean
  /** Biometric sign-in is enrolled on this phone. */
  hasBiometricCredentials: boolean
  /** PIN sign-in is enrolled on this phone. */
  hasPin: boolean
  /** A PIN removal request is running. */
  pinLoading: boolean
  /** A biometric enrolment or removal is running; the switch takes no presses meanwhile. */
  biometricLoading: boolean
}

function initialStates(): NativeAuthSwitchStates {
  return { biometricAvailable: false, hasBiometricCredentials: false, hasPin: false, pinLoading: false, biometricLoading: false }
}

const states = reactive<NativeAuthSwitchStates>(initialStates())
const shownStates = readonly(states)

/** The switches' current states, reactive and read-only. */
export function nativeAuthSwitchStates(): Readonly<NativeAuthSwitchStates> {
  return shownStates
}

/** Biometrics available on this phone; false on the web and when the phone cannot tell. */
export async function checkBiometricAvailability(): Promise<boolean> {
  const device = getDevice()
  if (!device.native) return false
  try {
    return await device.biometricAvailable()
  } catch {
    return false
  }
}

/** Credentials are kept under the server id. */
export async function hasBiometricEnrolment(): Promise<boolean> {
  const device = getDevice()
  if (!device.native) return false
  try {
    return (await device.getCredentials(CREDENTIALS_SERVER)) !== null
  } catch {
    return false
  }
}

/** `user_pin` holds the identifier a PIN was enrolled under. */
export async function hasPinEnrolment(): Promise<boolean> {
  const device = getDevice()
  if (!device.native) return false
  try {
    return Boolean(await device.getPreference(USER_PIN_KEY))
  } catch {
    return false
  }
}

/** Starts the switches afresh and reads this device's enrolments; run when the settings list is built. */
export async function loadNativeAuthSwitches(): Promise<void> {
  Object.assign(states, initialStates())
  if (!getDevice().native) return
  const [available, biometric, pin] = await Promise.all([
    checkBiometricAvailability(),
    hasBiometricEnrolment(),
    hasPinEnrolment(),
  ])
  states.biometricAvailable = available
  states.hasBiometricCredentials = biometric
  states.hasPin = pin
}

/** The PIN switch turns on once the set-up popup enrolled a PIN. Answers the remover. */
export function listenForPinSetup(): () => void {
  return onEvent('pin-login-setup', () => {
    states.hasPin = true
  })
}

/**
 * For the settings list's setup: loads the states, follows PIN enrolments until the
 * list goes away, and answers the states to show.
 */
export function useNativeAuthSwitches(): Readonly<NativeAuthSwitchStates> {
  void loadNativeAuthSwitches()
  const stop = listenForPinSetup()
  if (getCurrentInstance()) onUnmounted(stop)
  return shownStates
}

/**
 * One biometric request at a time: a press while one runs is ignored, since an enrolment
 * finishing after a removal would leave a sign-in the switch no longer shows. The switch
 * flips at once and ends on what the credential store holds.
 */
async function changeBiometricLogin(on: boolean): Promise<void> {
  if (states.biometricLoading) return
  states.biometricLoading = true
  states.hasBiometricCredentials = on
  try {
    if (on) await setupBiometricLogin()
    else await removeBiometricLogin()
  } catch (error) {
    void showErrorAlert(error)
  } finally {
    states.hasBiometricCredentials = await hasBiometricEnrolment()
    states.biometricLoading = false
  }
}

/** No biometric check at enrolment: the backend's hash goes into the credential store. */
async function setupBiometricLogin(): Promise<void> {
  const device = getDevice()
  const deviceId = await device.deviceId()
  const hash = await storeBiometricAuth(deviceId)
  await device.setCredentials(CREDENTIALS_SERVER, { username: deviceId, password: hash })
}

/** The device's credentials go only after the backend removed its side. */
async function removeBiometricLogin(): Promise<void> {
  const device = getDevice()
  const deviceId = await device.deviceId()
  await deleteNativeAuth(deviceId, 'biometric')
  await device.deleteCredentials(CREDENTIALS_SERVER)
}

/** Enrolment itself happens in the set-up popup, which announces `pin-login-setup`. */
export function openSetupPinPopup(): void {
  usePopupsStore().OPEN_SETUP_PIN_POPUP()
}

export async function removePinLogin(): Promise<void> {
  if (states.pinLoading) return
  states.pinLoading = true
  const device = getDevice()
  try {
    const deviceId = await device.deviceId()
    await deleteNativeAuth(deviceId, 'pin')
    states.hasPin = false
    states.pinLoading = false
    await device.removePreference(USER_PIN_KEY)
  } catch (error) {
    states.pinLoading = false
    void showErrorAlert(error)
  }
}

/** The biometric switch's operation, given the position the user chose. */
export function toggleBiometricLogin(on: boolean): Promise<void> {
  return changeBiometricLogin(on)
}

/** The PIN switch's operation: on opens the set-up popup, off removes the enrolment. */
export async function togglePinLogin(on: boolean): Promise<void> {
  if (on) openSetupPinPopup()
  else await removePinLogin()
}
