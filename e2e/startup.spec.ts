/*
 * Checks the portal's start in a real browser, against the running backend. Two tests open it as a
 * visitor and look at the landing page, the manifest and the service worker's console message. The
 * other two put a token into localStorage before the portal's scripts run, then check whether the
 * backend's answer leads to the signed-in layout or back to the landing page.
 */
import { expect, test } from '@playwright/test'
import { reachForPage } from './helpers'

test('the portal starts: splash fades, root classes, landing for a visitor', async ({ page }, testInfo) => {
  const errors: string[] = []
  // Attached before the first navigation, so an error thrown while the portal boots is collected
  // too.
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto('/')
  await expect(page.locator('body')).not.toHaveClass(/before-mounted/)
  await expect(page.locator('#app')).toHaveClass('web quorva')
  await expect(page).toHaveURL(/\/vitajte$/)
  await expect(page.locator('.public-layout')).toHaveClass(/landing/)
  const splash = page.locator('#splash')
  await expect(splash).toHaveCSS('opacity', '0')
  await expect(splash).toHaveCSS('pointer-events', 'none')
  expect(await page.title()).toBe('Quorva Aplikácia, ktorá vám zjednoduší život')
  await page.screenshot({ path: testInfo.outputPath('startup.png'), fullPage: true })
  expect(errors).toEqual([])
})

test('the page carries its manifest and the service worker registers', async ({ page, request }) => {
  const logs: string[] = []
  page.on('console', (message) => logs.push(message.text()))
  const manifest = await (await request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#000000' })
  await page.goto('/vitajte')
  await reachForPage(page)
  // Registration finishes at its own pace after the load, so the collected console lines are
  // polled instead of read once.
  await expect.poll(() => logs.join('\n')).toContain('Service worker has been registered.')
})

test('a saved token resumes the sign-in on the web; dark mode follows the user', async ({ page, request }) => {
  const login = await request.post('/api/login', { multipart: { email: 'demo@quorva.sk', password: 'Demo-heslo-1' } })
  expect(login.ok()).toBe(true)
  const { user, user_token: token } = await login.json()
  await page.addInitScript((saved) => localStorage.setItem('user_token', saved), token)
  await page.goto('/')
  await expect(page.locator('.app-layout')).toBeVisible()
  await expect(page.locator('h1')).toHaveText('Domov')
  // Only an explicit false means light; a user with no settings or no dark_mode value is expected
  // dark.
  await expect(page.locator('#app')).toHaveClass(user.settings?.dark_mode === false ? 'web quorva light-mode' : 'web quorva')

  // Switched off at the backend, the next fetch of the user brings the light scheme.
  await request.post('/api/user/settings', {
    headers: { Authorization: `Bearer ${token}` },
    data: { _method: 'PUT', name: 'dark_mode', value: false },
  })
  await page.reload()
  await expect(page.locator('#app')).toHaveClass('web quorva light-mode')
  // Puts the setting back to dark, because the change is stored with the demo account and would
  // outlive this test.
  await request.post('/api/user/settings', {
    headers: { Authorization: `Bearer ${token}` },
    data: { _method: 'PUT', name: 'dark_mode', value: true },
  })
})

test('a token the backend refuses sends the visitor to the landing page and is forgotten', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run again on every document load. Without this flag a further load would put
    // the refused token back, and the null check at the end could fail.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('user_token', 'not-a-real-token')
      sessionStorage.setItem('seeded', '1')
    }
  })
  await page.goto('/kontakty')
  await expect(page).toHaveURL(/\/vitajte$/)
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
})
