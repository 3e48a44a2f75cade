/** Client-side marks of account-style fields. They only mark: the backend decides. */

export type PasswordRuleKey =
  | 'validation.password_lowercase'
  | 'validation.password_uppercase'
  | 'validation.password_number'
  | 'validation.password_special_char'

const PASSWORD_RULES: ReadonlyArray<readonly [PasswordRuleKey, RegExp]> = [
  ['validation.password_lowercase', /[a-z]/],
  ['validation.password_uppercase', /[A-Z]/],
  ['validation.password_number', /[0-9]/],
  ['validation.password_special_char', /[^a-zA-Z0-9]/],
]

/** Something, "@", something, ".", something; nothing more is asked of an address here. */
export function isEmailShaped(value: string): boolean {
  return /\S+@\S+\.\S+/.test(value)
}

/** Phone numbers are written in the international form. */
export function isPhoneShaped(value: string): boolean {
  return value.includes('+')
}

/** Message keys of the failed password rules, in rule order. */
export function failedPasswordRules(value: string): PasswordRuleKey[] {
  return PASSWORD_RULES.filter(([, pattern]) => !pattern.test(value)).map(([key]) => key)
}

export interface FieldRules {
  type: string
  required?: boolean
  readonly?: boolean
  passwordValidation?: boolean
}

export interface FieldMarks {
  filled: boolean
  error: boolean
  /** Password messages; null when the rules did not run, so the shown list stays. */
  passwordMessages: PasswordRuleKey[] | null
}

/**
 * One validation pass. The first pass (when the field first appears) leaves out the
 * required and password rules, so an untouched form is not painted red.
 * Read-only fields are never validated: null means "keep the marks".
 */
export function validateField(value: string, rules: FieldRules, firstPass: boolean): FieldMarks | null {
  if (rules.readonly) return null
  const filled = value !== ''
  let valid = true
  if (rules.type === 'email' && filled && !isEmailShaped(value)) valid = false
  if (rules.type === 'tel' && filled && !isPhoneShaped(value)) valid = false
  let passwordMessages: PasswordRuleKey[] | null = null
  if (rules.passwordValidation && !firstPass) {
    passwordMessages = failedPasswordRules(value)
    if (passwordMessages.length > 0) valid = false
  }
  if (rules.required && !filled && !firstPass) valid = false
  return { filled, error: !valid, passwordMessages }
}
