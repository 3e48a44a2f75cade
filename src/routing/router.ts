import {
  createRouter,
  createWebHistory,
  type NavigationGuardReturn,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
  START_LOCATION,
} from 'vue-router'
import { loadRouteData, recordExists } from './loader'
import { buildRoutes, PUBLIC_ROUTES } from './routes'
import { useAppStore } from '@/shell/stores/app'
import { loadShapes, useAuthStore } from '@/auth/store'
import { getDevice } from '@/device'
import { hasAuthorizationHeader } from '@/api/http'
import { loadActiveTexts, loadExtraTexts, t } from '@/locales'
import { loadSignedInChrome } from '@/shell/nav/chrome'
import { loadBrokerTables } from '@/theme/palettes'

export function isPublic(route: RouteLocationNormalized): boolean {
  return typeof route.name === 'string' && PUBLIC_ROUTES.has(route.name)
}

/** Starts fetching the code of the target's screens, which the router would ask for only after the guards. */
function prefetchScreens(to: RouteLocationNormalized): void {
  for (const record of to.matched) {
    const screen = record.components?.default
    // A lazy screen is a function without a render of its own; the router's later call reuses this request.
    if (typeof screen === 'function' && !('displayName' in screen) && !('__vccOpts' in screen)) {
      void (screen as () => Promise<unknown>)()?.catch?.(() => {})
    }
  }
}

/**
 * Sets the layout, then waits for the target's data. Home after a public screen
 * keeps the public layout until its data is there, so the landing screen stays
 * visible meanwhile. Texts, chrome, data and the screen's code are all fetched at
 * once: each waits for none of the others.
 */
async function loadRoute(
  to: RouteLocationNormalized,
  from: RouteLocationNormalized,
  started?: Promise<void>,
): Promise<NavigationGuardReturn> {
  const app = useAppStore()
  const deferred = to.name === 'Home' && isPublic(from)
  // Every screen but the landing page reads the rest of the active table; the signed-in chrome
  // (search, offline banner) and the planner the extra table too.
  const texts = Promise.all([
    to.name === 'Landing' ? null : loadActiveTexts(),
    isPublic(to) ? null : loadExtraTexts(),
    isPublic(to) ? null : loadShapes(),
  ]).catch(() => {})
  // The chrome (and the broker colours where the edition has them), there when the screen is drawn.
  const chrome = isPublic(to)
    ? null
    : Promise.all([loadSignedInChrome(app.native), app.appType === 'quorva' ? null : loadBrokerTables()]).catch(() => {})
  const data = started ?? loadRouteData(to)
  // Its failure is answered below, after the texts.
  data.catch(() => {})
  prefetchScreens(to)
  await texts
  if (!deferred) app.SET_APP_LAYOUT(!isPublic(to))
  await data
  await chrome
  if (deferred) app.SET_APP_LAYOUT(true)
  if (!recordExists(to)) return '/404'
  return true
}

export function createAppRouter(history: RouterHistory = createWebHistory('/')): Router {
  const router = createRouter({
    history,
    routes: buildRoutes(),
    // Each screen opens at its top; the first one stays where the page is, which a visitor may
    // already have scrolled while the landing page drawn at build time stood in its place.
    scrollBehavior: (_to, from) => (from === START_LOCATION ? false : { left: 0, top: 0 }),
  })

  router.beforeEach(async (to, from) => {
    if (isPublic(to)) return loadRoute(to, from)
    const auth = useAuthStore()
    if (auth.isLoggedIn && Object.keys(auth.user).length > 0) return loadRoute(to, from)
    // A start with a saved sign-in asks for the screen's data beside the user, not after it:
    // a refused sign-in refuses both, and the data then goes unused. Not on the phone, whose
    // shell may end a sign-in that stayed too long in the background before asking.
    const data = !getDevice().native && hasAuthorizationHeader() && auth.shouldLogIn ? loadRouteData(to) : undefined
    data?.catch(() => {})
    let fetched: boolean
    try {
      fetched = await auth.getUser()
    } catch {
      if (from.name === 'Landing') return false
      return t('routes.landing.path')
    }
    // Without a network the screen shows what this device kept of the user, whom only now
    // the store knows: the early request, which found no network either, is asked again.
    return loadRoute(to, from, fetched ? data : undefined)
  })

  router.afterEach(() => {
    const device = getDevice()
    if (device.native) void device.hideSplash().catch(() => {})
    useAppStore().UNSET_SHOW_NAV()
  })

  return router
}
