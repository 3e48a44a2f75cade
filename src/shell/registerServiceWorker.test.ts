/*
 * Runs the service worker registration against fakes of the browser's container, registration and
 * worker, and judges it by the `register` calls and the console lines. Worker and registration are
 * event targets, so a case drives the life cycle by changing their state and dispatching events.
 * The code under test waits for idle time and loads its life-cycle module dynamically, so a case
 * calls `settle` before it reads such results. The container is put on `navigator` before each
 * case and taken off after it, together with the window listeners the case added.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { registerServiceWorker, SERVICE_WORKER_URL } from './registerServiceWorker'
import { messages } from './serviceWorkerLifecycle'
import { firstScreenDrawn } from './idle'

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  become(state: ServiceWorkerState) {
    // Changed before the event goes out, so that a listener reading `state` sees the new one.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  startUpdate(): FakeWorker {
    this.installing = new FakeWorker()
    this.dispatchEvent(new Event('updatefound'))
    return this.installing
  }
}

class FakeContainer {
  controller: FakeWorker | null = null
  registration = new FakeRegistration()
  failure: unknown = null
  /**
   * Declared before `ready`, whose executor fills it in at once; with natively defined class
   * fields a declaration further down would reset it to undefined.
   */
  private activate!: () => void
  ready = new Promise<void>((resolve) => (this.activate = resolve))
  register = vi.fn(async () => {
    // Read at call time, so a case can set `failure` after the container is built.
    if (this.failure) throw this.failure
    return this.registration
  })
  becomeReady() {
    this.activate()
  }
}

let container: FakeContainer
let log: MockInstance<typeof console.log>
let errors: MockInstance<typeof console.error>
let readyState: DocumentReadyState
const listeners: [string, EventListenerOrEventListenerObject][] = []

const logged = (): unknown[] => log.mock.calls.map((call) => call[0])
// The idle moment, then the lifecycle module by a dynamic import, then one more turn for what it began.
const turn = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Without the first turn the idle callback has not fired, so there would be no import yet for
 * `dynamicImportSettled` to wait for.
 */
const settle = () => turn().then(() => vi.dynamicImportSettled()).then(turn)

beforeEach(() => {
  // Opens the gate that registration waits behind; the case with fresh modules shows it still
  // shut.
  firstScreenDrawn()
  vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0))
  container = new FakeContainer()
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container })
  readyState = 'complete'
  // The getter reads the variable on each access, so a case can switch to 'interactive' after this
  // set-up.
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState)
  // Keep the window listeners of one case from answering in the next.
  const add = window.addEventListener.bind(window)
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener) listeners.push([type, listener])
    // Goes to the bound function taken before the spy; calling `window.addEventListener` here
    // would recurse.
    add(type, listener, options)
  })
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // `splice(0)` hands over the collected pairs and empties the list for the next case.
  for (const [type, listener] of listeners.splice(0)) window.removeEventListener(type, listener)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('registerServiceWorker', () => {
  it('registers the root worker at once when the page has loaded', async () => {
    registerServiceWorker()
    await settle()
    expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' })
    expect(logged()).toEqual([messages.registered])
  })

  it('waits for the first screen to be drawn', async () => {
    // The `idle` module imported at the top is already marked as drawn. After the reset the two
    // imports below give new instances that share one `idle`, so calling `firstScreenDrawn` on it
    // releases this registration.
    vi.resetModules()
    const fresh = await import('./registerServiceWorker')
    const idle = await import('./idle')
    fresh.registerServiceWorker()
    await settle()
    expect(container.register).not.toHaveBeenCalled()
    idle.firstScreenDrawn()
    await settle()
    expect(container.register).toHaveBeenCalledTimes(1)
  })

  it('waits for the load event while the page is still loading', async () => {
    readyState = 'interactive'
    registerServiceWorker()
    await settle()
    expect(container.register).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    window.dispatchEvent(new Event('load'))
    await settle()
    expect(container.register).toHaveBeenCalledTimes(1)
  })

  it('does nothing without service worker support', () => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
    expect(() => registerServiceWorker()).not.toThrow()
    // The support check returns before the offline listener is added.
    expect(window.addEventListener).not.toHaveBeenCalled()
  })

  it('logs ready, with the documentation pointer, when a worker is active', async () => {
    registerServiceWorker()
    await settle()
    container.becomeReady()
    await settle()
    expect(logged()).toContain(messages.ready)
    expect(messages.ready.split('\n')).toEqual([
      'App is being served from cache by a service worker.',
      expect.stringMatching(/^For more details, visit https:\/\//),
    ])
  })

  it.each([
    ['without a controller: the first install', false, messages.cached],
    ['with a controller: an update', true, messages.updated],
  ])('logs an installed worker %s', async (_case, controlled, line) => {
    // The same 'installed' state is logged as an update when a worker controls the page, and as a
    // first install otherwise.
    if (controlled) container.controller = new FakeWorker()
    registerServiceWorker()
    await settle()
    const worker = container.registration.startUpdate()
    // States other than 'installed' add no line: neither 'installing' here nor 'activating' below.
    worker.become('installing')
    expect(logged()).toEqual([messages.registered, messages.updatefound])
    worker.become('installed')
    worker.become('activating')
    expect(logged()).toEqual([messages.registered, messages.updatefound, line])
  })

  it('reports a worker already waiting at registration as an update', async () => {
    container.controller = new FakeWorker()
    container.registration.waiting = new FakeWorker()
    registerServiceWorker()
    await settle()
    // No `updatefound` event is fired, so its line is absent; the waiting worker alone brings the
    // update line.
    expect(logged()).toEqual([messages.registered, messages.updated])
  })

  it('logs every offline event', async () => {
    registerServiceWorker()
    await settle()
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('offline'))
    expect(logged().filter((line) => line === messages.offline)).toHaveLength(2)
  })

  // `before` holds the plain log lines expected besides the error entry: being offline adds one,
  // being online none.
  it.each([
    ['online', true, [] as string[]],
    ['offline', false, [messages.offline]],
  ])('logs a failed registration as an error entry (%s)', async (_case, online, before) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    const failure = new TypeError('Failed to register a ServiceWorker')
    container.failure = failure
    registerServiceWorker()
    await settle()
    expect(errors).toHaveBeenCalledWith('Error during service worker registration:', failure)
    expect(logged()).toEqual(before)
  })
})
