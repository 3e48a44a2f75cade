import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios'
import { config } from '@/config'
import { failedWithoutAnswer, unreachable } from './connectivity'

export const TOKEN_KEY = 'user_token'

/**
 * Defaults of every request. They live here rather than on the axios instance
 * so that they are known before axios is loaded: the library arrives with the
 * first request, and pages that make none (the landing page) never carry it.
 */
export const httpDefaults = {
  baseURL: '',
  withCredentials: false,
  headers: {} as Record<string, string>,
}

export interface InterceptorHandlers {
  onUnauthorized(): void
  onNotFound(): void
}

const interceptors = new Set<InterceptorHandlers>()
let instance: Promise<AxiosInstance> | null = null

function client(): Promise<AxiosInstance> {
  instance ??= import('axios').then(({ default: axios }) => {
    const created = axios.create()
    created.interceptors.response.use(
      (response) => {
        unreachable.value = false
        return response
      },
      (error: AxiosError) => {
        // Any answer, even a refusal, shows the backend is there; none at all says it is not.
        if (error.response) unreachable.value = false
        else if (failedWithoutAnswer(error)) unreachable.value = true
        const status = error.response?.status
        for (const handlers of interceptors) {
          if (status === 401) handlers.onUnauthorized()
          else if (status === 404) handlers.onNotFound()
        }
        return Promise.reject(error)
      },
    )
    return created
  })
  return instance
}

function withDefaults(request: AxiosRequestConfig): AxiosRequestConfig {
  return {
    baseURL: httpDefaults.baseURL,
    withCredentials: httpDefaults.withCredentials,
    ...request,
    headers: { ...httpDefaults.headers, ...(request.headers as Record<string, string> | undefined) },
  }
}

/** The one HTTP client of the program; every request goes through it. */
export const http = {
  async request<T = unknown>(request: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return (await client()).request<T>(withDefaults(request))
  },
  get<T = unknown>(url: string, request?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return http.request<T>({ ...request, method: 'get', url })
  },
  post<T = unknown>(url: string, data?: unknown, request?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return http.request<T>({ ...request, method: 'post', url, data })
  },
  put<T = unknown>(url: string, data?: unknown, request?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return http.request<T>({ ...request, method: 'put', url, data })
  },
}

export function configureHttpClient(): void {
  httpDefaults.baseURL = config.backendOrigin
  httpDefaults.withCredentials = true
  httpDefaults.headers['X-Requested-With'] = 'XMLHttpRequest'
}

export function setAuthorizationToken(token: string): void {
  httpDefaults.headers['Authorization'] = `Bearer ${token}`
}

export function hasAuthorizationHeader(): boolean {
  return Boolean(httpDefaults.headers['Authorization'])
}

/** Puts a saved token back into the header; answers the token, or null when none is saved. */
export function restoreSavedToken(): string | null {
  const token = localStorage.getItem(TOKEN_KEY)
  if (!token) return null
  setAuthorizationToken(token)
  return token
}

/** 401 signs out and 404 shows the not-found screen; the caller still receives the failure. Answers the remover. */
export function installResponseInterceptor(handlers: InterceptorHandlers): () => void {
  interceptors.add(handlers)
  return () => interceptors.delete(handlers)
}

export interface BackendErrorBody {
  message?: string
  errors?: Record<string, string[]>
}

/**
 * The backend's error body of a failed request, or an empty one when there was no answer.
 * Only a text `message` and lists of texts per field are taken: a proxy's page or a body of
 * another shape names nothing, rather than breaking the form that reads it.
 */
export function errorBody(error: unknown): BackendErrorBody {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) return {}
  const { message, errors, ...rest } = data as Record<string, unknown>
  const body: BackendErrorBody & Record<string, unknown> = { ...rest }
  if (typeof message === 'string') body.message = message
  if (errors && typeof errors === 'object' && !Array.isArray(errors)) {
    const fields: Record<string, string[]> = {}
    for (const [name, list] of Object.entries(errors)) {
      const texts = (Array.isArray(list) ? list : [list]).filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
      if (texts.length > 0) fields[name] = texts
    }
    body.errors = fields
  }
  return body
}
