import { describe, expect, it } from 'vitest'
import { isInsideSidebar, pageClasses, rootClasses } from './classes'

describe('class rules', () => {
  it.each([
    [false, true, 'web quorva'],
    [false, false, 'web quorva light-mode'],
    [true, true, 'native quorva'],
    [true, false, 'native quorva light-mode'],
  ])('root: native %s, dark %s → "%s"', (native, dark, expected) => {
    expect(rootClasses(native, 'quorva', dark)).toBe(expected)
  })

  it.each([
    [true, 'PageDetail', 'loading page-detail'],
    [false, 'Landing', 'landing'],
    [false, 'DocumentCategory', 'document-category'],
    [true, undefined, 'loading'],
    [false, undefined, ''],
  ])('public layout: loading %s, route %s → "%s"', (loading, name, expected) => {
    expect(pageClasses(loading, name)).toBe(expected)
  })

  it('knows a click inside a sidebar from one outside', () => {
    document.body.innerHTML = '<aside class="default-sidebar"><button id="in">x</button></aside><p id="out"></p>'
    expect(isInsideSidebar(document.getElementById('in'))).toBe(true)
    expect(isInsideSidebar(document.querySelector('.default-sidebar'))).toBe(true)
    expect(isInsideSidebar(document.getElementById('out'))).toBe(false)
  })
})
