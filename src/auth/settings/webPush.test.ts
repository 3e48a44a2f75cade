/*
 * Drives the web push functions against a fake browser and mocked subscription requests.
 * `fakeBrowser` installs the globals and the service worker, so a test calls it before the
 * function it checks, and `afterEach` takes them away again. The tests compare the switch state
 * with the subscription the fake still holds and the record sent to the backend. Key decoding is
 * checked apart, on short texts and on the configured key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { createPushSettingsState } from './state'
import { initialiseServiceWorker, subscribeWeb, unsubscribeWeb, urlBase64ToUint8Array } from './webPush'
import * as api from './api'

vi.mock('./api', () => ({ storeSubscription: vi.fn(), deleteSubscription: vi.fn() }))
const store = vi.mocked(api.storeSubscription)
const remove = vi.mocked(api.deleteSubscription)

/** A push manager holding at most one subscription, as the browser's does. */
function fakeBrowser(options: { encodings?: string[]; permission?: NotificationPermission; refuse?: boolean; keepOnCancel?: boolean } = {}) {
  let current: PushSubscription | null = null
  const make = () =>
    ({
      endpoint: 'https://push.example/send/abc',
      // Bytes chosen for their Base64 text: 0xfb 0xff gives "+/8=" in the standard alphabet but
      // "-_8" in the URL-safe one, so the record sent shows which was used. The other key, 4 1 2,
      // gives "BAEC".
      getKey: (name: string) => new Uint8Array(name === 'auth' ? [0xfb, 0xff] : [4, 1, 2]).buffer,
      unsubscribe: vi.fn(async () => {
        // `false` is the browser's way of saying that the subscription was not cancelled; it stays
        // in `current`.
        if (options.keepOnCancel) return false
        current = null
        return true
      }),
    }) as unknown as PushSubscription
  const pushManager = {
    getSubscription: vi.fn(async () => current),
    subscribe: vi.fn(async () => {
      if (options.refuse) throw new DOMException('Registration failed - permission denied', 'NotAllowedError')
      // Subscribing again returns the existing subscription, as a real push manager does for the
      // same options.
      current ??= make()
      return current
    }),
  }
  // An empty list is truthy, so it is stubbed as an empty list and stays a case apart from a
  // browser that has no such property.
  vi.stubGlobal('PushManager', options.encodings ? { supportedContentEncodings: options.encodings } : {})
  vi.stubGlobal('Notification', { permission: options.permission ?? 'default' })
  vi.stubGlobal('ServiceWorkerRegistration', { prototype: { showNotification() {} } })
  // Configurable, because `afterEach` deletes the property and `vi.unstubAllGlobals` does not know
  // about it.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { ready: Promise.resolve({ pushManager }) } })
  return {
    pushManager,
    // A function, because `current` changes later; a plain property would keep the value from
    // set-up.
    subscribed: () => current,
    preset() {
      current = make()
    },
  }
}

beforeEach(() => {
  store.mockReset().mockResolvedValue()
  remove.mockReset().mockResolvedValue()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'serviceWorker')
  vi.restoreAllMocks()
})

describe('application-server key', () => {
  it.each([
    ['no padding needed', 'AQID', [1, 2, 3]],
    ['one "=" missing', 'AQIDBA', [1, 2, 3, 4]],
    ['two "=" missing', 'AQIDBAU', [1, 2, 3, 4, 5]],
    ['"-" and "_" of the URL-safe alphabet', '-_8', [0xfb, 0xff]],
  ])('%s', (_case, text, bytes) => {
    // Spread into a plain array, because `toEqual` does not take a typed array and an array as
    // equal.
    expect([...urlBase64ToUint8Array(text)]).toEqual(bytes)
  })

  it("the edition's key is an uncompressed P-256 point", () => {
    // 87 characters of 6 bits are 522 bits: 65 bytes and 2 spare bits. An uncompressed point is
    // the byte 0x04 followed by two coordinates of 32 bytes.
    expect(config.webPushKey).toHaveLength(87)
    const key = urlBase64ToUint8Array(config.webPushKey)
    expect(key).toHaveLength(65)
    expect(key[0]).toBe(0x04)
  })
})

describe('switching web push on', () => {
  it.each([
    ['the first encoding listed', ['aes128gcm', 'aesgcm'], 'aes128gcm'],
    ['"aesgcm" when none is listed', undefined, 'aesgcm'],
    ['"aesgcm" for an empty list', [], 'aesgcm'],
  ])('subscribes with the decoded key and sends %s', async (_case, encodings, encoding) => {
    const browser = fakeBrowser({ encodings })
    const state = createPushSettingsState()
    await subscribeWeb(state)
    // The fake `subscribe` declares no parameters, so its recorded call has to be cast before the
    // options can be read.
    const options = browser.pushManager.subscribe.mock.calls[0] as unknown as [PushSubscriptionOptionsInit]
    expect(options[0].userVisibleOnly).toBe(true)
    expect(options[0].applicationServerKey).toEqual(urlBase64ToUint8Array(config.webPushKey))
    expect(store).toHaveBeenCalledWith({
      endpoint: 'https://push.example/send/abc',
      publicKey: 'BAEC',
      authToken: '+/8=',
      contentEncoding: encoding,
    })
    expect(state).toMatchObject({ pushNotificationEnabled: true, pushNotificationLoading: false })
  })

  it('is busy while the backend stores the subscription', async () => {
    fakeBrowser()
    let answer: () => void = () => {}
    // Keeps the request open until the test calls `answer`, so the busy state can be seen in
    // between.
    store.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const state = createPushSettingsState()
    const done = subscribeWeb(state)
    // Polls, because the service worker and the subscription are awaited before the backend is
    // asked.
    await vi.waitFor(() => expect(state.pushNotificationLoading).toBe(true))
    answer()
    await done
    expect(state.pushNotificationLoading).toBe(false)
  })

  it.each([
    ['the browser refuses the subscription', { refuse: true }, () => {}],
    ['the backend does not store it', {}, () => store.mockRejectedValue(new Error('Network Error'))],
  ])('stays off when %s', async (_case, options, arrange) => {
    fakeBrowser(options)
    // Runs after `beforeEach` has set a store that succeeds, so the rejection replaces it. In that
    // case the browser does subscribe, and the switch must still stay off.
    arrange()
    const state = createPushSettingsState()
    await subscribeWeb(state)
    expect(state).toMatchObject({ pushNotificationEnabled: false, pushNotificationLoading: false })
    expect(console.warn).toHaveBeenCalled()
  })
})

describe('switching web push off', () => {
  it('cancels the subscription, shows off and tells the backend', async () => {
    const browser = fakeBrowser()
    browser.preset()
    remove.mockRejectedValue(new Error('Network Error'))
    // Starts switched on, since the initial state is off and would hide a switch that never
    // changed.
    const state = { ...createPushSettingsState(), pushNotificationEnabled: true }
    await unsubscribeWeb(state)
    expect(browser.subscribed()).toBeNull()
    expect(remove).toHaveBeenCalledWith('https://push.example/send/abc')
    // Off although the backend failed: the browser no longer receives anything.
    expect(state).toMatchObject({ pushNotificationEnabled: false, pushNotificationLoading: false })
  })

  it('stays on when the browser keeps the subscription', async () => {
    fakeBrowser({ keepOnCancel: true }).preset()
    const state = { ...createPushSettingsState(), pushNotificationEnabled: true }
    await unsubscribeWeb(state)
    expect(state.pushNotificationEnabled).toBe(true)
    // The backend must keep its record while the browser still holds the subscription.
    expect(remove).not.toHaveBeenCalled()
  })

  it('without a subscription only shows off', async () => {
    fakeBrowser()
    // With nothing to cancel there is no endpoint to report, so just the switch changes.
    const state = { ...createPushSettingsState(), pushNotificationEnabled: true }
    await unsubscribeWeb(state)
    expect(state.pushNotificationEnabled).toBe(false)
    expect(remove).not.toHaveBeenCalled()
  })
})

describe('at sign-in', () => {
  it.each([
    ['an existing subscription is sent again and shows on', 'default', true, true],
    ['no subscription leaves push off', 'default', false, false],
    ['a denied permission asks nothing', 'denied', true, false],
  ] as const)('%s', async (_case, permission, existing, sent) => {
    const browser = fakeBrowser({ permission })
    // The denied case has a subscription too, so it is the permission and not a missing
    // subscription that keeps the backend from being asked.
    if (existing) browser.preset()
    const state = createPushSettingsState()
    await initialiseServiceWorker(state)
    expect(store).toHaveBeenCalledTimes(sent ? 1 : 0)
    // `sent` is also the expected position: the switch shows on exactly in the case where the
    // subscription went to the backend.
    expect(state.pushNotificationEnabled).toBe(sent)
  })
})
