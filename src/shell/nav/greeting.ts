export type GreetingKey = 'greetings.morning' | 'greetings.day' | 'greetings.evening'

/** Locale key of the greeting for an hour of local time (0–23). */
export function greetingKey(hour: number): GreetingKey {
  if (hour >= 5 && hour <= 7) return 'greetings.morning'
  if (hour >= 17) return 'greetings.evening'
  return 'greetings.day'
}
