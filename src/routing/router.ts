import {
  createRouter,
  createWebHistory,
  type NavigationGuardReturn,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { loadRouteData, recordExists } from './loader'
import { buildRoutes, PUBLIC_ROUTES } from './routes'
import { useAppStore } from '@/shell/stores/app'
import { useAuthStore } from '@/auth/store'
import { getDevice } from '@/device'
import { loadActiveTexts, loadExtraTexts, t } from '@/locales'
import { loadSignedInChrome } from '@/shell/nav/chrome'
import { loadBrokerTables } from '@/theme/palettes'

export function isPublic(route: RouteLocationNormalized): boolean {
  return typeof route.name === 'string' && PUBLIC_ROUTES.has(route.name)
}

/**
 * Sets the layout, then waits for the target's data. Home after a public screen
 * keeps the public layout until its data is there, so the landing screen stays
 * visible meanwhile.
 */
async function loadRoute(to: RouteLocationNormalized, from: RouteLocationNormalized): Promise<NavigationGuardReturn> {
  const app = useAppStore()
  const deferred = to.name === 'Home' && isPublic(from)
  // The chrome (and the broker colours where the edition has them) comes in parallel with the
  // texts and the data, and is there when the screen is drawn.
  const chrome = isPublic(to)
    ? null
    : Promise.all([loadSignedInChrome(app.native), app.appType === 'quorva' ? null : loadBrokerTables()]).catch(() => {})
  // Every screen but the landing page reads the rest of the active table; the signed-in chrome
  // (search, offline banner) and the planner the extra table too.
  if (to.name !== 'Landing') await loadActiveTexts().catch(() => {})
  if (!isPublic(to)) await loadExtraTexts().catch(() => {})
  if (!deferred) app.SET_APP_LAYOUT(!isPublic(to))
  await loadRouteData(to)
  await chrome
  if (deferred) app.SET_APP_LAYOUT(true)
  if (!recordExists(to)) return '/404'
  return true
}

export function createAppRouter(history: RouterHistory = createWebHistory('/')): Router {
  const router = createRouter({
    history,
    routes: buildRoutes(),
    scrollBehavior: () => ({ left: 0, top: 0 }),
  })

  router.beforeEach(async (to, from) => {
    if (isPublic(to)) return loadRoute(to, from)
    const auth = useAuthStore()
    if (auth.isLoggedIn && Object.keys(auth.user).length > 0) return loadRoute(to, from)
    try {
      await auth.getUser()
    } catch {
      if (from.name === 'Landing') return false
      return t('routes.landing.path')
    }
    return loadRoute(to, from)
  })

  router.afterEach(() => {
    const device = getDevice()
    if (device.native) void device.hideSplash().catch(() => {})
    useAppStore().UNSET_SHOW_NAV()
  })

  return router
}
