/*
 * Mounts `PinField` and drives it with keypad presses, keydown events and bus events, then checks
 * the values it announces and how many boxes are filled. `mountField` collects each announcement
 * in `heard` through a bus listener, which `afterEach` removes so that it does not outlive its
 * test. The tests unmount their own wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setupI18n } from '@/locales'
import { emit, on } from '@/widgets/eventBus'
import PinField from './PinField.vue'
import type { PinValuePayload } from './events'
import { filledBoxes, typeOnKeypad } from './testing'

let stopListening: () => void = () => {}

afterEach(() => {
  stopListening()
  // Also removes the open dialog that the keyboard test appends, which unmounting the field leaves
  // in the page.
  document.body.innerHTML = ''
})

function mountField(props: { name?: string; fingerprint?: boolean } = {}) {
  const heard: PinValuePayload[] = []
  // Listens before mounting, so an announcement made during the mount would be caught too.
  stopListening = on('pin-value-changed', (payload) => heard.push(payload))
  const wrapper = mount(PinField, {
    props: { name: 'pin', ...props },
    global: { plugins: [setupI18n()] },
    attachTo: document.body,
  })
  return { wrapper, heard }
}

describe('PinField', () => {
  it('lays out twelve places: nine digits, the fingerprint place, zero and delete', () => {
    const { wrapper } = mountField()
    // A key without text is named by its last class, so the order of classes on the blank and
    // delete keys matters here.
    expect(wrapper.findAll('.pin-keypad > *').map((key) => key.text() || key.classes().at(-1))).toEqual([
      '1', '2', '3', '4', '5', '6', '7', '8', '9', 'pin-key-blank', '0', 'pin-key-delete',
    ])
    expect(wrapper.findAll('.pin-box')).toHaveLength(4)
    wrapper.unmount()
  })

  // `<` stands for the delete key. Only a full field announces: `1234<9` gives 1234, drops to 123
  // in silence, then gives 1239.
  it.each([
    ['four digits', '1234', ['1234'], 4],
    ['a fifth digit, ignored', '12345', ['1234'], 4],
    ['a leading zero, kept', '0426', ['0426'], 4],
    ['the last digit replaced', '1234<9', ['1234', '1239'], 4],
    ['delete on an empty field, then digits', '<<12', [], 2],
    ['three digits and a delete', '123<', [], 2],
  ])('%s: keys %s announce %j', async (_case, keys, values, filled) => {
    const { wrapper, heard } = mountField()
    await typeOnKeypad(wrapper, keys)
    expect(heard).toEqual(values.map((value) => ({ name: 'pin', value })))
    expect(filledBoxes(wrapper)).toBe(filled)
    wrapper.unmount()
  })

  it('is emptied by a new name and by pin-value-reset', async () => {
    const { wrapper } = mountField({ name: 'first_pin' })
    await typeOnKeypad(wrapper, '1234')
    await wrapper.setProps({ name: 'second_pin' })
    expect(filledBoxes(wrapper)).toBe(0)
    // Fills two boxes again, as the new name has already emptied the field and the reset needs
    // something to clear.
    await typeOnKeypad(wrapper, '98')
    emit('pin-value-reset')
    await flushPromises()
    expect(filledBoxes(wrapper)).toBe(0)
    wrapper.unmount()
  })

  it('takes digits and Backspace from a hardware keyboard, but not while an alert lies above it', async () => {
    const { wrapper, heard } = mountField()
    const press = (key: string) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    // 077 loses its last 7, takes 1, ignores `a` and ends with 5: 0715.
    for (const key of ['0', '7', '7', 'Backspace', '1', 'a', '5']) press(key)
    await flushPromises()
    expect(heard).toEqual([{ name: 'pin', value: '0715' }])
    // Leaves 071, making room for a digit; in a full field the 3 would be ignored even without the
    // dialog.
    press('Backspace')
    const alert = document.createElement('dialog')
    alert.setAttribute('open', '')
    document.body.append(alert)
    press('3')
    await flushPromises()
    expect(filledBoxes(wrapper)).toBe(3)
    wrapper.unmount()
  })

  it.each([
    [true, true],
    [false, false],
  ])('with fingerprint %s shows the fingerprint icon: %s; the place does nothing', async (fingerprint, shown) => {
    const { wrapper, heard } = mountField({ fingerprint })
    const place = wrapper.find('.pin-key-blank')
    expect(place.find('.fa-fingerprint').exists()).toBe(shown)
    expect(place.element.tagName).not.toBe('BUTTON')
    await place.trigger('click')
    expect(heard).toEqual([])
    // An empty `heard` is not enough, since a single digit would fill a box without being
    // announced.
    expect(filledBoxes(wrapper)).toBe(0)
    wrapper.unmount()
  })
})
