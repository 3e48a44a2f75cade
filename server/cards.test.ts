/*
 * Tests the loyalty card endpoints end to end through injected requests, looking at the answers,
 * the database rows and the stored files. Pictures are uploaded first and get an id, which a later
 * save ties to the front or back of a card. One app and two signed-in users serve the whole suite,
 * so cards made by one test are still there in the next, and the seed test has to run before
 * custom cards are added. Refusals are checked by comparing snapshots taken before and after the
 * request.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Card, CardCategory } from '../src/cards/types'
import type { Attachment } from '../src/documents/types'
import { PRIVATE_DIR } from './db'
import { messages } from './messages'
import { CARD_COLORS } from './routes/cards'
import { documentSidePng } from './seed/pictures'
import { as, DEMO, multipart, SECOND, signIn, testApp, type TestApp, storedFile } from './testing'

type Fields = Record<string, string>

const PNG = documentSidePng('front', [73, 81, 203], false)
/**
 * Holds nothing that JSON has to escape, so it appears in an answer's text exactly as written
 * here.
 */
const MARKUP = '<img src=x onerror=alert(1)>'

/**
 * Digits at even indexes weigh 1, those at odd indexes 3, and the sum must divide by 10:
 * 1234567890128 gives 1+6+3+12+5+18+7+24+9+0+1+6+8 = 100. The pattern runs first, so the sum only
 * ever sees 13 digits.
 */
const isEan13 = (number: string): boolean =>
  /^\d{13}$/.test(number) &&
  [...number].reduce((sum, digit, index) => sum + Number(digit) * (index % 2 === 0 ? 1 : 3), 0) % 10 === 0

/**
 * Binds the requests to one app. The helpers `upload` and `saved` expect a 200 themselves and
 * return the parsed object, while `save` and `remove` return the raw response so that refusals can
 * be examined. `get` does not check the status, so an error body would come back typed as T.
 */
function client(t: TestApp) {
  const api = {
    get: <T>(token: string, url: string): Promise<T> => as(t.app, token, { url }).then((response) => response.json() as T),
    data: (token: string) => api.get<{ cards: Card[]; card_categories: CardCategory[] }>(token, '/api/get-cards-data'),
    async upload(token: string): Promise<Attachment> {
      const response = await as(t.app, token, {
        method: 'POST',
        url: '/api/cards/attachment',
        ...multipart({}, [{ name: 'file', filename: 'karta.png', type: 'image/png', content: PNG }]),
      })
      // The body is passed as the assertion message, so a failure shows the server's reason and
      // not just the status.
      expect(response.statusCode, response.body).toBe(200)
      return response.json().attachment as Attachment
    },
    /** Creates a card, or changes one when `id` is given. */
    save: (token: string, fields: Fields, id?: number) =>
      as(t.app, token, {
        method: 'POST',
        url: id === undefined ? '/api/cards' : `/api/cards/${id}`,
        ...multipart(id === undefined ? fields : { _method: 'PUT', ...fields }),
      }),
    async saved(token: string, fields: Fields, id?: number): Promise<Card> {
      const response = await api.save(token, fields, id)
      expect(response.statusCode, response.body).toBe(200)
      return response.json().card as Card
    },
    remove: (token: string, id: number) => as(t.app, token, { method: 'POST', url: `/api/cards/${id}`, payload: { _method: 'DELETE' } }),
    fileOf: (attachment: Attachment): string => storedFile(t, attachment.id),
    // Covers every card column, the attachments that are tied to a card or to nothing yet, and the
    // names of the private files. The fixed order keeps two snapshots comparable. File contents
    // are not compared.
    snapshot: () => ({
      cards: t.app.db.prepare('SELECT * FROM cards ORDER BY id').all(),
      attachments: t.app.db.prepare("SELECT id, owner_type, owner_id, role FROM attachments WHERE owner_type IS NULL OR owner_type = 'card' ORDER BY id").all(),
      files: readdirSync(join(t.dataDir, PRIVATE_DIR)).sort(),
    }),
  }
  return api
}

describe('loyalty cards', () => {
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

  it('seeds categories with logo pictures, QR ones and a custom one, and the demo client’s cards', async () => {
    const { cards, card_categories } = await api.data(demo)
    for (const category of card_categories.filter((item) => item.logo)) {
      // Sent without a token, so the logos have to be readable without signing in.
      const logo = await t.app.inject({ url: `/storage/${category.logo!.filename}` })
      expect(logo.statusCode, category.code).toBe(200)
      expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(logo.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="240" height="120"[^]*<\/svg>\s*$/)
    }
    expect(card_categories.find((item) => item.code === 'custom')).toMatchObject({ logo: null, qr: false })
    expect(card_categories.filter((item) => item.qr).map((item) => item.code)).toEqual(['tankuj-viac', 'lekaren-zdravia'])

    const predefined = cards.filter((card) => card.card_category.code !== 'custom')
    expect(predefined.every((card) => card.name === card.card_category.name && card.color === '')).toBe(true)
    const lipa = cards.find((card) => card.card_category.code === 'lipa-bonus')!
    expect(isEan13(lipa.number)).toBe(true)
    expect([lipa.front_side?.mime_type, lipa.back_side?.mime_type]).toEqual(['image/png', 'image/png'])
    expect(cards.some((card) => card.card_category.qr)).toBe(true)
    const custom = cards.filter((card) => card.card_category.code === 'custom')
    // Exact names in list order, which holds only while no earlier test has saved a custom card
    // for this user.
    expect(custom.map((card) => card.name)).toEqual(['Mestská knižnica', 'Posilňovňa Forma'])
    expect(custom.every((card) => (CARD_COLORS as readonly string[]).includes(card.color))).toBe(true)
  })

  it('creates a predefined card named after its category with both sides, answered as the list has it', async () => {
    const [front, back] = [await api.upload(demo), await api.upload(demo)]
    // The name and colour sent here are expected to be dropped in favour of the category's name
    // and an empty colour. The number sums to 106 under `isEan13`, so saving does not depend on a
    // valid check digit.
    const card = await api.saved(demo, {
      card_category: 'drogeria-iris', name: 'Prehliadnuté', color: '#49CB93', number: '8581007788125',
      front_side_id: String(front.id), back_side_id: String(back.id),
    })
    const { cards, card_categories } = await api.data(demo)
    expect(card).toEqual({
      id: expect.any(Number),
      name: 'Drogéria Iris',
      number: '8581007788125',
      color: '',
      card_category: card_categories.find((item) => item.code === 'drogeria-iris'),
      front_side: front,
      back_side: back,
    })
    expect(card.card_category.logo?.filename).toMatch(/^card-categories\/drogeria-iris\.svg$/)
    // A new card comes first in the list, and the list shows it exactly as the save answered it.
    expect(cards[0]).toEqual(card)
    expect(await api.get(demo, `/api/cards/${card.id}`)).toEqual({ card })
    expect((await as(t.app, demo, { url: `/api/${front.url}` })).rawPayload.equals(PNG)).toBe(true)
  })

  it.each<[string, Fields, Partial<Card>]>([
    ['a custom card without a colour in the first one', { name: 'Fitnes Vlna' }, { name: 'Fitnes Vlna', color: '#4951CB', front_side: null, back_side: null }],
    ['a colour written in small letters as listed', { color: '#c7cb49' }, { color: '#C7CB49' }],
    ['a number with leading zeros and blanks inside, without the blanks around', { number: '  0004 5188 2  ' }, { number: '0004 5188 2' }],
    ['a number of letters and signs', { number: 'ŽK-2025/č.7 #4' }, { number: 'ŽK-2025/č.7 #4' }],
    ['a number that looks like markup, as it came', { number: MARKUP }, { number: MARKUP }],
  ])('stores %s', async (_case, fields, stored) => {
    // The row's fields are spread last, so they override a valid custom card and each case changes
    // only what it names.
    const card = await api.saved(demo, { card_category: 'custom', name: 'Moja karta', number: '123', ...fields })
    expect(card).toMatchObject(stored)
    // Read back with a second request, so that a save which merely echoed its input would fail.
    expect((await api.get<{ card: Card }>(demo, `/api/cards/${card.id}`)).card).toMatchObject(stored)
  })

  it('keeps markup in a number as data in the answers', async () => {
    const card = await api.saved(demo, { card_category: 'lipa-bonus', number: MARKUP })
    const response = await as(t.app, demo, { url: '/api/get-cards-data' })
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.body).toContain(JSON.stringify(MARKUP))
    // The `body` column holds the card's fields as JSON text, so it is parsed before comparing.
    expect(JSON.parse(t.app.db.prepare('SELECT body FROM cards WHERE id = ?').pluck().get(card.id) as string).number).toBe(MARKUP)
  })

  it('changes a card: a new front replaces the old one, the back is removed, and their files go', async () => {
    const [front, back, newFront] = [await api.upload(demo), await api.upload(demo), await api.upload(demo)]
    const card = await api.saved(demo, { card_category: 'custom', name: 'Stará', color: '#7DCB49', number: '1', front_side_id: String(front.id), back_side_id: String(back.id) })
    // The paths are taken while both attachments still exist, because the save below is expected
    // to delete them.
    const oldFiles = [api.fileOf(front), api.fileOf(back)]

    // The removal field carries the id of the picture to drop. Colour and category are not sent,
    // and the expected result shows that they keep their values.
    const changed = await api.saved(demo, { name: 'Nová', number: '2', front_side_id: String(newFront.id), remove_back_side: String(back.id) }, card.id)
    expect(changed).toEqual({ ...card, name: 'Nová', number: '2', front_side: newFront, back_side: null })
    expect(oldFiles.map(existsSync)).toEqual([false, false])
    expect((await as(t.app, demo, { url: `/api/${front.url}` })).statusCode).toBe(404)

    // A predefined card keeps its category's name and no colour whatever is sent.
    const lipa = (await api.data(demo)).cards.find((item) => item.card_category.code === 'lipa-bonus' && item.front_side)!
    // No side fields are sent, yet the whole card must come back unchanged, so leaving a side out
    // keeps it.
    const renamed = await api.saved(demo, { name: 'Iné meno', color: '#CB9349', number: lipa.number }, lipa.id)
    expect(renamed).toEqual(lipa)
  })

  it('deletes a card with its pictures and their files', async () => {
    const front = await api.upload(demo)
    const card = await api.saved(demo, { card_category: 'straneo', number: '77', front_side_id: String(front.id) })
    const file = api.fileOf(front)
    const response = await api.remove(demo, card.id)
    expect([response.statusCode, response.json()]).toEqual([200, {}])
    expect(existsSync(file)).toBe(false)
    expect(t.app.db.prepare('SELECT count(*) FROM attachments WHERE id = ?').pluck().get(front.id)).toBe(0)
    expect((await as(t.app, demo, { url: `/api/cards/${card.id}` })).statusCode).toBe(404)
    // Deleting again answers 404, so a repeated request is not reported as a success.
    expect((await api.remove(demo, card.id)).statusCode).toBe(404)
  })

  // Each row gives a label, the fields that spoil an otherwise valid custom card, the field to be
  // blamed and its message. The errors are compared as a whole, so a second complaint about
  // another field would fail the case.
  it.each<[string, Fields, string, string]>([
    ['no category', { card_category: '' }, 'card_category', messages.cardCategoryRequired],
    ['an unknown category', { card_category: 'neznama' }, 'card_category', messages.unknownCardCategory],
    ['a custom card without a name', { name: '  ' }, 'name', messages.cardNameRequired],
    ['a name too long', { name: 'x'.repeat(101) }, 'name', messages.tooLong],
    ['a colour not offered', { color: '#FF0000' }, 'color', messages.invalidCardColor],
    ['no number', { number: ' ' }, 'number', messages.cardNumberRequired],
    ['a number too long', { number: '1'.repeat(65) }, 'number', messages.tooLong],
    ['a number with a control character', { number: '12\u000734' }, 'number', messages.cardNumberUnprintable],
    ['a number with a line break', { number: '12\n34' }, 'number', messages.cardNumberUnprintable],
    ['a number that turns its text round', { number: '12\u202E34' }, 'number', messages.cardNumberUnprintable],
    ['a side that is no upload', { front_side_id: '999999' }, 'front_side_id', messages.unknownAttachment],
    ['a side id that is no id', { back_side_id: '1 OR 1=1' }, 'back_side_id', messages.unknownAttachment],
    ['a side to remove from a new card', { remove_front_side: '1' }, 'remove_front_side', messages.unknownAttachment],
  ])('refuses %s with its field’s message and stores nothing', async (_case, fields, field, message) => {
    // Taken after the uploads of earlier tests, so waiting pictures are in both snapshots and only
    // the refused request could make a difference.
    const before = api.snapshot()
    const response = await api.save(demo, { card_category: 'custom', name: 'Karta', number: '123', ...fields })
    expect([response.statusCode, response.json()]).toEqual([422, { message: messages.invalidData, errors: { [field]: [message] } }])
    expect(api.snapshot()).toEqual(before)
  })

  it('refuses one upload for both sides, and a side already tied to a card', async () => {
    const upload = await api.upload(demo)
    const both = await api.save(demo, { card_category: 'custom', name: 'Karta', number: '1', front_side_id: String(upload.id), back_side_id: String(upload.id) })
    // With the same id on both sides, the error goes to the back and the front is not blamed.
    expect(both.json().errors).toEqual({ back_side_id: [messages.sameFileBothSides] })
    const lipa = (await api.data(demo)).cards.find((item) => item.back_side)!
    // This picture belongs to the same user, so it is refused for being tied to a card and not for
    // its owner.
    const tied = await api.save(demo, { card_category: 'custom', name: 'Karta', number: '1', front_side_id: String(lipa.back_side!.id) })
    expect(tied.json().errors).toEqual({ front_side_id: [messages.unknownAttachment] })
  })

  it('keeps every card and upload to its owner: another client’s ids answer as unknown and change nothing', async () => {
    const mine = (await api.data(demo)).cards.find((item) => item.front_side && item.back_side)!
    // An upload not yet tied to any card, to show that ownership counts from the upload on.
    const waiting = await api.upload(demo)
    const theirs = (await api.data(second)).cards.find((item) => item.front_side)!
    const before = api.snapshot()

    // The answer for an id that does not exist is the yardstick: a foreign card must give the same
    // status and body, so that nobody can tell it exists.
    const missing = await as(t.app, second, { url: '/api/cards/999999' })
    expect(missing.statusCode).toBe(404)
    // The save with an empty number must also answer 404 and not 422, which means that ownership
    // is settled before the fields are validated.
    for (const response of await Promise.all([
      as(t.app, second, { url: `/api/cards/${mine.id}` }),
      api.save(second, { name: 'Cudzia', number: '1' }, mine.id),
      api.save(second, { number: '' }, mine.id),
      api.remove(second, mine.id),
    ])) {
      expect([response.statusCode, response.json()]).toEqual([404, missing.json()])
    }
    // Each foreign picture id is tried on a new card and on the second user's own card. The other
    // fields are valid, so the id is the only reason for the 422.
    for (const [fields, field] of [
      [{ front_side_id: String(waiting.id) }, 'front_side_id'],
      [{ remove_front_side: String(mine.front_side!.id) }, 'remove_front_side'],
      [{ remove_back_side: String(mine.back_side!.id) }, 'remove_back_side'],
    ] as const) {
      const created = await api.save(second, { card_category: 'custom', name: 'Moja', number: '1', ...fields })
      const changed = await api.save(second, { name: theirs.name, number: theirs.number, ...fields }, theirs.id)
      for (const response of [created, changed]) expect([response.statusCode, response.json().errors]).toEqual([422, { [field]: [messages.unknownAttachment] }])
    }
    // Proves that neither the refused creations nor the refused changes left a row, a tie or a
    // file behind.
    expect(api.snapshot()).toEqual(before)
    expect(await api.get(demo, `/api/cards/${mine.id}`)).toEqual({ card: mine })
  })

  it('asks for the bearer token on every endpoint', async () => {
    for (const [method, url] of [
      ['POST', '/api/cards'],
      ['POST', '/api/cards/attachment'],
      ['GET', '/api/cards/1'],
      ['POST', '/api/cards/1'],
    ] as const) {
      // No body is sent either, so the 401 has to come before validation and before the card
      // lookup. POST on a card's address stands for both changing and deleting, which differ only
      // in `_method`.
      expect((await t.app.inject({ method, url })).statusCode, `${method} ${url}`).toBe(401)
    }
  })
})
