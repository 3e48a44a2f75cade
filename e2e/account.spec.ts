/*
 * Walks clients through the account popups in a real browser, from registration to deletion, and
 * checks where signed-out visitors end up. Journeys that need a code first cause it to be sent, by
 * a click or an API call, and then read it from the dev outbox by kind and recipient. Where a form
 * is not the point, the account is made through the API and its token put into localStorage before
 * the page starts. Fresh addresses and phone numbers keep registrations apart, while the reset
 * journey lastingly changes an existing client's password.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { signInWithToken } from './helpers'

// Journeys of a new user through the account popups; one browser width is enough for them.
test.skip(({ isMobile }) => isMobile, 'account journeys run at desktop width')

// The second client's new password after the reset journey; other journeys know it (helpers.SECOND).
const PASSWORD = 'Nove-heslo-1'

/**
 * Polls the outbox because the message may be written only after the click or call that asked for
 * it. While nothing matches, the result is undefined and the poll goes on. The first match in the
 * outbox's own order is taken, so an account with several codes of one kind relies on the newest
 * being listed first. Without a recipient, a code sent to anyone matches.
 */
async function latestCode(request: APIRequestContext, kind: string, to?: string): Promise<string> {
  let found: string | undefined
  await expect
    .poll(async () => {
      const { messages } = await (await request.get('/dev/outbox', { headers: { Accept: 'application/json' } })).json()
      found = messages.find((m: { kind: string; to: string }) => m.kind === kind && (!to || m.to === to))?.code
      return found
    })
    .toBeTruthy()
  return found as string
}

/**
 * Milliseconds alone could repeat between parallel workers, hence the random part after them.
 */
function uniqueEmail(): string {
  return `klient.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.sk`
}

/**
 * The locator is looked up anew at each use, so a variable holding it follows whichever popup is
 * last at that moment. A popup replaced by its next step needs no new variable.
 */
function popup(page: Page) {
  return page.locator('.default-popup, .auth-popup').last()
}

async function confirmDialog(page: Page) {
  await page.locator('dialog.app-dialog button[data-action="confirm"]').click()
}

test('register, activate with the SMS code, reach home; sign out; sign in with the demo client', async ({ page, request }) => {
  const email = uniqueEmail()
  // Seven trailing digits of the clock complete the number: 1766487600123 gives +421907600123.
  // They repeat after 10 000 000 ms, under three hours. The other journeys use the prefixes 91 and
  // 92, so registrations made in the same millisecond still differ.
  const phone = `+42190${String(Date.now()).slice(-7)}`
  await page.goto('/vitajte')
  await page.getByRole('button', { name: 'Vytvoriť účet' }).first().click()
  const form = popup(page)
  await form.locator('input[name="first_name"]').fill('Martina')
  await form.locator('input[name="last_name"]').fill('Kováčiková')
  await form.locator('input[name="email"]').fill(email)
  await form.locator('input[name="phone"]').fill(phone)
  await form.locator('input[name="password"]').fill(PASSWORD)
  await form.locator('input[name="password_confirmation"]').fill(PASSWORD)
  // The labels hold links to the public site; tick the boxes themselves.
  await form.locator('input[name="privacy_policy"]').check({ force: true })
  await form.locator('input[name="terms"]').check({ force: true })
  await form.getByRole('button', { name: 'Vytvoriť účet' }).click()

  // The activation popup stands in the way until the code is entered.
  const activation = page.locator('.user-activation-popup')
  await expect(activation).toBeVisible()
  await expect(page.locator('.main-nav')).toHaveCount(0)
  // Escape must not close this popup; the count of zero above means the navigation is not even
  // rendered, rather than just hidden.
  await page.keyboard.press('Escape')
  await expect(activation).toBeVisible()
  const code = await latestCode(request, 'activation', phone)
  await activation.locator('input[name="activation_code"]').fill(code)
  await activation.getByRole('button', { name: 'Aktivovať účet' }).click()
  await expect(activation).toHaveCount(0)
  await expect(page.locator('.main-nav')).toBeVisible()
  await expect(page).toHaveURL(/\/$/)

  await page.locator('.main-nav').getByRole('button', { name: 'Odhlásiť sa' }).click()
  await expect(page).toHaveURL(/\/vitajte$/)
  // Reads once without retrying, so the wait for the landing page has to come first.
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()

  await page.getByRole('button', { name: 'Prihlásenie' }).first().click()
  const login = popup(page)
  await login.locator('input[name="email"]').fill('demo@quorva.sk')
  await login.locator('input[name="password"]').fill('Demo-heslo-1')
  await login.getByRole('button', { name: 'Prihlásiť sa', exact: true }).click()
  await expect(page.locator('.main-nav')).toBeVisible()
  await expect(page.getByText('Lucia Hromadová').first()).toBeVisible()
})

test('an Apple registration without a name completes its data in the popup, then reaches home', async ({ page, request }) => {
  const email = uniqueEmail()
  const phone = `+42192${String(Date.now()).slice(-7)}`
  // The dev route issues a provider token; get-socials-data turns it into the token that
  // registration accepts as apple_token.
  const { token: providerToken } = await (await request.post('/dev/social-token', { data: { driver: 'apple', email } })).json()
  const socials = await (
    await request.post('/api/get-socials-data', { data: { driver: 'apple', token: providerToken, request_access_token: true } })
  ).json()
  const registered = await request.post('/api/register', {
    multipart: { email, phone, apple_token: socials.data.token, privacy_policy: '1', terms: '1' },
  })
  expect(registered.ok()).toBe(true)
  const { user_token: token, user } = await registered.json()
  expect(user.complete_registration).toBeFalsy()
  const auth = { Authorization: `Bearer ${token}` }
  // Activation goes through the API so that the missing name is the one thing left to settle. The
  // sending must come before latestCode, which would otherwise poll until it times out.
  await request.get('/api/user/send-activation-code', { headers: auth })
  await request.post('/api/user/activate-account', { headers: auth, data: { activation_code: await latestCode(request, 'activation', phone) } })
  // Init scripts run before the page's own scripts on each load, so this has to be registered
  // ahead of goto for the app to start signed in.
  await page.addInitScript((saved) => localStorage.setItem('user_token', saved), token)

  await page.goto('/')
  const complete = page.locator('.complete-registration-popup')
  await expect(complete).toBeVisible()
  await expect(page.locator('.app-content')).toHaveCount(0)
  await complete.locator('input[name="first_name"]').fill('Zuzana')
  await complete.locator('input[name="last_name"]').fill('Bieliková')
  await complete.getByRole('button', { name: 'Uložiť' }).click()
  await expect(complete).toHaveCount(0)
  await expect(page.locator('.app-content')).toBeVisible()
  await expect(page.getByText('Zuzana Bieliková').first()).toBeVisible()
})

test('a forgotten password is reset in two steps with the e-mailed code, then the new one signs in', async ({ page, request }) => {
  const email = 'druhy@quorva.sk'
  await page.goto('/vitajte')
  await page.getByRole('button', { name: 'Prihlásenie' }).first().click()
  await popup(page).getByRole('button', { name: 'Zabudol som heslo' }).click()
  const reset = popup(page)
  await reset.locator('input[name="email"]').fill(email)
  await reset.getByRole('button', { name: 'Odoslať' }).click()
  const code = await latestCode(request, 'password_reset', email)
  // Typed in lower case to check that the letter case of the code does not matter.
  await reset.locator('input[name="code"]').fill(code.toLowerCase())
  await reset.locator('input[name="password"]').fill(PASSWORD)
  await reset.locator('input[name="password_confirmation"]').fill(PASSWORD)
  await reset.getByRole('button', { name: 'Odoslať' }).click()
  await confirmDialog(page)

  await page.getByRole('button', { name: 'Prihlásenie' }).first().click()
  const login = popup(page)
  await login.locator('input[name="email"]').fill(email)
  await login.locator('input[name="password"]').fill(PASSWORD)
  await login.getByRole('button', { name: 'Prihlásiť sa', exact: true }).click()
  await expect(page.locator('.main-nav')).toBeVisible()
})

// A 2×2 PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

test('a profile saved with a new picture shows it in the header', async ({ page, request }) => {
  await signInWithToken(page, request)
  await page.goto('/profil')
  await page.locator('input[type="file"][name="avatar"]').setInputFiles({ name: 'ja.png', mimeType: 'image/png', buffer: PICTURE })
  await page.getByRole('button', { name: 'Uložiť zmeny' }).click()
  await confirmDialog(page)
  // A second sign-in through the API, after the save is confirmed, tells under which filename the
  // server keeps the picture. Finding that name in the header's image source shows the stored file
  // and not a local preview.
  const { user } = await (await request.post('/api/login', { multipart: { email: 'demo@quorva.sk', password: 'Demo-heslo-1' } })).json()
  expect(user.avatar?.filename).toBeTruthy()
  await expect(page.locator(`header img[src*="${user.avatar.filename}"]`).first()).toBeVisible()
})

test('an account deleted with its SMS code ends on the landing page with nothing cached', async ({ page, request }) => {
  const email = uniqueEmail()
  const phone = `+42191${String(Date.now()).slice(-7)}`
  const registered = await request.post('/api/register', {
    multipart: {
      first_name: 'Peter', last_name: 'Hudák', email, phone, password: PASSWORD, password_confirmation: PASSWORD,
      privacy_policy: '1', terms: '1',
    },
  })
  expect(registered.ok()).toBe(true)
  const { user_token: token } = await registered.json()
  const auth = { Authorization: `Bearer ${token}` }
  await request.get('/api/user/send-activation-code', { headers: auth })
  await request.post('/api/user/activate-account', { headers: auth, data: { activation_code: await latestCode(request, 'activation', phone) } })
  // The script runs again on each load, but the sessionStorage mark lasts as long as the tab, so
  // the token is put in once. Without the mark, a full page load after the deletion would bring
  // the token back and the null check below would fail.
  await page.addInitScript((saved) => {
    if (!sessionStorage.getItem('token-seeded')) {
      localStorage.setItem('user_token', saved)
      sessionStorage.setItem('token-seeded', '1')
    }
  }, token)

  await page.goto('/profil')
  await page.getByRole('button', { name: 'Zmazať účet' }).click()
  await confirmDialog(page)
  const deletion = page.locator('.default-popup').last()
  await expect(deletion).toBeVisible()
  await deletion.locator('input[name="activation_code"]').fill(await latestCode(request, 'deletion', phone))
  await deletion.getByRole('button', { name: 'Zmazať účet' }).click()
  await expect(page).toHaveURL(/\/vitajte$/)
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
  // The token must be dead on the server too, beyond being gone from the browser.
  expect((await request.get('/api/user', { headers: auth })).status()).toBe(401)
})

test('legal pages read signed out; unknown and not-found addresses send a visitor to the landing page', async ({ page }) => {
  await page.goto('/vseobecne-obchodne-podmienky')
  await expect(page.locator('.public-layout')).toHaveClass(/page-detail/)
  await expect(page.locator('h1').first()).toBeVisible()
  for (const address of ['/a/b', '/404']) {
    await page.goto(address)
    await expect(page).toHaveURL(/\/vitajte$/)
  }
})
