import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { splitTable } from '../src/locales/parts.ts'

// `<table>.landing.json` and `<table>.rest.json` beside a locale table are made from it here, at
// the path the import names, so the message compiler of the tables compiles them like any table.
// Unit tests mount screens without the router that waits for the rest, so there the landing
// part is the whole table; src/locales/parts.test.ts checks the split itself.
const PART = /^(.*[\\/])?([\w-]+)\.(landing|rest)\.json$/

export function localeParts(): Plugin {
  let whole = false
  return {
    name: 'quorva-locale-parts',
    enforce: 'pre',
    configResolved(config) {
      whole = config.mode === 'test'
    },
    resolveId(source, importer) {
      const match = PART.exec(source)
      if (!match || !importer) return null
      return join(dirname(importer), source)
    },
    load(id) {
      const match = PART.exec(id)
      if (!match) return null
      const table = id.replace(/\.(landing|rest)\.json$/, '.json')
      this.addWatchFile(table)
      const content = JSON.parse(readFileSync(table, 'utf8')) as Record<string, unknown>
      if (whole) return JSON.stringify(match[3] === 'landing' ? content : {})
      const parts = splitTable(content)
      return JSON.stringify(match[3] === 'landing' ? parts.landing : parts.rest)
    },
  }
}
