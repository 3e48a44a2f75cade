/*
 * Exercises the dashboard's content routes over HTTP with two signed-in clients, then a demo
 * mortgage page in an app of its own. The cases of the first suite share one database and build on
 * each other: requests, leads and activity stored by one are read back by later ones, so their
 * order matters. Answers are checked together with the rows they leave behind, so a refusal is
 * also seen to store nothing. The second suite recomputes the hashes in the page's policy and runs
 * its script in a simulated browser.
 */
import { createHash } from 'node:crypto'
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServicesMap } from '../src/content/types'
import type { DashboardDataAnswer } from '../src/store/views/types'
import { messages } from './messages'
import { MAX_NOTE_LENGTH } from './routes/content'
import { as, DEMO, multipart, SECOND, signIn, testApp, type TestApp } from './testing'

/**
 * `undefined` stands for a request without a body, which is not the same as one with an empty
 * object.
 */
type Payload = Record<string, unknown> | undefined

describe('services, offers, mobility and the agent', () => {
  let t: TestApp
  // The demo client has an agent, two cars (31, 32) and one related person (501); the second client has none of them.
  let demo: { token: string; userId: number }
  let second: { token: string; userId: number }
  // An empty object is truthy and goes out as a JSON body; `undefined` leaves the payload off
  // altogether. Some cases send both, to see that they are answered alike.
  const post = (token: string, url: string, payload?: Payload) => as(t.app, token, { method: 'POST', url, ...(payload ? { payload } : {}) })
  const rows = (sql: string, ...params: unknown[]) => t.app.db.prepare(sql).all(...params)

  beforeAll(async () => {
    t = await testApp()
    demo = await signIn(t.app, DEMO)
    second = await signIn(t.app, SECOND)
  })
  afterAll(() => t.close())

  it('seeds offers, news and services with their empty states', async () => {
    const answer = (await as(t.app, demo.token, { url: '/api/get-dashboard-data' })).json() as DashboardDataAnswer
    expect(answer.products.length).toBeGreaterThanOrEqual(8)
    // `in` asks for the key itself to be absent; a key present with null would not count as the
    // empty state looked for here.
    expect(answer.products.some((product) => !('background_image' in product))).toBe(true)
    expect(answer.products.some((product) => !('preview_image' in product))).toBe(true)
    // One single article has to lack all four optional parts at once, not four articles one part
    // each.
    expect(answer.articles.some((article) => !article.article_category && !article.author && !article.preview_image && !article.featured_image)).toBe(true)
    expect(Object.keys(answer.branches)).toHaveLength(17)
    expect(Object.values(answer.services).filter((service) => service.class === undefined)).toHaveLength(1)
    expect(answer.services['kalkulacka-hypoteky'].hash_complete_link).toBe('/sluzby/kalkulacka-hypoteky')
  })

  it('narrows the services to the chosen vehicle or person, with addresses made out for it', async () => {
    const all = (await as(t.app, demo.token, { url: '/api/get-dashboard-data' })).json().services as ServicesMap
    // Reduces an answer to service key and address. Compared as a whole, it fails on a wrong
    // address and also on a tile that should have been left out or is missing.
    const links = async (payload: Payload): Promise<Record<string, string>> => {
      const response = await post(demo.token, '/api/services', payload)
      expect(response.statusCode, response.body).toBe(200)
      const services = response.json().services as ServicesMap
      return Object.fromEntries(Object.entries(services).map(([key, service]) => [key, service.hash_complete_link]))
    }
    const unfiltered = Object.fromEntries(Object.entries(all).map(([key, service]) => [key, service.hash_complete_link]))
    // No body and an empty one both mean no filter, so the addresses match those of the dashboard.
    expect(await links(undefined)).toEqual(unfiltered)
    expect(await links({})).toEqual(unfiltered)

    const vehicle = {
      'pzp-online': 'https://online.quorva.sk/pzp?vozidlo=31&ecv=BA482KM',
      'havarijne-poistenie': 'https://online.quorva.sk/havarijne?vozidlo=31&ecv=BA482KM',
    }
    const person = {
      'cestovne-poistenie': 'https://online.quorva.sk/cestovne?osoba=501',
      'poistenie-domacnosti': 'https://online.quorva.sk/domacnost?osoba=501',
      'urazove-poistenie': 'https://online.quorva.sk/urazove?osoba=501',
    }
    expect(await links({ vehicle_id: 31 })).toEqual(vehicle)
    // Select values arrive as text.
    expect(await links({ client_id: '501' })).toEqual(person)
    // The two choices add up instead of narrowing each other: two tiles for the vehicle and three
    // for the person give five.
    expect(await links({ vehicle_id: '31', client_id: 501 })).toEqual({ ...vehicle, ...person })
    // The filtered tiles keep their names and icons.
    const filtered = (await post(demo.token, '/api/services', { vehicle_id: 32 })).json().services as ServicesMap
    // The second car brings its own id and plate into the address, while everything else of the
    // tile equals the unfiltered one.
    expect(filtered['pzp-online']).toEqual({ ...all['pzp-online'], hash_complete_link: 'https://online.quorva.sk/pzp?vozidlo=32&ecv=BA719PR' })
  })

  it.each([
    ['a car of the intranet not in the account', DEMO, { vehicle_id: 35 }, 'vehicle_id', messages.unknownVehicle],
    ['a related person not in the account', DEMO, { client_id: 502 }, 'client_id', messages.unknownRelation],
    ['another client’s car', SECOND, { vehicle_id: 31 }, 'vehicle_id', messages.unknownVehicle],
    ['another client’s person', SECOND, { client_id: '501' }, 'client_id', messages.unknownRelation],
    ['no id at all', DEMO, { vehicle_id: 'BA-482KM' }, 'vehicle_id', messages.unknownVehicle],
    ['a fraction', DEMO, { client_id: 501.5 }, 'client_id', messages.unknownRelation],
  ])('refuses services for %s', async (_case, who, payload, field, message) => {
    // The table is built while the tests are collected, before `beforeAll` has signed anyone in,
    // so a row can name the account but not yet its token. The comparison is by identity with the
    // imported object.
    const token = who === DEMO ? demo.token : second.token
    const response = await post(token, '/api/services', payload)
    expect(response.statusCode).toBe(422)
    // Another client's car or person is answered just like an id that is nobody's in the account.
    // The fraction matters as well: 501.5 cut down to 501 would be the demo client's own person
    // and pass.
    expect(response.json()).toEqual({ message, errors: { [field]: [message] } })
  })

  it('answers every signed-in request of these screens only with a token', async () => {
    for (const url of ['/api/services', '/api/products/request-contact', '/api/mobility/send-lead', '/api/agent-requests']) {
      // The body is empty, which the contact request would refuse with 422 for a signed-in client.
      // The 401 shows that the token is checked before the fields.
      expect((await t.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(401)
    }
  })

  it('takes contact requests about an offer with no code or a known one, and refuses the rest', async () => {
    // Null is the way to say that there is no code, and it is accepted further down. An empty
    // text, blanks or a number are no such statement and are refused as a missing code, while a
    // well-formed but unknown code gets a message of its own.
    const refusals: Array<[Payload, string, string]> = [
      [{ product_id: 1, agent_code: 'X9-0000' }, 'agent_code', messages.unknownAgent],
      [{ product_id: 1, agent_code: '' }, 'agent_code', messages.agentCodeRequired],
      [{ product_id: 1, agent_code: '   ' }, 'agent_code', messages.agentCodeRequired],
      [{ product_id: 1, agent_code: 7 }, 'agent_code', messages.agentCodeRequired],
      [{ product_id: 99999, agent_code: null }, 'product_id', messages.unknownProduct],
      [{ product_id: 'abc', agent_code: null }, 'product_id', messages.unknownProduct],
      [{ agent_code: null }, 'product_id', messages.unknownProduct],
    ]
    for (const [payload, field, message] of refusals) {
      const response = await post(second.token, '/api/products/request-contact', payload)
      expect(response.statusCode, JSON.stringify(payload)).toBe(422)
      expect(response.json()).toEqual({ message, errors: { [field]: [message] } })
    }
    // The last row sends the product id as text and the code in lower case with blanks around it;
    // both have to be brought into the stored form shown below.
    for (const [token, payload] of [
      [demo.token, { product_id: 2, agent_code: null }],
      [second.token, { product_id: 1, agent_code: null }],
      [second.token, { product_id: '3', agent_code: ' a7-2231 ' }],
    ] as const) {
      const response = await post(token, '/api/products/request-contact', payload)
      expect(response.statusCode, response.body).toBe(200)
      expect(response.json()).toEqual({})
    }
    // Kept under each client, the code as the brokerage writes it.
    const stored = (userId: number) => rows('SELECT product_id, agent_code FROM product_contact_requests WHERE user_id = ? ORDER BY id', userId)
    // Exactly the two accepted requests: the seven refused ones were sent with this client's token
    // too and have left no row.
    expect(stored(second.userId)).toEqual([
      { product_id: 1, agent_code: null },
      { product_id: 3, agent_code: 'A7-2231' },
    ])
    expect(stored(demo.userId)).toEqual([{ product_id: 2, agent_code: null }])
  })

  it('takes a mobility lead from the form and refuses one with wrong fields', async () => {
    // A valid lead, from which the refusals below change single fields. All values are text, the
    // id included, because a multipart form carries nothing else.
    const lead = { first_name: 'Tomáš', last_name: 'Mráz', email: 'tomas.mraz@example.sk', phone: '+421 915 660 204', note: 'Zaujíma ma elektrobicykel.', mobility_id: '2' }
    const send = (fields: Record<string, string>) => as(t.app, second.token, { method: 'POST', url: '/api/mobility/send-lead', ...multipart(fields) })
    // In the first row a single blank counts as an empty name, and the empty note draws no error,
    // so the note is optional. The second shows that a phone number without its country prefix is
    // refused, the third a note one character over the limit.
    const refusals: Array<[Record<string, string>, Record<string, string[]>]> = [
      [
        { first_name: ' ', last_name: '', email: '', phone: '', note: '', mobility_id: '' },
        {
          first_name: [messages.firstNameRequired],
          last_name: [messages.lastNameRequired],
          email: [messages.emailRequired],
          phone: [messages.phoneRequired],
          mobility_id: [messages.unknownMobility],
        },
      ],
      [{ ...lead, email: 'tomas.mraz@', phone: '0915 660 204' }, { email: [messages.invalidEmail], phone: [messages.invalidPhone] }],
      [{ ...lead, note: 'x'.repeat(MAX_NOTE_LENGTH + 1), mobility_id: '999' }, { note: [messages.noteTooLong(MAX_NOTE_LENGTH)], mobility_id: [messages.unknownMobility] }],
    ]
    for (const [fields, errors] of refusals) {
      const response = await send(fields)
      expect(response.statusCode).toBe(422)
      // All wrong fields are reported at once under one general message, unlike the contact
      // request, where the message is that of the field.
      expect(response.json()).toEqual({ message: messages.invalidData, errors })
    }
    // Checked before the valid lead is sent, so any row found here could come only from a refusal.
    expect(rows('SELECT * FROM mobility_leads')).toEqual([])

    const response = await send(lead)
    expect(response.statusCode, response.body).toBe(200)
    expect(response.json()).toEqual({})
    // The id has become a number and the phone has lost its spaces. The user id is not part of the
    // form; it comes from the signed-in client.
    expect(rows('SELECT user_id, mobility_id, first_name, last_name, email, phone, note FROM mobility_leads')).toEqual([
      { user_id: second.userId, mobility_id: 2, first_name: 'Tomáš', last_name: 'Mráz', email: 'tomas.mraz@example.sk', phone: '+421915660204', note: 'Zaujíma ma elektrobicykel.' },
    ])
  })

  it('takes an agent request from a client without an agent, once, and refuses one from a client with an agent', async () => {
    const settings = async (token: string) => (await as(t.app, token, { url: '/api/user' })).json().user.settings
    const refused = await post(demo.token, '/api/agent-requests')
    expect(refused.statusCode).toBe(422)
    // `errors` is empty because no field of the request is at fault, only the state of the
    // account.
    expect(refused.json()).toEqual({ message: messages.agentAlreadyAssigned, errors: {} })
    expect((await settings(demo.token)).agent_requested).toBe(false)

    // The second round is a repeated request as well as one with an empty body. It is answered
    // with 200 like the first and must not add a row.
    for (const payload of [undefined, {}]) {
      const response = await post(second.token, '/api/agent-requests', payload)
      expect(response.statusCode, response.body).toBe(200)
      expect(response.json()).toEqual({})
    }
    expect((await settings(second.token)).agent_requested).toBe(true)
    expect(rows('SELECT user_id FROM agent_requests')).toEqual([{ user_id: second.userId }])
  })

  it('records the activity of the content tiles, numbers as sent, and lists it newest first in demo mode', async () => {
    // Offers, articles and mobility send numbers, services their key. All are read back as text,
    // so 3 returns as '3'.
    const sent: Array<[string, unknown]> = [
      ['product', 3],
      ['article', 2],
      ['service', 'pzp-online'],
      ['mobility', 1],
    ]
    // Sent one at a time, so the order they are listed in is settled: the list below is this one
    // reversed.
    for (const [type, value] of sent) {
      const response = await post(demo.token, '/api/activity-logs', { type, value })
      expect(response.statusCode, response.body).toBe(200)
    }
    const listed = await t.app.inject({ url: `/dev/activity?email=${encodeURIComponent(DEMO.email)}` })
    expect(listed.json().activity.map(({ type, value }: { type: string; value: string }) => [type, value])).toEqual([
      ['mobility', '1'],
      ['service', 'pzp-online'],
      ['article', '2'],
      ['product', '3'],
    ])
    // Activity is kept per client, so what the demo client did must not show up here. Inside this
    // case the name `second` means the response and hides the signed-in client of the suite.
    const second = await t.app.inject({ url: `/dev/activity?email=${encodeURIComponent(SECOND.email)}` })
    expect(second.json()).toEqual({ activity: [] })
    const unknown = await t.app.inject({ url: '/dev/activity?email=nikto@example.sk' })
    // An unknown e-mail is an error, not an empty list, which is what a known client without
    // activity gets.
    expect(unknown.statusCode).toBe(422)
  })

  it('lists what a client asked for in demo mode', async () => {
    const response = await t.app.inject({ url: `/dev/requests?email=${encodeURIComponent(SECOND.email)}` })
    // Relies on the rows left by the contact, lead and agent cases above and fails when run alone.
    // The requests come newest first: product 3 was stored after product 1. `toMatchObject` lets
    // the answer carry further fields.
    expect(response.json()).toMatchObject({
      product_contact_requests: [{ product_id: 3, agent_code: 'A7-2231' }, { product_id: 1, agent_code: null }],
      mobility_leads: [{ mobility_id: 2, email: 'tomas.mraz@example.sk' }],
      agent_requested_at: expect.stringMatching(/^\d{4}-/),
    })
  })
})

describe('the demo mortgage calculator', () => {
  let t: TestApp
  beforeAll(async () => {
    // The development origin given here has to reappear among the origins allowed to frame the
    // page.
    t = await testApp({ devOrigin: 'http://127.0.0.1:5173' })
  })
  afterAll(() => t.close())

  const page = () => t.app.inject({ url: '/demo/kalkulacka-hypoteky', headers: { accept: 'text/html' } })

  it('is the framed service’s address, framed only by the portal, its own script and style allowed by hash', async () => {
    const { token } = await signIn(t.app, DEMO)
    const service = (await as(t.app, token, { url: '/api/services/kalkulacka-hypoteky' })).json().service
    expect(service).toEqual({ name: 'Kalkulačka hypotéky', hash_complete_link: 'http://127.0.0.1/demo/kalkulacka-hypoteky' })

    const response = await page()
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    // Split into whole directives, so that `toContain` on the list asks for an exact match. On one
    // long string, `script-src` with a second source after the hash would pass unnoticed.
    const policy = String(response.headers['content-security-policy']).split('; ')
    expect(policy).toContain("frame-ancestors 'self' http://127.0.0.1 http://127.0.0.1:5173")
    expect(policy).toContain("default-src 'none'")
    // The form a content security policy expects: the SHA-256 of the exact text between the tags,
    // in base64. Every blank and line break counts, so a script changed without its hash would be
    // refused by the browser.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    // The lazy match stops at the first closing tag and takes in line breaks. It finds only an
    // opening tag without attributes, so the page has to keep writing it that way.
    const script = /<script>([\s\S]*?)<\/script>/.exec(response.body)![1]
    const style = /<style>([\s\S]*?)<\/style>/.exec(response.body)![1]
    expect(policy).toContain(`script-src ${hash(script)}`)
    expect(policy).toContain(`style-src ${hash(style)}`)
    // Joined back into one string, because here a part of any directive would be enough to fail.
    expect(policy.join(' ')).not.toContain('unsafe-inline')
  })

  // 150,000 over 360 months at 3.9 % a year is 0.325 % a month and gives 707.50. At a rate of 0
  // the usual annuity formula would divide by zero; the payment is then 120,000 / 120 = 1,000. In
  // the last row 500 is under the minimum and is entered first, so 707.50 must have stood on the
  // page from the start.
  it.each([
    [{ amount: '150000', years: '30', rate: '3,9' }, '707,50 €', ''],
    [{ amount: '120 000', years: '10', rate: '0' }, '1 000,00 €', ''],
    [{ amount: '500', years: '30', rate: '3.9' }, '707,50 €', 'Zadajte výšku úveru od 1 000 do 10 000 000 €.'],
  ])('works out the monthly payment of %o', async (values, payment, error) => {
    // The page is our own; its script runs as a browser would run it.
    const window = new Window({ settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true } })
    try {
      // Writing the page also runs its script, so its listeners are in place before the fields are
      // filled in.
      window.document.write((await page()).body)
      const form = window.document.getElementById('calculator') as unknown as HTMLFormElement
      for (const [name, value] of Object.entries(values)) {
        const input = form.elements.namedItem(name) as HTMLInputElement
        input.value = value
        // Setting `value` from code raises no event, so the page learns of the change only through
        // this one. It bubbles, as real input does, and so reaches a listener on the form as well
        // as one on the field.
        input.dispatchEvent(new window.Event('input', { bubbles: true }) as unknown as Event)
      }
      // Slovak number formatting puts non-breaking spaces between thousands and before the euro
      // sign. Turning each blank into a plain space lets the result match the text in the table.
      const text = (id: string) => window.document.getElementById(id)!.textContent!.replace(/\s/g, ' ')
      // A refused value leaves the last result standing beside the error.
      expect(text('payment')).toBe(payment)
      expect(text('error')).toBe(error)
    } finally {
      // Runs after a failed expectation too, so that timers or other work left in the simulated
      // window do not outlive the case.
      await window.happyDOM.close()
    }
  })
})
