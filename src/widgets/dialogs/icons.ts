/**
 * Builds the decorative mark of a dialog as inline SVG: a common ring, then the shapes listed for
 * the chosen kind, inside a holder whose class names that kind.
 */
export type DialogIcon = 'error' | 'info' | 'success' | 'warning' | 'question'

/**
 * The union above does not exist at run time, so this list serves code that loops over the kinds.
 */
export const DIALOG_ICONS: readonly DialogIcon[] = ['error', 'info', 'success', 'warning', 'question']

const SVG_NS = 'http://www.w3.org/2000/svg'

// Each mark is a ring plus one glyph, drawn in currentColor so the theme colours it.
const GLYPHS: Record<DialogIcon, Array<[tag: 'path' | 'circle', attributes: Record<string, string>]>> = {
  error: [['path', { d: 'M17 17l14 14M31 17L17 31' }]],
  info: [
    ['circle', { cx: '24', cy: '15.5', r: '1.6', class: 'app-dialog-icon-dot' }],
    ['path', { d: 'M24 22v12' }],
  ],
  success: [['path', { d: 'M15.5 24.5l6 6 11-12' }]],
  warning: [
    ['path', { d: 'M24 14v12' }],
    ['circle', { cx: '24', cy: '33', r: '1.6', class: 'app-dialog-icon-dot' }],
  ],
  question: [
    ['path', { d: 'M19 19a5 5 0 1 1 7.4 4.4c-1.5.8-2.4 1.8-2.4 3.6v1' }],
    ['circle', { cx: '24', cy: '34', r: '1.6', class: 'app-dialog-icon-dot' }],
  ],
}

/**
 * The namespace is required: elements made with plain createElement would not render as SVG.
 */
function svgElement(tag: string, attributes: Record<string, string>): SVGElement {
  const element = document.createElementNS(SVG_NS, tag)
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value)
  return element
}

/**
 * Hidden from assistive technology, since the title and text carry the message.
 */
export function createIcon(icon: DialogIcon): HTMLElement {
  const holder = document.createElement('div')
  holder.className = `app-dialog-icon app-dialog-icon-${icon}`
  holder.setAttribute('aria-hidden', 'true')
  // Shapes use a 48-unit grid shown at 56 pixels, so one unit is about 1.17 pixels.
  const svg = svgElement('svg', { viewBox: '0 0 48 48', width: '56', height: '56', focusable: 'false' })
  svg.append(svgElement('circle', { cx: '24', cy: '24', r: '21', class: 'app-dialog-icon-ring' }))
  for (const [tag, attributes] of GLYPHS[icon]) svg.append(svgElement(tag, attributes))
  holder.append(svg)
  return holder
}
