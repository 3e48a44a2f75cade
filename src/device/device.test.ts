/*
 * Exercises the device layer from the outside: how the bridge kind is chosen, how the simulated
 * phone and the web bridge behave, and how file names and addresses are guarded. Tests call a
 * bridge as the app would, then check the promise it answered with, what the simulated phone
 * recorded, or what changed in the page. The plugin bridge is not constructed here, though several
 * expectations mirror rules it follows too. The module-level bridge, the document and local
 * storage are shared between tests; the cleanup below resets the first and the spies, so tests put
 * back other page state themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  chooseDeviceKind,
  createDeviceBridge,
  createSimulatedDevice,
  createWebDevice,
  device,
  DeviceUnavailableError,
  getDevice,
  setDevice,
  type DeviceBridge,
} from './index'
import { assertWebUrl, safeFileName } from './shared'
import { PREFERENCE_PREFIX } from './web'

// A bridge installed by one test must not serve the next, and spies on document, navigator, window
// and URL would otherwise stay in force. Local storage and the page address are not reset here.
afterEach(() => {
  setDevice(null)
  vi.restoreAllMocks()
})

describe('choosing the bridge', () => {
  // When the query is allowed and names a known kind, it beats the setting: 'ios' with
  // "?device=web" gives web. An unknown kind such as "blackberry" falls back to the setting, a
  // disallowed query is ignored, and an unknown setting ends as web.
  it.each([
    { setting: 'web', allowQuery: true, search: '?device=ios', kind: 'ios' },
    { setting: 'web', allowQuery: true, search: '?x=1&device=android', kind: 'android' },
    { setting: 'ios', allowQuery: true, search: '?device=web', kind: 'web' },
    { setting: 'android', allowQuery: true, search: '', kind: 'android' },
    { setting: 'android', allowQuery: true, search: '?device=blackberry', kind: 'android' },
    { setting: 'web', allowQuery: false, search: '?device=ios', kind: 'web' },
    { setting: 'ios', allowQuery: false, search: '?device=web', kind: 'ios' },
    { setting: 'nonsense', allowQuery: false, search: '', kind: 'web' },
  ])('setting $setting, query allowed $allowQuery, "$search" → $kind', ({ setting, allowQuery, search, kind }) => {
    expect(chooseDeviceKind({ setting, allowQuery, search })).toBe(kind)
  })

  it('reads the page query when none is given', () => {
    // replaceState changes the address without navigating, so the function has a real query to
    // read when `search` is left out.
    window.history.replaceState(null, '', '/?device=android')
    try {
      expect(chooseDeviceKind({ setting: 'web', allowQuery: true })).toBe('android')
    } finally {
      // Restored even when the expectation fails; a leftover "?device=android" could steer a later
      // call that reads the page query.
      window.history.replaceState(null, '', '/')
    }
  })

  it.each([
    ['web', 'web', false],
    ['ios', 'ios', true],
    ['android', 'android', true],
  ] as const)('a %s choice creates a bridge reporting %s, native %s', (setting, platform, native) => {
    const bridge = createDeviceBridge({ setting, allowQuery: false })
    expect([bridge.platform, bridge.native]).toEqual([platform, native])
  })

  it('creates the module bridge once, on first use, and lets tests replace it', async () => {
    const first = getDevice()
    // toBe compares identity: a second, equal bridge would fail, and with it any state or
    // listeners kept on the first.
    expect(getDevice()).toBe(first)

    const simulated = createSimulatedDevice('android', { version: '2.3.4' })
    setDevice(simulated)
    expect(getDevice()).toBe(simulated)
    // The shared handle was imported before the simulated phone was installed, so it has to look
    // up the current bridge at each access. The `in` check covers callers that test for an
    // operation instead of reading it.
    expect(device.platform).toBe('android')
    expect('appInfo' in device).toBe(true)
    // Methods taken off the shared handle keep their bridge.
    const { appInfo } = device
    // Called without a receiver, so the method may not depend on `this`. Only the version was
    // configured; build '1' is the simulated phone's default.
    await expect(appInfo()).resolves.toEqual({ version: '2.3.4', build: '1' })
  })
})

describe('simulated phone', () => {
  it('delivers app state events until each handler is removed, one subscription at a time', () => {
    const sim = createSimulatedDevice()
    const seenA: boolean[] = []
    const seenB: boolean[] = []
    const handlerB = (active: boolean) => seenB.push(active)
    const removeA = sim.onAppState((active) => seenA.push(active))
    const removeB1 = sim.onAppState(handlerB)
    // The same function subscribed twice counts as two subscriptions. The first event reaches it
    // twice, and after removeB1 the second reaches it once, hence [false, false, true]; listeners
    // held in a set of functions would merge the two.
    const removeB2 = sim.onAppState(handlerB)

    sim.emitAppState(false)
    removeB1()
    sim.emitAppState(true)
    removeA()
    // Calling a remover again must do nothing: it may neither take away another subscription nor
    // push the listener count below zero.
    removeA()
    removeB2()
    sim.emitAppState(false)

    expect(seenA).toEqual([false, true])
    expect(seenB).toEqual([false, false, true])
    expect(sim.listenerCounts.appState).toBe(0)
  })

  it('keeps delivering when a handler removes itself during delivery', () => {
    const sim = createSimulatedDevice()
    const calls: string[] = []
    const removeFirst = sim.onAppState(() => {
      calls.push('first')
      // Removing an entry from the list being walked could skip the one after it, so 'second' must
      // still arrive in the first round. The next event then reaches only 'second'.
      removeFirst()
    })
    sim.onAppState(() => calls.push('second'))
    sim.emitAppState(true)
    sim.emitAppState(true)
    expect(calls).toEqual(['first', 'second', 'second'])
  })

  it('delivers to every handler even when one throws, then reports the error', () => {
    const sim = createSimulatedDevice()
    const seen: boolean[] = []
    sim.onAppState(() => {
      throw new Error('broken screen')
    })
    sim.onAppState((active) => seen.push(active))
    // The error surfaces to the emitter only after the remaining handlers have run, so one failing
    // handler neither starves the others nor goes unnoticed.
    expect(() => sim.emitAppState(false)).toThrow('broken screen')
    expect(seen).toEqual([false])
  })

  it.each([
    ['ios', { top: 47, bottom: 34, left: 0, right: 0 }],
    ['android', { top: 0, bottom: 0, left: 0, right: 0 }],
  ] as const)('%s has its default safe area and version 1.0.0', async (platform, insets) => {
    const sim = createSimulatedDevice(platform)
    await expect(sim.safeArea()).resolves.toEqual(insets)
    await expect(sim.appInfo()).resolves.toMatchObject({ version: '1.0.0' })
  })

  it('takes configured version and insets and records what the app asked of it', async () => {
    // Insets are merged side by side over the platform's defaults: top 20 replaces 47 while bottom
    // stays 34.
    const sim = createSimulatedDevice('ios', { version: '1.4.2', safeArea: { top: 20 } })
    await expect(sim.appInfo()).resolves.toMatchObject({ version: '1.4.2' })
    await expect(sim.safeArea()).resolves.toMatchObject({ top: 20, bottom: 34 })

    await sim.hideSplash()
    await sim.openStorePage('sk.merovak.quorva')
    expect(sim.splashHidden).toBe(true)
    expect(sim.storePageOpenings).toEqual(['sk.merovak.quorva'])
  })

  it('keeps credentials per server and answers null when none are stored', async () => {
    const sim = createSimulatedDevice()
    // Missing credentials are an ordinary null answer, not a rejection, as in the plugin bridge,
    // which asks whether any are saved before reading them.
    await expect(sim.getCredentials('sk.merovak.quorva')).resolves.toBeNull()
    await sim.setCredentials('sk.merovak.quorva', { username: 'uuid-1', password: 'hash-1' })
    await expect(sim.getCredentials('sk.merovak.quorva')).resolves.toEqual({ username: 'uuid-1', password: 'hash-1' })
    await expect(sim.getCredentials('other')).resolves.toBeNull()
    await sim.deleteCredentials('sk.merovak.quorva')
    await expect(sim.getCredentials('sk.merovak.quorva')).resolves.toBeNull()
  })

  // Failed and unavailable biometrics both resolve to false, so callers need no catch. The reason
  // is recorded in all three cases, even when no verification is possible.
  it.each([
    [{}, true],
    [{ biometricVerifies: false }, false],
    [{ biometricAvailable: false }, false],
  ])('biometric verification with %o answers %s', async (options, verified) => {
    const sim = createSimulatedDevice('ios', options)
    await expect(sim.verifyBiometric('reason')).resolves.toBe(verified)
    expect(sim.biometricReasons).toEqual(['reason'])
  })

  it('delivers the push token after registration once permission is granted', async () => {
    const sim = createSimulatedDevice('ios', { pushToken: 'tok-1', pushPermissionAnswer: 'granted' })
    const tokens: string[] = []
    const errors: unknown[] = []
    sim.onPushRegistration((token) => tokens.push(token))
    sim.onPushRegistrationError((error) => errors.push(error))

    // The configured answer takes effect only once permission is requested; until then the state
    // is still 'prompt'.
    await expect(sim.pushPermission()).resolves.toBe('prompt')
    await sim.registerPush()
    // registerPush does not hand back the token; the outcome comes through the listeners. This
    // extra microtask turn allows for delivery just after the call resolves. Without permission
    // the error listener hears it, and registerPush itself does not reject.
    await Promise.resolve()
    expect(tokens).toEqual([])
    expect(errors).toHaveLength(1)

    await expect(sim.requestPushPermission()).resolves.toBe('granted')
    await sim.registerPush()
    await Promise.resolve()
    expect(tokens).toEqual(['tok-1'])
  })

  it('answers a scan with the read code, or without content when stopped', async () => {
    const sim = createSimulatedDevice()
    // Not awaited on purpose: the promise stays pending until a code is emitted or the scan is
    // stopped, so awaiting it here would hang the test.
    const read = sim.startScan()
    expect(sim.scanning).toBe(true)
    sim.emitScan('8586000123456', 'EAN_13')
    await expect(read).resolves.toEqual({ hasContent: true, content: '8586000123456', format: 'EAN_13' })

    const stopped = sim.startScan()
    // Stopping settles the pending scan with an empty result instead of rejecting it, so whoever
    // awaits the scan is never left waiting.
    await sim.stopScan()
    await expect(stopped).resolves.toMatchObject({ hasContent: false })
    expect(sim.scanning).toBe(false)
  })

  it('shows its camera and offers its sample codes on screen: picking one is the read code, stopping takes the picker away', async () => {
    const sim = createSimulatedDevice('android')
    await sim.hideBackground()
    expect(document.querySelector('.simulated-camera-picture')).not.toBeNull()
    // A function, not a stored element, because the picker comes and goes with each scan and has
    // to be looked up afresh.
    const picker = () => document.querySelector('[role="dialog"][aria-label="Simulovaný fotoaparát"]')
    const read = sim.startScan()
    const samples = [...picker()!.querySelectorAll('button')]
    expect(samples.map((button) => button.textContent)).toEqual(['8586002140015 (EAN-13)', 'QV-CARD-0042 (Code 128)'])
    // Picks the second sample. The button shows the readable "Code 128", while the result carries
    // the format name CODE_128.
    samples[1].click()
    await expect(read).resolves.toEqual({ hasContent: true, content: 'QV-CARD-0042', format: 'CODE_128' })
    expect(picker()).toBeNull()

    const stopped = sim.startScan()
    await sim.stopScan()
    await expect(stopped).resolves.toEqual({ hasContent: false, content: '' })
    expect(picker()).toBeNull()
    await sim.showBackground()
    expect(document.querySelector('.simulated-camera-picture')).toBeNull()
  })

  // Only a forced check may ask the user, and only from 'prompt'. The last row shows that an
  // earlier denial stands even though the user would now answer 'granted'; the plugin bridge
  // applies the same condition.
  it.each([
    ['prompt', 'denied', 'denied'],
    ['prompt', 'granted', 'granted'],
    ['denied', 'granted', 'denied'],
  ] as const)('camera permission %s, user answers %s, forced check → %s', async (state, answer, result) => {
    const sim = createSimulatedDevice('ios', { cameraPermission: state, cameraPermissionAnswer: answer })
    await expect(sim.cameraPermission()).resolves.toBe(state)
    await expect(sim.cameraPermission({ force: true })).resolves.toBe(result)
  })

  it('writes files only inside its documents directory', async () => {
    const sim = createSimulatedDevice()
    const { uri } = await sim.writeFile({ fileName: '../../etc/zmluva.pdf', data: 'AAE=', mimeType: 'application/pdf' })
    // Only the last path segment survives, so '../../etc/zmluva.pdf' is stored as 'zmluva.pdf' and
    // the climbing parts never reach the key or the uri.
    expect([...sim.files.keys()]).toEqual(['zmluva.pdf'])
    expect(uri).toMatch(/\/documents\/zmluva\.pdf$/)
  })
})

describe('web bridge', () => {
  it('keeps preferences in local storage under its prefix', async () => {
    const web = createWebDevice()
    await expect(web.getPreference('user_pin')).resolves.toBeNull()
    await web.setPreference('user_pin', 'uuid-7')
    await expect(web.getPreference('user_pin')).resolves.toBe('uuid-7')
    expect(localStorage.getItem(PREFERENCE_PREFIX + 'user_pin')).toBe('uuid-7')
    // A fresh bridge (the next start) reads the same value.
    await expect(createWebDevice().getPreference('user_pin')).resolves.toBe('uuid-7')
    // Also clears the stored value, which would otherwise outlive this test, since the shared
    // cleanup leaves local storage alone.
    await web.removePreference('user_pin')
    await expect(web.getPreference('user_pin')).resolves.toBeNull()
  })

  it('keeps one random device id across starts', async () => {
    const id = await createWebDevice().deviceId()
    // Allows a UUID with hyphens (36 characters) or bare hexadecimal digits (32).
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/)
    await expect(createWebDevice().deviceId()).resolves.toBe(id)
  })

  it('reports page visibility as app state until removed', () => {
    const web = createWebDevice()
    const seen: boolean[] = []
    const remove = web.onAppState((active) => seen.push(active))
    // The event carries no state of its own, so the bridge has to read document.visibilityState
    // when it fires; the spy sets what it finds there.
    const visibility = vi.spyOn(document, 'visibilityState', 'get')

    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    remove()
    document.dispatchEvent(new Event('visibilitychange'))

    expect(seen).toEqual([false, true])
  })

  it.each<[string, (web: DeviceBridge) => Promise<unknown>]>([
    ['appInfo', (web) => web.appInfo()],
    ['openStorePage', (web) => web.openStorePage('sk.merovak.quorva')],
    ['verifyBiometric', (web) => web.verifyBiometric('x')],
    ['getCredentials', (web) => web.getCredentials('sk.merovak.quorva')],
    ['requestPushPermission', (web) => web.requestPushPermission()],
    ['cameraPermission', (web) => web.cameraPermission({ force: true })],
    ['startScan', (web) => web.startScan()],
    ['openFile', (web) => web.openFile({ uri: 'x', mimeType: 'application/pdf' })],
  ])('%s rejects as unavailable', async (operation, call) => {
    // Turns the rejection into a value so its `operation` can be checked too. A call that resolved
    // would fail the instance check, and one that threw synchronously would escape the catch, so
    // the methods must answer with a rejected promise.
    const error = await call(createWebDevice()).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(DeviceUnavailableError)
    expect((error as DeviceUnavailableError).operation).toBe(operation)
  })

  it('answers the web-only questions without a phone', async () => {
    const web = createWebDevice()
    await expect(web.biometricAvailable()).resolves.toBe(false)
    await expect(web.safeArea()).resolves.toEqual({ top: 0, bottom: 0, left: 0, right: 0 })
    await expect(web.hideSplash()).resolves.toBeUndefined()
    // Subscribing to push still returns a remover in a browser, so callers can clean up the same
    // way on every platform.
    expect(typeof web.onPushRegistration(() => {})).toBe('function')
  })

  it('reads the position from the browser, or rejects when it has no geolocation', async () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback) =>
      ok({ coords: { latitude: 48.7, longitude: 19.1, accuracy: 12 } } as GeolocationPosition),
    )
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition } as unknown as Geolocation)
    await expect(createWebDevice().currentPosition()).resolves.toEqual({ latitude: 48.7, longitude: 19.1, accuracy: 12 })

    // Stands for a browser without geolocation, where the property reads as undefined.
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(undefined as unknown as Geolocation)
    await expect(createWebDevice().currentPosition()).rejects.toBeInstanceOf(DeviceUnavailableError)
  })

  it('saves a written file as a download under its bare name', async () => {
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    // Keeps the click from starting a real download; the mock also records which anchor it was
    // called on.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})

    await createWebDevice().writeFile({ fileName: 'a/b/zmluva.pdf', data: btoa('%PDF'), mimeType: 'application/pdf' })

    // The anchor is gone from the document by now, so it is recovered as the `this` of the
    // recorded click.
    const clicked = click.mock.contexts[0] as HTMLAnchorElement
    const blob = createObjectURL.mock.calls[0][0] as Blob
    expect(blob.type).toBe('application/pdf')
    // The data arrives as Base64 and must be decoded before it goes into the blob: the file holds
    // '%PDF', not its encoded text.
    expect(await blob.text()).toBe('%PDF')
    expect(clicked.download).toBe('zmluva.pdf')
    expect(clicked.href).toBe('blob:test')
    expect(clicked.isConnected).toBe(false)
  })

  it('opens only http(s) addresses in a new window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const web = createWebDevice()
    await web.openBrowser('https://ocr.example.test/start?id=1')
    await expect(web.openBrowser('javascript:alert(1)')).rejects.toBeInstanceOf(TypeError)
    // Still one call after the second attempt, so the refused address was rejected before
    // window.open was reached.
    expect(open).toHaveBeenCalledTimes(1)
    expect(open.mock.calls[0][0]).toBe('https://ocr.example.test/start?id=1')
  })
})

describe('guards against backend-supplied names and links', () => {
  // Both slash kinds separate directories, whatever the platform. A name with nothing usable left,
  // such as 'dir/' with its empty last segment or '..', becomes 'file', and control characters are
  // dropped from within a name.
  it.each([
    ['zmluva.pdf', 'zmluva.pdf'],
    ['../../secret.txt', 'secret.txt'],
    ['C:\\Users\\x\\scan.jpg', 'scan.jpg'],
    ['dir/', 'file'],
    ['..', 'file'],
    ['bad\u0000name.pdf', 'badname.pdf'],
  ])('file name %j → %j', (input, output) => {
    expect(safeFileName(input)).toBe(output)
  })

  // Plain http, a bare IP address and a port are all acceptable; the check concerns the scheme,
  // not the host.
  it.each(['https://a.test/x', 'http://127.0.0.1:8080/'])('accepts %s', (url) => {
    expect(() => assertWebUrl(url)).not.toThrow()
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', '/relative', 'data:text/html,x'])(
    'refuses %s',
    (url) => {
      expect(() => assertWebUrl(url)).toThrow(TypeError)
    },
  )
})
