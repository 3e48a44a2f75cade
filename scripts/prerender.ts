// The landing page drawn once at build time, so that a visitor sees it before any script has run.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { PRERENDERED_DIR } from '../src/shell/types.ts'
import { findChromium } from './chromium.ts'
import type { LandingFonts } from './landing-fonts.ts'

export const LANDING_START_FILE = 'landing-start.js'

export interface Capture {
  /** The root element as the app drew it (`<div id="app" …>…</div>`). */
  markup: string
  /** Style sheets the drawn screen loaded beyond the page's own. */
  styles: string[]
  /** Rules the app wrote into the head (the theme's colours among them). */
  rules?: string[]
  /** The characters the screen shows, as written and as drawn (capitals the styles make among them). */
  text?: string
}

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/
const START_PRELOAD = /<script async src="[^"]*start-preload\.js"([^>]*)><\/script>/

/**
 * The page with the drawn screen in it: shown at once in place of the splash, with the screen's
 * style sheets in its head; the entry is started by landing-start.js rather than by the page.
 * The splash's few rules come in the page (given `splashCss`), leaving a connection to the fonts.
 * Null when the page is not shaped as the build writes it.
 */
export function prerenderedPage(
  indexHtml: string,
  capture: Capture,
  { base = '/', splashCss, fonts }: { base?: string; splashCss?: string; fonts?: LandingFonts } = {},
): string | null {
  const entry = ENTRY.exec(indexHtml)
  const preload = START_PRELOAD.exec(indexHtml)
  const root = /^<div id="app"( class="[^"]*")?>/.exec(capture.markup)
  if (!entry || !preload || !root || !indexHtml.includes('<body class="before-mounted">') || !indexHtml.includes('<div id="app"></div>')) {
    return null
  }
  // The drawn copy leaves the page when the app has drawn its own. Its content keeps its id, which
  // the skip link names: the copy comes first in the page, and the app's stays hidden till then.
  const markup = capture.markup.replace(/^<div id="app"/, '<div id="prerendered"')
  const styles =
    capture.styles.map((href) => `<link rel="stylesheet" crossorigin href="${href}">`).join('') +
    (capture.rules ?? []).map((rule) => `<style data-prerendered>${rule.replace(/<\//g, '<\\/')}</style>`).join('')
  const start = `<script src="${base}${LANDING_START_FILE}" data-entry="${entry[1]}"${preload[1]}></script>`
  const splashLink = `<link rel="stylesheet" href="${base}splash.css" />`
  let page = splashCss === undefined ? indexHtml : indexHtml.replace(splashLink, () => `<style>${splashCss.replace(/<\//g, '<\\/')}</style>`)
  if (fonts) {
    page = page.replace(/<link rel="preload" as="font"[^>]*href="([^"]+)"[^>]*>(\s*)/g, (tag: string, href: string, space: string) => {
      const landing = fonts.preloads.get(href)
      return landing === undefined ? tag : landing === null ? '' : tag.replace(href, landing) + space
    })
    page = page.replace('</head>', () => `${fonts.styles}</head>`)
  }
  return page
    .replace(entry[0], '')
    .replace(preload[0], () => `${styles}${start}`)
    .replace('<body class="before-mounted">', '<body class="prerendered">')
    .replace('<div id="app"></div>', () => `${markup}<div id="app"></div>`)
}

/**
 * Starts the app of a drawn page. A visitor's page is whole without it: its scripts are fetched
 * once the page has loaded, and run when the visitor first reaches for the page (a touch, the
 * mouse, a key, the focus, a scroll), so that nothing holds the phone's main thread while the page
 * is read. An address with a query or a fragment, which the app acts on, starts it at once; anyone
 * else (a saved sign-in, the phone shell, a chosen device) gets the splash and the app at once, as
 * on any other address. A button pressed before the app has drawn the page is pressed again in the
 * app's page (src/shell/prerendered.ts).
 */
export const landingStartScript = `// Start of the drawn landing page.
(function () {
  var script = document.currentScript;
  if (!script) return;
  var root = document.documentElement;
  var started = false;
  var fetched = false;
  // The entry and the landing screen's chunks, fetched and compiled but not yet run.
  function fetchScripts() {
    if (fetched) return;
    fetched = true;
    var files = [script.getAttribute('data-entry')].concat((script.getAttribute('data-landing-chunks') || '').split(' '));
    for (var i = 0; i < files.length; i++) {
      if (!/\\.js$/.test(files[i] || '')) continue;
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = files[i];
      document.head.appendChild(link);
    }
  }
  function start() {
    if (started) return;
    started = true;
    var module = document.createElement('script');
    module.type = 'module';
    module.crossOrigin = '';
    module.src = script.getAttribute('data-entry');
    // A failed fetch is tried again by the next press; the page stays readable meanwhile, and a
    // pressed button no longer says it is busy.
    module.onerror = function () {
      module.remove();
      started = false;
      fetched = false;
      unpress();
    };
    document.head.appendChild(module);
  }
  var saved = true;
  try { saved = !!localStorage.getItem(script.getAttribute('data-token-key')); } catch (e) {}
  var shell = window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
  if (saved || shell || /[?&]device=/.test(location.search)) {
    root.classList.add('without-prerender');
    var client = script.getAttribute('data-client');
    if (saved && client) {
      var preload = document.createElement('link');
      preload.rel = 'modulepreload';
      preload.href = client;
      document.head.appendChild(preload);
    }
    return start();
  }
  function unpress() {
    var page = document.getElementById('prerendered');
    var pressed = page && page.querySelector('button.loading');
    if (pressed) {
      pressed.classList.remove('loading');
      pressed.removeAttribute('aria-busy');
    }
    root.removeAttribute('data-pressed');
  }
  document.addEventListener('click', function (event) {
    var page = document.getElementById('prerendered');
    var button = event.target instanceof Element ? event.target.closest('button') : null;
    if (!page || !button || !page.contains(button)) return;
    event.preventDefault();
    event.stopPropagation();
    // The app could not draw its page: a press loads the page again.
    if (root.hasAttribute('data-start-failed')) return location.reload();
    unpress();
    button.classList.add('loading');
    button.setAttribute('aria-busy', 'true');
    root.setAttribute('data-pressed', String(Array.prototype.indexOf.call(page.querySelectorAll('button'), button)));
    fetchScripts();
    start();
  }, true);
  // A press held down keeps the drawn page until it is let go, so that its click comes.
  document.addEventListener('pointerdown', function () {
    root.setAttribute('data-pointer-down', '');
  }, true);
  ['pointerup', 'pointercancel'].forEach(function (type) {
    document.addEventListener(type, function () { root.removeAttribute('data-pointer-down'); }, true);
  });
  function reached() {
    fetchScripts();
    start();
  }
  ['pointerdown', 'pointermove', 'touchstart', 'wheel', 'keydown', 'focusin', 'scroll'].forEach(function (type) {
    window.addEventListener(type, reached, { capture: true, passive: true });
  });
  // The app acts on a query (an invitation, a password reset) or a fragment at once.
  if (location.search || location.hash) return reached();
  // Once the page has loaded and its largest picture has been drawn (the load can come before
  // the first frame), the scripts come without running.
  function afterDrawn() {
    var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
    var type = types.indexOf('largest-contentful-paint') >= 0 ? 'largest-contentful-paint' : types.indexOf('paint') >= 0 ? 'paint' : '';
    if (!type) return requestAnimationFrame(function () { setTimeout(fetchScripts, 0); });
    var done = false;
    function drawn() {
      if (done) return;
      done = true;
      observer.disconnect();
      setTimeout(fetchScripts, 0);
    }
    var observer = new PerformanceObserver(drawn);
    observer.observe({ type: type, buffered: true });
    // A page in a background tab draws nothing.
    setTimeout(drawn, 3000);
  }
  if (document.readyState === 'complete') afterDrawn();
  else window.addEventListener('load', afterDrawn);
})();
`

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

const ORIGIN = 'http://prerender.localhost'

/**
 * Draws an address of the built client in Chromium, served from the build folder with no
 * backend, as a visitor sees it. Null without Chromium or when the screen did not come.
 */
export async function captureScreen(dist: string, path: string, ready: string): Promise<Capture | null> {
  const executablePath = findChromium()
  if (!executablePath) return null
  const { chromium: browserType } = await import('@playwright/test')
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await browserType.launch({ executablePath, args })
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: 'block' })
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url())
      if (url.origin !== ORIGIN || /^\/(?:api|storage|app|dev|demo)(?:\/|$)/.test(url.pathname)) return route.abort()
      const file = normalize(join(dist, decodeURIComponent(url.pathname)))
      const inside = file.startsWith(dist + sep) && existsSync(file) && extname(file) !== ''
      const served = inside ? file : join(dist, 'index.html')
      return route.fulfill({ status: 200, contentType: TYPES[extname(served)] ?? 'application/octet-stream', body: readFileSync(served) })
    })
    const page = await context.newPage()
    const own = new Set<string>()
    await page.goto(`${ORIGIN}${path}`)
    await page.waitForSelector(`body:not(.before-mounted) #app ${ready}`, { timeout: 20_000 })
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await page.waitForLoadState('networkidle')
    for (const href of await page.evaluate(() => Array.from(document.querySelectorAll('head link[rel="stylesheet"]'), (link) => link.getAttribute('href') ?? ''))) {
      own.add(href.startsWith(ORIGIN) ? href.slice(ORIGIN.length) : href)
    }
    const markup = await page.evaluate(() => document.getElementById('app')?.outerHTML ?? '')
    const rules = await page.evaluate(() => Array.from(document.querySelectorAll('head style'), (style) => style.textContent ?? ''))
    const text = await page.evaluate(() => {
      const app = document.getElementById('app')
      const fields = Array.from(app?.querySelectorAll('input, textarea') ?? [], (field) => `${field.getAttribute('placeholder') ?? ''}${(field as HTMLInputElement).value}`)
      return `${app?.textContent ?? ''}${app?.innerText ?? ''}${fields.join('')}`
    })
    const index = readFileSync(join(dist, 'index.html'), 'utf8')
    const styles = [...own].filter((href) => href && !index.includes(`href="${href}"`))
    return markup ? { markup, styles, rules: rules.filter(Boolean), text } : null
  } catch (error) {
    console.warn(`Predkreslenie ${path} sa nepodarilo: ${error instanceof Error ? error.message : String(error)}`)
    return null
  } finally {
    await browser.close()
  }
}

/** Writes a drawn page and its compressed forms under `<dist>/prerendered/`. */
export function writePrerendered(dist: string, name: string, html: string): string {
  const dir = join(dist, PRERENDERED_DIR)
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${name}.html`)
  writeFileSync(`${file}.br`, brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
  writeFileSync(`${file}.gz`, gzipSync(html, { level: 9 }))
  // The page last: the server sends it only once it is whole.
  writeFileSync(`${file}.tmp`, html)
  renameSync(`${file}.tmp`, file)
  return file
}
