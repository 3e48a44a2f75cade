import { describe, expect, it, vi } from 'vitest'

const log = vi.hoisted(() => [] as string[])

vi.mock('@/locales', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/locales')>()
  return { ...real, setupI18n: () => (log.push('i18n'), real.setupI18n()) }
})
vi.mock('./stores/app', async (importOriginal) => {
  const real = await importOriginal<typeof import('./stores/app')>()
  return { ...real, createAppState: () => (log.push('app state'), real.createAppState()) }
})
vi.mock('pinia', async (importOriginal) => {
  const real = await importOriginal<typeof import('pinia')>()
  return { ...real, createPinia: () => (log.push('store'), real.createPinia()) }
})
vi.mock('@/widgets/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/widgets/dialogs')>()
  return { ...real, installDialogs: () => (log.push('dialogs'), real.installDialogs()) }
})
vi.mock('@/api/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/http')>()
  return {
    ...real,
    configureHttpClient: () => (log.push('http defaults'), real.configureHttpClient()),
    restoreSavedToken: () => (log.push('token'), real.restoreSavedToken()),
    installResponseInterceptor: (h: Parameters<typeof real.installResponseInterceptor>[0]) => (
      log.push('interceptor'), real.installResponseInterceptor(h)
    ),
  }
})
vi.mock('@/api/broadcaster', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/broadcaster')>()
  return { ...real, createBroadcaster: () => (log.push('broadcaster'), real.createBroadcaster()) }
})
vi.mock('@/routing/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/routing/router')>()
  const { createWebHistory } = await import('vue-router')
  return {
    ...real,
    createAppRouter: () => {
      log.push('router')
      // The first navigation begins when the router reads the page address at installation.
      const history = createWebHistory('/')
      let started = false
      const watched = new Proxy(history, {
        get(target, key, receiver) {
          if (key === 'location' && !started) {
            started = true
            log.push('first navigation')
          }
          return Reflect.get(target, key, receiver)
        },
      })
      return real.createAppRouter(watched)
    },
  }
})
vi.mock('@/auth/api', () => ({ fetchUser: () => Promise.reject(new Error('offline')) }))
vi.mock('./registerServiceWorker', () => ({ registerServiceWorker: () => log.push('service worker') }))
vi.mock('./App.vue', async () => {
  const { defineComponent, h, onMounted } = await import('vue')
  return {
    default: defineComponent({
      setup() {
        log.push('root created')
        onMounted(() => log.push('root mounted'))
        return () => h('div', { id: 'app', class: 'stand-in' })
      },
    }),
  }
})

describe('start-up', () => {
  it('runs its steps in order, restores the token, and replaces the #app element', async () => {
    localStorage.setItem('user_token', 'saved-token')
    document.body.innerHTML = '<div id="app"></div>'
    const { start } = await import('./startup')
    const { httpDefaults } = await import('@/api/http')
    const { useAuthStore } = await import('@/auth/store')

    const app = start()

    expect(log).toEqual([
      'i18n',
      'app state',
      'store',
      'dialogs',
      'http defaults',
      'token',
      'interceptor',
      'broadcaster',
      'router',
      'service worker',
      'first navigation',
      'root created',
      'root mounted',
    ])
    expect(httpDefaults.headers['Authorization']).toBe('Bearer saved-token')
    expect(useAuthStore().user_token).toBe('saved-token')
    expect(document.querySelectorAll('#app')).toHaveLength(1)
    expect(document.querySelector('#app')?.classList.contains('stand-in')).toBe(true)
    expect(app.component('qr-code')).toBeTruthy()
    app.unmount()
  })

  it('can mount the root instance in a task after the set-up', async () => {
    log.length = 0
    document.body.innerHTML = '<div id="app"></div>'
    const { start } = await import('./startup')

    const app = start('#app', { mountInNextTask: true })

    expect(log).toContain('first navigation')
    expect(log).not.toContain('root created')
    expect(document.querySelector('#app')?.classList.contains('stand-in')).toBe(false)
    await vi.waitFor(() => expect(log.at(-1)).toBe('root mounted'))
    expect(document.querySelectorAll('#app')).toHaveLength(1)
    expect(document.querySelector('#app')?.classList.contains('stand-in')).toBe(true)
    app.unmount()
  })
})
