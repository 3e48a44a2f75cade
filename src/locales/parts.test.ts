/*
 * Checks how splitTable() divides the active table between the landing page and the rest. Both
 * halves are flattened to key paths once, while the tests are being collected, and the two tests
 * read those maps. One proves that the halves add up to the whole table; the other scans the
 * sources drawn first for keys that ended up in the wrong half.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { splitTable } from './parts'

type Table = Record<string, unknown>

const here = dirname(fileURLToPath(import.meta.url))
// Named in the registry for what they do when shown (markup, settings, placeholders), not shown by it.
const REGISTRY_KEYS = /^(forms\.(agreement_|upload_)|cards\.failed_read_barcode$|contacts\.default_company_)/
const table = JSON.parse(readFileSync(join(here, 'quorva-sk.json'), 'utf8')) as Table

/**
 * The prefix carries its own trailing dot, and nested calls fill the same map; a call without a
 * map starts a new one.
 */
function leaves(value: Table, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  for (const [name, inner] of Object.entries(value)) {
    if (inner !== null && typeof inner === 'object' && !Array.isArray(inner)) leaves(inner as Table, `${prefix}${name}.`, out)
    else out.set(prefix + name, inner)
  }
  return out
}

describe('the two parts of the active table', () => {
  const { landing, rest } = splitTable(table)
  const landingLeaves = leaves(landing)
  const restLeaves = leaves(rest)

  it('hold every entry of the table once, with its text, and leave the table as it was', () => {
    const whole = leaves(table)
    // Checked separately because merging the two maps in the next step would hide a key present in
    // both.
    expect([...landingLeaves.keys()].filter((key) => restLeaves.has(key))).toEqual([])
    expect(new Map([...landingLeaves, ...restLeaves])).toEqual(whole)
    expect(restLeaves.size).toBeGreaterThan(0)
    // The table was split before it was flattened here, so a change made to it by splitTable()
    // would show against a fresh read from disk.
    expect(leaves(JSON.parse(readFileSync(join(here, 'quorva-sk.json'), 'utf8')) as Table)).toEqual(whole)
  })

  it('give the landing part every literal key of what the landing page and the first chunk show', () => {
    // The landing screen, the root screen with its stores and checks, the router and the dialogs.
    const srcDir = join(here, '..')
    const files = (readdirSync(srcDir, { recursive: true }) as string[]).filter(
      (file) =>
        /\.(ts|vue)$/.test(file) &&
        !/\.test\.ts$/.test(file) &&
        /^(auth[\\/]landing[\\/]|shell[\\/][^\\/]+\.(ts|vue)$|shell[\\/]stores[\\/]|routing[\\/]|widgets[\\/]dialogs[\\/]|auth[\\/]store\.ts|theme[\\/]|locales[\\/]index\.ts)/.test(file),
    )
    // Guards against moved folders: if the path pattern matched next to nothing, the scan below
    // would pass without checking anything.
    expect(files.length).toBeGreaterThan(10)
    // Any literal that names an entry of the table: t('…'), text-key="…", keys kept in data.
    const whole = leaves(table)
    const missing: string[] = []
    for (const file of files) {
      const source = readFileSync(join(srcDir, file), 'utf8')
      for (const match of source.matchAll(/['"`]([a-z0-9_]+(?:\.[a-z0-9_]+)+)['"`]/g)) {
        // Quoted strings that are no table entry are ignored. In the registry,
        // "forms.agreement_terms" is exempt through the pattern above, but "routes.terms.path" is
        // not and has to be in the landing part.
        if (whole.has(match[1]) && !landingLeaves.has(match[1]) && !(file.endsWith('locales/index.ts') && REGISTRY_KEYS.test(match[1]))) missing.push(`${file}: ${match[1]}`)
      }
    }
    expect(missing).toEqual([])
  })
})
