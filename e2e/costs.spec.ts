import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { signInWithToken } from './helpers'

// The demo client's seed, once the sign-in import has taken over all fourteen contracts
// (server/seed/data.ts), each payment brought to a month and rounded half up per contract:
//   Úvery a hypotéky     612,45 + 148,20                          = 760,65
//   Vozidlá              289 (own) + 49,40 + 186,40 / 12 = 15,53   = 353,93
//   Investície a sporenie 50 + 20 (total 0, payment 20) + 60 / 3    =  90
//   Život a zdravie      35 + 9,90 + 312 / 12 = 26 (own)           =  70,90
//   Energie              64                                        =  64
//   Dôchodok             30                                        =  30
//   Majetok a domácnosť  124 / 12 = 10,33 + 21,30 / 3 = 7,10       =  17,43
//   Ostatné              59 / 12 = 4,92                            =   4,92
//   monthly total                                                  = 1 391,83
//   one-off payments apart: 5 000 (Jednorazová investícia) + 79 (own, phone insurance) = 5 079
const CATEGORIES: Array<[string, string]> = [
  ['Úvery a hypotéky', '760,65 €'],
  ['Vozidlá', '353,93 €'],
  ['Investície a sporenie', '90 €'],
  ['Život a zdravie', '70,90 €'],
  ['Energie', '64 €'],
  ['Dôchodok', '30 €'],
  ['Majetok a domácnosť', '17,43 €'],
  ['Ostatné', '4,92 €'],
]

const spaces = (text: string): string => text.replace(/\s+/g, ' ').trim()

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))))
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true })
}

test('the cost overview adds the seed up to the hand-computed totals, draws its chart and opens a contract', async ({ page, request }, testInfo) => {
  const { token } = await signInWithToken(page, request)
  // The import runs at an interactive sign-in; here it is asked for directly, so all the seed is in.
  expect((await request.get('/api/contracts/check-contracts', { headers: { Authorization: `Bearer ${token}` } })).ok()).toBe(true)

  await page.goto('/kalendar')
  const overview = page.locator('.cost-overview')
  await expect(overview.getByRole('heading', { level: 2, name: 'Mesačné náklady' })).toBeVisible()

  const rows = overview.locator('.cost-category-row')
  await expect(rows).toHaveCount(CATEGORIES.length)
  const shown = await rows.evaluateAll((list) =>
    list.map((row) => [row.querySelector('.cost-category-name')?.textContent ?? '', row.querySelector('.cost-category-total')?.textContent ?? '']),
  )
  expect(shown.map(([name, total]) => [name, spaces(total)])).toEqual(CATEGORIES)
  await expect(overview.locator('.cost-overview-main .cost-total-row .cost-amount')).toHaveText('1 391,83 €')
  await expect(overview.locator('.cost-one-offs-total')).toHaveText('5 079 €')
  await expect(overview.locator('.cost-one-offs .cost-item-row')).toHaveCount(2)
  await expect(overview.locator('.cost-uncounted')).toHaveCount(0)

  // The chart is drawn on its canvas, and says in words what it shows.
  const canvas = overview.locator('canvas')
  await expect(canvas).toHaveAttribute('aria-label', /Úvery a hypotéky 760,65\s€.*Spolu mesačne 1\s391,83\s€/)
  await expect
    .poll(() =>
      canvas.evaluate((element: HTMLCanvasElement) => {
        const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height)
        let painted = 0
        for (let index = 3; index < data.length; index += 4) if (data[index] > 0) painted += 1
        return painted / (element.width * element.height)
      }),
    )
    .toBeGreaterThan(0.1)
  await shot(page, testInfo, 'cost-overview')

  // A row opens its contract the way the lists do.
  await overview.getByRole('button', { name: 'PZP – osobné auto' }).click()
  const sidebar = page.locator('.contracts-edit-form-sidebar.active')
  await expect(sidebar).toBeVisible()
  await expect(sidebar.locator('input[value="PZP-2021-448812"]')).toBeAttached()
})
