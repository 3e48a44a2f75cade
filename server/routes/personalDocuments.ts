// Personal documents (identity card, passport, a child's documents) with their
// front and back pictures, their capture through the OCR service and the
// verification of the client's identity. Records and captures are looked up
// with the caller's id, so another client's answers as a missing one. Each
// change checks and writes in one transaction; files of removed pictures go
// once it has committed.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PersonalDocument, PersonalDocumentCategory } from '../../src/cards/types'
import { attachmentUploadRoute, createAttachmentStore, type GeneratedFile } from '../attachments'
import { idParam, invalid, notFound, originOf, resource, textField } from '../http'
import { messages } from '../messages'
import { createCaptures, type Capture } from '../ocr'
import { readPersonalDocument, type PersonalDocumentBody, type PersonalDocumentCategoryFacts } from '../personalDocumentFields'
import { Rules } from '../rules'
import { DOCUMENT_ACCENT, documentSidePng } from '../seed/pictures'
import { applySides, readSides } from '../sides'

interface OcrLinkAnswer {
  ocr_link: string
  /**
   * The last segment of `ocr_link`. The client sends it back as the `ocr_uid` field when it asks
   * for the verification.
   */
  ocr_uid: string
}

type DocumentAnswer = { personal_document: PersonalDocument }

/**
 * A positive whole number of at most ten digits, without sign or leading zero. "12" passes; "0",
 * "012" and "1e3" do not, so `Number()` never turns odd text into the id of a real category.
 */
const RECORD_ID = /^[1-9]\d{0,9}$/

export async function personalDocumentsRoutes(app: FastifyInstance): Promise<void> {
  const { db, records, settings, users } = app
  const auth = { onRequest: app.requireUser }
  const attachments = createAttachmentStore(db, settings.dataDir)
  const captures = createCaptures(db, app.clock)

  const q = {
    category: db.prepare('SELECT body FROM personal_document_categories WHERE id = ?').pluck(),
    documentCategory: db.prepare('SELECT personal_document_category_id FROM personal_documents WHERE id = ? AND user_id = ?').pluck(),
    insert: db.prepare('INSERT INTO personal_documents (user_id, personal_document_category_id, body, created_at) VALUES (?, ?, ?, ?)'),
    update: db.prepare('UPDATE personal_documents SET personal_document_category_id = ?, body = ? WHERE id = ? AND user_id = ?'),
    remove: db.prepare('DELETE FROM personal_documents WHERE id = ? AND user_id = ?'),
  }

  // Gives undefined for an unknown id, so callers have to handle that case. It also serves as the
  // lookup that `readPersonalDocument` gets, which keeps that reader free of SQL.
  const categoryOf = (id: number): PersonalDocumentCategoryFacts | undefined => {
    const body = q.category.get(id) as string | undefined
    return body === undefined ? undefined : (JSON.parse(body) as PersonalDocumentCategoryFacts)
  }

  // Reads the document back from the database instead of echoing the input, so creating, changing
  // and verifying answer in the same form as a plain GET. Call it only after the transaction has
  // returned.
  function documentAnswer(request: FastifyRequest, id: number): DocumentAnswer {
    const personal_document = records.personalDocument(request.userId, id, originOf(request))
    if (!personal_document) throw notFound()
    return { personal_document }
  }

  app.get('/api/personal-document-categories', auth, async (request): Promise<{ personal_document_categories: PersonalDocumentCategory[] }> => ({
    personal_document_categories: records.personalDocumentCategories(originOf(request)),
  }))

  attachmentUploadRoute(app, attachments, '/api/personal-documents/attachment')

  async function createDocument(request: FastifyRequest): Promise<DocumentAnswer> {
    const userId = request.userId
    // The callback has to stay synchronous: better-sqlite3 commits when it returns, so writes
    // after an `await` would fall outside the transaction. A throw rolls everything back.
    const id = db.transaction(() => {
      const rules = new Rules(request)
      const { categoryId, body } = readPersonalDocument(rules, categoryOf, null)
      // Fields and pictures report into the same `rules`, so one refusal carries the errors of
      // both. The null stands for a document that does not exist yet; an update passes its id
      // here.
      const sides = readSides(request, rules, attachments, 'personal_document', null)
      if (!rules.ok) throw invalid(rules.errors)
      const id = Number(q.insert.run(userId, categoryId, JSON.stringify(body), new Date().toISOString()).lastInsertRowid)
      // Has to follow the insert, because the pictures are tied to the new document's id.
      applySides(userId, attachments, 'personal_document', id, sides)
      return id
    })()
    return documentAnswer(request, id)
  }

  async function updateDocument(request: FastifyRequest): Promise<DocumentAnswer> {
    const userId = request.userId
    const id = idParam(request)
    const removed = db.transaction(() => {
      // Serves twice: as the check that the caller owns the document and as the current category
      // for the field reader. It runs before validation, so a foreign id answers 404 even when the
      // body is wrong too.
      const current = q.documentCategory.get(id, userId) as number | undefined
      if (current === undefined) throw notFound()
      const rules = new Rules(request)
      const { categoryId, body } = readPersonalDocument(rules, categoryOf, current)
      const sides = readSides(request, rules, attachments, 'personal_document', id)
      if (!rules.ok) throw invalid(rules.errors)
      q.update.run(categoryId, JSON.stringify(body), id, userId)
      return applySides(userId, attachments, 'personal_document', id, sides)
    })()
    // Deleting a file cannot be rolled back. Done inside the transaction, a later failure would
    // bring back rows whose files are gone.
    await attachments.removeFiles(removed)
    return documentAnswer(request, id)
  }

  async function deleteDocument(request: FastifyRequest): Promise<Record<string, never>> {
    const userId = request.userId
    const id = idParam(request)
    // The store gets the check and the delete as callbacks, both bound to the caller's id, so the
    // document's row goes in the same call as its pictures.
    const removed = await attachments.removeWithOwner(userId, 'personal_document', id, {
      exists: () => q.documentCategory.get(id, userId) !== undefined,
      remove: () => q.remove.run(id, userId),
    })
    if (!removed) throw notFound()
    return {}
  }

  resource(app, '/api/personal-documents', { post: createDocument }, auth)
  resource(
    app,
    '/api/personal-documents/:id',
    { get: async (request) => documentAnswer(request, idParam(request)), put: updateDocument, delete: deleteDocument },
    auth,
  )

  /** The capture page stands in for the OCR service; without demo mode there is no service to send the client to. */
  function ocrLink(request: FastifyRequest, uid: string): OcrLinkAnswer {
    return { ocr_link: `${originOf(request)}/dev/ocr/${uid}`, ocr_uid: uid }
  }

  app.post('/api/personal-documents/get-ocr-link', auth, async (request): Promise<OcrLinkAnswer> => {
    const sent = textField(request, 'personal_document_category_id')?.trim() ?? ''
    // Text that is not a well-formed id skips the query and counts as an unknown category. An
    // empty value also ends up undefined here, which is why it is tested first below, to get its
    // own message.
    const category = RECORD_ID.test(sent) ? categoryOf(Number(sent)) : undefined
    const field = 'personal_document_category_id'
    if (sent === '') throw invalid({ [field]: [messages.personalDocumentCategoryRequired] })
    if (!category) throw invalid({ [field]: [messages.unknownPersonalDocumentCategory] })
    if (!category.ocr) throw invalid({ [field]: [messages.notOcrCategory] }, messages.notOcrCategory)
    // Comes last, so mistakes in the category are reported even where no capture can be started.
    if (!settings.demo) throw invalid({}, messages.ocrUnavailable)
    // The category is stored with the capture. The verification takes it from there and not from
    // its own request, so the client cannot switch it in between.
    return ocrLink(request, captures.issue(request.userId, 'document', Number(sent)))
  })

  app.post('/api/personal-documents/get-onboarding-link', auth, async (request): Promise<OcrLinkAnswer> => {
    if (!settings.demo) throw invalid({}, messages.ocrUnavailable)
    // No category: verifying this kind creates no document and only marks the user as verified.
    return ocrLink(request, captures.issue(request.userId, 'onboarding', null))
  })

  /** The caller's capture of the `ocr_uid` field, ready to use; refusals as the client shows them. */
  function usableCapture(request: FastifyRequest): Capture {
    // The order decides the message: a capture both used and expired answers as used. An unknown
    // uid and another client's give the same 404. The result is only a snapshot, so whoever acts
    // on it must still claim the capture with `captures.use`.
    const uid = textField(request, 'ocr_uid')?.trim() ?? ''
    if (uid === '') throw invalid({ ocr_uid: [messages.ocrUidRequired] })
    const capture = captures.find(uid)
    if (!capture || capture.userId !== request.userId) throw notFound()
    if (capture.used) throw invalid({}, messages.ocrUsed)
    if (capture.expired) throw invalid({}, messages.ocrExpired)
    if (!capture.completed) throw invalid({}, messages.ocrNotCompleted)
    return capture
  }

  app.post('/api/personal-documents/verify', auth, async (request): Promise<DocumentAnswer | Record<string, never>> => {
    const userId = request.userId
    const checked = usableCapture(request)
    if (checked.kind === 'onboarding') {
      db.transaction(() => {
        // Claiming the capture and setting the flag succeed or fail together; if saving the user
        // fails, the capture is not used up.
        if (!captures.use(checked.id)) throw invalid({}, messages.ocrUsed)
        users.saveBody(userId, { ...users.body(userId), verified: true })
      })()
      return {}
    }

    // The service's pictures of both sides; written first, their rows come with the document.
    const pictures: GeneratedFile[] = []
    // Assigned only inside the try. The catch block always throws, so the id is set wherever the
    // code below it is reached.
    let id: number
    try {
      // Each picture joins the list as soon as it is written. If writing the back side fails, the
      // front side is already listed and gets cleaned up. The file writes are awaited, so they
      // cannot take place inside the transaction.
      pictures.push(await attachments.write(documentSidePng('front', DOCUMENT_ACCENT), 'predna-strana.png', 'image/png'))
      pictures.push(await attachments.write(documentSidePng('back', DOCUMENT_ACCENT), 'zadna-strana.png', 'image/png'))
      id = db.transaction(() => {
        // Checked again inside: two verifications of one capture can be on their way together.
        if (!captures.use(checked.id)) throw invalid({}, messages.ocrUsed)
        const categoryId = checked.categoryId ?? 0
        const category = categoryOf(categoryId)
        // Not something the client can correct, hence a plain error instead of a refusal. The
        // throw also undoes the claim above, so the capture stays unused.
        if (!category || !checked.fields) throw new Error(`capture ${checked.id} lacks its category or fields`)
        // The captured fields are spread last, so a `name` or `child` among them replaces the
        // defaults set here.
        const body: PersonalDocumentBody = { name: category.name, child: false, ...checked.fields }
        const now = new Date().toISOString()
        const created = Number(q.insert.run(userId, categoryId, JSON.stringify(body), now).lastInsertRowid)
        // The indexes rely on the order of the writes above: 0 is the front side, 1 the back side.
        attachments.insertTied(userId, 'personal_document', created, 'front_side', pictures[0], now)
        attachments.insertTied(userId, 'personal_document', created, 'back_side', pictures[1], now)
        return created
      })()
    } catch (error) {
      // The rollback covers the rows and the claim but not the disk, so the files written for this
      // attempt are removed by hand.
      await attachments.removeFiles(pictures.map((picture) => picture.stored))
      throw error
    }
    return documentAnswer(request, id)
  })
}
