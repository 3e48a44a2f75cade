import type { AppType } from './types'

/**
 * Classes of the root element: platform kind, edition, then light-mode when dark mode is off.
 * The phone's public screens (its landing) are drawn for the dark ground and stay dark after
 * a sign-out, as they are at a cold start, whatever the user chose.
 */
export function rootClasses(native: boolean, appType: AppType, darkMode: boolean, appLayout = true): string {
  const light = !darkMode && (appLayout || !native)
  return [native ? 'native' : 'web', appType, ...(light ? ['light-mode'] : [])].join(' ')
}

export function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`).replace(/^-/, '')
}

/** Classes of the public layout: loading, then the route name in kebab case. */
export function pageClasses(loading: boolean, routeName: unknown): string {
  const words: string[] = []
  if (loading) words.push('loading')
  if (typeof routeName === 'string' && routeName) words.push(kebabCase(routeName))
  return words.join(' ')
}

/** A click in the signed-in layout closes the sidebars unless it lands in one. */
export function isInsideSidebar(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.default-sidebar') !== null
}
