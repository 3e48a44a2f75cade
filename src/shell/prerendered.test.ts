import { afterEach, describe, expect, it, vi } from 'vitest'
import { endPrerenderedPage } from './prerendered'

const buttons = (...names: string[]) => names.map((name) => `<button type="button">${name}</button>`).join('')

afterEach(() => {
  document.body.innerHTML = ''
  document.body.className = ''
  document.documentElement.className = ''
  document.documentElement.removeAttribute('data-pressed')
})

describe('the drawn landing page', () => {
  it('leaves for the app, and a press on it is pressed again on the app', () => {
    document.body.className = 'prerendered'
    document.body.innerHTML = `<div id="prerendered">${buttons('Prihlásenie', 'Registrácia')}</div><div id="app">${buttons('Prihlásenie', 'Registrácia')}</div>`
    document.documentElement.setAttribute('data-pressed', '1')
    const pressed = vi.fn()
    document.querySelectorAll('#app button')[1].addEventListener('click', pressed)

    endPrerenderedPage()

    expect(document.getElementById('prerendered')).toBeNull()
    expect(document.body.classList.contains('prerendered')).toBe(false)
    expect(pressed).toHaveBeenCalledOnce()
    expect(document.documentElement.hasAttribute('data-pressed')).toBe(false)
  })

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

  it('ends the splash of a drawn page that was not shown', () => {
    document.documentElement.className = 'without-prerender'
    document.body.className = 'prerendered'
    endPrerenderedPage()
    expect(document.documentElement.classList.contains('without-prerender')).toBe(false)
    expect(document.body.classList.contains('prerendered')).toBe(false)
  })
})
