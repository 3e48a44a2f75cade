// Colour contrast after WCAG 2: relative luminance of sRGB colours and the ratio
// between two of them. Translucent colours are laid over what lies beneath first.

export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

function channel(text: string): number {
  const value = text.trim()
  return value.endsWith('%') ? (Number.parseFloat(value) / 100) * 255 : Number.parseFloat(value)
}

function alpha(text: string | undefined): number {
  if (text === undefined) return 1
  const value = text.trim()
  return value.endsWith('%') ? Number.parseFloat(value) / 100 : Number.parseFloat(value)
}

/** Splits at top-level commas, leaving nested brackets whole. */
function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = []
  let depth = 0
  let current = ''
  for (const char of text) {
    if (char === '(') depth++
    if (char === ')') depth--
    if (char === separator && depth === 0) {
      parts.push(current)
      current = ''
    } else {
      current += char
    }
  }
  parts.push(current)
  return parts.map((part) => part.trim())
}

function mix(a: Rgba, b: Rgba, weightOfA: number): Rgba {
  const w = weightOfA
  return { r: a.r * w + b.r * (1 - w), g: a.g * w + b.g * (1 - w), b: a.b * w + b.b * (1 - w), a: a.a * w + b.a * (1 - w) }
}

/**
 * Reads #rgb, #rrggbb, rgb()/rgba() in comma or space form, "transparent" and
 * color-mix() in srgb. Returns null for anything else.
 */
export function parseColor(input: string): Rgba | null {
  const text = input.trim().toLowerCase()
  if (text === 'transparent') return { r: 0, g: 0, b: 0, a: 0 }
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1]
    return {
      r: Number.parseInt(digits.slice(0, 2), 16),
      g: Number.parseInt(digits.slice(2, 4), 16),
      b: Number.parseInt(digits.slice(4, 6), 16),
      a: 1,
    }
  }
  const functional = /^rgba?\((.*)\)$/.exec(text)
  if (functional) {
    const body = functional[1]
    const [channels, slashAlpha] = body.includes('/') ? body.split('/') : [body, undefined]
    const parts = channels.includes(',') ? channels.split(',') : channels.trim().split(/\s+/)
    if (parts.length < 3) return null
    const a = alpha(slashAlpha ?? parts[3])
    const color = { r: channel(parts[0]), g: channel(parts[1]), b: channel(parts[2]), a }
    return Object.values(color).some(Number.isNaN) ? null : color
  }
  const colorMix = /^color-mix\(in srgb,(.*)\)$/.exec(text)
  if (colorMix) {
    const [first, second] = splitTopLevel(colorMix[1], ',')
    if (!first || !second) return null
    const weighted = (part: string) => {
      const match = /^(.*?)\s+([\d.]+)%$/.exec(part)
      return match ? { color: parseColor(match[1]), weight: Number(match[2]) / 100 } : { color: parseColor(part), weight: null }
    }
    const a = weighted(first)
    const b = weighted(second)
    if (!a.color || !b.color) return null
    const weightOfA = a.weight ?? (b.weight === null ? 0.5 : 1 - b.weight)
    return mix(a.color, b.color, weightOfA)
  }
  return null
}

/** A translucent colour as it shows over an opaque one. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  return { ...mix(top, bottom, top.a), a: 1 }
}

export function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (value: number) => {
    const c = value / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** Contrast ratio, 1 to 21, of a foreground over an opaque background. */
export function contrastRatio(foreground: Rgba, background: Rgba): number {
  const shown = foreground.a < 1 ? over(foreground, background) : foreground
  const a = relativeLuminance(shown)
  const b = relativeLuminance(background)
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}
