import type { Remove } from './types'

/** Handlers of one device event; each subscription is its own entry, so a remover drops exactly one. */
export class Listeners<T> {
  private readonly entries = new Set<{ handler: (value: T) => void }>()

  add(handler: (value: T) => void): Remove {
    const entry = { handler }
    this.entries.add(entry)
    return () => {
      this.entries.delete(entry)
    }
  }

  /** A throwing handler does not keep the others from the event; its error is rethrown afterwards. */
  emit(value: T): void {
    let failure: { error: unknown } | null = null
    for (const entry of [...this.entries]) {
      if (!this.entries.has(entry)) continue
      try {
        entry.handler(value)
      } catch (error) {
        failure ??= { error }
      }
    }
    if (failure) throw failure.error
  }

  get size(): number {
    return this.entries.size
  }

  clear(): void {
    this.entries.clear()
  }
}

export const noRemove: Remove = () => {}

/**
 * File names come from backend data; keep only the last path segment so a name
 * like "../../x" cannot leave the target directory.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return base === '' || base === '.' || base === '..' ? 'file' : base
}

/** Only http(s) addresses may be opened; anything else (javascript:, file:, intent:) is refused. */
export function assertWebUrl(url: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new TypeError(`Not an absolute address: ${url}`)
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new TypeError(`Refused to open an address with the scheme ${parsed.protocol}`)
  }
  return parsed.href
}

export function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
