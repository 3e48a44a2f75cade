/*
 * Checks the greeting on both sides of each change, at 5, 8 and 17 o'clock, and at the day's ends,
 * 0 and 23.
 */
import { describe, expect, it } from 'vitest'
import { greetingKey } from './greeting'

describe('greetingKey', () => {
  it.each([
    [0, 'greetings.day'],
    [4, 'greetings.day'],
    [5, 'greetings.morning'],
    [7, 'greetings.morning'],
    [8, 'greetings.day'],
    [16, 'greetings.day'],
    [17, 'greetings.evening'],
    [23, 'greetings.evening'],
  ])('hour %i greets with %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key)
  })
})
