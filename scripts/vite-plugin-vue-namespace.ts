import type { Plugin } from 'vite'

// petite-vue-i18n reads the current component instance through a computed property of the whole
// `vue` namespace (`'currentInstance' in Vue ? Vue[key] : Vue.getCurrentInstance()`), written so to
// quiet a bundler warning. A namespace read by a computed key keeps every export of Vue in the
// bundle (custom elements, hydration, Suspense, KeepAlive, Teleport …) and the first chunk with it.
// Vue 3.5 exports no `currentInstance`, so the branch always ends in getCurrentInstance(), which
// is what the rewrite calls directly.
const DYNAMIC_READ = /const key = 'currentInstance';\s*if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/

/** The module text with the namespace read replaced, or null when the module holds no such read. */
export function withStaticInstanceRead(code: string): string | null {
  if (!DYNAMIC_READ.test(code)) return null
  return code.replace(DYNAMIC_READ, 'return Vue.getCurrentInstance();')
}

export function staticVueNamespace(): Plugin {
  return {
    name: 'quorva-static-vue-namespace',
    enforce: 'pre',
    transform: {
      filter: { id: /[\\/]petite-vue-i18n[\\/]dist[\\/][^\\/]+\.m?js$/ },
      handler(code, id) {
        if (!/import \* as Vue from 'vue'/.test(code)) return null
        const rewritten = withStaticInstanceRead(code)
        // A new release that reads the namespace otherwise must be looked at, not bundled unnoticed.
        if (rewritten === null) this.error(`${id}: the read of the vue namespace has changed; see scripts/vite-plugin-vue-namespace.ts`)
        return { code: rewritten, map: null }
      },
    },
  }
}
