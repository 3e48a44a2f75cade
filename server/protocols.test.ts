import type { AddressInfo } from 'node:net'
import type Pusher from 'pusher-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Notification, NotificationEventPayload } from '../src/notifications/types'
import type { ProtocolRow, ProtocolsMap } from '../src/protocols/types'
import { buildApp } from './app'
import { NOTIFICATION_EVENT, notificationsChannel } from './broadcast'
import { messages } from './messages'
import { issueProtocol } from './protocols'
import { as, connectPusher, DEMO, multipart, removeDir, SECOND, signIn, tempDir, testApp, type TestApp, withoutLinkExpiry } from './testing'

type Fields = Record<string, string | undefined>

/** The demo client's own name and both consents. */
const SIGNER: Fields = { first_name: 'Lucia', last_name: 'Hromadová', terms: 'on', documentation_agreement: '1' }

// Protocol files are addressed for their owner only, with an expiry and a signature.
const STORED_PDF = /^http:\/\/127\.0\.0\.1(?::\d+)?\/storage\/(?:legals\/[0-9a-f]+\.pdf|protocols\/[0-9a-f]+\.pdf\?expires=\d+&signature=[\w-]+)$/
const VLOZENY = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/

function client(t: TestApp) {
  const api = {
    legals: (token: string, hash: string) => as(t.app, token, { method: 'POST', url: '/api/protocols/get-legals', payload: { hash } }),
    sign: (token: string, hash: string, fields: Fields = SIGNER) => {
      const sent = Object.fromEntries(Object.entries({ hash, ...fields }).filter(([, value]) => value !== undefined)) as Record<string, string>
      return as(t.app, token, { method: 'POST', url: '/api/protocols/sign-protocol', ...multipart(sent) })
    },
    read: (token: string, id: unknown) => as(t.app, token, { method: 'PUT', url: '/api/notification/read', payload: { id } }),
    /** The client's protocols, compared without their links' expiry. */
    protocols: async (token: string): Promise<ProtocolsMap> => comparable((await as(t.app, token, { url: '/api/protocols' })).body).protocols,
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
    file: (url: string) => t.app.inject({ url: new URL(url).pathname + new URL(url).search }),
  }
  return api
}

// Protocol links expire a set time after the answer, counted in seconds: compared without it.
const comparable = (body: string) => JSON.parse(withoutLinkExpiry(body))
const answer = (response: { statusCode: number; body: string }) => [response.statusCode, comparable(response.body)]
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
      ['a name too long', { first_name: 'L'.repeat(101) }, { first_name: [messages.fieldTooLong.first_name] }],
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

describe('documents issued by the demo tools', () => {
  const KEY = 'quorvatestbroadcasterkey00000002'
  let t: TestApp
  let api: ReturnType<typeof client>
  let port: number
  const pushers: Pusher[] = []

  beforeAll(async () => {
    t = await testApp({ broadcasterKey: KEY })
    api = client(t)
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    for (const pusher of pushers) pusher.disconnect()
    await t.close()
  })

  /** Subscribes to the client's own channel; answers the events received, and a wait for the next one. */
  async function listen(who: { token: string; userId: number }) {
    const pusher = await connectPusher(port, KEY, who.token)
    pushers.push(pusher)
    const channel = pusher.subscribe(notificationsChannel(who.userId))
    await new Promise((resolve) => channel.bind('pusher:subscription_succeeded', resolve))
    const received: NotificationEventPayload[] = []
    let waiting: (() => void) | null = null
    channel.bind(NOTIFICATION_EVENT, (payload: NotificationEventPayload) => {
      received.push(payload)
      waiting?.()
    })
    return { received, next: () => new Promise<void>((resolve) => (waiting = resolve)) }
  }

  const issue = (email: string) => t.app.inject({ method: 'POST', url: '/dev/issue-protocol', payload: { email } })

  it('issues a mediation record to sign with real files, and its notification on the owner’s channel only', async () => {
    const demo = await signIn(t.app, DEMO)
    const second = await signIn(t.app, SECOND)
    const [mine, theirs] = [await listen(demo), await listen(second)]
    const known = [...Object.keys(await api.protocols(demo.token)), ...Object.keys(await api.protocols(second.token))]

    const delivered = mine.next()
    const response = await issue('Demo@Quorva.sk')
    expect(response.statusCode, response.body).toBe(200)
    const { protocol, notification } = response.json() as { protocol: ProtocolRow[]; notification: Notification }
    const hash = protocol[0].externe_dok_id
    expect(known).not.toContain(hash)
    expect(protocol[0].vlozeny).toMatch(VLOZENY)
    const [year, month, day] = protocol[0].vlozeny.split(/[- ]/).map(Number)
    expect(protocol).toEqual(
      [['zaznam', 'Záznam o sprostredkovaní'], ['ipid', 'Informačný dokument o poistnom produkte']].map(([kind, title]) => ({
        id: expect.any(Number),
        externe_dok_id: hash,
        typ_dokumentu_id: kind,
        typ_dokumentu: title,
        url_dokumentu: expect.any(String),
        status_dokumentu_id: '1',
        status_dokumentu: 'Na podpis',
        vlozeny: protocol[0].vlozeny,
        popis: `Nový záznam o sprostredkovaní – ${day}.${month}.${year}`,
      })),
    )
    for (const row of protocol) await expectPdf(api, row.url_dokumentu)
    expect(notification).toEqual({
      id: expect.any(Number),
      type: 'protocol',
      data: protocol[0].id,
      category: 'Dokumenty',
      name: 'Nový dokument na podpis',
      content: 'Pripravili sme pre vás nový dokument na podpis.',
    })

    await delivered
    expect(mine.received).toEqual([{ notification }])
    expect((await api.unread(demo.token))[0]).toEqual(notification)
    const issued = comparable(JSON.stringify(protocol))
    expect((await api.protocols(demo.token))[hash]).toEqual(issued)
    expect(answer(await as(t.app, demo.token, { url: `/api/protocols/${notification.data}` }))).toEqual([200, { protocol: issued }])
    expect((await api.legals(demo.token, hash)).statusCode).toBe(200)

    // The second client's own event arrives after anything published to it before.
    const own = theirs.next()
    const forSecond = (await issue(SECOND.email)).json() as { protocol: ProtocolRow[]; notification: Notification }
    await own
    expect(theirs.received).toEqual([{ notification: forSecond.notification }])
    expect(forSecond.protocol[0].externe_dok_id).not.toBe(hash)
    expect(Object.keys(await api.protocols(second.token))).not.toContain(hash)
  })

  it('refuses an unknown or missing e-mail', async () => {
    const before = api.snapshot()
    for (const [email, message] of [['nikto@quorva.sk', messages.unknownEmail], ['', messages.emailRequired]]) {
      expect(answer(await issue(email))).toEqual([422, { message: messages.invalidData, errors: { email: [message] } }])
    }
    expect(api.snapshot()).toEqual(before)
  })

  it('issues from the tools page by a plain form and confirms what was issued', async () => {
    const form = (email: string, origin = 'http://localhost:80') =>
      t.app.inject({
        method: 'POST',
        url: '/dev/issue-protocol',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html,application/xhtml+xml', origin },
        payload: new URLSearchParams({ email }).toString(),
      })
    const page = (url: string) => t.app.inject({ url, headers: { accept: 'text/html' } })

    const tools = await page('/dev')
    expect(tools.headers['content-type']).toMatch(/^text\/html/)
    expect(tools.headers['content-security-policy']).toContain("script-src 'self'")
    expect(tools.body).toContain('<form method="post" action="/dev/issue-protocol">')
    expect(tools.body).toContain('value="demo@quorva.sk"')
    expect(tools.body).toContain('Vydať nový dokument na podpis')
    expect(tools.body).toContain('href="/dev/outbox"')
    expect(tools.body).not.toContain('<script')

    const issued = await form(DEMO.email)
    expect(issued.statusCode).toBe(303)
    const hash = /^\/dev\?issued=(\d+)$/.exec(issued.headers.location as string)?.[1]
    expect(hash).toBeDefined()
    const demo = await signIn(t.app, DEMO)
    const rows = (await api.protocols(demo.token))[hash!]
    expect(rows[0].status_dokumentu_id).toBe('1')
    expect((await page(`/dev?issued=${hash}`)).body).toContain(`Dokument ${hash} „${rows[0].popis}“ je vydaný pre demo@quorva.sk.`)

    const before = api.snapshot()
    const unknown = await form('"><script>@nikto.sk')
    expect(unknown.statusCode).toBe(422)
    expect(unknown.body).toContain(messages.unknownEmail)
    expect(unknown.body).toContain('value="&quot;&gt;&lt;script&gt;@nikto.sk"')
    expect(unknown.body).not.toContain('<script')
    expect((await page('/dev?issued=%3Cscript%3E')).body).not.toContain('<script')
    // Another site's page cannot issue documents through a visitor's browser.
    expect((await form(DEMO.email, 'https://elsewhere.example')).statusCode).toBe(403)
    expect(api.snapshot()).toEqual(before)
  })

  it('has no tools outside demo mode', async () => {
    const plain = await testApp({ demo: false })
    try {
      const before = client(plain).snapshot()
      expect((await plain.app.inject({ url: '/dev', headers: { accept: 'text/html' } })).statusCode).toBe(404)
      expect((await plain.app.inject({ method: 'POST', url: '/dev/issue-protocol', payload: { email: DEMO.email } })).statusCode).toBe(404)
      expect(client(plain).snapshot()).toEqual(before)
    } finally {
      await plain.close()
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
