/*
 * Generates the real font files once into a temporary directory, reads the stylesheet back into
 * faces, and compares their ranges with the texts and icons the project holds. The tests share
 * that one list and do not change it.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { removeDir, tempDir } from '../server/testing'
import { codePoints, everything, normalise, parseRanges, subtract, type Ranges } from './fonts/ranges'
import { generateFonts } from './vite-plugin-fonts'

const root = fileURLToPath(new URL('..', import.meta.url))

interface Face {
  family: string
  weight: string
  url: string
  range: Ranges
}

function facesOf(css: string): Face[] {
  // Faces come back in stylesheet order, each full font directly before its subset; the icon test
  // relies on this.
  return [...css.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body]) => ({
    family: /font-family: '([^']+)'/.exec(body)![1],
    weight: /font-weight: ([^;]+);/.exec(body)![1],
    url: /url\('([^']+)'\)/.exec(body)![1],
    range: parseRanges(/unicode-range: ([^;]+);/.exec(body)![1]),
  }))
}

describe('font subsets', () => {
  let dir: string
  let faces: Face[]
  beforeAll(async () => {
    dir = tempDir()
    // A new directory holds no stamp from an earlier run, so the subsets are really made here and
    // not taken from the cache.
    const { css } = await generateFonts(root, dir)
    faces = facesOf(readFileSync(css, 'utf8'))
  })
  afterAll(() => removeDir(dir))

  it('serves every letter of the locale tables and the seed texts from the text subsets', () => {
    // Latin and extended Latin are separate subset files, so their ranges are joined before a
    // letter is looked up.
    const served = normalise(faces.filter((face) => face.family === 'Inter Variable' && face.url.includes('-subset')).flatMap((face) => face.range))
    const texts = [
      ...readdirSync(join(root, 'src', 'locales')).filter((file) => file.endsWith('.json')).map((file) => join(root, 'src', 'locales', file)),
      join(root, 'server', 'seed', 'data.ts'),
    ].map((file) => readFileSync(file, 'utf8'))
    const missing = new Set<string>()
    for (const text of texts) for (const char of text) {
      const point = char.codePointAt(0)!
      // Control characters such as line breaks need no glyph, so points below 0x20 are skipped.
      if (point >= 0x20 && !served.some(([first, last]) => point >= first && point <= last)) missing.add(char)
    }
    expect([...missing]).toEqual([])
    // Checked apart from the texts, since these letters must be served even when no text uses
    // them.
    for (const letter of 'áäčďéěíĺľňóôŕřšťúůýžÁÄČĎÉĚÍĹĽŇÓÔŔŘŠŤÚŮÝŽ') expect(served.some(([first, last]) => letter.codePointAt(0)! >= first && letter.codePointAt(0)! <= last)).toBe(true)
  })

  it('puts each icon face behind its subset with the code points the subset lacks, from the free woff2 fonts only', () => {
    const icons = faces.filter((face) => face.family.startsWith('Font Awesome'))
    expect(icons).toHaveLength(6)
    // Six faces are three fonts, each a full and subset pair: 0-1, 2-3 and 4-5.
    for (const [full, subset] of [icons.slice(0, 2), icons.slice(2, 4), icons.slice(4, 6)]) {
      expect(full.url).toMatch(/\/webfonts\/fa-(regular-400|solid-900|brands-400)\.woff2$/)
      expect(subset.url).toMatch(/^\.\/fa-(regular-400|solid-900|brands-400)-subset\.woff2$/)
      expect([full.family, full.weight]).toEqual([subset.family, subset.weight])
      // Together they cover every code point, and no code point twice.
      expect(normalise([...full.range, ...subset.range])).toEqual(everything())
      // Subtracting the full font's range leaves the subset's range unchanged only if the two are
      // disjoint; the union above would hide an overlap.
      expect(subtract(subset.range, full.range)).toEqual(subset.range)
    }
    // The sheet writes an icon as a CSS escape: `"\f00c"` is captured as `f00c` and becomes 61452.
    const named = [...readFileSync(join(root, 'src', 'theme', 'icons.css'), 'utf8').matchAll(/--fa:\s*"\\([0-9a-f]+)"/g)].map((m) => parseInt(m[1], 16))
    const inSubsets = new Set(icons.filter((face) => face.url.includes('-subset')).flatMap((face) => codePoints(face.range)))
    // A name whose glyph is in none of the free styles lands in no subset and shows up here.
    expect(named.filter((point) => !inSubsets.has(point))).toEqual([])
  })
})
