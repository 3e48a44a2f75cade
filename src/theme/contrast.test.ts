/*
 * Works out the theme's custom properties without a browser and measures the contrast between
 * them. Palette values and the declarations found in the stylesheets go through compute(), which
 * fills in var(); schemes() does this for the root and then for the light mode element inside it.
 * The tests read colours from the resulting maps and pass them to contrastRatio(). Failing pairs
 * are collected in a list and compared with an empty one, so one run names them all.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { contrastRatio, parseColor, type Rgba } from './contrast'
import { BROKER_OVERRIDES_A, BROKER_OVERRIDES_B } from './brokers'
import { QUORVA_PALETTE, THEME_VARIABLES, ZELVAN_PALETTE, type Palette } from './palettes'

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['rgba(255, 255, 255, .5)', '#000000', 5.28],
    ['color-mix(in srgb, rgb(255, 255, 255) 50%, #000)', '#000', 5.28],
  ])('%s on %s is %d', (foreground, background, ratio) => {
    // One digit of precision allows a difference below 0.05. Half-transparent white over black
    // becomes 127.5 per channel, a luminance of about 0.214, and (0.214 + 0.05) / 0.05 gives 5.28;
    // the color-mix() row reaches the same grey by mixing.
    expect(contrastRatio(parseColor(foreground)!, parseColor(background)!)).toBeCloseTo(ratio, 1)
  })
})

const here = dirname(fileURLToPath(import.meta.url))
/**
 * The paths start from this test's own folder, so the working directory of the run does not
 * matter.
 */
const globalCss = readFileSync(join(here, 'global.css'), 'utf8')
const lightCss = readFileSync(join(here, 'light.css'), 'utf8')
const buttonsCss = readFileSync(join(here, 'buttons.css'), 'utf8')

type Declarations = Array<[string, string]>

/** Custom property declarations of the rules whose selector list holds `selector`, in file order. */
function declarationsFor(css: string, selector: string): Declarations {
  const found: Declarations = []
  // Comments go first, since braces or semicolons inside them would upset the patterns below.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  // Only innermost blocks match, so a rule inside an at-rule is taken like a top-level one,
  // whatever its condition.
  for (const [, selectors, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    // The selector must equal a whole list entry: '#app.light-mode .card' does not count for
    // '#app.light-mode'.
    if (!selectors.split(',').some((part) => part.trim() === selector)) continue
    // A declaration is seen only if a semicolon closes it.
    for (const [, name, value] of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) found.push([name, value.trim()])
  }
  return found
}

/** Values as an element computes them: its own declarations with var() filled from itself, then from its parent. */
function compute(declared: Declarations, inherited: Map<string, string>): Map<string, string> {
  // For a repeated name the later pair wins, so callers must pass declarations in cascade order.
  const own = new Map(declared)
  // Inherited values arrive already resolved, as in CSS. An element that sets a new
  // --background-color does not alter an inherited variable that was built from it; that variable
  // must be declared again to follow.
  const done = new Map(inherited)
  // Follows references among the element's own declarations by recursion. With --background-color
  // at #000000, an aside of var(--background-color) becomes #000000. Variables that refer to each
  // other would recurse without end, so a depth above 20 throws.
  const resolve = (name: string, depth = 0): string => {
    if (depth > 20) throw new Error(`cycle at ${name}`)
    const raw = own.get(name)
    if (raw === undefined) return inherited.get(name) ?? ''
    return raw.replace(/var\((--[\w-]+)(?:,\s*([^)]*))?\)/g, (_m, ref: string, fallback?: string) => {
      const value = own.has(ref) ? resolve(ref, depth + 1) : inherited.get(ref)
      return value ?? fallback ?? ''
    })
  }
  for (const name of own.keys()) done.set(name, resolve(name))
  return done
}

function paletteDeclarations(palette: Palette): Declarations {
  return THEME_VARIABLES.map(({ variable, key }) => [variable, palette[key]])
}

function schemes(palette: Palette) {
  // The palette comes first, so a :root declaration of the same name in global.css overrides it.
  const root = compute([...paletteDeclarations(palette), ...declarationsFor(globalCss, ':root')], new Map())
  // The root map serves as the parent, so whatever light mode does not declare keeps its dark
  // value.
  const light = compute([...declarationsFor(globalCss, '#app.light-mode'), ...declarationsFor(lightCss, '#app.light-mode')], root)
  return { dark: root, light }
}

function color(values: Map<string, string>, name: string): Rgba {
  // An undeclared name turns into empty text, which parses to null and throws with the name
  // instead of yielding a meaningless ratio.
  const parsed = parseColor(values.get(name) ?? '')
  if (!parsed) throw new Error(`${name} is no colour: ${values.get(name)}`)
  return parsed
}

/** Perceptual lightness (OKLab L, 0 to 1) of an sRGB colour. */
function oklabLightness({ r, g, b }: Rgba): number {
  // Undoes the sRGB transfer curve, because the matrices below expect linear light. Each of their
  // rows adds up to 1, so for a grey the result is simply the cube root of its linear value: 127.5
  // gives 0.214 and a lightness of about 0.598.
  const linear = (value: number) => {
    const c = value / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  const [lr, lg, lb] = [linear(r), linear(g), linear(b)]
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb)
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb)
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb)
  return 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s
}

/** The two ends of a left-to-right gradient. */
function gradientEnds(values: Map<string, string>): [Rgba, Rgba] {
  const gradient = values.get('--primary-gradient') ?? ''
  // Each stop is matched up to its percentage, so it may hold commas and brackets itself. Another
  // direction or other percentages throw, as the midpoint taken later would not describe them.
  const stops = /^linear-gradient\(to right,\s*(.+?)\s+0%,\s*(.+?)\s+100%\)$/.exec(gradient)
  if (!stops) throw new Error(`unexpected gradient ${gradient}`)
  return [parseColor(stops[1])!, parseColor(stops[2])!]
}

/**
 * The text colour stands first in each pair. The order matters for translucent text, which is laid
 * over the second colour before measuring; the second one counts as opaque.
 */
const TEXT_PAIRS: Array<[string, string]> = [
  ['--font-color', '--background-color'],
  ['--font-color', '--aside-background-color'],
  ['--font-color', '--dark-background-color'],
  ['--font-color', '--auth-popup-color'],
  ['--white-color', '--background-color'],
  ['--white-color', '--aside-background-color'],
  ['--secondary-font-color', '--background-color'],
  ['--secondary-font-color', '--aside-background-color'],
  ['--primary-color', '--background-color'],
  ['--primary-color', '--aside-background-color'],
  ['--danger-color', '--background-color'],
  ['--danger-color', '--aside-background-color'],
  ['--success-color', '--background-color'],
  ['--warning-color', '--background-color'],
]

const cases = (['dark', 'light'] as const).flatMap((scheme) =>
  [
    ['quorva', QUORVA_PALETTE],
    ['zelvan', ZELVAN_PALETTE],
  ].map(([name, palette]) => ({ scheme, name: name as string, values: schemes(palette as Palette)[scheme] })),
)

describe('contrast of the schemes', () => {
  it.each(cases)('$scheme $name: body text, headings, accents and states reach 4.5:1', ({ values }) => {
    const failures = TEXT_PAIRS.map(([fg, bg]) => [fg, bg, contrastRatio(color(values, fg), color(values, bg))] as const).filter(
      ([, , ratio]) => ratio < 4.5,
    )
    expect(failures).toEqual([])
  })

  it('gives the filled button a caption that reads on its gradient, for every palette and broker, in both schemes', () => {
    // Black, or white where the middle of the gradient is darker than the rule's threshold.
    const threshold = Number(/clamp\(0, \(([\d.]+) - l\) \* 1000, 1\)/.exec(buttonsCss)?.[1])
    // If the pattern finds nothing the threshold is NaN, every comparison with it would be false
    // and the white caption would never be tried, so the test stops here.
    expect(threshold).toBeGreaterThan(0)
    const editions: Array<[string, Palette]> = [
      ['quorva', QUORVA_PALETTE],
      ['zelvan', ZELVAN_PALETTE],
    ]
    // Kept as a list of pairs and not merged into one object, because keys such as broker_3 occur
    // in both tables with different colours.
    const brokers = [...Object.entries(BROKER_OVERRIDES_A), ...Object.entries(BROKER_OVERRIDES_B)].map(
      ([entry, override]) => [entry, { ...ZELVAN_PALETTE, ...override }] as [string, Palette],
    )
    const failures: string[] = []
    for (const [name, palette] of [...editions, ...brokers]) {
      for (const [scheme, values] of Object.entries(schemes(palette))) {
        const [start, end] = gradientEnds(values)
        // Plain channel averages, as the gradient shows halfway. From #F6B647 to #B8723B that is
        // 215, 148, 65.
        const middle = { r: (start.r + end.r) / 2, g: (start.g + end.g) / 2, b: (start.b + end.b) / 2, a: 1 }
        // Treats the stylesheet's clamp as a hard switch: its factor of 1000 leaves a blend only
        // within 0.001 below the threshold.
        const caption = oklabLightness(middle) < threshold ? parseColor('#ffffff')! : color(values, '--black-color')
        const inMiddle = contrastRatio(caption, middle)
        const atEnds = Math.min(contrastRatio(caption, start), contrastRatio(caption, end))
        // The caption sits in the middle; the ends mostly carry padding, and only the
        // editions' own gradients are held to 3:1 there.
        const isEdition = editions.some(([edition]) => edition === name)
        if (inMiddle < 4.5 || (isEdition && atEnds < 3)) failures.push(`${scheme} ${name}: ${inMiddle.toFixed(2)} / ${atEnds.toFixed(2)}`)
      }
    }
    expect(failures).toEqual([])
  })

  it('keeps every broker accent readable as text in light mode', () => {
    const brokers = [...Object.entries(BROKER_OVERRIDES_A), ...Object.entries(BROKER_OVERRIDES_B)]
    const failures = brokers
      .map(([entry, override]) => {
        const { light } = schemes({ ...ZELVAN_PALETTE, ...override })
        return [entry, contrastRatio(color(light, '--primary-color'), color(light, '--background-color'))] as const
      })
      .filter(([, ratio]) => ratio < 4.5)
    expect(failures).toEqual([])
  })

  it('paints light surfaces in light mode, and the brand background stays the palette one', () => {
    for (const { scheme, values } of cases) {
      const background = color(values, '--background-color')
      const brightness = (background.r + background.g + background.b) / 3
      // The mean runs from 0 to 255: #141412 gives about 19 and #000E2A about 19, both well under
      // the dark limit.
      expect(scheme === 'light' ? brightness > 200 : brightness < 60).toBe(true)
    }
    const { light } = schemes(ZELVAN_PALETTE)
    // The same light map has a bright --background-color, so this variable must not follow it.
    expect(light.get('--brand-background-color')).toBe('#000E2A')
  })
})
