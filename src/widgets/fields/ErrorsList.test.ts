/*
 * Checks that ErrorsList flattens a map of field errors into one list of lines, follows replaced
 * errors and treats messages as plain text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ErrorMap } from '@/widgets/eventBus'
import ErrorsList from './ErrorsList.vue'

/**
 * Each call mounts a new component and returns the line texts; an absent list gives an empty
 * array, the same as a list without lines.
 */
const lines = (errors: ErrorMap | false) =>
  mount(ErrorsList, { props: { errors } })
    .findAll('.errors-list li')
    .map((line) => line.text())

describe('ErrorsList', () => {
  it.each<[string, ErrorMap | false, string[]]>([
    ['false before the first failure', false, []],
    ['an empty map', {}, []],
    [
      'two fields with two and one messages, in map order',
      { phone: ['Telefón je povinný.', 'Telefón musí začínať +.'], email: ['E-mail je už použitý.'] },
      ['Telefón je povinný.', 'Telefón musí začínať +.', 'E-mail je už použitý.'],
    ],
  ])('%s', (_, errors, expected) => {
    expect(lines(errors)).toEqual(expected)
  })

  it('draws no list while there is nothing to show, and rebuilds when the errors are replaced', async () => {
    const wrapper = mount(ErrorsList, { props: { errors: false } })
    // The helper above cannot tell a missing list from an empty one, so the element itself is
    // checked here.
    expect(wrapper.find('.errors-list').exists()).toBe(false)

    await wrapper.setProps({ errors: { code: ['Kód nie je platný.'] } })
    expect(wrapper.findAll('.errors-list li').map((line) => line.text())).toEqual(['Kód nie je platný.'])
    await wrapper.setProps({ errors: {} })
    expect(wrapper.find('.errors-list').exists()).toBe(false)
  })

  it('shows backend markup as text', () => {
    // text() would not return the tag if the message had been inserted as HTML, because an img
    // element has no text.
    expect(lines({ name: ['<img src=x onerror=alert(1)>'] })).toEqual(['<img src=x onerror=alert(1)>'])
  })
})
