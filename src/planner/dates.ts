// Calendar dates as "YYYY-MM-DD" text: no time of day and no time zone, so a date never moves.

export interface DayParts {
  year: number
  /** 1 to 12. */
  month: number
  day: number
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})/

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

export function isoDate({ year, month, day }: DayParts): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/**
 * The calendar date at the start of a backend date or date-and-time text ("2027-03-15",
 * "2025-11-24 16:02:51"); null for anything else, and for dates that do not exist (2027-02-30).
 */
export function parseIsoDate(value: unknown): DayParts | null {
  if (typeof value !== 'string') return null
  const match = ISO_DATE.exec(value.trim())
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

/** The date text of a backend date, or null. */
export function normalDate(value: unknown): string | null {
  const parts = parseIsoDate(value)
  return parts ? isoDate(parts) : null
}

export function addDays(date: string, days: number): string {
  const parts = parseIsoDate(date)
  if (!parts) throw new Error(`Not a date: ${date}`)
  const moved = new Date(Date.UTC(parts.year, parts.month - 1, parts.day + days))
  return isoDate({ year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() })
}

/** The same day in a month `months` away, or that month's last day when it is shorter. */
export function addMonths(date: string, months: number): string {
  const parts = parseIsoDate(date)
  if (!parts) throw new Error(`Not a date: ${date}`)
  const index = parts.year * 12 + parts.month - 1 + months
  const year = Math.floor(index / 12)
  const month = (index % 12) + 1
  return isoDate({ year, month, day: Math.min(parts.day, daysInMonth(year, month)) })
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const a = parseIsoDate(from)
  const b = parseIsoDate(to)
  if (!a || !b) return NaN
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000)
}

/** Today in the device's own time zone: the day the client sees on the wall. */
export function localToday(now: Date = new Date()): string {
  return isoDate({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() })
}

/** Monday 1 to Sunday 7. */
export function isoWeekday(date: string): number {
  const parts = parseIsoDate(date)
  if (!parts) return NaN
  const day = new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay()
  return day === 0 ? 7 : day
}
