/*
 * Checks which font files the pages request and that a glyph missing from the icon subset is still
 * drawn correctly. Both tests start `fontRequests` before opening a page and then judge the
 * collected file names, so a recorder started later would miss the first fonts. The second test
 * goes on to compare two screenshots of one glyph, drawn by the page's faces and by the full font
 * alone.
 */
import { expect, test, type Page } from '@playwright/test'
import { signInWithToken } from './helpers'

// Font files a page asked for, by file name.
function fontRequests(page: Page): string[] {
  // The array is returned while still empty and keeps filling as requests go out, so callers see
  // later fonts in the same list.
  const files: string[] = []
  page.on('request', (request) => {
    // Query strings are dropped with the rest of the address: `/assets/a-subset-1.woff2?v=2` is
    // recorded as `a-subset-1.woff2`.
    if (request.resourceType() === 'font' || /\.woff2?(\?|$)/.test(request.url())) files.push(new URL(request.url()).pathname.split('/').pop()!)
  })
  return files
}

const isIconFont = (file: string) => /^fa-/.test(file)

test('the landing page paints its icons without any icon font, and its text from the subsets', async ({ page }) => {
  const fonts = fontRequests(page)
  await page.goto('/vitajte')
  await expect(page.locator('.about-box svg')).toHaveCount(6)
  await page.evaluate(() => document.fonts.ready)
  expect(fonts.filter(isIconFont)).toEqual([])
  // every() is true for an empty list, so without this the next check would pass on a page that
  // loaded no font.
  expect(fonts.length).toBeGreaterThan(0)
  expect(fonts.every((file) => /^inter-latin(-ext)?-subset-/.test(file))).toBe(true)
})

test('a glyph outside the icon subset comes from the full font, drawn as the full font draws it', async ({ page, request }, testInfo) => {
  const fonts = fontRequests(page)
  await signInWithToken(page, request)
  await page.goto('/')
  await expect(page.getByRole('heading', { level: 2, name: 'Vaše zmluvy' })).toBeVisible()
  await page.evaluate(() => document.fonts.ready)
  expect(fonts.some((file) => /^fa-solid-900-subset-/.test(file))).toBe(true)
  // The lookahead accepts any solid file whose name doesn't go on with 'subset', which is how the
  // full font is told from its subset.
  expect(fonts.some((file) => /^fa-solid-900-(?!subset)/.test(file))).toBe(false)

  // The dragon (U+F6D5) is a free solid glyph the alias sheet does not name, so the subset lacks it;
  // drawn by the page's own faces, it must match the full font loaded on its own.
  const fullUrl = await page.evaluate(async () => {
    // Only top-level rules are searched, and reading cssRules throws for a sheet from another
    // origin without CORS.
    const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules))
    const full = rules.find(
      (rule): rule is CSSFontFaceRule =>
        rule instanceof CSSFontFaceRule && rule.style.getPropertyValue('font-weight') === '900' && /fa-solid-900-(?!subset)/.test(rule.style.getPropertyValue('src')),
    )!
    const url = /url\("?([^")]+)"?\)/.exec(full.style.getPropertyValue('src'))![1]
    const reference = new FontFace('Full solid reference', `url(${url})`, { weight: '900' })
    // The DOM types here lack FontFaceSet's set methods.
    ;(document.fonts as unknown as Set<FontFace>).add(await reference.load())
    // The glyph values keep their inner quotes because the variable has to hold a CSS string. The
    // icons are 64px in size and 120px apart, so neither reaches into the other's screenshot.
    const icons = [['probe', null, '0px', '"\\f6d5"'], ['reference', "'Full solid reference'", '120px', '"\\f6d5"']] as const
    for (const [id, family, left, glyph] of icons) {
      const icon = document.createElement('i')
      icon.id = id
      icon.className = 'fa-solid'
      icon.style.setProperty('--fa', glyph)
      icon.style.setProperty('font-size', '64px')
      icon.style.setProperty('color', '#fff')
      // An opaque ground, a fixed position and a high z-index keep the page behind from showing in
      // the comparison.
      icon.style.setProperty('background', '#000')
      icon.style.setProperty('position', 'fixed')
      icon.style.setProperty('z-index', '10000')
      icon.style.setProperty('top', '0px')
      icon.style.setProperty('left', left)
      if (family) icon.style.setProperty('--fa-family', family)
      document.body.prepend(icon)
    }
    await document.fonts.ready
    return url
  })
  await expect.poll(() => fonts.some((file) => /^fa-solid-900-(?!subset)/.test(file))).toBe(true)
  // Waits until the page's own faces can draw this glyph; a screenshot taken earlier could show a
  // fallback.
  await page.waitForFunction(() => document.fonts.check('900 64px "Font Awesome 7 Free"', '\uf6d5'))
  const probe = await page.locator('#probe').screenshot()
  const reference = await page.locator('#reference').screenshot()
  expect(fullUrl).toMatch(/fa-solid-900-/)
  // Attached before the comparison, so both pictures are in the report when it fails.
  await testInfo.attach('probe', { body: probe, contentType: 'image/png' })
  await testInfo.attach('reference', { body: reference, contentType: 'image/png' })
  expect(probe.equals(reference)).toBe(true)
})
