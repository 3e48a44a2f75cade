/*
 * Drives the personal documents tab through the browser in three journeys: creating and editing
 * documents by hand, opening the OCR popup on the web, and completing a capture from the phone
 * shell. Each one signs in, opens the create sidebar and picks a category first, because the
 * category decides which fields the form offers. The two helpers cover the steps that need
 * waiting: choosing from a select that may or may not be wrapped in a widget, and uploading both
 * sides. Saving is judged by the sidebar losing its active class and by the rows then listed.
 */
import { expect, test, type Locator } from '@playwright/test'
import { signInToShell, signInWithToken, shot } from './helpers'

// A small picture of a document side, as a phone would take it.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAKCAIAAAA7N+mxAAAAKUlEQVR4nGNkYPjPQApgIkn1qIZRDaMaRjWMahjVMKphVMOohlENQwYAACUlARPqVsPhAAAAAElFTkSuQmCC',
  'base64',
)

/**
 * Works with either form of the field: the native select, or the widget drawn over it. The first
 * wait accepts whichever is visible, since the field may have only just been rendered.
 */
async function choose(scope: Locator, name: string, option: string): Promise<void> {
  const select = scope.locator(`select[name="${name}"]`)
  const box = scope.locator('.field-box').filter({ has: scope.page().locator(`select[name="${name}"]`) })
  await expect(box.locator('.ts-control').or(select).first()).toBeVisible()
  // With a fine pointer the widget is required, so wait for it. The count below does not wait, and
  // taken too early it would send the test to the native select just before the widget replaces
  // it.
  if (!(await select.evaluate(() => window.matchMedia('(pointer: coarse)').matches))) await expect(box.locator('.ts-control')).toBeVisible()
  if ((await box.locator('.ts-control').count()) === 0) {
    await select.selectOption({ label: option })
    return
  }
  await box.locator('.ts-control').click()
  // Anchored at both ends so that a label which merely contains the wanted text does not match
  // too. The label goes into the pattern unescaped, so it must hold no regex characters.
  await box.locator('.ts-dropdown .option').filter({ hasText: new RegExp(`^${option}$`) }).click()
}

/**
 * The first upload box takes the front and the second the back.
 */
async function uploadSides(form: Locator, name: string): Promise<void> {
  const boxes = form.locator('.upload-box')
  await boxes.nth(0).locator('input[type="file"]').setInputFiles({ name: `${name}-predna.png`, mimeType: 'image/png', buffer: PNG })
  await boxes.nth(1).locator('input[type="file"]').setInputFiles({ name: `${name}-zadna.png`, mimeType: 'image/png', buffer: PNG })
  // Setting a file does not wait for the form to process it. The hidden id fields show that both
  // sides have been taken in, so a caller may press save straight afterwards.
  await expect(form.locator('input[type="hidden"][name="front_side_id"]')).toHaveCount(1)
  await expect(form.locator('input[type="hidden"][name="back_side_id"]')).toHaveCount(1)
}

// Run in order in one worker; when one test fails, the ones after it are skipped.
test.describe.configure({ mode: 'serial' })

test('own and child’s documents with both sides, one of them edited', async ({ page, request }, testInfo) => {
  // The project name goes into the child document's title, so a row added by one project is not
  // mistaken for another's.
  const suffix = testInfo.project.name
  await signInWithToken(page, request)
  await page.goto('/karty-a-doklady?tab=1')
  await expect(page.locator('.tab-boxes-item.active')).toHaveText('Doklady')

  // The client's own passport.
  await page.getByRole('button', { name: 'Pridať doklad' }).click()
  let form = page.locator('.personal-documents-create-form-sidebar.active form')
  await expect(form).toBeVisible()
  await choose(form, 'personal_document_category_id', 'Cestovný pas')
  // The last six digits of the clock vary the number between runs: 1700000123456 gives PB123456.
  // Leading zeros are dropped, so the number can be shorter.
  await form.locator('input[name="number"]').fill(`PB${Date.now() % 1000000}`)
  await form.locator('input[name="issued_by"]').fill('OR PZ Bratislava')
  await uploadSides(form, 'pas')
  await shot(page, testInfo, 'personal-documents-create-form', page.locator('.personal-documents-create-form-sidebar'))
  await form.getByRole('button', { name: 'Uložiť' }).click()
  // Located without the active class, so the element can still be found after the class is gone.
  await expect(page.locator('.personal-documents-create-form-sidebar')).not.toHaveClass(/active/)

  // A child's other document, with its own title.
  await page.getByRole('button', { name: 'Pridať doklad' }).click()
  form = page.locator('.personal-documents-create-form-sidebar.active form')
  await form.locator('.checkbox-switcher label.switcher-label').click()
  await choose(form, 'personal_document_category_id', 'Iný doklad')
  await form.locator('input[name="name"]').fill(`Preukaz na plaváreň ${suffix}`)
  await form.locator('input[name="number"]').fill('PL-2026-18')
  await form.locator('input[name="first_name"]').fill('Ema')
  await form.locator('input[name="last_name"]').fill('Hromadová')
  await uploadSides(form, 'plavaren')
  await form.getByRole('button', { name: 'Uložiť' }).click()
  const childGroup = page.locator('.panel-group').filter({ hasText: 'Doklady mojich detí' })
  // Searched for inside the children's group, so a document filed among the client's own would not
  // satisfy this.
  const row = childGroup.locator('.panel-box').filter({ hasText: `Preukaz na plaváreň ${suffix}` })
  await expect(row).toBeVisible()
  await shot(page, testInfo, 'personal-documents-tab')

  // Edit it: both sides are shown, the number changes.
  await row.click()
  const edit = page.locator('.personal-documents-edit-form-sidebar.active form')
  await expect(edit.locator('.attachment-preview')).toHaveCount(2)
  await edit.getByRole('button', { name: 'Upraviť' }).click()
  await edit.locator('input[name="number"]').fill('PL-2026-19')
  await shot(page, testInfo, 'personal-documents-edit-form', page.locator('.personal-documents-edit-form-sidebar'))
  await edit.getByRole('button', { name: 'Uložiť' }).click()
  await expect(page.locator('.personal-documents-edit-form-sidebar')).not.toHaveClass(/active/)
  // Reopening the row checks the stored number rather than what was typed. The title was left
  // alone, so the same row locator still finds it.
  await row.click()
  await expect(page.locator('.personal-documents-edit-form-sidebar.active input[name="number"]')).toHaveValue('PL-2026-19')
})

test('OCR on the web shows its link as a QR code', async ({ page, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/karty-a-doklady?tab=1')
  await page.getByRole('button', { name: 'Pridať doklad' }).click()
  const form = page.locator('.personal-documents-create-form-sidebar.active form')
  await choose(form, 'personal_document_category_id', 'Občiansky preukaz')
  // This category has no number field to type into, unlike the passport above.
  await expect(form.locator('input[name="number"]')).toHaveCount(0)
  const launch = form.getByRole('button', { name: 'Spustiť OCR' })
  await expect(launch).not.toHaveClass(/loading/)
  await launch.click()
  const popup = page.locator('.ocr-popup')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('Túto službu musíte otvoriť na zariadení s fotoaparátom')
  await expect(popup.locator('canvas.qr-code')).toBeVisible()
  await shot(page, testInfo, 'ocr-popup')
  await popup.locator('.ocr-popup-close').click()
  await expect(popup).toHaveCount(0)
})

test('OCR in the phone shell: the capture page completes and the verified document is listed', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the phone shell at phone width')
  await signInToShell(page, 'ios')
  await page.locator('.mobile-nav').getByRole('link', { name: 'Karty' }).click()
  await page.getByRole('tab', { name: 'Doklady' }).click()
  // Counted beforehand because earlier runs may have left documents here; only the difference of
  // one matters at the end.
  const before = await page.locator('.panel-group').filter({ hasText: 'Moje doklady' }).locator('.panel-box').count()
  await page.getByRole('button', { name: 'Pridať doklad' }).first().click()
  const form = page.locator('.personal-documents-create-form-sidebar.active form')
  await choose(form, 'personal_document_category_id', 'Občiansky preukaz')
  const launch = form.getByRole('button', { name: 'Spustiť OCR' })
  await expect(launch).not.toHaveClass(/loading/)
  // The popup is awaited before the click is sent, otherwise a window that opens quickly could be
  // missed.
  const [capture] = await Promise.all([page.waitForEvent('popup'), launch.click()])
  await expect(capture.getByRole('heading', { name: 'Snímanie dokladu' })).toBeVisible()
  await capture.getByRole('button', { name: 'Dokončiť' }).click()
  await expect(capture.getByText('Hotovo.')).toBeVisible()
  await capture.close()
  // Nothing presses save in this journey: completing the capture page has to close the sidebar by
  // itself.
  await expect(page.locator('.personal-documents-create-form-sidebar')).not.toHaveClass(/active/)
  await expect(page.locator('.panel-group').filter({ hasText: 'Moje doklady' }).locator('.panel-box')).toHaveCount(before + 1)
})
