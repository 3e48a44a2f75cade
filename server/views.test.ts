/*
 * Runs the data views, detail pages, imports and settings route of the server against one test app
 * and checks the shape of the answers and how their parts refer to each other. The app and the
 * demo user's token are made once before the first test and shared by the whole suite, so what one
 * test writes is still there for the next. The import test therefore needs that nothing was
 * imported earlier, while the dashboard and document tests ask for at least twelve rows instead of
 * an exact number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CardsDataAnswer, ContactsDataAnswer, DashboardDataAnswer, DocumentsDataAnswer } from '../src/store/views/types'
import { as, DEMO, signIn, testApp, type TestApp } from './testing'

describe('views data and details', () => {
  let t: TestApp
  let token: string
  // Reads `token` when called, so it may be defined before `beforeAll` fills it. The status is not
  // checked and `T` is only a cast: a refusal is parsed like any other answer and shows up in the
  // expectations that follow.
  const get = <T>(url: string): Promise<T> => as(t.app, token, { url }).then((response) => response.json() as T)

  beforeAll(async () => {
    t = await testApp()
    token = (await signIn(t.app, DEMO)).token
  })
  afterAll(() => t.close())

  it('answers the dashboard with keyed services and branches', async () => {
    const answer = await get<DashboardDataAnswer>('/api/get-dashboard-data')
    expect(Object.keys(answer).sort()).toEqual(['articles', 'branches', 'cards', 'document_categories', 'mobilities', 'products', 'services'])
    // `Object.values` below would accept an array too, so the keyed form needs its own check.
    expect(Array.isArray(answer.services)).toBe(false)
    // JSON carries no undefined, so this asks for at least one service whose answer leaves `class`
    // out; a null would not count.
    expect(Object.values(answer.services).some((service) => service.class === undefined)).toBe(true)
    expect(Object.keys(answer.branches).length).toBeGreaterThanOrEqual(12)
    for (const [key, branch] of Object.entries(answer.branches)) {
      // Object keys are strings and `toBe` is strict, so the id must arrive as a string as well.
      expect(branch.id_satelit).toBe(key)
      // Inside Slovakia.
      expect(branch.lat).toBeGreaterThan(47.7)
      expect(branch.lat).toBeLessThan(49.62)
      expect(branch.lng).toBeGreaterThan(16.8)
      expect(branch.lng).toBeLessThan(22.58)
    }
    // Sets ignore repeats and order: each type from 1 to 5 needs at least one product, and no
    // other type may occur.
    expect(new Set(answer.products.map((product) => product.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(answer.cards.length).toBeGreaterThan(0)
  })

  it('answers the documents data with protocols keyed by external id', async () => {
    const answer = await get<DocumentsDataAnswer>('/api/get-documents-data')
    expect(answer.contracts.length).toBeGreaterThanOrEqual(12)
    // The first row stands for the protocol's status; a key with an empty list would throw here,
    // which also keeps the `every` checks below from passing on nothing.
    const statuses = Object.values(answer.protocols).map((rows) => rows[0].status_dokumentu_id)
    expect(new Set(statuses)).toEqual(new Set(['1', '2', '3', '4', '5', '6']))
    for (const [key, rows] of Object.entries(answer.protocols)) {
      expect(rows.every((row) => row.externe_dok_id === key)).toBe(true)
      expect(rows.every((row) => row.url_dokumentu.startsWith('http://127.0.0.1/storage/protocols/'))).toBe(true)
    }
    expect(new Set(answer.contracts.map((contract) => contract.status.kmen))).toEqual(new Set([true, false]))
    // A contract without `frekvencia_platby` passes only if `payment_frequency` is undefined too;
    // null would fail the strict comparison.
    expect(answer.contracts.every((contract) => contract.data.frekvencia_platby?.value === contract.payment_frequency)).toBe(true)
    // Picks the first document with exactly two attachments. If there is none, the optional chain
    // gives undefined and the comparison fails.
    const withFiles = answer.documents.find((document) => document.attachments.length === 2)
    expect(withFiles?.attachments.map((file) => file.mime_type).sort()).toEqual(['application/pdf', 'image/png'])
  })

  it('answers the cards data and the contacts with partners keyed by id', async () => {
    const cards = await get<CardsDataAnswer>('/api/get-cards-data')
    expect(cards.card_categories.map((category) => category.code)).toContain('custom')
    expect(cards.personal_document_categories.some((category) => category.ocr)).toBe(true)
    expect(cards.personal_document_categories.map((category) => category.id)).toContain(4)
    expect(cards.personal_documents.some((document) => document.child)).toBe(true)
    const contacts = await get<ContactsDataAnswer>('/api/get-contacts-data')
    const partners = Object.entries(contacts.partners)
    // `every` holds for an empty list; the two `some` checks after it are what require partners to
    // exist.
    expect(partners.every(([key, partner]) => partner.id === key)).toBe(true)
    expect(partners.some(([, partner]) => !partner.info.logo_link)).toBe(true)
    // A missing phone list and an empty one both count as no phone.
    expect(partners.some(([, partner]) => (partner.info.phone ?? []).length === 0)).toBe(true)
  })

  it('answers every legal page and the details by id and slug', async () => {
    for (const slug of [
      'vseobecne-obchodne-podmienky',
      'ochrana-osobnych-udajov',
      'spracovanie-osobnych-udajov-a-zmluv-o-poskytnuti-financnej-sluzby',
      'spracovanie-osobnych-udajov-na-marketingove-ucely',
      'pravidla-aplikacie-quorva',
      'sprostredkovanie-financhych-sluzieb-na-dialku',
    ]) {
      // Pages are public.
      const response = await t.app.inject({ url: `/api/pages/${slug}` })
      expect(response.statusCode).toBe(200)
      expect(response.json().page.slug).toBe(slug)
    }
    expect((await get<{ product: { id: number } }>('/api/products/2')).product.id).toBe(2)
    expect((await get<{ article: { author: unknown } }>('/api/article/1')).article.author).toBeTruthy()
    expect((await get<{ mobility: { id: number } }>('/api/mobility/1')).mobility.id).toBe(1)
    expect((await get<{ service: { hash_complete_link: string } }>('/api/services/pzp-online')).service.hash_complete_link).toMatch(/^https:/)
    // The framed calculator is served by this server itself.
    expect((await get<{ service: { hash_complete_link: string } }>('/api/services/kalkulacka-hypoteky')).service.hash_complete_link).toBe(
      'http://127.0.0.1/demo/kalkulacka-hypoteky',
    )
    // The same address answered above with a token; without one, product details are refused while
    // the legal pages still open.
    expect((await t.app.inject({ url: '/api/products/2' })).statusCode).toBe(401)
  })

  it('imports contracts and personal documents once, and intranet cars and relations', async () => {
    // Counted before the import, so only the growth matters: 2 more after both calls, whatever the
    // starting number. A second import that added rows again would break this as well as its own
    // `imported: 0`.
    const before = (await get<DocumentsDataAnswer>('/api/get-documents-data')).contracts.length
    expect(await get('/api/contracts/check-contracts')).toEqual({ imported: 2 })
    expect(await get('/api/contracts/check-contracts')).toEqual({ imported: 0 })
    expect((await get<DocumentsDataAnswer>('/api/get-documents-data')).contracts.length).toBe(before + 2)
    expect(await get('/api/personal-documents/import')).toEqual({ imported: 1 })
    expect(await get('/api/personal-documents/import')).toEqual({ imported: 0 })
    const { user } = await get<{ user: { cars: unknown[]; relations: unknown[] } }>('/api/user/import-intranet-data')
    expect(user.cars).toHaveLength(3)
    expect(user.relations).toHaveLength(2)
    // Reads the user afresh, because the import's own answer could list the cars without their
    // having been stored.
    expect((await get<{ user: { cars: unknown[] } }>('/api/user')).user.cars).toHaveLength(3)
  })

  it('writes known settings with their types and refuses others', async () => {
    // Sends a POST that asks for PUT through `_method`; `plainPost` below leaves that field out
    // and gets 405 for an otherwise acceptable body.
    const put = (payload: object) => as(t.app, token, { method: 'POST', url: '/api/user/settings', payload: { _method: 'PUT', ...payload } })
    // Name, value sent, value expected back. The rows run in order on one user: `dark_mode`
    // becomes false, then the text 'true' turns it into the boolean true.
    const accepted: Array<[string, unknown, unknown]> = [
      ['dark_mode', false, false],
      ['dark_mode', 'true', true],
      ['contracts_imported_timestamp', 1767225600, 1767225600],
      ['intranet_data_imported_timestamp', '1767225601', 1767225601],
      ['personal_documents_imported', true, true],
    ]
    for (const [name, value, stored] of accepted) {
      const response = await put({ name, value })
      expect(response.statusCode).toBe(200)
      // Strict comparison, so the text '1767225601' has to come back as a number.
      expect(response.json().settings[name]).toBe(stored)
    }
    // Name, value sent, field blamed. `__proto__` travels as a string value, not as a key; plain
    // objects inherit a property of that name, so a bare lookup among the known settings would
    // find it.
    const refused: Array<[string, unknown, string]> = [
      ['password_hash', 'x', 'name'],
      ['__proto__', true, 'name'],
      ['dark_mode', 'maybe', 'value'],
      ['contracts_imported_timestamp', -5, 'value'],
      ['contracts_imported_timestamp', 1.5, 'value'],
    ]
    for (const [name, value, field] of refused) {
      const response = await put({ name, value })
      expect(response.statusCode).toBe(422)
      expect(Object.keys(response.json().errors)).toEqual([field])
    }
    const plainPost = await as(t.app, token, { method: 'POST', url: '/api/user/settings', payload: { name: 'dark_mode', value: true } })
    expect(plainPost.statusCode).toBe(405)
    // The timestamp still holds the accepted 1767225600, so the refused -5 and 1.5 wrote nothing.
    // `toMatchObject` leaves the other settings out of the comparison.
    expect((await get<{ user: { settings: Record<string, unknown> } }>('/api/user')).user.settings).toMatchObject({
      dark_mode: true,
      contracts_imported_timestamp: 1767225600,
    })
  })
})
