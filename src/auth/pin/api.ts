import { http } from '@/api/http'

/** Kinds of sign-in a device can enrol besides the password. */
export type NativeAuthType = 'pin' | 'biometric'

/** Enrols a PIN for this device; the backend keeps the PIN, the device only its identifier. */
export async function storePinAuth(deviceId: string, pin: string): Promise<void> {
  await http.post('/api/user/store-native-auth', { device_id: deviceId, type: 'pin', pin })
}

/** Enrols biometric sign-in for this device; answers the hash the device keeps in its credential store. */
export async function storeBiometricAuth(deviceId: string): Promise<string> {
  const { data } = await http.post<{ hash: string }>('/api/user/store-native-auth', { device_id: deviceId, type: 'biometric' })
  if (typeof data?.hash !== 'string' || data.hash === '') throw new Error('The enrolment answer carries no hash.')
  return data.hash
}

export async function deleteNativeAuth(deviceId: string, type: NativeAuthType): Promise<void> {
  await http.post('/api/user/delete-native-auth', { device_id: deviceId, type })
}

export type NativeLoginFields =
  | { device_id: string; type: 'pin'; pin: string }
  | { device_id: string; type: 'biometric'; hash: string }

/** The multipart form of `/api/native-login`, sent by the auth store's `nativeLogin`. */
export function nativeLoginForm(fields: NativeLoginFields): FormData {
  const form = new FormData()
  form.set('device_id', fields.device_id)
  if (fields.type === 'pin') form.set('pin', fields.pin)
  else form.set('hash', fields.hash)
  form.set('type', fields.type)
  return form
}

function refusalOf(error: unknown): { status?: unknown; data?: { message?: unknown } } | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  return (error as { response?: { status?: unknown; data?: { message?: unknown } } }).response
}

/** The backend answered and said no (4xx); a request that got no answer, or a server fault, says nothing about the PIN. */
export function refusedByBackend(error: unknown): boolean {
  const status = refusalOf(error)?.status
  return typeof status === 'number' && status >= 400 && status < 500
}

/**
 * The backend no longer holds a PIN for this device: never set up, or dropped after too
 * many wrong PINs. Its refusal tells only in its message, so the message is read.
 */
export function pinEnrolmentGone(error: unknown): boolean {
  if (!refusedByBackend(error)) return false
  const message = refusalOf(error)?.data?.message
  return typeof message === 'string' && /nie je .*nastavené|vypli/i.test(message)
}
