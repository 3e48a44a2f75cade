import axios, { AxiosHeaders, type AxiosError, type AxiosInstance } from 'axios'
import { config } from '@/config'

/** The one HTTP client of the program; every request goes through it. */
export const http: AxiosInstance = axios.create()

export const TOKEN_KEY = 'user_token'

export function configureHttpClient(): void {
  http.defaults.baseURL = config.backendOrigin
  http.defaults.withCredentials = true
  http.defaults.headers.common['X-Requested-With'] = 'XMLHttpRequest'
}

export function setAuthorizationToken(token: string): void {
  http.defaults.headers.common['Authorization'] = `Bearer ${token}`
}

export function hasAuthorizationHeader(): boolean {
  return Boolean(http.defaults.headers.common['Authorization'])
}

/** Puts a saved token back into the header; answers the token, or null when none is saved. */
export function restoreSavedToken(): string | null {
  const token = localStorage.getItem(TOKEN_KEY)
  if (!token) return null
  setAuthorizationToken(token)
  return token
}

export interface InterceptorHandlers {
  onUnauthorized(): void
  onNotFound(): void
}

/** 401 signs out and 404 shows the not-found screen; the caller still receives the failure. */
export function installResponseInterceptor(handlers: InterceptorHandlers): number {
  return http.interceptors.response.use(
    (response) => response,
    (error: AxiosError) => {
      const status = error.response?.status
      if (status === 401) handlers.onUnauthorized()
      else if (status === 404) handlers.onNotFound()
      return Promise.reject(error)
    },
  )
}

export interface BackendErrorBody {
  message?: string
  errors?: Record<string, string[]>
}

/** The backend's error body of a failed request, or an empty one when there was no answer. */
export function errorBody(error: unknown): BackendErrorBody {
  if (axios.isAxiosError(error)) {
    const data = error.response?.data as unknown
    if (data && typeof data === 'object') return data as BackendErrorBody
  }
  return {}
}

export function authorizationHeaders(token: string): AxiosHeaders {
  return new AxiosHeaders({ Authorization: `Bearer ${token}` })
}
