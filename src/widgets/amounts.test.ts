/*
 * Checks both directions of amount writing: grouped for reading, ungrouped for fields.
 */
import { describe, expect, it } from 'vitest'
import { amountForInput, formatAmount } from './amounts'

describe('amounts', () => {
  it.each([
    [25, '25'],
    ['300', '300'],
    [186.4, '186,40'],
    ['12.50', '12,50'],
    [17340, '17\u00a0340'],
    [-5.5, '-5,50'],
    ['289,00', '289,00'],
    ['5 %, min. 150', '5 %, min. 150'],
  ])('%j is written %j', (value, written) => {
    // The locale data may group thousands with U+202F or U+00A0; folding one into the other lets
    // 17340 match either way.
    expect(formatAmount(value).replace(/\u202f/g, '\u00a0')).toBe(written)
  })
})

describe('amounts in fields', () => {
  it.each([
    [85.5, '85,50'],
    [1250, '1250'],
    ['17340.00', '17340'],
    [null, ''],
    ['12,5', '12,5'],
  ])('%j is typed back as %j', (value, typed) => {
    expect(amountForInput(value)).toBe(typed)
  })
})
