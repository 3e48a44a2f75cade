// How a card looks: its picture or its colour tile, and the name it goes by.
import { getImage } from '@/api/assets'
import type { Card, CardCategory } from './types'

export const CUSTOM_CATEGORY = 'custom'

/** The colours a custom card can take; the first is chosen until the client picks another. */
export const CARD_COLORS = ['#4951CB', '#4981CB', '#49B9CB', '#49CB93', '#7DCB49', '#C7CB49', '#CB9349'] as const
export const DEFAULT_CARD_COLOR = CARD_COLORS[0]

/** Width of a card's QR code, in pixels. */
export const QR_SIZE = 225

export function isCustom(category: Pick<CardCategory, 'code'> | null | undefined): boolean {
  return category?.code === CUSTOM_CATEGORY
}

/** The colour as "#RRGGBB"; anything else the backend sent gives the default, so no other style can slip in. */
export function cardColor(value: unknown): string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value.trim()) ? value.trim() : DEFAULT_CARD_COLOR
}

/** Dark text on the light colours, white on the rest, whichever reads better (WCAG luminance). */
export function inkOn(color: string): 'dark' | 'light' {
  const hex = cardColor(color).slice(1)
  const [r, g, b] = [0, 2, 4].map((start) => {
    const c = parseInt(hex.slice(start, start + 2), 16) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b
  // Contrast with white against contrast with near-black (#111827, luminance ≈ 0.0092).
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.0592 ? 'light' : 'dark'
}

/** Address of the category's logo, or null when it has none. */
export function logoSrc(category: CardCategory | null | undefined): string | null {
  const filename = category?.logo?.filename
  return typeof filename === 'string' && filename.trim() !== '' ? getImage(filename) : null
}

/** What the client calls the card: its own title for a custom card, else the category's name. */
export function cardName(card: Pick<Card, 'name' | 'card_category'>): string {
  return isCustom(card.card_category) ? String(card.name ?? '') : String(card.card_category?.name ?? card.name ?? '')
}
