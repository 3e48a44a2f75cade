/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// The two parts of a locale table, made at build time (scripts/vite-plugin-locale-parts.ts).
declare module '*.landing.json' {
  const table: Record<string, unknown>
  export default table
}
declare module '*.rest.json' {
  const table: Record<string, unknown>
  export default table
}

// The edition's own logo and loaders of the others (scripts/vite-plugin-edition-logo.ts).
declare module 'virtual:edition-logo' {
  import type { Component } from 'vue'
  import type { AppType } from '@/shell/types'
  const logo: Component
  export default logo
  export const edition: AppType
  export const otherLogos: Partial<Record<AppType, () => Promise<{ default: Component }>>>
}
