/*
 * Runs the worker's push and click handlers against a hand-made scope, without a browser. `worker`
 * installs the handlers and returns the scope, whose mocks record notifications and opened
 * windows, while `fakeWindow` stands for an open page. Tests fire an event, wait for its work and
 * then read those records.
 */
import { describe, expect, it, vi } from 'vitest'
import { listenForPushMessages } from './notifications'

const ORIGIN = 'https://portal.quorva.sk'

interface FakeWindow {
  visibilityState: 'visible' | 'hidden'
  focus: ReturnType<typeof vi.fn>
  navigate: ReturnType<typeof vi.fn>
}

function fakeWindow(visibilityState: FakeWindow['visibilityState']): FakeWindow {
  const client: FakeWindow = { visibilityState, focus: vi.fn(), navigate: vi.fn() }
  // Both calls must return promises: the click code chains `catch` onto the result of `focus()`,
  // which would throw on undefined.
  client.focus.mockResolvedValue(client)
  client.navigate.mockResolvedValue(client)
  return client
}

/** A worker scope with the two handlers installed; `fire` runs one and waits for what it hands to `waitUntil`. */
function worker(windows: FakeWindow[] = []) {
  // Keeps one handler per event type; a second registration of the same type would replace the
  // first.
  const handlers = new Map<string, (event: unknown) => void>()
  const scope = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    registration: { showNotification: vi.fn(async () => {}) },
    clients: { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) },
  }
  listenForPushMessages(scope as unknown as ServiceWorkerGlobalScope)
  const fire = async (type: string, event: object) => {
    const waits: Promise<unknown>[] = []
    // Handlers call `waitUntil` synchronously, so the list is complete before it is awaited. Its
    // length tells a test whether any work was handed over.
    handlers.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => waits.push(promise) })
    await Promise.all(waits)
    return waits.length
  }
  return { scope, fire }
}

function click(url: unknown) {
  return { notification: { data: { url }, close: vi.fn() } }
}

describe('a push', () => {
  it('shows the message with its text and data', async () => {
    const { scope, fire } = worker()
    const message = { title: 'Nový protokol', body: 'Čaká na podpis.', data: { url: '/protokoly/5' } }
    await fire('push', { data: { text: () => JSON.stringify(message) } })
    expect(scope.registration.showNotification).toHaveBeenCalledWith('Nový protokol', { body: 'Čaká na podpis.', data: { url: '/protokoly/5' } })
  })

  // One case for each early exit: no data, empty text, and text that `JSON.parse` rejects.
  it.each([
    ['without data', null],
    ['with an empty text', { text: () => '' }],
    ['whose text is not a message', { text: () => 'ping' }],
  ])('%s shows nothing', async (_case, data) => {
    const { scope, fire } = worker()
    expect(await fire('push', { data })).toBe(0)
    expect(scope.registration.showNotification).not.toHaveBeenCalled()
  })
})

describe('a click on a notification', () => {
  it('navigates and focuses the first visible window the worker controls, then closes', async () => {
    const hidden = fakeWindow('hidden')
    const first = fakeWindow('visible')
    const second = fakeWindow('visible')
    // The hidden window comes first, so simply taking the first of the list would fail; the second
    // visible one shows that only one window is moved.
    const { scope, fire } = worker([hidden, first, second])
    const event = click('/protokoly/5')
    await fire('notificationclick', event)
    expect(scope.clients.matchAll).toHaveBeenCalledWith({ type: 'window' })
    // The pushed path is resolved against the worker's origin, so `navigate` receives a full
    // address.
    expect(first.navigate).toHaveBeenCalledWith(`${ORIGIN}/protokoly/5`)
    expect(first.focus).toHaveBeenCalled()
    expect([hidden.navigate, second.navigate, scope.clients.openWindow].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0])
    expect(event.notification.close).toHaveBeenCalled()
  })

  it('opens a new window when no controlled window is visible', async () => {
    const hidden = fakeWindow('hidden')
    const { scope, fire } = worker([hidden])
    // A full address of the portal's own origin is accepted just like a path.
    const event = click(`${ORIGIN}/notifikacie`)
    await fire('notificationclick', event)
    expect(scope.clients.openWindow).toHaveBeenCalledWith(`${ORIGIN}/notifikacie`)
    expect(hidden.navigate).not.toHaveBeenCalled()
    expect(event.notification.close).toHaveBeenCalled()
  })

  // `portalUrl` gives null for each: the first three resolve to an origin other than the portal's,
  // and undefined is not a string.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another site', 'https://evil.example/login'],
    ['a protocol-relative address', '//evil.example/'],
    ['no address', undefined],
  ])('with %s only brings the portal forward', async (_case, url) => {
    const visible = fakeWindow('visible')
    const open = worker([visible])
    await open.fire('notificationclick', click(url))
    expect(visible.focus).toHaveBeenCalled()
    expect(visible.navigate).not.toHaveBeenCalled()

    // With no window to bring forward, the null target falls back to the start page.
    const none = worker([])
    await none.fire('notificationclick', click(url))
    expect(none.scope.clients.openWindow).toHaveBeenCalledWith('/')
  })
})
