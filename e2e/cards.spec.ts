/*
 * Takes the loyalty cards page through adding, importing, viewing and deleting cards, then the
 * documents tab, the camera scan in the phone shell and a card number made of markup. The first
 * journey draws its own barcode picture in a separate tool page, feeds it to the import, and uses
 * the same page to read back the barcode shown in the detail, so the number makes a full round
 * trip. Cards outlast a failed attempt, so the names made there carry the project and the attempt.
 * The tests run in order, one after another.
 */
import { createRequire } from 'node:module'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { signInToShell, signInWithToken, shot, settle } from './helpers'

const require = createRequire(import.meta.url)
// The journey's own tools, in a blank page of their own: a barcode drawn as a picture, and a reader for the portal's.
const JSBARCODE = require.resolve('jsbarcode/dist/JsBarcode.all.min.js')
const ZXING = require.resolve('@zxing/library/umd/index.min.js')

/**
 * Types the globals that the two scripts set, as far as they are used here. They are loaded only
 * into the tool page, so evaluate calls on the portal's page must not count on them.
 */
declare global {
  interface Window {
    JsBarcode: (element: Element, text: string, options?: Record<string, unknown>) => void
    ZXing: { BrowserMultiFormatReader: new () => { decodeFromImageUrl(url: string): Promise<{ getText(): string }> } }
  }
}

/**
 * Shares the browser context but is a page apart, so the scripts and their globals stay out of the
 * portal under test. Each script tag is awaited, so the helpers can use the globals at once. The
 * canvas id is the one barcodePicture looks up.
 */
async function toolPage(page: Page): Promise<Page> {
  const tool = await page.context().newPage()
  await tool.setContent('<canvas id="code"></canvas>')
  await tool.addScriptTag({ path: JSBARCODE })
  await tool.addScriptTag({ path: ZXING })
  return tool
}

/** A PNG of a Code 128 barcode, as a shop's app would show it. */
async function barcodePicture(tool: Page, code: string): Promise<Buffer> {
  // The callback runs in the browser and can hand back only serialisable values, so the picture
  // comes out as a data URL. Splitting at the comma drops the prefix and leaves the base64 text of
  // the PNG.
  const url = await tool.evaluate((text) => {
    const canvas = document.getElementById('code') as HTMLCanvasElement
    window.JsBarcode(canvas, text, { format: 'CODE128', width: 3, height: 120, margin: 24 })
    return canvas.toDataURL('image/png')
  }, code)
  return Buffer.from(url.split(',')[1], 'base64')
}

/** A picture with no code in it. */
async function blankPicture(tool: Page): Promise<Buffer> {
  const url = await tool.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 200
    const context = canvas.getContext('2d')!
    context.fillStyle = '#fff'
    context.fillRect(0, 0, 320, 200)
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(url.split(',')[1], 'base64')
}

async function readBarcode(tool: Page, picture: Buffer): Promise<string> {
  return tool.evaluate(
    async (url) => (await new window.ZXing.BrowserMultiFormatReader().decodeFromImageUrl(url)).getText(),
    `data:image/png;base64,${picture.toString('base64')}`,
  )
}

/**
 * The exact name matters: a loose match for Posilňovňa phone would also take the box of Posilňovňa
 * phone-2 from another attempt.
 */
function cardBox(page: Page, name: string): Locator {
  return page.locator('.card-box').filter({ has: page.getByRole('button', { name, exact: true }) })
}

async function dialogButton(page: Page, name: string): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name }).click()
}

// Serial mode keeps the order within one worker; after a failure the remaining tests are skipped,
// and a retry runs the whole group again.
test.describe.configure({ mode: 'serial' })

test('loyalty cards: a custom and a predefined card added, a number imported from a screenshot and read back from the detail, one deleted', async ({ page, request }, testInfo) => {
  const phone = testInfo.project.name === 'phone'
  // A retry meets the cards its failed attempt left behind: its own names keep it apart from them.
  const attempt = testInfo.retry ? `-${testInfo.retry + 1}` : ''
  // In a project named phone, the first retry has testInfo.retry 1 and so the suffix -2: the title
  // becomes Posilňovňa phone-2 and the number IRIS-PHONE-42-2.
  const title = `Posilňovňa ${testInfo.project.name}${attempt}`
  const imported = `IRIS-${testInfo.project.name.toUpperCase()}-42${attempt}`
  await signInWithToken(page, request)
  await page.goto('/karty-a-doklady')
  await expect(cardBox(page, 'Tankuj viac')).toBeVisible()
  await expect(cardBox(page, 'Posilňovňa Forma').locator('.card-face.custom')).toContainText('Posilňovňa Forma')
  await shot(page, testInfo, 'cards-loyalty-tab')

  // A custom card: title, a colour of its own and a typed number.
  await page.getByRole('button', { name: 'Pridať kartu' }).click()
  const create = page.locator('.cards-create-form-sidebar.active')
  await expect(create.getByRole('heading', { name: 'Preddefinované' })).toBeVisible()
  const predefined = create.locator('.cards-category-group').nth(1).locator('.cards-category-name')
  await expect(predefined).toHaveText(['Lipa Bonus', 'Kníhkupectvo Straneo', 'Tankuj viac', 'Drogéria Iris', 'Lekáreň Zdravia'])
  await shot(page, testInfo, 'cards-create-categories')
  await create.getByRole('button', { name: 'Pridať vlastnú kartu' }).click()
  await expect(create.getByRole('heading', { name: 'Pridať novú kartu' })).toBeVisible()
  await expect(create.locator('.cards-form-preview')).toHaveText('Názov karty')
  await create.getByLabel('Názov karty').fill(title)
  await create.getByLabel('#49CB93').check()
  await create.getByLabel('Číslo karty').fill('000777123')
  await expect(create.locator('.cards-form-preview')).toHaveText(title)
  // The chosen #49CB93 in decimal: 0x49 is 73, 0xCB is 203 and 0x93 is 147.
  await expect(create.locator('.cards-form-preview')).toHaveCSS('background-color', 'rgb(73, 203, 147)')
  await expect(create.getByRole('button', { name: 'Skenovať' })).toHaveCount(0)
  await shot(page, testInfo, 'cards-create-custom')
  await create.getByRole('button', { name: 'Uložiť' }).click()
  // A closed sidebar stays in the page and loses its active class, so it is looked up here without
  // that class; the create locator would match nothing.
  await expect(page.locator('.cards-create-form-sidebar')).not.toHaveClass(/active/)
  await expect(cardBox(page, title).locator('.card-face')).toHaveCSS('background-color', 'rgb(73, 203, 147)')

  // A predefined card whose number comes from a screenshot of its barcode.
  const tool = await toolPage(page)
  const picture = await barcodePicture(tool, imported)
  await page.getByRole('button', { name: 'Pridať kartu' }).click()
  await create.getByRole('button', { name: 'Drogéria Iris' }).click()
  await expect(create.locator('.cards-form-preview img')).toBeVisible()
  await expect(create.getByLabel('Názov karty')).toHaveCount(0)
  await create.locator('.screenshot-import-field input[type="file"]').setInputFiles({ name: 'iris.png', mimeType: 'image/png', buffer: picture })
  // One locator serves three dialogs in turn. Each has to be dismissed before the next import, or
  // the next check could be met by the previous text.
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText('Karta')
  await expect(alert).toContainText(`bola úspešne importovaná!\n${imported}`)
  await dialogButton(page, 'OK')
  await expect(create.getByLabel('Číslo karty')).toHaveValue(imported)
  await expect(create.locator('.cards-form-number')).toHaveClass(/imported/)
  // A picture without a code is said so, with the address that imports cards by hand.
  await create.locator('.screenshot-import-field input[type="file"]').setInputFiles({ name: 'prazdny.png', mimeType: 'image/png', buffer: await blankPicture(tool) })
  await expect(alert).toContainText('karty@quorva.sk')
  await dialogButton(page, 'OK')
  // So is a photo the browser cannot decode: the import does not wait for it for ever.
  await create.locator('.screenshot-import-field input[type="file"]').setInputFiles({ name: 'fotka.heic', mimeType: 'image/heic', buffer: Buffer.from('ftypheic-not-decodable') })
  await expect(alert).toContainText('karty@quorva.sk')
  await dialogButton(page, 'OK')
  await expect(create.locator('.screenshot-import-field button')).not.toHaveClass(/loading/)
  // The two failed imports must leave the number from the first one in place.
  await expect(create.getByLabel('Číslo karty')).toHaveValue(imported)
  await shot(page, testInfo, 'cards-create-predefined')
  await create.getByRole('button', { name: 'Uložiť' }).click()
  await expect(page.locator('.cards-create-form-sidebar')).not.toHaveClass(/active/)

  // The detail draws the number as a barcode that reads back as the number.
  await cardBox(page, 'Drogéria Iris').last().locator('.card-box-open').click()
  const edit = page.locator('.cards-edit-form-sidebar.active')
  await expect(edit.getByRole('heading', { name: 'Detail karty' })).toBeVisible()
  await expect(edit.getByLabel('Číslo karty')).toBeDisabled()
  const barcode = edit.locator('.card-code svg')
  await expect(barcode).toBeVisible()
  // Read once the sidebar has stopped sliding; a busy machine may still be drawing it, so the read is retried.
  await expect.poll(async () => {
    await settle(page)
    // The screenshot tests what is really drawn. A failed read becomes an empty string, which
    // never equals the number, so the poll tries again.
    return readBarcode(tool, await barcode.screenshot()).catch(() => '')
  }).toBe(imported)
  await shot(page, testInfo, 'cards-edit-linear')
  await edit.getByRole('button', { name: 'Upraviť' }).click()
  await expect(edit.locator('.card-code')).toBeHidden()
  await expect(edit.getByLabel('Číslo karty')).toBeEnabled()
  await edit.getByRole('button', { name: 'Zrušiť' }).click()
  await expect(page.locator('.cards-edit-form-sidebar')).not.toHaveClass(/active/)

  // A QR category draws a QR code 225 px wide; a second card slides the detail out and in.
  await cardBox(page, 'Lipa Bonus').locator('.card-box-open').click()
  await expect(edit.locator('.card-code svg')).toBeVisible()
  // A phone's detail covers the whole screen: it is closed first there.
  if (phone) await edit.getByRole('button', { name: 'Zrušiť' }).click()
  await cardBox(page, 'Tankuj viac').locator('.card-box-open').click()
  const qr = page.locator('.cards-edit-form-sidebar.active .card-code canvas')
  await expect(qr).toBeVisible()
  expect(await qr.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBe(225)
  await expect(page.locator('.cards-edit-form-sidebar.active .card-code')).toContainText('TV441822901')
  await shot(page, testInfo, 'cards-edit-qr')
  await page.locator('.cards-edit-form-sidebar.active').getByRole('button', { name: 'Zrušiť' }).click()

  // Deleted after the question, and gone for good.
  const custom = cardBox(page, title)
  if (!phone) await custom.hover()
  await custom.getByRole('button', { name: `Odstrániť ${title}` }).click()
  await expect(page.getByRole('alertdialog')).toContainText('chcete zmazať túto kartu?')
  await dialogButton(page, 'Áno')
  await expect(custom).toHaveCount(0)
  await page.reload()
  // A card known to exist is awaited first: right after the reload the list may still be empty,
  // and a count of zero would then prove nothing.
  await expect(cardBox(page, 'Tankuj viac')).toBeVisible()
  await expect(cardBox(page, title)).toHaveCount(0)
  await tool.close()
})

test('personal documents on their own tab', async ({ page, request }, testInfo) => {
  await signInWithToken(page, request)
  // The address picks the tab: the first test opened the same path without the parameter and saw
  // loyalty cards.
  await page.goto('/karty-a-doklady?tab=1')
  await expect(page.getByRole('tab', { name: 'Doklady' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.panel-group-title').first()).toHaveText('Moje doklady')
  await expect(page.getByRole('button', { name: 'Pridať doklad' })).toBeVisible()
  await shot(page, testInfo, 'cards-personal-documents-tab')
})

test('in the phone shell the camera reads a number, and manual entry gives up another scan', async ({ page }, testInfo) => {
  await signInToShell(page, 'android')
  // Both navigations may be in the page at once, so the visible filter picks the one shown at this
  // width; the pattern lets the link's name go on after Karty.
  await page.locator('.mobile-nav, .main-nav').getByRole('link', { name: /^Karty/ }).filter({ visible: true }).first().click()
  await page.getByRole('button', { name: 'Pridať kartu' }).click()
  const create = page.locator('.cards-create-form-sidebar.active')
  await create.getByRole('button', { name: 'Lipa Bonus' }).click()
  // Two dialogs are open during a scan, the scanning overlay and the simulated camera; both have
  // to go, whether a code is read or the scan is given up.
  const overlay = page.getByRole('dialog', { name: 'Naskenuj čiarový kód na karte' })
  const picker = page.getByRole('dialog', { name: 'Simulovaný fotoaparát' })

  await create.getByRole('button', { name: 'Skenovať' }).click()
  await expect(overlay).toBeVisible()
  await expect(picker).toBeVisible()
  await expect(page.locator('body')).toHaveClass(/camera-overlay/)
  await shot(page, testInfo, 'cards-scanner-overlay')
  await picker.getByRole('button', { name: /QV-CARD-0042/ }).click()
  await expect(overlay).toHaveCount(0)
  await expect(picker).toHaveCount(0)
  await expect(create.getByLabel('Číslo karty')).toHaveValue('QV-CARD-0042')
  await expect(create.locator('.cards-form-number')).not.toHaveClass(/imported/)

  await create.getByRole('button', { name: 'Skenovať' }).click()
  await expect(picker).toBeVisible()
  // Leaving the scan must also close the camera and clear the body class, while the number from
  // the earlier scan stays.
  await overlay.getByRole('button', { name: 'Manuálne zadanie' }).click()
  await expect(overlay).toHaveCount(0)
  await expect(picker).toHaveCount(0)
  await expect(page.locator('body')).not.toHaveClass(/camera-overlay/)
  await expect(create.getByLabel('Číslo karty')).toHaveValue('QV-CARD-0042')
  await create.getByRole('button', { name: 'Zrušiť' }).click()
  await expect(page.locator('.cards-create-form-sidebar')).not.toHaveClass(/active/)
})

test('a card numbered with markup shows those characters and runs nothing', async ({ page, request }) => {
  // Put into the page as HTML, this would make an image whose failed load opens an alert; shown as
  // text, it is just characters.
  const number = '<img src=x onerror=alert(1)>'
  const { token } = await signInWithToken(page, request)
  const made = await request.post('/api/cards', { headers: { authorization: `Bearer ${token}` }, multipart: { card_category: 'straneo', number } })
  expect(made.ok()).toBe(true)
  const dialogs: string[] = []
  const errors: string[] = []
  // Registered before goto to catch a dialog during loading too. Once a listener exists,
  // Playwright leaves the dialog open until it is handled, and an open one blocks the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto('/karty-a-doklady')
  await cardBox(page, 'Kníhkupectvo Straneo').last().locator('.card-box-open').click()
  const edit = page.locator('.cards-edit-form-sidebar.active')
  await expect(edit.getByLabel('Číslo karty')).toHaveValue(number)
  await expect(edit.locator('.card-code svg')).toContainText(number)
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
  // Comes after the number has appeared in both the field and the barcode; checked earlier, empty
  // lists would say nothing.
  expect([dialogs, errors]).toEqual([[], []])
  await edit.getByRole('button', { name: 'Zrušiť' }).click()
})
