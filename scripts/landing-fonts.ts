// The drawn landing page's own font files: the text font cut down to the letters the page shows.
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import { codePoints, formatRanges, fromCodePoints, intersect, parseRanges, subtract } from './fonts/ranges.ts'

export interface LandingFonts {
  /** Each font preload of the page, by its address: the landing file in its place, or null where the page needs none. */
  preloads: Map<string, string | null>
  /** Style elements that declare the landing files; they stand after the page's style sheets, so they are tried first. */
  styles: string
}

const PRELOAD = /<link rel="preload" as="font"[^>]*href="([^"]+)"[^>]*>/g
const STYLESHEET = /<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g
const FACE = /@font-face\s*\{[^}]*\}/g

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/** A printing character of a face's range outside the page's letters: asking for it fetches the face. */
function probeOf(rest: ReturnType<typeof parseRanges>): string | null {
  for (const [from, to] of rest) {
    for (let point = Math.max(from, 0x21); point <= to; point++) {
      if (point < 0x7f || point > 0xa0) return String.fromCodePoint(point)
    }
  }
  return null
}

/**
 * Cuts each preloaded text font of the build down to the characters of `text` and writes the
 * files beside it. Each landing face keeps its font's descriptors, so the browser takes it for
 * the letters it holds and the build's own face for any other; the app puts the build's faces
 * back once they have come (src/shell/prerendered.ts), and the data attributes say how.
 */
export async function landingFonts(dist: string, base: string, indexHtml: string, text: string): Promise<LandingFonts> {
  const local = (href: string) => join(dist, href.startsWith(base) ? href.slice(base.length) : href)
  const css = [...indexHtml.matchAll(STYLESHEET)].map((match) => readFileSync(local(match[1]), 'utf8')).join('\n')
  const faces = [...css.matchAll(FACE)].map((match) => match[0])
  const shown = fromCodePoints([...text].map((char) => char.codePointAt(0)!))
  const preloads = new Map<string, string | null>()
  let styles = ''
  for (const [, href] of indexHtml.matchAll(PRELOAD)) {
    const face = faces.find((rule) => rule.includes(`url(${href})`) || rule.includes(`url("${href}")`) || rule.includes(`url('${href}')`))
    const range = face && /unicode-range:\s*([^;}]+)/.exec(face)
    const family = face && /font-family:\s*([^;}]+)/.exec(face)
    if (!face || !range || !family) continue
    const ranges = parseRanges(range[1])
    const wanted = intersect(shown, ranges)
    if (wanted.length === 0) {
      preloads.set(href, null)
      continue
    }
    const file = await subsetFont(readFileSync(local(href)), String.fromCodePoint(...codePoints(wanted)), { targetFormat: 'woff2' })
    const hash = createHash('sha256').update(file).digest('base64url').slice(0, 8)
    const landing = href.replace(/\.woff2$/, `-landing-${hash}.woff2`)
    writeFileSync(local(landing), file)
    preloads.set(href, landing)
    const rule = face.replace(href, landing).replace(range[0], `unicode-range:${formatRanges(wanted)}`)
    const probe = probeOf(subtract(ranges, wanted))
    const name = family[1].trim().replace(/^["']|["']$/g, '')
    styles += `<style data-landing-font data-family="${attribute(name)}"${probe ? ` data-probe="${attribute(probe)}"` : ''}>${rule.replace(/<\//g, '<\\/')}</style>`
  }
  return { preloads, styles }
}
