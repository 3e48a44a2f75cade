// Reads a card's barcode from a picture; the decoder arrives with the first picture.
import type { DecodeHintType } from '@zxing/library'

/** The code in the picture (a data URL), or null when none could be read. */
export async function decodeScreenshot(dataUrl: string): Promise<string | null> {
  const { BarcodeFormat, BrowserMultiFormatReader, DecodeHintType: Hint } = await import('@zxing/library')
  // The formats cards carry; no TRY_HARDER, so a picture without a code is given up quickly.
  const hints = new Map<DecodeHintType, unknown>([[Hint.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128, BarcodeFormat.EAN_13]]])
  const reader = new BrowserMultiFormatReader(hints)
  try {
    const text = (await reader.decodeFromImageUrl(dataUrl)).getText()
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
