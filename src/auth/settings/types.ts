// Push records exchanged with the backend.

import type { NativeToken } from '../types'

/** A browser's Web Push subscription as the backend keeps it. */
export interface WebPushSubscriptionRecord {
  /** Push service address of this subscription. */
  endpoint: string
  /** The subscription's P-256 public key ("p256dh") as standard Base64, or null. */
  publicKey: string | null
  /** The subscription's authentication secret ("auth") as standard Base64, or null. */
  authToken: string | null
  /** First encoding the browser's push manager supports; "aesgcm" when it lists none. */
  contentEncoding: string
}

/** JSON body of POST `/api/subscriptions` removing a subscription. */
export interface WebPushSubscriptionRemoval {
  endpoint: string
  _method: 'DELETE'
}

export type NativePlatform = 'ios' | 'android'

/** JSON body of POST `/api/native-tokens`; with `_method` "DELETE" it removes the token. */
export interface NativeTokenRequest {
  token: string
  type: NativePlatform
  _method?: 'DELETE'
}

/** Answer of POST `/api/native-tokens` storing a token. */
export interface NativeTokenAnswer {
  token: NativeToken
}

/** What a Web Push message carries, as JSON text. */
export interface PushMessage {
  title: string
  body: string
  data: { url: string }
}
