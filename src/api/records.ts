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

// Kinds of field whose sound values are told in place, without a call: merges shape thousands of records.
const TEXT = 1
const NUMBER = 2
const FLAG = 3
const TEXT_OR_NULL = 4
const OTHER = 0

interface FieldShapes {
  names: string[]
  shapes: Shape[]
  kinds: Uint8Array
}

function fieldShapes(fields: Record<string, Shape>): FieldShapes {
  const shapes = Object.values(fields)
  const kinds = Uint8Array.from(shapes, (shape) =>
    shape === text ? TEXT : shape === numeric ? NUMBER : shape === flag ? FLAG : shape === textOrNull ? TEXT_OR_NULL : OTHER,
  )
  return { names: Object.keys(fields), shapes, kinds }
}

function isSound(kind: number, value: unknown): boolean {
  switch (kind) {
    case TEXT:
      return typeof value === 'string'
    case NUMBER:
      return typeof value === 'number' && Number.isFinite(value)
    case FLAG:
      return typeof value === 'boolean'
    case TEXT_OR_NULL:
      return value === null || typeof value === 'string'
    default:
      return false
  }
}

function shapedBy(record: Loose, { names, shapes, kinds }: FieldShapes): Loose {
  let result: Loose | null = null
  for (let index = 0; index < names.length; index++) {
    const name = names[index]
    const value = record[name]
    // Absent stays absent.
    if (value === undefined || isSound(kinds[index], value)) continue
    const wanted = shapes[index](value)
    if (wanted === value || (Array.isArray(value) && sameList(value, wanted))) continue
    result ??= { ...record }
    if (wanted === undefined) delete result[name]
    else result[name] = wanted
  }
  return result ?? record
}

// A list shaped into an equal list (every entry kept as it was) is kept as it came.
function sameList(value: unknown[], wanted: unknown): boolean {
  if (!Array.isArray(wanted) || value.length !== wanted.length) return false
  for (let index = 0; index < value.length; index++) if (value[index] !== wanted[index]) return false
  return true
}

/**
 * The record with each named field through its shape: a field whose shape answers undefined is
 * dropped, one that is absent stays absent, and the others are left as they are. The record is
 * copied only when a field changes, so a sound record is kept as it came.
 */
export function shaped(record: Loose, fields: Record<string, Shape>): Loose {
  return shapedBy(record, fieldShapes(fields))
}

/** A rule for one record type: records only, with these fields shaped. Merges run it per record, so it is kept lean. */
export function recordRule<T>(fields: Record<string, Shape>): (value: unknown) => T | null {
  const shapes = fieldShapes(fields)
  return (value) => (isRecord(value) ? (shapedBy(value, shapes) as T) : null)
}
