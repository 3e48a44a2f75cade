// Endpoints for visitors: registration, password reset and the social sign-in.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SignInAnswer, SocialDataAnswer, SocialDriver } from '../../src/auth/types'
import { isUniqueViolation, NO_PASSWORD } from '../accounts'
import { codeRefused, codeTooSoon, RESEND_INTERVAL_MS, reserveMessage } from '../codes'
import { bodyOf, invalid, originOf, textField, type FieldErrors } from '../http'
import { messages } from '../messages'
import { MAX_AGENT_CODE_LENGTH, MAX_NAME_LENGTH, Rules, tooLong } from '../rules'
import { hashPassword, sha256 } from '../security'
import { isSocialDriver, issueIdentityToken, providerName, readIdentityToken, SOCIAL_DRIVERS, type SocialIdentity } from '../social'
import { waitText, type Backoff } from '../throttle'
import type { UserBody } from '../users'

const MAX_SOCIAL_TOKEN_LENGTH = 4096
const MAX_CODE_LENGTH = 20

/** One reset e-mail per address and interval, whether the address has an account or not. */
const RESET_INTERVAL: Backoff = { free: 1, baseMs: RESEND_INTERVAL_MS, capMs: RESEND_INTERVAL_MS, forgetMs: RESEND_INTERVAL_MS }
/**
 * A reset request answers no sooner than this after it came, so that the work
 * done for a known address (a code, an e-mail) does not show in the time.
 */
export const RESET_ANSWER_MS = 40

const resetText = (code: string): string =>
  `Dobrý deň, kód na obnovenie hesla k vášmu účtu Quorva je ${code}. Platí 15 minút. Ak ste o obnovenie nežiadali, tento e-mail ignorujte.`
const resetSpentText = (wait: string): string =>
  `Dobrý deň, kód na obnovenie hesla k vášmu účtu Quorva bol zadaný nesprávne príliš veľakrát, preto vám nový môžeme poslať až o ${wait}. Ak ste o obnovenie nežiadali, tento e-mail ignorujte.`

export async function registrationRoutes(app: FastifyInstance): Promise<void> {
  const { db, users, accounts, codes, outbox, social, clock, settings } = app
  const intranetByInvite = db.prepare('SELECT client_ref FROM intranet_users WHERE invite_hash_sha256 = ?').pluck()
  const clientRefTaken = db.prepare('SELECT 1 FROM users WHERE client_ref = ?').pluck()
  const spendInvite = db.prepare('UPDATE intranet_users SET invite_hash_sha256 = NULL WHERE client_ref = ?')

  const signIn = (userId: number, request: FastifyRequest): SignInAnswer => ({
    user: users.user(userId, originOf(request))!,
    user_token: users.issueToken(userId),
  })

  /** The body of the two social endpoints: `token`, `driver`, optional `request_access_token`. */
  function socialRequest(request: FastifyRequest): { driver: SocialDriver; token: string; requestAccessToken: boolean } {
    const driver = textField(request, 'driver') ?? ''
    const token = textField(request, 'token') ?? ''
    const errors: FieldErrors = {}
    if (!isSocialDriver(driver)) errors.driver = [messages.unknownDriver]
    if (token === '' || token.length > MAX_SOCIAL_TOKEN_LENGTH) errors.token = [messages.socialTokenRequired]
    if (!isSocialDriver(driver) || Object.keys(errors).length > 0) throw invalid(errors)
    const flag = bodyOf(request).request_access_token
    return { driver, token, requestAccessToken: flag === true || flag === 1 || flag === '1' || flag === 'true' }
  }

  async function verified(driver: SocialDriver, token: string, requestAccessToken: boolean): Promise<SocialIdentity> {
    const identity = await social.verify(driver, token, requestAccessToken)
    if (!identity) {
      const message = messages.socialInvalid(providerName[driver])
      throw invalid({ token: [message] }, message)
    }
    return identity
  }

  app.post('/api/social-login', async (request): Promise<SignInAnswer> => {
    const { driver, token, requestAccessToken } = socialRequest(request)
    const identity = await verified(driver, token, requestAccessToken)
    const provider = providerName[driver]
    // A known identity signs in. Otherwise an account with the same e-mail gets linked
    // with it, but only when the provider vouches that the e-mail is the person's:
    // anyone can put someone else's address into a provider account that never checked it.
    const found = db.transaction((): number | 'none' | 'other' | 'unverified' => {
      const owner = accounts.identityOwner(driver, identity.providerUserId)
      if (owner !== undefined) return owner
      const byEmail = identity.email === '' ? undefined : accounts.emailOwner(identity.email)
      if (byEmail === undefined) return 'none'
      if (!identity.emailVerified) return 'unverified'
      if (accounts.linkedIdentity(byEmail, driver) !== undefined) return 'other'
      accounts.link(byEmail, driver, identity.providerUserId)
      return byEmail
    })()
    if (found === 'none') throw invalid({}, messages.socialNoAccount(provider))
    if (found === 'unverified') throw invalid({}, messages.socialEmailUnverified(provider))
    if (found === 'other') throw invalid({}, messages.socialOtherLinked(provider))
    return signIn(found, request)
  })

  app.post('/api/get-socials-data', async (request): Promise<SocialDataAnswer> => {
    const { driver, token, requestAccessToken } = socialRequest(request)
    const identity = await verified(driver, token, requestAccessToken)
    const data = { first_name: identity.first_name, last_name: identity.last_name, email: identity.email }
    // An Apple code works once; the registration brings back the server's own token for the identity.
    if (driver === 'apple') return { data: { ...data, token: issueIdentityToken(settings.appSecret, clock(), driver, identity) } }
    return { data }
  })

  app.post('/api/register', async (request): Promise<SignInAnswer> => {
    const rules = new Rules(request)

    // Provider tokens are checked again: the form only carried them.
    const identities: Array<{ driver: SocialDriver; field: string; identity: SocialIdentity }> = []
    for (const driver of SOCIAL_DRIVERS) {
      const field = `${driver}_token`
      const token = rules.text(field)
      if (token === '') continue
      const identity =
        token.length > MAX_SOCIAL_TOKEN_LENGTH
          ? null
          : driver === 'apple'
            ? readIdentityToken(settings.appSecret, clock(), driver, token)
            : await social.verify(driver, token, false)
      if (identity) identities.push({ driver, field, identity })
      else rules.add(field, messages.socialInvalid(providerName[driver]))
    }

    // An Apple registration has no name or password fields; the name comes with the identity, when Apple gave one.
    const withApple = rules.text('apple_token') !== ''
    const apple = identities.find((entry) => entry.driver === 'apple')?.identity
    const nameOf = (field: 'first_name' | 'last_name', required: string): string => {
      if (!withApple) return rules.required(field, required)
      return (rules.text(field) || apple?.[field] || '').trim().slice(0, MAX_NAME_LENGTH)
    }
    const first_name = nameOf('first_name', messages.firstNameRequired)
    const last_name = nameOf('last_name', messages.lastNameRequired)

    const email = rules.email()
    if (!rules.has('email') && accounts.emailOwner(email) !== undefined) rules.add('email', messages.emailTaken)
    for (const { driver, field, identity } of identities) {
      const provider = providerName[driver]
      if (!rules.has('email') && identity.email !== '' && identity.email.toLowerCase() !== email.toLowerCase()) {
        rules.add('email', messages.socialEmailMismatch(provider))
      }
      if (accounts.identityOwner(driver, identity.providerUserId) !== undefined) rules.add(field, messages.socialLinkedElsewhere(provider))
    }

    const phone = rules.phone()
    const password = withApple && !rules.sent('password') ? null : rules.newPassword()

    const agentCode = rules.text('agent_code')
    let agent: ReturnType<typeof accounts.agent>
    if (agentCode.length > MAX_AGENT_CODE_LENGTH) rules.add('agent_code', tooLong('agent_code'))
    else if (agentCode !== '') {
      agent = accounts.agent(agentCode)
      if (!agent) rules.add('agent_code', messages.unknownAgent)
    }

    // Privacy policy and terms cannot be withdrawn later, so they are a condition of the account;
    // the marketing and distance-selling consents are the client's choice, also in the profile.
    if (!rules.ticked('privacy_policy')) rules.add('privacy_policy', messages.privacyPolicyRequired)
    if (!rules.ticked('terms')) rules.add('terms', messages.termsRequired)

    const inviteHash = rules.text('invite_hash')
    let clientRef: string | null = null
    if (inviteHash !== '') {
      clientRef = inviteHash.length > 256 ? null : ((intranetByInvite.get(sha256(inviteHash)) as string | undefined) ?? null)
      if (clientRef === null) rules.add('invite_hash', messages.invalidInvite)
      else if (clientRefTaken.get(clientRef)) rules.add('invite_hash', messages.inviteUsed)
    }

    if (!rules.ok) throw invalid(rules.errors)

    const passwordHash = password === null ? NO_PASSWORD : await hashPassword(password)
    const body: UserBody = {
      first_name,
      last_name,
      phone,
      avatar: null,
      active: 0,
      complete_registration: [first_name, last_name, email, phone].every((value) => value !== ''),
      verified: false,
      can_sign: false,
      marketing: rules.ticked('marketing'),
      financial_services: rules.ticked('financial_services'),
      agent_code: agent?.code ?? '',
      agent: agent?.agent ?? null,
      cars: [],
      relations: [],
    }
    let userId: number
    try {
      userId = db.transaction(() => {
        const id = accounts.insert({
          email,
          passwordHash,
          clientRef,
          body,
          identities: identities.map(({ driver, identity }) => ({ driver, providerUserId: identity.providerUserId })),
        })
        // An invitation brings its person's records along once.
        if (clientRef !== null) spendInvite.run(clientRef)
        return id
      })()
    } catch (error) {
      // Someone registered the same e-mail, identity or invitation in the meantime.
      if (isUniqueViolation(error)) throw invalid({ email: [messages.emailTaken] })
      throw error
    }
    return signIn(userId, request)
  })

  // The answer is the same whether the address has an account or not: the same
  // status and body, the same limits, and no sooner than RESET_ANSWER_MS.
  app.post('/api/reset-password', async (request) => {
    const started = performance.now()
    try {
      const rules = new Rules(request)
      const email = rules.email()
      if (!rules.ok) throw invalid(rules.errors)
      const interval = await app.throttle.reserve(request, [{ name: 'reset-interval', policy: RESET_INTERVAL, key: email.toLowerCase() }])
      if ('retryAfterSeconds' in interval) throw codeTooSoon('email', interval.retryAfterSeconds)
      await reserveMessage(app, request, 'email', email, 'email')

      const userId = accounts.emailOwner(email)
      if (userId === undefined) return {}
      const to = accounts.contact(userId).email
      const issued = codes.issue(userId, 'password_reset')
      if ('code' in issued) outbox.sendEmail(to, 'password_reset', resetText(issued.code), issued.code)
      // Wrong codes used up the day's tries: the mailbox's owner learns why no code comes.
      else if (issued.spent) outbox.sendEmail(to, 'password_reset_refused', resetSpentText(waitText(issued.retryAfterSeconds)), '')
      return {}
    } finally {
      const left = RESET_ANSWER_MS - (performance.now() - started)
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left))
    }
  })

  app.post('/api/new-password', async (request) => {
    const rules = new Rules(request)
    const email = rules.email()
    const code = rules.required('code', messages.codeRequired, MAX_CODE_LENGTH)
    const password = rules.newPassword()
    if (!rules.ok) throw invalid(rules.errors)
    // Hashed before the address is looked up, so an unknown one answers as slowly, and as a wrong code.
    const passwordHash = await hashPassword(password)
    const userId = accounts.emailOwner(email)
    if (userId === undefined) throw codeRefused('code', 'wrong')
    const result = db.transaction(() => {
      const spent = codes.spend(userId, 'password_reset', code)
      // The new password ends every sign-in made with the old one.
      if (spent === 'ok') accounts.setPassword(userId, passwordHash)
      return spent
    })()
    if (result !== 'ok') throw codeRefused('code', result)
    return {}
  })
}
