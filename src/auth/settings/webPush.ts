// Web Push of this browser: the subscription of the push worker's push manager,
// mirrored to the backend.

import { config } from '@/config'
import { SERVICE_WORKER_URL } from '@/shell/registerServiceWorker'
import { deleteSubscription, storeSubscription } from './api'
import { logPushFailure } from './log'
import type { PushSettingsState } from './state'
import type { WebPushSubscriptionRecord } from './types'

/** Used when the push manager lists no content encodings (older browsers know only this one). */
export const FALLBACK_CONTENT_ENCODING = 'aesgcm'

/** URL-safe Base64 (padding optional) to bytes, as the push manager takes the application-server key. */
export function urlBase64ToUint8Array(text: string): Uint8Array<ArrayBuffer> {
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4)
  const raw = atob(padded.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(raw, (char) => char.charCodeAt(0))
}

function toBase64(buffer: ArrayBuffer | null): string | null {
  if (!buffer) return null
  let raw = ''
  for (const byte of new Uint8Array(buffer)) raw += String.fromCharCode(byte)
  return btoa(raw)
}

export function contentEncoding(supported: readonly string[] | undefined): string {
  return supported?.[0] ?? FALLBACK_CONTENT_ENCODING
}

export function subscriptionRecord(subscription: PushSubscription, supported: readonly string[] | undefined): WebPushSubscriptionRecord {
  return {
    endpoint: subscription.endpoint,
    publicKey: toBase64(subscription.getKey('p256dh')),
    authToken: toBase64(subscription.getKey('auth')),
    contentEncoding: contentEncoding(supported),
  }
}

function supportedEncodings(): readonly string[] | undefined {
  const manager = (globalThis as { PushManager?: { supportedContentEncodings?: readonly string[] } }).PushManager
  return manager?.supportedContentEncodings
}

/** Push is shown on only once the backend holds the subscription: otherwise no message would arrive. */
async function sendSubscription(state: PushSettingsState, subscription: PushSubscription): Promise<void> {
  state.pushNotificationLoading = true
  try {
    await storeSubscription(subscriptionRecord(subscription, supportedEncodings()))
    state.pushNotificationEnabled = true
  } catch (error) {
    logPushFailure('Push subscription could not be sent to the backend', error)
  } finally {
    state.pushNotificationLoading = false
  }
}

function canUsePush(): boolean {
  const scope = globalThis as { ServiceWorkerRegistration?: { prototype: object }; PushManager?: unknown; Notification?: { permission: string } }
  if (!scope.ServiceWorkerRegistration || !('showNotification' in scope.ServiceWorkerRegistration.prototype)) return false
  if (scope.Notification?.permission === 'denied') return false
  return scope.PushManager !== undefined
}

/** At each sign-in an existing subscription is sent again, and push shows on. */
export async function initialiseServiceWorker(state: PushSettingsState): Promise<void> {
  if (!canUsePush()) return
  try {
    const registration = await navigator.serviceWorker.ready
    const subscription = await registration.pushManager.getSubscription()
    if (subscription) await sendSubscription(state, subscription)
  } catch (error) {
    logPushFailure('Push subscription could not be read', error)
  }
}

/** The same worker start-up registers; registering again only hands back its registration. */
export async function registerServiceWorker(state: PushSettingsState): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  try {
    await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' })
  } catch (error) {
    logPushFailure('Push worker could not be registered', error)
    return
  }
  await initialiseServiceWorker(state)
}

export async function subscribeWeb(state: PushSettingsState): Promise<void> {
  let subscription: PushSubscription
  try {
    const registration = await navigator.serviceWorker.ready
    subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: urlBase64ToUint8Array(config.webPushKey),
    })
  } catch (error) {
    logPushFailure('Push subscription refused', error)
    return
  }
  await sendSubscription(state, subscription)
}

export async function unsubscribeWeb(state: PushSettingsState): Promise<void> {
  let subscription: PushSubscription | null
  try {
    const registration = await navigator.serviceWorker.ready
    subscription = await registration.pushManager.getSubscription()
  } catch (error) {
    logPushFailure('Push subscription could not be read', error)
    return
  }
  if (!subscription) {
    state.pushNotificationEnabled = false
    return
  }
  try {
    if (!(await subscription.unsubscribe())) throw new Error('the push manager kept the subscription')
  } catch (error) {
    logPushFailure('Push subscription could not be cancelled', error)
    return
  }
  // The browser no longer receives anything: off at once, whatever the backend answers.
  state.pushNotificationEnabled = false
  state.pushNotificationLoading = true
  try {
    await deleteSubscription(subscription.endpoint)
  } catch (error) {
    logPushFailure('Push subscription could not be removed at the backend', error)
  } finally {
    state.pushNotificationLoading = false
  }
}
