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

let drawn: () => void = () => {}
const firstScreen = new Promise<void>((resolve) => (drawn = resolve))

/** Said by the root screen once its first screen is on the page. */
export function firstScreenDrawn(): void {
  drawn()
}

/**
 * Runs once the first screen is drawn and the browser is idle: what no first screen needs
 * then does not take the network or the main thread from it.
 */
export function afterFirstScreen(run: () => void): void {
  void firstScreen.then(() => whenIdle(run))
}

/** Runs in a task of its own, soon: the browser may draw or answer input before it. */
export function nextTask(run: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(run, 0)
    return
  }
  // A message is not held back in a background tab as a timer is.
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    run()
  }
  channel.port2.postMessage(null)
}
