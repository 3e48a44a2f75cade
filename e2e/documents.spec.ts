/*
 * Drives the contracts screens in a browser against a running backend. One contract of the
 * client's own is created, moved and deleted, stored attachments are compared with what the API
 * serves, and a contract from the brokerage is renamed. The first test reads two category counts
 * before it changes anything and measures each later step against them, so its steps can't be
 * reordered. Forms are filled through `choose`, with `selectReady` before it where the widget may
 * still be loading. Titles carry the project name, so a desktop and a phone run on the same data
 * find their own rows.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { signInWithToken, shot } from './helpers'

const MB = 1024 * 1024

/** Chooses an option of a select field: the select widget on a desktop, the plain select on a phone. */
async function choose(scope: Locator, name: string, option: string): Promise<void> {
  const select = scope.locator(`select[name="${name}"]`)
  // The box is found through the select inside it, so the widget looked up next belongs to this
  // field and not to a neighbour. The inner locator starts from the page because `has` resolves it
  // within each box; one built from `scope` would look for the whole form inside the box.
  const box = scope.locator('.field-box').filter({ has: scope.page().locator(`select[name="${name}"]`) })
  const widget = box.locator('.ts-control')
  // The widget keeps the select in the page for the form, hidden only to the eye.
  if ((await widget.count()) === 0) {
    await select.selectOption({ label: option })
    return
  }
  await widget.click()
  // The label is escaped and anchored: '15.' becomes `^15\.$`, so the dot stands for itself and a
  // longer label that contains the text isn't picked.
  await box.locator('.ts-dropdown .option').filter({ hasText: new RegExp(`^${option.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }).click()
}

/** Waits for the select of a field to be ready for a choice (its widget attaches lazily on a desktop). */
async function selectReady(scope: Locator, name: string): Promise<void> {
  const select = scope.locator(`select[name="${name}"]`)
  const box = scope.locator('.field-box').filter({ has: scope.page().locator(`select[name="${name}"]`) })
  // Both the widget and the select can match at the same time, and the assertion accepts a single
  // element only, hence first().
  await expect(box.locator('.ts-control').or(select).first()).toBeVisible()
  // On a desktop the widget arrives with its own chunk.
  if (!(await select.evaluate(() => window.matchMedia('(pointer: coarse)').matches))) await expect(box.locator('.ts-control')).toBeVisible()
}

/**
 * Reads the number on a category's tile. A tile without a count element gives 0, so the result can
 * be used in sums such as `vehicles + 1` even for an empty category. The tile has to be visible
 * first, because count() doesn't wait for it.
 */
async function categoryCount(page: Page, name: string): Promise<number> {
  const tile = page.locator('.icon-link-box').filter({ has: page.locator('.icon-link-box-name', { hasText: name }) })
  await expect(tile).toBeVisible()
  const count = tile.locator('.icon-link-box-count')
  return (await count.count()) > 0 ? Number(await count.innerText()) : 0
}

// Serial mode runs these tests in order in one worker and skips the remaining ones after a
// failure.
test.describe.configure({ mode: 'serial' })

test('a contract of one’s own: created with attachments, moved to another category, deleted', async ({ page, request }, testInfo) => {
  const phone = testInfo.project.name === 'phone'
  const title = `Poistenie bicykla ${testInfo.project.name}`
  await signInWithToken(page, request)
  await page.goto('/zmluvy')
  // The starting counts are read from the page instead of being written down, so contracts left by
  // other runs don't disturb the comparisons below.
  const vehicles = await categoryCount(page, 'Vozidlá')
  const property = await categoryCount(page, 'Majetok a domácnosť')
  await expect(page.locator('.icon-link-box-name', { hasText: 'Právna ochrana' })).toBeVisible()
  await shot(page, testInfo, 'documents-home')

  await page.getByRole('button', { name: 'Pridať zmluvu' }).click()
  const create = page.locator('.documents-create-form-sidebar.active form')
  await expect(create).toBeVisible()
  await create.getByLabel('Názov zmluvy').fill(title)
  await selectReady(create, 'document_category_id')
  await choose(create, 'document_category_id', 'Vozidlá')
  await selectReady(create, 'company_code')
  // A second option shows that the companies have been loaded. The check of the labels below reads
  // them once, so on a list still empty it would pass without proving anything.
  await expect(create.locator('select[name="company_code"] option').nth(1)).toBeAttached()
  expect(await create.locator('select[name="company_code"] option').allInnerTexts()).not.toContain('Iná spoločnosť')
  await choose(create, 'company_code', 'Karpatia poisťovňa, a.s.')
  await create.getByLabel('Číslo zmluvy').fill('BK-2026-0042')
  await create.getByLabel('Celková suma').fill('480')
  // The field for the regular sum is absent until a payment frequency is chosen, so the order of
  // these three steps matters.
  await expect(create.getByLabel('Pravidelná suma')).toHaveCount(0)
  await choose(create, 'payment_frequency', 'Mesačne')
  await create.getByLabel('Pravidelná suma').fill('40')
  await selectReady(create, 'notification')
  await choose(create, 'notification', '15.')

  // Refusals happen before anything is sent.
  const uploads: string[] = []
  // The listener has to be in place before the first file is chosen, since past requests aren't
  // reported to it. The array then grows through the whole test: 0 after the refusal, 2 after the
  // first pair, 4 at the limit.
  page.on('request', (sent) => {
    if (sent.url().includes('/api/documents/attachment')) uploads.push(sent.url())
  })
  const input = create.locator('.upload-box input[type="file"]')
  // Covers both dialog roles and takes the last match in the document. The locator is resolved
  // again at each use, so it serves both refusals.
  const alert = page.getByRole('alertdialog').or(page.getByRole('dialog')).last()
  // One byte over the limit: 10 * 1048576 + 1 = 10485761 bytes.
  await input.setInputFiles({ name: 'velky.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(10 * MB + 1, 1) })
  await expect(alert).toContainText('Maximálna veľkosť súboru je 10MB')
  await alert.getByRole('button', { name: 'OK' }).click()
  expect(uploads).toEqual([])

  const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n')
  await input.setInputFiles([
    { name: 'zmluva.pdf', mimeType: 'application/pdf', buffer: pdf },
    { name: 'faktura.pdf', mimeType: 'application/pdf', buffer: pdf },
  ])
  // Each stored file leaves a hidden field in the form. Waiting for two of them first matters
  // because the length of `uploads` is compared once, without retrying.
  await expect(create.locator('input[type="hidden"][name="attachments[]"]')).toHaveCount(2)
  expect(uploads).toHaveLength(2)
  // Two files are attached already, so only two of these three fit under the limit of four. The
  // message answers for the fifth, and the totals end at 2 + 2 = 4 fields and 4 requests.
  await input.setInputFiles([
    { name: 'a.pdf', mimeType: 'application/pdf', buffer: pdf },
    { name: 'b.pdf', mimeType: 'application/pdf', buffer: pdf },
    { name: 'c.pdf', mimeType: 'application/pdf', buffer: pdf },
  ])
  await expect(alert).toContainText('najviac 4')
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(create.locator('input[type="hidden"][name="attachments[]"]')).toHaveCount(4)
  expect(uploads).toHaveLength(4)
  // The last preview is looked up anew for the second click. Removing two leaves 4 - 2 = 2
  // attachments, the number the edit form has to show later.
  await create.locator('.upload-preview').last().locator('.upload-remove').click()
  await create.locator('.upload-preview').last().locator('.upload-remove').click()
  await expect(create.locator('input[type="hidden"][name="attachments[]"]')).toHaveCount(2)
  await shot(page, testInfo, 'documents-create-form')

  await create.getByRole('button', { name: 'Uložiť' }).click()
  await expect(page).toHaveURL(/\/zmluvy\/1$/)
  const row = page.locator('.panel-box').filter({ hasText: title })
  await expect(row).toBeVisible()
  // The frequency picked as 'Mesačne' reads 'Mesačná platba' in the row, and the 40 typed as the
  // regular sum is shown with its currency.
  await expect(row).toContainText('Mesačná platba')
  await expect(row).toContainText('40 €')
  await expect(page.locator('.documents-create-form-sidebar')).not.toHaveClass(/active/)
  await shot(page, testInfo, 'document-category')
  await page.getByRole('link', { name: 'Späť' }).click()
  // Going back by the link instead of a reload checks the count as the running app shows it.
  expect(await categoryCount(page, 'Vozidlá')).toBe(vehicles + 1)

  // Edit it into another category: both counts move and that category opens.
  await page.goto('/zmluvy/1')
  await page.locator('.panel-box').filter({ hasText: title }).click()
  const edit = page.locator('.documents-edit-form-sidebar.active form')
  await expect(edit).toBeVisible()
  await expect(edit.locator('.attachment-preview-field, .attachment-preview')).toHaveCount(2)
  // The form opens locked; its fields accept changes only after 'Upraviť' is pressed.
  await expect(edit.getByLabel('Názov zmluvy')).toBeDisabled()
  await shot(page, testInfo, 'documents-edit-form')
  await edit.getByRole('button', { name: 'Upraviť' }).click()
  await expect(edit.getByLabel('Názov zmluvy')).toBeEnabled()
  await selectReady(edit, 'document_category_id')
  await choose(edit, 'document_category_id', 'Majetok a domácnosť')
  await edit.getByRole('button', { name: 'Uložiť' }).click()
  await expect(page).toHaveURL(/\/zmluvy\/2$/)
  await expect(page.locator('.panel-box').filter({ hasText: title })).toBeVisible()
  await page.getByRole('link', { name: 'Späť' }).click()
  expect(await categoryCount(page, 'Vozidlá')).toBe(vehicles)
  expect(await categoryCount(page, 'Majetok a domácnosť')).toBe(property + 1)

  // Delete it: gone from its category and from all contracts.
  await page.goto('/zmluvy/2')
  const moved = page.locator('.panel-box').filter({ hasText: title })
  if (!phone) await moved.hover()
  await moved.locator('.panel-box-delete').click()
  // Built again from the page, as `alert` above is, but it now asks a question: the contract goes
  // only after 'Áno'.
  const confirm = page.getByRole('alertdialog').or(page.getByRole('dialog')).last()
  await expect(confirm).toContainText('chcete zmazať túto zmluvu?')
  await confirm.getByRole('button', { name: 'Áno' }).click()
  await expect(moved).toHaveCount(0)
  await page.getByRole('link', { name: 'Späť' }).click()
  expect(await categoryCount(page, 'Majetok a domácnosť')).toBe(property)
  await page.getByRole('link', { name: 'Všetky zmluvy' }).click()
  await expect(page).toHaveURL(/\/zmluvy\/vsetky$/)
  // Some contract has to be on the screen first. A list still loading has no rows at all and would
  // satisfy the count of zero below at once.
  await expect(page.locator('.panel-box').first()).toBeVisible()
  await expect(page.locator('.panel-box').filter({ hasText: title })).toHaveCount(0)
  await shot(page, testInfo, 'documents-all')
})

test('attachments: a picture previewed, a PDF downloaded as it was stored', async ({ page, request }, testInfo) => {
  const { token } = await signInWithToken(page, request)
  await page.goto('/zmluvy/8')
  await page.locator('.panel-box').filter({ hasText: 'Poistenie mobilného telefónu' }).click()
  const edit = page.locator('.documents-edit-form-sidebar.active form')
  // A blob address means the page fetched the bytes itself and built the picture from them.
  await expect(edit.locator('img[src^="blob:"]')).toBeVisible()
  await edit.locator('.attachment-preview').first().scrollIntoViewIfNeeded()
  await shot(page, testInfo, 'attachment-preview', page.locator('.documents-edit-form-sidebar'))

  const link = edit.getByText('poistna-zmluva-telefon.pdf')
  // The wait starts together with the click, so a download that begins at once isn't missed.
  const [download] = await Promise.all([page.waitForEvent('download'), link.click()])
  expect(download.suggestedFilename()).toBe('poistna-zmluva-telefon.pdf')
  const saved = await download.createReadStream().then(async (stream) => {
    const chunks: Buffer[] = []
    for await (const chunk of stream) chunks.push(chunk as Buffer)
    return Buffer.concat(chunks)
  })
  // The stored file is fetched past the page, with the token from the sign-in: first the list of
  // documents, then the attachment's own address from it.
  const document = (await (await request.get('/api/get-documents-data', { headers: { authorization: `Bearer ${token}` } })).json()).documents.find(
    (entry: { name: string }) => entry.name === 'Poistenie mobilného telefónu',
  )
  const attachment = document.attachments.find((entry: { filename: string }) => entry.filename === 'poistna-zmluva-telefon.pdf')
  const stored = await (await request.get(`/api/${attachment.url}`, { headers: { authorization: `Bearer ${token}` } })).body()
  expect(saved.equals(stored)).toBe(true)
  // Equal bytes alone would also pass if both sides had received the same error answer; the
  // signature shows that it is a PDF.
  expect(saved.subarray(0, 5).toString()).toBe('%PDF-')
})

test('a contract from the brokerage: its facts shown read-only, renamed in its row', async ({ page, request }, testInfo) => {
  const name = `Úrazové poistenie Emy ${testInfo.project.name}`
  await signInWithToken(page, request)
  await page.goto('/zmluvy/3')
  // The pattern fits the name before and after the renaming, since the new name begins with the
  // same words, so a repeated run still finds the row. The click needs exactly one match in this
  // category.
  const row = page.locator('.panel-box.type-contract').filter({ hasText: /Úrazové poistenie/ })
  await row.click()
  const form = page.locator('.contracts-edit-form-sidebar.active form')
  await expect(form).toBeVisible()
  // Labels match by substring unless `exact` is set, so this keeps the field to the one with
  // precisely this label.
  await expect(form.getByLabel('Číslo zmluvy', { exact: true })).toHaveValue('UR-2023-040518')
  await expect(form.getByLabel('Začiatok zmluvy')).toHaveValue('1.9.2023')
  await expect(form.getByLabel('Frekvencia platby')).toHaveValue('Mesačná platba')
  await shot(page, testInfo, 'contracts-edit-form')
  await form.getByRole('button', { name: 'Upraviť' }).click()
  await form.getByLabel('Názov zmluvy').fill(name)
  await form.getByRole('button', { name: 'Uložiť' }).click()
  await expect(page.locator('.contracts-edit-form-sidebar')).not.toHaveClass(/active/)
  await expect(page.locator('.panel-box.type-contract').filter({ hasText: name })).toBeVisible()
  // A full load of another screen discards what the page held in memory, so the new name has to
  // come from somewhere that outlived it.
  await page.goto('/zmluvy/vsetky')
  await expect(page.locator('.panel-box.type-contract').filter({ hasText: name })).toBeVisible()
})
