import { readonly, ref, shallowRef, type Ref } from 'vue'
import { getDevice, type Credentials } from '@/device'
import { t } from '@/locales'
import { useAuthStore } from '@/auth/store'
import { usePopupsStore } from '@/shell/stores/popups'
import { on } from '@/widgets/eventBus'
import { nativeLoginForm } from '@/auth/pin/api'
import { CREDENTIALS_SERVER, USER_PIN_KEY } from '@/auth/pin/nativeAuth'
import '@/auth/pin/events'

/**
 * The device unlock offered by the native landing screen, built anew with the
 * screen. `check` looks for an enrolment (biometric credentials, a PIN) and runs
 * when the screen is shown and again when what it shows changes; the sign-in
 * button calls `loginNative` while `hasNativeAuth` holds and the PIN path was
 * not given up (`pinCanceled`); `loading` is the button's busy state.
 */
export interface NativeUnlock {
  hasNativeAuth: Readonly<Ref<boolean>>
  pinCanceled: Readonly<Ref<boolean>>
  loading: Readonly<Ref<boolean>>
  /** The identifier a PIN was enrolled under, for the PIN popup; null without a PIN. */
  pinCredentials: Readonly<Ref<string | null>>
  check(): Promise<void>
  loginNative(): void
  /** Removes the listeners the unlock added; called when the screen goes away. */
  stop(): void
}

export function useNativeUnlock(): NativeUnlock {
  const auth = useAuthStore()
  const popups = usePopupsStore()

  const biometricCredentials = shallowRef<Credentials | null>(null)
  const pinCredentials = ref<string | null>(null)
  const hasNativeAuth = ref(false)
  const biometricCanceled = ref(false)
  const pinCanceled = ref(false)
  const loading = ref(false)
  let pinLookedUp = false

  async function checkBiometricAuth(): Promise<boolean> {
    if (!auth.userDefaultEmail || biometricCanceled.value) return false
    const device = getDevice()
    try {
      if (!(await device.biometricAvailable())) return false
      const found = await device.getCredentials(CREDENTIALS_SERVER)
      if (!found) return false
      biometricCredentials.value = found
      return true
    } catch {
      return false
    }
  }

  async function checkNativeAuth(): Promise<void> {
    if (!pinLookedUp) {
      pinLookedUp = true
      try {
        const value = await getDevice().getPreference(USER_PIN_KEY)
        if (value) pinCredentials.value = value
      } catch {
        // No PIN path when the preferences cannot be read.
      }
    }
    hasNativeAuth.value = Boolean(biometricCredentials.value || pinCredentials.value)
  }

  async function check(): Promise<void> {
    if (!getDevice().native) return
    await checkBiometricAuth()
    await checkNativeAuth()
  }

  async function loginBiometrically(credentials: Credentials): Promise<void> {
    let verified = false
    try {
      verified = await getDevice().verifyBiometric(t('auth.biometric_log_in'))
    } catch {
      verified = false
    }
    if (!verified) {
      // Stops later look-ups only: the credentials found stay, so the button asks again.
      biometricCanceled.value = true
      if (pinCredentials.value) popups.openPinLoginPopup()
      else popups.openLoginPopup()
      return
    }
    loading.value = true
    try {
      await auth.nativeLogin(nativeLoginForm({ device_id: credentials.username, hash: credentials.password, type: 'biometric' }))
    } catch {
      // The store has shown the refusal.
      loading.value = false
    }
  }

  function loginNative(): void {
    if (loading.value) return
    if (biometricCredentials.value) void loginBiometrically(biometricCredentials.value)
    else if (pinCredentials.value) popups.openPinLoginPopup()
  }

  const stopPasswordPath = on('login-with-password', () => {
    pinCanceled.value = true
    popups.openLoginPopup()
  })

  // The backend dropped the PIN: this phone stops offering it, now and on later starts.
  const stopPinGone = on('pin-login-gone', () => {
    pinCredentials.value = null
    hasNativeAuth.value = Boolean(biometricCredentials.value)
    void getDevice()
      .removePreference(USER_PIN_KEY)
      .catch(() => {})
  })

  return {
    hasNativeAuth: readonly(hasNativeAuth),
    pinCanceled: readonly(pinCanceled),
    loading: readonly(loading),
    pinCredentials: readonly(pinCredentials),
    check,
    loginNative,
    stop: () => {
      stopPasswordPath()
      stopPinGone()
    },
  }
}
