// What the client does from the offers, services, mobility and contacts screens:
// narrows the services to a vehicle or a person, asks to be contacted about an
// offer or a mobility offer, asks for an agent. Everything is kept under the
// caller, and only the caller's own vehicles and persons can be chosen.
import type { FastifyInstance } from 'fastify'
import type { ServicesMap } from '../../src/content/types'
import { bodyOf, type HttpError, invalid, originOf } from '../http'
import { messages } from '../messages'
import { MAX_AGENT_CODE_LENGTH, Rules, tooLong } from '../rules'

export const MAX_NOTE_LENGTH = 2000

/** An id sent as a JSON number or as digits; null when not sent or left empty, undefined when it is no id. */
function chosenId(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === '') return null
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value.trim())) return Number(value.trim())
  return undefined
}

/** A refusal whose message is the first field error: these forms have a single field to point at. */
function refused(rules: Rules): HttpError {
  return invalid(rules.errors, Object.values(rules.errors)[0]?.[0])
}

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { db, records, users, accounts } = app
  const auth = { onRequest: app.requireUser }

  const q = {
    productExists: db.prepare('SELECT 1 FROM products WHERE id = ?').pluck(),
    mobilityExists: db.prepare('SELECT 1 FROM mobilities WHERE id = ?').pluck(),
    insertContactRequest: db.prepare('INSERT INTO product_contact_requests (user_id, product_id, agent_code, created_at) VALUES (?, ?, ?, ?)'),
    insertLead: db.prepare(`INSERT INTO mobility_leads
      (user_id, mobility_id, first_name, last_name, email, phone, note, created_at)
      VALUES (@user, @mobility, @first_name, @last_name, @email, @phone, @note, @now)`),
    insertAgentRequest: db.prepare('INSERT INTO agent_requests (user_id, created_at) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING'),
  }

  app.post('/api/services', auth, async (request): Promise<{ services: ServicesMap }> => {
    const body = bodyOf(request)
    const rules = new Rules(request)
    const { cars, relations } = users.body(request.userId)
    const vehicleId = chosenId(body.vehicle_id)
    const personId = chosenId(body.client_id)
    const vehicle = vehicleId === null ? null : cars.find((car) => car.id === vehicleId)
    const person = personId === null ? null : relations.find((relation) => relation.id === personId)
    if (vehicle === undefined) rules.add('vehicle_id', messages.unknownVehicle)
    if (person === undefined) rules.add('client_id', messages.unknownRelation)
    if (!rules.ok) throw refused(rules)
    return { services: records.services(originOf(request), { vehicle: vehicle ?? undefined, person: person ?? undefined }) }
  })

  // `agent_code` null: the client's own agent calls, or the one the brokerage assigns.
  app.post('/api/products/request-contact', auth, async (request) => {
    const body = bodyOf(request)
    const rules = new Rules(request)
    const productId = chosenId(body.product_id)
    if (typeof productId !== 'number' || q.productExists.get(productId) === undefined) rules.add('product_id', messages.unknownProduct)
    let agentCode: string | null = null
    if (body.agent_code !== null && body.agent_code !== undefined) {
      const code = typeof body.agent_code === 'string' ? body.agent_code.trim() : ''
      if (code === '') rules.add('agent_code', messages.agentCodeRequired)
      else if (code.length > MAX_AGENT_CODE_LENGTH) rules.add('agent_code', tooLong('agent_code'))
      else {
        agentCode = accounts.agent(code)?.code ?? null
        if (agentCode === null) rules.add('agent_code', messages.unknownAgent)
      }
    }
    if (!rules.ok) throw refused(rules)
    q.insertContactRequest.run(request.userId, productId, agentCode, new Date().toISOString())
    return {}
  })

  app.post('/api/mobility/send-lead', auth, async (request) => {
    const rules = new Rules(request)
    const first_name = rules.required('first_name', messages.firstNameRequired)
    const last_name = rules.required('last_name', messages.lastNameRequired)
    const email = rules.email()
    const phone = rules.phone()
    const note = rules.text('note')
    if (note.length > MAX_NOTE_LENGTH) rules.add('note', messages.noteTooLong(MAX_NOTE_LENGTH))
    const mobilityId = chosenId(bodyOf(request).mobility_id)
    if (typeof mobilityId !== 'number' || q.mobilityExists.get(mobilityId) === undefined) rules.add('mobility_id', messages.unknownMobility)
    if (!rules.ok) throw invalid(rules.errors)
    q.insertLead.run({ user: request.userId, mobility: mobilityId, first_name, last_name, email, phone, note, now: new Date().toISOString() })
    return {}
  })

  // Asking again, from another window or after a reload, changes nothing.
  app.post('/api/agent-requests', auth, async (request) => {
    const userId = request.userId
    db.transaction(() => {
      if (users.body(userId).agent) throw invalid({}, messages.agentAlreadyAssigned)
      q.insertAgentRequest.run(userId, new Date().toISOString())
      users.saveSettings(userId, { ...users.settings(userId), agent_requested: true })
    })()
    return {}
  })
}
