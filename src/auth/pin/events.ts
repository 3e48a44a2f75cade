// Events of PIN and biometric sign-in on the root event bus.
import type { ChangePayload } from '@/widgets/eventBus'

/** `PinField` announces its name and the four digits as text. */
export interface PinValuePayload extends ChangePayload {
  value: string
}

declare module '@/widgets/eventBus' {
  interface EventMap {
    'pin-value-changed': PinValuePayload
    /** Clears the digits of every `PinField` shown. */
    'pin-value-reset': void
    /** A PIN was enrolled on this device. */
    'pin-login-setup': void
    /** The backend holds no PIN for this device any more; the phone forgets its own enrolment. */
    'pin-login-gone': void
    /** The PIN popup gave up the PIN path; the landing screen takes the password one. */
    'login-with-password': void
  }
}
