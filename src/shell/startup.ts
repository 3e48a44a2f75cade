import { createApp, defineAsyncComponent, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import { setupI18n } from '@/locales'
import { createAppState } from './stores/app'
import { installDialogs } from '@/widgets/dialogs'
import { configureHttpClient, installResponseInterceptor, restoreSavedToken } from '@/api/http'
import { createBroadcaster, setBroadcaster, type Broadcaster } from '@/api/broadcaster'
import { createAppRouter } from '@/routing/router'
import { useNavigationRouter, navigate } from './navigation'
import { onViewsReset, useAuthStore } from '@/auth/store'
import { registerServiceWorker } from './registerServiceWorker'
import { nextTask } from './idle'
import { getDevice } from '@/device'
import App from './App.vue'

export let broadcaster: Broadcaster

/**
 * Assembles the running application, once, in a fixed order. With `mountInNextTask` the root
 * instance is mounted in a task after the set-up rather than at once.
 */
export function start(target: string | Element = '#app', { mountInNextTask = false } = {}): VueApp {
  // 1. Translations.
  const i18n = setupI18n()

  // 2. First state of the app module; the device bridge tells platform and native flag.
  const appState = createAppState()

  // 3. Store facility and dialog kit. The HTTP client is the module-level one of src/api; the
  // date facility (widgets/dates) sets itself up where dates are shown; collections need no library.
  const vue = createApp(App)
  const pinia = createPinia()
  vue.use(pinia)
  installDialogs()

  // 4. The store with its six modules; the app module starts from the state built above.
  pinia.state.value.app = appState
  // Sign-out drops every cached record of the previous user (the store loads with the first data screen).
  onViewsReset(() => import('@/store/views/store').then(({ useViewsStore }) => useViewsStore().SET_VIEWS_DEFAULT_STATE()))

  // 5. Drop zones exist only where the upload widget creates them; nothing discovers them.

  // 6. HTTP client defaults.
  configureHttpClient()

  // 7. A saved token signs the requests again. A phone never resumes the sign-in by itself at
  // a cold start, however recently it went to the background: the landing screen's unlock does.
  // Said here rather than left to the first route check, which may run after the root screen
  // has loaded a recent last-active time.
  const token = restoreSavedToken()
  const auth = useAuthStore()
  if (token) auth.SET_USER_TOKEN(token)
  if (getDevice().native) auth.SET_SHOULD_LOGIN(false)

  // 8. 401 signs out, 404 shows the not-found screen.
  installResponseInterceptor({
    onUnauthorized: () => useAuthStore().processLogOut(),
    onNotFound: () => navigate('/404'),
  })

  // 9. Live notifications.
  broadcaster = createBroadcaster()
  setBroadcaster(broadcaster)

  // 10. Router with its guard and after-hook.
  const router = createAppRouter()
  useNavigationRouter(router)

  // 11. Web only: the service worker.
  if (!getDevice().native) registerServiceWorker()

  // 12. Page-wide QR code widget, under the tag name the screens use.
  const qrCode = defineAsyncComponent(() => import('@/widgets/QrCode.vue'))
  // eslint-disable-next-line vue/component-definition-name-casing
  vue.component('qr-code', qrCode)

  // 13. The root instance: router, store and translations; App replaces the #app element.
  vue.use(router)
  vue.use(i18n)
  const mount = (): void => {
    const placeholder = typeof target === 'string' ? document.querySelector(target) : target
    const host = document.createElement('div')
    vue.mount(host)
    if (placeholder && host.firstElementChild) placeholder.replaceWith(host.firstElementChild)
  }
  if (mountInNextTask) nextTask(mount)
  else mount()
  return vue
}
