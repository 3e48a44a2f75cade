// Push on a phone: the shell's push service delivers the device token, and the
// token is registered with the backend in the user's `native_tokens`.

import { getDevice, type Remove } from '@/device'
import { useAuthStore } from '../store'
import { useAppStore } from '@/shell/stores/app'
import { deleteNativeToken, storeNativeToken } from './api'
import { logPushFailure } from './log'
import type { PushSettingsState } from './state'
import type { NativePlatform } from './types'

function platform(): NativePlatform {
  return useAppStore().platform as NativePlatform
}

async function register(state: PushSettingsState, type: 'check' | 'register'): Promise<void> {
  state.pushNotificationRegisterType = type
  try {
    await getDevice().registerPush()
  } catch (error) {
    logPushFailure('Push registration could not start', error)
  }
}

/** At start only learns the state: a granted permission registers as a "check". */
export async function checkPushNotificationSetting(state: PushSettingsState): Promise<void> {
  let permission
  try {
    permission = await getDevice().pushPermission()
  } catch (error) {
    logPushFailure('Push permission could not be read', error)
    return
  }
  if (permission !== 'granted') return
  state.nativePushNotificationPermission = true
  await register(state, 'check')
}

/**
 * A token the user already registered turns push on; otherwise only a registration the
 * user asked for ("register") stores it with the backend, a start-up "check" leaves push off.
 */
export async function handleRegistration(state: PushSettingsState, token: string): Promise<void> {
  if (!state.nativePushNotificationPermission) return
  state.pushNotificationNativeToken = token
  const auth = useAuthStore()
  if (auth.user.native_tokens?.some((record) => record.token === token)) {
    state.pushNotificationEnabled = true
    return
  }
  if (state.pushNotificationRegisterType === 'check') return
  state.pushNotificationLoading = true
  try {
    const stored = await storeNativeToken(token, platform())
    auth.user.native_tokens = [...(auth.user.native_tokens ?? []), stored]
    state.pushNotificationEnabled = true
  } catch (error) {
    logPushFailure('Push token could not be registered', error)
  } finally {
    state.pushNotificationLoading = false
  }
}

export function listenRegisterEvent(state: PushSettingsState): Remove {
  const device = getDevice()
  const removers = [
    device.onPushRegistration((token) => void handleRegistration(state, token)),
    device.onPushRegistrationError((error) => logPushFailure('Push registration failed', error)),
  ]
  return () => removers.forEach((remove) => remove())
}

/** Refused: the phone's settings page of the app, where the user can allow it; push stays off. */
export async function subscribeNative(state: PushSettingsState): Promise<void> {
  const device = getDevice()
  let permission
  try {
    permission = await device.requestPushPermission()
  } catch (error) {
    logPushFailure('Push permission could not be asked for', error)
    permission = 'denied'
  }
  if (permission !== 'granted') {
    await device.openAppSettings().catch((error: unknown) => logPushFailure('App settings could not be opened', error))
    return
  }
  state.nativePushNotificationPermission = true
  await register(state, 'register')
}

export async function unsubscribeNative(state: PushSettingsState): Promise<void> {
  const token = state.pushNotificationNativeToken
  if (!token) return
  state.pushNotificationLoading = true
  try {
    await deleteNativeToken(token, platform())
    const auth = useAuthStore()
    if (auth.user.native_tokens) auth.user.native_tokens = auth.user.native_tokens.filter((record) => record.token !== token)
    state.pushNotificationEnabled = false
  } catch (error) {
    logPushFailure('Push token could not be removed', error)
  } finally {
    state.pushNotificationLoading = false
  }
}
