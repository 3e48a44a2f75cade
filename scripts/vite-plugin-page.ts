import type { HtmlTagDescriptor, Plugin } from 'vite'

// Fills the page's build-time tags from the edition settings: the analytics
// tag when VITE_ANALYTICS_ID is set, nothing otherwise. The page runs under a
// policy without inline scripts, so the tag's configuration is a small file of
// its own (/analytics.js) that reads the id from its script element.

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

export function pageTags(): Plugin {
  let id: string | null = null
  let base = '/'

  return {
    name: 'quorva-page-tags',
    configResolved(config) {
      base = config.base
      id = analyticsId((config.env as Record<string, string | undefined>).VITE_ANALYTICS_ID)
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!id || (req.url ?? '').split('?')[0] !== base + ANALYTICS_FILE) return next()
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8')
        res.end(analyticsScript)
      })
    },
    transformIndexHtml() {
      return id ? analyticsTags(id, base) : []
    },
    generateBundle() {
      if (id) this.emitFile({ type: 'asset', fileName: ANALYTICS_FILE, source: analyticsScript })
    },
  }
}
