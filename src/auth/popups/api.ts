import { http } from '@/api/http'
import type {
  ActivationRequest,
  DeletionRequest,
  NewPasswordRequest,
  ResetPasswordRequest,
  SignInAnswer,
  UserAnswer,
} from '../types'

/** Multipart: the registration form's own fields. */
export async function register(form: FormData): Promise<SignInAnswer> {
  return (await http.post<SignInAnswer>('/api/register', form)).data
}

/** Sends a reset code to the address by e-mail. */
export async function requestPasswordReset(body: ResetPasswordRequest): Promise<void> {
  await http.post('/api/reset-password', body)
}

export async function setNewPassword(body: NewPasswordRequest): Promise<void> {
  await http.post('/api/new-password', body)
}

/** Sends an activation code by SMS to the signed-in user's phone. */
export async function sendActivationCode(): Promise<void> {
  await http.get('/api/user/send-activation-code')
}

export async function activateAccount(body: ActivationRequest): Promise<void> {
  await http.post('/api/user/activate-account', body)
}

/** Multipart with `_method` "PUT": completes the registration (or saves the profile). */
export async function updateUser(form: FormData): Promise<UserAnswer> {
  return (await http.post<UserAnswer>('/api/user', form)).data
}

/** Sends an account deletion code by SMS to the signed-in user's phone. */
export async function sendDeletionCode(): Promise<void> {
  await http.get('/api/user/send-deletion-code')
}

export async function deleteAccount(deletion_code: string): Promise<void> {
  const body: DeletionRequest = { _method: 'DELETE', deletion_code }
  await http.post('/api/user', body)
}
