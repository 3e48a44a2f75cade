// Test support: failed answers of the backend, given through the shared HTTP client, so the
// real interceptor (401 signs out, 404 shows the not-found screen) runs as it does in the app.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { http, installResponseInterceptor } from '@/api/http'
import { useAuthStore } from '@/auth/store'
import { navigate, useNavigationRouter } from '@/shell/navigation'

export type Fault = 'no response' | 500 | 422 | 401 | 404 | 'a proxy page' | 'odd errors' | 'empty success' | 'records of another type'
export const FAULTS: readonly Fault[] = ['no response', 500, 422, 401, 404]
/**
 * Answers no backend should give, and a proxy in between might: an HTML 502 page, errors of the
 * wrong shape, a 200 without its record, a 200 whose records are of another type.
 */
export const ODD_ANSWERS: readonly Fault[] = ['a proxy page', 'odd errors', 'empty success', 'records of another type']

export const SERVER_MESSAGE = 'Služba je dočasne nedostupná.'
export const INVALID_MESSAGE = 'Zadané údaje nie sú platné.'
export const fieldMessage = (field: string): string => `Pole ${field} nie je vyplnené správne.`

export interface SentRequest {
  method: string
  url: string
  data: unknown
}

/** What the backend says to a request: a status with a body, or no answer at all. */
export type Reply = { status: number; data?: unknown } | 'no response'

export interface FaultOptions {
  /** The requests that fail; every POST and PUT by default. */
  target?: (request: SentRequest) => boolean
  /** Answers of every other request (reads a form makes on its way); 200 with `{}` by default. */
  reply?: (request: SentRequest) => Reply
}

function replyOf(fault: Fault, errorField: string): Reply {
  switch (fault) {
    case 'no response':
      return 'no response'
    case 500:
      return { status: 500, data: { message: SERVER_MESSAGE } }
    case 422:
      return { status: 422, data: { message: INVALID_MESSAGE, errors: { [errorField]: [fieldMessage(errorField)] } } }
    case 401:
      return { status: 401, data: { message: 'Unauthenticated.' } }
    case 404:
      return { status: 404, data: { message: 'Záznam sa nenašiel.' } }
    case 'a proxy page':
      return { status: 502, data: '<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>' }
    case 'odd errors':
      return { status: 422, data: { message: 42, errors: { [errorField]: fieldMessage(errorField), other: null } } }
    case 'empty success':
      return { status: 200, data: '' }
    case 'records of another type':
      return {
        status: 200,
        data: {
          user: 'Ján',
          user_token: 5,
          card: 'karta',
          document: [],
          contract: null,
          personal_document: 5,
          protocol: { 0: 'riadok' },
          attachment: ['x'],
          hash: 7,
          token: {},
          services: ['x'],
          ocr_link: 12,
          legals: { links: 'x' },
          auth: null,
        },
      }
  }
}

function answer(reply: Reply, config: InternalAxiosRequestConfig): AxiosResponse {
  if (reply === 'no response') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {})
  const response: AxiosResponse = { status: reply.status, statusText: '', data: reply.data ?? {}, headers: {}, config }
  if (reply.status >= 400) {
    throw new AxiosError(`Request failed with status code ${reply.status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response)
  }
  return response
}

function sentOf(config: InternalAxiosRequestConfig): SentRequest {
  return { method: (config.method ?? 'get').toLowerCase(), url: String(config.url ?? ''), data: config.data }
}

export interface FaultInjection {
  /** Every request that reached the stub, in order. */
  sent: SentRequest[]
  /** The requests that were answered with the fault. */
  failed: SentRequest[]
  router: Router
  /** Removes the stub and the interceptor. */
  restore(): void
}

/**
 * Answers the target requests with the fault, through an adapter on the shared client, and
 * installs the interceptor's handlers as start-up does, with a router for the not-found path.
 */
export function injectFault(fault: Fault, errorField: string, options: FaultOptions = {}): FaultInjection {
  const sent: SentRequest[] = []
  const failed: SentRequest[] = []
  const isTarget = options.target ?? ((request) => request.method === 'post' || request.method === 'put')
  const adapter: AxiosAdapter = async (config) => {
    const request = sentOf(config)
    sent.push(request)
    if (isTarget(request)) {
      failed.push(request)
      return answer(replyOf(fault, errorField), config)
    }
    return answer(options.reply?.(request) ?? { status: 200, data: {} }, config)
  }
  const original = http.request.bind(http)
  const spy = vi.spyOn(http, 'request').mockImplementation((request) => original({ ...request, adapter }))

  const blank = { render: () => null }
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: blank }] })
  useNavigationRouter(router)
  const removeInterceptor = installResponseInterceptor({
    onUnauthorized: () => useAuthStore().processLogOut(),
    onNotFound: () => navigate('/404'),
  })
  return {
    sent,
    failed,
    router,
    restore() {
      spy.mockRestore()
      removeInterceptor()
    },
  }
}

/** The texts of the open dialogs (title and text) and of every error list on the page. */
export function shownMessages(): string[] {
  const texts = [...document.querySelectorAll('.app-dialog:not(.social-dev-dialog) .app-dialog-title, .app-dialog-text, .errors-list-line, .social-dev-error')]
  return texts.map((element) => element.textContent?.trim() ?? '').filter(Boolean)
}

export function errorLines(root: ParentNode = document): string[] {
  return [...root.querySelectorAll('.errors-list-line, .social-dev-error')].map((line) => line.textContent?.trim() ?? '')
}

/** Confirms every open dialog, one after the other (the kit shows one at a time), as a reader would. */
export async function closeDialogs(): Promise<number> {
  let closed = 0
  for (let round = 0; round < 20; round++) {
    await flushPromises()
    const button = document.querySelector<HTMLButtonElement>('.app-dialog [data-action="confirm"]') ?? document.querySelector<HTMLButtonElement>('.app-dialog [data-action]')
    if (!button) break
    button.click()
    closed++
  }
  await flushPromises()
  return closed
}

/** Busy marks anywhere on the page: the loading class, aria-busy, a spinner, a file on its way, a form part shut while sending. */
export function busyMarks(root: ParentNode = document): string[] {
  return [...root.querySelectorAll('.loading, [aria-busy="true"], .spinner, .uploading, form fieldset[disabled]')].map(
    (element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`,
  )
}

/** The values of the named controls, as typed. */
export function controlValues(names: readonly string[], root: ParentNode = document): Record<string, string | null> {
  return Object.fromEntries(
    names.map((name) => [name, root.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? null]),
  )
}

/**
 * The element once it is on the page: parts that are chunks of their own arrive after a few turns,
 * and on a busy machine their first transform alone can take several seconds (within the
 * fault tests' own fifteen, so that this message, not a timeout, says what was missing).
 */
export async function appearing<T>(find: () => T | null, failure: string, withinMs = 10_000): Promise<T> {
  const deadline = Date.now() + withinMs
  for (;;) {
    const found = find()
    if (found) return found
    if (Date.now() > deadline) throw new Error(failure)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** Types into a named control as a user does: the value, then the key release. */
export async function typeInto(name: string, value: string, root: ParentNode = document): Promise<void> {
  const control = await appearing(() => root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`), `no control named ${name}`)
  control.value = value
  control.dispatchEvent(new Event('input', { bubbles: true }))
  control.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }))
  control.dispatchEvent(new Event('change', { bubbles: true }))
  await flushPromises()
}

/** A deep copy of store state for before/after comparison. */
export function snapshot(state: unknown): unknown {
  return JSON.parse(JSON.stringify(state ?? null))
}
