/*
 * Exercises personal documents over HTTP: the typed form with its uploaded sides, then capture
 * through a link, and last the app without demo mode. A capture goes through three steps: the
 * client asks for a link with his token, the page behind the link is completed without a token,
 * and the client verifies the link's id, which creates the document or marks him as verified. The
 * `client` helper holds the requests for all of this. Each describe block has its own app, and the
 * tests within a block share its database, so what one saves is there for the next.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PersonalDocument, PersonalDocumentCategory } from '../src/cards/types'
import type { Attachment } from '../src/documents/types'
import { PRIVATE_DIR } from './db'
import { messages } from './messages'
import { CAPTURE_TTL_MS } from './ocr'
import { DOCUMENT_ACCENT, documentSidePng } from './seed/pictures'
import { as, DEMO, multipart, SECOND, signIn, tempDir, removeDir, testApp, type TestApp, storedFile } from './testing'

type Fields = Record<string, string>

const PNG = documentSidePng('front', DOCUMENT_ACCENT)
/**
 * The eight bytes at the start of a PNG file. Comparing these shows that a picture is served
 * without comparing all of it.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** A passport form that passes every rule. */
const VALID: Fields = {
  personal_document_category_id: '2',
  number: 'PA1234567',
  issued_by: 'OR PZ Trnava',
  valid_from: '5.3.2024',
  valid_to: '05.03.2034',
}

/**
 * Has both names, which a capture requires even though the document is not a child's. The dates
 * come in both accepted forms: '1.2.2024' is stored as '2024-02-01', while '2034-02-01' is stored
 * as it is.
 */
const CAPTURED: Fields = {
  number: 'EA778812',
  issued_by: 'OR PZ Bratislava',
  valid_from: '1.2.2024',
  valid_to: '2034-02-01',
  first_name: 'Lucia',
  last_name: 'Hromadová',
}

/**
 * Each request takes the token, so a test can act as either client through one helper. `save`,
 * `remove`, `ocrLink`, `onboardingLink`, `verify`, `page` and `submit` hand back the raw response,
 * for tests that expect a refusal. `upload`, `saved` and `link` demand a 200 first and return the
 * parsed answer, with the body as the failure message.
 */
function client(t: TestApp) {
  const api = {
    get: <T>(token: string, url: string): Promise<T> => as(t.app, token, { url }).then((response) => response.json() as T),
    list: async (token: string): Promise<PersonalDocument[]> =>
      (await api.get<{ personal_documents: PersonalDocument[] }>(token, '/api/get-cards-data')).personal_documents,
    // The upload belongs to no document yet. A later save attaches it by sending its id as
    // `front_side_id` or `back_side_id`.
    async upload(token: string): Promise<Attachment> {
      const response = await as(t.app, token, {
        method: 'POST',
        url: '/api/personal-documents/attachment',
        ...multipart({}, [{ name: 'file', filename: 'strana.png', type: 'image/png', content: PNG }]),
      })
      expect(response.statusCode, response.body).toBe(200)
      return response.json().attachment as Attachment
    },
    // Without an id this creates, with one it changes. A change is also sent as a POST, with
    // `_method` set to PUT among the form fields.
    save: (token: string, fields: Fields, id?: number) =>
      as(t.app, token, {
        method: 'POST',
        url: id === undefined ? '/api/personal-documents' : `/api/personal-documents/${id}`,
        ...multipart(id === undefined ? fields : { _method: 'PUT', ...fields }),
      }),
    async saved(token: string, fields: Fields, id?: number): Promise<PersonalDocument> {
      const response = await api.save(token, fields, id)
      expect(response.statusCode, response.body).toBe(200)
      return response.json().personal_document as PersonalDocument
    },
    remove: (token: string, id: number) =>
      as(t.app, token, { method: 'POST', url: `/api/personal-documents/${id}`, payload: { _method: 'DELETE' } }),
    // The category is `unknown` so that a test can send an empty string as well as a number.
    ocrLink: (token: string, category: unknown = 1) =>
      as(t.app, token, { method: 'POST', url: '/api/personal-documents/get-ocr-link', payload: { personal_document_category_id: category } }),
    onboardingLink: (token: string) => as(t.app, token, { method: 'POST', url: '/api/personal-documents/get-onboarding-link' }),
    // Adds the link's path without its host, as `page` and `submit` make their requests inside the
    // app by path.
    async link(token: string, kind: 'document' | 'onboarding' = 'document'): Promise<{ ocr_link: string; ocr_uid: string; path: string }> {
      const response = kind === 'document' ? await api.ocrLink(token) : await api.onboardingLink(token)
      expect(response.statusCode, response.body).toBe(200)
      const answer = response.json() as { ocr_link: string; ocr_uid: string }
      return { ...answer, path: new URL(answer.ocr_link).pathname }
    },
    verify: (token: string, uid: string) => as(t.app, token, { method: 'POST', url: '/api/personal-documents/verify', payload: { ocr_uid: uid } }),
    // Sends no token: whoever holds the link can open the page.
    page: (path: string) => t.app.inject({ url: path, headers: { accept: 'text/html' } }),
    // The default origin is one the app accepts for this form. Passing another one shows the
    // refusal of a post from a foreign site.
    submit: (path: string, fields: Fields = {}, origin = 'http://localhost:80') =>
      t.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html', origin },
        payload: new URLSearchParams(fields).toString(),
      }),
    fileOf: (attachment: Attachment): string => storedFile(t, attachment.id),
    // Everything a refused request could have changed, in a fixed order so that two snapshots
    // compare with toEqual. Attachments without an owner are included, because those are the
    // uploads still waiting for a document. Users are included because identity verification
    // changes the client and not a document. The file names show a picture left behind or lost on
    // disk.
    snapshot: () => ({
      documents: t.app.db.prepare('SELECT * FROM personal_documents ORDER BY id').all(),
      attachments: t.app.db.prepare("SELECT id, owner_type, owner_id, role FROM attachments WHERE owner_type IS NULL OR owner_type = 'personal_document' ORDER BY id").all(),
      users: t.app.db.prepare('SELECT id, body FROM users ORDER BY id').all(),
      files: readdirSync(join(t.dataDir, PRIVATE_DIR)).sort(),
    }),
  }
  return api
}

describe('personal documents', () => {
  let t: TestApp
  let api: ReturnType<typeof client>
  let demo: string
  let second: string

  beforeAll(async () => {
    t = await testApp()
    api = client(t)
    demo = (await signIn(t.app, DEMO)).token
    second = (await signIn(t.app, SECOND)).token
  })
  afterAll(() => t.close())

  it('answers the categories, the identity card captured by OCR, and seeds own and child documents with both sides', async () => {
    const { personal_document_categories } = await api.get<{ personal_document_categories: PersonalDocumentCategory[] }>(demo, '/api/personal-document-categories')
    expect(personal_document_categories).toEqual((await api.get<{ personal_document_categories: unknown }>(demo, '/api/get-cards-data')).personal_document_categories)
    expect(personal_document_categories.filter((category) => category.ocr).map((category) => category.id)).toEqual([1])
    expect(personal_document_categories.find((category) => category.id === 4)?.name).toBe('Iný doklad')

    // Must run before the tests below save documents with both sides. The two values mean exactly
    // one own and one child's document, and sorting puts false before true.
    const documents = (await api.list(demo)).filter((document) => document.front_side && document.back_side)
    expect(documents.map((document) => document.child).sort()).toEqual([false, true])
    for (const side of documents.flatMap((document) => [document.front_side!, document.back_side!])) {
      const file = await as(t.app, demo, { url: `/api/${side.url}` })
      expect([file.headers['content-type'], side.mime_type]).toEqual(['image/png', 'image/png'])
      expect(file.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    }
  })

  it('creates a child’s document with both sides and its dates in one form, answered as the list has it', async () => {
    // Two uploads of the same picture still get an id each, so a front and back that were swapped
    // would show below.
    const [front, back] = [await api.upload(demo), await api.upload(demo)]
    // Two fields here must not be stored as sent. The spaces around the first name are cut off.
    // The name is ignored, because only category 4 takes a typed one; category 2 gives its own,
    // 'Cestovný pas'.
    const document = await api.saved(demo, {
      ...VALID, child: 'on', first_name: ' Ema ', last_name: 'Hromadová', name: 'Prehliadnuté',
      front_side_id: String(front.id), back_side_id: String(back.id),
    })
    expect(document).toEqual({
      id: expect.any(Number),
      name: 'Cestovný pas',
      personal_document_category_id: 2,
      child: true,
      first_name: 'Ema',
      last_name: 'Hromadová',
      number: 'PA1234567',
      issued_by: 'OR PZ Trnava',
      valid_from: '2024-03-05',
      valid_to: '2034-03-05',
      front_side: front,
      back_side: back,
    })
    expect(await api.get(demo, `/api/personal-documents/${document.id}`)).toEqual({ personal_document: document })
    // The list begins with the newest document.
    expect((await api.list(demo))[0]).toEqual(document)
  })

  // Each row is laid over `VALID`, and only the fields in its last column are compared. The last
  // row starts and ends on the same day, which passes because only an end before the start is
  // refused; the day itself exists because 2024 is a leap year.
  it.each<[string, Fields, Partial<PersonalDocument>]>([
    ['the other document under the name typed', { personal_document_category_id: '4', name: 'Zbrojný preukaz' }, { name: 'Zbrojný preukaz', personal_document_category_id: 4 }],
    ['an own document without dates or issuer', { valid_from: '', valid_to: '', issued_by: '' }, { child: false, valid_from: null, valid_to: null, issued_by: '', front_side: null, back_side: null }],
    ['a child box sent as absent', { child: '' }, { child: false }],
    ['dates as stored', { valid_from: '2024-02-29', valid_to: '2024-02-29' }, { valid_from: '2024-02-29', valid_to: '2024-02-29' }],
  ])('stores %s', async (_case, fields, stored) => {
    expect(await api.saved(demo, { ...VALID, ...fields })).toMatchObject(stored)
  })

  it('changes a document: a new front replaces the old one, the back is removed, and their files go', async () => {
    const [front, back, newFront] = [await api.upload(demo), await api.upload(demo), await api.upload(demo)]
    const document = await api.saved(demo, { ...VALID, front_side_id: String(front.id), back_side_id: String(back.id) })
    // The paths are taken before the change, while both attachments still exist.
    const oldFiles = [api.fileOf(front), api.fileOf(back)]

    // A side is replaced by sending a new upload's id, and removed by sending the id of the
    // attachment it has now.
    const changed = await api.saved(
      demo,
      { ...VALID, personal_document_category_id: '3', number: 'SK123', front_side_id: String(newFront.id), remove_back_side: String(back.id) },
      document.id,
    )
    // Spreading the old document also demands that its id, dates and issuer are unchanged.
    expect(changed).toEqual({ ...document, name: 'Vodičský preukaz', personal_document_category_id: 3, number: 'SK123', front_side: newFront, back_side: null })
    // Checked on the disk, since an answer without the sides would not show that the files went
    // too.
    expect(oldFiles.map(existsSync)).toEqual([false, false])
    expect((await as(t.app, demo, { url: `/api/${back.url}` })).statusCode).toBe(404)
  })

  it('keeps a captured identity card in its category on a change, but moves no typed document into it', async () => {
    // Category 1 is filled by captures alone, so this is the card the app was seeded with.
    const card = (await api.list(demo)).find((document) => document.personal_document_category_id === 1)!
    // Sending category 1 is allowed here because the document already has it. The same value is
    // refused for the passport below, whose category is 2. No side is sent either, and the front
    // side stays.
    const kept = await api.saved(demo, { ...VALID, personal_document_category_id: '1', number: 'EH000001' }, card.id)
    expect(kept).toMatchObject({ personal_document_category_id: 1, name: 'Občiansky preukaz', number: 'EH000001', front_side: card.front_side })
    // The edit form offers no OCR category and so sends none for it: the category stays.
    const unsent = await api.saved(demo, { ...VALID, personal_document_category_id: '', number: 'EH000002' }, card.id)
    expect(unsent).toMatchObject({ personal_document_category_id: 1, number: 'EH000002' })
    const passport = await api.saved(demo, VALID)
    const moved = await api.save(demo, { ...VALID, personal_document_category_id: '1' }, passport.id)
    expect([moved.statusCode, moved.json().errors]).toEqual([422, { personal_document_category_id: [messages.ocrCategoryOnly] }])
  })

  // Each row breaks one rule of `VALID`, so one field has one message. '2 OR 1=1' does not match
  // the pattern for an id, so it is never looked up and counts as unknown, while an empty value
  // counts as not sent. The texts too long are one character over the limit. The rows for a
  // child's document give one name, so that only the other is reported. In the last date row
  // '2029-12-31' sorts before '2030-01-01', and the message goes to `valid_to`.
  it.each<[string, Fields, string, string]>([
    ['no category', { personal_document_category_id: '' }, 'personal_document_category_id', messages.personalDocumentCategoryRequired],
    ['an unknown category', { personal_document_category_id: '99' }, 'personal_document_category_id', messages.unknownPersonalDocumentCategory],
    ['a category that is no id', { personal_document_category_id: '2 OR 1=1' }, 'personal_document_category_id', messages.unknownPersonalDocumentCategory],
    ['the identity card, which comes through OCR', { personal_document_category_id: '1' }, 'personal_document_category_id', messages.ocrCategoryOnly],
    ['the other document without a name', { personal_document_category_id: '4', name: ' ' }, 'name', messages.personalDocumentNameRequired],
    ['a name too long', { personal_document_category_id: '4', name: 'x'.repeat(101) }, 'name', messages.tooLong],
    ['no number', { number: '' }, 'number', messages.documentNumberRequired],
    ['a number too long', { number: '1'.repeat(51) }, 'number', messages.tooLong],
    ['an issuer too long', { issued_by: 'x'.repeat(101) }, 'issued_by', messages.tooLong],
    ['a child’s document without the first name', { child: 'on', last_name: 'Hromadová' }, 'first_name', messages.firstNameRequired],
    ['a child’s document without the last name', { child: 'on', first_name: 'Ema' }, 'last_name', messages.lastNameRequired],
    ['a day that does not exist', { valid_from: '31.4.2024' }, 'valid_from', messages.invalidDate],
    ['a date in slashes', { valid_to: '5/3/2034' }, 'valid_to', messages.invalidDate],
    ['an end before the start', { valid_from: '1.1.2030', valid_to: '31.12.2029' }, 'valid_to', messages.validToBeforeFrom],
    ['a side that is no upload', { front_side_id: '999999' }, 'front_side_id', messages.unknownAttachment],
    ['a side to remove from a new document', { remove_back_side: '1' }, 'remove_back_side', messages.unknownAttachment],
  ])('refuses %s with its field’s message and stores nothing', async (_case, fields, field, message) => {
    const before = api.snapshot()
    const response = await api.save(demo, { ...VALID, ...fields })
    // Compares the whole `errors` object, so a second message on another field fails the test as
    // well.
    expect([response.statusCode, response.json()]).toEqual([422, { message: messages.invalidData, errors: { [field]: [message] } }])
    expect(api.snapshot()).toEqual(before)
  })

  it('keeps every document and upload to its owner: another client’s ids answer as unknown and change nothing', async () => {
    // Has both sides, because the front side's id is used further down as something the other
    // client must not remove.
    const mine = (await api.list(demo)).find((document) => document.front_side && document.back_side)!
    // An upload not attached to a document yet. It has an owner all the same, and the other client
    // must not be able to claim it.
    const waiting = await api.upload(demo)
    const theirs = (await api.list(second))[0]
    const before = api.snapshot()

    // The answer for an id that does not exist is the yardstick. The answers for another client's
    // id must equal it in status and body, or they would tell that the record is there.
    const missing = await as(t.app, second, { url: '/api/personal-documents/999999' })
    expect(missing.statusCode).toBe(404)
    // The third request sends an invalid form. It must get 404 like the others: a 422 would mean
    // that the form was read before the owner was checked, and would give the record away.
    for (const response of await Promise.all([
      as(t.app, second, { url: `/api/personal-documents/${mine.id}` }),
      api.save(second, VALID, mine.id),
      api.save(second, { number: '' }, mine.id),
      api.remove(second, mine.id),
    ])) {
      expect([response.statusCode, response.json()]).toEqual([404, missing.json()])
    }
    // Keeps the second client's document in the category it has, so the attachment id is the only
    // thing left to refuse.
    const theirForm = { ...VALID, personal_document_category_id: String(theirs.personal_document_category_id) }
    for (const [fields, field] of [
      [{ back_side_id: String(waiting.id) }, 'back_side_id'],
      [{ remove_front_side: String(mine.front_side!.id) }, 'remove_front_side'],
    ] as const) {
      // Tried on a new document and on one the second client owns, as creating and changing must
      // both check whose attachment an id names.
      const created = await api.save(second, { ...VALID, ...fields })
      const changed = await api.save(second, { ...theirForm, ...fields }, theirs.id)
      for (const response of [created, changed]) expect([response.statusCode, response.json().errors]).toEqual([422, { [field]: [messages.unknownAttachment] }])
    }
    expect(api.snapshot()).toEqual(before)
  })

  it('asks for the bearer token on every endpoint', async () => {
    // The requests carry no body, and the id 1 need not exist: the 401 has to come before either
    // matters. The text passed to `expect` names the endpoint that failed.
    for (const [method, url] of [
      ['GET', '/api/personal-document-categories'],
      ['POST', '/api/personal-documents'],
      ['POST', '/api/personal-documents/attachment'],
      ['GET', '/api/personal-documents/1'],
      ['POST', '/api/personal-documents/1'],
      ['POST', '/api/personal-documents/get-ocr-link'],
      ['POST', '/api/personal-documents/get-onboarding-link'],
      ['POST', '/api/personal-documents/verify'],
    ] as const) {
      expect((await t.app.inject({ method, url })).statusCode, `${method} ${url}`).toBe(401)
    }
  })
})

describe('capture through OCR and identity verification', () => {
  // The time the app sees, standing still until the last test moves it. The capture page offers
  // dates counted from it: 10.6.2023 and 10.6.2033 are two years before and eight years after this
  // day, so another start date would break that test.
  let now = Date.parse('2025-06-10T08:00:00Z')
  let t: TestApp
  let api: ReturnType<typeof client>
  let demo: string
  let second: string

  beforeAll(async () => {
    // Passed as a function that reads the variable on each call, so a later change of `now`
    // reaches the running app.
    t = await testApp({ clock: () => now })
    api = client(t)
    demo = (await signIn(t.app, DEMO)).token
    second = (await signIn(t.app, SECOND)).token
  })
  afterAll(() => t.close())

  it('gives a capture link only for an OCR category', async () => {
    // Category 2 exists but is not captured, and its message also stands at the top of the answer.
    // The empty and the unknown category get the general message there and their own under the
    // field.
    for (const [category, status, body] of [
      [2, 422, { message: messages.notOcrCategory, errors: { personal_document_category_id: [messages.notOcrCategory] } }],
      ['', 422, { message: messages.invalidData, errors: { personal_document_category_id: [messages.personalDocumentCategoryRequired] } }],
      [99, 422, { message: messages.invalidData, errors: { personal_document_category_id: [messages.unknownPersonalDocumentCategory] } }],
    ] as const) {
      const response = await api.ocrLink(demo, category)
      expect([response.statusCode, response.json()]).toEqual([status, body])
    }
    const [first, again] = [await api.link(demo), await api.link(demo)]
    expect(first.ocr_link).toBe(`http://127.0.0.1/dev/ocr/${first.ocr_uid}`)
    // Letters, digits, '_' and '-' can stand in a path as they are, without escaping.
    expect(first.ocr_uid).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(again.ocr_uid).not.toBe(first.ocr_uid)
    // Only a hash of the link's id is kept.
    expect(JSON.stringify(t.app.db.prepare('SELECT * FROM ocr_captures').all())).not.toContain(first.ocr_uid)
  })

  it('shows the capture page prefilled with the client’s name, and creates the captured document once it is completed', async () => {
    const link = await api.link(demo)
    // Asking too early is refused but does not use the link up: the same link is completed and
    // verified below.
    const early = await api.verify(demo, link.ocr_uid)
    expect([early.statusCode, early.json()]).toEqual([422, { message: messages.ocrNotCompleted, errors: {} }])

    const page = await api.page(link.path)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.headers['cache-control']).toBe('no-store')
    expect(page.body).toContain('<h1>Snímanie dokladu</h1>')
    expect(page.body).toContain(`<form method="post" action="${link.path}">`)
    for (const value of ['value="Lucia"', 'value="Hromadová"', 'value="OR PZ Bratislava"', 'value="10.6.2023"', 'value="10.6.2033"', '„Občiansky preukaz“']) {
      expect(page.body).toContain(value)
    }
    expect(page.body).toMatch(/name="number" value="E[A-Z]\d{6}"/)
    expect(page.body).toContain('>Dokončiť</button>')
    expect(page.body).not.toContain('<script')
    // The prefilled number must not change when the page is loaded again.
    expect((await api.page(link.path)).body).toBe(page.body)

    const done = await api.submit(link.path, CAPTURED)
    expect([done.statusCode, done.body]).toEqual([200, expect.stringContaining('Hotovo. Zatvorte toto okno a vráťte sa do aplikácie.')])
    // A second post changes nothing.
    await api.submit(link.path, { ...CAPTURED, number: 'ZMENA' })

    // Counted after the page was completed. Verifying then adds two files, one for each side,
    // although two requests run at once.
    const filesBefore = readdirSync(join(t.dataDir, PRIVATE_DIR)).length
    // Both requests run at the same time and either may win, so the next line sorts them by
    // status. Two successes would fail on the refused one, and two refusals on the document that
    // is missing.
    const [one, other] = await Promise.all([api.verify(demo, link.ocr_uid), api.verify(demo, link.ocr_uid)])
    const [created, refused] = one.statusCode === 200 ? [one, other] : [other, one]
    expect([refused.statusCode, refused.json()]).toEqual([422, { message: messages.ocrUsed, errors: {} }])
    const document = created.json().personal_document as PersonalDocument
    // The number is that of the first post and not 'ZMENA' from the second.
    expect(document).toEqual({
      id: expect.any(Number),
      name: 'Občiansky preukaz',
      personal_document_category_id: 1,
      child: false,
      first_name: 'Lucia',
      last_name: 'Hromadová',
      number: 'EA778812',
      issued_by: 'OR PZ Bratislava',
      valid_from: '2024-02-01',
      valid_to: '2034-02-01',
      front_side: expect.objectContaining({ mime_type: 'image/png', filename: 'predna-strana.png' }),
      back_side: expect.objectContaining({ mime_type: 'image/png', filename: 'zadna-strana.png' }),
    })
    for (const side of [document.front_side!, document.back_side!]) {
      expect((await as(t.app, demo, { url: `/api/${side.url}` })).rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    }
    // The refused verification left no pictures behind.
    expect(readdirSync(join(t.dataDir, PRIVATE_DIR)).length).toBe(filesBefore + 2)
    expect((await api.verify(demo, link.ocr_uid)).json().message).toBe(messages.ocrUsed)
    // The page still opens once the link is used, but only says that it is done.
    expect((await api.page(link.path)).body).toContain('Hotovo.')
  })

  it('refuses wrong captured values on the page with their messages, escaping what was sent', async () => {
    const link = await api.link(demo)
    // Three wrong or hostile values at once: an empty number, a day February does not have, and a
    // name that would close the attribute and start a script if it were written back as sent.
    const response = await api.submit(link.path, { ...CAPTURED, number: '', valid_from: '31.2.2024', first_name: '"><script>alert(1)</script>' })
    expect(response.statusCode).toBe(422)
    for (const text of [messages.documentNumberRequired, messages.invalidDate, 'value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"']) {
      expect(response.body).toContain(text)
    }
    // The page has no script of its own, as the test before shows, so a match could only come from
    // the name sent.
    expect(response.body).not.toContain('<script')
    // A refused form leaves the capture uncompleted.
    expect((await api.verify(demo, link.ocr_uid)).json().message).toBe(messages.ocrNotCompleted)
  })

  it('verifies the client’s identity once, after the page has completed it', async () => {
    // Asks the server again on each call, as the test compares the value before and after each
    // step.
    const user = async () => (await api.get<{ user: { verified: boolean } }>(second, '/api/user')).user
    expect((await user()).verified).toBe(false)
    const link = await api.link(second, 'onboarding')
    expect(link.ocr_link).toBe(`http://127.0.0.1/dev/ocr/${link.ocr_uid}`)
    expect((await api.verify(second, link.ocr_uid)).json().message).toBe(messages.ocrNotCompleted)

    const page = await api.page(link.path)
    expect(page.body).toContain('>Overiť identitu</button>')
    expect(page.body).toContain('Tomáš Mráz')
    // Identity verification asks for no document fields, so the form below is posted empty.
    expect(page.body).not.toContain('name="number"')
    expect((await api.submit(link.path)).body).toContain('Hotovo.')
    // Completing the page is not enough. The client becomes verified only when he verifies the
    // link's id with his own token.
    expect((await user()).verified).toBe(false)

    const verified = await api.verify(second, link.ocr_uid)
    expect([verified.statusCode, verified.json()]).toEqual([200, {}])
    expect((await user()).verified).toBe(true)
    // One document is the one the second client already had: an identity verification creates
    // none.
    expect(t.app.db.prepare('SELECT count(*) FROM personal_documents WHERE user_id = (SELECT id FROM users WHERE email = ?)').pluck().get(SECOND.email)).toBe(1)
    const again = await api.verify(second, link.ocr_uid)
    expect([again.statusCode, again.json().message]).toEqual([422, messages.ocrUsed])
  })

  it('keeps captures to their owner and answers an unknown link as missing', async () => {
    // Both are completed before the second client tries them, so a refusal cannot be due to a page
    // still open.
    const [capture, onboarding] = [await api.link(demo), await api.link(demo, 'onboarding')]
    await api.submit(capture.path, CAPTURED)
    await api.submit(onboarding.path)
    const before = api.snapshot()
    // An id of the right length and characters that was never given out. Another client's real id
    // must get the same answer.
    const missing = await api.verify(second, 'x'.repeat(43))
    expect(missing.statusCode).toBe(404)
    for (const uid of [capture.ocr_uid, onboarding.ocr_uid]) {
      const response = await api.verify(second, uid)
      expect([response.statusCode, response.json()]).toEqual([404, missing.json()])
    }
    expect(api.snapshot()).toEqual(before)
    // The owner still can use them.
    expect((await api.verify(demo, capture.ocr_uid)).statusCode).toBe(200)

    // An empty id is a mistake in the form, so it gets a message on its field and not the 404 of
    // an unknown one.
    expect((await api.verify(demo, '')).json()).toEqual({ message: messages.invalidData, errors: { ocr_uid: [messages.ocrUidRequired] } })
    // The second path decodes to a script tag, which the page for a missing link must not write
    // back.
    for (const path of ['/dev/ocr/' + 'x'.repeat(43), '/dev/ocr/%3Cscript%3E']) {
      const page = await api.page(path)
      expect([page.statusCode, page.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8'])
      expect(page.body).not.toContain('<script')
      expect((await api.submit(path, CAPTURED)).statusCode).toBe(404)
    }
  })

  it('refuses a capture page posted from another site', async () => {
    const link = await api.link(demo)
    expect((await api.submit(link.path, CAPTURED, 'https://elsewhere.example')).statusCode).toBe(403)
    // The owner's own check shows that the refused post did not complete the capture.
    expect((await api.verify(demo, link.ocr_uid)).json().message).toBe(messages.ocrNotCompleted)
  })

  it('lets a link lapse an hour after it was given', async () => {
    // Only the second is completed. Both must lapse, because a completed capture that was not
    // verified in time is lost as well.
    const [open, completed] = [await api.link(demo), await api.link(demo)]
    await api.submit(completed.path, CAPTURED)
    // The clock stands still otherwise, so the links are now exactly as old as the limit, and that
    // already counts as lapsed.
    now += CAPTURE_TTL_MS
    // The page answers a lapsed link like one that never existed, while the owner's verification
    // below says that it expired.
    expect((await api.page(open.path)).statusCode).toBe(404)
    expect((await api.submit(open.path, CAPTURED)).statusCode).toBe(404)
    for (const link of [open, completed]) {
      expect((await api.verify(demo, link.ocr_uid)).json()).toEqual({ message: messages.ocrExpired, errors: {} })
    }
  })
})

describe('outside demo mode', () => {
  it('has neither the OCR service nor its capture page, not even for a link given before', async () => {
    // One directory for both apps, so the second finds the link that the first one gave. It is
    // removed in `finally`, even when a check fails.
    const dataDir = tempDir()
    try {
      const demoApp = await testApp({ dataDir })
      const link = await client(demoApp).link((await signIn(demoApp.app, DEMO)).token)
      // Closed before the second app opens the same data.
      await demoApp.close()

      const plain = await testApp({ dataDir, demo: false })
      const api = client(plain)
      const token = (await signIn(plain.app, DEMO)).token
      // Both kinds of link are refused with the same message, for a document and for the identity.
      for (const response of [await api.ocrLink(token), await api.onboardingLink(token)]) {
        expect([response.statusCode, response.json()]).toEqual([422, { message: messages.ocrUnavailable, errors: {} }])
      }
      expect((await api.page(link.path)).statusCode).toBe(404)
      expect((await api.submit(link.path, CAPTURED)).statusCode).toBe(404)
      // The capture from the first app is still on record, so the answer is that it is not
      // completed and not that it is unknown. With its page gone, it stays that way.
      expect((await api.verify(token, link.ocr_uid)).json().message).toBe(messages.ocrNotCompleted)
      await plain.close()
    } finally {
      removeDir(dataDir)
    }
  })
})
