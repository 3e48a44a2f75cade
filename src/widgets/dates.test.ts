/*
 * Covers the default and a custom pattern, and the empty string given for null and for unreadable
 * text.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './dates'

describe('formatDate', () => {
  it.each([
    ['2026-03-07', undefined, '7.3.2026'],
    ['2026-12-22T09:05:03', 'D.M.YYYY HH:mm:ss', '22.12.2026 09:05:03'],
    [null, undefined, ''],
    ['nie je dátum', undefined, ''],
  ])('%s with %s → "%s"', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })
})
