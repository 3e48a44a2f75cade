import { setupI18n } from '@/locales'

/** Texts of the shared fields that the shared locale tables do not have. */
export interface FieldTexts {
  /** The password toggle says what a press does. */
  showPassword: string
  hidePassword: string
}

const slovak: FieldTexts = { showPassword: 'Zobraziť heslo', hidePassword: 'Skryť heslo' }
const czech: FieldTexts = { showPassword: 'Zobrazit heslo', hidePassword: 'Skrýt heslo' }

/** Czech for a Czech locale table ("cz", "quorva-cz", "cs"), Slovak for any other. */
export function fieldTextsFor(locale: string): FieldTexts {
  return /(^|-)(cz|cs)$/i.test(locale) ? czech : slovak
}

export function fieldTexts(): FieldTexts {
  return fieldTextsFor(setupI18n().global.locale.value)
}
