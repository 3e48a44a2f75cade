// Payment reminders of the client's own contracts: when they fall, and the same dates as
// iCalendar recurrence rules, so a calendar that imports them shows what the screen shows.
import { addDays, daysInMonth, isoDate, parseIsoDate } from './dates'

/**
 * A reminder as the reminder field defines it: a day of the month (monthly), a day counted
 * from the first day of the calendar quarter (quarterly: day 1 is 1 January, 1 April, 1 July
 * or 1 October), or a day and month (yearly, written DD.MM).
 */
export type ReminderRule =
  | { frequency: 'monthly'; day: number }
  | { frequency: 'quarterly'; day: number }
  | { frequency: 'yearly'; month: number; day: number }

/** A quarter has 90 to 92 days; the field offers 1 to 90. */
const MAX_QUARTER_DAY = 92

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*\d{1,3}\s*$/.test(value)) return Number(value)
  return null
}

/** The reminder of a contract, or null when it has none or it cannot be read. */
export function parseReminder(frequency: unknown, notification: unknown): ReminderRule | null {
  if (frequency === 'monthly' || frequency === 'quarterly') {
    const day = wholeNumber(notification)
    const max = frequency === 'monthly' ? 31 : MAX_QUARTER_DAY
    return day !== null && day >= 1 && day <= max ? { frequency, day } : null
  }
  if (frequency === 'yearly' && typeof notification === 'string') {
    const match = /^\s*(\d{1,2})\.(\d{1,2})\.?\s*$/.exec(notification)
    if (!match) return null
    const day = Number(match[1])
    const month = Number(match[2])
    // 29.02 is a real reminder (the last day of February in other years); 31.04 is not a date.
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(2000, month)) return null
    return { frequency, month, day }
  }
  return null
}

const QUARTER_START_MONTHS = [1, 4, 7, 10] as const

function quarterLength(year: number, quarter: number): number {
  const first = QUARTER_START_MONTHS[quarter]
  return daysInMonth(year, first) + daysInMonth(year, first + 1) + daysInMonth(year, first + 2)
}

/** The reminder's date within one period: a month (monthly), a quarter 0 to 3 (quarterly) or a year. */
function dateInPeriod(rule: ReminderRule, year: number, period: number): string {
  switch (rule.frequency) {
    case 'monthly':
      return isoDate({ year, month: period, day: Math.min(rule.day, daysInMonth(year, period)) })
    case 'quarterly': {
      const day = Math.min(rule.day, quarterLength(year, period))
      return addDays(isoDate({ year, month: QUARTER_START_MONTHS[period], day: 1 }), day - 1)
    }
    case 'yearly':
      return isoDate({ year, month: rule.month, day: Math.min(rule.day, daysInMonth(year, rule.month)) })
  }
}

/** Every date of the reminder from `from` to `to`, both included, in order. */
export function reminderDates(rule: ReminderRule, from: string, to: string): string[] {
  const start = parseIsoDate(from)
  const end = parseIsoDate(to)
  if (!start || !end || from > to) return []
  const periods = rule.frequency === 'monthly' ? 12 : rule.frequency === 'quarterly' ? 4 : 1
  const dates: string[] = []
  for (let year = start.year; year <= end.year; year += 1) {
    for (let index = 0; index < periods; index += 1) {
      const date = dateInPeriod(rule, year, rule.frequency === 'monthly' ? index + 1 : index)
      if (date >= from && date <= to) dates.push(date)
    }
  }
  return dates
}

/**
 * One recurrence rule of a reminder. Month-end dates ("the 30th, or the last day of a
 * shorter month") need BYSETPOS, which calendars expand differently; the reminder is
 * instead split into rules that each hold a plain day, with `months` telling which of
 * the reminder's dates each rule gives.
 */
export interface ReminderSeries {
  /** Suffix of the event's identity; empty for the only rule. */
  key: string
  /** The months whose dates this rule gives. */
  months: readonly number[]
  /** RRULE value without UNTIL. */
  rule: string
}

const ALL_MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const
const EXCEPT_FEBRUARY = ALL_MONTHS.filter((month) => month !== 2)
const FEBRUARY_LAST_DAY = 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1'

export function reminderSeries(rule: ReminderRule): ReminderSeries[] {
  switch (rule.frequency) {
    case 'monthly':
      if (rule.day <= 28) return [{ key: '', months: ALL_MONTHS, rule: `FREQ=MONTHLY;BYMONTHDAY=${rule.day}` }]
      if (rule.day >= 31) return [{ key: '', months: ALL_MONTHS, rule: 'FREQ=MONTHLY;BYMONTHDAY=-1' }]
      // The 29th or 30th: that day in every month but February, and February's last day (28th or 29th).
      return [
        { key: '', months: EXCEPT_FEBRUARY, rule: `FREQ=MONTHLY;BYMONTH=${EXCEPT_FEBRUARY.join(',')};BYMONTHDAY=${rule.day}` },
        { key: 'feb', months: [2], rule: FEBRUARY_LAST_DAY },
      ]
    case 'quarterly':
      return QUARTER_START_MONTHS.map((first, quarter) => {
        const months = [first, first + 1, first + 2]
        const key = `q${quarter + 1}`
        if (quarter === 0) {
          // The first quarter starts on the first day of the year, so its day is a day of the year,
          // which moves with 29 February as the reminder does; past its 90th day only 31 March is left.
          const rrule = rule.day <= 90 ? `FREQ=YEARLY;BYYEARDAY=${rule.day}` : 'FREQ=YEARLY;BYMONTH=3;BYMONTHDAY=-1'
          return { key, months, rule: rrule }
        }
        // The other quarters have the same length every year: the day falls on a fixed month and day.
        const date = parseIsoDate(dateInPeriod(rule, 2001, quarter))!
        return { key, months, rule: `FREQ=YEARLY;BYMONTH=${date.month};BYMONTHDAY=${date.day}` }
      })
    case 'yearly': {
      // The last day a month can have (29 February included) is that month's last day in every year.
      const last = rule.day >= daysInMonth(2000, rule.month)
      return [{ key: '', months: [rule.month], rule: `FREQ=YEARLY;BYMONTH=${rule.month};BYMONTHDAY=${last ? -1 : rule.day}` }]
    }
  }
}
