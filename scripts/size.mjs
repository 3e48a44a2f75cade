#!/usr/bin/env node
// Bundle size report (npm run size). Builds the portal, then a bare Vue
// hello-world (createApp with a render function, no SFC) with the same Vite,
// plugin-vue and target in the same run, and compares the gzip size of the
// JavaScript each loads first. Writes reports/size.json. It reports; it does
// not fail on a missed goal, only when the portal's build itself fails.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build, resolveConfig, rolldownVersion, version as viteVersion } from 'vite'
import { entryKey, findChunk, staticClosure } from './size/manifest.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const KB = 1000
const RATIO_GOAL = 3
const HOME_BUDGET = 170 * KB

const LANDING = [/(^|\/)src\/auth\/Landing\.vue$/, /(^|\/)src\/.+\/Landing\.vue$/]
const HOME = [/(^|\/)src\/.+\/Home\.vue$/]
// What a browser loads before the signed-in home first renders, besides the entry and the
// home screen: the web navigation and header, the HTTP client its data comes through, and the
// part of the locale table the landing page does without.
const HOME_FIRST_RENDER = [
  [/(^|\/)src\/locales\/quorva-sk\.rest\.json$/],
  [/(^|\/)src\/shell\/nav\/MainNav\.vue$/],
  [/(^|\/)src\/shell\/nav\/MobileNav\.vue$/],
  [/(^|\/)src\/shell\/nav\/AppHeader\.vue$/],
  [/(^|\/)node_modules\/axios\//],
]
const FONTS_GOAL = 40 * KB

const kb = (bytes) => `${(bytes / KB).toFixed(1)} kB`
const count = (list) => `${list.length} ${list.length === 1 ? 'file' : 'files'}`

function measure(dir, files) {
  const list = files.map((file) => {
    const content = readFileSync(join(dir, file))
    return { file, bytes: content.length, gzip: gzipSync(content, { level: 9 }).length }
  })
  const sum = (key) => list.reduce((total, f) => total + f[key], 0)
  return { files: list, bytes: sum('bytes'), gzip: sum('gzip') }
}

function readManifest(dist) {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
}

// The portal's production build, exactly as deployed.
const built = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: process.env })
if (built.status !== 0) {
  console.error('size: the production build failed, nothing to measure.')
  process.exit(built.status ?? 1)
}

// The same target and minifier as the portal, so only the code differs.
// (Node env "production" too: resolving would otherwise leave NODE_ENV at
// "development" for the hello-world build that follows.)
const portal = await resolveConfig(
  { root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent' },
  'build',
  'production',
  'production',
)
const dist = portal.build.outDir
const manifest = readManifest(dist)

// Under node_modules, so that `vue` resolves to the project's own copy.
mkdirSync(join(root, 'node_modules', '.tmp'), { recursive: true })
const helloDir = mkdtempSync(join(root, 'node_modules', '.tmp', 'size-hello-'))
let hello
try {
  writeFileSync(
    join(helloDir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>\n',
  )
  writeFileSync(join(helloDir, 'main.js'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('div', 'Hello') }).mount('#app')\n")
  await build({
    root: helloDir,
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: {
      outDir: join(helloDir, 'dist'),
      emptyOutDir: true,
      manifest: true,
      target: portal.build.target,
      minify: portal.build.minify,
      sourcemap: false,
      reportCompressedSize: false,
    },
  })
  const helloDist = join(helloDir, 'dist')
  const helloManifest = readManifest(helloDist)
  hello = measure(helloDist, staticClosure(helloManifest, [entryKey(helloManifest)]).js)
} finally {
  rmSync(helloDir, { recursive: true, force: true })
}

const entry = entryKey(manifest)
const landingScreen = findChunk(manifest, ...LANDING)
const landingFiles = staticClosure(manifest, [entry, landingScreen])
const landing = { screen: landingScreen, js: measure(dist, landingFiles.js), css: measure(dist, landingFiles.css) }

const homeScreen = findChunk(manifest, ...HOME)
let home = null
if (homeScreen) {
  const files = staticClosure(manifest, [entry, homeScreen, ...HOME_FIRST_RENDER.map((patterns) => findChunk(manifest, ...patterns))])
  const js = measure(dist, files.js)
  home = { screen: homeScreen, js, css: measure(dist, files.css), budget: HOME_BUDGET, withinBudget: js.gzip <= HOME_BUDGET }
}

// The fonts the landing page asks for first: its font preloads. The landing address gets the page
// drawn at build time, with files of its own letters, where the build could draw it.
const drawn = join(dist, 'prerendered', 'vitajte.html')
const page = readFileSync(existsSync(drawn) ? drawn : join(dist, 'index.html'), 'utf8')
const fontFiles = [...page.matchAll(/<link[^>]*rel="preload"[^>]*as="font"[^>]*>/g)].map((tag) => /href="\/?([^"]+)"/.exec(tag[0])[1])
const fontSizes = fontFiles.map((file) => ({ file, bytes: readFileSync(join(dist, file)).length }))
const fonts = { files: fontSizes, bytes: fontSizes.reduce((total, f) => total + f.bytes, 0), goal: FONTS_GOAL }
fonts.withinGoal = fonts.bytes < FONTS_GOAL

const ratio = hello.gzip > 0 ? landing.js.gzip / hello.gzip : null
const report = {
  generatedAt: new Date().toISOString(),
  toolchain: { vite: viteVersion, rolldown: rolldownVersion, target: portal.build.target },
  gzipLevel: 9,
  helloWorld: { source: "createApp({ render: () => h('div', 'Hello') }).mount('#app')", js: hello },
  landing,
  ratio,
  ratioGoal: RATIO_GOAL,
  withinGoal: ratio !== null && ratio <= RATIO_GOAL,
  home,
  landingFonts: fonts,
}

mkdirSync(join(root, 'reports'), { recursive: true })
writeFileSync(join(root, 'reports', 'size.json'), `${JSON.stringify(report, null, 2)}\n`)

const mark = (ok) => (ok ? 'ok' : 'OVER')
console.log('\nSize report (gzip -9)')
console.log(`  Landing route, first JavaScript: ${kb(landing.js.gzip)} in ${count(landing.js.files)}` +
  ` (screen chunk: ${landingScreen ?? 'none, part of the entry'}); CSS ${kb(landing.css.gzip)}`)
for (const f of [...landing.js.files].sort((a, b) => b.gzip - a.gzip)) console.log(`    ${kb(f.gzip).padStart(9)}  ${f.file}`)
console.log(`  Landing fonts (woff2, already compressed): ${kb(fonts.bytes)} in ${count(fonts.files)} (goal < ${kb(FONTS_GOAL)}) ${mark(fonts.withinGoal)}`)
console.log(`  Vue hello-world, same toolchain: ${kb(hello.gzip)}`)
console.log(`  Ratio: ${ratio === null ? 'n/a' : ratio.toFixed(2)} (goal ≤ ${RATIO_GOAL}) ${mark(report.withinGoal)}`)
if (home) {
  console.log(`  Signed-in home, JavaScript to first render (entry, screen, navigation, HTTP client): ${kb(home.js.gzip)} in ${count(home.js.files)}` +
    ` (budget ${kb(HOME_BUDGET)}) ${mark(home.withinBudget)}; CSS ${kb(home.css.gzip)}`)
} else {
  console.log('  Signed-in home route: no Home.vue chunk yet')
}
console.log('  Written to reports/size.json')
