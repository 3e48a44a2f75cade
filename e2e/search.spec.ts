/*
 * Tests of the search field, from the keys that bring it to the sidebar or screen a result opens.
 * Queries are typed without accents, and results are looked up by group title and option name
 * inside the listbox. Desktop and phone share the first test but part where the phone keeps the
 * field in a panel behind a button. There the panel's state and the return of focus are checked
 * too.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { signInWithToken, shot } from './helpers'

/**
 * Checks the search field alone, not the whole page. Each remaining violation becomes one line
 * with the rule and the selectors it hit, such as "color-contrast: .a, .b", so comparing with an
 * empty list tells what failed.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  return (await new AxeBuilder({ page }).include('.search-field').analyze()).violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

function group(page: Page, title: string) {
  return page.getByRole('listbox').getByRole('group', { name: title })
}

test('one search: Ctrl+K brings the field, "zivot" finds the life insurance, a card is found by its name, results open their sidebars', async ({ page, request }, testInfo) => {
  const phone = testInfo.project.name === 'phone'
  // The index and its library come with the first use of the field, not with the page.
  const engine: string[] = []
  // Registered before the page is opened, so that an early fetch of the engine would be recorded
  // and fail the empty check below.
  page.on('request', (sent) => {
    if (/\/searchEngine-[\w-]+\.js$/.test(sent.url())) engine.push(sent.url())
  })
  await signInWithToken(page, request)
  await page.goto('/')
  await expect(page.locator('.app-header')).toBeVisible()
  const field = page.getByRole('combobox', { name: 'Hľadať v mojich záznamoch' })
  expect(engine).toEqual([])

  await page.keyboard.press('Control+k')
  await expect(field).toBeFocused()
  await expect.poll(() => engine.length).toBe(1)
  // Typed key by key, as a visitor would, so the search has to cope with each unfinished word on
  // the way.
  await field.pressSequentially('zivot')
  const life = group(page, 'Interné zmluvy').getByRole('option', { name: /Životné poistenie Istota/ })
  await expect(life).toBeVisible()
  // The mark holds the record's own spelling: the typed "zivot" has to be traced back to the
  // accented "Život".
  await expect(life.locator('mark').first()).toHaveText('Život')
  await expect(group(page, 'Externé zmluvy').getByRole('option', { name: /Životné poistenie – pôvodná zmluva/ })).toBeVisible()
  await expect(group(page, 'Dokumenty').getByRole('option', { name: /Životné poistenie – zmena poistnej sumy/ })).toBeVisible()
  await expect(field).toHaveAttribute('aria-expanded', 'true')
  await shot(page, testInfo, 'search-zivot')
  expect(await seriousViolations(page)).toEqual([])

  // Down to the life insurance and Enter: its sidebar opens as its row would open it.
  await field.press('ArrowDown')
  // A single ArrowDown must reach this option, so the check also requires it to come first in the
  // list.
  await expect(life).toHaveAttribute('aria-selected', 'true')
  // The focus stays in the field while arrows move through the results; the field names the
  // current option by its id.
  await expect(field).toHaveAttribute('aria-activedescendant', (await life.getAttribute('id'))!)
  await field.press('Enter')
  const contract = page.locator('.contracts-edit-form-sidebar.active form')
  await expect(contract).toBeVisible()
  await expect(contract.getByLabel('Číslo zmluvy', { exact: true })).toHaveValue('ZP-2018-771209')
  await expect(page.getByRole('listbox')).toBeHidden()
  await contract.getByRole('button', { name: 'Zrušiť' }).click()
  await expect(page.locator('.contracts-edit-form-sidebar')).not.toHaveClass(/active/)

  // On a phone the header's search button opens the panel; elsewhere "/" outside a field brings the field too.
  // A card's name finds the card, and a click opens its detail.
  const toggle = page.getByRole('button', { name: 'Hľadať', exact: true })
  if (phone) {
    await expect(field).toBeHidden()
    await toggle.click()
  } else {
    await expect(toggle).toBeHidden()
    // The click near the left edge takes the focus out of any field, where "/" would be typed as a
    // character instead of acting as a shortcut.
    await page.locator('body').click({ position: { x: 5, y: 400 } })
    await page.keyboard.press('/')
  }
  await expect(field).toBeFocused()
  // fill replaces the whole text, so nothing left from the earlier query can mix with this one.
  await field.fill('posilnovna forma')
  const card = group(page, 'Vernostné karty').getByRole('option', { name: /Posilňovňa Forma/ })
  await expect(card).toBeVisible()
  await shot(page, testInfo, 'search-card')
  await card.click()
  const detail = page.locator('.cards-edit-form-sidebar.active')
  await expect(detail).toBeVisible()
  await expect(detail.getByLabel('Číslo karty')).toHaveValue('000451882')
  await shot(page, testInfo, 'search-card-opened')
  await detail.getByRole('button', { name: 'Zrušiť' }).click()

  // Nothing found is said; Escape closes.
  await page.keyboard.press('Control+k')
  await field.fill('qwxyzzz')
  await expect(page.getByRole('status').filter({ hasText: 'Pre „qwxyzzz“ sme nič nenašli.' })).toBeVisible()
  await shot(page, testInfo, 'search-nothing')
  await field.press('Escape')
  await expect(page.locator('.search-panel')).toBeHidden()
  if (phone) {
    // The panel is gone with its field; the focus is back on the button that opened it.
    await expect(field).toBeHidden()
    await expect(toggle).toBeFocused()
    await expect(toggle).toHaveAttribute('aria-expanded', 'false')
  } else await expect(field).toHaveAttribute('aria-expanded', 'false')
})

test('a branch and an offer open their screens', async ({ page, request }) => {
  await signInWithToken(page, request)
  await page.goto('/')
  await expect(page.locator('.app-header')).toBeVisible()
  const field = page.getByRole('combobox', { name: 'Hľadať v mojich záznamoch' })
  await page.keyboard.press('Control+k')
  await field.fill('zilina')
  await group(page, 'Pobočky').getByRole('option', { name: /Žilina/ }).click()
  // Waiting for the address makes sure the next Ctrl+K is pressed after the branch screen has been
  // reached.
  await expect(page).toHaveURL(/\/pobocka\/104$/)
  await page.keyboard.press('Control+k')
  // The last word is unfinished: "fix" has to find "fixáciou", and "hypoteka" the accented
  // "Hypotéka".
  await field.fill('hypoteka s fix')
  await group(page, 'Ponuky').getByRole('option', { name: /Hypotéka s fixáciou/ }).click()
  await expect(page).toHaveURL(/\/ponuky\/\d+$/)
})
