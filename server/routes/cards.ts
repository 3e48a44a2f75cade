// Loyalty cards with their front and back pictures. Every card is looked up
// with the caller's id, so another client's card answers as a missing one. Each
// change checks and writes in one transaction; files of removed pictures go
// once it has committed.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Card } from '../../src/cards/types'
import { attachmentUploadRoute, createAttachmentStore } from '../attachments'
import { idParam, invalid, notFound, originOf, resource } from '../http'
import { messages } from '../messages'
import { Rules } from '../rules'
import { applySides, readSides } from '../sides'

export const CUSTOM_CARD = 'custom'
/**
 * Entries must stay in upper case, because readCard raises the sent colour before comparing. The
 * first entry is the default for a new custom card.
 */
export const CARD_COLORS = ['#4951CB', '#4981CB', '#49B9CB', '#49CB93', '#7DCB49', '#C7CB49', '#CB9349'] as const
export const MAX_CARD_NUMBER = 64

type CardBody = Pick<Card, 'name' | 'number' | 'color'>

// Control, format and line-breaking characters: they hide or reorder what the number shows.
const UNPRINTABLE = /[\p{C}\p{Zl}\p{Zp}]/u

export async function cardsRoutes(app: FastifyInstance): Promise<void> {
  const { db, records, settings } = app
  const auth = { onRequest: app.requireUser }
  const attachments = createAttachmentStore(db, settings.dataDir)

  // The update and delete statements repeat the user_id condition, so they cannot touch another
  // client's row even without the lookup before them.
  const q = {
    category: db.prepare('SELECT id, code, body FROM card_categories WHERE code = ?'),
    card: db.prepare(`
      SELECT c.body, k.code, k.body AS category_body FROM cards c JOIN card_categories k ON k.id = c.card_category_id
      WHERE c.id = ? AND c.user_id = ?`),
    insert: db.prepare('INSERT INTO cards (user_id, card_category_id, body, created_at) VALUES (?, ?, ?, ?)'),
    update: db.prepare('UPDATE cards SET body = ? WHERE id = ? AND user_id = ?'),
    remove: db.prepare('DELETE FROM cards WHERE id = ? AND user_id = ?'),
  }

  const categoryName = (body: string): string => (JSON.parse(body) as { name: string }).name

  /** Name, colour and number; only a custom card has a name and colour of its own. */
  function readCard(rules: Rules, code: string, name: string, current: CardBody | null): CardBody {
    // For cards of other categories a sent name or colour is ignored: the name comes from the
    // category and the colour is stored empty.
    const custom = code === CUSTOM_CARD
    const body: CardBody = { name, color: '', number: '' }
    if (custom) {
      body.name = rules.required('name', messages.cardNameRequired)
      const sent = rules.text('color').toUpperCase()
      // '#49cb93' is raised to '#49CB93' and found. An empty colour keeps the current one on an
      // edit and becomes '#4951CB' on a new card. An unknown colour gives undefined and is
      // reported; the empty string then put in the body is not stored, because callers throw on
      // errors.
      const color = sent === '' ? (current?.color ?? CARD_COLORS[0]) : CARD_COLORS.find((known) => known === sent)
      if (color === undefined) rules.add('color', messages.invalidCardColor)
      body.color = color ?? ''
    }
    // Kept as text exactly as typed, leading zeros and all.
    body.number = rules.required('number', messages.cardNumberRequired, MAX_CARD_NUMBER)
    // Skipped when the number already has an error, so one field does not collect two complaints.
    // A tab or a zero-width space inside the number is refused here.
    if (!rules.has('number') && UNPRINTABLE.test(body.number)) rules.add('number', messages.cardNumberUnprintable)
    return body
  }

  function cardAnswer(request: FastifyRequest, id: number): { card: Card } {
    const card = records.card(request.userId, id, originOf(request))
    if (!card) throw notFound()
    return { card }
  }

  attachmentUploadRoute(app, attachments, '/api/cards/attachment')

  async function createCard(request: FastifyRequest): Promise<{ card: Card }> {
    const userId = request.userId
    // The callback is synchronous, as the database's transactions require, and must stay free of
    // awaits. A throw inside it undoes the card and its picture changes together.
    const id = db.transaction(() => {
      const rules = new Rules(request)
      const code = rules.text('card_category')
      const category = code === '' ? undefined : (q.category.get(code) as { id: number; code: string; body: string } | undefined)
      if (code === '') rules.add('card_category', messages.cardCategoryRequired)
      else if (!category) rules.add('card_category', messages.unknownCardCategory)
      // Runs even when the category is missing or unknown, so the client gets the errors of all
      // fields in one answer.
      const body = readCard(rules, code, category ? categoryName(category.body) : '', null)
      const sides = readSides(request, rules, attachments, 'card', null)
      if (!rules.ok || !category) throw invalid(rules.errors)
      // The card goes in before its sides because applySides needs the new id.
      const id = Number(q.insert.run(userId, category.id, JSON.stringify(body), new Date().toISOString()).lastInsertRowid)
      applySides(userId, attachments, 'card', id, sides)
      return id
    })()
    return cardAnswer(request, id)
  }

  async function updateCard(request: FastifyRequest): Promise<{ card: Card }> {
    const userId = request.userId
    const id = idParam(request)
    const removed = db.transaction(() => {
      // The category is taken from the stored row, so an update cannot move a card to another
      // category. A card of another category also picks up that category's present name when
      // saved.
      const stored = q.card.get(id, userId) as { body: string; code: string; category_body: string } | undefined
      if (!stored) throw notFound()
      const rules = new Rules(request)
      const body = readCard(rules, stored.code, categoryName(stored.category_body), JSON.parse(stored.body) as CardBody)
      const sides = readSides(request, rules, attachments, 'card', id)
      if (!rules.ok) throw invalid(rules.errors)
      q.update.run(JSON.stringify(body), id, userId)
      return applySides(userId, attachments, 'card', id, sides)
    })()
    // Waits for the commit because a file cannot be brought back by a rollback; deleting earlier
    // could leave a restored row without its picture.
    await attachments.removeFiles(removed)
    return cardAnswer(request, id)
  }

  async function deleteCard(request: FastifyRequest): Promise<Record<string, never>> {
    const userId = request.userId
    const id = idParam(request)
    // Both callbacks carry the caller's id, so a card of another client does not count as existing
    // and ends in the same not-found answer.
    const removed = await attachments.removeWithOwner(userId, 'card', id, {
      exists: () => q.card.get(id, userId) !== undefined,
      remove: () => q.remove.run(id, userId),
    })
    if (!removed) throw notFound()
    return {}
  }

  resource(app, '/api/cards', { post: createCard }, auth)
  resource(
    app,
    '/api/cards/:id',
    { get: async (request) => cardAnswer(request, idParam(request)), put: updateCard, delete: deleteCard },
    auth,
  )
}
