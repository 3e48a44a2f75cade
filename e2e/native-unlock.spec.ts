/*
 * Exercises signing in on the simulated phone shell with a password, a PIN and biometrics, and
 * what makes the phone forget or fall back. The tests share the demo client on the backend, while
 * each gets a new page whose device preferences sit in sessionStorage. A usual path enrols a PIN
 * with `enrolPinOverApi`, opens the shell with `startPhone`, presses the landing button and
 * answers the popup that comes. Enrolment has to come before the start, because its preferences
 * are planted while the page loads.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { DEMO, shot } from './helpers'

// The simulated phone's installation identifier, under which this device enrols.
const DEVICE_ID = 'simulated-ios-device'
/**
 * Kept as text: as a number the leading zero would be lost. It also differs from each wrong PIN
 * typed below.
 */
const PIN = '0426'

// The tests enrol and remove sign-in methods for one client and one device, so they have to run
// one after another.
test.describe.configure({ mode: 'serial' })

test.beforeEach(async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the phone shell at phone width')
  // The simulated shell is an old version of the app: the update question comes first.
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Používate starú verziu aplikácie' }), (dialog) =>
    dialog.getByRole('button', { name: 'Neskôr' }).click(),
  )
})

/** A cold start of the phone app; the address keeps the shell only until the next reload. */
async function startPhone(page: Page): Promise<void> {
  // A full load of the page stands for a cold start. Storage survives it, what the app held in
  // memory doesn't.
  await page.goto('/?device=ios')
  await expect(page.locator('#app')).toHaveClass(/native/)
  await expect(page.locator('.native-landing-screen')).toBeVisible()
}

const landingButton = (page: Page) => page.locator('.native-landing-actions .button.style-3')
/**
 * Recognised by its password field, so another popup with the same class isn't mistaken for it.
 */
const passwordPopup = (page: Page) => page.locator('.auth-popup').filter({ has: page.locator('input[name="password"]') })
const pinPopup = (page: Page) => page.locator('.pin-login-popup')
const setupPopup = (page: Page) => page.locator('.setup-pin-popup')
const biometricSheet = (page: Page) => page.getByRole('dialog', { name: 'Simulovaná biometria' })
const switchOf = (page: Page, name: string) => page.locator(`.settings-list input[name="${name}"]`)

async function signInWithPassword(page: Page): Promise<void> {
  const login = passwordPopup(page)
  await expect(login).toBeVisible()
  // A phone that knows its user asks for the password only.
  const email = login.locator('input[name="email"]:not([type="hidden"])')
  if (await email.count()) await email.fill(DEMO.email)
  await login.locator('input[name="password"]').fill(DEMO.password)
  await login.getByRole('button', { name: 'Prihlásiť sa', exact: true }).click()
  await expect(page.locator('.app-layout')).toBeVisible()
}

/**
 * Presses the keypad digit by digit. There is no confirming key: the fourth digit sets off the
 * next step, so a PIN can be typed in parts, such as '04' and then '26', with a look at the popup
 * in between.
 */
async function typePin(popup: Locator, pin: string): Promise<void> {
  for (const digit of pin) await popup.locator('.pin-keypad').getByRole('button', { name: digit, exact: true }).click()
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('.native-header-user').click()
  await page.locator('.settings-menu-button').click()
  await expect(page.locator('.settings-list')).toBeVisible()
}

/** A press in a popup over the sidebar has closed it already. */
async function closeSettings(page: Page): Promise<void> {
  const open = page.locator('.default-sidebar.active')
  // With no sidebar open the click is skipped, and the check below holds either way.
  if (await open.count()) await open.getByRole('button', { name: 'Späť' }).click()
  await expect(open).toHaveCount(0)
}

async function signOut(page: Page): Promise<void> {
  await page.locator('.mobile-nav .more-button').click()
  // The page may hold more than one logout button, and the click needs a single match, so only the
  // visible one counts.
  await page.locator('.logout-button').filter({ visible: true }).click()
  await expect(page.locator('.native-landing-screen')).toBeVisible()
  // Someone signed in on this phone before: one button.
  await expect(page.locator('.native-landing-actions .button')).toHaveCount(1)
}

/**
 * This phone with a PIN enrolled: the backend side over the API, the device side as the
 * phone keeps it (the preferences of the simulated shell outlive the page's reloads).
 */
async function enrolPinOverApi(page: Page, request: APIRequestContext): Promise<void> {
  // Signs in apart from the page just to get a token; the page itself stays signed out.
  const signedIn = await request.post('/api/login', { multipart: DEMO })
  const { user_token: token } = await signedIn.json()
  const stored = await request.post('/api/user/store-native-auth', {
    headers: { Authorization: `Bearer ${token}` },
    data: { device_id: DEVICE_ID, type: 'pin', pin: PIN },
  })
  expect(stored.ok()).toBe(true)
  // The script runs before the app's own code on each load, so the app finds the preferences at
  // its first start. It takes a single argument, hence the pair.
  await page.addInitScript(
    ([email, id]) => {
      // Preferences that exist already are left alone. Without this a restart would bring back a
      // PIN the phone has forgotten in the meantime, and the test of the dropped PIN could not
      // hold.
      if (sessionStorage.getItem('simulated-device-preferences')) return
      // `user_pin` holds the device identifier, not the PIN: the phone only notes that a PIN is
      // enrolled.
      sessionStorage.setItem('simulated-device-preferences', JSON.stringify({ default_user_email: email, user_pin: id }))
    },
    [DEMO.email, DEVICE_ID],
  )
}

/** The shell's background is the hidden page; the page's own state returns once the move is told. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    // An own property on the document hides the browser's getter. It must be configurable, or the
    // delete below would fail. Listeners run within dispatchEvent, so they read the simulated
    // state before it is taken away.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
    document.dispatchEvent(new Event('visibilitychange'))
    Reflect.deleteProperty(document, 'visibilityState')
  }, state)
}

test('a PIN is enrolled in the settings, a mismatch starting over, and signs in after a sign-out', async ({ page }, testInfo) => {
  await startPhone(page)
  await landingButton(page).click()
  await signInWithPassword(page)
  await openSettings(page)
  await expect(switchOf(page, 'pin_login')).not.toBeChecked()
  await switchOf(page, 'pin_login').click()

  const setup = setupPopup(page)
  await expect(setup.getByRole('heading')).toHaveText('Nastavte si PIN do aplikácie')
  await shot(page, testInfo, 'setup-pin-step-0')
  // The fourth digit leads on to the repetition, and the boxes start empty there.
  await typePin(setup, '1234')
  await expect(setup.getByRole('heading')).toHaveText('Zopakujte PIN')
  await expect(setup.locator('.pin-box.filled')).toHaveCount(0)
  await typePin(setup, '12')
  await shot(page, testInfo, 'setup-pin-step-1')
  // A second PIN that differs: back to the first step, silently.
  await typePin(setup, '43')
  await expect(setup.getByRole('heading')).toHaveText('Nastavte si PIN do aplikácie')
  await expect(setup.locator('.pin-box.filled')).toHaveCount(0)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)

  // The wait is set before typing, since the last digit of the repetition sends the request.
  const enrolment = page.waitForResponse((response) => response.url().endsWith('/api/user/store-native-auth'))
  await typePin(setup, PIN)
  // The same PIN once more, as the repetition; only a match is sent to the backend.
  await typePin(setup, PIN)
  const stored = await enrolment
  expect(stored.ok()).toBe(true)
  expect(stored.request().postDataJSON()).toEqual({ device_id: DEVICE_ID, type: 'pin', pin: PIN })
  await expect(setup).toBeHidden()
  await expect(switchOf(page, 'pin_login')).toBeChecked()
  // Only the identifier stays on the phone.
  expect(await page.evaluate(() => sessionStorage.getItem('simulated-device-preferences'))).not.toContain(PIN)
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(PIN)
  await closeSettings(page)

  await signOut(page)
  await shot(page, testInfo, 'native-landing-known-device')
  await landingButton(page).click()
  const popup = pinPopup(page)
  await expect(popup.getByRole('heading')).toHaveText('Zadajte pin')
  // Half of the PIN leaves the popup open with two boxes filled for the screenshot; the other half
  // completes the sign-in.
  await typePin(popup, PIN.slice(0, 2))
  await shot(page, testInfo, 'pin-login-popup')
  await typePin(popup, PIN.slice(2))
  await expect(page.locator('.app-layout')).toBeVisible()
  await expect(popup).toBeHidden()
})

test('three refused PINs fall back to the password popup, which the landing button then opens directly', async ({ page, request }, testInfo) => {
  await enrolPinOverApi(page, request)
  await startPhone(page)
  await landingButton(page).click()
  const popup = pinPopup(page)
  // No answer at all is not a wrong PIN: the general error, and the PIN can be typed again.
  await page.route('**/api/native-login', (route) => route.abort('internetdisconnected'), { times: 1 })
  await typePin(popup, PIN)
  const lost = page.getByRole('alertdialog', { name: 'Oops' })
  await expect(lost).toBeVisible()
  await lost.getByRole('button').click()
  await expect(popup.locator('.pin-box.filled')).toHaveCount(0)
  // The lost attempt doesn't use up a try: three real refusals are still needed before the popup
  // gives way.
  for (const [index, wrong] of ['1111', '2222', '3333'].entries()) {
    await typePin(popup, wrong)
    const alert = page.getByRole('alertdialog', { name: 'Oops' })
    await expect(alert).toBeVisible()
    if (index === 0) await shot(page, testInfo, 'pin-login-refused')
    await alert.getByRole('button').click()
    await expect(alert).toBeHidden()
    // After the third refusal the PIN popup closes, so its emptied boxes are checked only after
    // the first two.
    if (index < 2) await expect(popup.locator('.pin-box.filled')).toHaveCount(0)
  }
  await expect(popup).toBeHidden()
  await expect(passwordPopup(page)).toBeVisible()

  await passwordPopup(page).getByRole('button', { name: 'Zavrieť' }).first().click()
  await expect(passwordPopup(page)).toBeHidden()
  // The fallback lasts while the app runs: the button leads to the password without offering the
  // PIN again.
  await landingButton(page).click()
  await expect(passwordPopup(page)).toBeVisible()
  await expect(popup).toBeHidden()
  await signInWithPassword(page)
})

test('a PIN the backend drops after its own count of wrong PINs is forgotten by the phone', async ({ page, request }, testInfo) => {
  await enrolPinOverApi(page, request)
  await startPhone(page)
  const popup = pinPopup(page)
  const alert = page.getByRole('alertdialog', { name: 'Oops' })
  // Three in this opening of the popup, then two more after a restart: the backend's fifth drops the PIN.
  for (const wrongs of [['1111', '2222', '3333'], ['4444', '5555']]) {
    await landingButton(page).click()
    for (const wrong of wrongs) {
      await typePin(popup, wrong)
      await expect(alert).toBeVisible()
      await alert.getByRole('button').click()
      await expect(alert).toBeHidden()
    }
    await expect(popup).toBeHidden()
    await expect(passwordPopup(page)).toBeVisible()
    // Only the first round is followed by a restart, which makes the landing button offer the PIN
    // again.
    if (wrongs.length === 3) await startPhone(page)
  }
  // The key itself has to be gone, while the preferences as a whole are still stored.
  expect(await page.evaluate(() => sessionStorage.getItem('simulated-device-preferences'))).not.toContain('user_pin')

  // A new start offers the password only, and the settings show the PIN off.
  await startPhone(page)
  await landingButton(page).click()
  await expect(popup).toHaveCount(0)
  await signInWithPassword(page)
  await openSettings(page)
  await expect(switchOf(page, 'pin_login')).not.toBeChecked()
  await shot(page, testInfo, 'settings-pin-dropped')
})

test('biometrics are enrolled and sign in through the prompt; a cancelled prompt with a PIN offers the PIN', async ({ page, request }, testInfo) => {
  await enrolPinOverApi(page, request)
  await startPhone(page)
  // No biometrics yet: the PIN.
  await landingButton(page).click()
  await typePin(pinPopup(page), PIN)
  await expect(page.locator('.app-layout')).toBeVisible()

  await openSettings(page)
  await expect(switchOf(page, 'pin_login')).toBeChecked()
  // The switch takes no second press while its enrolment runs.
  let answer: () => void = () => {}
  const held = new Promise<void>((resolve) => (answer = resolve))
  // The request is held until answer() is called, so the busy switch can be examined without
  // racing the backend.
  await page.route('**/api/user/store-native-auth', async (route) => {
    await held
    await route.continue()
  })
  const enrolment = page.waitForResponse((response) => response.url().endsWith('/api/user/store-native-auth'))
  await switchOf(page, 'biometric_login').click()
  await expect(switchOf(page, 'biometric_login')).toBeDisabled()
  await expect(switchOf(page, 'biometric_login')).toBeChecked()
  await shot(page, testInfo, 'settings-biometric-busy')
  answer()
  // No secret goes with biometrics: the body holds just the device and the type.
  expect((await enrolment).request().postDataJSON()).toEqual({ device_id: DEVICE_ID, type: 'biometric' })
  await page.unroute('**/api/user/store-native-auth')
  await expect(switchOf(page, 'biometric_login')).toBeEnabled()
  await expect(switchOf(page, 'biometric_login')).toBeChecked()
  // No biometric check at enrolment.
  await expect(biometricSheet(page)).toHaveCount(0)
  await closeSettings(page)

  await signOut(page)
  await landingButton(page).click()
  await expect(biometricSheet(page)).toContainText('Prihláste sa do aplikácie pomocou biometrie')
  await shot(page, testInfo, 'native-landing-biometric-prompt')
  // The same holding as above, now for the sign-in, so that the busy button can be seen.
  let answerSignIn: () => void = () => {}
  const signInHeld = new Promise<void>((resolve) => (answerSignIn = resolve))
  await page.route('**/api/native-login', async (route) => {
    await signInHeld
    await route.continue()
  })
  const signIn = page.waitForResponse((response) => response.url().endsWith('/api/native-login'))
  await biometricSheet(page).getByRole('button', { name: 'Overiť' }).click()
  // Busy, the button keeps its name.
  await expect(page.getByRole('button', { name: 'Prihlásenie', exact: true })).toHaveAttribute('aria-busy', 'true')
  answerSignIn()
  expect((await signIn).ok()).toBe(true)
  await page.unroute('**/api/native-login')
  await expect(page.locator('.app-layout')).toBeVisible()

  await signOut(page)
  await landingButton(page).click()
  // Cancelling isn't a failed sign-in: with a PIN enrolled the phone turns to the PIN and not to
  // the password.
  await biometricSheet(page).getByRole('button', { name: 'Zrušiť' }).click()
  await expect(pinPopup(page)).toBeVisible()
  await expect(passwordPopup(page)).toHaveCount(0)
  await typePin(pinPopup(page), PIN)
  await expect(page.locator('.app-layout')).toBeVisible()

  // Removing the PIN leaves biometric sign-in working.
  await openSettings(page)
  const removal = page.waitForResponse((response) => response.url().endsWith('/api/user/delete-native-auth'))
  await switchOf(page, 'pin_login').click()
  // The type limits the removal to the PIN, and the sign-in below shows that biometrics remain
  // enrolled for the same device.
  expect((await removal).request().postDataJSON()).toEqual({ device_id: DEVICE_ID, type: 'pin' })
  await expect(switchOf(page, 'pin_login')).not.toBeChecked()
  await closeSettings(page)
  await signOut(page)
  await landingButton(page).click()
  await biometricSheet(page).getByRole('button', { name: 'Overiť' }).click()
  await expect(page.locator('.app-layout')).toBeVisible()
})

test('two minutes in the background sign out; a cold start with the saved token lands on the unlock, the web resumes it', async ({ page, request }, testInfo) => {
  // The clock has to be installed before the page loads, so that the app's timers and dates use
  // the controlled time from the start.
  await page.clock.install()
  await enrolPinOverApi(page, request)
  await startPhone(page)
  await landingButton(page).click()
  await typePin(pinPopup(page), PIN)
  await expect(page.locator('.app-layout')).toBeVisible()

  // A minute away keeps the user signed in.
  await setVisibility(page, 'hidden')
  // The text is minutes and seconds: one minute passes here, two in the next absence, without any
  // real waiting.
  await page.clock.fastForward('01:00')
  await setVisibility(page, 'visible')
  await expect(page.locator('.app-layout')).toBeVisible()
  await expect(page.locator('.native-landing-screen')).toHaveCount(0)

  // Two minutes away sign out.
  await setVisibility(page, 'hidden')
  await page.clock.fastForward('02:00')
  await setVisibility(page, 'visible')
  await expect(page.locator('.native-landing-screen')).toBeVisible()
  await expect(page.locator('.app-layout')).toHaveCount(0)
  // Signing out has to remove the saved token too, not just change the screen.
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()

  // Signed in again, then the app is started anew: the saved token is not used by itself.
  await landingButton(page).click()
  await typePin(pinPopup(page), PIN)
  await expect(page.locator('.app-layout')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeTruthy()
  // Recorded only from here on, so the requests of the sign-ins above don't count. The path is
  // compared whole, which leaves out addresses such as `/api/user/settings`.
  const userFetches: string[] = []
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/user') userFetches.push(sent.url())
  })
  await startPhone(page)
  await expect(page.locator('.native-landing-actions .button')).toHaveCount(1)
  await shot(page, testInfo, 'native-landing-cold-start')
  // The landing is drawn by now, so an empty list means the phone didn't use the saved token to
  // load the user.
  expect(userFetches).toEqual([])
  await landingButton(page).click()
  await expect(pinPopup(page)).toBeVisible()

  // The same token in a browser resumes the sign-in.
  await page.goto('/')
  await expect(page.locator('#app')).not.toHaveClass(/native/)
  await expect(page.locator('.app-layout')).toBeVisible()
  // The list has run since before the cold start, so exactly one entry means that the phone added
  // none and the browser a single one.
  expect(userFetches).toHaveLength(1)
})

test('light mode chosen in the app leaves the phone landing readable after a sign-out', async ({ page, request }, testInfo) => {
  await startPhone(page)
  await landingButton(page).click()
  await signInWithPassword(page)
  await openSettings(page)
  // The press is expected to turn dark mode off, so the test needs the client to start with it on.
  await switchOf(page, 'dark_mode').click()
  await expect(page.locator('#app')).toHaveClass(/light-mode/)
  await closeSettings(page)

  await signOut(page)
  // Drawn as at a cold start: the dark ground with its light texts.
  await expect(page.locator('#app')).not.toHaveClass(/light-mode/)
  for (const text of [page.locator('.native-landing-greeting'), page.locator('.native-landing-text')]) {
    const luminance = await text.evaluate((element) => {
      // The computed colour reads like `rgb(240, 240, 240)`; its first three numbers are taken and
      // an alpha value is ignored.
      const [r, g, b] = getComputedStyle(element).color.match(/\d+/g)!.map(Number)
      // Weighted brightness on a scale from 0 for black to 255 for white: a grey of 240 gives 240
      // and passes, one of 40 gives 40 and fails. The bound of 128 is the middle of the scale.
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    })
    expect(luminance).toBeGreaterThan(128)
  }
  await shot(page, testInfo, 'native-landing-light-mode-signed-out')

  // The page is signed out by now, so a token of its own is fetched to switch dark mode back on
  // for the demo client, whom the other tests use as well.
  const signedIn = await request.post('/api/login', { multipart: DEMO })
  const { user_token: token } = await signedIn.json()
  await request.post('/api/user/settings', { headers: { Authorization: `Bearer ${token}` }, data: { _method: 'PUT', name: 'dark_mode', value: true } })
})
