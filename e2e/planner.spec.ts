/*
 * Checks the deadline calendar against data read from the API in the same session, so that
 * expected dates follow the seeded records instead of being written down here. The long test takes
 * those records through the month grid, the keyboard, the agenda and the exported file, and ends
 * by comparing the export with the agenda. The second test covers the same screen without a
 * network and its recovery. Dates are handled as YYYY-MM-DD strings throughout, which lets plain
 * string comparison stand for date order.
 */
import AxeBuilder from '@axe-core/playwright'
import ICAL from 'ical.js'
import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { signInWithToken, shot } from './helpers'

/**
 * The part of a contract record that the test cares about. An open validity is null, so the places
 * that use an end date assert that the seeded contract has one.
 */
interface OwnContract {
  id: number
  name: string
  payment_frequency: string
  notification?: number | string
  valid_from: string | null
  valid_to: string | null
}

/**
 * Built from local date parts, because toISOString would convert to UTC: half past midnight at
 * UTC+1 would come out as the previous day. The padding keeps string order equal to date order.
 */
const iso = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`

/**
 * Returns the first day of the resulting month, whatever day came in. Months are counted from year
 * zero so that years carry over: 2026-11-20 plus 3 gives index 24325, which is year 2027 and
 * remainder 1, so 2027-02-01.
 */
function addMonths(date: string, months: number): string {
  const [year, month] = date.split('-').map(Number)
  const index = year * 12 + month - 1 + months
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}-01`
}

/**
 * Counts month boundaries and ignores the days, just as paging through a calendar does: from
 * 2026-11-30 to 2027-01-01 is 2.
 */
function monthsBetween(from: string, to: string): number {
  const [fy, fm] = from.split('-').map(Number)
  const [ty, tm] = to.split('-').map(Number)
  return (ty - fy) * 12 + (tm - fm)
}

/**
 * Limited to the planner, and to the two gravest impact levels. It returns readable strings rather
 * than a count, so a failed comparison with an empty list prints the rule, the element and the
 * reason.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  return (await new AxeBuilder({ page }).include('.planner').analyze()).violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary})`).join(', ')}`)
}

const fullShot = (page: Page, testInfo: TestInfo, name: string) => shot(page, testInfo, `${name}-${testInfo.project.name}`, undefined, { fullPage: true })

test('the deadline calendar shows the seeded dates in the month grid and the agenda, and exports them', async ({ page, request }, testInfo) => {
  const { token } = await signInWithToken(page, request)
  const headers = { authorization: `Bearer ${token}` }
  const documentsData = await (await request.get('/api/get-documents-data', { headers })).json()
  const cardsData = await (await request.get('/api/get-cards-data', { headers })).json()
  const documents = documentsData.documents as OwnContract[]
  const leasing = documents.find((entry) => entry.name === 'Leasing osobného auta')!
  const saving = documents.find((entry) => entry.name === 'Stavebné sporenie manžela')!
  // The seeded ID card runs out within the warning's 60 days; other journeys may have added cards of their own.
  const soon = iso(new Date(Date.now() + 60 * 86_400_000))
  // The window matters because a card ending outside it would not carry the warning checked later.
  // Both bounds are inclusive, and children's cards are passed over.
  const idCard = (cardsData.personal_documents as Array<{ id: number; name: string; child: boolean; valid_to: string }>).find(
    (entry) => entry.name === 'Občiansky preukaz' && !entry.child && entry.valid_to >= iso(new Date()) && entry.valid_to <= soon,
  )!
  // The dates ending in -15 below rest on this value, so a changed seed fails here rather than as
  // a missing cell.
  expect(leasing.notification).toBe(15)
  const today = iso(new Date())

  // From the navigation: on phones through the menu of the bottom bar.
  await page.goto('/')
  await expect(page.locator('.app-layout')).toBeVisible()
  // The home screen leads there too, beside the contract categories.
  await expect(page.locator('.home-group-contracts').getByRole('link', { name: 'Kalendár' })).toHaveAttribute('href', '/kalendar')
  // On the phone project the navigation link is reached only after opening this menu.
  if (testInfo.project.name === 'phone') await page.locator('.mobile-nav .more-button').click()
  await page.locator('.main-nav').getByRole('link', { name: 'Kalendár' }).click()
  await expect(page).toHaveURL(/\/kalendar$/)
  await expect(page.getByRole('heading', { level: 1, name: 'Kalendár termínov' })).toBeVisible()

  const grid = page.getByRole('grid')
  // Cells are found by their date, not by position, so the helper works in whichever month is on
  // display.
  const cell = (date: string) => grid.locator(`[role="gridcell"][data-date="${date}"]`)
  const dayPanel = page.locator('.planner-day')

  // This month: the leasing payment on the 15th.
  const thisMonthsPayment = `${today.slice(0, 7)}-15`
  await expect(cell(thisMonthsPayment)).toHaveAttribute('aria-label', /1 termín/)
  await cell(thisMonthsPayment).click()
  await expect(dayPanel).toContainText('Leasing osobného auta')
  await expect(dayPanel).toContainText('Platba')
  if (testInfo.project.name === 'phone') {
    // Below the grid on a phone: the tap brings the day's list into view, above the bottom bar.
    const barTop = (await page.locator('.mobile-nav').boundingBox())!.y
    // Polled because scrolling may still be under way after the tap. Boxes are measured from the
    // top of the viewport: an entry at 500 with height 60 ends at 560 and passes when the bar
    // starts at 580.
    await expect.poll(async () => {
      const box = (await dayPanel.locator('.planner-event').first().boundingBox())!
      return box.y >= 0 && box.y + box.height <= barTop
    }).toBe(true)
    await page.screenshot({ path: testInfo.outputPath('calendar-day-tapped-phone.png') })
  }
  await fullShot(page, testInfo, 'calendar-month')
  expect(await seriousViolations(page)).toEqual([])

  // The keyboard: PageDown to the month of the identity card's end, arrows to its day.
  await cell(today).focus()
  // One press per month boundary: from 2026-01-20 to an end on 2026-03-05 takes 2.
  for (let step = 0; step < monthsBetween(today, idCard.valid_to); step += 1) await page.keyboard.press('PageDown')
  await expect(page.locator('.planner-month-title')).toContainText(idCard.valid_to.slice(0, 4))
  // The day that holds the focus after paging is read from the page rather than assumed, since
  // months differ in length.
  const focusedDate = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.date)
  expect(focusedDate?.slice(0, 7)).toBe(idCard.valid_to.slice(0, 7))
  const [, , focusedDay] = focusedDate!.split('-').map(Number)
  const targetDay = Number(idCard.valid_to.slice(8, 10))
  // At most one of these two loops runs. With the focus on 20 and the target on 5, the first is
  // skipped and the second presses ArrowLeft 15 times, staying within the month.
  for (let step = focusedDay; step < targetDay; step += 1) await page.keyboard.press('ArrowRight')
  for (let step = focusedDay; step > targetDay; step -= 1) await page.keyboard.press('ArrowLeft')
  await expect(cell(idCard.valid_to)).toBeFocused()
  await expect(cell(idCard.valid_to)).toHaveClass(/warned/)
  await page.keyboard.press('Enter')
  await expect(dayPanel).toContainText('Občiansky preukaz')
  await expect(dayPanel.locator('.planner-event-warning')).toContainText(/Platnosť končí o \d+ dní/)
  await fullShot(page, testInfo, 'calendar-id-expiry')

  // A validity end of an own contract, months ahead.
  await page.getByRole('button', { name: 'Dnes' }).click()
  // The steps are counted from today, so the grid has to be back on the current month first; the
  // keyboard part may have left it on a later one.
  for (let step = 0; step < monthsBetween(today, saving.valid_to!); step += 1) {
    await page.getByRole('button', { name: 'Nasledujúci mesiac' }).click()
  }
  await cell(saving.valid_to!).click()
  await expect(dayPanel.locator('.planner-event.kind-validity_end')).toContainText('Stavebné sporenie manžela')

  // The agenda: the protocols to sign first, then the days in order.
  await page.getByRole('button', { name: 'Prehľad' }).click()
  const agenda = page.locator('.agenda')
  await expect(agenda.locator('.agenda-awaiting')).toContainText('Záznam o sprostredkovaní')
  const expiryDay = agenda.locator(`.agenda-days > li[data-date="${idCard.valid_to}"]`)
  await expect(expiryDay).toContainText('Občiansky preukaz')
  await expect(expiryDay.locator('.planner-event-warning')).toBeVisible()
  const days = await agenda.locator('.agenda-days > li').evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.date!))
  // Sorting works in place, so a copy is sorted; otherwise the list would be compared with itself
  // and always match.
  expect(days).toEqual([...days].sort())
  expect(days[0] >= today).toBe(true)
  await fullShot(page, testInfo, 'calendar-agenda')
  expect(await seriousViolations(page)).toEqual([])

  // An entry opens its record as the lists do.
  await expiryDay.locator('.planner-event').click()
  const sidebar = page.locator('.personal-documents-edit-form-sidebar.active')
  await expect(sidebar).toBeVisible()
  await expect(sidebar.locator('input[name="number"]')).toHaveValue('EH482913')
  await sidebar.getByRole('button', { name: 'Zrušiť' }).click()
  // The locator includes the active class, so a closed sidebar counts as zero even if its element
  // stays in the page.
  await expect(sidebar).toHaveCount(0)

  // The export: one iCalendar file that ical.js reads back into the same events.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportovať do kalendára' }).click()])
  expect(download.suggestedFilename()).toBe('kalendar-terminov.ics')
  const chunks: Buffer[] = []
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer)
  // The chunks are joined before decoding, because an accented letter can be split between two of
  // them.
  const calendar = new ICAL.Component(ICAL.parse(Buffer.concat(chunks).toString('utf8')))
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent))
  const byUid = new Map(events.map((event) => [event.uid, event]))
  // Equal sizes prove that the identifiers are unique, as a repeated one would have overwritten
  // its entry in the map.
  expect(byUid.size).toBe(events.length)

  const expiry = byUid.get(`personal-document-${idCard.id}-expiry@kalendar.quorva.sk`)!
  // A date without a time prints as YYYY-MM-DD, so this also checks that the entry is for a whole
  // day.
  expect(expiry.startDate.toString()).toBe(idCard.valid_to)
  expect(expiry.summary).toContain('Občiansky preukaz')
  expect(byUid.get(`document-${saving.id}-validity_end@kalendar.quorva.sk`)!.startDate.toString()).toBe(saving.valid_to)
  // Only what is still ahead: protocols waiting since earlier days and the contracts' past starts stay out.
  expect(events.filter((event) => event.startDate.toString() < today).map((event) => event.uid)).toEqual([])

  // The monthly reminder recurs on the 15th of every month of the coming year, as the screen shows it.
  const reminder = byUid.get(`document-${leasing.id}-reminder@kalendar.quorva.sk`)!
  expect(reminder.isRecurring()).toBe(true)
  expect(reminder.component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString()).toBe('-P1D')
  // An exclusive limit at the start of a month: for 2026-03-20 it is 2027-03-01.
  const yearEnd = addMonths(today, 12)
  const expanded: string[] = []
  const iterator = reminder.iterator()
  // The limit also ends the loop for a rule that has no end of its own. Occurrences before today
  // are stepped over, not collected.
  for (let next = iterator.next(); next && next.toString() < yearEnd; next = iterator.next()) {
    if (next.toString() >= today) expanded.push(next.toString())
  }
  // Thirteen candidates, this month to the same month next year, then trimmed. For 2026-03-20 the
  // first is already past and the last lies beyond the limit, leaving 2026-04-15 to 2027-02-15
  // unless the contract ends sooner.
  const expected = Array.from({ length: 13 }, (_, index) => `${addMonths(today, index).slice(0, 7)}-15`).filter(
    (date) => date >= today && date < yearEnd && date <= leasing.valid_to!,
  )
  expect(expanded).toEqual(expected)
  const screenDates = await agenda
    .locator('.planner-event.kind-reminder')
    .filter({ hasText: 'Leasing osobného auta' })
    .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.date!))
  // The agenda may stop earlier than the export does, so the expected dates are cut at the last
  // day it lists.
  expect(screenDates).toEqual(expected.filter((date) => date <= days[days.length - 1]))
})

test('without a network the calendar says calmly that its dates are not here, and shows them again once online', async ({ page, context, request }, testInfo) => {
  await signInWithToken(page, request)
  await page.goto('/kalendar')
  // A locator is evaluated anew at each use, so this one serves both before the network goes and
  // after it returns.
  const paymentDay = page.getByRole('grid').locator(`[role="gridcell"][data-date="${iso(new Date()).slice(0, 7)}-15"]`)
  await expect(paymentDay).toHaveAttribute('aria-label', /1 termín/)
  // The reload below happens offline and needs a worker in control of the page to answer it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 })

  await context.setOffline(true)
  await page.reload()
  const unavailable = page.locator('.planner-unavailable')
  await expect(unavailable).toContainText('Termíny a náklady nie sú dostupné offline. Skúste to znova, keď budete online.')
  // Neither an error nor empty lists that would say the client has no dates and no payments.
  await expect(page.getByRole('grid')).toHaveCount(0)
  await expect(page.locator('.planner')).not.toContainText('Nemáte žiadne zmluvy s platbami.')
  await expect(page.locator('.planner')).not.toContainText('Nastala chyba')
  // Retrying while still offline has to end in the same notice.
  await unavailable.getByRole('button', { name: 'Skúsiť znova' }).click()
  await expect(unavailable).toBeVisible()
  await fullShot(page, testInfo, 'calendar-offline')
  expect(await seriousViolations(page)).toEqual([])

  await context.setOffline(false)
  // There is no reload or click after the network returns: the screen has to recover by itself.
  await expect(unavailable).toHaveCount(0)
  await expect(paymentDay).toHaveAttribute('aria-label', /1 termín/)
  await expect(page.getByRole('button', { name: 'Exportovať do kalendára' })).toBeEnabled()
})
