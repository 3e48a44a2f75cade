import type { Router } from 'vue-router'

// Stores navigate through this seam so they need not import the router module.
let router: Router | null = null

export function useNavigationRouter(instance: Router): void {
  router = instance
}

export function navigate(path: string): void {
  if (router) void router.push(path).catch(() => {})
}

export function currentRouter(): Router | null {
  return router
}
