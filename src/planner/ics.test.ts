/*
 * Checks the calendar export by reading it back: records become planner events, the events become
 * iCalendar text, and ical.js parses that text again, so most assertions look at parsed components
 * instead of raw strings. The recurrence cases let ical.js expand the written rules and compare
 * the result with the dates the screen would show. The other cases pin UIDs, start dates, alarms,
 * the dropping of past events and text escaping, and the last one follows the file through a
 * simulated phone. A fixed clock is passed in, so the results do not depend on the day of the run.
 */
import ICAL from 'ical.js'
import { afterEach, describe, expect, it } from 'vitest'
import { SimulatedDevice, setDevice } from '@/device'
import { occurrencesBetween, plannerEvents, type PlannerEvent } from './events'
import { brokerageContract, ownContract, personalDocument, protocol, records } from './fixtures.testing'
import { buildCalendar, buildCalendarWith, saveCalendarFile } from './ics'

/**
 * The kind goes into the summary so that an assertion on the title also shows which kind of event
 * was written. An empty label becomes undefined, and the event then gets no DESCRIPTION.
 */
const texts = (event: PlannerEvent) => ({ summary: `${event.kind}: ${event.name}`, description: event.label || undefined })
/**
 * buildCalendarWith takes both the DTSTAMP and today's date from this instant; the expectations
 * below count 2026-12-23 as today.
 */
const NOW = new Date('2026-12-23T20:00:00Z')

function parse(text: string) {
  return new ICAL.Component(ICAL.parse(text))
}

/** Dates the calendar's own recurrence expansion gives for the VEVENTs of one event, from..to. */
function expandedDates(calendar: ICAL.Component, uidPrefix: string, from: string, to: string): string[] {
  // Takes in every VEVENT of the event, since one reminder may be split over several rules.
  const dates: string[] = []
  for (const vevent of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(vevent)
    // A prefix is compared because split rules add a suffix to the UID, such as -feb or -q1. The
    // prefix document-7-reminder still keeps out document-7-validity_end.
    if (!event.uid.startsWith(uidPrefix)) continue
    const iterator = event.iterator()
    // A rule with UNTIL runs out by itself; one without it would go on without end, so the upper
    // bound also stops the loop. ISO dates compare correctly as strings.
    for (let next = iterator.next(); next && next.toString() <= to; next = iterator.next()) {
      if (next.toString() >= from) dates.push(next.toString())
    }
  }
  // The rules are expanded one after another, so the dates of a split reminder arrive out of
  // order: for the 30th, February's dates come after those of the other months. Duplicates are
  // kept, so two rules that give the same day make the comparison fail.
  return dates.sort()
}

/**
 * The days are picked to reach the different branches of reminderSeries: 15 is a plain day, 29 and
 * 30 split off February, 31 becomes BYMONTHDAY=-1, and 29.02 and 31.12 become the last day of
 * their month. Quarterly day 60 is 1 March in a common year but 29 February in a leap year.
 */
const reminderCases: Array<[string, string, number | string]> = [
  ['monthly 15th', 'monthly', 15],
  ['monthly 29th', 'monthly', 29],
  ['monthly 30th', 'monthly', 30],
  ['monthly 31st', 'monthly', 31],
  ['quarterly day 1', 'quarterly', 1],
  ['quarterly day 60', 'quarterly', 60],
  ['quarterly day 90', 'quarterly', 90],
  ['yearly 29.02', 'yearly', '29.02'],
  ['yearly 31.12', 'yearly', '31.12'],
  ['yearly 01.03', 'yearly', '01.03'],
]

describe('iCalendar export', () => {
  it.each(reminderCases)('%s: the calendar expands to the screen\'s dates over leap and common years', (_name, frequency, notification) => {
    // The contract's validity spans the leap year 2028 with a common year on each side.
    const events = plannerEvents(
      records({ documents: [ownContract({ id: 7, payment_frequency: frequency, notification, valid_from: '2027-01-05', valid_to: '2029-08-31' })] }),
    )
    const calendar = parse(buildCalendarWith(ICAL, events, texts, NOW))
    // The window runs past the contract's end in August 2029, so a rule that lacked its UNTIL
    // would give extra dates and fail.
    const screen = occurrencesBetween(events, '2027-01-01', '2030-12-31', '2027-01-01')
      .filter((o) => o.event.kind === 'reminder')
      .map((o) => o.date)
    // Keeps the comparison below from passing on two empty lists. Yearly 31.12 has the fewest
    // dates, 2027-12-31 and 2028-12-31.
    expect(screen.length).toBeGreaterThanOrEqual(2)
    expect(expandedDates(calendar, 'document-7-reminder', '2027-01-01', '2030-12-31')).toEqual(screen)
  })

  it('writes one calendar of all-day events with stable UIDs, a day-ahead alarm and a recurrence for reminders', async () => {
    const events = plannerEvents(
      records({
        documents: [ownContract({ id: 4, name: 'Leasing', payment_frequency: 'monthly', notification: 15, valid_from: '2027-01-01', valid_to: '2028-04-30' })],
        contracts: [brokerageContract({ id: 9, name: 'PZP', data: { koniec: { label: 'Výročie zmluvy', type: 'date', value: '2027-03-15' } } })],
        personal_documents: [personalDocument({ id: 2, valid_to: '2027-02-01' })],
      }),
    )
    // Goes through buildCalendar, which loads ical.js by a dynamic import; the other export tests
    // hand the library in.
    const text = await buildCalendar(events, texts, NOW)
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/)
    for (const line of ['VERSION:2.0', 'DTSTART;VALUE=DATE:20270115', 'RRULE:FREQ=MONTHLY;BYMONTHDAY=15;UNTIL=20280430', 'TRIGGER:-P1D']) {
      // The line breaks on both sides make this match a whole content line, so a rule with
      // anything added after UNTIL would not pass.
      expect(text).toContain(`\r\n${line}\r\n`)
    }

    const calendar = parse(text)
    const vevents = calendar.getAllSubcomponents('vevent')
    const read = vevents.map((vevent) => {
      const event = new ICAL.Event(vevent)
      const alarm = vevent.getFirstSubcomponent('valarm')
      return {
        uid: event.uid,
        start: event.startDate.toString(),
        allDay: event.startDate.isDate,
        end: event.endDate.toString(),
        summary: event.summary,
        rule: vevent.getFirstPropertyValue('rrule')?.toString() ?? null,
        alarm: [alarm?.getFirstPropertyValue('action'), alarm?.getFirstPropertyValue('trigger')?.toString()],
        stamp: vevent.getFirstPropertyValue('dtstamp')?.toString(),
      }
    })
    // The order is that of the events, not of their dates: 2028-04-30 stands before 2027-03-15.
    // DTEND is exclusive, so a one-day event on 15 January ends on the 16th.
    expect(read).toEqual([
      { uid: 'document-4-reminder@kalendar.quorva.sk', start: '2027-01-15', allDay: true, end: '2027-01-16', summary: 'reminder: Leasing',
        rule: 'FREQ=MONTHLY;BYMONTHDAY=15;UNTIL=20280430', alarm: ['DISPLAY', '-P1D'], stamp: '2026-12-23T20:00:00Z' },
      { uid: 'document-4-validity_end@kalendar.quorva.sk', start: '2028-04-30', allDay: true, end: '2028-05-01', summary: 'validity_end: Leasing',
        rule: null, alarm: ['DISPLAY', '-P1D'], stamp: '2026-12-23T20:00:00Z' },
      { uid: 'contract-9-koniec@kalendar.quorva.sk', start: '2027-03-15', allDay: true, end: '2027-03-16', summary: 'contract_date: PZP',
        rule: null, alarm: ['DISPLAY', '-P1D'], stamp: '2026-12-23T20:00:00Z' },
      { uid: 'personal-document-2-expiry@kalendar.quorva.sk', start: '2027-02-01', allDay: true, end: '2027-02-02', summary: 'document_expiry: Občiansky preukaz',
        rule: null, alarm: ['DISPLAY', '-P1D'], stamp: '2026-12-23T20:00:00Z' },
    ])
    // A second export of the same records gives the same identities, so a re-import updates the events.
    const again = parse(buildCalendarWith(ICAL, events, texts, new Date('2027-01-10T08:00:00Z')))
    // The second export is dated 10 January 2027, still before the earliest event on 15 January,
    // so the same four events remain.
    expect(again.getAllSubcomponents('vevent').map((v) => v.getFirstPropertyValue('uid'))).toEqual(read.map((r) => r.uid))
  })

  it('leaves out what has passed: one-off days before today and reminders of ended contracts; no alarm for a day already here', () => {
    const events = plannerEvents(
      records({
        documents: [
          // In force since 2016: it recurs from its next date on, not from 2016.
          ownContract({ id: 1, payment_frequency: 'monthly', notification: 15, valid_from: '2016-03-01' }),
          ownContract({ id: 2, payment_frequency: 'yearly', notification: '01.03', valid_from: '2016-03-01', valid_to: '2026-06-30' }),
          // Ends today: its last payment day has passed.
          ownContract({ id: 3, payment_frequency: 'monthly', notification: 10, valid_from: '2026-01-01', valid_to: '2026-12-23' }),
        ],
        personal_documents: [personalDocument({ id: 4, valid_to: '2026-12-23' }), personalDocument({ id: 5, valid_to: '2026-12-22' })],
        protocols: [protocol({ id: 11, hash: '100240', vlozeny: '2026-11-24 16:02:51' })],
      }),
    )
    const vevents = parse(buildCalendarWith(ICAL, events, texts, NOW)).getAllSubcomponents('vevent')
    // Contract 1 starts at 15 January because 15 December has passed, and has no UNTIL as its
    // validity is open. Contract 2 ended in June, so its search range is backwards and empty.
    // Contract 3 has no payment day left between today and its end, but the end itself is today
    // and stays, without an alarm.
    expect(
      vevents.map((v) => [v.getFirstPropertyValue('uid'), v.getFirstPropertyValue('dtstart')?.toString(), v.getFirstPropertyValue('rrule')?.toString() ?? null, v.getAllSubcomponents('valarm').length]),
    ).toEqual([
      ['document-1-reminder@kalendar.quorva.sk', '2027-01-15', 'FREQ=MONTHLY;BYMONTHDAY=15', 1],
      ['document-3-validity_end@kalendar.quorva.sk', '2026-12-23', null, 0],
      ['personal-document-4-expiry@kalendar.quorva.sk', '2026-12-23', null, 0],
    ])
  })

  it('splits a quarterly reminder into a yearly rule per quarter, each with its own UID', () => {
    const events = plannerEvents(
      records({ documents: [ownContract({ id: 3, payment_frequency: 'quarterly', notification: 90, valid_from: '2027-05-01' })] }),
    )
    const vevents = parse(buildCalendarWith(ICAL, events, texts, NOW)).getAllSubcomponents('vevent')
    // The order follows the quarters, so the first quarter leads with the latest date: 31 March
    // 2027 lies before the contract's start, and day 90 of the leap year 2028 is 30 March (31 + 29
    // + 30).
    expect(vevents.map((v) => [v.getFirstPropertyValue('uid'), v.getFirstPropertyValue('dtstart')?.toString(), v.getFirstPropertyValue('rrule')?.toString()])).toEqual([
      ['document-3-reminder-q1@kalendar.quorva.sk', '2028-03-30', 'FREQ=YEARLY;BYYEARDAY=90'],
      ['document-3-reminder-q2@kalendar.quorva.sk', '2027-06-29', 'FREQ=YEARLY;BYMONTH=6;BYMONTHDAY=29'],
      ['document-3-reminder-q3@kalendar.quorva.sk', '2027-09-28', 'FREQ=YEARLY;BYMONTH=9;BYMONTHDAY=28'],
      ['document-3-reminder-q4@kalendar.quorva.sk', '2027-12-29', 'FREQ=YEARLY;BYMONTH=12;BYMONTHDAY=29'],
    ])
  })

  it('keeps texts with commas, semicolons and line breaks intact', () => {
    // Semicolons, commas and line breaks are escaped in iCalendar text, so the name must survive
    // both writing and parsing.
    const events = plannerEvents(records({ personal_documents: [personalDocument({ valid_to: '2027-02-01', name: 'Pas; dieťa, Ema\nnový' })] }))
    const [vevent] = parse(buildCalendarWith(ICAL, events, (e) => ({ summary: e.name }), NOW)).getAllSubcomponents('vevent')
    expect(vevent.getFirstPropertyValue('summary')).toBe('Pas; dieťa, Ema\nnový')
  })
})

describe('saving the file', () => {
  // Removes the simulated device so that it does not carry over into later tests.
  afterEach(() => setDevice(null))

  it('on the phone writes it to the documents through the device bridge and opens it as a calendar', async () => {
    const device = new SimulatedDevice({ platform: 'ios' })
    setDevice(device)
    const events = plannerEvents(records({ personal_documents: [personalDocument({ id: 2, valid_to: '2027-02-01' })] }))
    await saveCalendarFile(events, texts, NOW)
    const file = device.files.get('kalendar-terminov.ics')!
    expect([file.directory, file.mimeType]).toEqual(['documents', 'text/calendar'])
    // The bridge receives the file as base64. atob gives one character per byte, so the bytes are
    // decoded as UTF-8 to get back letters such as the č in the summary.
    const text = new TextDecoder().decode(Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0)))
    expect(new ICAL.Event(parse(text).getFirstSubcomponent('vevent')!).summary).toBe('document_expiry: Občiansky preukaz')
    expect(device.openedFiles).toEqual([{ uri: 'file:///simulated/documents/kalendar-terminov.ics', mimeType: 'text/calendar' }])
  })
})
