/*
 * Tests of signing and refusing protocols and of the notifications that announce them.
 * issueProtocol creates a protocol over HTTP, outside the page, so an open page has to learn of it
 * through its live channel or by loading the list again. The answer supplies what the tests search
 * by: the issue time, turned by shownDate into the text of a row, and the notification's name.
 * Since the number of notifications at the start is not known, counts are read before a step and
 * compared with it afterwards.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { DEMO, SECOND, secondPassword, signInWithToken, shot } from './helpers'


/**
 * The answer of the dev route, typed without a check at run time. The tests read the first entry
 * of protocol, and its vlozeny is the key by which they find the row on the page.
 */
interface Issued {
  protocol: Array<{ id: number; externe_dok_id: string; vlozeny: string }>
  notification: { id: number; name: string }
}

/** The demo control of the stand-in: a new protocol to sign, with its live notification. */
async function issueProtocol(request: APIRequestContext, email = DEMO.email): Promise<Issued> {
  const response = await request.post('/dev/issue-protocol', { data: { email }, headers: { accept: 'application/json' } })
  expect(response.ok()).toBe(true)
  return response.json()
}

const badge = (page: Page) => page.locator('.notifications-button .badge')

/**
 * A missing badge counts as 0; asking it for its text would wait until the timeout. The value is
 * read once without retrying, so the page should have settled before the call.
 */
async function badgeCount(page: Page): Promise<number> {
  return (await badge(page).count()) > 0 ? Number(await badge(page).innerText()) : 0
}

/** The date with time a row and the detail show for an issue time "YYYY-MM-DD HH:mm:ss". */
function shownDate(vlozeny: string): string {
  const [day, time] = vlozeny.split(' ')
  // "2024-03-05 08:07:00" becomes "5.3.2024 08:07:00": Number drops the leading zeros of the date,
  // while the time stays text and keeps its own. No Date object is involved, so no time zone can
  // shift the result.
  const [year, month, date] = day.split('-').map(Number)
  return `${date}.${month}.${year} ${time}`
}

/**
 * Opens the form and fills it but does not send it. The caller presses "Podpísať dokument" a
 * second time for that, so it can take a screenshot or expect a different dialog first.
 */
async function fillSigningForm(detail: Locator, agreement: 'Súhlasím' | 'Nesúhlasím'): Promise<void> {
  await detail.getByRole('button', { name: 'Podpísať dokument' }).click()
  const form = detail.locator('form.protocols-sign-form')
  await expect(form).toBeVisible()
  await form.getByPlaceholder('Meno').fill('Lucia')
  await form.getByPlaceholder('Priezvisko').fill('Hromadová')
  await form.locator('input[name="terms"]').check()
  // Without exact, labels match by part and regardless of case, so "Súhlasím" would also find
  // "Nesúhlasím".
  await form.getByLabel(agreement, { exact: true }).check()
}

// The tests issue protocols to the same demo client, so they run one after another; running
// together, they would disturb each other's counts.
test.describe.configure({ mode: 'serial' })

test('a new protocol arrives live, is signed from its notification, another one is refused', async ({ page, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/zmluvy?tab=1')
  await expect(page.locator('.tab-boxes-item.active')).toHaveText('Dokumenty')
  await expect(page.locator('.panel-box.type-protocol').first()).toBeVisible()
  await shot(page, testInfo, 'protocols-tab')

  // Live: the open sidebar shows the new notification at the top and the badge rises, without a reload.
  await page.locator('.notifications-button').click()
  const sidebar = page.locator('.notifications-sidebar.active')
  await expect(sidebar).toBeVisible()
  const before = await badgeCount(page)
  const first = await issueProtocol(request)
  await expect(sidebar.locator('.notification-box').first()).toContainText(first.notification.name)
  // The number read just before issuing is the base: a badge of 2 must become "3", and a missing
  // one "1".
  await expect(badge(page)).toHaveText(String(before + 1))
  await shot(page, testInfo, 'notifications-sidebar')

  // Its button opens that protocol's detail, which is signed with consent and agreement.
  await sidebar.locator('.notification-box').first().getByRole('button', { name: 'Podpísať dokument' }).click()
  const detail = page.locator('.protocol-detail-sidebar.active')
  await expect(detail).toBeVisible()
  await expect(detail).toContainText(shownDate(first.protocol[0].vlozeny))
  // Its files open from their links, whose addresses are made out for this client.
  const fileLink = detail.locator('a.protocol-file, .protocol-file a').first()
  await expect(fileLink).toHaveAttribute('target', '_blank')
  const file = await request.get((await fileLink.getAttribute('href'))!)
  // The three values are compared together, so a failure shows the status and both headers at
  // once.
  expect([file.status(), file.headers()['content-type'], file.headers()['cache-control']]).toEqual([200, 'application/pdf', 'private, no-store'])
  await fillSigningForm(detail, 'Súhlasím')
  await shot(page, testInfo, 'protocol-detail-form', page.locator('.protocol-detail-sidebar'))
  await detail.getByRole('button', { name: 'Podpísať dokument' }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('bol úspešne podpísaný')
  await dialog.getByRole('button', { name: 'OK' }).click()
  // Asked without .active in the selector, because detail matches nothing once the sidebar has
  // closed, and a class can be checked only on an element that is found.
  await expect(page.locator('.protocol-detail-sidebar')).not.toHaveClass(/active/)
  const signedRow = page.locator('.panel-box.type-protocol').filter({ hasText: shownDate(first.protocol[0].vlozeny) })
  await expect(signedRow).toContainText('Podpísaný')

  // Another one refused: the question first, then its refused text.
  const second = await issueProtocol(request)
  await page.getByRole('button', { name: 'Znovu načítať dokumenty' }).click()
  // Rows are told apart by issue time down to the second; first() settles the case of two rows
  // sharing one.
  const refusedRow = page.locator('.panel-box.type-protocol').filter({ hasText: shownDate(second.protocol[0].vlozeny) }).first()
  await refusedRow.click()
  // The detail locator finds whichever sidebar is open now, so it serves the second protocol as
  // well.
  await fillSigningForm(detail, 'Nesúhlasím')
  await detail.getByRole('button', { name: 'Podpísať dokument' }).click()
  await expect(dialog).toContainText('si prajete odmietnuť podpísať dokument?')
  await dialog.getByRole('button', { name: 'Áno' }).click()
  // The question and the result are both alert dialogs. Waiting for this text makes sure that OK
  // is looked for in the result.
  await expect(page.getByRole('alertdialog')).toContainText('bol odmietnutý')
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
  await expect(page.locator('.panel-box.type-protocol').filter({ hasText: shownDate(second.protocol[0].vlozeny) }).first()).toContainText('Odmietnutý')

  // Marked as read: it leaves the list and the badge falls.
  await page.locator('.notifications-button').click()
  // Read afresh, because protocols have been issued and handled since the first reading.
  const count = await badgeCount(page)
  const box = sidebar.locator('.notification-box').filter({ hasText: first.notification.name }).first()
  await box.locator('.notification-read').click()
  await expect(badge(page)).toHaveText(String(count - 1))
})

test('after sign-out and sign-in as the second client, a protocol for the demo client raises nothing', async ({ page, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/zmluvy')
  await expect(page.locator('.app-layout')).toBeVisible()
  await expect(page.locator('.notifications-button')).toBeVisible()
  // At phone width the navigation with the sign-out button is opened through the "more" button
  // first.
  if (testInfo.project.name === 'phone') await page.locator('.mobile-nav .more-button').click()
  await page.locator('.main-nav').getByRole('button', { name: 'Odhlásiť sa' }).click()
  await expect(page).toHaveURL(/\/vitajte$/)
  await page.getByRole('button', { name: 'Prihlásenie' }).first().click()
  const login = page.locator('.auth-popup').last()
  await login.locator('input[name="email"]').fill(SECOND.email)
  await login.locator('input[name="password"]').fill(await secondPassword(request))
  await login.getByRole('button', { name: 'Prihlásiť sa', exact: true }).click()
  // Waits until the page shows the second client, so that the sidebar opened next belongs to the
  // new sign-in.
  await expect(page.getByText('Tomáš Mráz').first()).toBeVisible()

  await page.locator('.notifications-button').click()
  const sidebar = page.locator('.notifications-sidebar.active')
  await expect(sidebar).toBeVisible()
  const before = await sidebar.locator('.notification-box').count()
  // One for the second client arrives, so this client's channel is live…
  await issueProtocol(request, SECOND.email)
  await expect(sidebar.locator('.notification-box')).toHaveCount(before + 1)
  const badgeAfter = await badgeCount(page)
  // …and one for the demo client, the one signed out, does not.
  await issueProtocol(request)
  // An absence cannot be waited for, and the count below would pass at once, so a late message
  // gets 1.5 seconds to arrive. The message received just before shows that the channel works.
  await page.waitForTimeout(1500)
  await expect(sidebar.locator('.notification-box')).toHaveCount(before + 1)
  expect(await badgeCount(page)).toBe(badgeAfter)
})
