import { lazyNumberFormat } from '@/widgets/numberFormat'

/** Whether a file of this type is shown as a picture. */
export function isImageType(mimeType: string | null | undefined): boolean {
  return (mimeType ?? '').includes('image')
}

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'avif' | 'heic' | 'tiff' | 'bmp'

/** What the profile takes: the kinds every browser shows. */
export const WEB_PICTURE_KINDS: ReadonlySet<PictureKind> = new Set(['jpeg', 'png', 'gif', 'webp'])

const ascii = (head: Uint8Array, start: number, end: number): string => String.fromCharCode(...head.subarray(start, end))
const startsWith = (head: Uint8Array, bytes: number[]): boolean => bytes.every((byte, index) => head[index] === byte)

const SIGNATURES: Array<[PictureKind, (head: Uint8Array) => boolean]> = [
  ['jpeg', (head) => startsWith(head, [0xff, 0xd8, 0xff])],
  ['png', (head) => startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['gif', (head) => /^GIF8[79]a$/.test(ascii(head, 0, 6))],
  ['webp', (head) => ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP'],
  ['avif', (head) => ascii(head, 4, 8) === 'ftyp' && ['avif', 'avis'].includes(ascii(head, 8, 12))],
  ['heic', (head) => ascii(head, 4, 8) === 'ftyp' && ['heic', 'heix', 'hevc', 'mif1', 'msf1'].includes(ascii(head, 8, 12))],
  ['tiff', (head) => startsWith(head, [0x49, 0x49, 0x2a, 0x00]) || startsWith(head, [0x4d, 0x4d, 0x00, 0x2a])],
  ['bmp', (head) => ascii(head, 0, 2) === 'BM'],
]

/** The kind of picture the first bytes of a file show; null when they show none. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  return SIGNATURES.find(([, test]) => test(head))?.[0] ?? null
}

/** The kind of picture a file holds, by its content and not by its name or type. */
export async function readPictureKind(file: Blob): Promise<PictureKind | null> {
  return pictureKind(new Uint8Array(await file.slice(0, 16).arrayBuffer()))
}

const PICTURE_NAME = /\.(jpe?g|png|gif|webp|avif|hei[cf]|tiff?|bmp)$/i

/**
 * Whether a chosen file says it is a picture, by its type or its name. An SVG drawing is
 * text and is not judged by its bytes.
 */
export function claimsPicture(file: Pick<File, 'name' | 'type'>): boolean {
  return (isImageType(file.type) && file.type !== 'image/svg+xml') || PICTURE_NAME.test(file.name)
}

/** A file that says it is a picture and holds none; one that cannot be read is left to the backend. */
export async function isFalsePicture(file: File): Promise<boolean> {
  if (!claimsPicture(file)) return false
  return (await readPictureKind(file).catch(() => undefined)) === null
}

/** Icon class of a file that is not shown as a picture. */
export function fileIconClass(mimeType: string | null | undefined): string {
  if (mimeType === 'application/pdf') return 'fa-file-pdf'
  if (isImageType(mimeType)) return 'fa-file-image'
  return 'fa-file'
}

const sizeFormat = lazyNumberFormat({ maximumFractionDigits: 1 })

/** A file size as people read it: 512 B, 34,5 kB, 2,1 MB. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${sizeFormat().format(bytes / 1024)} kB`
  return `${sizeFormat().format(bytes / 1024 / 1024)} MB`
}
