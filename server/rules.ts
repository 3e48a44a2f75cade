// Field rules of the account forms. Each rule adds its messages to the error map
// under the field's name; the client lists them as they come.
import type { FastifyRequest } from 'fastify'
import { bodyOf, textField, type FieldErrors } from './http'
import { messages } from './messages'

export const MAX_NAME_LENGTH = 100
export const MAX_EMAIL_LENGTH = 254
export const MAX_PASSWORD_LENGTH = 1024
export const MAX_AGENT_CODE_LENGTH = 50

/** Digits after the "+" of a phone number: country code and subscriber number together. */
export const MIN_PHONE_DIGITS = 8
export const MAX_PHONE_DIGITS = 15

/** The too-long message of a field, naming it where it is one of the account fields. */
export function tooLong(field: string): string {
  return messages.fieldTooLong[field] ?? messages.tooLong
}

export class Rules {
  readonly errors: FieldErrors = {}

  constructor(private readonly request: FastifyRequest) {}

  add(field: string, message: string): void {
    ;(this.errors[field] ??= []).push(message)
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0
  }

  has(field: string): boolean {
    return Object.hasOwn(this.errors, field)
  }

  /** Whether the form sent the field at all. */
  sent(field: string): boolean {
    return Object.hasOwn(bodyOf(this.request), field)
  }

  /** The field's text, trimmed; empty when not sent. */
  text(field: string): string {
    return textField(this.request, field)?.trim() ?? ''
  }

  required(field: string, message: string, maxLength = MAX_NAME_LENGTH): string {
    const value = this.text(field)
    if (value === '') this.add(field, message)
    else if (value.length > maxLength) this.add(field, tooLong(field))
    return value
  }

  email(field = 'email'): string {
    const value = this.required(field, messages.emailRequired, MAX_EMAIL_LENGTH)
    if (value !== '' && !this.has(field) && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) this.add(field, messages.invalidEmail)
    return value
  }

  /** A phone number with its country prefix; kept without blanks and separators. */
  phone(field = 'phone'): string {
    const value = this.required(field, messages.phoneRequired)
    const compact = value.replace(/[\s\-./()]/g, '')
    if (value === '' || this.has(field)) return compact
    // Each message says what is wrong: the prefix, a character, or the count of digits.
    const digits = compact.slice(1)
    if (!compact.startsWith('+')) this.add(field, messages.invalidPhone)
    else if (!/^\d*$/.test(digits)) this.add(field, messages.phoneDigitsOnly)
    else if (digits.length < MIN_PHONE_DIGITS) this.add(field, messages.phoneTooShort)
    else if (digits.length > MAX_PHONE_DIGITS) this.add(field, messages.phoneTooLong)
    return compact
  }

  /** A new password and its confirmation, with exactly the strength rules the client shows as one types. */
  newPassword(field = 'password', confirmation = 'password_confirmation'): string {
    // Not trimmed: blanks are characters of a password like any other.
    const value = textField(this.request, field) ?? ''
    if (value === '') this.add(field, messages.passwordRequired)
    else if (value.length > MAX_PASSWORD_LENGTH) this.add(field, tooLong(field))
    else {
      if (!/[a-z]/.test(value)) this.add(field, messages.passwordLowercase)
      if (!/[A-Z]/.test(value)) this.add(field, messages.passwordUppercase)
      if (!/\d/.test(value)) this.add(field, messages.passwordNumber)
      if (!/[^a-zA-Z0-9]/.test(value)) this.add(field, messages.passwordSpecialChar)
    }
    const repeated = textField(this.request, confirmation) ?? ''
    if (repeated === '') this.add(confirmation, messages.passwordConfirmationRequired)
    else if (value !== '' && repeated !== value) this.add(confirmation, messages.passwordMismatch)
    return value
  }

  /** A check box: ticked when sent with a value that means yes ("1" from registration, "on" from a form). */
  ticked(field: string): boolean {
    const value = bodyOf(this.request)[field]
    return value === true || value === 1 || (typeof value === 'string' && /^(1|on|true|yes)$/i.test(value.trim()))
  }
}
