// Colour palettes of the editions and the per-broker recolouring.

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

function broker(
  primaryColor: string,
  secondaryColor: string,
  backgroundColor: string,
  endGradientColor: string,
  primaryColorRgb: string,
): Readonly<BrokerOverride> {
  // The aside always follows the broker's background.
  return Object.freeze({
    primaryColor,
    secondaryColor,
    backgroundColor,
    asideBackgroundColor: 'var(--background-color)',
    endGradientColor,
    primaryColorRgb,
  })
}

/** Broker colours for every edition but orvanek. */
export const BROKER_OVERRIDES_A: Readonly<Record<string, Readonly<BrokerOverride>>> = Object.freeze({
  broker_2: broker('#00e3d3', '#0276ff', '#17232c', '#0c76ff', '0, 227, 211'),
  broker_3: broker('#F6B647', '#7B8082', '#000000', '#B8723B', '246, 182, 71'),
  broker_4: broker('#364EF2', '#4D97D0', '#000000', '#300CBE', '54, 78, 242'),
  broker_6: broker('#F89E1B', '#7F8994', '#171D2B', '#E41B24', '248, 158, 27'),
  broker_7: broker('#D05A1D', '#375FB9', '#000000', '#DE7F23', '208, 90, 29'),
  broker_9: broker('#DD54BD', '#659DD5', '#1A2E5F', '#B02875', '221, 84, 189'),
  broker_11: broker('#EFDF9B', '#818181', '#000000', '#9F912A', '239, 223, 155'),
  broker_13: broker('#7AD7A9', '#4B9076', '#15405D', '#9F912A', '122, 215, 169'),
  broker_16: broker('#D3C83E', '#62B8EE', '#3032A3', '#A89F28', '211, 200, 62'),
  broker_19: broker('#778EC6', '#62B8EE', '#425388', '#7A849C', '119, 142, 198'),
  broker_20: broker('#F4DA36', '#9287D0', '#231091', '#D4BE33', '244, 218, 54'),
  broker_22: broker('#A70001', '#818181', '#000000', '#800000', '167, 0, 1'),
  broker_24: broker('#FF1100', '#818181', '#0A0A0A', '#B3524C', '255, 17, 0'),
  broker_40: broker('#c5281c', '#c5281c', '#191919', '#ea3c2f', '197, 40, 28'),
  broker_41: broker('#ff9900', '#ff9900', '#f03d02', '#ff5400', '255, 153, 0'),
  broker_48: broker('#8ED8F8', '#8ED8F8', '#004272', '#55A6AC', '142, 216, 248'),
  broker_49: broker('#DCBB72', '#DCBB72', '#521127', '#AD1715', '220, 187, 114'),
})

/** Broker colours of the orvanek edition. */
export const BROKER_OVERRIDES_B: Readonly<Record<string, Readonly<BrokerOverride>>> = Object.freeze({
  broker_3: broker('#7CC731', '#577490', '#001B35', '#3F8723', '124, 199, 49'),
  broker_4: broker('#F89E1B', '#7F8994', '#171D2B', '#E41B24', '248, 158, 27'),
  broker_5: broker('#D4E206', '#818181', '#0A0A0A', '#9DA441', '212, 226, 6'),
  broker_7: broker('#F89E1B', '#7F8994', '#171D2B', '#E41B24', '248, 158, 27'),
  broker_8: broker('#c5281c', '#c5281c', '#191919', '#ea3c2f', '197, 40, 28'),
  broker_9: broker('#ff9900', '#ff9900', '#f03d02', '#ff5400', '255, 153, 0'),
})

/** The broker of the user's agent, when the user has one with an id. */
export function brokerIdOf(user: Partial<User> | null | undefined): string | null {
  const id = user?.agent?.broker_data?.broker_id
  if (id === undefined || id === null || id === '') return null
  return String(id)
}

/**
 * Theme values for an edition and a signed-in user. Always a new object, so one
 * user's broker colours never linger into the next user's theme.
 */
export function themeValues(appType: AppType | string, user: Partial<User> | null | undefined): Palette {
  if (appType === 'quorva') return { ...QUORVA_PALETTE }
  const values: Palette = { ...ZELVAN_PALETTE }
  const id = brokerIdOf(user)
  if (id === null) return values
  const table = appType === 'orvanek' ? BROKER_OVERRIDES_B : BROKER_OVERRIDES_A
  const override = Object.hasOwn(table, `broker_${id}`) ? table[`broker_${id}`] : undefined
  if (override) Object.assign(values, override)
  return values
}

/** The one rule for the page root that carries every theme variable, in order. */
export function themeRule(values: Palette): string {
  const lines = THEME_VARIABLES.map(({ variable, key }) => `  ${variable}: ${values[key]};`)
  return `:root {\n${lines.join('\n')}\n}`
}
