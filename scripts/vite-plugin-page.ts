import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle } from 'rolldown'
import { readFileSync } from 'node:fs'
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
export const LANDING_PRELOAD_FILE = 'landing-preload.js'

/**
 * Most first visits open the landing page, so its screen, styles and hero picture
 * are fetched beside the entry instead of one round trip after it. Only there:
 * the page is the same file for every address, so a small script of its own
 * (the page policy admits no inline one) asks for them when the address is the
 * landing page's, or the root without a saved sign-in, which leads there. The
 * styles are asked for in the mode the entry later loads them in (crossorigin),
 * so the browser uses what it fetched. With a saved sign-in, on any address, the
 * HTTP client's chunk instead: the start asks for the user over it first.
 */
export const landingPreloadScript = `// Preloads of the landing page, only where the landing page opens.
(function () {
  var script = document.currentScript;
  if (!script) return;
  var path = location.pathname.replace(/\\/+$/, '') || '/';
  var guest = true;
  try { guest = !localStorage.getItem(script.getAttribute('data-token-key')); } catch (e) {}
  function preload(rel, as, href, crossOrigin) {
    if (!href) return;
    var link = document.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    if (crossOrigin) link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
  // A saved sign-in starts by asking for the user, over the HTTP client.
  if (!guest) preload('modulepreload', null, script.getAttribute('data-client'), false);
  if (path !== script.getAttribute('data-path') && !(path === '/' && guest)) return;
  function each(name, use) { (script.getAttribute(name) || '').split(' ').forEach(use); }
  each('data-modules', function (href) { preload('modulepreload', null, href, false); });
  each('data-styles', function (href) { preload('preload', 'style', href, true); });
  preload('preload', 'image', script.getAttribute('data-image'), false);
})();
`

export interface LandingFiles {
  /** The screen's chunk and the chunks it imports, the entry aside (the page loads that anyway). */
  modules: string[]
  styles: string[]
  image?: string
  /** The HTTP client's chunk, which a start with a saved sign-in needs first. */
  client?: string
}

/** The landing screen's chunks, their styles and the edition's hero picture in the bundle. */
export function landingFiles(bundle: OutputBundle, base: string, appType: string): LandingFiles {
  const picture = `src/assets/img/landing-layout/phone-${appType}.svg`
  const files: LandingFiles = { modules: [], styles: [] }
  const styles = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (chunk?.type !== 'chunk' || chunk.isEntry || files.modules.includes(base + fileName)) return
    files.modules.push(base + fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(base + css)
    for (const next of chunk.imports) visit(next)
  }
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk' && file.facadeModuleId?.endsWith(LANDING_SCREEN)) visit(file.fileName)
    if (file.type === 'asset' && file.originalFileNames.some((name) => name.endsWith(picture))) files.image = base + file.fileName
    if (file.type === 'chunk' && !file.isEntry && file.moduleIds.some((id) => /[\\/]node_modules[\\/]axios[\\/]/.test(id))) {
      files.client = base + file.fileName
    }
  }
  files.styles = [...styles]
  return files
}

// The storage key of the saved sign-in (src/api/http.ts).
const TOKEN_KEY = 'user_token'

/** The landing page's address in the active table, which the route table is built from. */
export function landingPath(): string {
  const table = JSON.parse(readFileSync(new URL('../src/locales/quorva-sk.json', import.meta.url), 'utf8'))
  return table.routes.landing.path
}

export function landingPreloadTags(files: LandingFiles, base: string, landingPath: string, tokenKey: string): HtmlTagDescriptor[] {
  if (!files.modules.length) return []
  const attrs: Record<string, string | boolean> = {
    async: true,
    src: base + LANDING_PRELOAD_FILE,
    'data-path': landingPath,
    'data-token-key': tokenKey,
    'data-modules': files.modules.join(' '),
  }
  if (files.styles.length) attrs['data-styles'] = files.styles.join(' ')
  if (files.image) attrs['data-image'] = files.image
  if (files.client) attrs['data-client'] = files.client
  return [{ tag: 'script', attrs, injectTo: 'head' }]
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
      if (!context.bundle) return tags
      return [...tags, ...landingPreloadTags(landingFiles(context.bundle, base, appType), base, landingPath(), TOKEN_KEY)]
    },
    generateBundle(_options, bundle) {
      if (id) this.emitFile({ type: 'asset', fileName: ANALYTICS_FILE, source: analyticsScript })
      if (landingFiles(bundle, base, appType).modules.length) {
        this.emitFile({ type: 'asset', fileName: LANDING_PRELOAD_FILE, source: landingPreloadScript })
      }
    },
  }
}
