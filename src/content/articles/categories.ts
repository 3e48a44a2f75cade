/** Colour of an article's category label, by the category's colour number. */
export const CATEGORY_COLORS: Readonly<Record<number, string>> = Object.freeze({
  1: '#f58220',
  2: '#f52070',
})

/** Null for a number we do not know: the label then keeps its neutral look. */
export function categoryColor(color: unknown): string | null {
  return (typeof color === 'number' && CATEGORY_COLORS[color]) || null
}
