/*
 * Pins the class words of the root element and the public layout as whole strings, so their order
 * and the single spaces between them count, and no classes at all must give an empty string. The
 * sidebar check runs on a small real DOM tree, because it works by searching an element's
 * ancestors.
 */
import { describe, expect, it } from 'vitest'
import { isInsideSidebar, pageClasses, rootClasses } from './classes'

describe('class rules', () => {
  it.each([
    [false, true, true, 'web quorva'],
    [false, false, true, 'web quorva light-mode'],
    [true, true, true, 'native quorva'],
    [true, false, true, 'native quorva light-mode'],
    // Signed out: the web landing follows the choice, the phone's stays on its dark ground.
    [false, false, false, 'web quorva light-mode'],
    [true, false, false, 'native quorva'],
  ])('root: native %s, dark %s, signed-in layout %s → "%s"', (native, dark, appLayout, expected) => {
    expect(rootClasses(native, 'quorva', dark, appLayout)).toBe(expected)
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
    // closest begins with the element itself, so a click on the sidebar's own background counts as
    // inside as well.
    expect(isInsideSidebar(document.querySelector('.default-sidebar'))).toBe(true)
    expect(isInsideSidebar(document.getElementById('out'))).toBe(false)
  })
})
