/*
 * Tests the API for documents, contracts, personal documents and attachments through injected
 * requests, checking the answers against database rows and files on disk. `client` binds request
 * helpers to one app, and the tests build their forms by overriding fields of `VALID`. The first
 * group shares one app whose records pile up from test to test, so most checks compare with counts
 * taken just before. The upload group has its own app with a clock it can move, and the last group
 * opens one data directory twice to run a migration again.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PersonalDocument } from '../src/cards/types'
import type { Attachment, Contract, Document, DocumentCategory } from '../src/documents/types'
import { PRIVATE_DIR, UPLOAD_TMP_DIR } from './db'
import { messages } from './messages'
import { pdfDocument, documentScanPng } from './seed/pictures'
import { buildApp } from './app'
import { as, DEMO, multipart, removeDir, SECOND, signIn, tempDir, testApp, type TestApp } from './testing'

/**
 * An array sends its field once for each entry, which is how several `attachments[]` travel. An
 * empty array leaves the field out.
 */
type Fields = Record<string, string | string[]>

/**
 * The samples carry real PDF and PNG bytes because the server names the media type from the
 * content; arbitrary bytes would not come back as `application/pdf` or `image/png`.
 */
const PDF = pdfDocument(['Zmluva o poisteni bicykla'])
const PNG = documentScanPng([73, 81, 203])
const MB = 1024 * 1024

/** A form that passes every rule. */
const VALID: Fields = {
  name: 'Poistenie bicykla',
  document_category_id: '8',
  company_code: 'ELZ',
  company_name: 'Čokoľvek, čo poslal klient',
  number: 'EZ-1001',
  total_amount: '1 234,50',
  signature_date: '5.3.2025',
  payment_frequency: 'monthly',
  recurring_amount: '10,20',
  notification: '15',
  valid_from: '05.03.2025',
  valid_to: '2026-03-04',
  agent_visibility: 'on',
}

/** Helpers bound to one app. */
function client(t: TestApp) {
  // The object has a name so that its helpers can call each other: `attachment` goes through
  // `upload`, and `created` through `save`.
  const api = {
    get: <T>(token: string, url: string): Promise<T> => as(t.app, token, { url }).then((response) => response.json() as T),
    // Returns the raw response so refusals can be checked too. The type defaults to
    // `application/octet-stream`, so a more exact type in the answer can't have come from the
    // request.
    upload: (token: string, files: Array<{ name?: string; filename: string; content: Buffer; type?: string }>) =>
      as(t.app, token, {
        method: 'POST',
        url: '/api/documents/attachment',
        ...multipart(
          {},
          files.map((file) => ({ name: file.name ?? 'file', filename: file.filename, type: file.type ?? 'application/octet-stream', content: file.content })),
        ),
      }),
    // For uploads that must succeed. The response body is passed as the assertion's message, so a
    // failure shows the server's own error.
    async attachment(token: string, filename = 'zmluva.pdf', content = PDF): Promise<Attachment> {
      const response = await api.upload(token, [{ filename, content }])
      expect(response.statusCode, response.body).toBe(200)
      return response.json().attachment as Attachment
    },
    /** Creates a document, or changes one when `id` is given. */
    save: (token: string, fields: Fields, id?: number) =>
      as(t.app, token, {
        method: 'POST',
        url: id === undefined ? '/api/documents' : `/api/documents/${id}`,
        ...multipart(id === undefined ? fields : { _method: 'PUT', ...fields }),
      }),
    // Sends `VALID` with the given fields laid over it, so a test names only what it is about.
    // Anything but 200 fails here, before the test's own checks.
    async created(token: string, fields: Fields = {}): Promise<Document> {
      const response = await api.save(token, { ...VALID, ...fields })
      expect(response.statusCode, response.body).toBe(200)
      return response.json().document as Document
    },
    // Deletes by a POST with `_method`, the way the client does without sending a DELETE request.
    remove: (token: string, url: string) => as(t.app, token, { method: 'POST', url, payload: { _method: 'DELETE' } }),
    // Maps category ids to their document counts. Contracts are counted separately in the same
    // answer and are left out here.
    counts: async (token: string): Promise<Map<number, number>> =>
      new Map(
        (await api.get<{ document_categories: DocumentCategory[] }>(token, '/api/document-categories')).document_categories.map(
          (category) => [category.id, category.documents_count],
        ),
      ),
    // Undefined once the row is gone. A test that wants to see the file removed must therefore
    // build its path before the deletion.
    storedName: (id: number): string | undefined =>
      t.app.db.prepare('SELECT stored_name FROM attachments WHERE id = ?').pluck().get(id) as string | undefined,
    /** Files below the upload and private folders. */
    files: () => ({
      tmp: readdirSync(join(t.dataDir, UPLOAD_TMP_DIR)).length,
      private: readdirSync(join(t.dataDir, PRIVATE_DIR)).length,
    }),
  }
  return api
}

describe('the contracts area', () => {
  let t: TestApp
  let api: ReturnType<typeof client>
  let demo: string
  let second: string

  // Two clients are signed in to the same app; the second serves to show that records stay with
  // their owner.
  beforeAll(async () => {
    t = await testApp()
    api = client(t)
    demo = (await signIn(t.app, DEMO)).token
    second = (await signIn(t.app, SECOND)).token
  })
  afterAll(() => t.close())

  it('answers the categories with the caller’s counts, one of them empty even after the imports', async () => {
    // Both endpoints must give the same list. They are compared before the imports, which can
    // change the counts.
    const { document_categories } = await api.get<{ document_categories: DocumentCategory[] }>(demo, '/api/document-categories')
    expect(document_categories).toEqual((await api.get<{ document_categories: DocumentCategory[] }>(demo, '/api/get-documents-data')).document_categories)
    await api.get(demo, '/api/contracts/check-contracts')
    await api.get(demo, '/api/personal-documents/import')
    const after = (await api.get<{ document_categories: DocumentCategory[] }>(demo, '/api/document-categories')).document_categories
    // A category counts as empty only when it holds neither contracts nor documents. The exact
    // list below proves that one such category remains.
    const empty = after.filter((category) => category.contracts_count + category.documents_count === 0)
    expect(empty.map((category) => category.name)).toEqual(['Právna ochrana'])
    expect(after.filter((category) => category.contracts_count + category.documents_count > 0).length).toBeGreaterThanOrEqual(4)
  })

  it('answers each category’s companies in a fixed order, with the seed documents’ codes', async () => {
    const companies = async (payload: object) => {
      const response = await as(t.app, demo, { method: 'POST', url: '/api/document-categories/get-companies', payload })
      return { status: response.statusCode, body: response.json() }
    }
    const vehicles = await companies({ document_category_id: 1 })
    expect(vehicles.status).toBe(200)
    // Comparing arrays checks the order as well. JavaScript lists an integer-like key such as `0`
    // ahead of the others wherever it was inserted; the remaining codes keep the order of the
    // answer.
    expect(Object.keys(vehicles.body.companies)).toEqual(['0', 'KRP', 'LIP', 'KAM', 'LVK', 'AUL'])
    expect(vehicles.body.companies.LVK).toEqual({ title: 'Leasing Vektor, a.s.' })
    // The id may come as a number from JSON or as text from a form; both must give the same list.
    expect((await companies({ document_category_id: '1' })).body).toEqual(vehicles.body)
    // Each pair names a category and a company code that must be on offer there, so the form can
    // show a document that already carries it.
    for (const [category, code] of [[8, 'ELZ'], [2, 'KRP'], [3, 'KAM'], [5, 'DOM'], [9, '0']] as const) {
      expect(Object.keys((await companies({ document_category_id: category })).body.companies)).toContain(code)
    }
    // A missing id and an empty one share a message. `1 OR 1=1` must count as unknown, not be read
    // leniently as category 1.
    for (const [payload, message] of [
      [{}, messages.categoryRequired],
      [{ document_category_id: '' }, messages.categoryRequired],
      [{ document_category_id: 999 }, messages.unknownCategory],
      [{ document_category_id: '1 OR 1=1' }, messages.unknownCategory],
    ] as const) {
      expect(await companies(payload)).toEqual({ status: 422, body: { message: messages.invalidData, errors: { document_category_id: [message] } } })
    }
  })

  it('creates a document with two uploaded attachments, listed everywhere with the values stored in one form', async () => {
    // Taken before the document is created, so the count check further down holds whatever the
    // seed and earlier tests put into category 8.
    const before = await api.counts(demo)
    const pdf = await api.attachment(demo, 'zmluva.pdf', PDF)
    const png = await api.attachment(demo, 'blocek.png', PNG)
    expect(pdf).toEqual({ id: pdf.id, url: `attachments/${pdf.id}`, mime_type: 'application/pdf', filename: 'zmluva.pdf' })
    expect(png.mime_type).toBe('image/png')

    const document = await api.created(demo, { 'attachments[]': [String(pdf.id), String(png.id)] })
    // Shows `VALID` in its stored form. `1 234,50` loses its blank and reads as 1234.5, `5.3.2025`
    // is padded to `2025-03-05`, and `15` passes as a day up to 30 and becomes a number. The
    // company name sent is replaced by the one listed under `ELZ`. `toEqual` also fails on a field
    // that should not be there.
    expect(document).toEqual({
      id: expect.any(Number),
      name: 'Poistenie bicykla',
      document_category_id: 8,
      document_category: { id: 8, name: 'Ostatné' },
      company_code: 'ELZ',
      company_name: 'Elektro Záruka, s.r.o.',
      number: 'EZ-1001',
      total_amount: 1234.5,
      signature_date: '2025-03-05',
      payment_frequency: 'monthly',
      recurring_amount: 10.2,
      notification: 15,
      valid_from: '2025-03-05',
      valid_to: '2026-03-04',
      agent_visibility: true,
      attachments: [pdf, png],
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    })
    // The detail, the full list and the category's detail must all give the document in exactly
    // the shape the creation answered.
    expect(await api.get(demo, `/api/documents/${document.id}`)).toEqual({ document })
    const listed = (await api.get<{ documents: Document[] }>(demo, '/api/get-documents-data')).documents
    expect(listed.find((item) => item.id === document.id)).toEqual(document)
    const detail = (await api.get<{ document_category: { documents: Document[] } }>(demo, '/api/get-document-category-data/8')).document_category
    expect(detail.documents.find((item) => item.id === document.id)).toEqual(document)
    expect((await api.counts(demo)).get(8)).toBe(before.get(8)! + 1)
    // Fetches the attachment by the address it was given and compares bytes, so damage on the way
    // in or out would show.
    const file = await as(t.app, demo, { url: `/api/${png.url}` })
    expect(file.rawPayload.equals(PNG)).toBe(true)
  })

  it('changes a document: moves it to another category and swaps attachments, removing the files it let go', async () => {
    // The three uploads cover the three fates in one change: `kept` is not mentioned in it,
    // `dropped` is removed and `added` is new.
    const [kept, dropped, added] = [await api.attachment(demo), await api.attachment(demo), await api.attachment(demo, 'novy.png', PNG)]
    const document = await api.created(demo, { 'attachments[]': [String(kept.id), String(dropped.id)] })
    // The path is worked out now because the change deletes the row that holds the stored name.
    const droppedFile = join(t.dataDir, PRIVATE_DIR, api.storedName(dropped.id)!)
    const before = await api.counts(demo)

    // The company code changes along with the category, since `ELZ` is not listed in category 1
    // and would be refused. `kept` is not sent: attachments stay unless they are named for
    // removal.
    const response = await api.save(
      demo,
      { ...VALID, document_category_id: '1', company_code: 'LVK', 'attachments[]': String(added.id), 'remove_attachments[]': String(dropped.id) },
      document.id,
    )
    expect(response.statusCode, response.body).toBe(200)
    const changed = response.json().document as Document
    expect(changed).toMatchObject({ id: document.id, document_category: { id: 1, name: 'Vozidlá' }, company_name: 'Leasing Vektor, a.s.', created_at: document.created_at })
    // What stays comes first and new attachments follow.
    expect(changed.attachments).toEqual([kept, added])
    const after = await api.counts(demo)
    // The document leaves category 8 and enters category 1, so one count falls by one and the
    // other rises by one.
    expect([after.get(8), after.get(1)]).toEqual([before.get(8)! - 1, before.get(1)! + 1])
    // A removed attachment must vanish in three places: the file on disk, its row, and its
    // address, which then answers 404.
    expect(existsSync(droppedFile)).toBe(false)
    expect(api.storedName(dropped.id)).toBeUndefined()
    expect((await as(t.app, demo, { url: `/api/${dropped.url}` })).statusCode).toBe(404)
  })

  it('deletes a document with its attachments and their files', async () => {
    const attachment = await api.attachment(demo)
    const document = await api.created(demo, { 'attachments[]': String(attachment.id) })
    // Read before the deletion, which takes the attachment's row with it.
    const file = join(t.dataDir, PRIVATE_DIR, api.storedName(attachment.id)!)
    const before = await api.counts(demo)
    const response = await api.remove(demo, `/api/documents/${document.id}`)
    expect([response.statusCode, response.json()]).toEqual([200, {}])
    expect((await as(t.app, demo, { url: `/api/documents/${document.id}` })).statusCode).toBe(404)
    expect(existsSync(file)).toBe(false)
    expect(api.storedName(attachment.id)).toBeUndefined()
    expect((await api.counts(demo)).get(8)).toBe(before.get(8)! - 1)
    // Deleting once more answers 404, so a repeated request is told apart from one that removed
    // something.
    expect((await api.remove(demo, `/api/documents/${document.id}`)).statusCode).toBe(404)
  })

  // Each row gives the fields sent and how they must be stored. `29. 2. 2024` passes because day 0
  // of the next month, the last of February, is the 29th in 2024. `1 234.5` loses its blank and
  // gives 1234.5. A yearly `29.02` is tested against the year 2000, a leap year, and `1.3` is
  // padded to `01.03`. A quarter's reminder may reach 90. An empty reminder of a recurring payment
  // is stored as null.
  it.each<[string, Fields, Partial<Document>]>([
    ['dates without leading zeros, with them, as stored, or none', { signature_date: '5.3.2025', valid_from: '2025-03-05', valid_to: '' }, { signature_date: '2025-03-05', valid_from: '2025-03-05', valid_to: null }],
    ['dates written with blanks', { signature_date: '29. 2. 2024' }, { signature_date: '2024-02-29' }],
    ['amounts with a comma, a point or whole', { total_amount: '1234,50', recurring_amount: '1 234.5' }, { total_amount: 1234.5, recurring_amount: 1234.5 }],
    ['a whole amount, or none', { total_amount: '1234', recurring_amount: '' }, { total_amount: 1234, recurring_amount: null }],
    ['an amount with the euro sign', { total_amount: '125,50 €' }, { total_amount: 125.5 }],
    ['a yearly reminder on a leap day', { payment_frequency: 'yearly', notification: '29.02' }, { payment_frequency: 'yearly', notification: '29.02' }],
    ['a yearly reminder without leading zeros', { payment_frequency: 'yearly', notification: '1.3' }, { notification: '01.03' }],
    ['the last day of a quarter', { payment_frequency: 'quarterly', notification: '90' }, { notification: 90 }],
    ['a recurring payment without a reminder', { payment_frequency: 'monthly', notification: '' }, { notification: null }],
    ['no frequency, which is a single payment', { payment_frequency: '' }, { payment_frequency: 'once', recurring_amount: null }],
    ['the client’s own company without a code', { company_code: '', company_name: 'Moja firma, s.r.o.' }, { company_code: '', company_name: 'Moja firma, s.r.o.' }],
    ['agent visibility off when not sent', { agent_visibility: [] }, { agent_visibility: false }],
  ])('stores %s', async (_case, fields, stored) => {
    // `toMatchObject` compares just the fields the case names; the rest of the document comes from
    // `VALID`.
    expect(await api.created(demo, fields)).toMatchObject(stored)
  })

  it('keeps neither an amount nor a reminder for a single payment, whatever was sent', async () => {
    // Both values would be refused for a monthly payment: one is no amount, and 45 is over 30.
    // With `once` neither field is read, so they raise no errors.
    const document = await api.created(demo, { payment_frequency: 'once', recurring_amount: 'nie je suma', notification: '45' })
    expect(document.recurring_amount).toBeNull()
    expect(document).not.toHaveProperty('notification')
    // The stored JSON is checked as well as the answer. The amount is kept as null, while the
    // reminder's key must be absent altogether.
    const body = JSON.parse(t.app.db.prepare('SELECT body FROM documents WHERE id = ?').pluck().get(document.id) as string)
    expect(body).not.toHaveProperty('notification')
  })

  // Each case spoils `VALID` so that exactly one error results. 191 characters are one over the
  // limit. `0` is refused although the lists carry it. `__proto__` matches no code, as the lookup
  // compares codes in a list instead of reading a key. `31.04.2025` fails because April ends on
  // the 30th. Without a valid category the company is not checked, and without a valid start the
  // end is not compared, so one mistake does not bring a second message.
  it.each<[string, Fields, string, string]>([
    ['no name', { name: '  ' }, 'name', messages.documentNameRequired],
    ['a name too long', { name: 'x'.repeat(191) }, 'name', messages.tooLong],
    ['no category', { document_category_id: '' }, 'document_category_id', messages.categoryRequired],
    ['an unknown category', { document_category_id: '999' }, 'document_category_id', messages.unknownCategory],
    ['a company of another category', { document_category_id: '1', company_code: 'ELZ' }, 'company_code', messages.unknownCompany],
    ['the other-company entry', { company_code: '0' }, 'company_code', messages.unknownCompany],
    ['a prototype key as company', { company_code: '__proto__' }, 'company_code', messages.unknownCompany],
    ['a number too long', { number: '1'.repeat(191) }, 'number', messages.tooLong],
    ['an amount with two separators', { total_amount: '1.234,50' }, 'total_amount', messages.invalidAmount],
    ['an amount in words', { total_amount: 'sto' }, 'total_amount', messages.invalidAmount],
    ['a negative amount', { recurring_amount: '-5' }, 'recurring_amount', messages.invalidAmount],
    ['a day April does not have', { signature_date: '31.04.2025' }, 'signature_date', messages.invalidDate],
    ['a leap day of a common year', { valid_from: '29.02.2025' }, 'valid_from', messages.invalidDate],
    ['a date in slashes', { valid_to: '5/3/2026' }, 'valid_to', messages.invalidDate],
    ['month thirteen', { signature_date: '2025-13-01' }, 'signature_date', messages.invalidDate],
    ['an end before the start', { valid_from: '1.1.2026', valid_to: '31.12.2025' }, 'valid_to', messages.validToBeforeFrom],
    ['an unknown frequency', { payment_frequency: 'weekly' }, 'payment_frequency', messages.invalidFrequency],
    ['day 31 of a month', { notification: '31' }, 'notification', messages.invalidMonthDay],
    ['day 0 of a month', { notification: '0' }, 'notification', messages.invalidMonthDay],
    ['day 91 of a quarter', { payment_frequency: 'quarterly', notification: '91' }, 'notification', messages.invalidQuarterDay],
    ['a yearly reminder on 31.04', { payment_frequency: 'yearly', notification: '31.04' }, 'notification', messages.invalidDayMonth],
    ['a yearly reminder without a month', { payment_frequency: 'yearly', notification: '15' }, 'notification', messages.invalidDayMonth],
    ['an attachment id that is no id', { 'attachments[]': 'abc' }, 'attachments', messages.unknownAttachment],
    ['an attachment that does not exist', { 'attachments[]': '999999' }, 'attachments', messages.unknownAttachment],
  ])('refuses %s with its field’s message and stores nothing', async (_case, fields, field, message) => {
    // Counts the rows of both clients, so a document stored under the wrong owner would show too.
    const count = t.app.db.prepare('SELECT count(*) FROM documents').pluck()
    const before = count.get()
    const response = await api.save(demo, { ...VALID, ...fields })
    expect(response.statusCode).toBe(422)
    // The exact comparison also fails on extra errors. Attachment errors are keyed `attachments`,
    // without the brackets of the form field.
    expect(response.json()).toEqual({ message: messages.invalidData, errors: { [field]: [message] } })
    expect(count.get()).toBe(before)
  })

  it('gives each wrong field its own message at once', async () => {
    // Sent without `VALID`: the absent fields are optional and add nothing, and a missing
    // frequency means a single payment. The checks do not stop at the first error, so all four
    // come back together.
    const response = await api.save(demo, { name: '', document_category_id: '', total_amount: 'x', signature_date: '32.1.2025' })
    expect(Object.keys(response.json().errors).sort()).toEqual(['document_category_id', 'name', 'signature_date', 'total_amount'])
  })

  it('allows at most four attachments per document', async () => {
    // Uploads one after another, so the ids come back in the order the files were stored.
    const uploads = async (count: number): Promise<string[]> => {
      const ids: string[] = []
      for (let i = 0; i < count; i++) ids.push(String((await api.attachment(demo)).id))
      return ids
    }
    // Five ids at once are one too many already at creation, before any document exists to add
    // them to.
    const five = await api.save(demo, { ...VALID, 'attachments[]': await uploads(5) })
    expect(five.statusCode).toBe(422)
    expect(five.json().errors).toEqual({ attachments: [messages.tooManyAttachments] })

    const four = await uploads(4)
    const document = await api.created(demo, { 'attachments[]': four })
    const fifth = await uploads(1)
    const over = await api.save(demo, { ...VALID, 'attachments[]': fifth }, document.id)
    // The limit counts what the document already holds: four tied plus one sent makes five. The
    // refusal leaves the upload untied, so the next change can send the same id again.
    expect(over.json().errors).toEqual({ attachments: [messages.tooManyAttachments] })
    // Removing one makes room in the same change.
    const swapped = await api.save(demo, { ...VALID, 'attachments[]': fifth, 'remove_attachments[]': four[0] }, document.id)
    expect(swapped.statusCode).toBe(200)
    // Removals are counted before the limit applies: 4 − 1 + 1 = 4. The three that stay keep their
    // order and the new one goes last.
    expect(swapped.json().document.attachments.map((item: Attachment) => String(item.id))).toEqual([...four.slice(1), ...fifth])
  })

  it('refuses an attachment already tied to a record', async () => {
    // Any of the client's documents with an attachment will do, whether it was seeded or left by
    // an earlier test.
    const own = (await api.get<{ documents: Document[] }>(demo, '/api/get-documents-data')).documents.find((item) => item.attachments.length > 0)!
    const response = await api.save(demo, { ...VALID, 'attachments[]': String(own.attachments[0].id) })
    // The attachment is the client's own, yet it gets the same message as an id that doesn't
    // exist, because only a waiting upload can be tied to a record.
    expect(response.json().errors).toEqual({ attachments: [messages.unknownAttachment] })
    expect((await api.get<{ document: Document }>(demo, `/api/documents/${own.id}`)).document.attachments).toEqual(own.attachments)
  })

  it('renames a taken-over contract, and a new import keeps the name', async () => {
    const contracts = (await api.get<{ contracts: Contract[] }>(demo, '/api/get-documents-data')).contracts
    const contract = contracts.find((item) => item.attachments.length > 0)!
    const rename = (token: string, name: string, id = contract.id) =>
      as(t.app, token, { method: 'POST', url: `/api/contracts/${id}`, ...multipart({ _method: 'PUT', name }) })

    const response = await rename(demo, '  Moje PZP  ')
    expect(response.statusCode).toBe(200)
    // Blanks around the name are trimmed, and every other field of the contract must come back as
    // it was.
    expect(response.json().contract).toEqual({ ...contract, name: 'Moje PZP' })
    // A contract's name follows the same two limits as a document's and gives the same messages.
    for (const [name, message] of [['', messages.documentNameRequired], ['x'.repeat(191), messages.tooLong]]) {
      const refused = await rename(demo, name)
      expect([refused.statusCode, refused.json().errors]).toEqual([422, { name: [message] }])
    }
    // Runs the import again over the renamed contract; if it wrote the imported name back, the
    // client's change would be lost.
    await api.get(demo, '/api/contracts/check-contracts')
    expect((await api.get<{ contract: Contract }>(demo, `/api/contracts/${contract.id}`)).contract.name).toBe('Moje PZP')
  })

  it('answers a personal document and deletes it with its pictures', async () => {
    const { personal_documents } = await api.get<{ personal_documents: PersonalDocument[] }>(demo, '/api/get-cards-data')
    // Needs a seeded document with both sides, so that the deletion has two files to remove.
    const document = personal_documents.find((item) => item.front_side && item.back_side)!
    expect(await api.get(demo, `/api/personal-documents/${document.id}`)).toEqual({ personal_document: document })
    // Both paths are built before the deletion, while the rows with the stored names still exist.
    const files = [document.front_side!, document.back_side!].map((side) => join(t.dataDir, PRIVATE_DIR, api.storedName(side.id)!))

    const response = await api.remove(demo, `/api/personal-documents/${document.id}`)
    expect([response.statusCode, response.json()]).toEqual([200, {}])
    expect(files.map(existsSync)).toEqual([false, false])
    const after = (await api.get<{ personal_documents: PersonalDocument[] }>(demo, '/api/get-cards-data')).personal_documents
    expect(after.map((item) => item.id)).not.toContain(document.id)
    expect((await as(t.app, demo, { url: `/api/personal-documents/${document.id}` })).statusCode).toBe(404)
  })

  // Covers reading, changing and deleting another client's records, then the use of foreign
  // attachment ids in one's own.
  it('keeps every record to its owner: another client’s ids answer as unknown and change nothing', async () => {
    const data = await api.get<{ documents: Document[]; contracts: Contract[] }>(demo, '/api/get-documents-data')
    const document = data.documents.find((item) => item.attachments.length > 0)!
    const contract = data.contracts[0]
    const personal = (await api.get<{ personal_documents: PersonalDocument[] }>(demo, '/api/get-cards-data')).personal_documents[0]
    // Uploaded before the snapshot, so its file is part of the counts compared at the end.
    const waiting = await api.attachment(demo)
    // Reads ids, bodies and categories of all documents and contracts, so a changed field or a
    // moved record shows, not just a missing one.
    const snapshot = () => t.app.db.prepare('SELECT id, body, document_category_id FROM documents UNION ALL SELECT id, body, document_category_id FROM contracts').all()
    const before = { records: snapshot(), personal: t.app.db.prepare('SELECT count(*) FROM personal_documents').pluck().get(), files: api.files() }

    // The answer for an id that nobody has. The refusals below must equal it, so the second client
    // can't tell a foreign record from one that doesn't exist.
    const missing = await as(t.app, second, { url: '/api/documents/999999' })
    expect(missing.statusCode).toBe(404)
    // The form with an empty name must also get 404: if the fields were checked before the owner,
    // a 422 would reveal that the document exists.
    const refusals = [
      as(t.app, second, { url: `/api/documents/${document.id}` }),
      as(t.app, second, { url: `/api/contracts/${contract.id}` }),
      as(t.app, second, { url: `/api/personal-documents/${personal.id}` }),
      api.save(second, VALID, document.id),
      api.save(second, { ...VALID, name: '' }, document.id),
      api.remove(second, `/api/documents/${document.id}`),
      as(t.app, second, { method: 'POST', url: `/api/contracts/${contract.id}`, ...multipart({ _method: 'PUT', name: 'Cudzie' }) }),
      api.remove(second, `/api/personal-documents/${personal.id}`),
    ]
    for (const response of await Promise.all(refusals)) {
      expect([response.statusCode, response.json()]).toEqual([404, missing.json()])
    }

    // Attachment ids of another client: neither to tie to one's own record nor to remove from it.
    const usesWaiting = await api.save(second, { ...VALID, 'attachments[]': String(waiting.id) })
    expect(usesWaiting.json().errors).toEqual({ attachments: [messages.unknownAttachment] })
    const own = (await api.get<{ documents: Document[] }>(second, '/api/get-documents-data')).documents[0]
    // Tries both directions on a document of the second client's own: tying a foreign upload to
    // it, and removing an attachment that belongs to a foreign document.
    for (const fields of [{ 'attachments[]': String(waiting.id) }, { 'remove_attachments[]': String(document.attachments[0].id) }] as Fields[]) {
      const response = await api.save(second, { ...VALID, ...fields }, own.id)
      expect(response.statusCode).toBe(422)
    }
    expect(api.storedName(waiting.id)).toBeDefined()
    // A null owner type means the upload still waits, so its owner can use it after the refused
    // attempts.
    expect(t.app.db.prepare('SELECT owner_type FROM attachments WHERE id = ?').pluck().get(waiting.id)).toBeNull()
    expect(snapshot()).toEqual(before.records)
    expect(t.app.db.prepare('SELECT count(*) FROM personal_documents').pluck().get()).toBe(before.personal)
    expect(api.files()).toEqual(before.files)
  })

  // The requests carry neither token nor body. The answer must be 401, not an error about the form
  // or an unknown id, so the token has to be checked first.
  it('asks for the bearer token on every endpoint', async () => {
    for (const [method, url] of [
      ['GET', '/api/document-categories'],
      ['POST', '/api/document-categories/get-companies'],
      ['POST', '/api/documents'],
      ['POST', '/api/documents/attachment'],
      ['GET', '/api/documents/1'],
      ['POST', '/api/documents/1'],
      ['GET', '/api/contracts/1'],
      ['POST', '/api/contracts/1'],
      ['GET', '/api/personal-documents/1'],
      ['POST', '/api/personal-documents/1'],
    ] as const) {
      expect((await t.app.inject({ method, url })).statusCode, `${method} ${url}`).toBe(401)
    }
  })

  it('keeps a document whole when changes and a deletion arrive together', async () => {
    const document = await api.created(demo)
    const before = await api.counts(demo)
    // The four changes are sent without waiting for one another. The company code is cleared
    // because `ELZ` is not listed in category 1; with it, those changes would answer 422.
    const moves = await Promise.all(['1', '2', '1', '2'].map((category) => api.save(demo, { ...VALID, document_category_id: category, company_code: '' }, document.id)))
    expect(moves.map((response) => response.statusCode)).toEqual([200, 200, 200, 200])
    const moved = (await api.get<{ document: Document }>(demo, `/api/documents/${document.id}`)).document
    // Which change lands last is left open; what counts is that the document ends in one of the
    // two categories.
    expect(['1', '2']).toContain(String(moved.document_category_id))
    const after = await api.counts(demo)
    const total = (counts: Map<number, number>) => [...counts.values()].reduce((sum, count) => sum + count, 0)
    // Equal totals show that the document was neither lost nor counted twice, whichever category
    // won.
    expect(total(after)).toBe(total(before))
    expect(after.get(8)).toBe(before.get(8)! - 1)

    const attachment = await api.attachment(demo)
    // A race between tying an upload to the document and deleting that document; the checks below
    // accept either order.
    const [update, deletion] = await Promise.all([
      api.save(demo, { ...VALID, 'attachments[]': String(attachment.id) }, document.id),
      api.remove(demo, `/api/documents/${document.id}`),
    ])
    // The deletion succeeds in both orders, as the update doesn't take the document away. The
    // update answers 404 if it comes second.
    expect(deletion.statusCode).toBe(200)
    expect([200, 404]).toContain(update.statusCode)
    const owner = t.app.db.prepare('SELECT owner_type, owner_id FROM attachments WHERE id = ?').get(attachment.id) as { owner_type: string | null } | undefined
    // Either the change came first and the attachment went with the document, or it came too late and the upload still waits.
    if (update.statusCode === 200) expect(owner).toBeUndefined()
    else expect(owner).toEqual({ owner_type: null, owner_id: null })
    // Must hold in both orders: no attachment may stay tied to a document that is gone, where
    // nobody could reach or remove it.
    expect(t.app.db.prepare("SELECT count(*) FROM attachments WHERE owner_type = 'document' AND owner_id = ?").pluck().get(document.id)).toBe(0)
  })
})

describe('attachment uploads', () => {
  let t: TestApp
  let api: ReturnType<typeof client>
  // The app's clock reads this variable at each call, so raising it moves the server's time
  // without waiting.
  let now = Date.now()
  let demo: string

  beforeAll(async () => {
    t = await testApp({ clock: () => now })
    api = client(t)
    demo = (await signIn(t.app, DEMO)).token
  })
  afterAll(() => t.close())

  // HTML sent as a PDF is stored and served as `text/plain`, so a browser shows it as text and
  // does not run the script in it.
  it('takes the media type from the bytes, not from the client', async () => {
    const response = await api.upload(demo, [{ filename: 'zmluva.pdf', type: 'application/pdf', content: Buffer.from('<html><script>alert(1)</script>') }])
    const attachment = response.json().attachment as Attachment
    expect(attachment.mime_type).toBe('text/plain')
    expect((await as(t.app, demo, { url: `/api/${attachment.url}` })).headers['content-type']).toMatch(/^text\/plain/)
  })

  // A file under another field name doesn't count as the expected one, but it does count as a
  // second file. Ten megabytes and a byte answer 413 with the message alone, while the other cases
  // answer 422 with the message under `file` too.
  it.each<[string, Array<{ name?: string; filename: string; content: Buffer }>, number, string]>([
    ['no file', [], 422, messages.fileRequired],
    ['a file under another field', [{ name: 'attachment', filename: 'a.pdf', content: PDF }], 422, messages.fileRequired],
    ['an empty file', [{ filename: 'prazdny.pdf', content: Buffer.alloc(0) }], 422, messages.fileEmpty],
    ['two files', [{ filename: 'a.pdf', content: PDF }, { filename: 'b.png', content: PNG }], 422, messages.oneFileOnly],
    ['two files, the second under another field', [{ filename: 'a.pdf', content: PDF }, { name: 'file2', filename: 'b.png', content: PNG }], 422, messages.oneFileOnly],
    ['a file of 10 MB and a byte', [{ filename: 'velky.pdf', content: Buffer.alloc(10 * MB + 1, 0x41) }], 413, messages.payloadTooLarge],
  ])('refuses %s and leaves no file behind', async (_case, files, status, message) => {
    const before = api.files()
    const response = await api.upload(demo, files)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ message, errors: status === 422 ? { file: [message] } : {} })
    // Covers the upload folder and the private one, so a refusal must clean up what it had already
    // written.
    expect(api.files()).toEqual(before)
  })

  // The counterpart of the refusal one byte higher: the limit itself is still allowed.
  it('accepts a file of exactly 10 MB', async () => {
    const before = api.files()
    const content = Buffer.alloc(10 * MB, 0x41)
    const attachment = (await api.upload(demo, [{ filename: 'velky.txt', content }])).json().attachment as Attachment
    expect(attachment.mime_type).toBe('text/plain')
    // An accepted file ends up in the private folder, and nothing stays behind in the upload
    // folder.
    expect(api.files()).toEqual({ tmp: 0, private: before.private + 1 })
    expect((await as(t.app, demo, { url: `/api/${attachment.url}` })).rawPayload.length).toBe(content.length)
  })

  it('limits the uploads waiting for a record and drops those a day old', async () => {
    // Counts the attachments not yet tied to a record. Only one client uploads in this app, so
    // this is that client's count.
    const waiting = () => t.app.db.prepare('SELECT count(*) FROM attachments WHERE owner_type IS NULL').pluck().get() as number
    // Tops up to 20 from whatever earlier tests left waiting, so the test also works when run
    // alone.
    while (waiting() < 20) await api.attachment(demo)
    const before = api.files()
    // With 20 already waiting, the next upload is refused and must leave no file behind.
    const refused = await api.upload(demo, [{ filename: 'navyse.pdf', content: PDF }])
    expect([refused.statusCode, refused.json().errors]).toEqual([422, { file: [messages.tooManyWaitingUploads] }])
    expect(api.files()).toEqual(before)

    // A document takes one: room for one more.
    const first = t.app.db.prepare('SELECT min(id) FROM attachments WHERE owner_type IS NULL').pluck().get() as number
    // Tying the oldest upload lowers the waiting count to 19, so the next one is accepted and
    // brings it back to 20.
    await api.created(demo, { 'attachments[]': String(first) })
    await api.attachment(demo)

    // 25 hours puts every waiting upload past the one-day limit. The old ones must be gone once
    // the next upload has been answered.
    now += 25 * 3600 * 1000
    const fresh = await api.attachment(demo)
    // Only the fresh upload waits now. Since `before`, the private folder gained one file, lost
    // twenty and gained the fresh one: 1 − 20 + 1 = −18.
    expect(waiting()).toBe(1)
    // The twenty waiting went; the tied one and the fresh one stay.
    expect(api.files().private).toBe(before.private - 18)
    expect(api.storedName(fresh.id)).toBeDefined()
    // The tied upload is just as old as those dropped, so age alone must not remove an attachment
    // that a record uses.
    expect(api.storedName(first)).toBeDefined()
  })
})

describe('a database seeded before the contracts area', () => {
  it('gets the new category with the body the seed writes', async () => {
    const dir = tempDir()
    try {
      let app = await buildApp({ dataDir: dir })
      // The body a new database gets for the category, kept as the value the migration must
      // reproduce.
      const seeded = app.db.prepare('SELECT body FROM document_categories WHERE id = 9').pluck().get()
      // Takes the database back to before migration 3: without its row in `schema_migrations`, the
      // next start finds the migration not applied and runs it again.
      app.db.exec("DELETE FROM document_categories WHERE id = 9; DROP INDEX attachments_waiting; DELETE FROM schema_migrations WHERE version = 3")
      // Closed before the second start, so that two apps never have the same database file open.
      await app.close()
      app = await buildApp({ dataDir: dir })
      // The category must come back with the same text as the seed's body, so older and new
      // databases don't differ.
      expect(app.db.prepare('SELECT position, body FROM document_categories WHERE id = 9').get()).toEqual({ position: 8, body: seeded })
      await app.close()
    } finally {
      // Runs when an expectation fails too, so the temporary directory is not left behind.
      removeDir(dir)
    }
  })
})
