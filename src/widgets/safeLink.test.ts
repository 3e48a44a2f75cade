/*
 * Runs tables of addresses through `safeHref` and `safeImageSrc` and compares the exact result:
 * the trimmed address, or null for a refusal. Both depend on their argument alone, so the rows
 * need no setup and their order is free.
 */
import { describe, expect, it } from 'vitest'
import { safeHref, safeImageSrc } from './safeLink'

describe('safeHref', () => {
  it.each([
    ['https://www.quorva.sk/poistenie', 'https://www.quorva.sk/poistenie'],
    ['http://example.sk', 'http://example.sk'],
    ['HTTPS://EXAMPLE.SK/A', 'HTTPS://EXAMPLE.SK/A'],
    ['mailto:agent@quorva.sk', 'mailto:agent@quorva.sk'],
    ['tel:+421900123456', 'tel:+421900123456'],
    ['/zmluvy/3', '/zmluvy/3'],
    ['/kontakty?tab=1', '/kontakty?tab=1'],
    ['  https://www.quorva.sk  ', 'https://www.quorva.sk'],
  ])('lets %j through', (value, expected) => {
    expect(safeHref(value)).toBe(expected)
  })

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0001javascript:alert(1)',
    'java\u200Bscript:alert(1)',
    'javascript&colon;alert(1)',
    '&#106;avascript:alert(1)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    '//evil.example/x',
    '/\\evil.example/x',
    '\\\\evil.example\\x',
    'http://',
    'zmluvy/3',
    '#top',
    '',
    '   ',
    null,
    undefined,
    42,
    { href: 'https://x.sk' },
  ])('refuses %j', (value) => {
    expect(safeHref(value)).toBeNull()
  })
})

describe('safeImageSrc', () => {
  // PNG data matches the raster pattern before `safeHref` could refuse its scheme; "mailto:"
  // passes `safeHref` and is dropped afterwards.
  it.each([
    ['https://cdn.quorva.sk/logo.png', 'https://cdn.quorva.sk/logo.png'],
    ['/assets/personal-document.png', '/assets/personal-document.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['mailto:a@b.sk', null],
    ['javascript:alert(1)', null],
  ])('%j gives %j', (value, expected) => {
    expect(safeImageSrc(value)).toBe(expected)
  })
})
