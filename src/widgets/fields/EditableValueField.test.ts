/*
 * Mounts EditableValueField inside a real form and checks that its editing, confirmed and disabled
 * states each show the right controls and still submit the value exactly once.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import EditableValueField from './EditableValueField.vue'

function mountInForm(props: Record<string, unknown>) {
  return mount(
    defineComponent({ setup: () => () => h('form', [h(EditableValueField, { name: 'note', label: 'Poznámka', ...props })]) }),
    { attachTo: document.body },
  )
}

/**
 * Reads what the form would submit. getAll returns a list, so a value sent twice or not at all
 * shows up as a wrong length.
 */
const sent = (wrapper: ReturnType<typeof mountInForm>) => new FormData(wrapper.find('form').element).getAll('note')

describe('EditableValueField', () => {
  it('starts editing the old value; confirm shows the text, the pencil returns to editing, typed text stays', async () => {
    const wrapper = mountInForm({ oldValue: 'Prvá' })
    const input = wrapper.find('input[type="text"]')
    expect((input.element as HTMLInputElement).value).toBe('Prvá')
    expect(wrapper.find('label').attributes('for')).toBe(input.attributes('id'))

    await input.setValue('Druhá')
    await wrapper.find('button.confirm').trigger('click')
    expect(wrapper.find('input[type="text"]').exists()).toBe(false)
    expect(wrapper.find('.editable-value').text()).toBe('Druhá')
    // The text input is gone by now, so the value must come from a hidden control with the same
    // name.
    expect(sent(wrapper)).toEqual(['Druhá'])
    // The confirm button vanishes when pressed; focus moves to the pencil, so keyboard users keep
    // their place.
    expect(document.activeElement).toBe(wrapper.find('button.edit').element)

    await wrapper.find('button.edit').trigger('click')
    expect((wrapper.find('input[type="text"]').element as HTMLInputElement).value).toBe('Druhá')
    expect(document.activeElement).toBe(wrapper.find('input[type="text"]').element)
    expect(sent(wrapper)).toEqual(['Druhá'])
    // This file has no shared cleanup, so each case unmounts its own form.
    wrapper.unmount()
  })

  it('while disabled shows the value with its hidden control and no button', () => {
    const wrapper = mountInForm({ oldValue: 'Prvá', disabled: true })
    expect(wrapper.find('.editable-value').text()).toBe('Prvá')
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(sent(wrapper)).toEqual(['Prvá'])
    wrapper.unmount()
  })
})
