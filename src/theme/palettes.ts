// Colour palettes of the editions and the per-broker recolouring.

import { shallowRef } from 'vue'
import type { AppType } from '@/shell/types'
import type { User } from '@/auth/types'

export type PaletteKey =
  | 'primaryColor'
  | 'secondaryColor'
  | 'backgroundColor'
  | 'asideBackgroundColor'
  | 'darkBackgroundColor'
  | 'endGradientColor'
  | 'whiteColor'
  | 'blackColor'
  | 'fontColor'
  | 'secondaryFontColor'
  | 'footerColor'
  | 'authPopupColor'
  | 'backgroundColorRgb'
  | 'darkBackgroundColorRgb'
  | 'whiteColorRgb'
  | 'blackColorRgb'
  | 'primaryColorRgb'
  | 'primaryGradient'

export type Palette = Record<PaletteKey, string>

/** The six values a broker may replace. */
export type BrokerOverride = Pick<
  Palette,
  'primaryColor' | 'secondaryColor' | 'backgroundColor' | 'asideBackgroundColor' | 'endGradientColor' | 'primaryColorRgb'
>

/** Variables written on the page root, in writing order, with the palette key behind each. */
export const THEME_VARIABLES: ReadonlyArray<{ readonly variable: string; readonly key: PaletteKey }> = Object.freeze([
  { variable: '--primary-color', key: 'primaryColor' },
  { variable: '--secondary-color', key: 'secondaryColor' },
  { variable: '--background-color', key: 'backgroundColor' },
  { variable: '--aside-background-color', key: 'asideBackgroundColor' },
  { variable: '--dark-background-color', key: 'darkBackgroundColor' },
  { variable: '--end-gradient-color', key: 'endGradientColor' },
  { variable: '--white-color', key: 'whiteColor' },
  { variable: '--black-color', key: 'blackColor' },
  { variable: '--font-color', key: 'fontColor' },
  { variable: '--secondary-font-color', key: 'secondaryFontColor' },
  { variable: '--footer-color', key: 'footerColor' },
  { variable: '--auth-popup-color', key: 'authPopupColor' },
  { variable: '--background-color-rgb', key: 'backgroundColorRgb' },
  { variable: '--dark-background-color-rgb', key: 'darkBackgroundColorRgb' },
  { variable: '--white-color-rgb', key: 'whiteColorRgb' },
  { variable: '--black-color-rgb', key: 'blackColorRgb' },
  { variable: '--primary-color-rgb', key: 'primaryColorRgb' },
  { variable: '--primary-gradient', key: 'primaryGradient' },
])

const FONT_COLOR = 'rgba(var(--white-color-rgb), .5)'
const PRIMARY_GRADIENT = 'linear-gradient(to right, var(--primary-color) 0%, var(--end-gradient-color) 100%)'

export const QUORVA_PALETTE: Readonly<Palette> = Object.freeze({
  primaryColor: '#FFCF28',
  secondaryColor: '#7F8994',
  backgroundColor: '#141412',
  asideBackgroundColor: '#141412',
  darkBackgroundColor: '#000000',
  endGradientColor: '#F0A21B',
  whiteColor: '#ffffff',
  blackColor: '#000000',
  fontColor: FONT_COLOR,
  secondaryFontColor: '#808795',
  footerColor: '#ffffff',
  authPopupColor: '#020202',
  primaryColorRgb: '255, 207, 40',
  backgroundColorRgb: '20, 20, 18',
  darkBackgroundColorRgb: '0, 0, 0',
  whiteColorRgb: '255, 255, 255',
  blackColorRgb: '0, 0, 0',
  primaryGradient: PRIMARY_GRADIENT,
})

/** Shared by the zelvan and orvanek editions. */
export const ZELVAN_PALETTE: Readonly<Palette> = Object.freeze({
  primaryColor: '#F58220',
  secondaryColor: 'var(--primary-color)',
  backgroundColor: '#000E2A',
  asideBackgroundColor: '#0F1C37',
  darkBackgroundColor: '#000C23',
  endGradientColor: '#E41B24',
  whiteColor: '#ffffff',
  blackColor: '#000000',
  fontColor: FONT_COLOR,
  secondaryFontColor: '#808795',
  footerColor: '#f6f9ff',
  authPopupColor: '#000715',
  primaryColorRgb: '245, 130, 32',
  backgroundColorRgb: '0, 14, 42',
  darkBackgroundColorRgb: '0, 12, 35',
  whiteColorRgb: '255, 255, 255',
  blackColorRgb: '0, 0, 0',
  primaryGradient: PRIMARY_GRADIENT,
})

/** Both broker tables: A for every edition but orvanek, B for orvanek. */
export interface BrokerTables {
  readonly a: Readonly<Record<string, Readonly<BrokerOverride>>>
  readonly b: Readonly<Record<string, Readonly<BrokerOverride>>>
}

// The broker tables matter only to a signed-in client of the zelvan and orvanek editions, so they
// come as a chunk of their own: the router fetches them with such a client's first screen.
const brokerTables = shallowRef<BrokerTables | null>(null)
let brokersLoading: Promise<BrokerTables> | null = null

/** Fetches the broker tables once; the theme follows them as soon as they are here. */
export function loadBrokerTables(): Promise<BrokerTables> {
  brokersLoading ??= import('./brokers').then(
    ({ BROKER_OVERRIDES_A, BROKER_OVERRIDES_B }) => (brokerTables.value = { a: BROKER_OVERRIDES_A, b: BROKER_OVERRIDES_B }),
    (error: unknown) => {
      brokersLoading = null
      throw error
    },
  )
  return brokersLoading
}

/** The broker of the user's agent, when the user has one with an id. */
export function brokerIdOf(user: Partial<User> | null | undefined): string | null {
  const id = user?.agent?.broker_data?.broker_id
  if (id === undefined || id === null || id === '') return null
  return String(id)
}

/**
 * Theme values for an edition and a signed-in user, with the broker tables once they are
 * loaded. Always a new object, so one user's broker colours never linger into the next user's theme.
 */
export function themeValues(
  appType: AppType | string,
  user: Partial<User> | null | undefined,
  brokers: BrokerTables | null = brokerTables.value,
): Palette {
  if (appType === 'quorva') return { ...QUORVA_PALETTE }
  const values: Palette = { ...ZELVAN_PALETTE }
  const id = brokerIdOf(user)
  if (id === null || brokers === null) return values
  const table = appType === 'orvanek' ? brokers.b : brokers.a
  const override = Object.hasOwn(table, `broker_${id}`) ? table[`broker_${id}`] : undefined
  if (override) Object.assign(values, override)
  return values
}

/** The one rule for the page root that carries every theme variable, in order. */
export function themeRule(values: Palette): string {
  const lines = THEME_VARIABLES.map(({ variable, key }) => `  ${variable}: ${values[key]};`)
  return `:root {\n${lines.join('\n')}\n}`
}
