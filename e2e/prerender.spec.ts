/*
 * Browser tests of how /vitajte passes from the markup in #prerendered to the app's own page in
 * #app. Tests that need the moment before the takeover call holdEntry ahead of page.goto, since a
 * route catches requests made after it is set, then act on the drawn page and release the entry.
 * What they check afterwards is what the takeover has to keep: pixels, scroll position, focus and
 * presses. The others let the entry load or abort it, to see what starts the app and what stays
 * when it cannot start.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { signInWithToken } from './helpers'

// The landing page drawn at build time, before and after the app draws its own.

/** Holds the entry back until the returned function lets it go. */
async function holdEntry(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = []
  let released = false
  // A handler that neither continues nor aborts leaves its request pending, so the browser keeps
  // waiting for the script. Once released is true, a matching request passes straight through.
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) => (released ? route.continue() : void held.push(route)))
  return async () => {
    // The release may be called before the browser has asked for the entry, so it waits for a held
    // request. If none comes, the test fails here.
    await expect.poll(() => held.length).toBeGreaterThan(0)
    // Set before the loop awaits, so that a request arriving meanwhile is not parked in a list
    // that has already been emptied.
    released = true
    for (const route of held.splice(0)) await route.continue()
  }
}

/** The page scrolled through once, so that every lazy picture has come, then back at the top. */
async function scrolledThrough(page: Page): Promise<Buffer> {
  // Text still drawn in a fallback font would spoil the comparison of two shots. The inner then
  // drops the FontFaceSet, which is no plain value to hand back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  const height = await page.evaluate(() => document.documentElement.scrollHeight)
  // With a height of 1000 the stops are 0, 400 and 800.
  for (let top = 0; top < height; top += 400) await page.evaluate((y) => window.scrollTo(0, y), top)
  await page.evaluate(() => window.scrollTo(0, 0))
  // An image that failed to load counts as complete too, so this wait ends for broken pictures as
  // well.
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete))
  return page.screenshot({ fullPage: true, animations: 'disabled' })
}

test('a visitor sees the drawn landing page at once, and the app takes its place unchanged', async ({ page }) => {
  // Listening starts before the first navigation and the list is checked last, so errors thrown
  // during the takeover count too.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const fonts: string[] = []
  page.on('request', (request) => void (request.resourceType() === 'font' && fonts.push(new URL(request.url()).pathname)))
  const release = await holdEntry(page)
  await page.goto('/vitajte', { waitUntil: 'domcontentloaded' })
  await expect(page.locator('#prerendered h1')).toHaveText('Všetky zmluvy a dokumenty na jednom mieste')
  await expect(page.locator('body')).toHaveClass('prerendered')
  await expect(page.locator('#splash')).toBeHidden()
  const drawn = await scrolledThrough(page)
  // The drawn page's own font files, with only its letters.
  expect(fonts.length).toBeGreaterThan(0)
  // Filtering out the expected names, rather than testing each one, makes a failure list the paths
  // that do not belong.
  expect(fonts.filter((font) => !/-landing-[\w-]+\.woff2$/.test(font))).toEqual([])

  await release()
  // The removal of #prerendered marks the end of the takeover. The plain check of the fonts below
  // does not retry, so it relies on this wait.
  await expect(page.locator('#prerendered')).toHaveCount(0)
  // They give way to the app's files, and nothing drawn changes.
  await expect(page.locator('style[data-landing-font]')).toHaveCount(0)
  // The second condition is needed because the pattern's [\w-]+ also accepts "landing-Ab12":
  // inter-latin-subset-landing-Ab12.woff2 would match it.
  expect(fonts.some((font) => /inter-latin-subset-[\w-]+\.woff2$/.test(font) && !font.includes('-landing-'))).toBe(true)
  await expect(page.locator('body')).toHaveClass('')
  await expect(page.locator('#app .public-layout.landing')).toBeVisible()
  await expect(page.locator('#app')).toHaveCSS('visibility', 'visible')
  // Both shots come from the same scrolling routine and are compared byte for byte, so a shift of
  // a single pixel fails the test.
  expect(await scrolledThrough(page)).toEqual(drawn)
  expect(errors).toEqual([])
})

test('the app of a visitor is fetched once the page has loaded, and runs when the visitor reaches for the page', async ({ page }) => {
  const scripts: string[] = []
  page.on('request', (request) => void (request.resourceType() === 'script' && scripts.push(new URL(request.url()).pathname)))
  await page.goto('/vitajte', { waitUntil: 'load' })
  await expect.poll(() => scripts.some((script) => /\/assets\/index-[^/]+\.js$/.test(script))).toBe(true)
  // Gives an app that starts by itself time to show up; without the pause the two checks below
  // could pass too early.
  await page.waitForTimeout(500)
  await expect(page.locator('#prerendered')).toHaveCount(1)
  await expect(page.locator('#app')).toBeEmpty()
  await page.mouse.move(20, 20)
  await expect(page.locator('#prerendered')).toHaveCount(0)
  await expect(page.locator('#app .public-layout.landing')).toBeVisible()

  // An address the app has to act on starts it at once.
  await page.goto('/vitajte?utm_source=test', { waitUntil: 'load' })
  await expect(page.locator('#prerendered')).toHaveCount(0)
})

test('the drawn page stays readable when the app cannot come, and a press says what it does', async ({ page }) => {
  // The app's entry cannot be fetched: the pressed button stops saying it is busy.
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort())
  await page.goto('/vitajte', { waitUntil: 'load' })
  // A locator is looked up again at each use, so this one also serves after the later navigations.
  const login = page.locator('#prerendered .public-header').getByRole('button', { name: 'Prihlásenie' })
  await login.click()
  await expect(login).not.toHaveAttribute('aria-busy', 'true')
  // The entry has to load again for the next part, where the failure must come from the landing
  // screen's file instead.
  await page.unroute(/\/assets\/index-[^/]+\.js$/)

  // The landing screen's code cannot come: the drawn page stays, and a press loads the page again.
  await page.route(/\/assets\/Landing-[^/]+\.js$/, (route) => route.abort())
  await page.goto('/vitajte', { waitUntil: 'load' })
  await page.mouse.move(20, 20)
  await expect(page.locator('html')).toHaveAttribute('data-start-failed', '')
  await expect(page.locator('#prerendered h1')).toBeVisible()
  // Lifted before the press, so that the page it reloads can fetch the file.
  await page.unroute(/\/assets\/Landing-[^/]+\.js$/)
  // The wait is set up before the click, or a quick reload could fire its load event unnoticed.
  const reloaded = page.waitForEvent('load')
  await login.click()
  await reloaded
  await expect(page.locator('html')).not.toHaveAttribute('data-start-failed', '')
})

test('a press on the drawn page before the app runs is answered once the app has drawn its page', async ({ page }) => {
  const release = await holdEntry(page)
  await page.goto('/vitajte', { waitUntil: 'domcontentloaded' })
  await page.locator('#prerendered .public-header').getByRole('button', { name: 'Prihlásenie' }).click()
  // Nothing is pressed after this, so the sign-in popup below can come only from the press made
  // while the entry was held.
  await release()
  await expect(page.locator('.auth-popup input[name="email"]').last()).toBeVisible()
  await expect(page.locator('#prerendered')).toHaveCount(0)
})

test('a saved sign-in on the landing address gets the splash, not the drawn page, until the app has drawn its own', async ({ page, request }) => {
  await signInWithToken(page, request)
  const release = await holdEntry(page)
  await page.goto('/vitajte', { waitUntil: 'domcontentloaded' })
  await expect(page.locator('#splash')).toBeVisible()
  // toBeHidden accepts an element that is present but not shown; the count of 0 after the release
  // asks for its removal.
  await expect(page.locator('#prerendered')).toBeHidden()
  await release()
  await expect(page.locator('#prerendered')).toHaveCount(0)
  await expect(page.locator('#splash')).toBeHidden()
  await expect(page.locator('#app')).toHaveCSS('visibility', 'visible')
  await expect(page.locator('#app h1')).toBeVisible()
})

test('a press held down while the app takes over is answered when it is let go', async ({ page }) => {
  const release = await holdEntry(page)
  await page.goto('/vitajte', { waitUntil: 'domcontentloaded' })
  const button = page.locator('#prerendered .public-header').getByRole('button', { name: 'Prihlásenie' })
  // The press is made with raw mouse steps because click() would join down and up. They aim at the
  // middle of the box: x 1000 and width 120 give 1060.
  const box = await button.boundingBox()
  if (!box) throw new Error('no button')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await release()
  // Counted rather than checked for visibility, because the drawn page is still in place while the
  // button is held.
  await expect(page.locator('#app .public-layout.landing')).toHaveCount(1)
  await page.waitForTimeout(500)
  await expect(page.locator('#prerendered')).toHaveCount(1)
  await page.mouse.up()
  await expect(page.locator('.auth-popup input[name="email"]').last()).toBeVisible()
  await expect(page.locator('#prerendered')).toHaveCount(0)
})

test('where the visitor scrolled to and the focused control stay as the app takes over', async ({ page }) => {
  const release = await holdEntry(page)
  await page.goto('/vitajte', { waitUntil: 'domcontentloaded' })
  await page.locator('#prerendered .public-header').getByRole('button', { name: 'Registrácia' }).focus()
  // Scrolling comes after focus(), which may itself scroll the button into view and so change the
  // position.
  await page.evaluate(() => window.scrollTo(0, 1200))
  await release()
  await expect(page.locator('#prerendered')).toHaveCount(0)
  expect(await page.evaluate(() => window.scrollY)).toBe(1200)
  // The focused element went away with #prerendered, so the focus must have moved to the app's
  // button of the same name.
  await expect(page.locator('#app .public-header').getByRole('button', { name: 'Registrácia' })).toBeFocused()
})
