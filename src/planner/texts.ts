// What the planner writes for its events, from the extra locale table.
import { setupI18n, t } from '@/locales'
import { formatDate } from '@/widgets/dates'
import { daysBetween, parseIsoDate } from './dates'
import type { EventKind, PlannerEvent } from './events'
import type { EventTexts } from './ics'

const key = (name: string): string => `extra.planner.${name}`

/** Slovak and Czech plurals alike: 1, 2 to 4, and the rest (0 included). */
function pluralKey(count: number, prefix: string): string {
  if (count === 1) return key(`${prefix}_one`)
  if (count >= 2 && count <= 4) return key(`${prefix}_few`)
  return key(`${prefix}_many`)
}

export function eventsCountText(count: number): string {
  return count === 0 ? t(key('events_none')) : t(pluralKey(count, 'events'), { count })
}

export function kindText(kind: EventKind): string {
  return t(key(`kind_${kind}`))
}

/** The record's own name; a protocol is named by its kind, as its list row is. */
export function eventName(event: PlannerEvent): string {
  if (event.kind === 'protocol') return t(event.label === 'eic' ? 'protocols.eic_name' : 'protocols.protocol_name')
  return event.name
}

export function eventTitle(event: PlannerEvent): string {
  return t(key(`event_${event.kind}`), { name: eventName(event), label: event.label })
}

/** The warning of a personal document's end, counted from today. */
export function expiryText(date: string, today: string): string {
  const days = daysBetween(today, date)
  if (days < 0) return t(key('expired'))
  if (days === 0) return t(key('expires_today'))
  if (days === 1) return t(key('expires_tomorrow'))
  return t(pluralKey(days, 'expires'), { count: days })
}

/** The calendar file's texts of an event: the title, and the kind with the date it concerns. */
export function exportTexts(event: PlannerEvent): EventTexts {
  const detail = event.reminder ? kindText(event.kind) : `${kindText(event.kind)}: ${formatDate(event.date)}`
  return { summary: eventTitle(event), description: detail }
}

// Intl writes Slovak and Czech dates in their proper cases ("10. januára"), which dayjs's tables do not.
function intlLocale(): string {
  return setupI18n().global.locale.value === 'cz' ? 'cs' : 'sk'
}

function formatDay(date: string, options: Intl.DateTimeFormatOptions): string {
  const parts = parseIsoDate(date)
  if (!parts) return ''
  const text = new Intl.DateTimeFormat(intlLocale(), { ...options, timeZone: 'UTC' }).format(
    new Date(Date.UTC(parts.year, parts.month - 1, parts.day)),
  )
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/** "Nedeľa 10. januára 2027". */
export function longDayText(date: string): string {
  return formatDay(date, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' })
}

/** "December 2026". */
export function monthText(date: string): string {
  return formatDay(date, { month: 'long', year: 'numeric' })
}

/** "Po" and "pondelok" for Monday, and so on. */
export function weekdayTexts(date: string): { short: string; long: string } {
  return { short: formatDay(date, { weekday: 'short' }), long: formatDay(date, { weekday: 'long' }) }
}

/** The caption of an event in a list: a brokerage contract's own label, or the kind. */
export function captionText(event: PlannerEvent): string {
  return event.kind === 'contract_date' && event.label ? event.label : kindText(event.kind)
}
