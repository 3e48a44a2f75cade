/*
 * Mounts the widget with the real locale texts and checks that the text behind a key decides
 * between rendered markup and escaped plain text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LocaleMarkup from './LocaleMarkup.vue'
import { setupI18n } from '@/locales'

setupI18n()

describe('LocaleMarkup', () => {
  it('renders a markup text of the table as markup, with its link filled in', () => {
    const wrapper = mount(LocaleMarkup, { props: { textKey: 'forms.agreement_terms' } })
    const link = wrapper.find('a')
    expect(link.attributes('href')).toMatch(/\/pravidla-aplikacie-quorva$/)
    expect(link.attributes('target')).toBe('_blank')
    expect(wrapper.text()).toBe('súhlasím s pravidlami aplikácie Quorva')
  })

  it('shows any other text as plain text', () => {
    // The value carries tags on purpose: finding them as literal characters, with no b element,
    // proves that inserted values are escaped.
    const wrapper = mount(LocaleMarkup, { props: { textKey: 'application.update_text', values: { version: '<b>2.1.0</b>' }, tag: 'p' } })
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.text()).toContain('na novú verziu <b>2.1.0</b>.')
  })
})
