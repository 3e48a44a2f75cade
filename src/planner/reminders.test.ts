/*
 * Checks the two steps behind payment reminders with tables of cases: parseReminder turns the
 * stored frequency and notification into a rule or null, and reminderDates lists the rule's dates
 * within a range. The second table builds its rules directly, so its results do not depend on the
 * parser. Most of its cases sit at month ends, leap years and the bounds of the range.
 */
import { describe, expect, it } from 'vitest'
import { parseReminder, reminderDates, type ReminderRule } from './reminders'

describe('parseReminder', () => {
  // Monthly and quarterly days may be numbers or digit strings, but a yearly reminder must be a
  // DD.MM string, so the number 15 gives null. 29.02 is accepted because the day is checked
  // against the leap year 2000, while 31.04 exceeds April's 30 days. Quarterly days stop at 92,
  // the length of the longest quarter.
  it.each([
    ['monthly', 15, { frequency: 'monthly', day: 15 }],
    ['monthly', '31', { frequency: 'monthly', day: 31 }],
    ['monthly', 0, null],
    ['monthly', 32, null],
    ['monthly', '15.5', null],
    ['quarterly', 90, { frequency: 'quarterly', day: 90 }],
    ['quarterly', '10', { frequency: 'quarterly', day: 10 }],
    ['quarterly', 93, null],
    ['yearly', '01.03', { frequency: 'yearly', month: 3, day: 1 }],
    ['yearly', '29.02', { frequency: 'yearly', month: 2, day: 29 }],
    ['yearly', '31.04', null],
    ['yearly', '1.13', null],
    ['yearly', 15, null],
    ['once', 15, null],
    ['', null, null],
  ])('%s %j reads as %j', (frequency, notification, rule) => {
    expect(parseReminder(frequency, notification)).toEqual(rule)
  })
})

describe('reminderDates', () => {
  const monthly = (day: number): ReminderRule => ({ frequency: 'monthly', day })
  const quarterly = (day: number): ReminderRule => ({ frequency: 'quarterly', day })
  // Takes the day before the month, in the order of the written DD.MM.
  const yearly = (day: number, month: number): ReminderRule => ({ frequency: 'yearly', day, month })

  // A day beyond the end of its period is cut to the last day, not carried over or skipped:
  // quarterly day 92 gives 31 March in the 90-day first quarter of 2027. The yearly 01.03 range
  // opens on 2 March 2026, one day late for that year, so its first date is in 2027.
  it.each<[string, ReminderRule, string, string, string[]]>([
    ['monthly 31st: the last day of shorter months', monthly(31), '2027-01-01', '2027-06-30',
      ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31', '2027-06-30']],
    ['monthly 30th: February\'s last day, 29th in a leap year', monthly(30), '2028-01-01', '2028-04-30',
      ['2028-01-30', '2028-02-29', '2028-03-30', '2028-04-30']],
    ['monthly 29th in a common year', monthly(29), '2027-01-15', '2027-03-31', ['2027-01-29', '2027-02-28', '2027-03-29']],
    ['monthly 15th, bounds included', monthly(15), '2027-01-15', '2027-03-15', ['2027-01-15', '2027-02-15', '2027-03-15']],
    ['yearly 29.02: 28 February in common years', yearly(29, 2), '2027-01-01', '2029-12-31', ['2027-02-28', '2028-02-29', '2029-02-28']],
    ['yearly 01.03', yearly(1, 3), '2026-03-02', '2028-12-31', ['2027-03-01', '2028-03-01']],
    ['quarterly day 1: the first day of each quarter', quarterly(1), '2027-01-01', '2027-12-31',
      ['2027-01-01', '2027-04-01', '2027-07-01', '2027-10-01']],
    ['quarterly day 90, common year: 31 March, 29 June, 28 September, 29 December', quarterly(90), '2027-01-01', '2027-12-31',
      ['2027-03-31', '2027-06-29', '2027-09-28', '2027-12-29']],
    ['quarterly day 90, leap year: 30 March, then as in other years', quarterly(90), '2028-01-01', '2028-12-31',
      ['2028-03-30', '2028-06-29', '2028-09-28', '2028-12-29']],
    ['quarterly day 60: 1 March, or 29 February in a leap year', quarterly(60), '2027-01-01', '2028-06-30',
      ['2027-03-01', '2027-05-30', '2027-08-29', '2027-11-29', '2028-02-29', '2028-05-30']],
    ['quarterly day 92: each quarter\'s last day', quarterly(92), '2027-01-01', '2027-12-31',
      ['2027-03-31', '2027-06-30', '2027-09-30', '2027-12-31']],
    ['an empty range', monthly(15), '2027-03-16', '2027-04-14', []],
    ['a range given backwards', monthly(15), '2027-05-01', '2027-01-01', []],
  ])('%s', (_name, rule, from, to, dates) => {
    // toEqual compares order as well, so the dates must come out ascending.
    expect(reminderDates(rule, from, to)).toEqual(dates)
  })
})
