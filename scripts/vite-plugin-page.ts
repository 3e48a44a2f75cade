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

export const START_PRELOAD_FILE = 'start-preload.js'

/**
 * A start with a saved sign-in asks for the user first, over the HTTP client, which is a chunk
 * of its own: a small script (the page policy admits no inline one) preloads that chunk beside
 * the entry, on any address, instead of one round trip after it. A visitor on the landing page's
 * address gets the landing screen's chunks and styles, in the modes the router's import asks for
 * them, and its picture, the page's largest paint, which only the drawn screen would name; the
 * phone shell's landing screen is another one. Measured with Lighthouse (mobile, medians of 3):
 * performance 95 → 97, largest paint 2.55 → 2.37 s.
 */
export const startPreloadScript = `// Preloads of the start: the HTTP client for a saved sign-in, the landing picture for a visitor.
(function () {
  var script = document.currentScript;
  if (!script) return;
  var saved = false;
  try { saved = !!localStorage.getItem(script.getAttribute('data-token-key')); } catch (e) { return; }
  function preload(attributes) {
    var link = document.createElement('link');
    for (var name in attributes) link[name] = attributes[name];
    document.head.appendChild(link);
  }
  var client = script.getAttribute('data-client');
  if (saved && client) return preload({ rel: 'modulepreload', href: client });
  var picture = script.getAttribute('data-picture');
  var paths = (script.getAttribute('data-landing') || '').split(' ');
  var shell = window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
  if (saved || !picture || shell || /[?&]device=/.test(location.search) || paths.indexOf(location.pathname) < 0) return;
  preload({ rel: 'preload', as: 'image', href: picture, fetchPriority: 'high' });
  var chunks = (script.getAttribute('data-landing-chunks') || '').split(' ');
  for (var i = 0; i < chunks.length; i++) {
    if (/\\.js$/.test(chunks[i])) preload({ rel: 'modulepreload', href: chunks[i], crossOrigin: '' });
    else if (/\\.css$/.test(chunks[i])) preload({ rel: 'preload', as: 'style', href: chunks[i], crossOrigin: '' });
  }
})();
`

/** The HTTP client's chunk in the bundle. */
export function clientChunk(bundle: OutputBundle, base: string): string | null {
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk' && !file.isEntry && file.moduleIds.some((id) => /[\\/]node_modules[\\/]axios[\\/]/.test(id))) {
      return base + file.fileName
    }
  }
  return null
}

/** The landing page's picture of this edition in the bundle (src/auth/landing/WebLandingTextBox.vue). */
export function landingPicture(bundle: OutputBundle, base: string, appType: string): string | null {
  const source = `src/assets/img/landing-layout/phone-${appType}.svg`
  for (const file of Object.values(bundle)) {
    if (file.type === 'asset' && (file.originalFileNames ?? []).some((name) => name.replace(/\\/g, '/').endsWith(source))) {
      return base + file.fileName
    }
  }
  return null
}

/** The landing screen's chunks and styles that the entry does not hold. */
export function landingChunks(bundle: OutputBundle, base: string): string[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entry = new Set<string>()
  const walk = (name: string, into: Set<string>) => {
    const chunk = byName.get(name)
    if (!chunk || into.has(name)) return
    into.add(name)
    for (const imported of chunk.imports) walk(imported, into)
  }
  for (const chunk of chunks) if (chunk.isEntry) walk(chunk.fileName, entry)
  const landing = chunks.find((chunk) => (chunk.facadeModuleId ?? '').replace(/\\/g, '/').endsWith('src/auth/landing/Landing.vue'))
  if (!landing) return []
  const own = new Set<string>()
  walk(landing.fileName, own)
  const names = [...own].filter((name) => !entry.has(name))
  const styles = names.flatMap((name) => [...(byName.get(name)!.viteMetadata?.importedCss ?? [])])
  return [...names, ...new Set(styles)].map((name) => base + name)
}

// The storage key of the saved sign-in (src/api/http.ts).
const TOKEN_KEY = 'user_token'
// The addresses at which a visitor sees the landing page (src/routing/routes.ts).
const LANDING_PATHS = ['/', '/vitajte']

export function startPreloadTags(client: string | null, picture: string | null, base: string, tokenKey: string, chunks: string[] = []): HtmlTagDescriptor[] {
  if (!client && !picture) return []
  const attrs: Record<string, string | boolean> = { async: true, src: base + START_PRELOAD_FILE, 'data-token-key': tokenKey }
  if (client) attrs['data-client'] = client
  if (picture) {
    attrs['data-picture'] = picture
    attrs['data-landing'] = LANDING_PATHS.map((path) => base.replace(/\/$/, '') + path).join(' ')
    if (chunks.length) attrs['data-landing-chunks'] = chunks.join(' ')
  }
  return [{ tag: 'script', attrs, injectTo: 'head' }]
}

export function pageTags(): Plugin {
  let id: string | null = null
  let base = '/'
  let providers: SocialProviderKind = 'development'
  let appType = 'quorva'

  return {
    name: 'quorva-page-tags',
    configResolved(config) {
      base = config.base
      const env = config.env as Record<string, string | undefined>
      id = analyticsId(env.VITE_ANALYTICS_ID)
      providers = socialProviderKind(env.VITE_SOCIAL_PROVIDERS, config.isProduction)
      appType = env.VITE_APP_TYPE || 'quorva'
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
      if (!context.bundle) return tags
      const picture = landingPicture(context.bundle, base, appType)
      return [...tags, ...startPreloadTags(clientChunk(context.bundle, base), picture, base, TOKEN_KEY, landingChunks(context.bundle, base))]
    },
    generateBundle(_options, bundle) {
      if (id) this.emitFile({ type: 'asset', fileName: ANALYTICS_FILE, source: analyticsScript })
      if (clientChunk(bundle, base) || landingPicture(bundle, base, appType)) {
        this.emitFile({ type: 'asset', fileName: START_PRELOAD_FILE, source: startPreloadScript })
      }
    },
  }
}
