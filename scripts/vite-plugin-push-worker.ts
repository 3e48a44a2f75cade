import type { Plugin } from 'vite'

// Builds src/push-worker into /service-worker.js at the site root.
export function pushWorker(): Plugin {
  return { name: 'quorva-push-worker' }
}
