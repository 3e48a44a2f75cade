import { readPictureKind, WEB_PICTURE_KINDS } from '@/widgets/uploads/fileKinds'

/** Largest picture the profile takes, in megabytes; exactly this size is still accepted. */
export const MAX_PICTURE_MB = 10

/** Megabytes as the size rule counts them: bytes divided by 1024 twice, rounded to four decimals. */
export function sizeInMegabytes(bytes: number): number {
  return Math.round((bytes / 1024 / 1024) * 10000) / 10000
}

export function isPictureTooLarge(file: Blob): boolean {
  return sizeInMegabytes(file.size) > MAX_PICTURE_MB
}

/**
 * Whether the profile takes the file, judged by its content: a text file named .png has a
 * picture's name and type. One that cannot be read here is left to the backend.
 */
export async function isTakenPicture(file: Blob): Promise<boolean> {
  const kind = await readPictureKind(file).catch(() => undefined)
  return kind === undefined || (kind !== null && WEB_PICTURE_KINDS.has(kind))
}

/** The file as a data address, for the preview. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })
}
