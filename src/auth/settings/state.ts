// State of the settings list's push switch, built anew with the list (each sign-in).
// The biometric and PIN switches keep theirs with their operations (auth/pin).

export type PushRegisterType = '' | 'check' | 'register'

export interface PushSettingsState {
  pushNotificationEnabled: boolean
  /** A push request to the backend is running. */
  pushNotificationLoading: boolean
  /** The phone's push permission is known to be granted. */
  nativePushNotificationPermission: boolean
  /** The phone's push token, once the push service delivered it. */
  pushNotificationNativeToken: string | false
  /** "check": registered at start only to learn the state; "register": the user switched push on. */
  pushNotificationRegisterType: PushRegisterType
}

export function createPushSettingsState(): PushSettingsState {
  return {
    pushNotificationEnabled: false,
    pushNotificationLoading: false,
    nativePushNotificationPermission: false,
    pushNotificationNativeToken: false,
    pushNotificationRegisterType: '',
  }
}
