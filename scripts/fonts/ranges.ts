// Unicode ranges as sorted, disjoint [first, last] code point pairs, read from and
// written as CSS unicode-range values.

export type Ranges = Array<[number, number]>

const MAX = 0x10ffff

export function parseRanges(value: string): Ranges {
  const ranges: Ranges = []
  for (const part of value.split(',')) {
    const match = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part)
    if (!match) throw new Error(`Not a unicode range: ${part}`)
    if (match[1].includes('?')) {
      // A wildcard spans all its digits: U+4?? becomes 400 to 4FF, by reading each ? first as 0
      // and then as f.
      ranges.push([parseInt(match[1].replaceAll('?', '0'), 16), parseInt(match[1].replaceAll('?', 'f'), 16)])
    } else {
      const first = parseInt(match[1], 16)
      ranges.push([first, match[2] ? parseInt(match[2], 16) : first])
    }
  }
  return normalise(ranges)
}

export function fromCodePoints(points: Iterable<number>): Ranges {
  return normalise([...points].map((point): [number, number] => [point, point]))
}

/**
 * Sorts a copy and builds fresh pairs, so widening one below never alters the caller's ranges.
 */
export function normalise(ranges: Ranges): Ranges {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0])
  const out: Ranges = []
  for (const [first, last] of sorted) {
    const previous = out.at(-1)
    // The + 1 joins neighbours as well as overlaps: 20-7E and 7F-80 become 20-80. The max keeps a
    // long range whole when a shorter one lies inside it.
    if (previous && first <= previous[1] + 1) previous[1] = Math.max(previous[1], last)
    else out.push([first, last])
  }
  return out
}

export function intersect(a: Ranges, b: Ranges): Ranges {
  const out: Ranges = []
  for (const [af, al] of a) {
    for (const [bf, bl] of b) {
      const first = Math.max(af, bf)
      const last = Math.min(al, bl)
      if (first <= last) out.push([first, last])
    }
  }
  return normalise(out)
}

/**
 * Cuts each range of `away` out of what the previous cuts left. The result is not normalised
 * again, so it is sorted and disjoint only if `from` is.
 */
export function subtract(from: Ranges, away: Ranges): Ranges {
  let rest = from
  for (const [af, al] of away) {
    const next: Ranges = []
    for (const [first, last] of rest) {
      if (al < first || af > last) {
        next.push([first, last])
        continue
      }
      // A cut in the middle leaves both sides: 0-10 without 3-5 gives 0-2 and 6-10. A cut covering
      // the whole range leaves nothing.
      if (first < af) next.push([first, af - 1])
      if (al < last) next.push([al + 1, last])
    }
    rest = next
  }
  return rest
}

export const everything = (): Ranges => [[0, MAX]]

/**
 * One array entry per code point, so expanding everything() makes over a million.
 */
export function codePoints(ranges: Ranges): number[] {
  const out: number[] = []
  for (const [first, last] of ranges) for (let point = first; point <= last; point++) out.push(point)
  return out
}

export function formatRanges(ranges: Ranges): string {
  const hex = (point: number) => point.toString(16).toUpperCase().padStart(4, '0')
  return ranges.map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`)).join(', ')
}
