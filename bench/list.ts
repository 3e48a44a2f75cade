// The all-contracts screen (DocumentsAll) with 4,000 rows beside the same rows
// as static HTML, in the same run, in Debian's Chromium. The Vue page is a
// production build of bench/list/entry.js with the portal's aliases, Vue and
// i18n plugins and settings; the static page is written from the same records,
// with the same markup and stylesheet, and checked against the Vue page's DOM.
// Each load is cold (a fresh context) and timed from navigation start to the
// paint of the finished list (see bench/list/probe.ts); sides alternate, and
// the medians are compared. BENCH_RUNS sets the measured loads per side.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from '@playwright/test'
import { build, createServer, loadConfigFromFile, mergeConfig, type Plugin } from 'vite'
import type { Contract, Document } from '../src/documents/types'
import type { PanelEntry, PanelGroup } from '../src/widgets/lists/types'
import { listFixture } from './list/fixture'
import { PROBE } from './list/probe'

// The benchmark is of the production bundle; Vite would otherwise pick the mode from whichever step runs first.
process.env.NODE_ENV = 'production'

const RUNS = Math.min(Math.max(Number(process.env.BENCH_RUNS ?? 7), 3), 51)
const WARM_UP = 2
const GOAL = 3
const ROWS = 4000

const root = fileURLToPath(new URL('..', import.meta.url))
const listDir = join(root, 'bench', 'list')
const fixture = listFixture(ROWS / 2, ROWS / 2)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

// Typed here by what the benchmark uses: these modules belong to the client's build, not to this one.
interface RowsModule {
  allGroups(contracts: readonly Contract[], documents: readonly Document[], categoryId: number | null): PanelGroup[]
}
interface TextModules {
  groups: PanelGroup[]
  formatAmount(value: number | string): string
  currency: string
  removeLabel(name: string): string
  title: string
  themeCss: string
}

/** What the screen shows, worked out by the portal's own modules, loaded through Vite as the client builds them. */
async function screenTexts(): Promise<TextModules> {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const { allGroups } = (await server.ssrLoadModule('/src/documents/rows.ts')) as RowsModule
    const { formatAmount } = (await server.ssrLoadModule('/src/widgets/amounts.ts')) as { formatAmount(value: number | string): string }
    const { createAppState } = (await server.ssrLoadModule('/src/shell/stores/app.ts')) as { createAppState(): { currency: string } }
    const { t } = (await server.ssrLoadModule('/src/locales/index.ts')) as { t(key: string): string }
    const { uploadTexts } = (await server.ssrLoadModule('/src/widgets/uploads/texts.ts')) as { uploadTexts(): { remove(name: string): string } }
    const { config } = (await server.ssrLoadModule('/src/config.ts')) as { config: { appType: string } }
    const palettes = (await server.ssrLoadModule('/src/theme/palettes.ts')) as {
      themeRule(values: unknown): string
      themeValues(appType: string, user: null): unknown
    }
    return {
      groups: allGroups(fixture.contracts, fixture.documents, null),
      formatAmount,
      currency: createAppState().currency,
      removeLabel: (name: string) => uploadTexts().remove(name),
      title: t('routes.all_documents.title'),
      themeCss: palettes.themeRule(palettes.themeValues(config.appType, null)),
    }
  } finally {
    await server.close()
  }
}

/** The portal's config without its deployment plugins (service worker, page tags, precompression). */
async function portalConfig() {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'), root, 'silent')
  if (!loaded) throw new Error('vite.config.ts could not be loaded')
  const { plugins = [], server: _server, preview: _preview, ...shared } = loaded.config
  const kept = (plugins as unknown[]).flat(Infinity).filter((plugin): plugin is Plugin =>
    typeof plugin === 'object' && plugin !== null && 'name' in plugin && !String(plugin.name).startsWith('quorva-'),
  )
  const names = kept.map((plugin) => plugin.name)
  if (!names.includes('vite:vue') || !names.some((name) => name.startsWith('unplugin-vue-i18n'))) {
    throw new Error(`the Vue or the i18n plugin is missing from vite.config.ts (found: ${names.join(', ')})`)
  }
  return { shared, plugins: kept }
}

const probeTag: Plugin = {
  name: 'bench-list-probe',
  transformIndexHtml: () => [{ tag: 'script', children: PROBE, injectTo: 'head-prepend' }],
}

async function buildVuePage(outDir: string): Promise<void> {
  const { shared, plugins } = await portalConfig()
  await build(
    mergeConfig(shared, {
      root: listDir,
      configFile: false,
      envDir: root,
      publicDir: false,
      logLevel: 'warn',
      mode: 'production',
      plugins: [...plugins, probeTag],
      build: { outDir, emptyOutDir: true, manifest: false, reportCompressedSize: false },
    }),
  )
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }
const escape = (text: string): string => text.replace(/[&<>"]/g, (c) => ESCAPES[c])

/** Scope attribute of a component's styles, read from the built stylesheet. */
function scopeOf(css: string, rootClass: string): string {
  const match = new RegExp(`\\.${rootClass}\\[(data-v-[0-9a-f]+)\\]`).exec(css)
  if (!match) throw new Error(`no scoped rule for .${rootClass} in the built stylesheet`)
  return match[1]
}

/** Where Vue leaves an unrendered v-if. */
const NONE = '<!--v-if-->'

/** The rows as PanelContainersGroup, PanelBoxesContainer and PanelBox render them, as one string. */
function staticList(texts: TextModules, css: string): string {
  const g = scopeOf(css, 'panel-containers-group')
  const b = scopeOf(css, 'panel-boxes-container')
  const p = scopeOf(css, 'panel-box')

  const row = (entry: PanelEntry): string => {
    if (entry.image || entry.type === 'protocol' || !entry.detail) throw new Error('the static rows cover detail rows without pictures only')
    const dot = entry.type === 'document' ? 'grey' : entry.type === 'contract' ? (entry.status?.kmen ? 'green' : 'red') : null
    const price = entry.price === null || entry.price === undefined || String(entry.price).trim() === '' ? null : `${texts.formatAmount(entry.price)} ${texts.currency}`
    const top = entry.category
      ? `<div class="panel-box-top" ${p}><span class="panel-box-category" ${p}>${escape(entry.category)}</span>` +
        (dot ? `<span class="panel-box-dot ${dot}" aria-hidden="true" ${p}></span>` : NONE) +
        (entry.date ? `<span class="panel-box-date" ${p}>${escape(entry.date)}</span>` : NONE) +
        '</div>'
      : NONE
    const end = entry.remove
      ? `<button type="button" class="panel-box-delete" aria-label="${escape(texts.removeLabel(entry.name))}" title="${escape(texts.removeLabel(entry.name))}" ${p}><i class="fa-thin fa-trash-can" aria-hidden="true" ${p}></i></button>`
      : `<i class="panel-box-chevron fa-thin fa-chevron-right" aria-hidden="true" ${p}></i>`
    return (
      `<li ${b}><article class="panel-box with-detail${entry.type ? ` type-${entry.type}` : ''}" ${p} ${b}>${top}` +
      `<div class="panel-box-main" ${p}>${NONE}<div class="panel-box-text" ${p}>` +
      `<button type="button" class="panel-box-title panel-box-link" ${p}>${escape(entry.name)}</button>` +
      (entry.description ? `<p class="panel-box-description" ${p}>${escape(entry.description)}</p>` : NONE) +
      '</div>' +
      (price ? `<div class="panel-box-price" ${p}>${escape(price)}</div>` : NONE) +
      `${end}</div>${NONE}</article></li>`
    )
  }

  const groups = texts.groups
    .filter((group) => group.data.length > 0)
    .map(
      (group) =>
        `<section class="panel-group" ${g}>` +
        (group.title ? `<h2 class="panel-group-title" ${g}>${escape(group.title)}</h2>` : NONE) +
        `<ul class="panel-boxes-container" ${b} ${g}>${group.data.map(row).join('')}</ul></section>`,
    )
  return `<div class="panel-containers-group" ${g}>${groups.join('')}</div>`
}

/** One page with the rows, the Vue page's stylesheets and theme variables, and the same signal at the end. */
function writeStaticPage(outDir: string, texts: TextModules): void {
  const vueHtml = readFileSync(join(outDir, 'index.html'), 'utf8')
  const links = vueHtml.match(/<link rel="stylesheet"[^>]*>/g) ?? []
  const css = links.map((link) => {
    const href = /href="([^"]+)"/.exec(link)?.[1] ?? ''
    return readFileSync(join(outDir, href.replace(/^\//, '')), 'utf8')
  }).join('\n')
  if (links.length === 0) throw new Error('the Vue page links no stylesheet')
  const html = `<!doctype html>
<html lang="sk">
  <head>
    <script>${PROBE}</script>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Všetky zmluvy</title>
    ${links.join('\n    ')}
    <style>${texts.themeCss}</style>
  </head>
  <body>
    <div id="app"><section class="documents-screen documents-all"><h1 class="documents-screen-title">${escape(texts.title)}</h1>${staticList(texts, css)}</section></div>
    <script>window.listShown()</script>
  </body>
</html>
`
  writeFileSync(join(outDir, 'static.html'), html)
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

/** Serves the built folder on an ephemeral 127.0.0.1 port. */
async function serve(dir: string) {
  const server = createHttpServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname)
    const file = resolve(dir, `.${path === '/' ? '/index.html' : path}`)
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    response.end(readFileSync(file))
  })
  server.listen(0, '127.0.0.1')
  await new Promise<void>((done, fail) => server.once('listening', done).once('error', fail))
  const { port } = server.address() as AddressInfo
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise<void>((done) => server.close(() => done())) }
}

// Page code goes in as text: tsx would wrap named functions in a helper the page does not have.
// A page that never signals gives up after a minute, with no rows.
const AWAIT_PAINT = `new Promise((done) => {
  setTimeout(() => done({ rows: 0, marks: {} }), 60000)
  new PerformanceObserver((list, observer) => {
    const painted = list.getEntriesByName('list-painted')[0]
    if (!painted) return
    observer.disconnect()
    const marks = {}
    for (const mark of performance.getEntriesByType('mark')) marks[mark.name] = mark.startTime
    done({ rows: Number(painted.detail), marks })
  }).observe({ type: 'mark', buffered: true })
})`

const LIST_SHAPE = `(() => {
  const out = []
  const walk = (node) => {
    if (node.nodeType === Node.ELEMENT_NODE) {
      const attributes = [...node.attributes].map((a) => a.name + '=' + JSON.stringify(a.value)).sort()
      out.push('<' + node.localName + ' ' + attributes.join(' ') + '>')
      node.childNodes.forEach(walk)
      out.push('</' + node.localName + '>')
    } else if (node.nodeType === Node.TEXT_NODE) {
      if (node.data !== '') out.push(JSON.stringify(node.data))
    } else if (node.nodeType === Node.COMMENT_NODE) out.push('<!---->')
  }
  const list = document.querySelector('.panel-containers-group')
  if (list) walk(list)
  return out
})()`

interface Load {
  rendered: number
  painted: number
  marks: Record<string, number>
}

/** One cold load in a fresh context (no cache); times are from the page's navigation start. */
async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  try {
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(url, { waitUntil: 'domcontentloaded' })
    // A buffered observer: the mark may be set before or after this runs; nothing polls the page meanwhile.
    const result = (await page.evaluate(AWAIT_PAINT)) as { rows: number; marks: Record<string, number> }
    if (errors.length) throw new Error(`${url}: ${errors.join('; ')}`)
    if (result.rows !== ROWS) throw new Error(`${url}: ${result.rows} rows painted, not ${ROWS}`)
    return { rendered: result.marks['list-rendered'], painted: result.marks['list-painted'], marks: result.marks }
  } finally {
    await context.close()
  }
}

/**
 * The list's DOM, node by node, attributes in name order (their order differs,
 * which no style or layout sees), without the empty text nodes Vue keeps as
 * list anchors: HTML cannot express them and they have no box.
 */
async function listShape(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.evaluate(AWAIT_PAINT)
    return (await page.evaluate(LIST_SHAPE)) as string[]
  } finally {
    await context.close()
  }
}

async function checkSameRows(browser: Browser, vueUrl: string, staticUrl: string): Promise<void> {
  const [vue, plain] = [await listShape(browser, vueUrl), await listShape(browser, staticUrl)]
  if (vue.length === 0) throw new Error('the Vue page shows no list')
  const at = vue.findIndex((node, index) => node !== plain[index])
  if (at !== -1 || vue.length !== plain.length) {
    const from = Math.max((at === -1 ? Math.min(vue.length, plain.length) : at) - 3, 0)
    throw new Error(
      `the static rows differ from the Vue rows at node ${at}:\n  vue:    ${vue.slice(from, from + 6).join(' ')}\n  static: ${plain.slice(from, from + 6).join(' ')}`,
    )
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'quorva-bench-list-'))
try {
  const texts = await screenTexts()
  await buildVuePage(outDir)
  writeStaticPage(outDir, texts)

  const server = await serve(outDir)
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  let browser: Browser | null = null
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args })
    const vueUrl = `${server.base}/`
    const staticUrl = `${server.base}/static.html`
    await checkSameRows(browser, vueUrl, staticUrl)

    const loads: Record<'vue' | 'static', Load[]> = { vue: [], static: [] }
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      // Alternating which side goes first, so neither always follows the other.
      const order: Array<'vue' | 'static'> = run % 2 ? ['static', 'vue'] : ['vue', 'static']
      for (const side of order) {
        const result = await load(browser, side === 'vue' ? vueUrl : staticUrl)
        if (run >= WARM_UP) loads[side].push(result)
      }
    }

    const mid = (side: 'vue' | 'static', pick: (l: Load) => number): number => median(loads[side].map(pick))
    const ms = (value: number): string => `${value.toFixed(1).padStart(7)} ms`
    const vue = mid('vue', (l) => l.painted)
    const plain = mid('static', (l) => l.painted)
    const ratio = vue / Math.max(plain, 0.001)
    console.log(
      `\nAll-contracts screen, ${ROWS} rows (${fixture.contracts.length} contracts, ${fixture.documents.length} entered by hand, ` +
        `${fixture.categories.length} categories), Chromium ${browser.version()}, median of ${RUNS} cold loads after ${WARM_UP} warm-up loads`,
    )
    console.log(`static HTML   rows in the document ${ms(mid('static', (l) => l.rendered))}   painted ${ms(plain)}`)
    console.log(
      `Vue           rows in the document ${ms(mid('vue', (l) => l.rendered))}   painted ${ms(vue)}` +
        `   (script start ${mid('vue', (l) => l.marks['entry-start']).toFixed(1)} ms, mount ${mid('vue', (l) => l.marks['mount-end'] - l.marks['mount-start']).toFixed(1)} ms)`,
    )
    console.log(`goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'not met'}`)
    console.log(`ratio ${ratio.toFixed(2)}`)
  } finally {
    await browser?.close()
    await server.close()
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
