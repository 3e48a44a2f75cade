import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Notification } from '../src/notifications/types'
import type { ProtocolRow, ProtocolsMap } from '../src/protocols/types'
import { buildApp } from './app'
import { messages } from './messages'
import { issueProtocol } from './protocols'
import { as, DEMO, multipart, removeDir, SECOND, signIn, tempDir, testApp, type TestApp } from './testing'

type Fields = Record<string, string | undefined>

/** The demo client's own name and both consents. */
const SIGNER: Fields = { first_name: 'Lucia', last_name: 'Hromadová', terms: 'on', documentation_agreement: '1' }

const STORED_PDF = /^http:\/\/localhost:80\/storage\/(?:legals|protocols)\/[0-9a-f]+\.pdf$/

function client(t: TestApp) {
  const api = {
    legals: (token: string, hash: string) => as(t.app, token, { method: 'POST', url: '/api/protocols/get-legals', payload: { hash } }),
    sign: (token: string, hash: string, fields: Fields = SIGNER) => {
      const sent = Object.fromEntries(Object.entries({ hash, ...fields }).filter(([, value]) => value !== undefined)) as Record<string, string>
      return as(t.app, token, { method: 'POST', url: '/api/protocols/sign-protocol', ...multipart(sent) })
    },
    read: (token: string, id: unknown) => as(t.app, token, { method: 'PUT', url: '/api/notification/read', payload: { id } }),
    protocols: async (token: string): Promise<ProtocolsMap> => (await as(t.app, token, { url: '/api/protocols' })).json().protocols,
    unread: async (token: string): Promise<Notification[]> => (await as(t.app, token, { url: '/api/user' })).json().user.unread_notifications,
    /** Status id and text of each row of the protocol, straight from the database. */
    statuses: (hash: string): string[] =>
      t.app.db
        .prepare("SELECT json_extract(body, '$.status_dokumentu_id') || ' ' || json_extract(body, '$.status_dokumentu') FROM protocol_rows WHERE externe_dok_id = ? ORDER BY position")
        .pluck()
        .all(hash) as string[],
    snapshot: () => ({
      rows: t.app.db.prepare('SELECT * FROM protocol_rows ORDER BY id').all(),
      protocols: t.app.db.prepare('SELECT * FROM protocols ORDER BY user_id, externe_dok_id').all(),
      notifications: t.app.db.prepare('SELECT * FROM notifications ORDER BY id').all(),
    }),
    /** The stored file behind an address of an answer. */
    file: (url: string) => t.app.inject({ url: new URL(url).pathname }),
  }
  return api
}

const answer = (response: { statusCode: number; json(): unknown }) => [response.statusCode, response.json()]
const notSignable = { message: messages.protocolNotSignable, errors: {} }
const notFoundBody = { message: messages.notFound, errors: {} }

async function expectPdf(api: ReturnType<typeof client>, url: string): Promise<void> {
  expect(url).toMatch(STORED_PDF)
  const file = await api.file(url)
  expect([file.statusCode, file.headers['content-type'], file.rawPayload.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-'])
}

describe('documents to sign', () => {
  let t: TestApp
  let api: ReturnType<typeof client>
  let demo: { token: string; userId: number }
  let second: { token: string; userId: number }

  beforeAll(async () => {
    t = await testApp()
    api = client(t)
    demo = await signIn(t.app, DEMO)
    second = await signIn(t.app, SECOND)
  })
  afterAll(() => t.close())

  it('answers the documentation of a protocol in either status to sign, with PDFs that exist', async () => {
    for (const [hash, status] of [['100231', '1'], ['100198', '4']]) {
      const response = await api.legals(demo.token, hash)
      expect(response.json()).toEqual({
        legals: {
          links: [
            {
              file_documentation_url_links: [
                { url: expect.any(String), title: 'Informácie o sprostredkovateľovi' },
                { url: expect.any(String), title: 'Zásady spracúvania osobných údajov' },
              ],
              file_consent_url: expect.any(String),
              text_checkbox_title: 'Súhlasím so spracúvaním osobných údajov na účel sprostredkovania',
              text_warning: 'Bez tohto súhlasu nie je možné dokument podpísať.',
              text_consent: 'Potvrdzujem, že som sa so zaslanou dokumentáciou oboznámil/a.',
              status_dokumentu_id: status,
            },
          ],
        },
      })
      const [links] = response.json().legals.links
      for (const url of [...links.file_documentation_url_links.map((link: { url: string }) => link.url), links.file_consent_url]) {
        await expectPdf(api, url)
      }
    }
  })

  it.each([
    ['an unknown protocol', '999999', 404, notFoundBody],
    ['no protocol at all', '', 404, notFoundBody],
    ['another client’s protocol', '200055', 404, notFoundBody],
    ['a refused protocol', '100154', 422, notSignable],
    ['a signed protocol', '100112', 422, notSignable],
    ['a protocol with its first part signed', '100087', 422, notSignable],
    ['an archived protocol', '100042', 422, notSignable],
  ])('refuses the documentation of %s, and its signature', async (_case, hash, status, body) => {
    const before = api.snapshot()
    expect(answer(await api.legals(demo.token, hash))).toEqual([status, body])
    expect(answer(await api.sign(demo.token, hash))).toEqual([status, body])
    expect(api.snapshot()).toEqual(before)
  })

  it('signs all rows of a protocol at once, with the client’s name however typed, and records who and when', async () => {
    const before = (await api.protocols(demo.token))['100231']
    expect(before.map((row) => row.typ_dokumentu_id)).toEqual(['ziadost', 'pokyn', 'questionnaire'])
    const response = await api.sign(demo.token, '100231', { ...SIGNER, first_name: '  lucia ', last_name: 'HROMADOVA' })
    const signed = before.map((row) => ({ ...row, status_dokumentu_id: '3', status_dokumentu: 'Podpísaný' }))
    expect(answer(response)).toEqual([200, { protocol: signed }])
    expect((await api.protocols(demo.token))['100231']).toEqual(signed)
    const record = t.app.db.prepare("SELECT signed_by, signed_at FROM protocols WHERE externe_dok_id = '100231'").get()
    expect(record).toEqual({ signed_by: demo.userId, signed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) })

    expect(answer(await api.sign(demo.token, '100231'))).toEqual([422, notSignable])
    expect(answer(await api.legals(demo.token, '100231'))).toEqual([422, notSignable])
  })

  it('sends the client to the prerequisite first; once refused, the protocol waiting for it signs', async () => {
    const first = {
      message: 'Najskôr vybavte dokument „Povinné zmluvné poistenie – osobné auto BA-482KM“ z 2.10.2025.',
      errors: {},
      open_protocol: '100198',
    }
    expect(answer(await api.legals(demo.token, '100236'))).toEqual([422, first])
    expect(answer(await api.sign(demo.token, '100236'))).toEqual([422, first])
    expect(api.statuses('100236')).toEqual(['1 Na podpis'])

    // Refusing needs no consent.
    const refused = await api.sign(demo.token, '100198', { ...SIGNER, terms: undefined, documentation_agreement: '0' })
    expect(refused.statusCode, refused.body).toBe(200)
    expect(api.statuses('100198')).toEqual(['2 Odmietnutý', '2 Odmietnutý', '2 Odmietnutý'])
    expect((await api.legals(demo.token, '100236')).statusCode).toBe(200)
    expect((await api.sign(demo.token, '100236')).statusCode).toBe(200)
    expect(api.statuses('100236')).toEqual(['3 Podpísaný'])
  })

  it('signs the first part of a two-part protocol, once when sent twice at once', async () => {
    const responses = await Promise.all([api.sign(demo.token, '100240'), api.sign(demo.token, '100240')])
    expect(responses.map((response) => response.statusCode).sort()).toEqual([200, 422])
    const done = responses.find((response) => response.statusCode === 200)!.json().protocol as ProtocolRow[]
    expect(done.map((row) => [row.status_dokumentu_id, row.status_dokumentu])).toEqual([['6', 'Podpísaná 1. časť'], ['6', 'Podpísaná 1. časť']])
    expect(responses.find((response) => response.statusCode === 422)!.json()).toEqual(notSignable)
  })

  describe('the signing form', () => {
    let fresh: string
    beforeAll(() => {
      fresh = issueProtocol(t.app, demo.userId).hash
    })

    it.each<[string, Fields, Record<string, string[]>]>([
      ['no first name', { first_name: ' ' }, { first_name: [messages.firstNameRequired] }],
      ['another first name', { first_name: 'Tomáš' }, { first_name: [messages.firstNameMismatch] }],
      ['no last name', { last_name: undefined }, { last_name: [messages.lastNameRequired] }],
      ['a last name close to the client’s', { last_name: 'Hromada' }, { last_name: [messages.lastNameMismatch] }],
      ['the names swapped', { first_name: 'Hromadová', last_name: 'Lucia' }, { first_name: [messages.firstNameMismatch], last_name: [messages.lastNameMismatch] }],
      ['a name too long', { first_name: 'L'.repeat(101) }, { first_name: [messages.tooLong] }],
      ['no answer to the documentation', { documentation_agreement: undefined }, { documentation_agreement: [messages.documentationAgreementRequired] }],
      ['an answer other than 0 or 1', { documentation_agreement: 'yes' }, { documentation_agreement: [messages.documentationAgreementRequired] }],
      ['agreeing without the consent', { terms: undefined }, { terms: [messages.signingTermsRequired] }],
      ['agreeing with the consent not ticked', { terms: '0' }, { terms: [messages.signingTermsRequired] }],
      [
        'nothing filled in',
        { first_name: undefined, last_name: undefined, terms: undefined, documentation_agreement: undefined },
        { first_name: [messages.firstNameRequired], last_name: [messages.lastNameRequired], documentation_agreement: [messages.documentationAgreementRequired] },
      ],
    ])('refuses %s and signs nothing', async (_case, fields, errors) => {
      expect(answer(await api.sign(demo.token, fresh, { ...SIGNER, ...fields }))).toEqual([422, { message: messages.invalidData, errors }])
      expect(api.statuses(fresh)).toEqual(['1 Na podpis', '1 Na podpis'])
    })
  })

  it('refuses signing to a client who has not uploaded an identity card, whatever the form', async () => {
    const refusal = { message: messages.signingNeedsIdentityCard, errors: {} }
    for (const fields of [{ first_name: 'Tomáš', last_name: 'Mráz', terms: 'on', documentation_agreement: '1' }, {}]) {
      expect(answer(await api.sign(second.token, '200055', fields))).toEqual([422, refusal])
    }
    expect(api.statuses('200055')).toEqual(['1 Na podpis'])
    // The documentation itself may still be read.
    expect((await api.legals(second.token, '200055')).statusCode).toBe(200)
  })

  it('answers the whole protocol of a row id', async () => {
    const rows = (await api.protocols(demo.token))['100198']
    expect(rows.length).toBe(3)
    for (const row of rows) {
      expect(answer(await as(t.app, demo.token, { url: `/api/protocols/${row.id}` }))).toEqual([200, { protocol: rows }])
    }
    for (const url of ['/api/protocols/0', '/api/protocols/abc', '/api/protocols/99999999']) {
      expect(answer(await as(t.app, demo.token, { url }))).toEqual([404, notFoundBody])
    }
  })

  it('marks a notification read once: it leaves the unread list and a second read keeps the first time', async () => {
    const unread = await api.unread(demo.token)
    const target = unread.find((notification) => notification.type === 'document')!
    expect(answer(await api.read(demo.token, target.id))).toEqual([200, {}])
    expect(await api.unread(demo.token)).toEqual(unread.filter((notification) => notification.id !== target.id))
    const readAt = () => t.app.db.prepare('SELECT read_at FROM notifications WHERE id = ?').pluck().get(target.id)
    const first = readAt()
    expect(first).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT/))
    expect(answer(await api.read(demo.token, String(target.id)))).toEqual([200, {}])
    expect(readAt()).toBe(first)
    for (const id of [99999999, 'abc', null]) expect(answer(await api.read(demo.token, id))).toEqual([404, notFoundBody])
  })

  it('keeps protocols and notifications to their owner: another client’s answer as unknown and change nothing', async () => {
    const theirs = await api.unread(second.token)
    const mine = await api.unread(demo.token)
    const myRow = (await api.protocols(demo.token))['100231'][0]
    const before = api.snapshot()
    const refusals = [
      api.legals(second.token, '100240'),
      api.sign(second.token, '100240', { first_name: 'Lucia', last_name: 'Hromadová', terms: 'on', documentation_agreement: '0' }),
      api.sign(second.token, '100240', {}),
      as(t.app, second.token, { url: `/api/protocols/${myRow.id}` }),
      api.read(second.token, mine[0].id),
      api.sign(demo.token, '200055'),
      as(t.app, demo.token, { url: `/api/protocols/${(await api.protocols(second.token))['200055'][0].id}` }),
      api.read(demo.token, theirs[0].id),
    ]
    for (const response of await Promise.all(refusals)) expect(answer(response)).toEqual([404, notFoundBody])
    expect(api.snapshot()).toEqual(before)
    expect(await api.unread(demo.token)).toEqual(mine)
    expect(await api.unread(second.token)).toEqual(theirs)
  })

  it('asks for the bearer token on every endpoint', async () => {
    for (const [method, url] of [
      ['POST', '/api/protocols/get-legals'],
      ['POST', '/api/protocols/sign-protocol'],
      ['GET', '/api/protocols/1'],
      ['PUT', '/api/notification/read'],
      ['POST', '/api/notification/read'],
    ] as const) {
      expect((await t.app.inject({ method, url, payload: {} })).statusCode, `${method} ${url}`).toBe(401)
    }
  })
})

describe('a database seeded before the documents to sign', () => {
  it('gets its protocols and the signing documentation', async () => {
    const dir = tempDir()
    try {
      let app = await buildApp({ dataDir: dir })
      const protocols = app.db.prepare('SELECT user_id, externe_dok_id FROM protocols ORDER BY user_id, externe_dok_id').all()
      app.db.exec("DROP TABLE protocols; DELETE FROM meta WHERE key = 'protocol_legals'; DELETE FROM schema_migrations WHERE version = 4")
      await app.close()
      app = await buildApp({ dataDir: dir })
      expect(app.db.prepare('SELECT user_id, externe_dok_id FROM protocols ORDER BY user_id, externe_dok_id').all()).toEqual(protocols)
      const api = client({ app, dataDir: dir, close: () => app.close() })
      const { token } = await signIn(app, DEMO)
      const legals = (await api.legals(token, '100231')).json().legals.links[0]
      await expectPdf(api, legals.file_consent_url)
      expect((await api.sign(token, '100231')).json().protocol[0].status_dokumentu_id).toBe('3')
      await app.close()
    } finally {
      removeDir(dir)
    }
  })
})
