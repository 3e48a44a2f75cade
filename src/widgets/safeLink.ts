// Addresses from backend data are followed only with these schemes, or as paths of this application.

const LINK_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel'])

// Browsers drop tabs and line breaks inside an address and ignore zero-width characters,
// so "java\tscript:" would still run; an address carrying any of them is refused outright.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
const HIDDEN_CHARACTERS = /[\u0000-\u001F\u007F-\u009F\u00AD\u200B-\u200F\u2028\u2029\u2060\uFEFF]/

const SCHEME = /^([a-z][a-z0-9+.-]*):/i

// Raster pictures only: an SVG document may carry script.
const RASTER_DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|avif);base64,[a-z0-9+/=]*$/i

function inAppPath(address: string): boolean {
  // "//host" and "/\host" both lead to another origin.
  return address.startsWith('/') && address[1] !== '/' && address[1] !== '\\'
}

/**
 * The address when it may be followed: http, https, mailto or tel, or a path of this
 * application ("/…"). Anything else — other schemes, protocol-relative addresses,
 * relative ones, entity-encoded or hidden-character tricks — gives null.
 */
export function safeHref(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const address = value.trim()
  if (address === '' || HIDDEN_CHARACTERS.test(address)) return null
  if (inAppPath(address)) return address
  const scheme = SCHEME.exec(address)?.[1].toLowerCase()
  if (scheme === undefined || !LINK_SCHEMES.has(scheme)) return null
  if (scheme === 'http' || scheme === 'https') {
    try {
      const url = new URL(address)
      if (url.protocol !== `${scheme}:` || url.hostname === '') return null
    } catch {
      return null
    }
  }
  return address
}

/** The address when it may be shown as a picture: http, https, an in-app path or an inline raster image. */
export function safeImageSrc(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const address = value.trim()
  if (RASTER_DATA_IMAGE.test(address)) return address
  const href = safeHref(address)
  if (href === null || /^(?:mailto|tel):/i.test(href)) return null
  return href
}
