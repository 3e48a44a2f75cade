// Small pictures and documents made in code for the demo data, so the
// repository carries no binary files and every picture is our own.
import { deflateSync } from 'node:zlib'

const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[char]!)

export interface PictureDesign {
  width: number
  height: number
  /** Two colours of the background gradient. */
  from: string
  to: string
  title?: string
  subtitle?: string
  /** A simple mark drawn in the corner: circle, waves, or none. */
  mark?: 'circle' | 'waves' | 'none'
}

/** A calm gradient picture with an optional title, as SVG text. */
export function svgPicture(design: PictureDesign): string {
  const { width: w, height: h } = design
  const size = Math.round(Math.min(w, h) / 7)
  const title = design.title
    ? `<text x="${Math.round(w * 0.07)}" y="${Math.round(h * 0.62)}" font-family="Inter, Arial, sans-serif" font-size="${size}" font-weight="600" fill="#ffffff">${escapeXml(design.title)}</text>`
    : ''
  const subtitle = design.subtitle
    ? `<text x="${Math.round(w * 0.07)}" y="${Math.round(h * 0.62 + size * 1.1)}" font-family="Inter, Arial, sans-serif" font-size="${Math.round(size * 0.55)}" fill="#ffffff" fill-opacity="0.8">${escapeXml(design.subtitle)}</text>`
    : ''
  const mark =
    design.mark === 'waves'
      ? `<path d="M0 ${h * 0.8} C ${w * 0.25} ${h * 0.7}, ${w * 0.5} ${h * 0.95}, ${w} ${h * 0.78} L ${w} ${h} L 0 ${h} Z" fill="#ffffff" fill-opacity="0.12"/>`
      : design.mark === 'none'
        ? ''
        : `<circle cx="${w * 0.82}" cy="${h * 0.28}" r="${Math.min(w, h) * 0.22}" fill="#ffffff" fill-opacity="0.14"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${design.from}"/><stop offset="1" stop-color="${design.to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${mark}${title}${subtitle}
</svg>
`
}

/** A round portrait placeholder with initials. */
export function svgAvatar(initials: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" rx="80" fill="${color}"/>
<circle cx="80" cy="62" r="28" fill="#ffffff" fill-opacity="0.22"/>
<path d="M28 138c8-28 30-40 52-40s44 12 52 40" fill="#ffffff" fill-opacity="0.22"/>
<text x="80" y="92" text-anchor="middle" font-family="Inter, Arial, sans-serif" font-size="44" font-weight="600" fill="#ffffff">${escapeXml(initials)}</text>
</svg>
`
}

/** A logo: a coloured badge with a short word. */
export function svgLogo(word: string, color: string, background = '#ffffff'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120">
<rect width="240" height="120" rx="16" fill="${background}"/>
<circle cx="52" cy="60" r="26" fill="${color}"/>
<circle cx="52" cy="60" r="11" fill="${background}"/>
<text x="92" y="70" font-family="Inter, Arial, sans-serif" font-size="${word.length > 9 ? 20 : 26}" font-weight="700" fill="${color}">${escapeXml(word)}</text>
</svg>
`
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(data: Buffer): number {
  let crc = 0xffffffff
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A truecolour PNG; `pixel` gives [r, g, b] for each point. */
export function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let offset = 0
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[offset++] = r
      raw[offset++] = g
      raw[offset++] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A scan-like picture of a paper document: white sheet, grey text lines, a coloured stamp. */
export function documentScanPng(accent: [number, number, number]): Buffer {
  const width = 240
  const height = 320
  return png(width, height, (x, y) => {
    const inSheet = x > 12 && x < width - 12 && y > 12 && y < height - 12
    if (!inSheet) return [214, 214, 208]
    const line = y > 40 && y < 240 && (y - 40) % 18 < 6 && x > 32 && x < width - 32 - ((y * 7) % 60)
    if (line) return [150, 150, 146]
    const dx = x - 180
    const dy = y - 275
    if (dx * dx + dy * dy < 22 * 22) return accent
    return [252, 252, 250]
  })
}

/** The band colour of the personal documents' scans. */
export const DOCUMENT_ACCENT: [number, number, number] = [73, 81, 203]

/**
 * A scan of one side of a card-sized document, landscape: the front with a
 * coloured band, a photo (unless `photo` is false, as on a loyalty card) and text lines,
 * the back with text and machine-readable rows.
 */
export function documentSidePng(side: 'front' | 'back', accent: [number, number, number], photo = true): Buffer {
  const width = 344
  const height = 216
  const margin = 8
  const radius = 14
  const table: [number, number, number] = [214, 214, 208]
  const ink: [number, number, number] = [150, 150, 146]
  const inCard = (x: number, y: number): boolean => {
    const cx = Math.min(Math.max(x, margin + radius), width - margin - radius)
    const cy = Math.min(Math.max(y, margin + radius), height - margin - radius)
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius
  }
  const line = (x: number, y: number, top: number, rows: number, left: number, right: number): boolean =>
    y >= top && y < top + rows * 22 && (y - top) % 22 < 7 && x > left && x < right - ((Math.floor((y - top) / 22) * 37) % 90)
  return png(width, height, (x, y) => {
    if (!inCard(x, y)) return table
    if (side === 'front') {
      if (y < margin + 34) return accent
      if (photo && x >= 24 && x < 104 && y >= 58 && y < 176) {
        const head = (x - 64) ** 2 + (y - 100) ** 2 < 22 * 22
        const body = (x - 64) ** 2 + ((y - 176) * 1.3) ** 2 < 40 * 40
        return head || body ? ink : [196, 196, 190]
      }
      if (line(x, y, 62, 5, photo ? 124 : 24, 320)) return ink
      if ((x - 300) ** 2 + (y - 180) ** 2 < 14 * 14) return accent.map((value) => Math.round(value + (255 - value) * 0.45)) as [number, number, number]
      return [246, 246, 242]
    }
    if (line(x, y, 28, 4, 24, 320)) return ink
    const row = Math.floor((y - 136) / 22)
    if (row >= 0 && row < 3 && (y - 136) % 22 < 12 && x >= 24 && x < 320) {
      const cell = Math.floor((x - 24) / 10)
      if ((x - 24) % 10 < 7 && (cell * 7 + row * 3) % 11 !== 0) return [62, 62, 58]
    }
    return [246, 246, 242]
  })
}

/** Latin letters only: the built-in PDF font has no Slovak diacritics. */
function asciiText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '?')
    .replace(/[\\()]/g, (char) => `\\${char}`)
}

/** A one-page PDF with a few lines of text, offsets computed so readers accept it. */
export function pdfDocument(lines: string[]): Buffer {
  const text = lines
    .map((line, index) => `BT /F1 ${index === 0 ? 18 : 12} Tf 56 ${780 - index * 26} Td (${asciiText(line)}) Tj ET`)
    .join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'))
    body += `${index + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = Buffer.byteLength(body, 'latin1')
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}
