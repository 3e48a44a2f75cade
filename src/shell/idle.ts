// However busy the page stays, the work comes this soon after the page has loaded.
const IDLE_TIMEOUT_MS = 3000
// Browsers without idle callbacks wait a moment after the load instead.
const AFTER_LOAD_MS = 1000

/** Runs once the page has loaded and the browser has a moment with nothing else to do. */
export function whenIdle(run: () => void): void {
  const idle = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS })
    else window.setTimeout(run, AFTER_LOAD_MS)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
