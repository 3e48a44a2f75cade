/**
 * A Slovak number format made when first used. The first format of a locale loads that
 * locale's data, some tens of milliseconds on a phone; made when a module loads, it
 * lengthened the first render of screens that never show a number.
 */
export function lazyNumberFormat(options: Intl.NumberFormatOptions): () => Intl.NumberFormat {
  let format: Intl.NumberFormat | undefined
  return () => (format ??= new Intl.NumberFormat('sk-SK', options))
}
