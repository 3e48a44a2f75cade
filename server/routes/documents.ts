// The contracts area: the client's own contracts with their attachments and
// renaming contracts taken over from the brokerage.
// Every record is looked up with the caller's id, so another client's record
// is as unknown as a missing one. Each change checks and writes in one
// transaction; files of removed attachments go once it has committed.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Contract, Document, DocumentCategory } from '../../src/documents/types'
import { attachmentUploadRoute, createAttachmentStore } from '../attachments'
import { MAX_DOCUMENT_ATTACHMENTS, MAX_DOCUMENT_TEXT, readDocument, type Catalogue } from '../documentFields'
import { idParam, invalid, listField, notFound, originOf, resource, textField } from '../http'
import { messages } from '../messages'
import { Rules } from '../rules'
import { documentCompanies } from '../seed/data'

/**
 * Companies by their code, each with its display title.
 */
type CompaniesAnswer = { companies: Record<string, { title: string }> }

/**
 * One to sixteen digits without a leading zero, so 0, -3, 1.5 and 007 are not ids.
 */
const RECORD_ID = /^[1-9]\d{0,15}$/

/** Ids of a list field without repeats; null when any value is no id. */
function idList(request: FastifyRequest, name: string): number[] | null {
  // The set drops repeats, also between forms of the same id: the number 5 and the text "5" count
  // once. This matters for the attachment limit, which counts the ids.
  const ids = new Set<number>()
  for (const value of listField(request, name)) {
    // Empty entries are skipped rather than refused, so a list holding just an empty value gives
    // an empty list, not null.
    if (value === '') continue
    const text = typeof value === 'number' ? String(value) : value
    // A single bad value refuses the whole list. The test trims, and Number ignores the same
    // surrounding spaces, so " 7 " becomes 7.
    if (typeof text !== 'string' || !RECORD_ID.test(text.trim())) return null
    ids.add(Number(text))
  }
  return [...ids]
}

export async function documentsRoutes(app: FastifyInstance): Promise<void> {
  const { db, records, settings } = app
  const auth = { onRequest: app.requireUser }
  // One store serves both the upload route and the document forms: an upload waits under its owner
  // until a saved form ties it to a document.
  const attachments = createAttachmentStore(db, settings.dataDir)

  // The document and contract statements include the user id in their conditions, so a write with
  // another client's id changes no row.
  const q = {
    categoryExists: db.prepare('SELECT 1 FROM document_categories WHERE id = ?').pluck(),
    documentExists: db.prepare('SELECT 1 FROM documents WHERE id = ? AND user_id = ?').pluck(),
    insertDocument: db.prepare('INSERT INTO documents (user_id, document_category_id, body, created_at) VALUES (?, ?, ?, ?)'),
    updateDocument: db.prepare('UPDATE documents SET document_category_id = ?, body = ? WHERE id = ? AND user_id = ?'),
    deleteDocument: db.prepare('DELETE FROM documents WHERE id = ? AND user_id = ?'),
    contractBody: db.prepare('SELECT body FROM contracts WHERE id = ? AND user_id = ?').pluck(),
    saveContractBody: db.prepare('UPDATE contracts SET body = ? WHERE id = ? AND user_id = ?'),
  }

  // Handed to readDocument as well as used by the company list, so both consult the same
  // categories and companies. A category without companies gives an empty list.
  const catalogue: Catalogue = {
    categoryExists: (id) => q.categoryExists.get(id) !== undefined,
    companies: (categoryId) => documentCompanies[categoryId] ?? [],
  }

  app.get('/api/document-categories', auth, async (request): Promise<{ document_categories: DocumentCategory[] }> => ({
    document_categories: records.documentCategories(request.userId),
  }))

  app.post('/api/document-categories/get-companies', auth, async (request): Promise<CompaniesAnswer> => {
    // A missing field and a blank one are both reported as required; a value that is no id or
    // names no stored category is reported as unknown.
    const category = textField(request, 'document_category_id')?.trim() ?? ''
    if (category === '') throw invalid({ document_category_id: [messages.categoryRequired] })
    if (!RECORD_ID.test(category) || !catalogue.categoryExists(Number(category))) {
      throw invalid({ document_category_id: [messages.unknownCategory] })
    }
    const companies: CompaniesAnswer['companies'] = {}
    for (const [code, title] of catalogue.companies(Number(category))) companies[code] = { title }
    return { companies }
  })

  attachmentUploadRoute(app, attachments, '/api/documents/attachment')

  /**
   * Checks the attachments a saved form names: new ones must be the caller's
   * waiting uploads, removed ones this document's own, and the result at most
   * the allowed count. Answers the ids to tie and to remove.
   */
  function attachmentChanges(request: FastifyRequest, rules: Rules, documentId: number | null): { add: number[]; remove: number[] } {
    // Adds its errors to the rules instead of throwing, so they are answered together with the
    // other field errors. The caller must check the rules before using the ids.
    const userId = request.userId
    const add = idList(request, 'attachments')
    const remove = idList(request, 'remove_attachments')
    // A new document has no attachments yet, so any id sent for removal with it is refused as
    // unknown.
    const current = documentId === null ? [] : attachments.of(userId, 'document', documentId)
    if (add === null || add.some((id) => !attachments.isWaiting(userId, id))) rules.add('attachments', messages.unknownAttachment)
    if (remove === null || remove.some((id) => !current.includes(id))) rules.add('remove_attachments', messages.unknownAttachment)
    // Counts what remains after the removals, so a full document can swap a file in one save. With
    // current 1, 2, 3, 4, removal of 2 and two new ids, 3 + 2 = 5 is compared with the limit.
    const kept = current.filter((id) => !remove?.includes(id)).length
    if (kept + (add?.length ?? 0) > MAX_DOCUMENT_ATTACHMENTS) rules.add('attachments', messages.tooManyAttachments)
    // A null list has already added an error; the empty arrays just keep the return type simple.
    return { add: add ?? [], remove: remove ?? [] }
  }

  // Reads the record back instead of echoing the form, so a save answers in the same shape as a
  // plain GET.
  function documentAnswer(request: FastifyRequest, id: number): { document: Document } {
    const document = records.document(request.userId, id, originOf(request))
    if (!document) throw notFound()
    return { document }
  }

  async function createDocument(request: FastifyRequest): Promise<{ document: Document }> {
    const userId = request.userId
    // The callback is synchronous, and a throw inside it rolls everything back: a document is not
    // left behind without the attachments its form named.
    const id = db.transaction(() => {
      const rules = new Rules(request)
      const { categoryId, body } = readDocument(rules, catalogue)
      const { add } = attachmentChanges(request, rules, null)
      if (!rules.ok) throw invalid(rules.errors)
      const id = Number(q.insertDocument.run(userId, categoryId, JSON.stringify(body), new Date().toISOString()).lastInsertRowid)
      // Comes after the insert because tying needs the new document's id.
      attachments.tie(userId, 'document', id, add)
      return id
    })()
    return documentAnswer(request, id)
  }

  async function updateDocument(request: FastifyRequest): Promise<{ document: Document }> {
    const userId = request.userId
    const id = idParam(request)
    const removed = db.transaction(() => {
      // Checked before the form is read, so a document the caller does not have answers as not
      // found whatever the fields contain.
      if (q.documentExists.get(id, userId) === undefined) throw notFound()
      const rules = new Rules(request)
      const { categoryId, body } = readDocument(rules, catalogue)
      const { add, remove } = attachmentChanges(request, rules, id)
      if (!rules.ok) throw invalid(rules.errors)
      q.updateDocument.run(categoryId, JSON.stringify(body), id, userId)
      attachments.tie(userId, 'document', id, add)
      // Takes the attachments off in the database and passes on what removeFiles needs once the
      // transaction is over.
      return attachments.remove(userId, remove)
    })()
    // Deleting files cannot be rolled back. Done inside the transaction, a later failure would
    // leave restored rows pointing at files that are gone.
    await attachments.removeFiles(removed)
    return documentAnswer(request, id)
  }

  async function deleteDocument(request: FastifyRequest): Promise<Record<string, never>> {
    const userId = request.userId
    const id = idParam(request)
    // The store gets the check and the delete as callbacks, so it can run them together with its
    // own attachment cleanup. A false answer becomes the not-found error.
    const removed = await attachments.removeWithOwner(userId, 'document', id, {
      exists: () => q.documentExists.get(id, userId) !== undefined,
      remove: () => q.deleteDocument.run(id, userId),
    })
    if (!removed) throw notFound()
    return {}
  }

  resource(app, '/api/documents', { post: createDocument }, auth)
  resource(
    app,
    '/api/documents/:id',
    { get: async (request) => documentAnswer(request, idParam(request)), put: updateDocument, delete: deleteDocument },
    auth,
  )

  function contractAnswer(request: FastifyRequest, id: number): { contract: Contract } {
    const contract = records.contract(request.userId, id, originOf(request))
    if (!contract) throw notFound()
    return { contract }
  }

  // A taken-over contract is the brokerage's; the client may only rename it. The
  // import adds contracts it has not taken over yet and never rewrites one, so a
  // new name stays.
  async function renameContract(request: FastifyRequest): Promise<{ contract: Contract }> {
    const userId = request.userId
    const id = idParam(request)
    db.transaction(() => {
      // Read inside the transaction that writes it back, so the merge below starts from the body
      // as currently stored.
      const stored = q.contractBody.get(id, userId) as string | undefined
      if (stored === undefined) throw notFound()
      const rules = new Rules(request)
      const name = rules.required('name', messages.documentNameRequired, MAX_DOCUMENT_TEXT)
      if (!rules.ok) throw invalid(rules.errors)
      // The stored body is spread first and the name last, so the new name wins and other fields
      // stay: {"name":"A","x":1} renamed to B becomes {"name":"B","x":1}.
      q.saveContractBody.run(JSON.stringify({ ...(JSON.parse(stored) as object), name }), id, userId)
    })()
    return contractAnswer(request, id)
  }

  resource(app, '/api/contracts/:id', { get: async (request) => contractAnswer(request, idParam(request)), put: renameContract }, auth)
}
