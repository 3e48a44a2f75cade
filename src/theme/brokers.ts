// Broker colours that replace six values of the zelvan palette for the broker of the client's agent.

import type { BrokerOverride } from './palettes'

/**
 * Builds one frozen row whose keys match palette fields, so spreading it over a palette replaces
 * those six and keeps the rest. All five parameters are strings, so two swapped arguments still
 * compile; keep to the order given. The last one must repeat the first in decimal, because nothing
 * derives one from the other: #F6B647 is F6 = 246, B6 = 182 and 47 = 71, hence '246, 182, 71'. A
 * row holds only strings, so the shallow freeze covers it fully, and a caller that wants to change
 * a value has to copy the row first.
 */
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
