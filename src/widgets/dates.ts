import dayjs from 'dayjs'
import 'dayjs/locale/sk'

dayjs.locale('sk')

/** Formats a date as the screens write it, e.g. "D.M.YYYY" or "D.M.YYYY HH:mm:ss". */
export function formatDate(value: string | number | Date | null | undefined, pattern = 'D.M.YYYY'): string {
  if (value === null || value === undefined || value === '') return ''
  const date = dayjs(value)
  return date.isValid() ? date.format(pattern) : ''
}

export { dayjs }
