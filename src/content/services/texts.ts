import { setupI18n } from '@/locales'

/** Texts of the service frame that the shared locale tables do not have. */
export interface ServiceTexts {
  refusedAddress: string
  frameTitle(name: string): string
  openOutside: string
}

const slovak: ServiceTexts = {
  refusedAddress: 'Túto službu nie je možné zobraziť: jej adresa nie je platná webová adresa.',
  frameTitle: (name) => `Online služba ${name}`,
  openOutside: 'Otvoriť v novom okne',
}

const czech: ServiceTexts = {
  refusedAddress: 'Tuto službu nelze zobrazit: její adresa není platná webová adresa.',
  frameTitle: (name) => `Online služba ${name}`,
  openOutside: 'Otevřít v novém okně',
}

/** Czech for a Czech locale table ("cz", "quorva-cz", "cs"), Slovak for any other. */
export function serviceTextsFor(locale: string): ServiceTexts {
  return /(^|-)(cz|cs)$/i.test(locale) ? czech : slovak
}

export function serviceTexts(): ServiceTexts {
  return serviceTextsFor(setupI18n().global.locale.value)
}
