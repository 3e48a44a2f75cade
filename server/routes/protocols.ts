// Documents to sign and the client's notifications. Every protocol is looked up
// with the caller's id, so another client's protocol or notification answers as
// a missing one. A signature checks and writes in one transaction.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ProtocolAnswer, ProtocolLegalsAnswer, ProtocolRow } from '../../src/protocols/types'
import { getMeta } from '../db'
import { HttpError, idParam, invalid, notFound, originOf, resource, textField } from '../http'
import { messages } from '../messages'
import { comparableName, displayDate, PROTOCOL_LEGALS_KEY, SIGNABLE_STATUSES, STATUS, type StoredLegals } from '../protocols'
import { parseBody } from '../records'
import { Rules } from '../rules'

/**
 * Refuses zero, signs, leading zeros and anything that is not a digit before the database is
 * asked.
 */
const RECORD_ID = /^[1-9]\d{0,15}$/
const MAX_HASH_LENGTH = 64

interface ProtocolFacts {
  /**
   * A number because SQLite has no boolean type; only zero or non-zero matters.
   */
  two_part: number
  /**
   * The external id of another protocol of the same client, null when there is nothing to wait
   * for.
   */
  prerequisite: string | null
}

/** The `hash` field: a protocol's external id; anything else names no protocol. */
function hashField(request: FastifyRequest): string {
  // A missing, blank or overlong value answers 404 like an unknown protocol, not as a field error.
  const hash = textField(request, 'hash')?.trim() ?? ''
  if (hash === '' || hash.length > MAX_HASH_LENGTH) throw notFound()
  return hash
}

export async function protocolsRoutes(app: FastifyInstance): Promise<void> {
  const { db, records, users } = app
  const auth = { onRequest: app.requireUser }

  // `setStatus` matches by external id, so it changes every row of the protocol, and `json_set`
  // leaves the rest of each body alone. `signed` creates the `protocols` row when there is none;
  // on an existing one it touches only the signature columns, so `two_part` and `prerequisite`
  // survive.
  const q = {
    facts: db.prepare('SELECT two_part, prerequisite FROM protocols WHERE user_id = ? AND externe_dok_id = ?'),
    setStatus: db.prepare(
      "UPDATE protocol_rows SET body = json_set(body, '$.status_dokumentu_id', ?, '$.status_dokumentu', ?) WHERE user_id = ? AND externe_dok_id = ?",
    ),
    signed: db.prepare(`
      INSERT INTO protocols (user_id, externe_dok_id, signed_by, signed_at) VALUES (@user, @hash, @user, @at)
      ON CONFLICT (user_id, externe_dok_id) DO UPDATE SET signed_by = excluded.signed_by, signed_at = excluded.signed_at`),
    markRead: db.prepare('UPDATE notifications SET read_at = coalesce(read_at, ?) WHERE id = ? AND user_id = ?'),
  }

  /** The caller's protocol; unknown and another client's alike answer 404. */
  function ownProtocol(request: FastifyRequest, hash: string): ProtocolRow[] {
    // One protocol can span several rows. Callers may read `rows[0]` without a check, because an
    // empty result never leaves this function.
    const rows = records.protocol(request.userId, hash, originOf(request))
    if (rows.length === 0) throw notFound()
    return rows
  }

  /** Refuses a protocol the client can no longer sign, or one that waits for another protocol. */
  function refuseUnlessSignable(request: FastifyRequest, rows: ProtocolRow[], facts: ProtocolFacts | undefined): void {
    // The first row speaks for the whole protocol, as signing writes the same status to all its
    // rows.
    if (!SIGNABLE_STATUSES.has(rows[0].status_dokumentu_id)) throw invalid({}, messages.protocolNotSignable)
    if (!facts?.prerequisite) return
    const first = records.protocol(request.userId, facts.prerequisite, originOf(request))[0]
    // The other protocol blocks only while it could still be signed itself. Once its status has
    // left that set, or when it is not found, this one goes through. The refusal names it in
    // `open_protocol`, so the client can be led there.
    if (first && SIGNABLE_STATUSES.has(first.status_dokumentu_id)) {
      throw new HttpError(422, messages.protocolPrerequisite(first.popis, displayDate(first.vlozeny)), {}, { open_protocol: first.externe_dok_id })
    }
  }

  app.post('/api/protocols/get-legals', auth, async (request): Promise<ProtocolLegalsAnswer> => {
    const hash = hashField(request)
    const rows = ownProtocol(request, hash)
    // The same check as before signing, so the documentation is not handed out for a protocol that
    // would then be refused.
    refuseUnlessSignable(request, rows, q.facts.get(request.userId, hash) as ProtocolFacts | undefined)
    const stored = getMeta(db, PROTOCOL_LEGALS_KEY)
    if (stored === undefined) throw new Error('the signing documentation is missing')
    // The stored documentation is shared by all protocols. The status is set after the spread, so
    // this protocol's own value wins.
    return { legals: { links: [{ ...parseBody<StoredLegals>(stored, originOf(request)), status_dokumentu_id: rows[0].status_dokumentu_id }] } }
  })

  app.post('/api/protocols/sign-protocol', auth, async (request): Promise<ProtocolAnswer> => {
    const userId = request.userId
    const hash = hashField(request)
    // No other write can change the status between the check and the update, so a repeated request
    // meets the status left by the first. If the second write fails, the first is undone.
    db.transaction(() => {
      const rows = ownProtocol(request, hash)
      const client = users.body(userId)
      // Refusals that no typed text could cure come first; only then are the fields read, and
      // their errors are collected into one answer.
      if (!client.can_sign) throw invalid({}, messages.signingNeedsIdentityCard)
      const facts = q.facts.get(userId, hash) as ProtocolFacts | undefined
      refuseUnlessSignable(request, rows, facts)

      const rules = new Rules(request)
      for (const [field, own, required, mismatch] of [
        ['first_name', client.first_name, messages.firstNameRequired, messages.firstNameMismatch],
        ['last_name', client.last_name, messages.lastNameRequired, messages.lastNameMismatch],
      ] as const) {
        const typed = rules.required(field, required)
        // Both names pass through `comparableName`, so only differences that remain after it
        // count. A field that already has an error is not compared and keeps its single message.
        if (!rules.has(field) && comparableName(typed) !== comparableName(own)) rules.add(field, mismatch)
      }
      const agreement = rules.text('documentation_agreement')
      if (agreement !== '0' && agreement !== '1') rules.add('documentation_agreement', messages.documentationAgreementRequired)
      // The terms are needed only for agreeing: "0" passes without them, though the names are
      // required either way.
      if (agreement === '1' && !rules.ticked('terms')) rules.add('terms', messages.signingTermsRequired)
      if (!rules.ok) throw invalid(rules.errors)

      // With `two_part` 1, "1" gives the first-part status; with 0, or without a facts row, it
      // gives the signed one. "0" gives the refused status in either case.
      const status = agreement === '0' ? STATUS.refused : facts?.two_part ? STATUS.firstPartSigned : STATUS.signed
      q.setStatus.run(status.id, status.text, userId, hash)
      q.signed.run({ user: userId, hash, at: new Date(app.clock()).toISOString() })
    })()
    // Read after the commit, so the rows carry the new status.
    return { protocol: records.protocol(userId, hash, originOf(request)) }
  })

  // A row id, as notifications carry one: answers the whole protocol of that row.
  app.get('/api/protocols/:id', auth, async (request): Promise<ProtocolAnswer> => {
    // Two steps: the row id leads to the protocol's external id, and that to all its rows, not
    // just the one asked for.
    const hash = records.protocolOfRow(request.userId, idParam(request))
    if (hash === undefined) throw notFound()
    return { protocol: ownProtocol(request, hash) }
  })

  async function markRead(request: FastifyRequest): Promise<Record<string, never>> {
    const id = textField(request, 'id')?.trim() ?? ''
    // A malformed id answers 404, just like an unknown one or another client's. SQLite counts a
    // matched row as changed even when its value stays the same, so reading a notification twice
    // still succeeds.
    if (!RECORD_ID.test(id)) throw notFound()
    // A second read keeps the time of the first.
    if (q.markRead.run(new Date(app.clock()).toISOString(), Number(id), request.userId).changes === 0) throw notFound()
    return {}
  }

  resource(app, '/api/notification/read', { put: markRead }, auth)
}
