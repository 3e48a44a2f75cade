/*
 * Runs the real providers against fake Facebook and Google libraries in a browser, and against the
 * simulated device on a phone. In the browser half no script is fetched: the test page reports an
 * added script as loaded, and provide() makes the library's global appear at that moment, as the
 * provider's own script would. Leaving provide() out therefore plays a script that loaded but
 * brought nothing. The phone half reads what the simulated device recorded and checks that set-up
 * adds no script to the page. Globals, page settings and head are shared between the tests and are
 * put back after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { createSimulatedDevice } from '@/device/simulated'
import { createWebDevice } from '@/device/web'
import { createRealProviders, FACEBOOK_SCRIPT, GOOGLE_SCRIPT } from './realProviders'

type Globals = Record<string, unknown>
const page = window as unknown as Globals
/**
 * The test environment hangs its own settings on window; they decide what happens to script
 * elements that are added.
 */
const happyDOM = (window as unknown as { happyDOM: { settings: Record<string, boolean> } }).happyDOM

/**
 * Undo steps of the listeners added by provide(); afterEach runs and empties the list.
 */
const removers: Array<() => void> = []

/** When the script with this id "loads", its global appears, as the provider's script would make it. */
function provide(id: string, name: string, library: unknown): void {
  const listener = (event: Event) => {
    if ((event.target as Element | null)?.id === id) page[name] = library
  }
  // Load events do not bubble, so the document sees them only in the capture phase. That phase
  // also comes before handlers on the script itself, so the global exists by the time they run.
  document.addEventListener('load', listener, true)
  removers.push(() => document.removeEventListener('load', listener, true))
}

beforeEach(() => {
  // Provider scripts are never fetched here: an added script "loads" at once.
  Object.assign(happyDOM.settings, { disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: true })
  // Gives the page a first script, so the tests can check that provider scripts are inserted
  // before it. It is also the one script counted where none may be added.
  document.head.innerHTML = '<script id="page-entry"></script>'
})
afterEach(() => {
  removers.splice(0).forEach((remove) => remove())
  Object.assign(happyDOM.settings, { disableJavaScriptFileLoading: false, handleDisabledFileLoadingAsSuccess: false })
  // A library left on window would look already loaded to the next test.
  for (const name of ['FB', 'google', 'gapi']) delete page[name]
  document.head.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * Pressing only queues a request here; running an entry of `requests` plays the user finishing
 * Google's popup. A test can so separate asking for a token from receiving it.
 */
function fakeGoogle() {
  const requests: Array<() => void> = []
  const initTokenClient = vi.fn((options: { callback: (answer: { access_token?: string }) => void }) => ({
    requestAccessToken: () => requests.push(() => options.callback({ access_token: 'g-access' })),
  }))
  return { library: { accounts: { oauth2: { initTokenClient } } }, initTokenClient, requests }
}

describe('in a browser', () => {
  it("adds Google's script once, before the page's first script, and builds token clients with the web client id", async () => {
    const google = fakeGoogle()
    const providers = createRealProviders(createWebDevice())
    await providers.setUp()
    // In a browser, set-up alone must not bring Google's script; that waits for a token client or
    // preload().
    expect(document.getElementById(GOOGLE_SCRIPT.id)).toBeNull()

    provide(GOOGLE_SCRIPT.id, 'google', google.library)
    const seen: string[] = []
    // Both clients are asked for before either script load has finished, so the calls have to
    // share one script element while each still gets its own token client.
    const first = providers.googleTokenClient((token) => seen.push(token))
    const second = providers.googleTokenClient((token) => seen.push(`second ${token}`))
    const client = await first
    await second

    const scripts = [...document.head.querySelectorAll('script')]
    expect(scripts.map((script) => script.id)).toEqual([GOOGLE_SCRIPT.id, 'page-entry'])
    expect(scripts[0].getAttribute('src')).toBe(GOOGLE_SCRIPT.src)
    expect(google.initTokenClient).toHaveBeenCalledTimes(2)
    expect(google.initTokenClient.mock.calls[0][0]).toMatchObject({
      client_id: config.googleClientIdWeb,
      scope: 'email profile',
      ux_mode: 'popup',
    })
    client.requestAccessToken()
    google.requests[0]()
    // Only the first client's request was answered. A token prefixed with "second" would show that
    // callbacks had been mixed up.
    expect(seen).toEqual(['g-access'])
  })

  it('sets the Facebook SDK up once with the application id and logs in asking for the e-mail', async () => {
    const init = vi.fn()
    // Taken one per login: the first press gets a token, the second an answer without
    // authResponse, which has to become null.
    const answers = [{ authResponse: { accessToken: 'fb-access' } }, { authResponse: null }]
    // The unused second parameter is declared so that call[1] is typed when the scopes are checked
    // below.
    const login = vi.fn((callback: (answer: unknown) => void, _options: { scope: string }) => callback(answers.shift()))
    provide(FACEBOOK_SCRIPT.id, 'FB', { init, login, logout: vi.fn(), getLoginStatus: vi.fn() })
    const providers = createRealProviders(createWebDevice())
    await expect(providers.facebookLogIn()).resolves.toBe('fb-access')
    await expect(providers.facebookLogIn()).resolves.toBeNull()

    expect(document.getElementById(FACEBOOK_SCRIPT.id)?.getAttribute('src')).toBe(FACEBOOK_SCRIPT.src)
    expect(init).toHaveBeenCalledOnce()
    expect(init.mock.calls[0][0]).toMatchObject({ appId: config.facebookAppId })
    expect(login.mock.calls.map((call) => call[1])).toEqual([{ scope: 'email' }, { scope: 'email' }])
  })

  it('tries the script again after one that brought nothing', async () => {
    // No provide() yet: the script counts as loaded but leaves no global, which must reject and
    // take the element out again. Only then can the second call add a fresh script and succeed.
    const providers = createRealProviders(createWebDevice())
    await expect(providers.googleTokenClient(() => {})).rejects.toThrow(/did not load/)
    expect(document.getElementById(GOOGLE_SCRIPT.id)).toBeNull()

    provide(GOOGLE_SCRIPT.id, 'google', fakeGoogle().library)
    await expect(providers.googleTokenClient(() => {})).resolves.toBeDefined()
  })

  it('fetches both scripts ahead and sets Facebook up, so a later press opens its window within the press', async () => {
    const init = vi.fn()
    const login = vi.fn((callback: (answer: unknown) => void) => callback({ authResponse: { accessToken: 'fb-access' } }))
    provide(FACEBOOK_SCRIPT.id, 'FB', { init, login, logout: vi.fn(), getLoginStatus: vi.fn() })
    const google = fakeGoogle()
    provide(GOOGLE_SCRIPT.id, 'google', google.library)
    const providers = createRealProviders(createWebDevice())
    await providers.preload()
    // The second call must change nothing: init stays at one call, and the page's own script stays
    // third in the head.
    await providers.preload()
    // Each before the page's own first script.
    const ids = [...document.head.querySelectorAll('script')].map((script) => script.id)
    // The first two ids are sorted because the order of the two provider scripts does not matter,
    // only that both stand before the page's own.
    expect([ids.slice(0, 2).sort(), ids[2]]).toEqual([[FACEBOOK_SCRIPT.id, GOOGLE_SCRIPT.id], 'page-entry'])
    expect(init).toHaveBeenCalledOnce()

    // Nothing more may come over the network now: the press must not wait for a task.
    Object.assign(happyDOM.settings, { handleDisabledFileLoadingAsSuccess: false })
    // Lets ten rounds of promise callbacks run without giving timers or network events a turn.
    // Browsers open a popup only close to the user's press, so a login that needed a later task
    // might be blocked.
    const microtasks = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve()
    }
    const facebook = providers.facebookLogIn()
    const client = providers.googleTokenClient(() => {})
    await microtasks()
    // Checked before the login is awaited, since awaiting it would also let slower work pass.
    expect(login).toHaveBeenCalledOnce()
    expect(google.initTokenClient).toHaveBeenCalledOnce()
    await expect(facebook).resolves.toBe('fb-access')
    await expect(client).resolves.toBeDefined()
  })

  it('has nothing fetched ahead on a phone', async () => {
    await createRealProviders(createSimulatedDevice('ios')).preload()
    // The one script is page-entry from beforeEach.
    expect(document.querySelectorAll('script')).toHaveLength(1)
  })

  it.each([
    ['connected', 1],
    ['unknown', 0],
  ])('after a reload sets the Facebook SDK up before logging out a session that is %s', async (status, logouts) => {
    // Records the order across three library functions, which separate call counts could not show.
    const calls: string[] = []
    const logout = vi.fn((done: () => void) => {
      calls.push('logout')
      done()
    })
    provide(FACEBOOK_SCRIPT.id, 'FB', {
      init: () => calls.push('init'),
      login: vi.fn(),
      logout,
      getLoginStatus: (callback: (answer: { status: string }) => void) => {
        calls.push('status')
        callback({ status })
      },
    })
    await createRealProviders(createWebDevice()).facebookLogOut()
    // These providers are new, as after a reload, so the log-out has to bring the SDK itself
    // before it can ask for the status.
    expect(document.getElementById(FACEBOOK_SCRIPT.id)).not.toBeNull()
    // "connected" gives init, status, logout; "unknown" ends after status, since there is no
    // session to close.
    expect(calls).toEqual(['init', 'status', ...(logouts ? ['logout'] : [])])
  })

  it('signs out of Google only when the platform library is on the page', async () => {
    const providers = createRealProviders(createWebDevice())
    await expect(providers.googleSignOut()).resolves.toBeUndefined()
    // Signing out must not fetch a Google script just to find that nobody is signed in.
    expect(document.querySelectorAll('script')).toHaveLength(1)

    const signOut = vi.fn()
    page.gapi = { auth2: { getAuthInstance: () => ({ signOut }) } }
    await providers.googleSignOut()
    expect(signOut).toHaveBeenCalledOnce()
  })
})

describe('on a phone', () => {
  it.each([
    ['ios', config.googleClientIdIos],
    ['android', config.googleClientIdAndroid],
  ] as const)('sets the shell up on %s with its own Google client id', async (platform, clientId) => {
    // The simulated device keeps what it was set up with, so the values are read from it instead
    // of from spies.
    const device = createSimulatedDevice(platform)
    await createRealProviders(device).setUp()
    expect(device.facebookAppId).toBe(config.facebookAppId)
    expect(device.googleOptions).toEqual({ clientId, scopes: ['profile', 'email'], grantOfflineAccess: true })
    expect(document.querySelectorAll('script')).toHaveLength(1)
  })

  it("uses the shell's plugins for every step", async () => {
    const device = createSimulatedDevice('ios', {
      googleSignInResult: { authentication: { accessToken: '' }, serverAuthCode: 'g-code' },
      appleAuthorizationCode: 'apple-code',
    })
    const providers = createRealProviders(device)

    // The three reads of the current token follow one session: null before the login, the token
    // after it, and null again after the log-out at the end.
    await expect(providers.facebookCurrentToken()).resolves.toBeNull()
    await expect(providers.facebookLogIn()).resolves.toBe('simulated-facebook-access-token')
    await expect(providers.facebookCurrentToken()).resolves.toBe('simulated-facebook-access-token')
    expect(device.facebookLogins).toEqual([['email']])

    // The device gave an empty access token, which has to come out as undefined, so that the
    // caller turns to the server code.
    await expect(providers.googleSignIn()).resolves.toEqual({ accessToken: undefined, serverAuthCode: 'g-code' })
    await expect(providers.appleAuthorize()).resolves.toBe('apple-code')
    expect(device.appleSignIns).toEqual([{ clientId: config.appleClientId, scopes: 'email name' }])

    await providers.facebookLogOut()
    await providers.googleSignOut()
    expect(device.providerSignOuts).toEqual(['facebook', 'google'])
    await expect(providers.facebookCurrentToken()).resolves.toBeNull()
  })

  it('answers null for a cancelled sign-in, and Android has no Apple', async () => {
    // Null in these two options makes the device answer as if the user had cancelled.
    const device = createSimulatedDevice('android', { facebookLoginToken: null, googleSignInResult: null })
    const providers = createRealProviders(device)
    await expect(providers.facebookLogIn()).resolves.toBeNull()
    await expect(providers.googleSignIn()).resolves.toBeNull()
    // A rejection, not null: a missing Apple sign-in is a failure, while null is kept for a cancel
    // or an absent token.
    await expect(providers.appleAuthorize()).rejects.toThrow(/appleSignIn/)
  })
})
