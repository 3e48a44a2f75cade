/** Server id under which the biometric credentials live in the device's credential store. */
export const CREDENTIALS_SERVER = 'sk.merovak.quorva'
/** Device preference holding the identifier a PIN was enrolled under. */
export const USER_PIN_KEY = 'user_pin'
/** Refused PINs in one opening of the PIN popup before it falls back to the password. */
export const PIN_ATTEMPTS = 3
export const PIN_LENGTH = 4
