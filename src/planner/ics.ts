// The events as one iCalendar file (RFC 5545), written with ical.js.
import type ICALModule from 'ical.js'
import { addDays, parseIsoDate } from './dates'
import type { PlannerEvent } from './events'
import { reminderDates, reminderSeries } from './reminders'

type ICAL = typeof ICALModule

export const CALENDAR_FILE_NAME = 'kalendar-terminov.ics'
export const CALENDAR_MIME_TYPE = 'text/calendar'
const PRODUCT_ID = '-//Quorva//Kalendar terminov//SK'
const UID_DOMAIN = 'kalendar.quorva.sk'

/** What a calendar shows for an event: its title and a line of detail. */
export interface EventTexts {
  summary: string
  description?: string
}

/** Identity of one VEVENT: the same record and kind give the same UID, so a re-import updates it. */
export function eventUid(event: PlannerEvent, seriesKey = ''): string {
  const local = `${event.uid}${seriesKey ? `-${seriesKey}` : ''}`.replace(/[^A-Za-z0-9_.-]/g, '_')
  return `${local}@${UID_DOMAIN}`
}

function compact(date: string): string {
  return date.replaceAll('-', '')
}

function monthOf(date: string): number {
  return parseIsoDate(date)!.month
}

function addEvent(
  ical: ICAL,
  calendar: ICALModule.Component,
  fields: { uid: string; start: string; rule?: string; texts: EventTexts; stamp: ICALModule.Time },
): void {
  const vevent = new ical.Component('vevent')
  vevent.addPropertyWithValue('uid', fields.uid)
  vevent.addPropertyWithValue('dtstamp', fields.stamp)
  // All-day events: DATE values, the end the day after (exclusive).
  vevent.addPropertyWithValue('dtstart', ical.Time.fromDateString(fields.start))
  vevent.addPropertyWithValue('dtend', ical.Time.fromDateString(addDays(fields.start, 1)))
  if (fields.rule) vevent.addPropertyWithValue('rrule', ical.Recur.fromString(fields.rule))
  vevent.addPropertyWithValue('summary', fields.texts.summary)
  if (fields.texts.description) vevent.addPropertyWithValue('description', fields.texts.description)
  vevent.addPropertyWithValue('transp', 'TRANSPARENT')

  const alarm = new ical.Component('valarm')
  alarm.addPropertyWithValue('action', 'DISPLAY')
  alarm.addPropertyWithValue('description', fields.texts.summary)
  alarm.addPropertyWithValue('trigger', ical.Duration.fromString('-P1D'))
  vevent.addSubcomponent(alarm)

  calendar.addSubcomponent(vevent)
}

/**
 * The calendar text. A reminder becomes one VEVENT per rule of its series, each starting
 * on its own first date, ending with the contract (UNTIL is inclusive); every other event
 * is a single all-day VEVENT.
 */
export function buildCalendarWith(
  ical: ICAL,
  events: readonly PlannerEvent[],
  textsOf: (event: PlannerEvent) => EventTexts,
  now: Date = new Date(),
): string {
  const calendar = new ical.Component(['vcalendar', [], []])
  calendar.addPropertyWithValue('prodid', PRODUCT_ID)
  calendar.addPropertyWithValue('version', '2.0')
  calendar.addPropertyWithValue('calscale', 'GREGORIAN')
  calendar.addPropertyWithValue('method', 'PUBLISH')
  const stamp = ical.Time.fromJSDate(now, true)

  for (const event of events) {
    const texts = textsOf(event)
    if (!event.reminder) {
      addEvent(ical, calendar, { uid: eventUid(event), start: event.date, texts, stamp })
      continue
    }
    const { rule, until } = event.reminder
    // Every rule falls within a year of the reminder's first date.
    const horizon = addDays(event.date, 366)
    const upcoming = reminderDates(rule, event.date, until !== null && until < horizon ? until : horizon)
    for (const series of reminderSeries(rule)) {
      const start = upcoming.find((date) => series.months.includes(monthOf(date)))
      if (!start) continue
      const recurrence = until !== null ? `${series.rule};UNTIL=${compact(until)}` : series.rule
      addEvent(ical, calendar, { uid: eventUid(event, series.key), start, rule: recurrence, texts, stamp })
    }
  }
  return calendar.toString()
}

/** As `buildCalendarWith`, with the library fetched only now: the screen itself never needs it. */
export async function buildCalendar(
  events: readonly PlannerEvent[],
  textsOf: (event: PlannerEvent) => EventTexts,
  now: Date = new Date(),
): Promise<string> {
  const { default: ical } = await import('ical.js')
  return buildCalendarWith(ical, events, textsOf, now)
}
