/*
 * Checks the validation functions directly, without mounting a component. Tables of values drive
 * validateField, which decides the error and filled marks, and failedPasswordRules, which lists
 * the keys of the unmet rules. The first-pass flag stands for the moment a field is first shown.
 */
import { describe, expect, it } from 'vitest'
import { failedPasswordRules, validateField, type FieldRules } from './validation'

/**
 * The order is part of the contract, since the cases below pick from this list by position:
 * slice(1) means all rules but lowercase, slice(0, 3) all but the special character.
 */
const ALL_RULES = [
  'validation.password_lowercase',
  'validation.password_uppercase',
  'validation.password_number',
  'validation.password_special_char',
]

describe('field marks', () => {
  // The first pass holds back only the required and password checks: an empty required field and
  // "abc" pass then, while a phone number without a plus is an error already.
  it.each<[string, string, FieldRules, boolean, boolean]>([
    // description, value, rules, first pass, error
    ['a national phone number', '0905123456', { type: 'tel' }, false, true],
    ['the same number with +421', '+421905123456', { type: 'tel' }, false, false],
    ['an empty optional phone', '', { type: 'tel' }, false, false],
    ['a phone without plus, first pass too', '0905123456', { type: 'tel' }, true, true],
    ['an address with a dot after the at-sign', 'jana@example.sk', { type: 'email' }, false, false],
    ['an address without a dot after the at-sign', 'jana@example', { type: 'email' }, false, true],
    ['an address whose only dot is before the at-sign', 'jana.novak@example', { type: 'email' }, false, true],
    ['an address without an at-sign', 'jana.example.sk', { type: 'email' }, false, true],
    ['an empty optional address', '', { type: 'email' }, false, false],
    ['an empty required field when first shown', '', { type: 'text', required: true }, true, false],
    ['an empty required field after the first pass', '', { type: 'text', required: true }, false, true],
    ['a filled required field', 'Jana', { type: 'text', required: true }, false, false],
    ['a whitespace-only required field (not empty)', ' ', { type: 'text', required: true }, false, false],
    ['a weak password on the first pass', 'abc', { type: 'password', passwordValidation: true }, true, false],
    ['a weak password later', 'abc', { type: 'password', passwordValidation: true }, false, true],
    ['a strong password', 'Heslo-123', { type: 'password', passwordValidation: true }, false, false],
    ['a weak password without the rules', 'abc', { type: 'password' }, false, false],
  ])('%s', (_, value, rules, firstPass, error) => {
    // toMatchObject compares just these two properties, so the password messages are left to the
    // cases below. A single space counts as filled.
    expect(validateField(value, rules, firstPass)).toMatchObject({ error, filled: value !== '' })
  })

  it('never marks a read-only field, however wrong its value', () => {
    // The whole result is null, not an object with its marks off, so callers have to handle null.
    expect(validateField('not-an-address', { type: 'email', readonly: true, required: true }, false)).toBeNull()
  })

  it('runs the password rules only after the first pass, so the list stays as it is then', () => {
    const rules = { type: 'password', passwordValidation: true }
    // Null means the rules were not run, which differs from an empty list, where every rule was
    // met.
    expect(validateField('abc', rules, true)?.passwordMessages).toBeNull()
    expect(validateField('abc', rules, false)?.passwordMessages).toEqual(ALL_RULES.slice(1))
  })
})

describe('password rules', () => {
  // Each row pairs a password with the keys it fails. In "Heslo 1" the space serves as the special
  // character, and the empty string fails all four rules.
  it.each<[string, string[]]>([
    ['abcdef', ALL_RULES.slice(1)],
    ['ABCDEF', [ALL_RULES[0], ALL_RULES[2], ALL_RULES[3]]],
    ['123456', [ALL_RULES[0], ALL_RULES[1], ALL_RULES[3]]],
    ['!!!!', ALL_RULES.slice(0, 3)],
    ['', ALL_RULES],
    ['Abc1!', []],
    // Letters outside a-z count as special characters, not as letters.
    ['ľščťžý', ALL_RULES.slice(0, 3)],
    ['Heslo 1', []],
  ])('%j fails %j, in rule order', (value, failed) => {
    expect(failedPasswordRules(value)).toEqual(failed)
  })
})
