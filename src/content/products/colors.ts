/** Background of a product's tile and detail, by the product's type. */
export const PRODUCT_TYPE_COLORS: Readonly<Record<number, string>> = Object.freeze({
  1: '#f58220',
  2: '#2ba748',
  3: '#822e2e',
  4: '#521c9a',
  5: '#303336',
})

/** The type's colour; a type we do not know takes the neutral one, so the tile never goes blank. */
export function productColor(type: unknown): string {
  return (typeof type === 'number' && PRODUCT_TYPE_COLORS[type]) || PRODUCT_TYPE_COLORS[5]
}
