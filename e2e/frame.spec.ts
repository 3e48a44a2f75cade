/*
 * Checks the frame around the signed-in app and scans three states of the interface with axe. The
 * token from `signInWithToken` is planted by an init script, so each sign-in is followed by a page
 * load that picks it up. Both tests wait for a sign that the app is drawn before they measure
 * anything.
 */
import { expect, test } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { signInWithToken } from './helpers'

/**
 * The primary colour has to stay first: the test below compares `variables[0]` with its value.
 */
const THEME_VARIABLES = [
  '--primary-color', '--secondary-color', '--background-color', '--aside-background-color', '--dark-background-color',
  '--end-gradient-color', '--white-color', '--black-color', '--font-color', '--secondary-font-color', '--footer-color',
  '--auth-popup-color', '--background-color-rgb', '--dark-background-color-rgb', '--white-color-rgb', '--black-color-rgb',
  '--primary-color-rgb', '--primary-gradient',
]

test('the signed-in frame: navigation, header, theme variables', async ({ page, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/')
  await expect(page.locator('.app-layout')).toBeVisible()
  const phone = testInfo.project.name === 'phone'
  if (phone) {
    await expect(page.locator('.mobile-nav')).toBeVisible()
  } else {
    // Links without visible text, such as a bare logo or icon, are left out of the eight.
    await expect(page.locator('.main-nav a[href]').filter({ hasText: /\S/ })).toHaveCount(8)
    await expect(page.locator('.mobile-nav')).toBeHidden()
  }
  // The greeting depends on the time of day, so any of the three will do.
  await expect(page.getByText(/Dobré ráno|Dobrý deň|Dobrý večer/).first()).toBeVisible()
  const variables = await page.evaluate((names) => {
    const style = getComputedStyle(document.documentElement)
    // A variable that isn't defined reads as an empty string, which the check below catches.
    return names.map((name) => style.getPropertyValue(name).trim())
  }, THEME_VARIABLES)
  expect(variables.every((value) => value !== '')).toBe(true)
  expect(variables[0].toUpperCase()).toBe('#FFCF28')
  await page.screenshot({ path: testInfo.outputPath('frame.png') })
})

test('no serious or critical accessibility violations on the landing page, the login popup and the signed-in frame', async ({ page, request }) => {
  // Gives each violation as its rule with the affected elements, so a failed comparison with the
  // empty list names the culprits.
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
  await page.goto('/vitajte')
  // The scan waits for the mounted app, not the markup that comes before it.
  await expect(page.locator('body')).not.toHaveClass(/before-mounted/)
  expect(await serious()).toEqual([])
  await page.getByRole('button', { name: 'Prihlásenie' }).first().click()
  await expect(page.getByRole('dialog')).toBeVisible()
  expect(await serious()).toEqual([])
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await signInWithToken(page, request)
  await page.goto('/')
  await expect(page.locator('.app-layout')).toBeVisible()
  expect(await serious()).toEqual([])
})
