import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, relative } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import subsetFont from 'subset-font'
import { codePoints, everything, formatRanges, fromCodePoints, intersect, parseRanges, subtract, type Ranges } from './fonts/ranges.ts'

// Font faces of the page, made at build time. The text font is cut down to the
// characters our texts use (locale tables, seed data, literals in the sources)
// plus printable ASCII for what people type; the icon fonts to the glyphs the
// icon alias sheet names. Each subset is declared after its full font, which
// keeps only the remaining code points in its unicode-range: the browser fetches
// the full file only when a page shows a character the subset lacks.

export const FONTS_MODULE = 'virtual:quorva-fonts.css'

const require = createRequire(import.meta.url)
const VERSION = '2'

interface Face {
  family: string
  weight: string
  display: string
  format: string
  /** The full font file. */
  source: string
  /** Code points the full file serves. */
  range: Ranges
  /** Code points wanted in the subset (cut down to those the file has). */
  wanted: Ranges
  name: string
  preload?: boolean
}

const INTER_LATIN = parseRanges(
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
)
const INTER_LATIN_EXT = parseRanges(
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C4, U+2113, U+2C60-2C7F, U+A720-A7FF',
)

function filesUnder(dir: string, accept: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return []
  const out: string[] = []
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, accept))
    else if (accept(path)) out.push(path)
  }
  return out
}

/** The text sources: the locale tables, the seed data, and every non-test source file (screens keep a few tables of their own). */
export function textSources(root: string): string[] {
  const source = (file: string) => /\.(json|ts|vue)$/.test(file) && !/\.test\.ts$/.test(file) && !file.includes('push-worker')
  return [...filesUnder(join(root, 'src'), source), ...filesUnder(join(root, 'server', 'seed'), (file) => /\.(ts|json)$/.test(file))].sort()
}

// Every letter of the two alphabets, whether or not a text uses it yet: names and addresses are typed in them.
const SLOVAK_CZECH = 'áäčďéěíĺľňóôŕřšťúůýž'

export function textCodePoints(texts: string[]): Ranges {
  const points = new Set<number>()
  for (let point = 0x20; point <= 0x7e; point++) points.add(point)
  points.add(0xa0)
  for (const letter of SLOVAK_CZECH + SLOVAK_CZECH.toUpperCase()) points.add(letter.codePointAt(0)!)
  for (const text of texts) for (const char of text) points.add(char.codePointAt(0)!)
  return fromCodePoints(points)
}

interface IconFamily {
  unicode: string
  familyStylesByLicense: { free?: Array<{ family: string; style: string }> }
}

/** Code points the alias sheet gives a name, by free style of Font Awesome that has the glyph. */
export function iconCodePoints(iconsCss: string, families: Record<string, IconFamily>): Record<'regular' | 'solid' | 'brands', Ranges> {
  const named = new Set<number>()
  for (const [, hex] of iconsCss.matchAll(/--fa:\s*["']\\([0-9a-f]+)["']/gi)) named.add(parseInt(hex, 16))
  const byStyle = { regular: new Set<number>(), solid: new Set<number>(), brands: new Set<number>() }
  for (const family of Object.values(families)) {
    const point = parseInt(family.unicode, 16)
    if (!named.has(point)) continue
    for (const { family: kind, style } of family.familyStylesByLicense.free ?? []) {
      if (kind === 'classic' && (style === 'regular' || style === 'solid' || style === 'brands')) byStyle[style].add(point)
    }
  }
  return { regular: fromCodePoints(byStyle.regular), solid: fromCodePoints(byStyle.solid), brands: fromCodePoints(byStyle.brands) }
}

function faces(root: string): Face[] {
  const texts = textSources(root).map((file) => readFileSync(file, 'utf8'))
  const text = textCodePoints(texts)
  const inter = (file: string) => require.resolve(`@fontsource-variable/inter/files/${file}`)
  const fa = (file: string) => require.resolve(`@fortawesome/fontawesome-free/webfonts/${file}`)
  const families = JSON.parse(readFileSync(require.resolve('@fortawesome/fontawesome-free/metadata/icon-families.json'), 'utf8'))
  const icons = iconCodePoints(readFileSync(join(root, 'src', 'theme', 'icons.css'), 'utf8'), families)
  const text_ = { family: 'Inter Variable', weight: '100 900', display: 'swap', format: 'woff2-variations', preload: true }
  const icon = { display: 'block', format: 'woff2', range: everything() }
  return [
    { ...text_, name: 'inter-latin', source: inter('inter-latin-wght-normal.woff2'), range: INTER_LATIN, wanted: text },
    { ...text_, name: 'inter-latin-ext', source: inter('inter-latin-ext-wght-normal.woff2'), range: INTER_LATIN_EXT, wanted: text },
    { ...icon, family: 'Font Awesome 7 Free', weight: '400', name: 'fa-regular-400', source: fa('fa-regular-400.woff2'), wanted: icons.regular },
    { ...icon, family: 'Font Awesome 7 Free', weight: '900', name: 'fa-solid-900', source: fa('fa-solid-900.woff2'), wanted: icons.solid },
    { ...icon, family: 'Font Awesome 7 Brands', weight: '400', name: 'fa-brands-400', source: fa('fa-brands-400.woff2'), wanted: icons.brands },
  ]
}

function fontFace(face: Face, url: string, range: Ranges): string {
  return `@font-face {
  font-family: '${face.family}';
  font-style: normal;
  font-display: ${face.display};
  font-weight: ${face.weight};
  src: url('${url}') format('${face.format}');
  unicode-range: ${formatRanges(range)};
}
`
}

// Test workers and builds may make the same files at once: each file appears whole or not at all.
function writeWhole(path: string, content: string | Uint8Array): void {
  const part = `${path}.${process.pid}.part`
  writeFileSync(part, content)
  renameSync(part, path)
}

export interface Generated {
  css: string
  /** Generated subset files to preload on every page. */
  preload: string[]
}

/** Writes the subsets and their stylesheet into dir, unless the same inputs made them already. */
export async function generateFonts(root: string, dir: string): Promise<Generated> {
  const list = faces(root)
  const hash = createHash('sha256').update(VERSION)
  for (const face of list) hash.update(face.source).update(readFileSync(face.source)).update(formatRanges(face.wanted))
  const key = hash.digest('hex').slice(0, 16)
  const css = join(dir, 'fonts.css')
  const stamp = join(dir, 'fonts.json')
  const preload = list.filter((face) => face.preload).map((face) => `${face.name}-subset.woff2`)
  if (existsSync(stamp) && existsSync(css) && JSON.parse(readFileSync(stamp, 'utf8')).key === key) return { css, preload }

  mkdirSync(dir, { recursive: true })
  let sheet = '/* Made by scripts/vite-plugin-fonts.ts: subsets first served, full fonts behind them. */\n'
  for (const face of list) {
    const wanted = intersect(face.wanted, face.range)
    const full = readFileSync(face.source)
    // The variable weight axis stays: every weight the screens use comes from the one file.
    const subset = await subsetFont(full, String.fromCodePoint(...codePoints(wanted)), { targetFormat: 'woff2' })
    const file = `${face.name}-subset.woff2`
    writeWhole(join(dir, file), subset)
    const fullName = `./${relative(dir, face.source).split('\\').join('/')}`
    sheet += fontFace(face, fullName, subtract(face.range, wanted))
    sheet += fontFace(face, `./${file}`, wanted)
  }
  writeWhole(css, sheet)
  writeWhole(stamp, JSON.stringify({ key }))
  return { css, preload }
}

export function fonts(): Plugin {
  let root = process.cwd()
  let base = '/'
  let generated: Promise<Generated> | null = null
  const generate = () => (generated ??= generateFonts(root, join(root, 'node_modules', '.cache', 'quorva-fonts')))

  return {
    name: 'quorva-fonts',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    async resolveId(id) {
      if (id === FONTS_MODULE) return (await generate()).css
      return null
    },
    async transformIndexHtml(_html, context) {
      if (!context.bundle) return []
      const { preload } = await generate()
      const tags: HtmlTagDescriptor[] = []
      for (const file of Object.values(context.bundle)) {
        if (file.type !== 'asset' || !file.originalFileNames.some((name) => preload.some((wanted) => name.endsWith(wanted)))) continue
        tags.push({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: 'anonymous', href: base + file.fileName },
          injectTo: 'head',
        })
      }
      return tags
    },
  }
}
