import { setupI18n } from '@/locales'

/** Texts of the attachment and picture widgets that the shared locale tables do not have. */
export interface UploadTexts {
  maxFiles(count: number): string
  /** Files that say they are pictures and are none. */
  notPicture(fileNames: string[]): string
  /** A profile picture of no kind a browser shows. */
  notProfilePicture(fileName: string): string
  remove(fileName: string): string
  download(fileName: string): string
  progress(fileName: string): string
}

// Slovak and Czech decline the noun alike: 1, 2–4, and 0 or 5 and more.
function plural(count: number, one: string, few: string, many: string): string {
  if (count === 1) return one
  return count >= 2 && count <= 4 ? few : many
}

const slovak: UploadTexts = {
  maxFiles: (count) => `Môžete nahrať najviac ${count} ${plural(count, 'súbor', 'súbory', 'súborov')}.`,
  notPicture: (names) =>
    names.length === 1 ? `Súbor ${names[0]} nie je obrázok, preto sme ho nenahrali.` : `Súbory ${names.join(', ')} nie sú obrázky, preto sme ich nenahrali.`,
  notProfilePicture: (name) => `Súbor ${name} nie je obrázok vo formáte JPG, PNG, GIF alebo WebP. Vyberte, prosím, iný.`,
  remove: (fileName) => `Odstrániť ${fileName}`,
  download: (fileName) => `Stiahnuť ${fileName}`,
  progress: (fileName) => `Nahrávanie ${fileName}`,
}

const czech: UploadTexts = {
  maxFiles: (count) => `Můžete nahrát nejvýše ${count} ${plural(count, 'soubor', 'soubory', 'souborů')}.`,
  notPicture: (names) =>
    names.length === 1 ? `Soubor ${names[0]} není obrázek, proto jsme ho nenahráli.` : `Soubory ${names.join(', ')} nejsou obrázky, proto jsme je nenahráli.`,
  notProfilePicture: (name) => `Soubor ${name} není obrázek ve formátu JPG, PNG, GIF nebo WebP. Vyberte, prosím, jiný.`,
  remove: (fileName) => `Odebrat ${fileName}`,
  download: (fileName) => `Stáhnout ${fileName}`,
  progress: (fileName) => `Nahrávání ${fileName}`,
}

/** Czech for a Czech locale table ("cz", "quorva-cz", "cs"), Slovak for any other. */
export function textsFor(locale: string): UploadTexts {
  return /(^|-)(cz|cs)$/i.test(locale) ? czech : slovak
}

/** The texts of the locale currently shown. */
export function uploadTexts(): UploadTexts {
  return textsFor(setupI18n().global.locale.value)
}
