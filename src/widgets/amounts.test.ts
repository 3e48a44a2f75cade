import { describe, expect, it } from 'vitest'
import { formatAmount } from './amounts'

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
    expect(formatAmount(value).replace(/\u202f/g, '\u00a0')).toBe(written)
  })
})
