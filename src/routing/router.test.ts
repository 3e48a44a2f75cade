/*
 * Runs the real router of createAppRouter over a memory history and checks its route table, its
 * guard and its data loading. The views store is replaced by a recorder whose actions note their
 * calls, so a test can read which data a navigation asked for, while the auth and app stores are
 * the real ones. Pinia and the device are new for each test, but the recorder is one object shared
 * by the whole file. Device, token and sign-in have to be set before the navigation starts,
 * because the guard reads them while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'
import { useAppStore } from '@/shell/stores/app'
import { useAuthStore } from '@/auth/store'
import * as authApi from '@/auth/api'
import { setDevice } from '@/device'
import { createSimulatedDevice } from '@/device/simulated'
import { createWebDevice } from '@/device/web'
import { httpDefaults, setAuthorizationToken } from '@/api/http'
import { useNavigationRouter } from '@/shell/navigation'

/**
 * vi.mock is moved above the imports, so the object its factory refers to has to be created just
 * as early, which vi.hoisted does.
 */
const views = vi.hoisted(() => {
  const calls: string[] = []
  // The record look-ups search these two lists: branch 12 and partner 4 are found, any other id
  // ends on /404.
  const state = {
    branches: [{ id_satelit: '12', name: 'Žilina' }],
    partners: [{ id: '4', name: 'Poisťovňa' }],
  }
  // Notes the call and resolves at once. An argument goes into the note, so /ponuky/7 leaves
  // 'getProductData(7)', while an action called without one leaves its bare name.
  const action = (name: string) => (arg?: string) => {
    calls.push(arg === undefined ? name : `${name}(${arg})`)
    return Promise.resolve()
  }
  const store = {
    ...state,
    getDashboardData: action('getDashboardData'),
    getDocumentsData: action('getDocumentsData'),
    getProductsData: action('getProductsData'),
    getArticlesData: action('getArticlesData'),
    getProductData: action('getProductData'),
    getArticleData: action('getArticleData'),
    getServiceData: action('getServiceData'),
    getDocumentCategoryData: action('getDocumentCategoryData'),
    getCardsData: action('getCardsData'),
    getMobilityData: action('getMobilityData'),
    getContactsData: action('getContactsData'),
    getPageData: action('getPageData'),
  }
  return { calls, store }
})
// The loader reaches the store through a dynamic import, which this mock answers too. It hands out
// the same object each time, so a spy set on views.store is what the loader calls.
vi.mock('@/store/views/store', () => ({ useViewsStore: () => views.store }))

const user = { id: 1, active: 1, complete_registration: true, settings: { dark_mode: true } }

/**
 * Both calls are needed: the guard goes on without getUser only when the store is logged in and
 * its user has at least one key.
 */
function signIn() {
  const auth = useAuthStore()
  auth.SET_USER(user as never)
  auth.SET_USER_LOGGED_IN()
}

/**
 * Resolves when the first navigation has ended, redirects included, so currentRoute is then the
 * final place.
 */
async function routerAt(path: string) {
  const router = createAppRouter(createMemoryHistory())
  useNavigationRouter(router)
  await router.push(path)
  return router
}

beforeEach(() => {
  // Comes before any store is used, since a store called outside a component takes the active
  // Pinia.
  setActivePinia(createPinia())
  setDevice(createWebDevice())
  // Emptied in place: the actions push to this very array, so a new one would never receive their
  // calls.
  views.calls.length = 0
})
afterEach(() => {
  vi.restoreAllMocks()
  setDevice(null)
  // The header defaults are module state, which a new Pinia does not reset. A token left here
  // would give the next test a saved sign-in.
  delete httpDefaults.headers['Authorization']
})

describe('route table', () => {
  // The overlapping addresses matter most: /zmluvy/vsetky must not be read as a category, nor /404
  // as a page slug, and /sluzby/mobilita is a service until an id follows it.
  it.each([
    ['/vitajte', 'Landing', {}],
    ['/', 'Home', {}],
    ['/sluzby', 'ServicesHome', {}],
    ['/sluzby/mobilita', 'ServiceDetail', { slug: 'mobilita' }],
    ['/sluzby/mobilita/5', 'MobilityDetail', { id: '5' }],
    ['/zmluvy', 'DocumentsHome', {}],
    ['/zmluvy/vsetky', 'DocumentsAll', {}],
    ['/zmluvy/3', 'DocumentCategory', { category: '3' }],
    ['/ponuky/7', 'ProductDetail', { id: '7' }],
    ['/novinky/2', 'ArticleDetail', { id: '2' }],
    ['/kontakty', 'Contacts', {}],
    ['/pobocka/12', 'BranchDetail', { id: '12' }],
    ['/partner/4', 'PartnerDetail', { id: '4' }],
    ['/karty-a-doklady', 'Cards', {}],
    ['/kalendar', 'Planner', {}],
    ['/profil', 'Profile', {}],
    ['/404', 'PageNotFound', {}],
    ['/vseobecne-obchodne-podmienky', 'PageDetail', { slug: 'vseobecne-obchodne-podmienky' }],
  ])('%s → %s', (path, name, params) => {
    const router = createAppRouter(createMemoryHistory())
    // resolve only matches the address. No guard runs, so these cases need no sign-in and load no
    // data.
    const resolved = router.resolve(path)
    expect(resolved.name).toBe(name)
    expect(resolved.params).toEqual(params)
  })
})

describe('guard and loader', () => {
  it.each([
    ['/', 'getDashboardData'],
    ['/sluzby', 'getDashboardData'],
    ['/zmluvy/vsetky', 'getDocumentsData'],
    ['/zmluvy/3', 'getDocumentCategoryData(3)'],
    ['/ponuky', 'getProductsData'],
    ['/ponuky/7', 'getProductData(7)'],
    ['/novinky/2', 'getArticleData(2)'],
    ['/sluzby/poistenie', 'getServiceData(poistenie)'],
    ['/sluzby/mobilita/5', 'getMobilityData(5)'],
    ['/karty-a-doklady', 'getCardsData'],
    ['/kalendar', ['getDocumentsData', 'getCardsData']],
    ['/kontakty', 'getContactsData'],
    ['/profil', null],
    ['/vseobecne-obchodne-podmienky', 'getPageData(vseobecne-obchodne-podmienky)'],
  ])('%s loads %s', async (path, call) => {
    signIn()
    const router = await routerAt(path)
    expect(router.currentRoute.value.fullPath).toBe(path)
    // flat() turns a single name into a list of one and leaves the planner's list as it is; null
    // stands for no call. Equality also fails on an extra or repeated call.
    expect(views.calls).toEqual(call === null ? [] : [call].flat())
  })

  it('sets the layout by the target and closes the navigation after each navigation', async () => {
    signIn()
    const app = useAppStore()
    const router = await routerAt('/vseobecne-obchodne-podmienky')
    // PageDetail is a public route, so even a signed-in user sees it without the app layout.
    expect(app.appLayout).toBe(false)
    // Opened by hand, so that the hook after the next navigation has something to close.
    app.SET_SHOW_NAV()
    await router.push('/sluzby')
    expect(app.appLayout).toBe(true)
    expect(app.showNav).toBe(false)
    await router.push('/')
    expect(app.appLayout).toBe(true)
  })

  it('keeps the public layout after sign-in until the dashboard is there', async () => {
    const router = await routerAt('/vitajte')
    const app = useAppStore()
    expect(app.appLayout).toBe(false)
    // Set only once the dashboard action is called, so waiting for it shows that the guard has
    // reached the data.
    let release: (() => void) | undefined
    const fetch = vi
      .spyOn(views.store, 'getDashboardData')
      .mockImplementation(() => new Promise<void>((resolve) => (release = resolve)))
    signIn()
    // Not awaited here: the navigation cannot end before release is called, so awaiting it would
    // hang the test.
    const navigation = router.push('/')
    await vi.waitFor(() => expect(release).toBeDefined())
    expect(app.appLayout).toBe(false)
    expect(router.currentRoute.value.name).toBe('Landing')
    release?.()
    await navigation
    fetch.mockRestore()
    expect(app.appLayout).toBe(true)
    expect(router.currentRoute.value.name).toBe('Home')
  })

  // The guard compares the id after the contacts data is loaded: 13 and 5 are in neither list, so
  // it returns /404 in place of the screen.
  it.each([
    ['/pobocka/12', '/pobocka/12'],
    ['/pobocka/13', '/404'],
    ['/partner/4', '/partner/4'],
    ['/partner/5', '/404'],
  ])('branch and partner look-up: %s ends on %s', async (path, end) => {
    signIn()
    const router = await routerAt(path)
    expect(router.currentRoute.value.fullPath).toBe(end)
  })

  // The catch-all record redirects to /404 first. PageNotFound is not public, so a signed-out
  // visitor is then sent on to the landing path.
  it.each([
    ['/a/b', true, '/404'],
    ['/zmluvy/3/x/y', true, '/404'],
    ['/a/b', false, '/vitajte'],
  ])('an unknown address of more segments, %s, signed in %s, ends on %s', async (path, signedIn, end) => {
    if (signedIn) signIn()
    const router = await routerAt(path)
    expect(router.currentRoute.value.fullPath).toBe(end)
    expect(router.currentRoute.value.name).toBe(signedIn ? 'PageNotFound' : 'Landing')
  })

  it('a signed-out visitor without a token goes to the landing path; from the landing screen the navigation is dropped', async () => {
    const fetchUser = vi.spyOn(authApi, 'fetchUser')
    const router = await routerAt('/kontakty')
    expect(router.currentRoute.value.fullPath).toBe('/vitajte')
    // The same refusal has another answer here: coming from Landing the guard returns false, which
    // leaves the visitor in place instead of redirecting to the screen already shown.
    await router.push('/zmluvy')
    expect(router.currentRoute.value.fullPath).toBe('/vitajte')
    expect(fetchUser).not.toHaveBeenCalled()
  })

  it.each([
    ['web', '/'],
    ['ios', '/vitajte'],
  ])('a saved token on %s ends on %s', async (platform, end) => {
    setDevice(platform === 'web' ? createWebDevice() : createSimulatedDevice('ios'))
    setAuthorizationToken('saved')
    const fetchUser = vi.spyOn(authApi, 'fetchUser').mockResolvedValue({ user: user as never })
    const router = await routerAt('/')
    expect(router.currentRoute.value.fullPath).toBe(end)
    // On the simulated phone the navigation ends on the landing screen without the user having
    // been asked for.
    expect(fetchUser).toHaveBeenCalledTimes(platform === 'web' ? 1 : 0)
    expect(useAuthStore().shouldLogIn).toBe(platform === 'web')
  })

  it('with a saved token on the web asks for the screen\'s data beside the user', async () => {
    setDevice(createWebDevice())
    setAuthorizationToken('saved')
    let answer: (value: { user: never }) => void = () => {}
    // The user request is held open until answer is called, so any data call seen before that was
    // started beside it.
    vi.spyOn(authApi, 'fetchUser').mockReturnValue(new Promise((resolve) => (answer = resolve)))
    views.calls.length = 0
    const router = createAppRouter(createMemoryHistory())
    const done = router.push('/')
    await vi.waitFor(() => expect(views.calls).toContain('getDashboardData'))
    answer({ user: user as never })
    await done
    expect(router.currentRoute.value.fullPath).toBe('/')
    // One call only: the guard hands the early promise to loadRoute, which waits for it instead of
    // loading again.
    expect(views.calls.filter((call) => call === 'getDashboardData')).toHaveLength(1)
  })

  it('hides the splash screen on native after a navigation', async () => {
    const device = createSimulatedDevice('android')
    setDevice(device)
    signIn()
    await routerAt('/profil')
    expect(device.splashHidden).toBe(true)
  })
})
