// The weeks of a month grid and the keys that move the focused day.
import { addDays, addMonths, daysInMonth, isoDate, isoWeekday, parseIsoDate } from './dates'

export interface GridDay {
  date: string
  day: number
  inMonth: boolean
}

/** The weeks shown for the month of `date`, Monday first, from the week of the 1st to the week of the last day. */
export function monthWeeks(date: string): GridDay[][] {
  const parts = parseIsoDate(date)
  if (!parts) return []
  const first = isoDate({ year: parts.year, month: parts.month, day: 1 })
  const last = isoDate({ year: parts.year, month: parts.month, day: daysInMonth(parts.year, parts.month) })
  const weeks: GridDay[][] = []
  let day = addDays(first, 1 - isoWeekday(first))
  while (day <= last) {
    const week: GridDay[] = []
    for (let index = 0; index < 7; index += 1) {
      const dayParts = parseIsoDate(day)!
      week.push({ date: day, day: dayParts.day, inMonth: dayParts.month === parts.month })
      day = addDays(day, 1)
    }
    weeks.push(week)
  }
  return weeks
}

export function monthStart(date: string): string {
  const parts = parseIsoDate(date)!
  return isoDate({ year: parts.year, month: parts.month, day: 1 })
}

export function monthEnd(date: string): string {
  const parts = parseIsoDate(date)!
  return isoDate({ year: parts.year, month: parts.month, day: daysInMonth(parts.year, parts.month) })
}

/** The day a key moves the focus to, or null for keys the grid leaves alone. */
export function movedDay(date: string, key: string, shiftKey = false): string | null {
  switch (key) {
    case 'ArrowLeft':
      return addDays(date, -1)
    case 'ArrowRight':
      return addDays(date, 1)
    case 'ArrowUp':
      return addDays(date, -7)
    case 'ArrowDown':
      return addDays(date, 7)
    case 'Home':
      return addDays(date, 1 - isoWeekday(date))
    case 'End':
      return addDays(date, 7 - isoWeekday(date))
    case 'PageUp':
      return addMonths(date, shiftKey ? -12 : -1)
    case 'PageDown':
      return addMonths(date, shiftKey ? 12 : 1)
    default:
      return null
  }
}
