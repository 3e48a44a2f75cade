/*
 * Drives the portal in a browser through signing in, the profile, an unknown address, the skip
 * link and the phone menu, and scans three screens with axe. The sign-in tests go through the real
 * form by way of `openLogin` and `submitLogin`, while tests that need a signed-in user call
 * `signInWithToken` before opening their page. Messages and questions appear in the same kind of
 * dialog, so one locator serves both, and a test has to close it before going on. Screenshots are
 * kept as output and are not compared with anything.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { DEMO, signInWithToken } from './helpers'

// What a new user met in the account journeys, at both widths.

const alert = (page: Page) => page.locator('dialog.app-dialog')
const errorLines = (page: Page) => page.locator('.login-form .errors-list-line')

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}

/**
 * Minor and moderate findings are left out. Each remaining one becomes a string of the rule's id
 * and the selectors of its elements, so a failed comparison with an empty list prints what to
 * repair and where.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  return (await new AxeBuilder({ page }).analyze()).violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/vitajte')
  // The button is pressed only after the body has lost this class, so the click does not come
  // before the page is mounted.
  await expect(page.locator('body')).not.toHaveClass(/before-mounted/)
  await page.getByRole('button', { name: 'Prihlásenie' }).first().click()
  await expect(page.locator('.login-form')).toBeVisible()
}

/**
 * Expects the form to be open already and returns with the alert still showing. The caller can
 * then look at the form behind it, and must press OK before submitting again.
 */
async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('.login-form')
  await form.locator('input[name="email"]').fill(email)
  await form.locator('input[name="password"]').fill(password)
  await form.getByRole('button', { name: 'Prihlásiť sa', exact: true }).click()
  await expect(alert(page)).toBeVisible()
}

test('each refused sign-in lists only its own errors, already while its alert is open', async ({ page }, testInfo) => {
  await openLogin(page)

  await submitLogin(page, '', '')
  // Given an array, the assertion compares the number and order of the lines too, so an error left
  // over from an earlier attempt would fail it.
  await expect(errorLines(page)).toHaveText(['Zadajte e-mail.', 'Zadajte heslo.'])
  await shot(page, testInfo, 'login-empty')
  await alert(page).getByRole('button', { name: 'OK' }).click()

  // The address has an @ but no top-level domain, and the password is filled in, so the e-mail
  // format is the only error expected.
  await submitLogin(page, 'demo@quorva', 'nieco')
  await expect(errorLines(page)).toHaveText(['Zadajte platnú e-mailovú adresu.'])
  await alert(page).getByRole('button', { name: 'OK' }).click()

  await submitLogin(page, DEMO.email, 'Zle-heslo-1')
  await expect(alert(page)).toContainText('Nesprávny e-mail alebo heslo.')
  await expect(errorLines(page)).toHaveText(['Nesprávny e-mail alebo heslo.'])
  await shot(page, testInfo, 'login-wrong-after-invalid')
  await alert(page).getByRole('button', { name: 'OK' }).click()
  // Closing the alert must not clear the list in the form.
  await expect(errorLines(page)).toHaveText(['Nesprávny e-mail alebo heslo.'])

  // The eye says what it does.
  const toggle = page.locator('.login-form').getByRole('button', { name: 'Zobraziť heslo' })
  // The locator finds the button by its name, which changes with the click, so the check after it
  // looks the button up again under the new name.
  await toggle.click()
  await expect(page.locator('.login-form input[name="password"]')).toHaveAttribute('type', 'text')
  await expect(page.locator('.login-form').getByRole('button', { name: 'Skryť heslo' })).toBeVisible()
})

test('the account deletion asks with the focus on "Nie", so Enter keeps the account', async ({ page, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/profil')
  // From the keyboard: one Enter opens the question, the next must not answer yes.
  await page.getByRole('button', { name: 'Zmazať účet' }).focus()
  await page.keyboard.press('Enter')
  await expect(alert(page)).toContainText('chcete zmazať svoj účet?')
  // Focus is checked before the second Enter, because that key press activates whichever button
  // holds it.
  await expect(alert(page).getByRole('button', { name: 'Nie' })).toBeFocused()
  // A string here must equal the whole class attribute, so an additional class on the "Áno" button
  // would fail the test.
  await expect(alert(page).getByRole('button', { name: 'Áno' })).toHaveClass('button style-3')
  await shot(page, testInfo, 'delete-confirm')

  await page.keyboard.press('Enter')
  await expect(alert(page)).toHaveCount(0)
  // Neither the question nor the deletion popup may be left in the document; a merely hidden
  // element would still be counted.
  await expect(page.locator('.user-deletion-popup')).toHaveCount(0)
  await expect(page).toHaveURL(/\/profil$/)
})

test('a text file named .png is refused as the profile picture with a message', async ({ page, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/profil')
  // Read before the upload, so the last line can show that the refused file did not replace the
  // picture.
  const before = await page.locator('.profile-picture img').getAttribute('src')
  // Both the name and the declared type say PNG while the bytes are plain text, so only a check of
  // the content can refuse this file.
  await page.locator('input[type="file"][name="avatar"]').setInputFiles({ name: 'poznamky.png', mimeType: 'image/png', buffer: Buffer.from('len text, ziadny obrazok') })
  await expect(alert(page)).toContainText('Súbor poznamky.png nie je obrázok vo formáte JPG, PNG, GIF alebo WebP.')
  await shot(page, testInfo, 'profile-not-a-picture')
  await alert(page).getByRole('button', { name: 'OK' }).click()
  expect(await page.locator('.profile-picture img').getAttribute('src')).toBe(before)
})

test('an unknown address of two segments shows the not-found screen when signed in', async ({ page, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/a/b')
  await expect(page.getByRole('heading', { name: '404' })).toBeVisible()
  // The address itself has to change to /404, beyond showing the heading.
  await expect(page).toHaveURL(/\/404$/)
  await shot(page, testInfo, 'not-found-deep')
})

test('the first Tab reaches a skip link to the content', async ({ page, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/')
  // Waits for the layout, since a Tab pressed earlier could not reach a link that is not rendered
  // yet.
  await expect(page.locator('.app-layout')).toBeVisible()
  await page.keyboard.press('Tab')
  const skip = page.getByRole('link', { name: 'Preskočiť na obsah' })
  await expect(skip).toBeFocused()
  // Focus alone does not prove that the link can be seen: it could still be positioned off screen.
  await expect(skip).toBeInViewport()
  await shot(page, testInfo, 'skip-link')
  await page.keyboard.press('Enter')
  // Following the link must move the focus into the content, so that the next Tab continues from
  // there.
  await expect(page.locator('main#app-content')).toBeFocused()
})

test('the phone menu takes the focus and closes with Escape or its close button', async ({ page, request }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the menu opens from the bottom bar of phones')
  await signInWithToken(page, request)
  await page.goto('/')
  const more = page.locator('.mobile-nav').getByRole('button', { name: 'Viac' })
  const panel = page.locator('.main-nav')
  const close = panel.getByRole('button', { name: 'Zavrieť' })
  await more.click()
  await expect(panel).toBeVisible()
  await expect(close).toBeFocused()
  await shot(page, testInfo, 'phone-menu')
  await page.keyboard.press('Escape')
  await expect(panel).toBeHidden()
  // Closing hands the focus back to the button that opened the menu, so a keyboard user does not
  // lose their place.
  await expect(more).toBeFocused()
  await expect(more).toHaveAttribute('aria-expanded', 'false')

  // Opened a second time because Escape has already closed the menu, and the close button needs
  // its own pass.
  await more.click()
  await expect(panel).toBeVisible()
  await close.click()
  await expect(panel).toBeHidden()
})

test('axe finds nothing serious on the landing page, the sign-in popup and the profile', async ({ page, request }) => {
  await page.goto('/vitajte')
  await expect(page.locator('body')).not.toHaveClass(/before-mounted/)
  expect(await seriousViolations(page)).toEqual([])
  await page.getByRole('button', { name: 'Prihlásenie' }).first().click()
  await expect(page.locator('.login-form')).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])

  // Signing in comes after the first two scans, which look at the landing page and its popup as a
  // signed-out visitor gets them.
  await signInWithToken(page, request)
  await page.goto('/profil')
  // The scan covers what is in the document at that moment, so the form has to be there first.
  await expect(page.locator('.profile-form')).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})
