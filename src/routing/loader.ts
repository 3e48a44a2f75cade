import type { RouteLocationNormalized } from 'vue-router'
import type { useViewsStore } from '@/store/views/store'

export type Views = ReturnType<typeof useViewsStore>

// The views store comes with the first screen that needs data: the landing page needs none.
let viewsModule: typeof import('@/store/views/store') | null = null
async function viewsStore(): Promise<Views> {
  viewsModule ??= await import('@/store/views/store')
  return viewsModule.useViewsStore()
}

export function param(route: RouteLocationNormalized, name: string): string {
  const value = route.params[name]
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

// The landing page needs no data; the table of what the other screens need comes with the views
// store, in parallel with it, so neither is in the first chunk.
export async function loadRouteData(route: RouteLocationNormalized): Promise<void> {
  if (typeof route.name !== 'string' || route.name === 'Landing') return
  const [{ SCREEN_DATA }, views] = await Promise.all([import('./screenData'), viewsStore()])
  const load = Object.hasOwn(SCREEN_DATA, route.name) ? SCREEN_DATA[route.name] : undefined
  if (load) await load(views, route)
}

/** Branch and partner screens show a record of the contacts data; answers false when it is not there. */
export function recordExists(route: RouteLocationNormalized): boolean {
  if (route.name !== 'BranchDetail' && route.name !== 'PartnerDetail') return true
  // Both screens load the contacts data first, so the store is there.
  const views = viewsModule?.useViewsStore()
  if (!views) return false
  const id = param(route, 'id')
  if (route.name === 'BranchDetail') return views.branches.some((branch) => String(branch.id_satelit) === id)
  return views.partners.some((partner) => String(partner.id) === id)
}
