import { setupI18n } from '@/locales'

/** Texts of the root screen that the shared locale tables do not have. */
export interface ShellTexts {
  skipToContent: string
}

const slovak: ShellTexts = { skipToContent: 'Preskočiť na obsah' }
const czech: ShellTexts = { skipToContent: 'Přeskočit na obsah' }

/** Czech for a Czech locale table ("cz", "quorva-cz", "cs"), Slovak for any other. */
export function shellTextsFor(locale: string): ShellTexts {
  return /(^|-)(cz|cs)$/i.test(locale) ? czech : slovak
}

export function shellTexts(): ShellTexts {
  return shellTextsFor(setupI18n().global.locale.value)
}
