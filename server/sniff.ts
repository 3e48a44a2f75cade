// The media type of a stored file comes from its first bytes: the type a client
// sends is its own claim and decides how the browser treats the file.
import { open } from 'node:fs/promises'

/** How many leading bytes the checks look at. */
export const HEAD_BYTES = 4096

export const OCTET_STREAM = 'application/octet-stream'

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
const PPTX = 'application/vnd.openxmlformats-officedocument.presentationml.presentation'

const latin1 = (head: Buffer, start: number, end: number): string => head.subarray(start, end).toString('latin1')
const startsWith = (head: Buffer, bytes: number[]): boolean => bytes.every((byte, index) => head[index] === byte)

const SIGNATURES: Array<{ type: string; test: (head: Buffer) => boolean }> = [
  { type: 'application/pdf', test: (head) => latin1(head, 0, 5) === '%PDF-' },
  { type: 'image/png', test: (head) => startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/jpeg', test: (head) => startsWith(head, [0xff, 0xd8, 0xff]) },
  { type: 'image/gif', test: (head) => /^GIF8[79]a$/.test(latin1(head, 0, 6)) },
  { type: 'image/webp', test: (head) => latin1(head, 0, 4) === 'RIFF' && latin1(head, 8, 12) === 'WEBP' },
  { type: 'image/heic', test: (head) => latin1(head, 4, 8) === 'ftyp' && ['heic', 'heix'].includes(latin1(head, 8, 12)) },
  { type: 'image/heif', test: (head) => latin1(head, 4, 8) === 'ftyp' && latin1(head, 8, 12) === 'mif1' },
  { type: 'image/tiff', test: (head) => startsWith(head, [0x49, 0x49, 0x2a, 0x00]) || startsWith(head, [0x4d, 0x4d, 0x00, 0x2a]) },
]

// Office files are ZIP archives inside; only the name tells which one it is.
const ZIP_BASED: Record<string, string> = { docx: DOCX, xlsx: XLSX, pptx: PPTX }
const isZip = (head: Buffer): boolean => startsWith(head, [0x50, 0x4b, 0x03, 0x04]) || startsWith(head, [0x50, 0x4b, 0x05, 0x06])

/** Text decodes as UTF-8 and has no NUL; a head cut inside a character still counts. */
function isText(head: Buffer, complete: boolean): boolean {
  if (head.length === 0 || head.includes(0)) return false
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: !complete })
    return true
  } catch {
    return false
  }
}

/**
 * The media type of a file by its leading bytes. `complete` says the head is the
 * whole file; the file name only chooses among ZIP-based office formats.
 */
export function sniffMediaType(head: Buffer, filename: string, complete: boolean): string {
  const signature = SIGNATURES.find((candidate) => candidate.test(head))
  if (signature) return signature.type
  if (isZip(head)) return ZIP_BASED[/\.([a-z0-9]+)$/i.exec(filename)?.[1].toLowerCase() ?? ''] ?? OCTET_STREAM
  return isText(head, complete) ? 'text/plain' : OCTET_STREAM
}

export async function sniffFile(path: string, filename: string): Promise<string> {
  const handle = await open(path, 'r')
  try {
    const head = Buffer.alloc(HEAD_BYTES)
    const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0)
    const complete = bytesRead < HEAD_BYTES || (await handle.stat()).size === bytesRead
    return sniffMediaType(head.subarray(0, bytesRead), filename, complete)
  } finally {
    await handle.close()
  }
}
