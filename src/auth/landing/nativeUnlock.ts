import { readonly, ref, type Ref } from 'vue'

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
  check(): Promise<void>
  loginNative(): void
  /** Removes the listeners the unlock added; called when the screen goes away. */
  stop(): void
}

/**
 * Enrolment comes with PIN and biometric sign-in. Until then a device has
 * none, so the screen's sign-in button always takes the password path.
 */
export function useNativeUnlock(): NativeUnlock {
  const hasNativeAuth = ref(false)
  const pinCanceled = ref(false)
  const loading = ref(false)
  return {
    hasNativeAuth: readonly(hasNativeAuth),
    pinCanceled: readonly(pinCanceled),
    loading: readonly(loading),
    check: async () => {},
    loginNative: () => {},
    stop: () => {},
  }
}
