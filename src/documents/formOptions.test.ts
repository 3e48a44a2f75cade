/*
 * Checks the option builders of the contract form: which companies are offered in each loading
 * state, and how frequencies and reminder days are listed and preselected. Options are mostly
 * flattened to short strings, so one comparison covers value, title, order and selection.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { setupI18n } from '@/locales'
import { companyEntries, companyOptions, frequencyOptions, reminderDayOptions } from './formOptions'

// Expected titles are translated texts, so the locale has to be set up before any test calls a
// builder that translates.
beforeAll(() => setupI18n())

/**
 * Writes an option as "value:title" with a star when selected, so "LIP:Lipová*" is the chosen
 * company and a leading colon marks an empty value.
 */
const shown = (options: { value: unknown; title: string; selected?: boolean }[]) =>
  options.map((option) => `${option.value}:${option.title}${option.selected ? '*' : ''}`)

describe('company select', () => {
  // Runs while tests are being collected, before `beforeAll`; that works because `companyEntries`
  // does not translate anything.
  const list = companyEntries({ '0': { title: 'Iná spoločnosť' }, KRP: { title: 'Karpatia' }, LIP: { title: 'Lipová' } })

  it('never offers the entry under the key 0 and keeps the map order', () => {
    expect(shown(list)).toEqual(['KRP:Karpatia', 'LIP:Lipová'])
    expect(companyEntries(undefined)).toEqual([])
  })

  it.each([
    ['no category', { categoryId: '', companies: list, code: 'KRP', name: 'Karpatia' }, [':Najskôr musíte vybrať kategóriu']],
    ['list loaded, record’s company chosen', { categoryId: '1', companies: list, code: 'LIP', name: 'Lipová' }, [':Vyberte možnosť', 'KRP:Karpatia', 'LIP:Lipová*']],
    ['list loaded, nothing chosen', { categoryId: '1', companies: list, code: '', name: '' }, [':Vyberte možnosť', 'KRP:Karpatia', 'LIP:Lipová']],
    ['list not loaded yet, record’s company kept', { categoryId: '1', companies: null, code: 'LIP', name: 'Lipová' }, [':Vyberte možnosť', 'LIP:Lipová*']],
    ['list not loaded yet, no company', { categoryId: '1', companies: null, code: '', name: '' }, [':Vyberte možnosť']],
  ])('%s', (_case, choice, expected) => {
    expect(shown(companyOptions(choice))).toEqual(expected)
  })
})

describe('payment frequency and reminder', () => {
  it('offers the four frequencies in order, once chosen in a new form', () => {
    expect(shown(frequencyOptions('once'))).toEqual(['once:Jednorazovo*', 'yearly:Ročne', 'quarterly:Štvrťročne', 'monthly:Mesačne'])
    expect(frequencyOptions('monthly').find((option) => option.selected)?.value).toBe('monthly')
    // An empty choice matches no known frequency, so selection falls back to the first entry.
    expect(frequencyOptions('').find((option) => option.selected)?.value).toBe('once')
  })

  it.each([
    ['monthly', 30],
    ['quarterly', 90],
  ])('%s offers %i days written with a dot', (type, days) => {
    // A null day parses to NaN, which equals no day number, so nothing is selected.
    const options = reminderDayOptions(type, null)
    expect(options).toHaveLength(days)
    expect(shown([options[0], options[days - 1]])).toEqual(['1:1.', `${days}:${days}.`])
    expect(options.some((option) => option.selected)).toBe(false)
  })

  it('chooses the record’s day, given as text or number', () => {
    // The text "15" is parsed first, so the selected value is the number 15.
    expect(reminderDayOptions('monthly', '15').find((option) => option.selected)?.value).toBe(15)
    expect(reminderDayOptions('quarterly', 61).find((option) => option.selected)?.value).toBe(61)
  })
})
