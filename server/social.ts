// Sign-in through Facebook, Google and Apple. The client hands over a provider
// token (or an authorization code); a verifier turns it into the person it
// stands for. This stand-in has no real provider: in demo mode it trusts only
// tokens its own development provider signed; otherwise it refuses.
import type { SocialDriver } from '../src/auth/types'
import { HttpError } from './http'
import { messages } from './messages'
import { hmac, safeEqual, sha256 } from './security'

export const SOCIAL_DRIVERS: readonly SocialDriver[] = ['facebook', 'google', 'apple']

export const isSocialDriver = (value: unknown): value is SocialDriver =>
  typeof value === 'string' && (SOCIAL_DRIVERS as readonly string[]).includes(value)

export const providerName: Record<SocialDriver, string> = { facebook: 'Facebook', google: 'Google', apple: 'Apple' }

export interface SocialIdentity {
  /** The person's id at the provider; with the driver it names the identity. */
  providerUserId: string
  email: string
  /**
   * The provider vouches that the e-mail is the person's (Google's and Apple's
   * `email_verified`). Only then may the identity join an account by its e-mail; a
   * verifier that cannot tell (Facebook says nothing of it) answers false.
   */
  emailVerified: boolean
  first_name: string
  last_name: string
}

export interface SocialVerifier {
  /** The person behind a provider token, or null when the token is not good. */
  verify(driver: SocialDriver, token: string, requestAccessToken: boolean): Promise<SocialIdentity | null>
}

/** How long a development provider token is good for, like a provider's access token. */
export const DEV_TOKEN_TTL_MS = 60 * 60 * 1000
/** How long the backend's own stand-in for an Apple identity is good for: the time to fill the registration form. */
export const IDENTITY_TOKEN_TTL_MS = 60 * 60 * 1000

const MAX_TOKEN_LENGTH = 4096

interface Claims {
  drv: SocialDriver
  sub: string
  em: string
  /** The e-mail is verified; a token without it vouches for nothing. */
  ev?: boolean
  fn: string
  ln: string
  exp: number
}

// Each kind of token is signed under its own label, so one kind never passes for another.
type Kind = 'dev-provider' | 'identity'
const PREFIX: Record<Kind, string> = { 'dev-provider': 'qdev', identity: 'qid' }

function sign(secret: string, kind: Kind, claims: Claims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url')
  const signature = Buffer.from(hmac(secret, `${kind}.${payload}`), 'hex').toString('base64url')
  return `${PREFIX[kind]}.${payload}.${signature}`
}

function read(secret: string, kind: Kind, token: string, now: number): Claims | null {
  if (token.length > MAX_TOKEN_LENGTH) return null
  const [prefix, payload, signature, extra] = token.split('.')
  if (prefix !== PREFIX[kind] || !payload || !signature || extra !== undefined) return null
  const expected = Buffer.from(hmac(secret, `${kind}.${payload}`), 'hex').toString('base64url')
  if (!safeEqual(signature, expected)) return null
  let claims: Partial<Claims>
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<Claims>
  } catch {
    return null
  }
  const texts = [claims.sub, claims.em, claims.fn, claims.ln]
  if (!isSocialDriver(claims.drv) || texts.some((text) => typeof text !== 'string') || typeof claims.exp !== 'number') return null
  return claims.exp > now ? (claims as Claims) : null
}

const identityOf = (claims: Claims): SocialIdentity => ({
  providerUserId: claims.sub,
  email: claims.em,
  emailVerified: claims.ev === true,
  first_name: claims.fn,
  last_name: claims.ln,
})

export interface DevelopmentPerson {
  driver: SocialDriver
  email: string
  /** Whether the provider vouches for the e-mail, as a real one says; yes unless said otherwise. */
  email_verified?: boolean
  first_name: string
  last_name: string
}

/**
 * A token of the development provider, standing for the given person. The
 * person's id at the provider follows from the e-mail, so the same person
 * signs in as the same identity each time.
 */
export function issueDevelopmentToken(secret: string, now: number, person: DevelopmentPerson): string {
  const sub = `dev-${sha256(`${person.driver}:${person.email.toLowerCase()}`).slice(0, 24)}`
  return sign(secret, 'dev-provider', {
    drv: person.driver,
    sub,
    em: person.email,
    ev: person.email_verified ?? true,
    fn: person.first_name,
    ln: person.last_name,
    exp: now + DEV_TOKEN_TTL_MS,
  })
}

/** Demo mode: tokens the development provider signed for this driver, while they last. */
export function developmentVerifier(secret: string, clock: () => number): SocialVerifier {
  return {
    async verify(driver, token) {
      const claims = read(secret, 'dev-provider', token, clock())
      return claims && claims.drv === driver ? identityOf(claims) : null
    },
  }
}

/** Outside demo mode: the real providers are checked by the brokerage's own service, not here. */
export function unavailableVerifier(): SocialVerifier {
  return {
    async verify() {
      throw new HttpError(422, messages.socialUnavailable, {})
    },
  }
}

/** The backend's token standing for a verified identity (Apple), sent back with the registration. */
export function issueIdentityToken(secret: string, now: number, driver: SocialDriver, identity: SocialIdentity): string {
  return sign(secret, 'identity', {
    drv: driver,
    sub: identity.providerUserId,
    em: identity.email,
    ev: identity.emailVerified,
    fn: identity.first_name,
    ln: identity.last_name,
    exp: now + IDENTITY_TOKEN_TTL_MS,
  })
}

export function readIdentityToken(secret: string, now: number, driver: SocialDriver, token: string): SocialIdentity | null {
  const claims = read(secret, 'identity', token, now)
  return claims && claims.drv === driver ? identityOf(claims) : null
}
