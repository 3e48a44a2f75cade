import { expect, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test'

export const DEMO = { email: 'demo@quorva.sk', password: 'Demo-heslo-1' }

/** Signs in over the API and makes the page start with the saved token. */
export async function signInWithToken(page: Page, request: APIRequestContext, who = DEMO): Promise<{ token: string; user: Record<string, unknown> }> {
  const response = await request.post('/api/login', { multipart: who })
  if (!response.ok()) throw new Error(`sign-in failed: ${response.status()}`)
  const { user, user_token: token } = await response.json()
  await page.addInitScript((saved) => {
    if (!sessionStorage.getItem('token-seeded')) {
      localStorage.setItem('user_token', saved)
      sessionStorage.setItem('token-seeded', '1')
    }
  }, token)
  return { token, user }
}

/** The second demo client; the password-reset journey gives him a new password, so both are tried. */
export const SECOND = { email: 'druhy@quorva.sk', passwords: ['Druhy-heslo-2', 'Nove-heslo-1'] }

/** The second client's password as it is now. */
export async function secondPassword(request: APIRequestContext): Promise<string> {
  for (const password of SECOND.passwords) {
    if ((await request.post('/api/login', { multipart: { email: SECOND.email, password } })).ok()) return password
  }
  throw new Error('the second client signs in with none of his passwords')
}

/**
 * Opens the simulated phone shell and signs the demo client in through its landing screen. The shell
 * asks for a sign-in on a cold start, and it is an old version of the app: the update question is
 * answered "Neskôr" whenever it comes. The address keeps the shell only until the next reload.
 */
export async function signInToShell(page: Page, device: 'ios' | 'android'): Promise<void> {
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Používate starú verziu aplikácie' }), (dialog) =>
    dialog.getByRole('button', { name: 'Neskôr' }).click(),
  )
  await page.goto(`/?device=${device}`)
  await expect(page.locator('#app')).toHaveClass(/native/)
  await page.locator('.native-landing-actions .button.style-3').click()
  const login = page.locator('.auth-popup').last()
  await login.locator('input[name="email"]').fill(DEMO.email)
  await login.locator('input[name="password"]').fill(DEMO.password)
  await login.getByRole('button', { name: 'Prihlásiť sa', exact: true }).click()
  await expect(page.locator('.app-layout')).toBeVisible()
}

/** A visitor's landing page, drawn at build time, runs the app once the visitor reaches for it: here, with the mouse. */
export async function reachForPage(page: Page): Promise<void> {
  await page.mouse.move(1, 1)
  await expect(page.locator('#prerendered')).toHaveCount(0)
}

/** Waits until the sidebars have finished sliding; busy states breathe for as long as they last, so only animations that end count. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  )
}

/** A screenshot of the page, or of one element, once everything has settled. */
export async function shot(page: Page, testInfo: TestInfo, name: string, element?: Locator, options: { fullPage?: boolean } = {}): Promise<void> {
  await settle(page)
  const path = testInfo.outputPath(`${name}.png`)
  if (element) await element.screenshot({ path })
  else await page.screenshot({ path, fullPage: options.fullPage })
}
