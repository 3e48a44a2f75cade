import { expect, test } from '@playwright/test'

test('the portal starts: splash fades, root classes, landing for a visitor', async ({ page }, testInfo) => {
  const errors: string[] = []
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
  await expect.poll(() => logs.join('\n')).toContain('Service worker has been registered.')
})
