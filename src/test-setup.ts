/*
 * Clears local storage and the body's classes after each test, where present.
 */
import { afterEach } from 'vitest'

afterEach(() => {
  globalThis.localStorage?.clear()
  if (typeof document !== 'undefined') document.body.className = ''
})
