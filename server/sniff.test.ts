/*
 * Feeds short hand-made file heads to the media type sniffer and checks the type it answers. The
 * bytes decide and the file name is mostly misleading on purpose, as with a PDF named .jpg. The
 * name counts only for a ZIP, where it tells Word and Excel files from other archives. Whatever is
 * neither a known signature nor valid text must come out as application/octet-stream.
 */
import { describe, expect, it } from 'vitest'
import { documentScanPng, pdfDocument } from './seed/pictures'
import { sniffMediaType } from './sniff'

const bytes = (...values: number[]): Buffer => Buffer.from(values)
/**
 * Latin-1 writes one byte per character, so \x90 stays the single byte 0x90, where UTF-8 would
 * make two.
 */
const ascii = (text: string): Buffer => Buffer.from(text, 'latin1')
/**
 * The brand lands at offset 8, after the four length bytes and the word ftyp; it alone separates
 * HEIC, HEIF and MP4 here.
 */
const ftyp = (brand: string): Buffer => Buffer.concat([bytes(0, 0, 0, 0x18), ascii(`ftyp${brand}`), Buffer.alloc(8)])
/**
 * The same bytes serve several rows, so only the extension can change the answer, in either letter
 * case.
 */
const zip = bytes(0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00)

describe('media type by the first bytes', () => {
  it.each<[string, Buffer, string, string]>([
    ['PDF', pdfDocument(['Zmluva']), 'zmluva.jpg', 'application/pdf'],
    ['PNG', documentScanPng([73, 81, 203]), 'sken.pdf', 'image/png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'foto.png', 'image/jpeg'],
    ['GIF', ascii('GIF89a\x01\x00'), 'a.gif', 'image/gif'],
    ['WebP', Buffer.concat([ascii('RIFF'), bytes(0x24, 0, 0, 0), ascii('WEBPVP8 ')]), 'a.webp', 'image/webp'],
    ['HEIC', ftyp('heic'), 'IMG_0001.HEIC', 'image/heic'],
    ['HEIC sequence brand', ftyp('heix'), 'a.heic', 'image/heic'],
    ['HEIF', ftyp('mif1'), 'a.heif', 'image/heif'],
    ['other ftyp brand (MP4)', ftyp('isom'), 'video.heic', 'application/octet-stream'],
    ['TIFF little-endian', bytes(0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0), 'a.tif', 'image/tiff'],
    ['TIFF big-endian', bytes(0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8), 'a.tif', 'image/tiff'],
    ['Word in a ZIP', zip, 'Zmluva.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['Excel in a ZIP', zip, 'splatky.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['plain ZIP', zip, 'archiv.zip', 'application/octet-stream'],
    ['a .docx that is no ZIP', ascii('{\\rtf1\\ansi hello'), 'zmluva.docx', 'text/plain'],
    ['a .docx of binary bytes', bytes(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1), 'stary.docx', 'application/octet-stream'],
    ['UTF-8 text', Buffer.from('Poistná zmluva č. 12 – ľščťžýáíé'), 'poznamky.txt', 'text/plain'],
    // Markup is kept as text: it is never served as a page or a picture.
    ['HTML', ascii('<!doctype html><script>alert(1)</script>'), 'a.html', 'text/plain'],
    ['SVG', ascii('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'text/plain'],
    ['text with a NUL', ascii('abc\x00def'), 'a.txt', 'application/octet-stream'],
    ['Latin-2 bytes, no UTF-8', bytes(0x50, 0x6f, 0x69, 0x73, 0x74, 0x6e, 0xe1), 'a.txt', 'application/octet-stream'],
    ['executable', ascii('MZ\x90\x00\x03'), 'zmluva.pdf', 'application/octet-stream'],
    ['a PDF name on a PNG signature prefix only', bytes(0x89, 0x50, 0x4e, 0x47), 'x.pdf', 'application/octet-stream'],
  ])('%s', (_case, head, filename, type) => {
    // The last argument says that the head is the whole file. The Latin-2 row relies on it: its
    // final 0xe1 would open a three-byte UTF-8 character, which could otherwise pass for one cut
    // short.
    expect(sniffMediaType(head, filename, true)).toBe(type)
  })

  it('takes a head cut inside a character as text unless it is the whole file', () => {
    // The letter ž takes two bytes in UTF-8, so dropping the last of the 9 bytes leaves a lone
    // 0xc5 at the end.
    const cut = Buffer.from('Zmluva ž').subarray(0, -1)
    expect(sniffMediaType(cut, 'a.txt', false)).toBe('text/plain')
    expect(sniffMediaType(cut, 'a.txt', true)).toBe('application/octet-stream')
  })
})
