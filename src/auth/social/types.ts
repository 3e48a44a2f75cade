// The providers' page scripts a browser build with the real providers loads. The
// build announces their origins on the page (preconnect links), and the page
// policy the server sends lets scripts in from exactly these origins.

export const FACEBOOK_SCRIPT = { id: 'facebook-jssdk', src: 'https://connect.facebook.net/sk_SK/sdk.js' } as const
export const GOOGLE_SCRIPT = { id: 'google-jssdk', src: 'https://accounts.google.com/gsi/client' } as const

export const PROVIDER_SCRIPT_ORIGINS: readonly string[] = [FACEBOOK_SCRIPT, GOOGLE_SCRIPT].map((script) => new URL(script.src).origin)

/** Who answers the social sign-in buttons: the providers themselves, or the stand-in's development provider. */
export type SocialProviderKind = 'real' | 'development'
