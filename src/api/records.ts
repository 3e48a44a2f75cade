// Shaping the backend's records at the store boundary: every field the program reads has its
// type or is absent, and fields it does not know pass unchanged. The screens handle an absent
// field; a field of another type (a list where a text belongs) is what would break them.

export type Loose = Record<string, unknown>
export type Shape = (value: unknown) => unknown

/** A record is a plain object: not null, not a list. */
export function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Texts: numbers become their digits; anything else is no text. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** A text, or null where the backend says there is none (dates, optional texts). */
export function textOrNull(value: unknown): string | null | undefined {
  return value === null ? null : text(value)
}

export function textOrNumber(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined
}

export function whole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return undefined
}

/** A number, also from its digits ("48.14"); amounts and coordinates. */
export function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

/** Flags arrive as booleans, 0/1 or "0"/"1"; anything else is no answer. */
export function flag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value
  if (value === 0 || value === 1) return value === 1
  if (value === '0' || value === '1') return value === '1'
  return undefined
}

/** A nested record as it came, or null for anything else (none, or of another type). */
export function recordOrNull(value: unknown): Loose | null {
  return isRecord(value) ? value : null
}

/** A stored picture: a record with its file name, or none. */
export function storedImage(value: unknown): Loose | null {
  return isRecord(value) && typeof value.filename === 'string' ? value : null
}

/** The records of a list, each through its rule; anything but a list holds none. */
export function recordsOf<T>(value: unknown, normalise: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return []
  const kept: T[] = []
  for (const entry of value) {
    const record = normalise(entry)
    if (record !== null) kept.push(record)
  }
  return kept
}

/** A list field: the records of it, through the rule. */
export function listOf(normalise: (entry: unknown) => unknown): Shape {
  return (value) => recordsOf(value, (entry) => (normalise(entry) ?? null) as unknown)
}

/**
 * The record with each named field through its shape: a field whose shape answers undefined is
 * dropped, one that is absent stays absent, and the others are left as they are. The record is
 * copied only when a field changes, so a sound record is kept as it came.
 */
export function shaped(record: Loose, fields: Record<string, Shape>): Loose {
  let result: Loose | null = null
  for (const [name, shape] of Object.entries(fields)) {
    if (!(name in record)) continue
    const value = record[name]
    const wanted = shape(value)
    if (Object.is(wanted, value)) continue
    // A list shaped into an equal list (every entry kept) is kept as it came.
    if (Array.isArray(value) && Array.isArray(wanted) && wanted.length === value.length && wanted.every((entry, index) => entry === value[index])) continue
    result ??= { ...record }
    if (wanted === undefined) delete result[name]
    else result[name] = wanted
  }
  return result ?? record
}

/** A rule for one record type: records only, with these fields shaped. */
export function recordRule<T>(fields: Record<string, Shape>): (value: unknown) => T | null {
  return (value) => (isRecord(value) ? (shaped(value, fields) as T) : null)
}
