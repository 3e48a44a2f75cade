// The files of the extra table: one folder per language, one file per screen.
import type { PortalI18n } from '../index'

type Messages = Parameters<PortalI18n['global']['setLocaleMessage']>[1]

const extraModules = import.meta.glob<Messages>('./*/*.json', { import: 'default' })

/** Language folder of the extra table that serves a locale of the fixed tables. */
export function extraLanguageOf(locale: string): string {
  return locale === 'cz' ? 'cz' : 'sk'
}

/** Extra-table files of a language folder: file name → loader. */
export function extraFilesOf(language: string): Record<string, () => Promise<Messages>> {
  const files: Record<string, () => Promise<Messages>> = {}
  for (const [path, load] of Object.entries(extraModules)) {
    const match = /^\.\/([\w-]+)\/([\w-]+)\.json$/.exec(path)
    if (match && match[1] === language) files[match[2]] = load
  }
  return files
}
