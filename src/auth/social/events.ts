import type { SocialData } from '../types'

/** The hidden registration fields a provider token travels in. */
export type SocialTokenField = 'facebook_token' | 'google_token' | 'apple_token'

/**
 * The person a provider vouched for, with the one token the registration sends back:
 * the Facebook or Google token that was verified, or the backend's token for an Apple identity.
 */
export type SocialsDataPayload = Pick<SocialData, 'first_name' | 'last_name' | 'email'> & Partial<Record<SocialTokenField, string>>

declare module '@/widgets/eventBus' {
  interface EventMap {
    /** True while a social sign-in request runs; the login form shows its busy state. */
    'socials-login-loading-status': boolean
    /** A provider's data for the registration form. */
    'socials-data-received': SocialsDataPayload
  }
}
