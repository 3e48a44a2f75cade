/*
 * Mounts the logo component with a real store and an in-memory router, then checks which drawing
 * the edition name picks and whether a link or a figure wraps it. The second suite mounts the
 * drawings themselves and looks into their SVG, at gradient ids, references and colours.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import AppLogo from './AppLogo.vue'
import QuorvaLogo from './logos/QuorvaLogo.vue'
import ZelvanLogo from './logos/ZelvanLogo.vue'
import OrvanekLogo from './logos/OrvanekLogo.vue'
import { useAppStore } from '@/shell/stores/app'

/**
 * The new Pinia is made active before useAppStore() runs, since that call outside a component
 * needs an active instance. The same instance is installed in the mount, so the component reads
 * the patched appType. The cast only quiets the type checker and lets a name such as
 * something-else through.
 */
function mountLogo(appType: string, link?: string) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAppStore().$patch({ appType: appType as 'quorva' })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  return mount(AppLogo, { props: { link }, global: { plugins: [pinia, router] } })
}

describe('AppLogo', () => {
  it.each([
    ['quorva', QuorvaLogo, '0 0 373.3 161.3'],
    ['zelvan', ZelvanLogo, '0 0 621.8 203.8'],
    ['orvanek', OrvanekLogo, '0 0 726.8 203.8'],
    ['something-else', QuorvaLogo, '0 0 373.3 161.3'],
  ])('draws the logo of the %s edition', async (appType, logo, viewBox) => {
    const wrapper = mountLogo(appType)
    // The build's own edition (quorva here) at once, the others once their chunk is in.
    if (logo === QuorvaLogo) expect(wrapper.findComponent(logo).exists()).toBe(true)
    await vi.waitFor(() => expect(wrapper.findComponent(logo).exists()).toBe(true))
    expect(wrapper.find('svg').attributes('viewBox')).toBe(viewBox)
  })

  it('is a link to the given path', () => {
    const wrapper = mountLogo('quorva', '/')
    const link = wrapper.find('a')
    expect(link.exists()).toBe(true)
    expect(link.attributes('href')).toBe('/')
    expect(link.find('svg').exists()).toBe(true)
    expect(wrapper.find('figure').exists()).toBe(false)
  })

  it('without a link stands in a plain figure that cannot be clicked through', () => {
    const wrapper = mountLogo('quorva')
    expect(wrapper.element.tagName).toBe('FIGURE')
    expect(wrapper.find('a').exists()).toBe(false)
  })
})

describe('logos', () => {
  it.each([QuorvaLogo, ZelvanLogo, OrvanekLogo])('give every drawing on a page its own gradient', (logo) => {
    // Both copies must share one tree, because url(#id) resolves within the whole document and a
    // repeated id would point both drawings at one gradient.
    const Pair = defineComponent({ render: () => h('div', [h(logo), h(logo)]) })
    const wrapper = mount(Pair)
    const svgs = wrapper.findAll('svg')
    const ids = svgs.map((svg) => svg.find('linearGradient').attributes('id'))
    expect(new Set(ids).size).toBe(2)
    svgs.forEach((svg, index) => {
      // An element's stroke is read first and its fill only when it has no stroke attribute.
      const references = svg.findAll('[stroke^="url"], [fill^="url"]').map((el) => el.attributes('stroke') ?? el.attributes('fill'))
      // Without this check a drawing with no references would pass, as the loop below would have
      // nothing to compare.
      expect(references.length).toBeGreaterThan(0)
      for (const reference of references) expect(reference).toBe(`url(#${ids[index]})`)
    })
  })

  it('colours the quorva mark with the five golden stops and letters it in grey', () => {
    const wrapper = mount(QuorvaLogo)
    const stops = wrapper.findAll('stop').map((stop) => [stop.attributes('offset'), stop.attributes('stop-color')])
    expect(stops).toEqual([
      ['0', '#FABE49'],
      ['0.28', '#FFD71A'],
      ['0.56', '#FFCD2D'],
      ['0.78', '#FFCB1E'],
      ['1', '#FBB320'],
    ])
    expect(wrapper.find('.lettering').attributes('stroke')).toBe('#6d6e70')
  })
})
