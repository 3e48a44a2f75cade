/*
 * Checks the shared HTTP client without a network by giving each request an adapter that answers
 * or fails as told. It covers the default headers and saved token, the sign-out and not-found
 * handlers, and the `unreachable` flag. Client defaults and that flag are module state, so the
 * interceptor and the Authorization header are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { configureHttpClient, http, httpDefaults, installResponseInterceptor, restoreSavedToken } from './http'
import { unreachable } from './connectivity'

/**
 * Null stands for no answer at all: the error has no `response`, which is what
 * `failedWithoutAnswer` looks for. From 400 up the adapter throws by itself, since axios leaves
 * judging the status to the adapter.
 */
function answering(status: number | null): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    if (status === null) throw new AxiosError('Network Error', 'ERR_NETWORK', config)
    const response = { status, statusText: '', data: { message: 'x' }, headers: {}, config }
    if (status >= 400) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response)
    return response
  }
}

/**
 * Starts as a no-op because the first test installs no interceptor, yet the cleanup runs after it
 * too.
 */
let removeInterceptor = () => {}
afterEach(() => {
  removeInterceptor()
  delete httpDefaults.headers['Authorization']
})

describe('HTTP client', () => {
  it('sends the defaults, and a bearer token only once one is known', async () => {
    configureHttpClient()
    // Keeps the config of each request as the adapter gets it, with defaults merged in: [0] before
    // any restore, [1] after a restore that found nothing, [2] after 'abc' was restored.
    const seen: InternalAxiosRequestConfig[] = []
    const adapter: AxiosAdapter = async (config) => {
      seen.push(config)
      return { status: 200, statusText: '', data: {}, headers: {}, config }
    }
    await http.get('/api/x', { adapter })
    expect(restoreSavedToken()).toBeNull()
    await http.get('/api/x', { adapter })
    localStorage.setItem('user_token', 'abc')
    expect(restoreSavedToken()).toBe('abc')
    await http.get('/api/x', { adapter })

    expect(seen[0].withCredentials).toBe(true)
    expect(seen[0].headers['X-Requested-With']).toBe('XMLHttpRequest')
    expect(seen[0].baseURL).toBe(window.location.origin)
    expect(seen[1].headers['Authorization']).toBeUndefined()
    expect(seen[2].headers['Authorization']).toBe('Bearer abc')
  })

  // Columns: status, expected sign-out calls, expected not-found calls. A 500 or a missing answer
  // triggers neither handler.
  it.each([
    [401, 1, 0],
    [404, 0, 1],
    [500, 0, 0],
    [null, 0, 0],
  ])('status %s: sign-out %i, not-found %i, and the caller still fails', async (status, unauthorized, notFound) => {
    const handlers = { onUnauthorized: vi.fn(), onNotFound: vi.fn() }
    removeInterceptor = installResponseInterceptor(handlers)
    // The handlers only react; the error must still reach the caller.
    await expect(http.get('/api/x', { adapter: answering(status) })).rejects.toBeInstanceOf(AxiosError)
    expect(handlers.onUnauthorized).toHaveBeenCalledTimes(unauthorized)
    expect(handlers.onNotFound).toHaveBeenCalledTimes(notFound)
  })

  it('passes a success through unchanged', async () => {
    const handlers = { onUnauthorized: vi.fn(), onNotFound: vi.fn() }
    removeInterceptor = installResponseInterceptor(handlers)
    const response = await http.get('/api/x', { adapter: answering(200) })
    expect(response.data).toEqual({ message: 'x' })
  })

  it('marks the backend unreachable only while requests get no answer at all; any answer, a refusal too, clears it', async () => {
    const seen: boolean[] = []
    // Alternates failures and answers so that every step has to flip the flag. No handlers are
    // installed here, so the flag must work without them.
    for (const status of [null, 500, null, 200, null, 401]) {
      await http.get('/api/x', { adapter: answering(status) }).catch(() => {})
      seen.push(unreachable.value)
    }
    expect(seen).toEqual([true, false, true, false, true, false])
    // A request given up by the portal itself says nothing about the network.
    await http.get('/api/x', { adapter: answering(null) }).catch(() => {})
    // A cancelled request has no response either; only its code tells it apart. The flag was set
    // to true just before, so a cancellation that cleared it would show.
    const cancelled: AxiosAdapter = async (config) => {
      throw new AxiosError('canceled', 'ERR_CANCELED', config)
    }
    await http.get('/api/x', { adapter: cancelled }).catch(() => {})
    expect(unreachable.value).toBe(true)
  })
})
