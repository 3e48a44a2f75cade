// The events as one iCalendar file (RFC 5545), written with ical.js.
import type ICALModule from 'ical.js'
import { deliverFile } from '@/widgets/uploads/download'
import { addDays, localToday, parseIsoDate } from './dates'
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

/** Every rule falls within a year of any day: a year and a day always holds its next date. */
function nextReminderDates(event: PlannerEvent, from: string): string[] {
  if (!event.reminder) return []
  const { rule, until } = event.reminder
  const start = event.date > from ? event.date : from
  const horizon = addDays(start, 366)
  return reminderDates(rule, start, until !== null && until < horizon ? until : horizon)
}

/**
 * What a calendar gets: events from today on, and the reminders of contracts still in force.
 * A past day (a contract's start years ago, an ended contract, a protocol issued last month)
 * would only fill the client's calendar with alarms that can never ring.
 */
export function exportedEvents(events: readonly PlannerEvent[], today: string): PlannerEvent[] {
  return events.filter((event) => (event.reminder ? nextReminderDates(event, today).length > 0 : event.date >= today))
}

function addEvent(
  ical: ICAL,
  calendar: ICALModule.Component,
  fields: { uid: string; start: string; rule?: string; texts: EventTexts; stamp: ICALModule.Time; alarm: boolean },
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
  if (!fields.alarm) {
    calendar.addSubcomponent(vevent)
    return
  }

  const alarm = new ical.Component('valarm')
  alarm.addPropertyWithValue('action', 'DISPLAY')
  alarm.addPropertyWithValue('description', fields.texts.summary)
  alarm.addPropertyWithValue('trigger', ical.Duration.fromString('-P1D'))
  vevent.addSubcomponent(alarm)

  calendar.addSubcomponent(vevent)
}

/**
 * The calendar text of the events `exportedEvents` keeps. A reminder becomes one VEVENT per
 * rule of its series, each starting on its own next date, ending with the contract (UNTIL is
 * inclusive); every other event is a single all-day VEVENT, with the alarm a day ahead unless
 * that day has passed.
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
  const today = localToday(now)

  for (const event of exportedEvents(events, today)) {
    const texts = textsOf(event)
    if (!event.reminder) {
      addEvent(ical, calendar, { uid: eventUid(event), start: event.date, texts, stamp, alarm: event.date > today })
      continue
    }
    const { rule, until } = event.reminder
    const upcoming = nextReminderDates(event, today)
    for (const series of reminderSeries(rule)) {
      const start = upcoming.find((date) => series.months.includes(monthOf(date)))
      if (!start) continue
      const recurrence = until !== null ? `${series.rule};UNTIL=${compact(until)}` : series.rule
      addEvent(ical, calendar, { uid: eventUid(event, series.key), start, rule: recurrence, texts, stamp, alarm: true })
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

/**
 * Builds the file and hands it to the client: a download in a browser; on the phone it is
 * written to the documents through the device bridge and opened, so the calendar app imports it.
 */
export async function saveCalendarFile(
  events: readonly PlannerEvent[],
  textsOf: (event: PlannerEvent) => EventTexts,
  now: Date = new Date(),
): Promise<void> {
  const text = await buildCalendar(events, textsOf, now)
  await deliverFile(new Blob([text], { type: CALENDAR_MIME_TYPE }), { filename: CALENDAR_FILE_NAME, mime_type: CALENDAR_MIME_TYPE })
}
