/*
 * Mounts DefaultFieldBox in the page and checks what a user or caller can observe: the mark
 * classes, the list of failed password rules, the password toggle, the label binding and the bus
 * events. mountField and the event cases put their wrappers and listener removers into two shared
 * arrays, which afterEach empties, so a field or listener from one case cannot disturb the next.
 * The cases differ mainly in the moment of validation: first display, key release, loss of focus,
 * or a new value from the caller.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { on, type ChangePayload } from '@/widgets/eventBus'
import DefaultFieldBox from './DefaultFieldBox.vue'

/**
 * Type-level only: without this entry on() would reject the name, as it accepts just the keys of
 * EventMap. Nothing is registered at run time.
 */
declare module '@/widgets/eventBus' {
  interface EventMap {
    'activation-code-changed': ChangePayload
  }
}

const wrappers: VueWrapper[] = []
const removers: Array<() => void> = []
afterEach(() => {
  // splice(0) hands over the entries and empties the array in one step, so no wrapper is unmounted
  // a second time after a later case.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
  removers.splice(0).forEach((remove) => remove())
})

/**
 * The props are spread after the default name, so a case can replace it.
 */
function mountField(props: Record<string, unknown>): VueWrapper {
  const wrapper = mount(DefaultFieldBox, { props: { name: 'field', ...props }, attachTo: document.body })
  wrappers.push(wrapper)
  return wrapper
}

/**
 * Filters a fixed list instead of reading the class attribute, so the result is in the order
 * required, error, filled whatever order the classes have, and unrelated classes drop out.
 */
const marks = (wrapper: VueWrapper) => ['required', 'error', 'filled'].filter((mark) => wrapper.classes().includes(mark))

/**
 * Ends with a key release but without a blur, so cases can tell validation while typing from
 * validation on leaving the field.
 */
async function typeInto(wrapper: VueWrapper, value: string): Promise<void> {
  const control = wrapper.find('input, textarea')
  await control.setValue(value)
  await control.trigger('keyup')
}

describe('DefaultFieldBox marks', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a national phone number', { type: 'tel', value: '0905 123 456' }, ['error', 'filled']],
    ['the same number with +421', { type: 'tel', value: '+421 905 123 456' }, ['filled']],
    ['an empty optional phone', { type: 'tel', value: '' }, []],
    ['an empty required field when first shown', { type: 'text', required: true }, ['required']],
    ['an address without a dot after the at-sign', { type: 'email', value: 'jana@example' }, ['error', 'filled']],
    ['a read-only field with an invalid address', { type: 'email', value: 'jana@', readonly: true }, []],
  ])('%s', (_, props, expected) => {
    // toEqual compares the complete list, so a surplus mark fails too. The read-only row expects
    // no marks at all: "jana@" is not empty, yet even "filled" is absent.
    expect(marks(mountField(props))).toEqual(expected)
  })

  it('marks an empty required field after it loses the focus, and clears once it is filled', async () => {
    const wrapper = mountField({ type: 'text', required: true })
    await wrapper.find('input').trigger('blur')
    expect(marks(wrapper)).toEqual(['required', 'error'])

    await typeInto(wrapper, 'Jana')
    // For a plain text field the key release does not refresh the marks. The error from the blur
    // stays although "Jana" is in the control, and only the next blur clears it.
    expect(marks(wrapper)).toEqual(['required', 'error'])
    await wrapper.find('input').trigger('blur')
    expect(marks(wrapper)).toEqual(['required', 'filled'])
  })

  it('lists the failed password rules in order, on every key release, and empties the list when met', async () => {
    const wrapper = mountField({ type: 'password', passwordValidation: true, required: true })
    expect(wrapper.find('.password-rules').exists()).toBe(false)

    await typeInto(wrapper, 'heslo')
    // "heslo" has lowercase letters only, so that rule passes and the other three are listed.
    expect(wrapper.findAll('.password-rules li').map((li) => li.text())).toEqual([
      'Heslo musí obsahovať minimálne jedno veľké písmeno',
      'Heslo musí obsahovať minimálne jedno číslo',
      'Heslo musí obsahovať minimálne jeden špeciálny znak',
    ])
    expect(marks(wrapper)).toContain('error')

    await typeInto(wrapper, 'Heslo-12')
    expect(wrapper.find('.password-rules').exists()).toBe(false)
    // Unlike the text field above, no blur is needed here: "Heslo-12" has both letter cases,
    // digits and a hyphen as the special character, and the key release alone removes the error.
    expect(marks(wrapper)).toEqual(['required', 'filled'])
  })

  it('takes a new value from the caller and validates it in full, keeping typed text otherwise', async () => {
    const wrapper = mountField({ type: 'email', required: true, value: 'jana@example.sk' })
    await typeInto(wrapper, 'typed@example.sk')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('typed@example.sk')

    await wrapper.setProps({ value: '' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    // An empty required field shows no error when first mounted, but a value replaced later by the
    // caller gets the full check at once, without a blur.
    expect(marks(wrapper)).toEqual(['required', 'error'])
  })

  it('never validates a read-only field, not even when it loses the focus', async () => {
    const wrapper = mountField({ type: 'email', required: true, readonly: true, value: '' })
    await wrapper.find('input').trigger('blur')
    await wrapper.setProps({ value: 'not-an-address' })
    // The "required" mark comes from the prop and stays. Neither "error" nor "filled" appears,
    // although the new value is not empty.
    expect(marks(wrapper)).toEqual(['required'])
  })
})

describe('DefaultFieldBox controls', () => {
  it('shows the password on request and the toggle never sends the form', async () => {
    let sent = 0
    const wrapper = mount(
      defineComponent({
        // preventDefault keeps the test page from trying to navigate, and the counter records each
        // submit that gets through. The form has to be attached to the document, since a detached
        // form does not submit and the count would prove nothing.
        setup: () => () =>
          h('form', { onSubmit: (event: Event) => (event.preventDefault(), sent++) }, [
            h(DefaultFieldBox, { name: 'password', type: 'password', label: 'Heslo' }),
          ]),
      }),
      { attachTo: document.body },
    )
    wrappers.push(wrapper)
    const toggle = wrapper.find('button.password-toggle')
    expect(wrapper.find('input').attributes('type')).toBe('password')
    // Named by what a press does, not by the field it sits in.
    expect(toggle.attributes('aria-label')).toBe('Zobraziť heslo')

    await toggle.trigger('click')
    expect(wrapper.find('input').attributes('type')).toBe('text')
    expect(toggle.attributes('aria-label')).toBe('Skryť heslo')
    expect(toggle.find('i').classes()).toContain('fa-eye-slash')
    await toggle.trigger('click')
    expect(wrapper.find('input').attributes('type')).toBe('password')
    expect(toggle.attributes('aria-label')).toBe('Zobraziť heslo')
    // Checked after both presses. A button inside a form submits it by default, so this fails if
    // the toggle loses its plain button type.
    expect(sent).toBe(0)
  })

  it('uses a text area for "textarea" and binds its label', () => {
    const wrapper = mountField({ type: 'textarea', label: 'Poznámka' })
    const area = wrapper.find('textarea')
    expect(area.exists()).toBe(true)
    expect(wrapper.find('label').attributes('for')).toBe(area.attributes('id'))
    // Without a label prop no label element is drawn, rather than an empty one.
    expect(mountField({ type: 'text' }).find('label').exists()).toBe(false)
  })

  it('announces name and value on key release and change only when given an event', async () => {
    const payloads: ChangePayload[] = []
    // Both names feed one array, so a field without an event would also be caught falling back to
    // "field-changed".
    removers.push(on('activation-code-changed', (payload) => payloads.push(payload)))
    removers.push(on('field-changed', (payload) => payloads.push(payload)))
    const silent = mountField({ name: 'first_name' })
    await typeInto(silent, 'Jana')
    expect(payloads).toEqual([])

    const wrapper = mountField({ name: 'activation_code', event: 'activation-code-changed' })
    const control = wrapper.find('input')
    ;(control.element as HTMLInputElement).value = '123'
    // The value is set by hand so that input, keyup and change can be fired one by one. Four
    // events give two payloads: input announces nothing, keyup sends "123" and change sends
    // "12345".
    await control.trigger('input')
    await control.trigger('keyup')
    ;(control.element as HTMLInputElement).value = '12345'
    await control.trigger('input')
    await control.trigger('change')
    expect(payloads).toEqual([
      { name: 'activation_code', value: '123' },
      { name: 'activation_code', value: '12345' },
    ])
  })
})
