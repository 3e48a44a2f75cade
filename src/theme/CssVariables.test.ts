/*
 * Mounts the component that writes the theme into a style element in the document head, reads that
 * text back as name and value pairs, and compares them with the palettes. Edition and user are
 * changed through the stores, and the rule is read again after each change. The head outlives a
 * single test, so leftover style elements are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import CssVariables from './CssVariables.vue'
import { THEME_VARIABLES } from './palettes'
import { useAppStore } from '@/shell/stores/app'
import { useAuthStore } from '@/auth/store'
import type { User } from '@/auth/types'

function themeStyles(): HTMLStyleElement[] {
  return [...document.head.querySelectorAll<HTMLStyleElement>('style[data-theme="variables"]')]
}

/** Declarations of the single root rule, in order. */
function declarations(): Array<[string, string]> {
  const styles = themeStyles()
  expect(styles).toHaveLength(1)
  const text = styles[0].textContent ?? ''
  // The braces may hold no further brace and nothing may follow them, so a second rule or a nested
  // block fails here.
  const rule = /^:root \{([^{}]*)\}$/.exec(text.trim())
  expect(rule).not.toBeNull()
  // The text after the last semicolon is empty and gets filtered out; otherwise it would count as
  // a nameless variable.
  return rule![1]
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      // Cuts at the first colon only, so a value that has a colon of its own stays whole.
      const colon = part.indexOf(':')
      return [part.slice(0, colon).trim(), part.slice(colon + 1).trim()]
    })
}

function agentUser(brokerId: number): Partial<User> {
  return {
    id: 5,
    agent: {
      fullName: 'A',
      avatar: '',
      email: '',
      mobile: '',
      broker_data: { broker_id: brokerId, broker_title: '', broker_url: '', broker_logo: '' },
    },
  }
}

/**
 * Because the Pinia stays active, the two stores returned are the ones the mounted component uses,
 * and patching them reaches it.
 */
function setup() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(CssVariables, { global: { plugins: [pinia] } })
  return { wrapper, app: useAppStore(), auth: useAuthStore() }
}

// A test that fails before its unmount would otherwise leave a style behind and break the length
// check in declarations() for the next one.
afterEach(() => {
  for (const style of themeStyles()) style.remove()
})

describe('CssVariables', () => {
  it('writes exactly the eighteen variables of the quorva palette, in order, as one root rule', () => {
    const { wrapper } = setup()
    const written = declarations()
    expect(written.map(([name]) => name)).toEqual(THEME_VARIABLES.map((entry) => entry.variable))
    expect(Object.fromEntries(written)).toMatchObject({
      '--primary-color': '#FFCF28',
      '--background-color': '#141412',
      '--font-color': 'rgba(var(--white-color-rgb), .5)',
      '--primary-color-rgb': '255, 207, 40',
    })
    // The component leaves no markup at its own place in the tree.
    expect(wrapper.html()).toBe('')
    wrapper.unmount()
  })

  it('rewrites the rule when the broker changes and when another user signs in', async () => {
    const { wrapper, app, auth } = setup()
    app.$patch({ appType: 'zelvan' })
    auth.SET_USER(agentUser(3))
    // The broker tables are fetched for such a user, and the rule follows them.
    await vi.waitFor(() => expect(Object.fromEntries(declarations())['--primary-color']).toBe('#F6B647'))
    expect(Object.fromEntries(declarations())).toMatchObject({
      '--primary-color': '#F6B647',
      '--background-color': '#000000',
      '--aside-background-color': 'var(--background-color)',
      '--dark-background-color': '#000C23',
    })

    // The agent's brokerage changes in place.
    auth.user.agent!.broker_data.broker_id = 22
    // One tick is enough here, as the tables have already arrived. The user object stays the same
    // and only a nested field changes, so the component has to track that depth.
    await nextTick()
    expect(Object.fromEntries(declarations())['--primary-color']).toBe('#A70001')

    // Sign-out, then a user without an agent.
    auth.SET_USER({})
    // The empty user gets a tick of its own; without it both changes would fall into one update
    // and the signed-out state would never be rendered.
    await nextTick()
    auth.SET_USER({ id: 9, agent: null })
    await nextTick()
    expect(Object.fromEntries(declarations())).toMatchObject({
      '--primary-color': '#F58220',
      '--background-color': '#000E2A',
      '--aside-background-color': '#0F1C37',
    })
    wrapper.unmount()
  })

  it('removes its rule when it goes away', () => {
    const { wrapper } = setup()
    expect(themeStyles()).toHaveLength(1)
    wrapper.unmount()
    expect(themeStyles()).toHaveLength(0)
  })
})
