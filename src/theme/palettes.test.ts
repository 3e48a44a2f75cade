/*
 * Checks how an edition and a user turn into palette values, and how those become the root rule.
 * Most cases hand the broker tables to themeValues() directly, so they do not depend on whether
 * loadBrokerTables() has run. Only the last suite loads them, and it must first look at the state
 * without tables, as the loaded ones then serve as the default.
 */
import { describe, expect, it } from 'vitest'
import { BROKER_OVERRIDES_A, BROKER_OVERRIDES_B } from './brokers'
import {
  loadBrokerTables,
  QUORVA_PALETTE,
  THEME_VARIABLES,
  ZELVAN_PALETTE,
  themeRule,
  themeValues,
} from './palettes'
import type { User } from '@/auth/types'

/**
 * The same shape that loadBrokerTables() resolves to: a serves zelvan, b serves orvanek.
 */
const TABLES = { a: BROKER_OVERRIDES_A, b: BROKER_OVERRIDES_B }

/**
 * The id is typed unknown and cast, so that text and an empty string can be tried where the type
 * asks for a number.
 */
function withBroker(brokerId: unknown): Partial<User> {
  return {
    id: 1,
    agent: {
      fullName: 'Agent',
      avatar: '',
      email: '',
      mobile: '',
      broker_data: { broker_id: brokerId as number, broker_title: '', broker_url: '', broker_logo: '' },
    },
  }
}

/**
 * Spelled out by hand, so a changed row in table A shows up as a failure. The orvanek case below
 * reads its expectation from the table and so proves only the choice of table and the merge.
 */
const zelvanBroker3 = {
  ...ZELVAN_PALETTE,
  primaryColor: '#F6B647',
  secondaryColor: '#7B8082',
  backgroundColor: '#000000',
  asideBackgroundColor: 'var(--background-color)',
  endGradientColor: '#B8723B',
  primaryColorRgb: '246, 182, 71',
}

describe('themeValues', () => {
  it.each([
    ['quorva ignores the broker', 'quorva', withBroker(3), QUORVA_PALETTE],
    ['quorva without a user', 'quorva', {}, QUORVA_PALETTE],
    ['zelvan with broker 3 takes table A', 'zelvan', withBroker(3), zelvanBroker3],
    ['zelvan with the broker id as text', 'zelvan', withBroker('3'), zelvanBroker3],
    ['orvanek with broker 3 takes table B', 'orvanek', withBroker(3), { ...ZELVAN_PALETTE, ...BROKER_OVERRIDES_B.broker_3 }],
    ['zelvan with broker 5, not in table A', 'zelvan', withBroker(5), ZELVAN_PALETTE],
    ['orvanek with broker 2, only in table A', 'orvanek', withBroker(2), ZELVAN_PALETTE],
    ['zelvan without an agent', 'zelvan', { id: 2, agent: null }, ZELVAN_PALETTE],
    ['zelvan with an agent without broker data', 'zelvan', { agent: { broker_data: undefined } } as unknown as Partial<User>, ZELVAN_PALETTE],
    ['zelvan with an empty broker id', 'zelvan', withBroker(''), ZELVAN_PALETTE],
    ['zelvan signed out', 'zelvan', {}, ZELVAN_PALETTE],
  ])('%s', (_case, appType, user, expected) => {
    expect(themeValues(appType, user, TABLES)).toEqual(expected)
  })

  it('keeps the aside on the broker background in every entry of both tables', () => {
    for (const entry of [...Object.values(BROKER_OVERRIDES_A), ...Object.values(BROKER_OVERRIDES_B)]) {
      // Both lists are in alphabetical order, so only the set of keys counts. A surplus key would
      // overwrite one more palette field when the row is merged, and a missing one would let the
      // zelvan colour show through.
      expect(Object.keys(entry).sort()).toEqual(
        ['asideBackgroundColor', 'backgroundColor', 'endGradientColor', 'primaryColor', 'primaryColorRgb', 'secondaryColor'],
      )
      expect(entry.asideBackgroundColor).toBe('var(--background-color)')
    }
    // Adding or removing a broker means changing these counts too.
    expect(Object.keys(BROKER_OVERRIDES_A)).toHaveLength(17)
    expect(Object.keys(BROKER_OVERRIDES_B)).toHaveLength(6)
  })

  it('shows only the current user broker after a sign-out and another sign-in', () => {
    // The order is the point: each step would expose colours left over from the one before. Broker
    // 5 exists only in table B, so zelvan falls back to its plain palette.
    const sequence: Array<[Partial<User>, object]> = [
      [withBroker(3), zelvanBroker3],
      [{}, ZELVAN_PALETTE],
      [{ id: 7, agent: null }, ZELVAN_PALETTE],
      [withBroker(22), { ...ZELVAN_PALETTE, ...BROKER_OVERRIDES_A.broker_22 }],
      [withBroker(5), ZELVAN_PALETTE],
    ]
    for (const [user, expected] of sequence) expect(themeValues('zelvan', user, TABLES)).toEqual(expected)
  })

  it('hands out a new object each time, so changes to one never reach the next', () => {
    const first = themeValues('zelvan', withBroker(3), TABLES)
    // The write needs an unfrozen result, and the later calls would return #123456 if the result
    // were the shared palette itself.
    first.primaryColor = '#123456'
    const quorva = themeValues('quorva', {})
    quorva.backgroundColor = '#123456'
    expect(themeValues('zelvan', withBroker(3), TABLES).primaryColor).toBe('#F6B647')
    expect(themeValues('quorva', {}).backgroundColor).toBe('#141412')
  })
})

describe('theme variables', () => {
  it('are the eighteen names in writing order, each fed by its key', () => {
    expect(THEME_VARIABLES.map((entry) => entry.variable)).toEqual([
      '--primary-color',
      '--secondary-color',
      '--background-color',
      '--aside-background-color',
      '--dark-background-color',
      '--end-gradient-color',
      '--white-color',
      '--black-color',
      '--font-color',
      '--secondary-font-color',
      '--footer-color',
      '--auth-popup-color',
      '--background-color-rgb',
      '--dark-background-color-rgb',
      '--white-color-rgb',
      '--black-color-rgb',
      '--primary-color-rgb',
      '--primary-gradient',
    ])
    for (const { variable, key } of THEME_VARIABLES) {
      // Ties each name to its key by rule: every capital becomes a hyphen and its small letter, so
      // primaryColorRgb must give --primary-color-rgb.
      expect(variable).toBe(`--${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`)
    }
  })

  it('go into one root rule with the values of the palette', () => {
    const rule = themeRule(QUORVA_PALETTE)
    expect(rule.match(/\{/g)).toHaveLength(1)
    expect(rule.startsWith(':root {')).toBe(true)
    // References to other variables are written out unresolved, for the browser to fill in.
    expect(rule).toContain('  --font-color: rgba(var(--white-color-rgb), .5);\n')
    expect(rule).toContain('  --primary-color-rgb: 255, 207, 40;\n')
  })
})

describe('the broker tables', () => {
  it('recolour only once they are loaded, and then by default', async () => {
    // Null stands for tables that have not arrived; until then a user with a broker sees the plain
    // palette.
    expect(themeValues('zelvan', withBroker(3), null)).toEqual(ZELVAN_PALETTE)
    const tables = await loadBrokerTables()
    expect(tables).toEqual({ a: BROKER_OVERRIDES_A, b: BROKER_OVERRIDES_B })
    // The third argument is left out on purpose: the tables loaded above must now be used without
    // being passed.
    expect(themeValues('zelvan', withBroker(3))).toEqual({ ...ZELVAN_PALETTE, ...BROKER_OVERRIDES_A.broker_3 })
  })
})
