/*
 * Checks the small fonts cut for the prerendered landing page, using real Inter files in a
 * temporary build directory. The setup at the top level writes two font files and a style sheet,
 * and INDEX plays the built page that links them. Each test passes the page's text to
 * landingFonts, then gives the result to prerenderedPage and inspects the HTML that comes back.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { landingFonts } from './landing-fonts.ts'
import { prerenderedPage } from './prerender.ts'

const require = createRequire(import.meta.url)
const dist = mkdtempSync(join(tmpdir(), 'quorva-landing-fonts-'))
afterAll(() => rmSync(dist, { recursive: true, force: true }))

// The assets directory must exist before the copies, since copyFileSync does not create it.
mkdirSync(join(dist, 'assets'))
for (const [from, to] of [['inter-latin-wght-normal.woff2', 'latin-A1.woff2'], ['inter-latin-ext-wght-normal.woff2', 'ext-B2.woff2']]) {
  copyFileSync(require.resolve(`@fontsource-variable/inter/files/${from}`), join(dist, 'assets', to))
}
/**
 * The first test also compares against this string, so its spacing and property order matter there
 * as well as in the style sheet.
 */
const face = (file: string, range: string) =>
  `@font-face{font-family:Inter Variable;font-style:normal;font-display:swap;font-weight:100 900;src:url(/assets/${file})format("woff2-variations");unicode-range:${range}}`
writeFileSync(join(dist, 'assets', 'index-C3.css'), `${face('latin-A1.woff2', 'U+20-7E,U+E1')}${face('ext-B2.woff2', 'U+100-17F')}body{margin:0}`)
const INDEX = `<!doctype html>
<html lang="sk">
  <head>
    <script type="module" crossorigin src="/assets/index-A1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-C3.css">
    <link rel="preload" as="font" type="font/woff2" crossorigin="anonymous" href="/assets/ext-B2.woff2">
    <link rel="preload" as="font" type="font/woff2" crossorigin="anonymous" href="/assets/latin-A1.woff2">
    <script async src="/start-preload.js" data-token-key="user_token"></script>
  </head>
  <body class="before-mounted">
    <div id="app"></div>
  </body>
</html>`
const CAPTURE = { markup: '<div id="app"><h1>Ťava</h1></div>', styles: [] }

describe("the drawn landing page's own fonts", () => {
  it("hold only the page's letters, are preloaded in place of the build's, and say which letter fetches the build's", async () => {
    // Of these letters only Ť (U+0164) falls in the ext range; the space, a and v fall in the
    // latin one, so both faces are needed. The repeated word must not repeat code points in the
    // ranges checked below.
    const fonts = await landingFonts(dist, '/', INDEX, 'Ťava Ťava')
    const latin = fonts.preloads.get('/assets/latin-A1.woff2')!
    const ext = fonts.preloads.get('/assets/ext-B2.woff2')!
    expect(latin).toMatch(/^\/assets\/latin-A1-landing-[\w-]{8}\.woff2$/)
    expect(ext).toMatch(/^\/assets\/ext-B2-landing-[\w-]{8}\.woff2$/)
    for (const [file, full] of [[latin, 'latin-A1.woff2'], [ext, 'ext-B2.woff2']]) {
      expect(statSync(join(dist, file)).size).toBeLessThan(statSync(join(dist, 'assets', full)).size / 4)
    }
    // The probe is a character the build's face covers and the small font lacks: the space (U+20)
    // is used, so the next one, "!" (U+21), appears here.
    expect(fonts.styles).toContain(`data-family="Inter Variable" data-probe="!">@font-face{font-family:Inter Variable;font-style:normal;font-display:swap;font-weight:100 900;src:url(${latin})format("woff2-variations");unicode-range:U+0020, U+0061, U+0076}`)
    // Here U+0100 itself is unused, so the probe is Ā, the start of the ext range.
    expect(fonts.styles).toContain(`data-probe="Ā">${face(ext.slice('/assets/'.length), 'U+0164')}`)

    const page = prerenderedPage(INDEX, CAPTURE, { fonts }) ?? ''
    expect(page).not.toMatch(/href="\/assets\/(latin-A1|ext-B2)\.woff2"/)
    expect(page).toContain(`crossorigin="anonymous" href="${latin}">`)
    // After the page's style sheets, so that the browser tries them first.
    expect(page.indexOf('data-landing-font')).toBeGreaterThan(page.indexOf('index-C3.css'))
    // The upper bound keeps the font styles inside the head.
    expect(page.indexOf('data-landing-font')).toBeLessThan(page.indexOf('</head>'))
  })

  it('leave out the preload of a face the page shows no letter of', async () => {
    const fonts = await landingFonts(dist, '/', INDEX, 'Vitajte')
    // Every letter of "Vitajte" is plain Latin, so the ext face gets null, which is different from
    // having no entry in the map.
    expect(fonts.preloads.get('/assets/ext-B2.woff2')).toBeNull()
    const page = prerenderedPage(INDEX, CAPTURE, { fonts }) ?? ''
    expect(page).not.toContain('ext-B2')
    // INDEX has two font preloads; one left means the ext link was removed and not merely pointed
    // elsewhere.
    expect(page.match(/rel="preload" as="font"/g)).toHaveLength(1)
    // The build's style sheet on disk must still name the full ext font.
    expect(readFileSync(join(dist, 'assets', 'index-C3.css'), 'utf8')).toContain('ext-B2.woff2')
  })
})
