// Offline start: the build's files are precached when the worker installs, so
// the portal's shell, its screens and their chunks load with no network after
// one visit. Only the build is kept: answers of the backend (/api/) and stored
// files (/storage/) are never cached, and nothing is cached at run time.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import type { BuildFile } from './buildFiles'

/** The single page of the portal; every address of its router is served by it. */
export const APP_PAGE = '/index.html'

/** Addresses the server answers itself, never the portal's page: the backend, stored files, the broadcaster, the demo tools. */
export const SERVER_PATHS = /^\/(?:api|storage|app|dev|demo)(?:[/?#]|$)/

/**
 * A page load asks the network first, so a new release shows as soon as it is
 * out; only a load that gets no answer at all is served the precached page.
 */
export async function pageFromNetworkOrPrecache(
  request: Request,
  load: (request: Request) => Promise<Response>,
  cached: (url: string) => Promise<Response | undefined>,
): Promise<Response> {
  try {
    return await load(request)
  } catch (error) {
    const page = await cached(APP_PAGE)
    if (page) return page
    throw error
  }
}

export function installPrecache(scope: ServiceWorkerGlobalScope, files: readonly BuildFile[]): void {
  // The development server builds nothing ahead: its worker handles pushes only.
  if (files.length === 0) return
  // Registered before the precache route, so that page loads never come from the cache first.
  if (files.some((file) => file.url === APP_PAGE)) {
    registerRoute(
      new NavigationRoute(({ request }) => pageFromNetworkOrPrecache(request, (r) => scope.fetch(r), matchPrecache), {
        denylist: [SERVER_PATHS],
      }),
    )
  }
  precacheAndRoute(files.map((file) => ({ url: file.url, revision: file.revision })))
  // Precaches of an older workbox format are dropped; workbox itself removes files this release no longer lists.
  cleanupOutdatedCaches()
  // The page of the first visit is taken over at once, so its later chunks come from the precache too.
  scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()))
}
