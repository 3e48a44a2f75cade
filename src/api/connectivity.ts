import { ref } from 'vue'

/**
 * True while the backend cannot be reached: the browser says it is offline, or
 * a request got no answer at all. Any answer, or the browser's `online`, ends it.
 * A refused request (4xx, 5xx) is an answer: the network is there.
 */
export const unreachable = ref(typeof navigator !== 'undefined' && navigator.onLine === false)

/** A request that failed without any answer from the backend (no network, server gone); a cancelled one is not. */
export function failedWithoutAnswer(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { isAxiosError, response, code } = error as { isAxiosError?: unknown; response?: unknown; code?: unknown }
  return isAxiosError === true && response === undefined && code !== 'ERR_CANCELED'
}
