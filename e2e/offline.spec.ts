import { createRequire } from 'node:module'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { signInWithToken, shot } from './helpers'

const require = createRequire(import.meta.url)
// A reader for the portal's barcode, in a blank page of its own (it needs no network).
const ZXING = require.resolve('@zxing/library/umd/index.min.js')

declare global {
  interface Window {
    ZXing: { BrowserMultiFormatReader: new () => { decodeFromImageUrl(url: string): Promise<{ getText(): string }> } }
  }
}

async function readBarcode(page: Page, picture: Buffer): Promise<string> {
  const tool = await page.context().newPage()
  await tool.setContent('<p>reader</p>')
  await tool.addScriptTag({ path: ZXING })
  const text = await tool.evaluate(
    async (url) => (await new window.ZXing.BrowserMultiFormatReader().decodeFromImageUrl(url)).getText(),
    `data:image/png;base64,${picture.toString('base64')}`,
  )
  await tool.close()
  return text
}

function cardBox(page: Page, name: string): Locator {
  return page.locator('.card-box').filter({ has: page.getByRole('button', { name, exact: true }) })
}

/** What the device keeps for use without a network: records in its two stores. */
function keptRecords(page: Page): Promise<{ profile: number; cards: number }> {
  return page.evaluate(async () => {
    // Opened only when it exists: opening a missing database would create it empty.
    if (!(await indexedDB.databases()).some((entry) => entry.name === 'quorva-offline')) return { profile: 0, cards: 0 }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('quorva-offline')
      opening.onsuccess = () => resolve(opening.result)
      opening.onerror = () => reject(opening.error)
    })
    const count = (store: string) =>
      new Promise<number>((resolve, reject) => {
        const counting = db.transaction(store).objectStore(store).count()
        counting.onsuccess = () => resolve(counting.result)
        counting.onerror = () => reject(counting.error)
      })
    const kept = { profile: await count('profile'), cards: await count('cards') }
    db.close()
    return kept
  })
}

test('cards at the till: after one visit the cards screen shows a card\'s barcode with no network, and sign-out removes the kept cards', async ({ page, context, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/karty-a-doklady')
  await expect(cardBox(page, 'Posilňovňa Forma')).toBeVisible()
  // The worker has precached the build and taken over the page; the cards are kept.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 })
  await expect.poll(() => keptRecords(page)).toEqual({ profile: 1, cards: 1 })
  await expect(page.locator('.offline-banner')).toHaveCount(0)

  await context.setOffline(true)
  await page.reload()
  const banner = page.getByRole('status').filter({ hasText: 'Ste offline. Údaje nemusia byť aktuálne.' })
  await expect(banner).toBeVisible()
  await expect(page.locator('.app-header')).toBeVisible()
  await expect(cardBox(page, 'Posilňovňa Forma')).toBeVisible()
  // The banner sits in the flow above the screen, covering none of it.
  const bannerBox = (await banner.boundingBox())!
  const tabsBox = (await page.locator('.cards-screen').boundingBox())!
  expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(tabsBox.y)
  expect(bannerBox.x + bannerBox.width).toBeLessThanOrEqual(page.viewportSize()!.width)
  await shot(page, testInfo, 'offline-cards')

  await cardBox(page, 'Posilňovňa Forma').getByRole('button', { name: 'Posilňovňa Forma', exact: true }).click()
  const detail = page.locator('.cards-edit-form-sidebar.active')
  const barcode = detail.locator('.card-code svg')
  await expect(barcode).toBeVisible()
  await shot(page, testInfo, 'offline-card-barcode')
  expect(await readBarcode(page, await barcode.screenshot())).toBe('000451882')
  await detail.getByRole('button', { name: 'Zrušiť' }).click()

  // Personal documents are never kept: offline their tab says so, calmly.
  await page.getByRole('tab', { name: 'Doklady' }).click()
  await expect(page.locator('.cards-empty').filter({ visible: true })).toHaveText('Doklady nie sú dostupné offline. Zobrazia sa po pripojení k internetu.')
  await shot(page, testInfo, 'offline-documents')

  // Nothing of the backend or of the stored files is in the worker's caches.
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname)
    return urls
  })
  expect(cached).toContain('/index.html')
  expect(cached.filter((path) => /^\/(api|storage)\//.test(path))).toEqual([])

  await context.setOffline(false)
  await expect(banner).toBeHidden()
  if (!(await page.locator('.logout-button').filter({ visible: true }).count())) await page.locator('.mobile-nav .more-button').click()
  await page.locator('.logout-button').filter({ visible: true }).click()
  await expect(page).toHaveURL(/\/vitajte$/)
  await expect.poll(() => keptRecords(page)).toEqual({ profile: 0, cards: 0 })
})
