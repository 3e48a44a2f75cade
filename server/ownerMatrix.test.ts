// Every route the server registers, each with the reason its answers are safe
// for another client. Routes that take ids of records are called with the
// second client's token and the demo client's ids: each must refuse as the
// contract says, change nothing outside the caller's own account and show
// nothing of the demo client's, while the same request on the owner's own ids,
// with the owner's token, works. The caller's own requests and those without a
// token are held to the same. A route added without a row here fails the first test.
import type { InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import type { DB } from './db'
import { PRIVATE_DIR, STORAGE_DIR } from './db'
import { messages } from './messages'
import { documentCompanies, pages } from './seed/data'
import { documentSidePng } from './seed/pictures'
import { as, DEMO, lastCode, multipart, removeDir, SECOND, signIn, tempDir, testApp, type TestApp, withoutLinkExpiry } from './testing'

/** A client's records of every kind the routes take ids of. */
interface Ids {
  userId: number
  email: string
  contract: number
  /**
   * `idsOf` puts 0 here when the contract has no file. The demo client's must be a real one,
   * because the owner's own request for it has to answer 200.
   */
  contractFile: number
  document: number
  /**
   * The first attachment of `document`. The two ids change together whenever a new document is
   * made, so a probe that names both stays consistent.
   */
  documentFile: number
  card: number
  /**
   * The attachment id of the card's front side, not a number of the side.
   */
  cardSide: number
  personalDocument: number
  personalDocumentSide: number
  /** An uploaded file that no saved form has named yet. */
  upload: number
  /**
   * The protocol's `externe_dok_id`, by which the legal texts are asked for and the signature is
   * sent; reading the protocol goes by `protocolRow` instead.
   */
  protocolHash: string
  protocolRow: number
  /** The signed address of the protocol's first file, as the client's answers hand it out. */
  protocolFile: URL
  /**
   * Comes from the same request that issues the protocol, so asking `make` for a new protocol also
   * gives a new notification.
   */
  notification: number
  /**
   * The link id of a capture that is already completed, as only a completed one can be used.
   */
  capture: string
  endpoint: string
  nativeToken: string
  device: string
  /**
   * This and `relation` are the first entries in the client's `/api/user` answer, or 0 when it has
   * none. Nothing makes new ones, so the demo client's must come from the seed.
   */
  car: number
  relation: number
}

/** Records an owner's own request uses up; it gets new ones of these kinds. */
type Fresh = 'document' | 'card' | 'personalDocument' | 'upload' | 'protocol' | 'capture' | 'endpoint' | 'nativeToken' | 'device'

/**
 * The kind decides two things: whether the 401 test covers the route, through TOKEN_FREE, and
 * which mode a probe gets when it names none. `owned` and `signed` default to `other`, the
 * remaining kinds without a token to `anonymous`, and the rest to `own`.
 */
type Kind =
  /** No token, no client's data: content, pictures, the built client. */
  | 'public'
  /** No token: the body's password, code, link or provider token picks the account. */
  | 'credential'
  /** No token: a file address signed for its owner, as links carry no token. */
  | 'signed'
  /** Development tools of demo mode, registered in no other. */
  | 'dev'
  /** The brokerage's shared catalogue, behind the sign-in. */
  | 'catalogue'
  /** The caller's own account and lists; nothing of another's. */
  | 'self'
  /** Takes ids of records: another client's answer as its contract says and change nothing. */
  | 'owned'

interface Probe {
  label: string
  /**
   * `other`: the second client's token on the demo client's ids (`their`), with
   * the second's own records as `mine`; then the owner's token on its own ids.
   * `own`: the second client on its own account. `anonymous`: no token.
   */
  mode?: 'other' | 'own' | 'anonymous'
  /**
   * Called when the request is due, since ids and provider tokens exist only after `beforeAll` and
   * owners' runs get new ids. It is also called just to learn the method, so it must do nothing
   * but build the options.
   */
  call: (their: Ids, mine: Ids) => InjectOptions
  /** Status for another client's ids (404 unless said). */
  refused?: number | number[]
  /** Status of the owner's own call, or of an `own` or `anonymous` one (200 unless said). */
  status?: number | number[]
  /** The demo client's address of the record, read back with its token before and after. */
  readBack?: (their: Ids) => string
  /**
   * Made right before the owner's own request, which then uses up the new records and leaves those
   * in `demoIds` for later probes.
   */
  fresh?: Fresh[]
}

/**
 * A row without probes is accepted for the kind `dev` alone; the first test reports any other as
 * untried.
 */
interface Row {
  kind: Kind
  why: string
  probes?: Probe[]
}

const PNG = documentSidePng('front', [73, 81, 203], false)
/**
 * The cast only satisfies the type of `inject`; the method is passed on as given.
 */
const json = (method: string, url: string, payload?: object): InjectOptions => ({ method: method as 'GET', url, payload })
const get = (url: string): InjectOptions => ({ url })
const upload = (url: string): InjectOptions => ({
  method: 'POST',
  url,
  ...multipart({}, [{ name: 'file', filename: 'strana.png', type: 'image/png', content: PNG }]),
})

/**
 * These payloads have to be valid. Otherwise a refusal could come from the field checks instead of
 * the owner check, and the owner's own request with the same payload would not answer 200.
 */
const DOCUMENT = { name: 'Poistenie bicykla', document_category_id: '8' }
const CARD = { card_category: 'custom', name: 'Plaváreň', number: '7781-22' }
const PERSONAL_DOCUMENT = { personal_document_category_id: '2', number: 'PA7000123' }
const SIGNATURE = { first_name: 'Lucia', last_name: 'Hromadová', documentation_agreement: '1', terms: '1' }
const SOCKET = '1234.5678'

/** The probes of a record's address: read, change and delete, also as POST with `_method`. */
function recordProbes(path: string, id: (ids: Ids) => number, change: object, fresh: Fresh): Probe[] {
  // Builds, for instance, `/api/documents/12` from the ids it is given, and serves as the
  // read-back address too. Both deleting probes ask for a fresh record, because the owner's run
  // really deletes it.
  const at = (ids: Ids) => `${path}/${id(ids)}`
  return [
    { label: 'reads', call: (their) => get(at(their)), readBack: at },
    { label: 'changes', call: (their) => json('PUT', at(their), change), readBack: at },
    { label: 'changes by _method', call: (their) => json('POST', at(their), { _method: 'PUT', ...change }), readBack: at },
    { label: 'deletes', call: (their) => json('DELETE', at(their), {}), readBack: at, fresh: [fresh] },
    { label: 'deletes by _method', call: (their) => json('POST', at(their), { _method: 'DELETE' }), readBack: at, fresh: [fresh] },
  ]
}

/** A new record that names another client's waiting upload: refused, and the upload stays theirs. */
const anothersUpload = (call: Probe['call']): Probe => ({
  label: 'with another’s waiting upload',
  call,
  refused: 422,
  // The upload's own address must read the same afterwards; an upload that had been tied to the
  // caller's new record would belong to it or read differently.
  readBack: (their) => `/api/attachments/${their.upload}`,
  fresh: ['upload'],
})

/**
 * Splits one list of probes over the rows of one address, so each route is tried with its own
 * method. A call without a method counts as GET, as it does for `inject`.
 */
const only = (probes: Probe[], method: string): Probe[] =>
  probes.filter((probe) => (probe.call(PLACEHOLDER, PLACEHOLDER).method ?? 'GET') === method)

/** Stands in for ids where a probe's method is all that is asked. */
const PLACEHOLDER = new Proxy({} as Ids, { get: (_target, name) => (name === 'protocolFile' ? new URL('http://x/y') : 1) })

/**
 * Seven probes for the four methods of the address: one each for GET, PUT and DELETE, and four for
 * POST, namely the two `_method` forms and the two below.
 */
const documentProbes: Probe[] = [
  ...recordProbes('/api/documents', (ids) => ids.document, DOCUMENT, 'document'),
  {
    label: 'takes another’s waiting upload into the caller’s own document',
    // The address names the caller's own document, so that check passes and the attachment's owner
    // is what must cause the refusal, with 422 instead of 404. In the owner's run both ids are the
    // owner's, and the same request must succeed.
    call: (their, mine) => json('POST', `/api/documents/${mine.document}`, { _method: 'PUT', ...DOCUMENT, attachments: [their.upload] }),
    refused: 422,
    // The upload is read back, not the document, since it is the part that belongs to the demo
    // client.
    readBack: (their) => `/api/attachments/${their.upload}`,
    fresh: ['upload', 'document'],
  },
  {
    label: 'removes another’s attachment from the caller’s own document',
    // The attachment sits on the demo client's document while the request changes the caller's
    // own. An update that looked files up by id alone would delete it.
    call: (their, mine) => json('POST', `/api/documents/${mine.document}`, { _method: 'PUT', ...DOCUMENT, remove_attachments: [their.documentFile] }),
    refused: 422,
    // The document's answer is compared because it lists the attachment at stake. A fresh document
    // brings its own file, so the owner's run removes that one.
    readBack: (their) => `/api/documents/${their.document}`,
    fresh: ['document'],
  },
]

/**
 * The same pattern for cards, whose pictures are named one by one through side fields instead of a
 * list of attachments.
 */
const cardProbes: Probe[] = [
  ...recordProbes('/api/cards', (ids) => ids.card, { name: CARD.name, number: CARD.number }, 'card'),
  {
    label: 'takes another’s waiting upload as a side of the caller’s own card',
    // The back side is used because a card made by `make` already has a front side. The id goes as
    // text, the way a form would send it.
    call: (their, mine) => json('POST', `/api/cards/${mine.card}`, { _method: 'PUT', name: CARD.name, number: CARD.number, back_side_id: String(their.upload) }),
    refused: 422,
    readBack: (their) => `/api/attachments/${their.upload}`,
    fresh: ['upload', 'card'],
  },
  {
    label: 'removes another’s side from the caller’s own card',
    // The value is the id of the side to remove, and it belongs to a card other than the addressed
    // one. In the owner's run it is the front side that the fresh card was made with.
    call: (their, mine) => json('POST', `/api/cards/${mine.card}`, { _method: 'PUT', name: CARD.name, number: CARD.number, remove_front_side: String(their.cardSide) }),
    refused: 422,
    readBack: (their) => `/api/cards/${their.card}`,
    fresh: ['card'],
  },
]

const personalDocumentProbes: Probe[] = [
  ...recordProbes('/api/personal-documents', (ids) => ids.personalDocument, PERSONAL_DOCUMENT, 'personalDocument'),
  {
    label: 'takes another’s waiting upload as a side of the caller’s own document',
    // The upload is offered as the front side, which a fresh document already has, so the owner's
    // run also covers replacing a picture.
    call: (their, mine) =>
      json('POST', `/api/personal-documents/${mine.personalDocument}`, { _method: 'PUT', ...PERSONAL_DOCUMENT, front_side_id: String(their.upload) }),
    refused: 422,
    readBack: (their) => `/api/attachments/${their.upload}`,
    fresh: ['upload', 'personalDocument'],
  },
  {
    label: 'removes another’s side from the caller’s own document',
    // The field carries the attachment id of the demo client's picture, while the address and the
    // other fields are those of a plain, valid change to the caller's document.
    call: (their, mine) =>
      json('POST', `/api/personal-documents/${mine.personalDocument}`, {
        _method: 'PUT',
        ...PERSONAL_DOCUMENT,
        remove_front_side: String(their.personalDocumentSide),
      }),
    refused: 422,
    readBack: (their) => `/api/personal-documents/${their.personalDocument}`,
    fresh: ['personalDocument'],
  },
]

/**
 * Contracts have no row for DELETE, so the two deleting probes are filtered out by label. The last
 * argument only matters to those two, hence `document` for a kind that `make` does not offer.
 */
const contractProbes: Probe[] = recordProbes('/api/contracts', (ids) => ids.contract, { name: 'Premenovaná zmluva' }, 'document').filter(
  (probe) => !probe.label.startsWith('deletes'),
)

/**
 * Used by both notification rows; `extra` carries `_method` for the POST one.
 */
const markRead = (method: string, extra: object = {}): Probe => ({
  label: 'marks another’s notification read',
  call: (their) => json(method, '/api/notification/read', { ...extra, id: String(their.notification) }),
  // No route reads a single notification, so the demo client's `/api/user` answer is compared
  // instead, next to the check of its stored rows.
  readBack: () => '/api/user',
  fresh: ['protocol'],
})

/**
 * Takes finished options, built when the file loads, so it fits requests that need none of the ids
 * made in `beforeAll`.
 */
const own = (label: string, call: InjectOptions, status: number | number[] = 200): Probe => ({ label, mode: 'own', call: () => call, status })
/**
 * Takes a function, because several of these requests name the demo client's ids or a provider
 * token that does not exist yet when the table is built.
 */
const anonymous = (label: string, call: (their: Ids) => InjectOptions, status: number | number[] = 200): Probe => ({
  label,
  mode: 'anonymous',
  call,
  status,
})
/**
 * The address appears again in the probe, so this helper only fits routes without parameters;
 * `catalogue` below is also given addresses with a real id filled in.
 */
const lists = (url: string): Row => ({ kind: 'self', why: 'lists the caller’s own records only', probes: [own('reads', get(url))] })
const catalogue = (url: string): Row => ({ kind: 'catalogue', why: 'the same for every client', probes: [own('reads', get(url))] })
/**
 * No probes: the matrix does not request these routes, and one test proves that they are
 * registered in demo mode only.
 */
const dev = (why: string): Row => ({ kind: 'dev', why })

// Set once the clients are signed in: provider tokens from the development provider.
const providerTokens = { unverifiedDemo: '', stranger: '' }
/**
 * The random part keeps a registration from taking over an endpoint that another client holds.
 * `slice(2)` drops the leading `0.` of the number's text.
 */
const freshEndpoint = () => `https://push.example/send/${Math.random().toString(36).slice(2)}`

/**
 * Keeps the second client's own e-mail, so that the later sign-ins with SECOND still find the
 * account after the profile has been saved.
 */
const PROFILE = { first_name: 'Tomáš', last_name: 'Mráz', email: SECOND.email, phone: '+421915660204' }

/** Every route, by method and address. A HEAD route goes with the GET of its address (Fastify adds one to each GET). */
const ROUTES: Record<string, Row> = {
  // Content and files anyone may open.
  'GET /api/get-app-version': { kind: 'public', why: 'the version the client compares itself with', probes: [anonymous('reads', () => get('/api/get-app-version'))] },
  'GET /api/pages/:slug': { kind: 'public', why: 'legal texts, read before signing in', probes: [anonymous('reads', () => get(`/api/pages/${pages[0].slug}`))] },
  'GET /demo/kalkulacka-hypoteky': { kind: 'public', why: 'the framed demo service', probes: [anonymous('reads', () => get('/demo/kalkulacka-hypoteky'))] },
  'GET /storage/*': {
    kind: 'public',
    why: 'public pictures of the catalogue and avatars under random names; owned files live outside it, protocol files only through their signed address',
    probes: [
      anonymous('a catalogue picture', () => get('/storage/card-categories/lipa-bonus.svg')),
      anonymous('a protocol file without its signature', (their) => get(`/storage/${their.protocolFile.pathname.slice('/storage/'.length)}`), [403, 404]),
      anonymous('a protocol file through a doubled slash', (their) => get(`/storage/${their.protocolFile.pathname.slice('/storage'.length)}`), [403, 404]),
      anonymous('an attachment file by its stored name', (their) => get(`/storage/../${PRIVATE_DIR}/${storedNames.get(their.documentFile)}`), [403, 404]),
    ],
  },
  'GET /*': {
    kind: 'public',
    why: 'the built client and its history-mode pages',
    probes: [
      anonymous('a page of the client', () => ({ url: '/zmluvy', headers: { accept: 'text/html' } })),
      anonymous('an attachment file by its stored name', (their) => get(`/../${PRIVATE_DIR}/${storedNames.get(their.documentFile)}`), [403, 404]),
    ],
  },

  // Sign-in and the ways to an account without a token.
  'POST /api/login': { kind: 'credential', why: 'the password', probes: [anonymous('a wrong password', (their) => json('POST', '/api/login', { email: their.email, password: 'Zle-heslo-9' }), 422)] },
  'POST /api/user/masquerade-login': {
    kind: 'credential',
    why: 'the one-time link of the back office',
    probes: [anonymous('an unknown link', () => json('POST', '/api/user/masquerade-login', { hash: 'x'.repeat(43) }), 422)],
  },
  'POST /api/invite-user': {
    kind: 'credential',
    why: 'the invitation link',
    probes: [anonymous('an unknown link', () => json('POST', '/api/invite-user', { hash: 'x'.repeat(43) }), 422)],
  },
  'POST /api/social-login': {
    kind: 'credential',
    why: 'the provider’s token, linked to an e-mail only when the provider vouches for it',
    probes: [anonymous('an unverified identity with the e-mail', () => json('POST', '/api/social-login', { driver: 'google', token: providerTokens.unverifiedDemo }), 422)],
  },
  'POST /api/get-socials-data': {
    kind: 'credential',
    why: 'answers the provider token’s own person',
    probes: [anonymous('another person', () => json('POST', '/api/get-socials-data', { driver: 'google', token: providerTokens.stranger }))],
  },
  'POST /api/register': {
    kind: 'credential',
    why: 'a new account; a taken e-mail is refused',
    probes: [
      anonymous('the e-mail of an account', (their) => ({
        method: 'POST',
        url: '/api/register',
        ...multipart({ first_name: 'Eva', last_name: 'Nová', email: their.email, phone: '+421 903 555 111', password: 'Nove-heslo-7', password_confirmation: 'Nove-heslo-7', privacy_policy: '1', terms: '1' }),
      }), 422),
    ],
  },
  'POST /api/reset-password': {
    kind: 'credential',
    why: 'the code goes to the account’s own mailbox; the answer is the same for any address',
    probes: [anonymous('an address without an account', () => json('POST', '/api/reset-password', { email: 'nikto@example.sk' }))],
  },
  'POST /api/new-password': {
    kind: 'credential',
    why: 'the code from the account’s mailbox',
    probes: [anonymous('a wrong code', (their) => json('POST', '/api/new-password', { email: their.email, code: 'ABCDE', password: 'Nove-heslo-7', password_confirmation: 'Nove-heslo-7' }), 422)],
  },
  'POST /api/native-login': {
    kind: 'credential',
    why: 'the PIN or the biometric secret of the enrolled device',
    probes: [anonymous('a wrong secret for the device', (their) => json('POST', '/api/native-login', { device_id: their.device, type: 'biometric', hash: 'x'.repeat(43) }), 422)],
  },

  // Protocol files open as plain links, signed for their owner.
  'GET /storage/protocols/:name': {
    kind: 'signed',
    why: 'signed for the file’s owner, for a while',
    probes: [
      {
        label: 'another’s file with the caller’s own signature',
        // Joins the path of the demo client's file with the query of the caller's own signed
        // address. In the owner's run both parts come from one address, so the very same
        // expression must open the file.
        call: (their, mine) => get(their.protocolFile.pathname + mine.protocolFile.search),
      },
      { label: 'another’s file without a signature, with the caller’s token', call: (their) => get(their.protocolFile.pathname), status: 404 },
    ],
  },

  // Demo mode only.
  'GET /dev': dev('the tools page'),
  'GET /dev/outbox': dev('every message the stand-in would have sent'),
  'POST /dev/social-token': dev('the development sign-in provider'),
  'GET /dev/activity': dev('what a client pressed, by e-mail, for the journeys'),
  'GET /dev/requests': dev('what a client asked for, by e-mail, for the journeys'),
  'POST /dev/issue-protocol': dev('issues a document to sign to any client'),
  'GET /dev/ocr/:uid': dev('the OCR service’s capture page; the link’s random id is its key'),
  'POST /dev/ocr/:uid': dev('completes a capture; the link’s random id is its key'),

  // The catalogue.
  'GET /api/get-products-data': catalogue('/api/get-products-data'),
  'GET /api/get-articles-data': catalogue('/api/get-articles-data'),
  'GET /api/get-contacts-data': catalogue('/api/get-contacts-data'),
  'GET /api/personal-document-categories': catalogue('/api/personal-document-categories'),
  'GET /api/products/:id': catalogue('/api/products/1'),
  'GET /api/article/:id': catalogue('/api/article/1'),
  'GET /api/mobility/:id': catalogue('/api/mobility/1'),
  'GET /api/services/:slug': catalogue('/api/services/pzp-online'),
  'POST /api/document-categories/get-companies': {
    kind: 'catalogue',
    why: 'the companies of a category',
    probes: [own('reads', json('POST', '/api/document-categories/get-companies', { document_category_id: '8' }))],
  },

  // The caller's own account.
  'GET /api/user': { kind: 'self', why: 'the caller', probes: [own('reads', get('/api/user'))] },
  'PUT /api/user': {
    kind: 'self',
    why: 'the caller’s data; an e-mail of another account is refused',
    probes: [own('changes', json('PUT', '/api/user', PROFILE)), own('takes another’s e-mail', json('PUT', '/api/user', { ...PROFILE, email: DEMO.email }), 422)],
  },
  'DELETE /api/user': { kind: 'self', why: 'the caller’s account, with the code sent to its phone', probes: [own('a wrong code', json('DELETE', '/api/user', { deletion_code: '00000' }), 422)] },
  'POST /api/user': {
    kind: 'self',
    why: 'PUT and DELETE by _method',
    probes: [
      own('changes', json('POST', '/api/user', { _method: 'PUT', ...PROFILE })),
      own('deletes with a wrong code', json('POST', '/api/user', { _method: 'DELETE', deletion_code: '00000' }), 422),
    ],
  },
  'GET /api/logout': { kind: 'self', why: 'ends the caller’s own sign-in', probes: [own('signs out', get('/api/logout'))] },
  'GET /api/user/import-intranet-data': { kind: 'self', why: 'the intranet’s records of the caller', probes: [own('imports', get('/api/user/import-intranet-data'))] },
  'PUT /api/user/settings': { kind: 'self', why: 'the caller’s settings', probes: [own('changes', json('PUT', '/api/user/settings', { name: 'dark_mode', value: false }))] },
  'POST /api/user/settings': {
    kind: 'self',
    why: 'PUT by _method',
    probes: [own('changes', json('POST', '/api/user/settings', { _method: 'PUT', name: 'dark_mode', value: true }))],
  },
  'GET /api/user/send-activation-code': { kind: 'self', why: 'to the caller’s phone', probes: [own('an active account', get('/api/user/send-activation-code'), 422)] },
  'GET /api/user/send-deletion-code': { kind: 'self', why: 'to the caller’s phone', probes: [own('sends', get('/api/user/send-deletion-code'))] },
  'POST /api/user/activate-account': {
    kind: 'self',
    why: 'the caller’s code',
    probes: [own('an active account', json('POST', '/api/user/activate-account', { activation_code: '00000' }))],
  },
  'POST /api/user/store-native-auth': {
    kind: 'self',
    why: 'an enrolment is the caller’s own, also on a device another client enrolled',
    probes: [{ label: 'enrols on another’s device', mode: 'own', call: (their) => json('POST', '/api/user/store-native-auth', { device_id: their.device, type: 'biometric' }) }],
  },
  'POST /api/user/delete-native-auth': {
    kind: 'owned',
    why: 'removes the caller’s own enrolment only; none there is success as well',
    probes: [
      {
        label: 'another’s enrolment',
        // The answer is 200 either way, so the status proves nothing here; the comparison of the
        // demo client's rows shows whether the enrolment survived. The owner's run removes a fresh
        // one.
        call: (their) => json('POST', '/api/user/delete-native-auth', { device_id: their.device, type: 'biometric' }),
        refused: 200,
        fresh: ['device'],
      },
    ],
  },
  'GET /api/contracts/check-contracts': { kind: 'self', why: 'the brokerage’s contracts of the caller', probes: [own('imports', get('/api/contracts/check-contracts'))] },
  'GET /api/personal-documents/import': { kind: 'self', why: 'the brokerage’s documents of the caller', probes: [own('imports', get('/api/personal-documents/import'))] },
  'POST /api/activity-logs': { kind: 'self', why: 'kept under the caller', probes: [own('records', json('POST', '/api/activity-logs', { type: 'product', value: '3' }))] },
  'POST /api/agent-requests': { kind: 'self', why: 'kept under the caller', probes: [own('asks', json('POST', '/api/agent-requests', {}))] },
  'POST /api/products/request-contact': {
    kind: 'self',
    why: 'kept under the caller; the product is the catalogue’s',
    probes: [own('asks', json('POST', '/api/products/request-contact', { product_id: 1, agent_code: null }))],
  },
  'POST /api/mobility/send-lead': {
    kind: 'self',
    why: 'kept under the caller; the offer is the catalogue’s',
    probes: [own('sends', json('POST', '/api/mobility/send-lead', { mobility_id: 1, first_name: 'Tomáš', last_name: 'Mráz', email: SECOND.email, phone: '+421915660204' }))],
  },
  'POST /api/documents/attachment': { kind: 'self', why: 'a new waiting upload of the caller', probes: [own('uploads', upload('/api/documents/attachment'))] },
  'POST /api/cards/attachment': { kind: 'self', why: 'a new waiting upload of the caller', probes: [own('uploads', upload('/api/cards/attachment'))] },
  'POST /api/personal-documents/attachment': { kind: 'self', why: 'a new waiting upload of the caller', probes: [own('uploads', upload('/api/personal-documents/attachment'))] },
  'POST /api/personal-documents/get-ocr-link': {
    kind: 'self',
    why: 'a new capture of the caller',
    probes: [own('asks', json('POST', '/api/personal-documents/get-ocr-link', { personal_document_category_id: '1' }))],
  },
  'POST /api/personal-documents/get-onboarding-link': { kind: 'self', why: 'a new capture of the caller', probes: [own('asks', json('POST', '/api/personal-documents/get-onboarding-link', {}))] },

  // Lists of the caller's own records.
  'GET /api/get-dashboard-data': lists('/api/get-dashboard-data'),
  'GET /api/get-documents-data': lists('/api/get-documents-data'),
  'GET /api/get-cards-data': lists('/api/get-cards-data'),
  'GET /api/protocols': lists('/api/protocols'),
  'GET /api/document-categories': lists('/api/document-categories'),
  'GET /api/get-document-category-data/:id': {
    kind: 'self',
    why: 'a shared category with the caller’s own records in it',
    probes: [own('the category of another’s documents', get('/api/get-document-category-data/8')), own('of another’s contracts', get('/api/get-document-category-data/1'))],
  },

  // Records.
  'GET /api/documents/:id': { kind: 'owned', why: 'the caller’s document', probes: only(documentProbes, 'GET') },
  'PUT /api/documents/:id': { kind: 'owned', why: 'the caller’s document', probes: only(documentProbes, 'PUT') },
  'DELETE /api/documents/:id': { kind: 'owned', why: 'the caller’s document', probes: only(documentProbes, 'DELETE') },
  'POST /api/documents/:id': { kind: 'owned', why: 'PUT and DELETE by _method; attachments only the caller’s own', probes: only(documentProbes, 'POST') },
  'POST /api/documents': {
    kind: 'owned',
    why: 'a new document; attachments only the caller’s own waiting uploads',
    probes: [anothersUpload((their) => json('POST', '/api/documents', { ...DOCUMENT, attachments: [their.upload] }))],
  },
  'GET /api/contracts/:id': { kind: 'owned', why: 'the caller’s contract', probes: only(contractProbes, 'GET') },
  'PUT /api/contracts/:id': { kind: 'owned', why: 'the caller’s contract', probes: only(contractProbes, 'PUT') },
  'POST /api/contracts/:id': { kind: 'owned', why: 'PUT by _method', probes: only(contractProbes, 'POST') },
  'GET /api/cards/:id': { kind: 'owned', why: 'the caller’s card', probes: only(cardProbes, 'GET') },
  'PUT /api/cards/:id': { kind: 'owned', why: 'the caller’s card', probes: only(cardProbes, 'PUT') },
  'DELETE /api/cards/:id': { kind: 'owned', why: 'the caller’s card', probes: only(cardProbes, 'DELETE') },
  'POST /api/cards/:id': { kind: 'owned', why: 'PUT and DELETE by _method; sides only the caller’s own', probes: only(cardProbes, 'POST') },
  'POST /api/cards': {
    kind: 'owned',
    why: 'a new card; sides only the caller’s own waiting uploads',
    probes: [anothersUpload((their) => json('POST', '/api/cards', { ...CARD, front_side_id: String(their.upload) }))],
  },
  'GET /api/personal-documents/:id': { kind: 'owned', why: 'the caller’s document', probes: only(personalDocumentProbes, 'GET') },
  'PUT /api/personal-documents/:id': { kind: 'owned', why: 'the caller’s document', probes: only(personalDocumentProbes, 'PUT') },
  'DELETE /api/personal-documents/:id': { kind: 'owned', why: 'the caller’s document', probes: only(personalDocumentProbes, 'DELETE') },
  'POST /api/personal-documents/:id': {
    kind: 'owned',
    why: 'PUT and DELETE by _method; sides only the caller’s own',
    probes: only(personalDocumentProbes, 'POST'),
  },
  'POST /api/personal-documents': {
    kind: 'owned',
    why: 'a new document; sides only the caller’s own waiting uploads',
    probes: [anothersUpload((their) => json('POST', '/api/personal-documents', { ...PERSONAL_DOCUMENT, front_side_id: String(their.upload) }))],
  },
  'POST /api/personal-documents/verify': {
    kind: 'owned',
    why: 'the caller’s own capture',
    probes: [{ label: 'another’s capture', call: (their) => json('POST', '/api/personal-documents/verify', { ocr_uid: their.capture }), fresh: ['capture'] }],
  },
  'GET /api/attachments/:id': {
    kind: 'owned',
    why: 'files of the caller’s records and uploads',
    probes: (['contractFile', 'documentFile', 'cardSide', 'personalDocumentSide', 'upload'] as const).map((field) => ({
      label: `a file of another’s ${field}`,
      // One probe for each place a file can hang from: contract, document, card, personal document
      // and a waiting upload. Each is tried for itself, since the owner may be found by another
      // way in each case.
      call: (their: Ids) => get(`/api/attachments/${their[field]}`),
    })),
  },
  'GET /api/protocols/:id': { kind: 'owned', why: 'the caller’s protocol, by a row id', probes: [{ label: 'another’s row', call: (their) => get(`/api/protocols/${their.protocolRow}`) }] },
  'POST /api/protocols/get-legals': {
    kind: 'owned',
    why: 'the caller’s protocol',
    probes: [{ label: 'another’s protocol', call: (their) => json('POST', '/api/protocols/get-legals', { hash: their.protocolHash }) }],
  },
  'POST /api/protocols/sign-protocol': {
    kind: 'owned',
    why: 'the caller’s protocol',
    probes: [
      {
        label: 'signs another’s protocol',
        // Everything except the hash is a complete, valid signature, so only the protocol's owner
        // can be the ground for the 404.
        call: (their) => json('POST', '/api/protocols/sign-protocol', { hash: their.protocolHash, ...SIGNATURE }),
        // Read by the row id, since a signature that slipped through would have to show in the
        // protocol's own answer.
        readBack: (their) => `/api/protocols/${their.protocolRow}`,
        fresh: ['protocol'],
      },
    ],
  },
  'PUT /api/notification/read': { kind: 'owned', why: 'the caller’s notification', probes: [markRead('PUT')] },
  'POST /api/notification/read': { kind: 'owned', why: 'PUT by _method', probes: [markRead('POST', { _method: 'PUT' })] },
  'POST /api/broadcasting/auth': {
    kind: 'owned',
    why: 'signs the caller’s own notification channel only',
    probes: [
      {
        label: 'another’s channel',
        // The channel name ends in the owner's user id. The second client asks for the demo
        // client's channel and must get 403; the demo client asks for the same name and must get
        // 200.
        call: (their) => json('POST', '/api/broadcasting/auth', { socket_id: SOCKET, channel_name: `private-notifications.${their.userId}` }),
        refused: 403,
      },
    ],
  },
  'POST /api/services': {
    kind: 'owned',
    why: 'narrows to the caller’s own vehicles and persons only',
    probes: [
      { label: 'another’s vehicle', call: (their) => json('POST', '/api/services', { vehicle_id: their.car }), refused: 422 },
      { label: 'another’s person', call: (their) => json('POST', '/api/services', { client_id: their.relation }), refused: 422 },
    ],
  },
  // An endpoint or a phone's token names one browser or installation: registering it takes it over (see push.ts).
  'POST /api/subscriptions': {
    kind: 'owned',
    why: 'subscribes the caller; DELETE by _method removes the caller’s own only, none there is success as well',
    probes: [
      own('subscribes', json('POST', '/api/subscriptions', { endpoint: freshEndpoint() })),
      { label: 'removes another’s', call: (their) => json('POST', '/api/subscriptions', { _method: 'DELETE', endpoint: their.endpoint }), refused: 200, fresh: ['endpoint'] },
    ],
  },
  'DELETE /api/subscriptions': {
    kind: 'owned',
    why: 'removes the caller’s own only; none there is success as well',
    probes: [{ label: 'removes another’s', call: (their) => json('DELETE', '/api/subscriptions', { endpoint: their.endpoint }), refused: 200, fresh: ['endpoint'] }],
  },
  'POST /api/native-tokens': {
    kind: 'owned',
    why: 'registers the caller’s phone; DELETE by _method removes the caller’s own only',
    probes: [
      own('registers', json('POST', '/api/native-tokens', { token: `fcm-${Math.random().toString(36).slice(2)}`, type: 'android' })),
      {
        label: 'removes another’s',
        // Success is the answer also when nothing was removed, so the comparison of stored rows
        // decides whether the demo client's phone stayed registered.
        call: (their) => json('POST', '/api/native-tokens', { _method: 'DELETE', token: their.nativeToken, type: 'android' }),
        refused: 200,
        fresh: ['nativeToken'],
      },
    ],
  },
  'DELETE /api/native-tokens': {
    kind: 'owned',
    why: 'removes the caller’s own only; none there is success as well',
    probes: [
      { label: 'removes another’s', call: (their) => json('DELETE', '/api/native-tokens', { token: their.nativeToken, type: 'android' }), refused: 200, fresh: ['nativeToken'] },
    ],
  },
}

/**
 * The 401 test skips these kinds. Moving a kind in here therefore exempts its routes from the
 * sign-in check, so it should hold just what is meant to answer without a token.
 */
const TOKEN_FREE: ReadonlySet<Kind> = new Set(['public', 'credential', 'signed', 'dev'])

/** Route keys of what a route registration adds, one per method. */
const keysOf = (route: RouteOptions): string[] => [route.method].flat().map((method) => `${method} ${route.url}`)

/** The row a registered route falls under: its own, or for HEAD the GET of the same address. */
const rowKey = (key: string): string | undefined => {
  // A row of its own comes first. Otherwise `HEAD /api/cards/:id` falls under `GET
  // /api/cards/:id`, and a key with neither gives undefined, which the first test reports as
  // unlisted.
  if (key in ROUTES) return key
  const get = key.replace(/^HEAD /, 'GET ')
  return key.startsWith('HEAD ') && get in ROUTES ? get : undefined
}

// Stored names of attachment files by attachment id, for the probes that ask for them by path.
const storedNames = new Map<number, string>()

/** The rows a client owns: by user id, and the brokerage's rows of its client number. */
function ownedRows(db: DB, userId: number, clientRef: string) {
  // The tables are read from the database itself, so a table added later is compared without any
  // change here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
  const owned: Record<string, unknown[]> = {}
  const others: Record<string, unknown[]> = {}
  for (const table of tables) {
    // These tables are in neither reading, so rows that a request adds there count as no change;
    // sending a code, for one, adds an outbox row.
    if (['outbox', 'throttle', 'schema_migrations'].includes(table)) continue
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]
    // `users` is asked first, because its rows are found by `id` and it has a `client_ref` as
    // well. A table with neither column gets the condition 0, which is false, so all its rows
    // count as others'.
    const mine =
      table === 'users' ? 'id = @user' : columns.includes('user_id') ? 'user_id = @user' : columns.includes('client_ref') ? 'client_ref = @ref' : '0'
    const params = { user: userId, ref: clientRef }
    const used = (sql: string) => Object.fromEntries(Object.entries(params).filter(([name]) => sql.includes(`@${name}`)))
    // The fixed order matters, because the readings are later compared as JSON text, where the
    // same rows in another order would look like a change.
    owned[table] = db.prepare(`SELECT * FROM "${table}" WHERE ${mine} ORDER BY rowid`).all(used(mine))
    others[table] = db.prepare(`SELECT * FROM "${table}" WHERE NOT (${mine}) ORDER BY rowid`).all(used(mine))
  }
  return { owned, others }
}

/**
 * `JSON.stringify` leaves out undefined values, so the time of last use disappears from the
 * comparison. Without this the test's own reads with a token could look like a changed record.
 */
const unused = (rows: unknown[]) => rows.map((row) => ({ ...(row as object), used_ms: undefined }))

/** What nobody else may change: the client's rows (but when its sign-ins were last used) and its files on disk. */
function stateOf(t: TestApp, userId: number, clientRef: string): string {
  const { owned } = ownedRows(t.app.db, userId, clientRef)
  owned.tokens = unused(owned.tokens)
  // Paths come from two places: attachments keep a stored name in the private folder, while a
  // protocol's file is found through the address in its JSON body.
  const files = [
    ...(owned.attachments as Array<{ stored_name: string }>).map((row) => join(t.dataDir, PRIVATE_DIR, row.stored_name)),
    ...(owned.protocol_rows as Array<{ body: string }>).map((row) => {
      const url = (JSON.parse(row.body) as { url_dokumentu: string }).url_dokumentu
      // Keeps what follows `/storage/`: an address ending in `/storage/protocols/a.pdf` becomes
      // `protocols/a.pdf` below the storage folder.
      return join(t.dataDir, STORAGE_DIR, url.slice(url.indexOf('/storage/') + '/storage/'.length))
    }),
  ]
  // Lists just the files that are gone, so one deleted by a request shows up even if its row
  // stayed. A file absent from the start appears in both readings and makes no difference.
  return JSON.stringify({ owned, missing: files.filter((path) => !existsSync(path)) })
}

/** The tables whose rows outside the client's own account differ between two readings. */
function outside(t: TestApp, userId: number, clientRef: string): Record<string, string> {
  // Seen from the second client, the others include the demo client and also shared tables, so a
  // request that alters the catalogue is caught as well.
  const { others } = ownedRows(t.app.db, userId, clientRef)
  others.tokens = unused(others.tokens)
  // One text per table instead of one for all, so that a failure can name the tables that changed.
  return Object.fromEntries(Object.entries(others).map(([table, rows]) => [table, JSON.stringify(rows)]))
}
const changedTables = (before: Record<string, string>, after: Record<string, string>) =>
  Object.keys(after).filter((table) => after[table] !== before[table])

/**
 * Texts of the client's rows that nothing shared has: no other row, no text of the
 * server's own, no public answer (`shared`). Names, numbers, the e-mail, file names.
 */
function markersOf(t: TestApp, userId: number, clientRef: string, token: string, shared: string): string[] {
  const { owned, others } = ownedRows(t.app.db, userId, clientRef)
  // All the places where a text may appear without giving the demo client away, joined into one
  // long string to search in.
  const elsewhere = JSON.stringify([others, messages, documentCompanies]) + shared
  const leaves = new Set<string>()
  // Walks down to the single texts. Numbers, booleans and null are passed over, since a bare
  // number would match far too much in an answer.
  const collect = (value: unknown): void => {
    if (typeof value === 'string') {
      // A column may hold JSON as text, like a notification's body. Parsing it gives the names
      // inside as texts of their own, as the whole body would hardly appear word for word in an
      // answer.
      if (/^[[{]/.test(value)) {
        try {
          return collect(JSON.parse(value))
        } catch {
          // plain text after all
        }
      }
      leaves.add(value)
      // Adds the last part of a path as well: `protocols/a.pdf` also gives `a.pdf`, so a file name
      // is recognised behind another address.
      if (value.includes('/')) leaves.add(value.slice(value.lastIndexOf('/') + 1))
    } else if (value !== null && typeof value === 'object') Object.values(value).forEach(collect)
  }
  Object.values(owned).forEach(collect)
  // What is left must have five characters and a letter, and appear nowhere else. A four-letter
  // surname or a number made of digits alone is therefore no marker, while an e-mail address found
  // only in the client's rows is.
  const markers = [...leaves].filter(
    // Dates, media types and snake-case values (roles, kinds, frequencies) say nothing of whose they are.
    (text) =>
      text.length >= 5 &&
      /\p{L}/u.test(text) &&
      !/^\d{4}-\d\d-\d\d/.test(text) &&
      !/^[a-z]+(_[a-z]+)*$/.test(text) &&
      !/^[a-z]+\/[\w.+-]+$/.test(text) &&
      !elsewhere.includes(text),
  )
  // The quotes belong to the text searched for: without the closing one, `attachments/12` would
  // also match the address of attachment 123.
  const files = (owned.attachments as Array<{ id: number }>).map((row) => `"attachments/${row.id}"`)
  return [...markers, ...files, token]
}

// The tests share one app and run in order. `beforeAll` signs both clients in and collects their
// ids, the table is then worked through row by row, and the last test deletes the second account,
// so nothing that needs that client can follow it.
describe('the owner matrix over every route', () => {
  let t: TestApp
  let clientDist: string
  // Filled through `onRoute` while the app is being built, so it holds what was really registered,
  // including the HEAD routes.
  const registered: string[] = []
  let demo: { token: string; userId: number }
  // Replaced by a new sign-in when a probe, such as the one for logout, has ended the current one.
  let second: { token: string; userId: number }
  let demoIds: Ids
  let secondIds: Ids
  const clientRefOf = (userId: number) => t.app.db.prepare('SELECT client_ref FROM users WHERE id = ?').pluck().get(userId) as string
  let demoRef: string
  let secondRef: string
  // Worked out again after each owner's run, since that run makes and changes records of the demo
  // client.
  let markers: string[]
  let shared = ''

  // Puts the answer's body into the failure text, as a setup request that fails would otherwise
  // only surface as an undefined id much later.
  const ok = (response: LightMyRequestResponse, label: string) => {
    expect(response.statusCode, `${label}: ${response.body}`).toBeLessThan(300)
    return response.json()
  }

  /** New records of the given kinds for a client, through its own requests. */
  async function make(token: string, email: string, kinds: readonly Fresh[]): Promise<Partial<Ids>> {
    // Holds only the ids of the kinds asked for, so the caller can spread it over a full set and
    // replace just those.
    const made: Partial<Ids> = {}
    const call = (options: InjectOptions, label: string) => as(t.app, token, options).then((response) => ok(response, label))
    const uploaded = async (): Promise<number> => (await call(upload('/api/documents/attachment'), 'upload')).attachment.id
    // One kind after the other, each through the client's own token, except that the protocol and
    // the completed capture go through the development tools.
    for (const kind of kinds) {
      if (kind === 'upload') made.upload = await uploaded()
      if (kind === 'document') {
        const { document } = await call(json('POST', '/api/documents', { ...DOCUMENT, attachments: [await uploaded()] }), 'document')
        // Both ids are set from one answer; a new document with the file id of an older one would
        // break the probes that name the two together.
        Object.assign(made, { document: document.id, documentFile: document.attachments[0].id })
      }
      if (kind === 'card') {
        const { card } = await call(json('POST', '/api/cards', { ...CARD, front_side_id: String(await uploaded()) }), 'card')
        Object.assign(made, { card: card.id, cardSide: card.front_side.id })
      }
      if (kind === 'personalDocument') {
        const { personal_document } = await call(json('POST', '/api/personal-documents', { ...PERSONAL_DOCUMENT, front_side_id: String(await uploaded()) }), 'personal document')
        Object.assign(made, { personalDocument: personal_document.id, personalDocumentSide: personal_document.front_side.id })
      }
      if (kind === 'protocol') {
        // Carries an e-mail address instead of a token, because this tool issues a protocol to
        // whichever client it names. One answer supplies the hash, the row, the file address and
        // the notification.
        const issued = ok(await t.app.inject({ method: 'POST', url: '/dev/issue-protocol', headers: { accept: 'application/json' }, payload: { email } }), 'protocol')
        Object.assign(made, {
          protocolHash: issued.protocol[0].externe_dok_id,
          protocolRow: issued.protocol[0].id,
          protocolFile: new URL(issued.protocol[0].url_dokumentu),
          notification: issued.notification.id,
        })
      }
      if (kind === 'capture') {
        const { ocr_uid } = await call(json('POST', '/api/personal-documents/get-ocr-link', { personal_document_category_id: '1' }), 'capture')
        const facts = { number: 'EA123456', first_name: 'Lucia', last_name: 'Hromadová', valid_from: '1.1.2024', valid_to: '1.1.2034' }
        // Plays the part of the OCR service and completes the capture. `use` only marks completed
        // ones, so without this step the owner's own verification could not succeed.
        expect((await t.app.inject(json('POST', `/dev/ocr/${ocr_uid}`, facts))).statusCode).toBe(200)
        made.capture = ocr_uid
      }
      if (kind === 'endpoint') {
        // The new endpoint is known only here, so it is kept before it is sent; the same holds for
        // the phone's token and the device id below.
        made.endpoint = freshEndpoint()
        await call(json('POST', '/api/subscriptions', { endpoint: made.endpoint }), 'subscription')
      }
      if (kind === 'nativeToken') {
        made.nativeToken = `fcm-${Math.random().toString(36).slice(2)}`
        await call(json('POST', '/api/native-tokens', { token: made.nativeToken, type: 'android' }), 'native token')
      }
      if (kind === 'device') {
        made.device = `device-${Math.random().toString(36).slice(2)}`
        // Enrolled as biometric, since the probes that name the device send that type.
        await call(json('POST', '/api/user/store-native-auth', { device_id: made.device, type: 'biometric' }), 'enrolment')
      }
    }
    return made
  }

  /** A client's seeded records with a file each where they have one, and new ones of the kinds the seed has none of. */
  async function idsOf(who: { token: string; userId: number }, email: string): Promise<Ids> {
    const read = (url: string) => as(t.app, who.token, { url }).then((response) => ok(response, url))
    const documents = await read('/api/get-documents-data')
    const cards = await read('/api/get-cards-data')
    const { user } = await read('/api/user')
    type WithFiles = { id: number; attachments: Array<{ id: number }> }
    type WithSides = { id: number; front_side: { id: number } | null }
    // Prefers a contract with a file. Failing that, the first one will do, and its file id becomes
    // 0; the demo client does need a file, as its own request for it must succeed.
    const contract = (documents.contracts as WithFiles[]).find((item) => item.attachments.length > 0) ?? documents.contracts[0]
    // Here and for the card the `!` relies on the seed: each client must have a document with an
    // attachment and a card with a front side, or the setup throws.
    const document = (documents.documents as WithFiles[]).find((item) => item.attachments.length > 0)!
    const card = (cards.cards as WithSides[]).find((item) => item.front_side)!
    const personalDocument = (cards.personal_documents as WithSides[]).find((item) => item.front_side)
    // A personal document is made only for a client whose seed has none with a front side. The ids
    // in `made` are spread last below, so they replace the zeros put in for it.
    const made = await make(who.token, email, ['upload', 'protocol', 'capture', 'endpoint', 'nativeToken', 'device', ...(personalDocument ? [] : (['personalDocument'] as const))])
    return {
      userId: who.userId,
      email,
      contract: contract.id,
      contractFile: contract.attachments[0]?.id ?? 0,
      document: document.id,
      documentFile: document.attachments[0].id,
      card: card.id,
      cardSide: card.front_side!.id,
      personalDocument: personalDocument?.id ?? 0,
      personalDocumentSide: personalDocument?.front_side?.id ?? 0,
      car: user.cars[0]?.id ?? 0,
      relation: user.relations[0]?.id ?? 0,
      ...made,
    } as Ids
  }

  beforeAll(async () => {
    clientDist = tempDir()
    writeFileSync(join(clientDist, 'index.html'), '<!doctype html><title>Quorva</title>')
    t = await testApp({ clientDist, onRoute: (route) => registered.push(...keysOf(route)) })
    demo = await signIn(t.app, DEMO)
    second = await signIn(t.app, SECOND)
    demoRef = clientRefOf(demo.userId)
    secondRef = clientRefOf(second.userId)
    // The second client's contract comes from the brokerage's records.
    ok(await as(t.app, second.token, { url: '/api/contracts/check-contracts' }), 'import')
    // Has to follow the import above, because the second client's contract is looked up here and
    // an empty list would make the lookup fail.
    demoIds = await idsOf(demo, DEMO.email)
    secondIds = await idsOf(second, SECOND.email)
    // Read before the public probes run below, since two of them build an address from a stored
    // name. The names also outlive the rows, which the last test relies on.
    for (const row of t.app.db.prepare('SELECT id, stored_name FROM attachments').all() as Array<{ id: number; stored_name: string }>) {
      storedNames.set(row.id, row.stored_name)
    }
    const providerToken = async (fields: object) =>
      ok(await t.app.inject(json('POST', '/dev/social-token', { driver: 'google', ...fields })), 'provider token').token as string
    // The token claims the demo client's own e-mail but says it is not verified, so the sign-in
    // with it has to be refused.
    providerTokens.unverifiedDemo = await providerToken({ email: DEMO.email, email_verified: '0', first_name: 'Lucia', last_name: 'Hromadová' })
    providerTokens.stranger = await providerToken({ email: 'cudzi@example.sk', first_name: 'Peter', last_name: 'Cudzí' })
    // What anyone may read is nobody's data.
    for (const row of Object.values(ROUTES)) {
      if (row.kind !== 'public') continue
      // Collects the answers that anyone may read. They must be complete before `markersOf` runs,
      // or a text from a public page could pass for the demo client's.
      for (const probe of row.probes ?? []) shared += (await t.app.inject(probe.call(demoIds, secondIds))).body
    }
    markers = markersOf(t, demo.userId, demoRef, demo.token, shared)
  })
  afterAll(async () => {
    await t?.close()
    if (clientDist) removeDir(clientDist)
  })

  it('has a row for every registered route and a registered route for every row', () => {
    // The two directions differ: a HEAD route is covered by its GET row, while every row must
    // match a registered key exactly.
    const unlisted = registered.filter((key) => rowKey(key) === undefined)
    const gone = Object.keys(ROUTES).filter((key) => !registered.includes(key))
    // Only the development tools go untried: every other row says how it is tried.
    const untried = Object.keys(ROUTES).filter((key) => ROUTES[key].kind !== 'dev' && !ROUTES[key].probes?.length)
    // One comparison of all three lists, so a single failure shows everything that needs
    // attention.
    expect({ unlisted, gone, untried }).toEqual({ unlisted: [], gone: [], untried: [] })
    const perKind: Record<string, number> = {}
    for (const key of registered) perKind[ROUTES[rowKey(key)!].kind] = (perKind[ROUTES[rowKey(key)!].kind] ?? 0) + 1
    console.info(`${registered.length} routes registered:`, perKind)
  })

  // Otherwise a leak would go unseen.
  it('finds the demo client’s data in the demo client’s own answers', async () => {
    for (const url of ['/api/user', '/api/get-documents-data', '/api/get-cards-data', '/api/protocols', `/api/documents/${demoIds.document}`]) {
      const { body } = await as(t.app, demo.token, { url })
      // The address goes into both sides of the comparison merely so that a failure names the
      // answer without a marker.
      expect([url, markers.filter((marker) => body.includes(marker)).length > 0]).toEqual([url, true])
    }
  })

  it('registers the development tools in demo mode only', async () => {
    const dataDir = tempDir()
    const plain: string[] = []
    // Routes are registered while the app is built, so it can be closed at once without ever
    // listening. It gets its own data directory, away from the shared app's.
    const app = await buildApp({ dataDir, demo: false, clientDist, onRoute: (route) => plain.push(...keysOf(route)) })
    await app.close()
    removeDir(dataDir)
    const devRows = Object.keys(ROUTES).filter((key) => ROUTES[key].kind === 'dev')
    expect(devRows.filter((key) => plain.includes(key))).toEqual([])
    // The reverse check: all rows other than the development ones must be registered here too, or
    // an empty list of routes would pass the line above.
    expect(Object.keys(ROUTES).filter((key) => !devRows.includes(key) && !plain.includes(key))).toEqual([])
  })

  it('answers 401 without a sign-in, and with an unknown token, on every route that needs one', async () => {
    // Collects every open route before failing, instead of stopping at the first.
    const open: string[] = []
    for (const key of registered) {
      // A route without a row is held to the sign-in too.
      const row = ROUTES[rowKey(key) ?? ''] as Row | undefined
      if (row && TOKEN_FREE.has(row.kind)) continue
      const [method, url] = key.split(' ')
      // Uses a probe with the same method, so the request has a valid body and real ids. A HEAD
      // route borrows the GET's probe, and a call without a method counts as GET.
      const probe = row?.probes?.find((candidate) => (candidate.call(demoIds, secondIds).method ?? 'GET') === method.replace('HEAD', 'GET'))
      // Without a fitting probe each parameter becomes 1, so `/api/cards/:id` is asked for as
      // `/api/cards/1`.
      const call = probe ? probe.call(demoIds, secondIds) : { url: url.replace(/:\w+/g, '1') }
      // The second value has the form of a bearer token but was issued to no one, so a check that
      // merely looks for the header would be found out.
      for (const authorization of [undefined, 'Bearer 0123456789abcdef0123456789abcdef']) {
        const response = await t.app.inject({ ...call, method: method as 'GET', headers: { ...call.headers, ...(authorization ? { authorization } : {}) } })
        if (response.statusCode !== 401) open.push(`${key} ${authorization ? 'unknown token' : 'no token'}: ${response.statusCode}`)
      }
    }
    expect(open).toEqual([])
  })

  // Evaluated while the tests are being collected, before `beforeAll`, so it may count the probes
  // but not call them.
  const probed = Object.entries(ROUTES).filter(([, row]) => row.probes?.length)

  it.each(probed)('%s', async (key, row) => {
    // Findings are gathered as texts and compared at the end, so one run names all the faults of a
    // route.
    const leaks: string[] = []
    const [method] = key.split(' ')
    // HEAD runs the GET's handler: the same status, and no body at all.
    const methods = method === 'GET' && row.kind !== 'self' ? ['GET', 'HEAD'] : [method]
    for (const probe of row.probes!) {
      const mode = probe.mode ?? (row.kind === 'owned' || row.kind === 'signed' ? 'other' : TOKEN_FREE.has(row.kind) ? 'anonymous' : 'own')
      // HEAD is not tried for the caller's own routes, where a GET can have effects: a second run
      // of logout, for example, would meet a token that the first had ended.
      for (const asMethod of methods) {
        const label = `${asMethod} ${probe.label}`
        // The second client signs in again where a probe ended its sign-in.
        if ((await as(t.app, second.token, { url: '/api/user' })).statusCode === 401) second = await signIn(t.app, SECOND)
        // Always the demo client's record, whichever mode the probe runs in; without an address
        // the record stays undefined and is not compared.
        const readBack = probe.readBack?.(demoIds)
        // Both readings are taken before the request, the stored state and what the API shows of
        // the record. The second catches a change that shows only in the answer.
        const before = { state: stateOf(t, demo.userId, demoRef), record: readBack && withoutLinkExpiry((await as(t.app, demo.token, { url: readBack })).body) }

        const call = { ...probe.call(demoIds, secondIds), method: asMethod as 'GET' }
        // Taken last before the request, so that the reads above, made with the demo client's
        // token, cannot be mistaken for effects of the probe.
        const untouched = outside(t, second.userId, secondRef)
        const response = mode === 'anonymous' ? await t.app.inject(call) : await as(t.app, second.token, call)
        const changed = changedTables(untouched, outside(t, second.userId, secondRef))
        if (changed.length > 0) leaks.push(`${label}: changed ${changed.join(', ')} outside the caller’s own account`)
        // `flat` turns a single status into a list, so 404 and [403, 404] are handled alike. The
        // refused status counts only in mode `other`; in the other modes `status` is the whole
        // expectation.
        const expected = [mode === 'other' ? (probe.refused ?? 404) : (probe.status ?? 200)].flat()
        if (!expected.includes(response.statusCode)) leaks.push(`${label}: answered ${response.statusCode} ${response.body.slice(0, 200)}`)
        // Each refusal must have the error form that `sendError` gives. HEAD is left out because
        // it has no body to parse.
        if (response.statusCode >= 400 && asMethod !== 'HEAD') {
          expect(Object.keys(response.json()), label).toEqual(expect.arrayContaining(['message', 'errors']))
        }
        // The headers are searched too, as an address in a redirect could name the demo client's
        // file just as a body could.
        const shown = response.body + JSON.stringify(response.headers)
        const seen = markers.filter((marker) => shown.includes(marker))
        if (seen.length > 0) leaks.push(`${label}: shows ${seen.join(', ')}`)
        // Compared before the owner's run below, which changes the demo client's records on
        // purpose.
        if (stateOf(t, demo.userId, demoRef) !== before.state) leaks.push(`${label}: changed the demo client’s records`)
        if (readBack && withoutLinkExpiry((await as(t.app, demo.token, { url: readBack })).body) !== before.record) leaks.push(`${label}: ${readBack} reads otherwise`)

        // The owner's own request works: what refused the other was the owner check.
        if (mode === 'other') {
          // Fresh ids are laid over the full set, so the call can still name records that were not
          // made anew. They are made only after all comparisons for the second client are done.
          const fresh = probe.fresh ? { ...demoIds, ...(await make(demo.token, DEMO.email, probe.fresh)) } : demoIds
          // The owner takes both parts of the call, `their` and `mine`. A probe that puts
          // another's upload into the caller's document now puts the owner's upload into the
          // owner's document.
          const mine = await as(t.app, demo.token, { ...probe.call(fresh, fresh), method: asMethod as 'GET' })
          expect([probe.status ?? 200].flat(), `${label}, the owner’s own: ${mine.body.slice(0, 200)}`).toContain(mine.statusCode)
          // The fresh records brought new names and file addresses, which later probes must
          // recognise as the demo client's.
          markers = markersOf(t, demo.userId, demoRef, demo.token, shared)
        }
      }
    }
    expect(leaks).toEqual([])
  })

  it('deletes the second client’s account and leaves the demo client’s as it was', async () => {
    const before = stateOf(t, demo.userId, demoRef)
    // A new sign-in, because an earlier probe may have ended the last one.
    second = await signIn(t.app, SECOND)
    // The number is read from the account, as the profile probes have saved one since the start.
    const { phone } = t.app.accounts.contact(second.userId)
    // No code is asked for here: it is the one sent by the probe of `send-deletion-code`, so this
    // test depends on that row having run before.
    const code = lastCode(t.app, 'deletion', phone)
    expect(code).toBeDefined()
    expect((await as(t.app, second.token, json('DELETE', '/api/user', { deletion_code: code }))).statusCode).toBe(200)
    // Compared before the demo client's next request, and covering its files on disk as well as
    // its rows.
    expect(stateOf(t, demo.userId, demoRef)).toBe(before)
    expect((await as(t.app, demo.token, { url: '/api/user' })).statusCode).toBe(200)
    // The row is gone by now, so the name comes from `storedNames`. The id is that of the seeded
    // document's file, which `beforeAll` had noted, and its absence shows that deleting an account
    // clears the disk too.
    expect(existsSync(join(t.dataDir, PRIVATE_DIR, storedNames.get(secondIds.documentFile)!))).toBe(false)
  })
})
