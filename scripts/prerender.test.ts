/*
 * Passes a small build page and a drawn screen to prerenderedPage and reads the HTML it returns as
 * plain text; no build or browser runs. One case follows every swap in a well-formed page. The
 * table then spoils one required marker at a time and expects null.
 */
import { describe, expect, it } from 'vitest'
import { prerenderedPage } from './prerender.ts'

// The head and body as the build writes them.
const INDEX = `<!doctype html>
<html lang="sk">
  <head>
    <link rel="stylesheet" href="/splash.css" />
    <script type="module" crossorigin src="/assets/index-A1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-B2.css">
    <script async src="/start-preload.js" data-token-key="user_token" data-client="/assets/axios-C3.js" data-landing-chunks="/assets/Landing-D4.js"></script>
  </head>
  <body class="before-mounted">
    <div id="splash" aria-hidden="true"><img src="/img/quorva-logo.svg" alt=""></div>
    <div id="app"></div>
  </body>
</html>`

/**
 * The markup must open with the app root, or the page is refused. The second rule carries a
 * closing style tag inside a CSS string, to show that it gets escaped.
 */
const CAPTURE = {
  markup: '<div id="app" class="web quorva"><main id="app-content" class="public-content"><h1>Vitajte</h1></main></div>',
  styles: ['/assets/Landing-E5.css'],
  rules: [':root{--color-main:#fc0}', 'x{content:"</style><script>"}'],
}

describe('the drawn landing page', () => {
  it('stands in place of the splash, with its styles, and the entry is left to the landing start', () => {
    // A null result becomes an empty string, so it fails at the first toContain below.
    const page = prerenderedPage(INDEX, CAPTURE, { splashCss: '#splash{display:flex}' }) ?? ''
    expect(page).toContain('<body class="prerendered">')
    expect(page).toContain('<style>#splash{display:flex}</style>')
    expect(page).not.toContain('splash.css')
    // The content keeps its id for the skip link: the copy comes first, and the app stays hidden till it leaves.
    expect(page).toContain('<div id="prerendered" class="web quorva"><main id="app-content" class="public-content"><h1>Vitajte</h1></main></div><div id="app"></div>')
    expect(page).not.toContain('<script type="module"')
    expect(page).not.toContain('start-preload.js')
    // Everything after src on the start-preload tag is carried over unchanged, behind the entry's
    // address.
    expect(page).toContain(
      '<script src="/landing-start.js" data-entry="/assets/index-A1.js" data-token-key="user_token" data-client="/assets/axios-C3.js" data-landing-chunks="/assets/Landing-D4.js"></script>',
    )
    expect(page).toContain('<link rel="stylesheet" crossorigin href="/assets/Landing-E5.css">')
    expect(page).toContain('<style data-prerendered>:root{--color-main:#fc0}</style>')
    // A rule cannot end its element early.
    expect(page).toContain('<style data-prerendered>x{content:"<\\/style><script>"}</style>')
    // A missing sheet would give -1 and pass here too; the link check above rules that out.
    expect(page.indexOf('Landing-E5.css')).toBeLessThan(page.indexOf('</head>'))
  })

  // Each row breaks one condition and leaves the others whole, so null can come only from that
  // one.
  it.each([
    ['without the entry', INDEX.replace(/<script type="module"[^\n]*\n/, ''), CAPTURE],
    ['without the start preload', INDEX.replace(/<script async[^\n]*\n/, ''), CAPTURE],
    ['with a mounted body', INDEX.replace('class="before-mounted"', ''), CAPTURE],
    ['with markup that is not the root', INDEX, { ...CAPTURE, markup: '<div class="landing"></div>' }],
  ])('is not made from a page %s', (_case, index, capture) => {
    expect(prerenderedPage(index, capture)).toBeNull()
  })
})
