// The registration and its log lines, loaded after the page's `load`, so that none of it is in the
// page's first chunk.

import { SERVICE_WORKER_URL } from './registerServiceWorker'

export const messages = Object.freeze({
  ready:
    'App is being served from cache by a service worker.\n' +
    'For more details, visit https://developer.mozilla.org/docs/Web/API/Service_Worker_API',
  registered: 'Service worker has been registered.',
  cached: 'Content has been cached for offline use.',
  updatefound: 'New content is downloading.',
  updated: 'New content is available; please refresh.',
  offline: 'No internet connection found. App is running in offline mode.',
  error: 'Error during service worker registration:',
})

export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  window.addEventListener('offline', () => console.log(messages.offline))
  // After `load`, so the worker's download does not compete with the page's own.
  if (document.readyState === 'complete') void register(navigator.serviceWorker)
  else window.addEventListener('load', () => void register(navigator.serviceWorker), { once: true })
}

export async function register(container: ServiceWorkerContainer): Promise<void> {
  void container.ready.then(() => console.log(messages.ready))
  let registration: ServiceWorkerRegistration
  try {
    registration = await container.register(SERVICE_WORKER_URL, { scope: '/' })
  } catch (error) {
    if (navigator.onLine === false) console.log(messages.offline)
    console.error(messages.error, error)
    return
  }
  console.log(messages.registered)
  // A worker that finished installing before this page loaded.
  if (registration.waiting) console.log(messages.updated)
  registration.addEventListener('updatefound', () => {
    console.log(messages.updatefound)
    const worker = registration.installing
    if (!worker) return
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'installed') return
      // With a controller an older worker still serves the page; without one this is the first install.
      console.log(container.controller ? messages.updated : messages.cached)
    })
  })
}

export function logOffline(): void {
  console.log(messages.offline)
}
