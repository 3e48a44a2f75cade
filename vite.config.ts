import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite'
import { pushWorker } from './scripts/vite-plugin-push-worker.ts'
import { pageTags } from './scripts/vite-plugin-page.ts'
import { precompress } from './scripts/vite-plugin-precompress.ts'
import { fonts } from './scripts/vite-plugin-fonts.ts'
import { staticVueNamespace } from './scripts/vite-plugin-vue-namespace.ts'
import { localeParts } from './scripts/vite-plugin-locale-parts.ts'
import { editionLogo } from './scripts/vite-plugin-edition-logo.ts'
import { prerender } from './scripts/vite-plugin-prerender.ts'

export default defineConfig({
  plugins: [
    vue(),
    staticVueNamespace(),
    localeParts(),
    editionLogo(),
    VueI18nPlugin({
      include: [
        fileURLToPath(new URL('./src/locales/*.json', import.meta.url)),
        fileURLToPath(new URL('./src/locales/extra/*/*.json', import.meta.url)),
      ],
      // Messages are compiled at build time; the runtime compiler stays out of the bundle.
      runtimeOnly: true,
      dropMessageCompiler: true,
      compositionOnly: true,
      fullInstall: false,
      strictMessage: false,
      escapeHtml: false,
      module: 'petite-vue-i18n',
    }),
    fonts(),
    pushWorker(),
    pageTags(),
    precompress(),
    prerender(),
  ],
  define: {
    // Every component uses the Composition API; the Options API code stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Pictures stay files: getLocalAsset lists every one of them in the entry chunk.
    assetsInlineLimit: 0,
    manifest: true,
    // No preload links for a lazy chunk's imports: adding them cost the signed-in home's first
    // render 35 to 50 ms of main thread on a phone, more than the round trips they saved
    // (Lighthouse, mobile, two rounds alternating: home performance 95 against 90, blocking
    // time 243 against 304 ms, LCP 1.82 against 2.3 s; the landing page no worse). A chunk's
    // styles still load with it. The landing chunks and the HTTP client a start needs first
    // are preloaded by start-preload.js (scripts/vite-plugin-page.ts).
    modulePreload: false,
  },
})
