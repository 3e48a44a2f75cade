import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle } from 'rolldown'
import { PROVIDER_SCRIPT_ORIGINS, type SocialProviderKind } from '../src/auth/social/types.ts'

// Fills the page's build-time tags from the edition settings: the analytics
// tag when VITE_ANALYTICS_ID is set, nothing otherwise. The page runs under a
// policy without inline scripts, so the tag's configuration is a small file of
// its own (/analytics.js) that reads the id from its script element. A build
// with the real sign-in providers announces their script origins; the server's
// page policy admits scripts from the origins the page announces.

export const ANALYTICS_FILE = 'analytics.js'
const ID_PATTERN = /^[A-Z0-9-]+$/i

export const analyticsScript = `// Analytics tag configuration; the id comes from this script's data attribute.
(function () {
  var script = document.currentScript;
  var id = script && script.getAttribute('data-analytics-id');
  if (!id || !/^[A-Z0-9-]+$/i.test(id)) return;
  window.dataLayer = window.dataLayer || [];
  function gtag() { window.dataLayer.push(arguments); }
  gtag('js', new Date());
  gtag('config', id);
})();
`

/** The measurement id, or null when none is set; throws on an id that is unsafe to put into markup. */
export function analyticsId(value: string | undefined): string | null {
  const id = (value ?? '').trim()
  if (id === '') return null
  if (!ID_PATTERN.test(id)) throw new Error('VITE_ANALYTICS_ID may hold only letters, digits and dashes.')
  return id
}

export function analyticsTags(id: string, base: string): HtmlTagDescriptor[] {
  return [
    {
      tag: 'script',
      attrs: { async: true, src: `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(id)}` },
      injectTo: 'head',
    },
    { tag: 'script', attrs: { async: true, src: base + ANALYTICS_FILE, 'data-analytics-id': id }, injectTo: 'head' },
  ]
}

/** The providers of the social sign-in, by the client's own rule: an unknown value never means the development provider in production. */
export function socialProviderKind(value: string | undefined, production: boolean): SocialProviderKind {
  if (value === 'real' || value === 'development') return value
  return production ? 'real' : 'development'
}

/** Preconnects to the providers' script origins, which the landing page fetches from once idle. */
export function providerTags(kind: SocialProviderKind): HtmlTagDescriptor[] {
  if (kind !== 'real') return []
  return PROVIDER_SCRIPT_ORIGINS.map((origin) => ({ tag: 'link', attrs: { rel: 'preconnect', href: origin }, injectTo: 'head' }))
}

const LANDING_SCREEN = 'src/auth/landing/Landing.vue'

/**
 * Most first visits open the landing page: its screen and its hero picture are
 * fetched with the entry instead of one round trip after it.
 */
export function landingPreloads(bundle: OutputBundle, base: string, appType: string): HtmlTagDescriptor[] {
  const picture = `src/assets/img/landing-layout/phone-${appType}.svg`
  const tags: HtmlTagDescriptor[] = []
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk' && file.facadeModuleId?.endsWith(LANDING_SCREEN)) {
      tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: base + file.fileName }, injectTo: 'head' })
      for (const css of file.viteMetadata?.importedCss ?? []) {
        tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + css }, injectTo: 'head' })
      }
    }
    if (file.type === 'asset' && file.originalFileNames.some((name) => name.endsWith(picture))) {
      tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: base + file.fileName }, injectTo: 'head' })
    }
  }
  return tags
}

export function pageTags(): Plugin {
  let id: string | null = null
  let base = '/'
  let appType = 'quorva'
  let providers: SocialProviderKind = 'development'

  return {
    name: 'quorva-page-tags',
    configResolved(config) {
      base = config.base
      const env = config.env as Record<string, string | undefined>
      id = analyticsId(env.VITE_ANALYTICS_ID)
      appType = env.VITE_APP_TYPE || 'quorva'
      providers = socialProviderKind(env.VITE_SOCIAL_PROVIDERS, config.isProduction)
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!id || (req.url ?? '').split('?')[0] !== base + ANALYTICS_FILE) return next()
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8')
        res.end(analyticsScript)
      })
    },
    transformIndexHtml(_html, context) {
      const tags = [...(id ? analyticsTags(id, base) : []), ...providerTags(providers)]
      return context.bundle ? [...tags, ...landingPreloads(context.bundle, base, appType)] : tags
    },
    generateBundle() {
      if (id) this.emitFile({ type: 'asset', fileName: ANALYTICS_FILE, source: analyticsScript })
    },
  }
}
