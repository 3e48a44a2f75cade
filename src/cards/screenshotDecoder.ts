// Reads a card's barcode from a picture; the decoder arrives with the first picture.
import type { DecodeHintType } from '@zxing/library'

/** The code in the picture (a data URL), or null when none could be read. */
export async function decodeScreenshot(dataUrl: string): Promise<string | null> {
  const { BarcodeFormat, BrowserMultiFormatReader, DecodeHintType: Hint } = await import('@zxing/library')
  // The formats cards carry; no TRY_HARDER, so a picture without a code is given up quickly.
  const hints = new Map<DecodeHintType, unknown>([[Hint.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128, BarcodeFormat.EAN_13]]])
  const reader = new BrowserMultiFormatReader(hints)
  try {
    // Loaded here first: the reader waits for a picture that loads and never hears of one
    // the browser cannot decode (a HEIC photo, a file that is no picture at all).
    const text = (await reader.decodeFromImageElement(await loadPicture(dataUrl))).getText()
    return text === '' ? null : text
  } catch {
    return null
  } finally {
    reader.reset()
  }
}

/** The file's bytes as a data URL. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result ?? ''))
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'))
    reader.readAsDataURL(file)
  })
}

/** The picture once the browser has decoded it; rejects when it cannot. */
export function loadPicture(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image()
    picture.onload = () => (picture.naturalWidth > 0 ? resolve(picture) : reject(new Error('The picture is empty.')))
    picture.onerror = () => reject(new Error('The picture could not be decoded.'))
    picture.src = dataUrl
  })
}
