/*
 * Checks the box that picks the nearest branch for a given position and links to its detail. The
 * branches and the signed-in user come from the stores, the position from a prop, so each test
 * sets the user if it needs one and then mounts. Store and component have to share one pinia,
 * which is created anew before each test.
 */
import '@/widgets/domShim.testing'
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '@/auth/store'
import type { Agent } from '@/auth/types'
import { config } from '@/config'
import { setupI18n } from '@/locales'
import { useViewsStore } from '@/store/views/store'
import NearestBranchBox from './NearestBranchBox.vue'

let pinia: Pinia

// The new pinia is made active so that store calls in the tests reach the same instance that
// mountBox installs as a plugin.
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})

function mountBox(position: { lat: number; lng: number } | null) {
  // One catch-all route is enough: the tests read the link's href and never navigate, so any path
  // only has to resolve.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  return mount(NearestBranchBox, { props: { position }, global: { plugins: [pinia, router, setupI18n()] } })
}

/**
 * The cast lets the fixture carry just these fields without the compiler checking it against the
 * full type.
 */
const agent = {
  fullName: 'Marek Hrivnák',
  avatar: '/a.svg',
  email: 'marek@example.sk',
  mobile: '+421905000000',
  broker_data: { broker_id: 1, broker_title: 'Merovak Finance, a.s.', broker_url: 'https://merovak.sk', broker_logo: '/broker.svg' },
} as unknown as Agent

describe('nearest branch box', () => {
  // Runs after the outer beforeEach, so the branches land in the new pinia and not in the one of
  // the previous test.
  beforeEach(() => {
    useViewsStore().setBranches({
      '101': { id_satelit: '101', address_city: 'Bratislava', address_street: 'Mlynské nivy 48', lat: 48.1455, lng: 17.1262 },
      '103': { id_satelit: '103', address_city: 'Košice', address_street: 'Hlavná 74', lat: 48.7164, lng: 21.2611 },
    })
  })

  it('is not shown without a position', () => {
    // Branches are already in the store, so only the null position can keep the box away.
    expect(mountBox(null).find('.nearest-branch-box').exists()).toBe(false)
  })

  it('shows the nearest branch with its distance in two decimals and leads to it', () => {
    useAuthStore().SET_USER({ id: 1, agent })
    // This point lies about 0.34 km north and 1.37 km west of the Bratislava branch, which gives
    // 1.42 km in a straight line; Košice is some 300 km away.
    const wrapper = mountBox({ lat: 48.1486, lng: 17.1077 })
    expect(wrapper.find('.nearest-branch-line').text()).toBe('1.42km, Mlynské nivy 48, Bratislava')
    expect(wrapper.find('a').attributes('href')).toBe('/pobocka/101')
    expect(wrapper.find('.user-box').text()).toContain('Merovak Finance, a.s.')
    expect(wrapper.find('.user-box').text()).toContain('Najbližšia pobočka')
  })

  it('shows the edition\'s company and picture to a client without an agent', () => {
    useAuthStore().SET_USER({ id: 2, agent: null })
    const wrapper = mountBox({ lat: 48.72, lng: 21.26 })
    expect(wrapper.find('.user-box').text()).toContain(config.defaultCompanyName)
    expect(wrapper.find('.user-box img').attributes('src')).toBe(config.defaultAgentPictureUrl)
    // Only the format is fixed here: exactly two decimals, then street and town. The position is a
    // few hundred metres from the Košice branch, so the other one must lose.
    expect(wrapper.find('.nearest-branch-line').text()).toMatch(/^\d+\.\d{2}km, Hlavná 74, Košice$/)
  })
})
