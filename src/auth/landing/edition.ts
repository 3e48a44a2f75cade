import type { AppType } from '@/shell/types'

/** First year of each edition, where the span of the credits line starts. */
const FIRST_YEAR: Record<AppType, number> = { quorva: 2021, zelvan: 2019, orvanek: 2022 }

/** The span of years of the credits line, "2021 – 2025", or one year while there is only one. */
export function creditYears(appType: AppType, now: Date = new Date()): string {
  const first = FIRST_YEAR[appType]
  const current = now.getFullYear()
  return current > first ? `${first} – ${current}` : String(current)
}
