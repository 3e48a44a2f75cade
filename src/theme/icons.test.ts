/*
 * Checks the icon stylesheet against the metadata of Font Awesome Free and against the icon names
 * used in the source. While the module loads, the metadata is indexed by code point and the
 * stylesheet is parsed into a map of icons and a set of class names. The tests only read these, so
 * the parsing has to stay at the top level, ahead of them.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

interface IconFamily {
  unicode: string
  familyStylesByLicense: { free?: Array<{ family: string; style: string }> }
}

const here = dirname(fileURLToPath(import.meta.url))
const iconsCss = readFileSync(join(here, 'icons.css'), 'utf8')
/**
 * An ES module has no require of its own; this one finds the metadata wherever the package is
 * installed.
 */
const require = createRequire(import.meta.url)
const families = JSON.parse(
  readFileSync(require.resolve('@fortawesome/fontawesome-free/metadata/icon-families.json'), 'utf8'),
) as Record<string, IconFamily>

/**
 * Gives an empty list both for an unknown name and for an icon without free styles, so its length
 * tells whether a free glyph exists.
 */
const freeStyles = (name: string) => (families[name]?.familyStylesByLicense.free ?? []).map((style) => style.style)
/**
 * Holds a list per code point, because several names can share one glyph.
 */
const freeByUnicode = new Map<string, string[]>()
for (const [name, family] of Object.entries(families)) {
  if (freeStyles(name).length) freeByUnicode.set(family.unicode, [...(freeByUnicode.get(family.unicode) ?? []), name])
}

/**
 * A null lightest means the rule sets no --fa-lightest, which the messages below report as 400.
 */
interface IconRule {
  unicode: string
  lightest: string | null
}

const css = iconsCss.replace(/\/\*[\s\S]*?\*\//g, '')
const icons = new Map<string, IconRule>()
const classes = new Set<string>()
for (const [, selectors, body] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
  // Collects class names from all selectors, including rules without a glyph, which the icons map
  // leaves out.
  for (const [, name] of selectors.matchAll(/\.(fa[\w-]*)/g)) classes.add(name)
  const glyph = /--fa:\s*"\\([0-9a-f]+)"/.exec(body)
  if (!glyph) continue
  const single = /^\s*\.(fa-[\w-]+)\s*$/.exec(selectors)
  // Runs during loading, outside a test, so a glyph rule with a grouped or compound selector fails
  // the whole file.
  expect(single, `one icon per rule: ${selectors.trim()}`).not.toBeNull()
  const lightest = /--fa-lightest:\s*(\d+)/.exec(body)
  icons.set(single![1], { unicode: glyph[1], lightest: lightest ? lightest[1] : null })
}

// The names the screens and the backend use: the navigation, header, bottom bar and
// service tiles, and the category and service icons of the backend's records.
const NAMED = [
  'fa-house-blank', 'fa-layer-group', 'fa-file-contract', 'fa-hand-holding-seedling', 'fa-address-book',
  'fa-line-columns', 'fa-id-card', 'fa-bars', 'fa-right-from-bracket', 'fa-bell', 'fa-gear', 'fa-chevron-down',
  'fa-coins', 'fa-car', 'fa-house-chimney', 'fa-heart-pulse', 'fa-building-columns', 'fa-chart-line', 'fa-umbrella',
  'fa-bolt', 'fa-folder-open', 'fa-car-side', 'fa-car-burst', 'fa-plane', 'fa-calculator',
  // described by their pictures: moon, fingerprint, phone, pen, circled check, bin, PDF, card, tie,
  // crossed-out person, route, road, location pin, address card, building, hospital, clipboard with check
  'fa-moon', 'fa-fingerprint', 'fa-mobile-screen-button', 'fa-pen', 'fa-circle-check', 'fa-trash-can', 'fa-file-pdf',
  'fa-credit-card', 'fa-user-tie', 'fa-user-slash', 'fa-route', 'fa-road', 'fa-location-dot', 'fa-address-card',
  'fa-building', 'fa-hospital', 'fa-clipboard-check', 'fa-file-slash', 'fa-chart-user', 'fa-eye', 'fa-eye-slash', 'fa-xmark',
]

const WEIGHTS = ['fa-thin', 'fa-light', 'fa-regular', 'fa-solid', 'fa-brands']

describe('icon stylesheet', () => {
  it.each(NAMED)('defines %s', (name) => {
    expect(icons.has(name)).toBe(true)
  })

  it.each(WEIGHTS)('knows the weight class %s', (name) => {
    expect(classes.has(name)).toBe(true)
  })

  it('draws every icon with a free glyph, in the lightest face that has it', () => {
    const problems: string[] = []
    for (const [className, { unicode, lightest }] of icons) {
      const name = className.slice(3)
      // Null when the name has no free icon. Such a class may borrow another icon's free glyph,
      // while a name that has one must use its own code point.
      const own = freeStyles(name).length ? families[name].unicode : null
      if (own !== null && own !== unicode) problems.push(`${className}: ${unicode} is not its glyph ${own}`)
      const targets = freeByUnicode.get(unicode)
      if (!targets) {
        problems.push(`${className}: ${unicode} is no free glyph`)
        // Without a free glyph there are no styles to judge the face by.
        continue
      }
      const styles = new Set(targets.flatMap(freeStyles))
      // Regular and brand glyphs need no entry. One that comes only in solid must say 900, the
      // weight of the solid face.
      const expected = styles.has('regular') || styles.has('brands') ? null : '900'
      if (lightest !== expected) problems.push(`${className}: lightest face ${lightest ?? '400'} but needs ${expected ?? '400'}`)
    }
    expect(problems).toEqual([])
  })

  it('defines every icon class that the code and the demo data use', () => {
    const root = join(here, '..', '..')
    const files: string[] = []
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const path = join(dir, entry)
        // Test files are left out, so names that occur only in them need no rule.
        if (statSync(path).isDirectory()) walk(path)
        else if (/\.(vue|ts)$/.test(entry) && !entry.endsWith('.test.ts')) files.push(path)
      }
    }
    walk(join(root, 'src'))
    walk(join(root, 'server', 'seed'))
    const missing = new Set<string>()
    for (const file of files) {
      // The lookbehind skips matches inside longer words, such as the property --fa-lightest. A
      // name put together at run time is seen only up to its fixed part: fa-car-${x} counts as
      // fa-car.
      for (const [name] of readFileSync(file, 'utf8').matchAll(/(?<![\w-])fa-[a-z0-9]+(?:-[a-z0-9]+)*/g)) {
        if (!classes.has(name)) missing.add(`${name} (${relative(root, file)})`)
      }
    }
    expect([...missing]).toEqual([])
  })
})
