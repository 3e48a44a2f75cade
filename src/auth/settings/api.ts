/*
 * Sends the push switch's records to the backend, browser subscriptions to one path and phone
 * tokens to another. Removals are POST requests as well, told apart by `_method` in the body.
 * Nothing is caught here: a failed request rejects to the caller, which decides what the switch
 * shows.
 */
import { http } from '@/api/http'
import type { NativeToken } from '../types'
import type { NativePlatform, NativeTokenAnswer, NativeTokenRequest, WebPushSubscriptionRecord, WebPushSubscriptionRemoval } from './types'

export { saveSetting } from '../api'

export async function storeSubscription(record: WebPushSubscriptionRecord): Promise<void> {
  await http.post('/api/subscriptions', record)
}

export async function deleteSubscription(endpoint: string): Promise<void> {
  const body: WebPushSubscriptionRemoval = { endpoint, _method: 'DELETE' }
  await http.post('/api/subscriptions', body)
}

/** Stores this phone's push token; answers the stored record. */
export async function storeNativeToken(token: string, type: NativePlatform): Promise<NativeToken> {
  const body: NativeTokenRequest = { token, type }
  const { data } = await http.post<NativeTokenAnswer>('/api/native-tokens', body)
  // An answer without a string token counts as a failed store, so no malformed record gets into
  // the user's `native_tokens`.
  if (typeof data?.token?.token !== 'string') throw new Error('The native token answer carries no token record.')
  return data.token
}

export async function deleteNativeToken(token: string, type: NativePlatform): Promise<void> {
  const body: NativeTokenRequest = { _method: 'DELETE', token, type }
  await http.post('/api/native-tokens', body)
}
