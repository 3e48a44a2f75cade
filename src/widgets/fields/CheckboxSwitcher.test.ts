/* eslint-disable vue/one-component-per-file -- small host components of the cases */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import '@/widgets/domShim.testing'
import { on } from '@/widgets/eventBus'
import CheckboxSwitcher from './CheckboxSwitcher.vue'
import type { SwitchChangePayload } from './fieldTypes'

/**
 * Affects types only: it adds the event name to the bus's map so that subscribing to it compiles
 * with this payload.
 */
declare module '@/widgets/eventBus' {
  interface EventMap {
    'setting-checkbox-switcher-change': SwitchChangePayload
  }
}

const wrappers: VueWrapper[] = []
const removers: Array<() => void> = []
// The bus outlives a case, so listeners must go as well as components; splicing empties the lists
// for the next case.
afterEach(() => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
  removers.splice(0).forEach((remove) => remove())
})

/**
 * Returns a live array that fills as events arrive. Call it before acting, since the bus does not
 * replay earlier events.
 */
function heard(name: 'checkbox-switcher-change' | 'setting-checkbox-switcher-change' = 'checkbox-switcher-change') {
  const payloads: SwitchChangePayload[] = []
  removers.push(on(name, (payload) => payloads.push(payload)))
  return payloads
}

function mountSwitch(props: Record<string, unknown>): VueWrapper {
  // Given props come last, so they override the default name and label.
  const wrapper = mount(CheckboxSwitcher, { props: { name: 'agent_visibility', label: 'Sprístupniť agentovi', ...props }, attachTo: document.body })
  wrappers.push(wrapper)
  return wrapper
}

const control = (wrapper: VueWrapper) => wrapper.find('input').element as HTMLInputElement

describe('CheckboxSwitcher', () => {
  it('turns itself over and announces the new state', async () => {
    const payloads = heard()
    const wrapper = mountSwitch({ checked: false })
    control(wrapper).click()
    // Read straight after the click: the control itself has turned over, without waiting for a
    // render.
    expect(control(wrapper).checked).toBe(true)
    control(wrapper).click()
    expect(payloads).toEqual([
      { name: 'agent_visibility', value: true },
      { name: 'agent_visibility', value: false },
    ])
  })

  it('with preventDefaultEvent shows the old state until the owner answers, and the press stops there', async () => {
    const payloads = heard('setting-checkbox-switcher-change')
    let pageClicks = 0
    // Plays the owner's state. Nothing here updates it in response to the event, so the switch has
    // to keep showing false.
    const checked = ref(false)
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h('div', { onClick: () => pageClicks++ }, [
            h(CheckboxSwitcher, { name: 'pin_login', checked: checked.value, preventDefaultEvent: true, event: 'setting-checkbox-switcher-change' }),
          ]),
      }),
      { attachTo: document.body },
    )
    wrappers.push(wrapper)

    control(wrapper).click()
    expect(control(wrapper).checked).toBe(false)
    // The label is the other way to press the switch, and it must add exactly one announcement,
    // not a second one from the control it activates.
    await wrapper.find('label').trigger('click')
    expect(control(wrapper).checked).toBe(false)
    // Both presses ask for true, because the state shown was still false each time.
    expect(payloads).toEqual([
      { name: 'pin_login', value: true },
      { name: 'pin_login', value: true },
    ])
    // The counter sits on the parent element, so zero means that neither press bubbled out of the
    // switch.
    expect(pageClicks).toBe(0)

    // The owner's answer is what turns the switch; the wait lets Vue render the changed prop.
    checked.value = true
    await wrapper.vm.$nextTick()
    expect(control(wrapper).checked).toBe(true)
    // From true the press asks for false, yet the control stays on because the owner has not
    // agreed.
    control(wrapper).click()
    expect(payloads.at(-1)).toEqual({ name: 'pin_login', value: false })
    expect(control(wrapper).checked).toBe(true)
  })

  // 'on' is what HTML submits for a ticked checkbox without a value of its own; an unticked one is
  // left out, hence the empty list.
  it.each([
    [true, ['on']],
    [false, []],
  ])('a sent form with the switch on=%s carries %j', (checked, sent) => {
    const wrapper = mount(
      defineComponent({ setup: () => () => h('form', [h(CheckboxSwitcher, { name: 'agent_visibility', checked })]) }),
    )
    wrappers.push(wrapper)
    expect(new FormData(wrapper.find('form').element).getAll('agent_visibility')).toEqual(sent)
  })

  it('shows the spinner and the loading class while loading, and the icon markup', async () => {
    const wrapper = mountSwitch({ loading: true, icon: '<i class="fa-thin fa-fingerprint"></i>' })
    expect(wrapper.find('.switcher-status').classes()).toContain('loading')
    expect(wrapper.find('.switcher-spinner').exists()).toBe(true)
    expect(wrapper.find('.switcher-icon i.fa-fingerprint').exists()).toBe(true)

    await wrapper.setProps({ loading: false })
    expect(wrapper.find('.switcher-status').classes()).not.toContain('loading')
    expect(wrapper.find('.switcher-spinner').exists()).toBe(false)
  })

  it('binds its label to the switch', () => {
    const wrapper = mountSwitch({})
    // Comparing the two attributes avoids relying on how the id is formed.
    expect(wrapper.find('label').attributes('for')).toBe(wrapper.find('input').attributes('id'))
    expect(wrapper.find('input').attributes('role')).toBe('switch')
  })
})
