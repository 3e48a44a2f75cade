#!/usr/bin/env node
// Draws the brand pictures in public/ from one geometry: the SVG logo and
// favicon, and the PNG icons and social preview image. Node has no canvas,
// so the PNGs are rasterised here from signed distances (one sample per pixel,
// anti-aliased by the distance itself) and encoded with zlib.
// Run once after changing the drawing: node scripts/brand-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))
const pub = join(root, 'public')

const BG = '#141412'
const INK = '#F2EEE6'
const GOLD = ['#FFD84A', '#FFCF28', '#F0A21B']

// ---------------------------------------------------------------- geometry
// Units: x-height 72 (0 at its top), strokes 12 wide, bowls of radius 30.
const W = 12
const R = 30
const CY = 36

const line = (points, w = W) => ({ kind: 'line', points, w })
const arc = (cx, cy, r, a0, a1, w = W) => ({ kind: 'arc', cx, cy, r, a0, a1, w })
const ring = (cx, cy, r, w = W) => arc(cx, cy, r, 0, 2 * Math.PI, w)
const dot = (cx, cy, r) => ({ kind: 'dot', cx, cy, r })

// The mark: a ring left open at the upper right, with a dot resting in the gap.
function mark(cx, cy, r, w, dotR, gap) {
  const at = -Math.PI / 4
  return {
    ring: arc(cx, cy, r, at + gap, at - gap + 2 * Math.PI, w),
    dot: dot(cx + r * Math.cos(at), cy + r * Math.sin(at), dotR),
  }
}

// Lower-case monoline letters; each returns its strokes.
const letters = {
  q: (x) => [ring(x + R, CY, R), line([[x + 2 * R, 6], [x + 2 * R, 94]])],
  u: (x) => [line([[x, 6], [x, CY]]), arc(x + R, CY, R, 0, Math.PI), line([[x + 2 * R, 6], [x + 2 * R, 66]])],
  o: (x) => [ring(x + R, CY, R)],
  r: (x) => [line([[x, 6], [x, 66]]), arc(x + R, CY, R, Math.PI, 1.5 * Math.PI)],
  v: (x) => [line([[x, 6], [x + R, 66], [x + 2 * R, 6]])],
  a: (x) => [ring(x + R, CY, R), line([[x + 2 * R, 6], [x + 2 * R, 66]])],
}

// Left edges of the letters' centre lines, spaced by eye: straight to straight
// 34, round to straight 30, diagonals tucked in.
const word = [
  ['q', 124],
  ['u', 218],
  ['o', 308],
  ['r', 398],
  ['v', 454],
  ['a', 542],
].flatMap(([ch, x]) => letters[ch](x))

const logoMark = mark(44, CY, 38, W, 8, 0.5)
const LOGO_VIEW = { x: -2, y: -10, w: 612, h: 112 }

// ------------------------------------------------------------------- SVG
const n = (v) => String(Math.round(v * 100) / 100)

function svgPath(shape) {
  if (shape.kind === 'line') return shape.points.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x)} ${n(y)}`).join('')
  const { cx, cy, r, a0, a1 } = shape
  const p = (a) => `${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`
  if (a1 - a0 >= 2 * Math.PI - 1e-9) {
    // Full circle as two half arcs, so one path can hold it.
    return `M${p(a0)}A${r} ${r} 0 1 1 ${p(a0 + Math.PI)}A${r} ${r} 0 1 1 ${p(a0)}`
  }
  return `M${p(a0)}A${r} ${r} 0 ${a1 - a0 > Math.PI ? 1 : 0} 1 ${p(a1)}`
}

function svgGradient(id, x1, y1, x2, y2) {
  const stops = GOLD.map((c, i) => `<stop offset="${n(i / (GOLD.length - 1))}" stop-color="${c}"/>`).join('')
  return `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops}</linearGradient>`
}

function svgMark(m, paint) {
  return (
    `<path stroke="${paint}" stroke-width="${m.ring.w}" d="${svgPath(m.ring)}"/>` +
    `<circle fill="${paint}" cx="${n(m.dot.cx)}" cy="${n(m.dot.cy)}" r="${m.dot.r}"/>`
  )
}

function logoSvg() {
  const v = LOGO_VIEW
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${v.x} ${v.y} ${v.w} ${v.h}" width="${v.w}" height="${v.h}" role="img" aria-label="Quorva">` +
    `<defs>${svgGradient('q', 6, -2, 82, 74)}</defs>` +
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round">` +
    svgMark(logoMark, 'url(#q)') +
    `<path stroke="${INK}" stroke-width="${W}" d="${word.map(svgPath).join('')}"/>` +
    `</g></svg>\n`
  )
}

// The favicon is drawn heavier so the ring survives 16 pixels.
const faviconMark = mark(32, 32, 16, 7.5, 4.6, 0.62)

function faviconSvg() {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">` +
    `<defs>${svgGradient('q', 12, 12, 52, 52)}</defs>` +
    `<rect width="64" height="64" rx="14" fill="${BG}"/>` +
    `<g fill="none" stroke-linecap="round">${svgMark(faviconMark, 'url(#q)')}</g>` +
    `</svg>\n`
  )
}

// -------------------------------------------------------------- raster
const hex = (c) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16))

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

// Signed distance from a point to the painted area of a shape (negative inside).
function distance(shape, x, y) {
  if (shape.kind === 'dot') return Math.hypot(x - shape.cx, y - shape.cy) - shape.r
  if (shape.kind === 'rect') {
    const { x0, y0, x1, y1, rr } = shape
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - rr)
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - rr)
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr
  }
  if (shape.kind === 'line') {
    let d = Infinity
    for (let i = 1; i < shape.points.length; i++) d = Math.min(d, segmentDistance(x, y, shape.points[i - 1], shape.points[i]))
    return d - shape.w / 2
  }
  const { cx, cy, r, a0, a1, w } = shape
  let a = Math.atan2(y - cy, x - cx)
  while (a < a0) a += 2 * Math.PI
  while (a >= a0 + 2 * Math.PI) a -= 2 * Math.PI
  if (a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
  const end = (t) => Math.hypot(x - cx - r * Math.cos(t), y - cy - r * Math.sin(t))
  return Math.min(end(a0), end(a1)) - w / 2
}

function solid(color) {
  const c = hex(color)
  return () => c
}

function gradient(x1, y1, x2, y2) {
  const stops = GOLD.map(hex)
  const dx = x2 - x1
  const dy = y2 - y1
  const len2 = dx * dx + dy * dy
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2)) * (stops.length - 1)
    const i = Math.min(stops.length - 2, Math.floor(t))
    const f = t - i
    return stops[i].map((v, k) => v + (stops[i + 1][k] - v) * f)
  }
}

// Layers are drawn in order; each is a set of shapes in one paint. The view
// maps the picture's pixels onto drawing units.
function rasterise(width, height, view, layers) {
  const scale = width / view.w
  const px = new Float64Array(width * height * 4)
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const x = view.x + (i + 0.5) / scale
      const y = view.y + (j + 0.5) / scale
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (const layer of layers) {
        let d = Infinity
        for (const s of layer.shapes) d = Math.min(d, distance(s, x, y))
        const cover = Math.max(0, Math.min(1, 0.5 - d * scale))
        if (cover === 0) continue
        const [lr, lg, lb] = layer.paint(x, y)
        const na = cover + a * (1 - cover)
        r = (lr * cover + r * a * (1 - cover)) / na
        g = (lg * cover + g * a * (1 - cover)) / na
        b = (lb * cover + b * a * (1 - cover)) / na
        a = na
      }
      const o = (j * width + i) * 4
      px[o] = r
      px[o + 1] = g
      px[o + 2] = b
      px[o + 3] = a
    }
  }
  return px
}

// ------------------------------------------------------------------ PNG
const crcTable = Array.from({ length: 256 }, (_, k) => {
  let c = k
  for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

// Encodes straight RGBA floats; drops the alpha channel when it is opaque throughout.
function png(width, height, px) {
  let opaque = true
  for (let k = 3; k < px.length; k += 4) if (px[k] < 1) opaque = false
  const channels = opaque ? 3 : 4
  const stride = width * channels
  const raw = Buffer.alloc(height * stride)
  for (let p = 0, o = 0; p < px.length; p += 4) {
    raw[o++] = Math.round(px[p])
    raw[o++] = Math.round(px[p + 1])
    raw[o++] = Math.round(px[p + 2])
    if (!opaque) raw[o++] = Math.round(px[p + 3] * 255)
  }
  // Per row, the filter with the smallest sum of absolute residuals.
  const out = Buffer.alloc(height * (stride + 1))
  const candidate = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride)
    const up = y ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride)
    let best = Infinity
    for (let f = 0; f < 5; f++) {
      let sum = 0
      for (let i = 0; i < stride; i++) {
        const left = i >= channels ? row[i - channels] : 0
        const upLeft = i >= channels ? up[i - channels] : 0
        const pred = [0, left, up[i], (left + up[i]) >> 1, paeth(left, up[i], upLeft)][f]
        const v = (row[i] - pred) & 0xff
        candidate[i] = v
        sum += v < 128 ? v : 256 - v
      }
      if (sum < best) {
        best = sum
        out[y * (stride + 1)] = f
        candidate.copy(out, y * (stride + 1) + 1)
      }
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = opaque ? 2 : 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------------------------------------------------------------- output
// An app icon: the mark centred in a square of 100 units. `fill` is the share
// of the side the ring's outer edge spans; `corner` rounds the background
// (0 = full bleed, for maskable and Apple icons that the system shapes itself).
function iconLayers(fill, corner) {
  const outer = 50 * fill
  const w = outer * (12 / 44)
  const m = mark(50, 50, outer - w / 2, w, w * (8 / 12), 0.5)
  const paint = gradient(50 - outer, 50 - outer, 50 + outer, 50 + outer)
  return [
    { shapes: [{ kind: 'rect', x0: 0, y0: 0, x1: 100, y1: 100, rr: corner }], paint: solid(BG) },
    { shapes: [m.ring, m.dot], paint },
  ]
}

const square = { x: 0, y: 0, w: 100, h: 100 }

function ogLayers() {
  // 1200 by 630 pixels at about one unit each: the lockup spans about 640 of them.
  const view = { x: -575, y: 36 - 302, w: 1150, h: 603.75 }
  return {
    view,
    layers: [
      { shapes: [{ kind: 'rect', x0: view.x - 1, y0: view.y - 1, x1: view.x + view.w + 1, y1: view.y + view.h + 1, rr: 0 }], paint: solid(BG) },
      { shapes: [logoMark.ring, logoMark.dot].map((s) => shift(s, -304)), paint: gradient(6 - 305, -2, 82 - 305, 74) },
      { shapes: word.map((s) => shift(s, -304)), paint: solid(INK) },
    ],
  }
}

function shift(shape, dx) {
  if (shape.kind === 'line') return { ...shape, points: shape.points.map(([x, y]) => [x + dx, y]) }
  return { ...shape, cx: shape.cx + dx }
}

function write(path, data) {
  const file = join(pub, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  console.log(`${path}  ${data.length} B`)
}

write('img/quorva-logo.svg', logoSvg())
write('favicon.svg', faviconSvg())
for (const size of [192, 512]) {
  write(`img/icons/icon-${size}.png`, png(size, size, rasterise(size, size, square, iconLayers(0.6, 22))))
  write(`img/icons/maskable-${size}.png`, png(size, size, rasterise(size, size, square, iconLayers(0.5, 0))))
}
write('img/icons/apple-touch-icon.png', png(180, 180, rasterise(180, 180, square, iconLayers(0.56, 0))))
const og = ogLayers()
write('img/og-image-sk.png', png(1200, 630, rasterise(1200, 630, og.view, og.layers)))
