import type { Component } from 'vue'

// The signed-in chrome around a screen. The first signed-in navigation loads it together with the
// screen and its data, so header, navigation and screen are drawn in one frame: a header arriving
// after the screen would push it down.
const loaders = {
  MainNav: () => import('./MainNav.vue'),
  MobileNav: () => import('./MobileNav.vue'),
  AppHeader: () => import('./AppHeader.vue'),
  NativeHeader: () => import('./NativeHeader.vue'),
  AppFooter: () => import('@/auth/landing/AppFooter.vue'),
} satisfies Record<string, () => Promise<{ default: Component }>>

export type ChromePart = keyof typeof loaders

const loading: Partial<Record<ChromePart, Promise<Component>>> = {}

/** Loader of one part for defineAsyncComponent; a part already loaded resolves without a request. */
export function chromeLoader(part: ChromePart): () => Promise<Component> {
  return () => {
    const started = (loading[part] ??= loaders[part]().then((module) => module.default))
    // A failed request is tried again the next time.
    started.catch(() => delete loading[part])
    return started
  }
}

/** Loads the chrome of a signed-in screen: the phone shell has its own header. */
export function loadSignedInChrome(native: boolean): Promise<unknown> {
  const parts: ChromePart[] = ['MainNav', 'MobileNav', native ? 'NativeHeader' : 'AppHeader', 'AppFooter']
  return Promise.all(parts.map((part) => chromeLoader(part)()))
}
