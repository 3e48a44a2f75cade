// Small records for the cards tests.
import type { Card, CardCategory } from './types'

/**
 * Card categories and a card builder shared by the cards tests, covering a linear barcode, a QR
 * code, a missing logo and the custom card.
 */
export const LIPA: CardCategory = { id: 1, code: 'lipa-bonus', name: 'Lipa Bonus', qr: false, logo: { filename: 'card-logos/lipa.png' } }
export const TANKUJ: CardCategory = { id: 3, code: 'tankuj-viac', name: 'Tankuj viac', qr: true, logo: { filename: 'card-logos/tankuj.png' } }
export const BARE: CardCategory = { id: 4, code: 'bez-loga', name: 'Bez loga', qr: false, logo: null }
export const CUSTOM: CardCategory = { id: 6, code: 'custom', name: 'Vlastná karta', qr: false, logo: null }

/**
 * `fields` is spread last, so a test's values win over the defaults.
 */
export function card(fields: Partial<Card> & { id: number }): Card {
  return { name: '', number: '', color: '', card_category: LIPA, front_side: null, back_side: null, ...fields }
}
