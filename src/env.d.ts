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
