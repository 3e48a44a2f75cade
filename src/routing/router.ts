import { createRouter, createWebHistory, type RouteLocationNormalized, type Router, type RouterHistory } from 'vue-router'
import { buildRoutes, PUBLIC_ROUTES } from './routes'
import { useAppStore } from '@/shell/stores/app'
import { useAuthStore } from '@/auth/store'
import { getDevice } from '@/device'
import { t } from '@/locales'

export function isPublic(route: RouteLocationNormalized): boolean {
  return typeof route.name === 'string' && PUBLIC_ROUTES.has(route.name)
}

/** Sets the layout before the target screen is shown; Home after a public screen waits for its data. */
function loadRoute(to: RouteLocationNormalized, from: RouteLocationNormalized): void {
  const app = useAppStore()
  const deferred = to.name === 'Home' && isPublic(from)
  app.SET_APP_LAYOUT(!isPublic(to))
  if (deferred) app.SET_APP_LAYOUT(true)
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
