// The signed-in user's own account: activation, completing and changing the data, deletion.
// Every endpoint acts on the user of the bearer token and nobody else.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UserAnswer } from '../../src/auth/types'
import type { StoredImage } from '../../src/documents/types'
import { isUniqueViolation } from '../accounts'
import { codeRefused, sendSmsCode, type CodePurpose } from '../codes'
import { bodyOf, invalid, originOf, resource } from '../http'
import { messages } from '../messages'
import { MAX_AGENT_CODE_LENGTH, Rules, tooLong } from '../rules'
import { hashPassword } from '../security'
import { isUploadedFile, TAKES_ONE_FILE, type UploadedFile } from '../uploads'

const MAX_CODE_LENGTH = 20

const smsText: Record<Exclude<CodePurpose, 'password_reset'>, (code: string) => string> = {
  activation: (code) => `Quorva: Váš aktivačný kód je ${code}. Platí 15 minút.`,
  deletion: (code) => `Quorva: Kód na zmazanie vášho účtu je ${code}. Platí 15 minút. Ak ste o zmazanie nežiadali, kód nikomu nedávajte.`,
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db, users, accounts, codes } = app
  const auth = { onRequest: app.requireUser }

  /** Sends a fresh SMS code to the user's phone, within the limits of codes and messages. */
  async function sendCode(request: FastifyRequest, purpose: 'activation' | 'deletion', field: string): Promise<void> {
    const { phone } = accounts.contact(request.userId)
    if (phone === '') throw invalid({ [field]: [messages.phoneMissing] }, messages.phoneMissing)
    await sendSmsCode(app, request, { userId: request.userId, purpose, phone, field, text: smsText[purpose] })
  }

  app.get('/api/user/send-activation-code', auth, async (request) => {
    if (users.body(request.userId).active === 1) throw invalid({ activation_code: [messages.alreadyActive] }, messages.alreadyActive)
    await sendCode(request, 'activation', 'activation_code')
    return {}
  })

  app.post('/api/user/activate-account', auth, async (request) => {
    // Activated meanwhile (another window): nothing left to do.
    if (users.body(request.userId).active === 1) return {}
    const rules = new Rules(request)
    const code = rules.required('activation_code', messages.codeRequired, MAX_CODE_LENGTH)
    if (!rules.ok) throw invalid(rules.errors)
    const result = db.transaction(() => {
      const spent = codes.spend(request.userId, 'activation', code)
      if (spent === 'ok') users.saveBody(request.userId, { ...users.body(request.userId), active: 1 })
      return spent
    })()
    if (result !== 'ok') throw codeRefused('activation_code', result)
    return {}
  })

  app.get('/api/user/send-deletion-code', auth, async (request) => {
    await sendCode(request, 'deletion', 'deletion_code')
    return {}
  })

  /**
   * Completing the registration (`complete_registration` = "1") sets the four
   * personal fields. The profile also sets the consents (a box not sent is
   * unticked), the password when sent, the agent when a code is given and the
   * picture when one came.
   */
  async function update(request: FastifyRequest): Promise<UserAnswer> {
    const userId = request.userId
    const rules = new Rules(request)
    const completing = rules.text('complete_registration') === '1'
    const first_name = rules.required('first_name', messages.firstNameRequired)
    const last_name = rules.required('last_name', messages.lastNameRequired)
    const email = rules.email()
    if (!rules.has('email')) {
      const owner = accounts.emailOwner(email)
      if (owner !== undefined && owner !== userId) rules.add('email', messages.emailTaken)
    }
    const phone = rules.phone()

    let password: string | null = null
    let agent: ReturnType<typeof accounts.agent>
    let picture: { file: UploadedFile; ext: string } | undefined
    if (!completing) {
      if (rules.sent('password') || rules.sent('password_confirmation')) password = rules.newPassword()
      // An empty code leaves the agent as it is.
      const agentCode = rules.text('agent_code')
      if (agentCode.length > MAX_AGENT_CODE_LENGTH) rules.add('agent_code', tooLong('agent_code'))
      else if (agentCode !== '') {
        agent = accounts.agent(agentCode)
        if (!agent) rules.add('agent_code', messages.unknownAgent)
      }
      // A file field left empty arrives as a file without name or content.
      const file = bodyOf(request).avatar
      if (isUploadedFile(file) && file.size > 0) {
        const ext = await accounts.pictureKind(file)
        if (ext) picture = { file, ext }
        else rules.add('avatar', messages.invalidImage)
      }
    }
    if (!rules.ok) throw invalid(rules.errors)

    const passwordHash = password === null ? null : await hashPassword(password)
    const avatar: StoredImage | undefined = picture && (await accounts.keepAvatar(request, picture.file, picture.ext))
    let previous: StoredImage | null
    try {
      previous = db.transaction(() => {
        const body = users.body(userId)
        const old = body.avatar
        Object.assign(body, { first_name, last_name, phone, complete_registration: true })
        if (!completing) {
          body.marketing = rules.ticked('marketing')
          body.financial_services = rules.ticked('financial_services')
          if (agent) Object.assign(body, { agent_code: agent.code, agent: agent.agent })
          if (avatar) body.avatar = avatar
        }
        users.saveBody(userId, body)
        accounts.setEmail(userId, email)
        // A new password ends the user's other sign-ins; this one goes on.
        if (passwordHash !== null) accounts.setPassword(userId, passwordHash, request.tokenHash)
        return old
      })()
    } catch (error) {
      await accounts.dropAvatar(avatar)
      if (isUniqueViolation(error)) throw invalid({ email: [messages.emailTaken] })
      throw error
    }
    if (avatar) await accounts.dropAvatar(previous)
    return { user: users.user(userId, originOf(request))! }
  }

  async function remove(request: FastifyRequest): Promise<Record<string, never>> {
    const rules = new Rules(request)
    const code = rules.required('deletion_code', messages.codeRequired, MAX_CODE_LENGTH)
    if (!rules.ok) throw invalid(rules.errors)
    const result = codes.spend(request.userId, 'deletion', code)
    if (result !== 'ok') throw codeRefused('deletion_code', result)
    await accounts.remove(request.userId)
    return {}
  }

  resource(app, '/api/user', { put: update, delete: remove }, { ...auth, config: TAKES_ONE_FILE })
}
