/**
 * The address a service frame may load: an absolute http(s) address, unchanged.
 * Anything else (javascript:, data:, a relative or broken address) is refused.
 */
export function frameAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const address = value.trim()
  if (!/^https?:\/\//i.test(address)) return null
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : null
  } catch {
    return null
  }
}

/**
 * The sandbox of a service frame. A service of another origin keeps its own origin
 * (its sign-in and storage work); one of the portal's own origin does not, or its
 * scripts could reach into the portal and lift the sandbox.
 */
export function frameSandbox(address: string, ownOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads'
  let origin = ''
  try {
    origin = new URL(address).origin
  } catch {
    return base
  }
  return origin === ownOrigin ? base : `${base} allow-same-origin`
}
