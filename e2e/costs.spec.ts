import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { signInWithToken, shot } from './helpers'

// The overview counts only contracts in force on the day the browser says it is; this journey
// fixes that day, so the hand computation below stays true whenever it runs.
const TODAY = '2026-12-23T12:00:00'

// The demo client's seed (server/seed/data.ts) on 23.12.2026, once the sign-in import has taken
// over all fourteen contracts, each payment brought to a month and rounded half up per contract:
//   Úvery a hypotéky     612,45 (the mortgage: its rate fixation ended 10.11.2025, the loan runs on)  = 612,45
//   Vozidlá              289 (own) + 49,40 + 186,40 / 12 = 15,53                                      = 353,93
//   Investície a sporenie 50 + 20 (total 0, payment 20; out of the portfolio, no end in its record)
//                        + 60 / 3 (own, valid to 30.9.2027)                                          =  90
//   Život a zdravie      35 + 9,90 + 312 / 12 = 26 (own)                                              =  70,90
//   Energie              64                                                                           =  64
//   Dôchodok             30                                                                           =  30
//   Majetok a domácnosť  124 / 12 = 10,33                                                             =  10,33
//   Ostatné              59 / 12 = 4,92                                                               =   4,92
//   monthly total                                                                                     = 1 236,53
// Shares of 1 236,53 by the largest remainder, in tenths of a percent: 495,3 286,2 72,8 57,3 51,8 24,3
// 8,4 4,0 floor to 996; the four largest remainders (Ostatné, Investície, Energie, Majetok) take
// one tenth each, so the shares add up to 100 %.
// One-off payments apart: 5 000 (Jednorazová investícia).
// Ended, listed apart and counted nowhere, the latest end first:
//   Poistenie mobilného telefónu (own, valid to 27.11.2026; a one-off 79 €)
//   Spotrebný úver (Splatený 31.3.2024; 148,20 € a month)
//   Poistenie domácnosti (Koniec zmluvy 20.1.2024; 21,30 € a quarter, 7,10 € a month)
const CATEGORIES: Array<[string, string, string]> = [
  ['Úvery a hypotéky', '612,45 €', '49,5 %'],
  ['Vozidlá', '353,93 €', '28,6 %'],
  ['Investície a sporenie', '90 €', '7,3 %'],
  ['Život a zdravie', '70,90 €', '5,7 %'],
  ['Energie', '64 €', '5,2 %'],
  ['Dôchodok', '30 €', '2,4 %'],
  ['Majetok a domácnosť', '10,33 €', '0,9 %'],
  ['Ostatné', '4,92 €', '0,4 %'],
]
const ENDED: Array<[string, RegExp]> = [
  ['Poistenie mobilného telefónu', /^Platnosť skončila 27\.11\.2026 · Ostatné · Elektro Záruka, s\.r\.o\. · 79 € jednorazovo$/],
  ['Spotrebný úver', /^Splatený 31\.3\.2024 · Úvery a hypotéky · Banka Pramenisko, a\.s\. · 148,20 € mesačne$/],
  ['Poistenie domácnosti', /^Koniec zmluvy 20\.1\.2024 · Majetok a domácnosť · Karpatia poisťovňa, a\.s\. · 21,30 € štvrťročne$/],
]

const spaces = (text: string): string => text.replace(/\s+/g, ' ').trim()

const fullShot = (page: Page, testInfo: TestInfo, name: string) => shot(page, testInfo, name, undefined, { fullPage: true })

async function openOverview(page: Page, request: Parameters<typeof signInWithToken>[1]): Promise<void> {
  const { token } = await signInWithToken(page, request)
  // The import runs at an interactive sign-in; here it is asked for directly, so all the seed is in.
  expect((await request.get('/api/contracts/check-contracts', { headers: { Authorization: `Bearer ${token}` } })).ok()).toBe(true)
  // The page's clock starts on that day and runs on from there, timers and all (a clock that stood
  // still would stop the chart's animation and the row's press, which go by the time).
  await page.clock.install({ time: new Date(TODAY) })
  await page.goto('/kalendar')
  await expect(page.locator('.cost-overview').getByRole('heading', { level: 2, name: 'Mesačné náklady' })).toBeVisible()
}

test('the cost overview adds the contracts in force up to the hand-computed totals, lists the ended ones apart, draws its chart and opens a contract', async ({ page, request }, testInfo) => {
  await openOverview(page, request)
  const overview = page.locator('.cost-overview')

  const rows = overview.locator('.cost-category-row')
  await expect(rows).toHaveCount(CATEGORIES.length)
  const shown = await rows.evaluateAll((list) =>
    list.map((row) => ['.cost-category-name', '.cost-category-total', '.cost-category-share'].map((part) => row.querySelector(part)?.textContent ?? '')),
  )
  expect(shown.map((cells) => cells.map(spaces))).toEqual(CATEGORIES)
  const tenths = CATEGORIES.map(([, , share]) => Math.round(Number(share.replace(/[^\d,]/g, '').replace(',', '.')) * 10))
  expect(tenths.reduce((a, b) => a + b)).toBe(1000)
  await expect(overview.locator('.cost-overview-main .cost-total-row .cost-amount')).toHaveText('1 236,53 €')
  await expect(overview.locator('.cost-overview-main [data-key^="contract-"] .cost-item-name', { hasText: /^Spotrebný úver$|^Poistenie domácnosti$/ })).toHaveCount(0)
  // Out of the brokerage's portfolio, but with no end in its record: counted, and said so.
  await expect(overview.locator('.cost-item-row', { hasText: 'Stavebné sporenie' }).first()).toContainText('20 € mesačne · mimo portfólia')

  await expect(overview.locator('.cost-one-offs-total')).toHaveText('5 000 €')
  await expect(overview.locator('.cost-one-offs .cost-item-row')).toHaveCount(1)

  const ended = overview.locator('.cost-ended li')
  await expect(ended).toHaveCount(ENDED.length)
  for (const [index, [name, caption]] of ENDED.entries()) {
    await expect(ended.nth(index).locator('.cost-item-name')).toHaveText(name)
    expect(spaces(await ended.nth(index).locator('.cost-item-payment').innerText())).toMatch(caption)
  }
  await expect(overview.locator('.cost-uncounted')).toHaveCount(0)

  // The chart is drawn on its canvas, and says in words what it shows.
  const canvas = overview.locator('canvas')
  await expect(canvas).toHaveAttribute('aria-label', /Úvery a hypotéky 612,45\s€ \(49,5\s%\).*Spolu mesačne 1\s236,53\s€/)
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
  await fullShot(page, testInfo, 'cost-overview')

  // A row opens its contract the way the lists do; an ended one too.
  await overview.getByRole('button', { name: 'PZP – osobné auto' }).click()
  const sidebar = page.locator('.contracts-edit-form-sidebar.active')
  await expect(sidebar).toBeVisible()
  await expect(sidebar.locator('input[value="PZP-2021-448812"]')).toBeAttached()
  // Closed first: on a phone the open sidebar covers the list.
  await page.keyboard.press('Escape')
  await expect(sidebar).toBeHidden()
  await ended.getByRole('button', { name: 'Spotrebný úver' }).click()
  await expect(sidebar.locator('input[value="SU-2021-184400"]')).toBeAttached()
})

test('the cost overview fits every width: nothing overflows, no amount wraps or is cut', async ({ page, request }, testInfo) => {
  await openOverview(page, request)
  const overview = page.locator('.cost-overview')
  await expect(overview.locator('canvas')).toBeVisible()
  for (const width of [360, 390, 600, 800, 1024, 1280, 1440]) {
    await page.setViewportSize({ width, height: 900 })
    // The chart stands beside the table only where both have room.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const section = document.querySelector<HTMLElement>('.cost-overview')!
          const bounds = section.getBoundingClientRect()
          const problems: string[] = []
          if (document.documentElement.scrollWidth > window.innerWidth) problems.push(`page ${document.documentElement.scrollWidth} > ${window.innerWidth}`)
          if (section.scrollWidth > section.clientWidth) problems.push(`section ${section.scrollWidth} > ${section.clientWidth}`)
          for (const element of Array.from(section.querySelectorAll<HTMLElement>('.cost-amount, .cost-nowrap, .cost-category-share, .cost-chart-centre strong'))) {
            const box = element.getBoundingClientRect()
            if (box.width === 0) continue
            const text = element.textContent?.trim() ?? ''
            if (box.right > bounds.right + 0.5 || box.left < bounds.left - 0.5) problems.push(`${text} outside`)
            const range = document.createRange()
            range.selectNodeContents(element)
            if (new Set(Array.from(range.getClientRects(), (line) => Math.round(line.top))).size > 1) problems.push(`${text} wraps`)
          }
          return problems
        }),
      )
      .toEqual([])
    if (width === 390 || width === 800 || width === 1024) await fullShot(page, testInfo, `cost-overview-${width}`)
  }
})
