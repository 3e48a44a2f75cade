// The push switch of the settings list, on the web and on a phone.

import { getDevice, type Remove } from '@/device'
import { checkPushNotificationSetting, listenRegisterEvent, subscribeNative, unsubscribeNative } from './nativePush'
import type { PushSettingsState } from './state'
import { registerServiceWorker, subscribeWeb, unsubscribeWeb } from './webPush'

/** Learns the push state when the list is built; the remover drops the phone's push listeners. */
export function startPushSettings(state: PushSettingsState): Remove {
  if (!getDevice().native) {
    void registerServiceWorker(state)
    return () => {}
  }
  // Listening first: the token may come right after the registration the check starts.
  const stop = listenRegisterEvent(state)
  void checkPushNotificationSetting(state)
  return stop
}

export function togglePushNotifications(state: PushSettingsState, value: boolean): Promise<void> {
  const native = getDevice().native
  if (value) return native ? subscribeNative(state) : subscribeWeb(state)
  return native ? unsubscribeNative(state) : unsubscribeWeb(state)
}
