// Registers the worker that lies at the site root (push, and the precache of the build) and writes
// its lifecycle to the console. Called on the web only; a failure is logged and the portal runs on
// without the worker.

import { afterFirstScreen } from './idle'

export const SERVICE_WORKER_URL = '/service-worker.js'

type Lifecycle = typeof import('./serviceWorkerLifecycle')
let lifecycle: Lifecycle | null = null
const loadLifecycle = (): Promise<Lifecycle> => import('./serviceWorkerLifecycle').then((module) => (lifecycle = module))

export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  window.addEventListener('offline', () => {
    if (lifecycle) lifecycle.logOffline()
    else void loadLifecycle().then((module) => module.logOffline())
  })
  // After the first screen, so the worker's download does not compete with the page's own.
  afterFirstScreen(() => void loadLifecycle().then((module) => module.register(navigator.serviceWorker)))
}
