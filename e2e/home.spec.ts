/*
 * Walks a signed-in client through the dashboard, offers, articles, online services and contacts.
 * The browser's position is fixed for all tests, and the expected distance and order of branches
 * follow from it. What the screens show is compared with the requests they send and with the
 * activity the backend recorded, read through `activity`. The last test uses the second client,
 * who has no agent, after `secondPassword` has found the password that works now.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test'
import { DEMO, SECOND, secondPassword, signInWithToken, shot } from './helpers'

// Bratislava, Old Town: the branch at Mlynské nivy is the nearest one.
const BRATISLAVA = { latitude: 48.1486, longitude: 17.1077 }

// The permission goes with the position; without it the page would be refused the location and the
// nearest branch could not be worked out from it.
test.use({ geolocation: BRATISLAVA, permissions: ['geolocation'] })

const fullShot = (page: Page, testInfo: TestInfo, name: string, element?: Locator) => shot(page, testInfo, name, element, { fullPage: true })

/**
 * The last match, so that a newer alert is taken when an older one is still in the page.
 */
const alertOf = (page: Page): Locator => page.getByRole('alertdialog').last()

/**
 * Reads what the backend has recorded for a client. The address is encoded for the query, which
 * turns its @ into %40. The answer may include entries from earlier runs, so callers look for a
 * matching entry and don't count them.
 */
async function activity(page: Page, email: string): Promise<Array<{ type: string; value: string }>> {
  const response = await page.request.get(`/dev/activity?email=${encodeURIComponent(email)}`)
  return (await response.json()).activity
}

test('the dashboard gathers offers, news, contracts, services, cards and the nearest branch; the services follow a chosen car', async ({ page, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/')
  for (const heading of ['Ponuky pre Vás', 'Novinky & informácie', 'Vaše zmluvy', 'Online služby', 'Najnovšie pridané karty', 'Kontaktné informácie']) {
    await expect(page.getByRole('heading', { level: 2, name: heading })).toBeVisible()
  }
  await expect(page.locator('.home .product-box')).toHaveCount(2)
  await expect(page.locator('.home .article-box')).toHaveCount(2)
  // This distance belongs to the coordinates in BRATISLAVA; moving them changes the text and
  // perhaps the branch.
  await expect(page.locator('.nearest-branch-line')).toHaveText('1.42km, Mlynské nivy 48, Bratislava')
  await expect(page.locator('.contact-agent')).toContainText('Tvoj osobný agent')
  // Narrow screens put contracts and services first, offers last.
  const [contractsTop, offersTop] = await Promise.all(
    ['.home-group-contracts', '.home-group-offers'].map((selector) => page.locator(selector).evaluate((element) => element.getBoundingClientRect().top)),
  )
  // One comparison covers both layouts. At a width of 390 contracts must be above offers (true
  // equals true); at 1280 they must not be (false equals false). The switch is at 992, which
  // already counts as wide.
  expect(contractsTop < offersTop).toBe((page.viewportSize()?.width ?? 0) < 992)
  await fullShot(page, testInfo, 'home')

  const services = page.locator('.home .icon-link-box.color-icon .icon-link-box-name')
  // The names without a chosen car are kept, so that clearing the choice can be checked to bring
  // back the same list in the same order.
  const before = await services.allTextContents()
  // `force` skips the visibility checks, since the select may be hidden behind its widget.
  await page.locator('select[name="vehicle_id"]').selectOption({ label: 'Osobné auto BA-482KM' }, { force: true })
  await expect(services).not.toHaveText(before)
  const pzp = page.locator('.home .icon-link-box.color-icon a').filter({ hasText: 'PZP' })
  await expect(pzp).toHaveAttribute('href', /vozidlo=31/)
  await page.locator('select[name="vehicle_id"]').selectOption({ value: '' }, { force: true })
  await expect(services).toHaveText(before)

  await page.getByRole('link', { name: 'Zobraziť pobočku' }).click()
  await expect(page).toHaveURL(/\/pobocka\/101$/)
  await expect(page.getByRole('heading', { name: 'Bratislava' })).toBeVisible()
})

test('an offer, its contact request with the countdown, and an article', async ({ page, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/ponuky')
  await expect(page.getByRole('heading', { level: 1, name: 'Ponuky pre Vás' })).toBeVisible()
  await fullShot(page, testInfo, 'products')
  const tile = page.locator('.product-box').nth(1)
  // The title is taken from the tile before the click, because the tile is gone once the detail
  // opens; the heading there has to carry the same name.
  const name = (await tile.locator('.content-tile-title').first().textContent())?.trim() ?? ''
  await tile.click()
  await expect(page).toHaveURL(/\/ponuky\/\d+$/)
  const id = page.url().split('/').pop()
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible()
  await fullShot(page, testInfo, 'product-detail')
  // The id comes from the address as text, and the recorded value is text too. The contact request
  // below sends a number, hence Number(id) there.
  expect(await activity(page, DEMO.email)).toContainEqual(expect.objectContaining({ type: 'product', value: id }))

  // Waiting starts before the click, so the request can't slip by. It is awaited only after the
  // button has been pressed.
  const contact = page.waitForRequest((sent) => sent.url().endsWith('/api/products/request-contact'))
  await page.getByRole('button', { name: 'Kontaktuj môjho agenta' }).click()
  expect((await contact).postDataJSON()).toEqual({ product_id: Number(id), agent_code: null })
  const popup = page.locator('.product-popup')
  await expect(popup.getByText('Váš agent Vás bude kontaktovať')).toBeVisible()
  // Any single digit is accepted, as the countdown moves on while the test looks.
  await expect(popup.getByRole('button', { name: /Pokračovať \(\d\)/ })).toBeVisible()
  await fullShot(page, testInfo, 'product-popup')
  // Nobody presses the button here: the popup has to close by itself, within eight seconds.
  await expect(popup).toBeHidden({ timeout: 8_000 })

  await page.goto('/novinky')
  await expect(page.getByRole('heading', { level: 1, name: 'Novinky & informácie' })).toBeVisible()
  await fullShot(page, testInfo, 'articles')
  await page.locator('.article-box').first().click()
  await expect(page).toHaveURL(/\/novinky\/\d+$/)
  await expect(page.getByRole('link', { name: 'Návrat do článkov' })).toBeVisible()
  await fullShot(page, testInfo, 'article-detail')
})

test('online services: one in its frame, a mobility offer and its lead', async ({ page, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/sluzby')
  await expect(page.getByRole('heading', { level: 1, name: 'Online služby' })).toBeVisible()
  await fullShot(page, testInfo, 'services')

  await page.goto('/sluzby/kalkulacka-hypoteky')
  // The service runs in its own document, so its heading is searched inside the iframe and not in
  // the page.
  const frame = page.frameLocator('iframe.service-iframe')
  await expect(frame.getByRole('heading').first()).toContainText(/hypot/i)
  await fullShot(page, testInfo, 'service-frame')

  await page.goto('/sluzby')
  await page.getByRole('button', { name: 'Mobilita' }).click()
  const sidebar = page.locator('.default-sidebar.active')
  await expect(sidebar.getByText('Pripravili sme pre Vás zvýhodnené ponuky od týchto predajcov.')).toBeVisible()
  await fullShot(page, testInfo, 'mobility-sidebar')
  await sidebar.locator('.mobility-tile').first().click()
  await expect(page).toHaveURL(/\/sluzby\/mobilita\/\d+$/)
  // Choosing an offer has to close the sidebar as well as change the address; left open, it would
  // lie over the form filled in next.
  await expect(sidebar).toHaveCount(0)
  await page.locator('textarea[name="note"]').fill('Mám záujem o skúšobnú jazdu.')
  await page.getByRole('button', { name: 'Odoslať' }).click()
  await expect(alertOf(page)).toContainText('Ďakujeme')
  await alertOf(page).getByRole('button').first().click()
  // An empty field after the alert is closed shows that the sent form isn't left filled in.
  await expect(page.locator('input[name="first_name"]')).toHaveValue('')
  expect((await activity(page, DEMO.email)).some((entry) => entry.type === 'mobility')).toBe(true)
})

test('contacts: the tabs chosen by the address, a branch and a partner', async ({ page, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/kontakty')
  await expect(page.locator('.contacts-screen, .list-screen').first()).toContainText('Tvoj osobný agent')
  await fullShot(page, testInfo, 'contacts-agents')
  // The tab is opened straight from the address, without a click; the address without a tab showed
  // the agents.
  await page.goto('/kontakty?tab=1')
  const branches = page.locator('.panel-box')
  // Nearest first from Old Town: the two Bratislava branches lead.
  await expect(branches.first()).toContainText('Mlynské nivy 48')
  await expect(branches.nth(1)).toContainText('Bajkalská 9')
  await fullShot(page, testInfo, 'contacts-branches')
  await page.goto('/kontakty?tab=2')
  await expect(page.locator('.panel-box').first()).toBeVisible()
  await fullShot(page, testInfo, 'contacts-partners')
  await page.locator('.panel-box').filter({ hasText: 'Karpatia' }).first().click()
  await expect(page).toHaveURL(/\/partner\/karpatia$/)
  await expect(page.locator('a[href="tel:+421 2 6820 1111"]')).toBeVisible()
  await expect(page.getByRole('link', { name: /Navštíviť stránku/ })).toHaveAttribute('target', '_blank')
  await fullShot(page, testInfo, 'partner')
  await page.goto('/pobocka/102')
  await expect(page.getByRole('heading', { name: 'Bratislava' })).toBeVisible()
  await expect(page.locator('a[href^="mailto:ruzinov@"]')).toBeVisible()
  await fullShot(page, testInfo, 'branch')
  // This partner has no page of its own and the address ends on the 404 screen.
  await page.goto('/partner/domovina')
  await expect(page).toHaveURL(/\/404$/)
})

test('a client without an agent asks for one and gets the default company', async ({ page, request }, testInfo) => {
  // The password may have been changed by another journey, so it is looked up by trying and not
  // taken from a constant.
  const password = await secondPassword(request)
  await signInWithToken(page, request, { email: SECOND.email, password })
  await page.goto('/kontakty')
  await expect(page.getByText('Momentálne nemáte priradeného žiadneho agenta')).toBeVisible()
  const ask = page.getByRole('button', { name: 'Vyžiadať agenta' })
  // A reset second client may have asked already in an earlier run of this journey.
  if (await ask.isVisible()) {
    await ask.click()
    await expect(alertOf(page)).toContainText('vám bude čoskoro pridelený')
    await alertOf(page).getByRole('button').first().click()
    await expect(ask).toHaveCount(0)
  }
  await fullShot(page, testInfo, 'contacts-no-agent')
  await page.goto('/')
  await expect(page.locator('.contact-agent')).toHaveCount(0)
  // With no agent, the branch box carries the company's name instead, and the agent's contact is
  // absent.
  await expect(page.locator('.nearest-branch-box')).toContainText('Merovak Finance, a.s.')
})
