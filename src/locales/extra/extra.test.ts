/*
 * Checks the extra texts on disk and their merging into the running translation facility. The JSON
 * files are flattened into maps of key path to text, so that the two languages can be compared key
 * by key and with the file list the bundler's glob finds. The last test works on the i18n instance
 * shared by the whole module, and its steps build on each other: the extra texts must still be
 * absent when it starts.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loadExtraTexts, loadLocale, setupI18n, t } from '../index'
import { extraFilesOf, extraLanguageOf } from './files'

const here = dirname(fileURLToPath(import.meta.url))

/**
 * Walks nested objects depth first and collects into the one map passed along. With prefix
 * "common", {a: {b: "x"}} gives "common.a.b" → "x". A list is kept whole as one value, and an
 * empty object leaves no entry.
 */
function leaves(value: unknown, prefix: string, out: Map<string, unknown>): Map<string, unknown> {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const [name, inner] of Object.entries(value)) leaves(inner, prefix ? `${prefix}.${name}` : name, out)
  } else {
    out.set(prefix, value)
  }
  return out
}

/**
 * Starts each path with the file name without its extension, the same name loadExtraTexts() merges
 * the file under.
 */
function folder(language: string): Map<string, unknown> {
  const out = new Map<string, unknown>()
  for (const file of readdirSync(join(here, language)).sort()) {
    leaves(JSON.parse(readFileSync(join(here, language, file), 'utf8')), file.replace(/\.json$/, ''), out)
  }
  return out
}

describe('the extra table', () => {
  it('has the same files and keys in Slovak and Czech, each a non-empty text', () => {
    const sk = folder('sk')
    const cz = folder('cz')
    expect([...cz.keys()].sort()).toEqual([...sk.keys()].sort())
    for (const [key, value] of [...sk, ...cz]) expect(typeof value === 'string' && value.trim() !== '', key).toBe(true)
    expect(Object.keys(extraFilesOf('sk')).sort()).toEqual(readdirSync(join(here, 'sk')).map((f) => f.replace(/\.json$/, '')).sort())
  })

  it('serves Czech to the cz table and Slovak to the others', () => {
    expect([extraLanguageOf('quorva-sk'), extraLanguageOf('sk'), extraLanguageOf('cz')]).toEqual(['sk', 'sk', 'cz'])
  })

  it('merges under extra without touching the fixed entries, also into a table loaded later', async () => {
    setupI18n()
    const before = t('routes.home.title')
    // A key without a text comes back as the key itself, which shows that nothing has been merged
    // yet.
    expect(t('extra.common.loading')).toBe('extra.common.loading')
    await loadExtraTexts()
    expect(t('extra.common.loading')).toBe('Načítava sa…')
    expect(t('routes.home.title')).toBe(before)
    // Nobody asks for the Czech extra texts here: loadLocale() adds them itself because an extra
    // table has already been loaded for another locale.
    await loadLocale('cz')
    const global = setupI18n().global
    expect(global.t('extra.common.loading', {}, { locale: 'cz' })).toBe('Načítá se…')
  })
})
