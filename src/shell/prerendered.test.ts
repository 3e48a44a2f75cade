/*
 * Exercises the hand-over from the landing page drawn at build time to the app's own page, and the
 * removal of the drawn page's font files. A page case fills the body, with `#prerendered` for the
 * drawn page and `#app` for the app's, sets marks on the html element, calls the function and
 * reads the DOM. Where a press or a control's focus is carried over, both halves hold the same
 * controls in the same order, because the match is made by index. The font cases pass in a fake
 * that has just `load`, so no real font is fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endPrerenderedPage, keepPrerenderedPage, releaseLandingFonts } from './prerendered'

const buttons = (...names: string[]) => names.map((name) => `<button type="button">${name}</button>`).join('')

// The marks sit on the html element, which clearing the body does not touch, so a leftover
// `data-pressed` or `data-pointer-down` would steer the next case.
afterEach(() => {
  document.body.innerHTML = ''
  document.body.className = ''
  document.documentElement.className = ''
  document.documentElement.removeAttribute('data-pressed')
  document.documentElement.removeAttribute('data-pointer-down')
})

describe('the drawn landing page', () => {
  it('leaves for the app, and a press on it is pressed again on the app', () => {
    document.body.className = 'prerendered'
    document.body.innerHTML = `<div id="prerendered">${buttons('Prihlásenie', 'Registrácia')}</div><div id="app">${buttons('Prihlásenie', 'Registrácia')}</div>`
    // The mark is a zero-based index among the app's buttons, so 1 means 'Registrácia', the button
    // that gets the listener below.
    document.documentElement.setAttribute('data-pressed', '1')
    const pressed = vi.fn()
    document.querySelectorAll('#app button')[1].addEventListener('click', pressed)

    endPrerenderedPage()

    expect(document.getElementById('prerendered')).toBeNull()
    expect(document.body.classList.contains('prerendered')).toBe(false)
    expect(pressed).toHaveBeenCalledOnce()
    expect(document.documentElement.hasAttribute('data-pressed')).toBe(false)
  })

  // Without a mark the function returns before looking for a button. '7' passes the digits check,
  // but index 7 in a list of one button is undefined. '0]' fails the digits check, although a
  // lenient parse would read 0 from it.
  it.each([
    ['nothing pressed', null],
    ['a press of no button', '7'],
    ['a mark not a number', '0]'],
  ])('presses nothing for %s', (_case, mark) => {
    document.body.innerHTML = `<div id="prerendered">${buttons('A')}</div><div id="app">${buttons('A')}</div>`
    if (mark !== null) document.documentElement.setAttribute('data-pressed', mark)
    const pressed = vi.fn()
    document.querySelector('#app button')?.addEventListener('click', pressed)
    endPrerenderedPage()
    expect(pressed).not.toHaveBeenCalled()
    expect(document.getElementById('prerendered')).toBeNull()
  })

  it('keeps the focus on the same control', () => {
    document.body.innerHTML = `<div id="prerendered"><a href="/a">A</a>${buttons('B', 'C')}</div><div id="app"><a href="/a">A</a>${buttons('B', 'C')}</div>`
    ;(document.querySelectorAll<HTMLElement>('#prerendered button')[1]).focus()
    // The link counts as a control too, so on the drawn page A is 0, B is 1 and C is 2. Control 2
    // in the app is again C, the second of its buttons.
    endPrerenderedPage()
    expect(document.activeElement).toBe(document.querySelectorAll('#app button')[1])
  })

  it('keeps a press that opens a dialog busy until the dialog is in', async () => {
    document.body.innerHTML = `<div id="prerendered">${buttons('A')}</div><div id="app"><button type="button" aria-haspopup="dialog">A</button></div>`
    document.documentElement.setAttribute('data-pressed', '0')
    const button = document.querySelector<HTMLElement>('#app button')!
    endPrerenderedPage()
    expect(button.getAttribute('aria-busy')).toBe('true')
    expect(button.classList.contains('loading')).toBe(true)
    document.body.insertAdjacentHTML('beforeend', '<div role="dialog"></div>')
    // Observer callbacks run as microtasks after the insertion, so one zero timer is long enough
    // for the busy marks to go.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(button.hasAttribute('aria-busy')).toBe(false)
    expect(button.classList.contains('loading')).toBe(false)
  })

  it('keeps the focus on the content the skip link led to', () => {
    document.body.innerHTML = `<div id="prerendered"><main id="app-content" tabindex="-1">${buttons('A')}</main></div><div id="app"><main id="app-content" tabindex="-1">${buttons('A')}</main></div>`
    // `main` is neither a link nor a button and lies inside neither, so its control index is -1
    // and its id is used instead. Both pages carry that id; the lookup finds the app's because the
    // drawn page is removed first.
    document.querySelector<HTMLElement>('#prerendered main')?.focus()
    endPrerenderedPage()
    expect(document.activeElement).toBe(document.querySelector('#app main'))
  })

  it('stays when the app could not draw its own page, its pressed button no longer busy', () => {
    document.body.className = 'prerendered'
    document.body.innerHTML = `<div id="prerendered"><button class="loading" aria-busy="true">A</button></div><div id="app"></div>`
    document.documentElement.setAttribute('data-pressed', '0')
    expect(keepPrerenderedPage()).toBe(true)
    expect(document.getElementById('prerendered')).not.toBeNull()
    expect(document.body.className).toBe('prerendered')
    expect(document.documentElement.hasAttribute('data-start-failed')).toBe(true)
    expect(document.documentElement.hasAttribute('data-pressed')).toBe(false)
    expect(document.querySelector('button')?.outerHTML).toBe('<button class="">A</button>')
    document.documentElement.removeAttribute('data-start-failed')
    document.body.innerHTML = ''
    expect(keepPrerenderedPage()).toBe(false)
  })

  it('waits for a press held down, and answers the click that its release brings', async () => {
    // Faked before the call, so that the timers it starts are the ones the test moves on.
    vi.useFakeTimers()
    try {
      document.body.innerHTML = `<div id="prerendered">${buttons('A')}</div><div id="app">${buttons('A')}</div>`
      document.documentElement.setAttribute('data-pointer-down', '')
      const pressed = vi.fn()
      document.querySelector('#app button')?.addEventListener('click', pressed)

      endPrerenderedPage()
      vi.advanceTimersByTime(1000)
      expect(document.getElementById('prerendered')).not.toBeNull()

      // What the page's start script does on the release and the click.
      document.documentElement.removeAttribute('data-pointer-down')
      document.dispatchEvent(new Event('pointerup'))
      // Set after `pointerup` and still answered: the release only schedules the end in a zero
      // timer, which fires with the advance below.
      document.documentElement.setAttribute('data-pressed', '0')
      vi.advanceTimersByTime(0)
      expect(document.getElementById('prerendered')).toBeNull()
      expect(pressed).toHaveBeenCalledOnce()
    } finally {
      vi.useRealTimers()
    }
  })

  it('no longer waits for a press held down for seconds', () => {
    vi.useFakeTimers()
    try {
      document.body.innerHTML = `<div id="prerendered">${buttons('A')}</div><div id="app">${buttons('A')}</div>`
      document.documentElement.setAttribute('data-pointer-down', '')
      endPrerenderedPage()
      // Passes the 5000 ms limit. That timer drops the pointer mark and schedules the end with no
      // delay, which still runs within this advance; with the mark left on, the second call would
      // wait again.
      vi.advanceTimersByTime(6000)
      expect(document.getElementById('prerendered')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('ends the splash of a drawn page that was not shown', () => {
    document.documentElement.className = 'without-prerender'
    document.body.className = 'prerendered'
    // There is no `#prerendered` element here, so the classes have to be cleared before the early
    // return for a missing page.
    endPrerenderedPage()
    expect(document.documentElement.classList.contains('without-prerender')).toBe(false)
    expect(document.body.classList.contains('prerendered')).toBe(false)
  })
})

describe("the drawn page's own font files", () => {
  afterEach(() => document.head.querySelectorAll('style').forEach((style) => style.remove()))

  // The last column is the number of style elements left. In the last row `load` would give a
  // face, yet without a probe it is not called and the style stays.
  it.each([
    ['give way once the app\'s face has come', 'data-family="Inter Variable" data-probe="Ď"', async () => [{} as FontFace], 0],
    ['stay when no face answers', 'data-family="Inter Variable" data-probe="Ď"', async () => [], 1],
    ['stay when the app\'s face cannot be fetched', 'data-family="Inter Variable" data-probe="Ď"', async () => Promise.reject(new Error('offline')), 1],
    ['stay when they hold every letter the app\'s face has', 'data-family="Inter Variable"', async () => [{} as FontFace], 1],
  ])('%s', async (_case, attributes, load, left) => {
    document.head.insertAdjacentHTML('beforeend', `<style data-landing-font ${attributes}>@font-face{}</style>`)
    const fonts = { load: vi.fn(load) }
    await releaseLandingFonts(fonts as unknown as FontFaceSet)
    expect(document.head.querySelectorAll('style[data-landing-font]')).toHaveLength(left)
    if (attributes.includes('probe')) expect(fonts.load).toHaveBeenCalledWith('1em "Inter Variable"', 'Ď')
  })
})
