/*
 * Account, sign-in and import requests over the shared http client: calls with a result unwrap the
 * response body, the others drop it and resolve once the backend has answered, and a failure
 * rejects to the caller.
 */
import { http } from '@/api/http'
import type { SignInAnswer, User } from './types'

export async function fetchUser(): Promise<{ user: User }> {
  return (await http.get<{ user: User }>('/api/user')).data
}

export async function login(form: FormData): Promise<SignInAnswer> {
  return (await http.post<SignInAnswer>('/api/login', form)).data
}

export async function nativeLogin(form: FormData): Promise<SignInAnswer> {
  return (await http.post<SignInAnswer>('/api/native-login', form)).data
}

export async function logout(): Promise<void> {
  await http.get('/api/logout')
}

export async function importContracts(): Promise<void> {
  await http.get('/api/contracts/check-contracts')
}

export async function importPersonalDocuments(): Promise<void> {
  await http.get('/api/personal-documents/import')
}

export async function importIntranetData(): Promise<{ user?: Pick<User, 'cars' | 'relations'> } | undefined> {
  return (await http.get<{ user?: Pick<User, 'cars' | 'relations'> }>('/api/user/import-intranet-data')).data
}

export async function saveSetting(name: string, value: unknown): Promise<void> {
  // The request itself is a POST; PUT travels only as the _method field of the body, so http.put
  // would send something different.
  await http.post('/api/user/settings', { _method: 'PUT', name, value })
}
