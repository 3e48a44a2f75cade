/*
 * Renders small HTML pages from template strings and answers the same kinds of requests as JSON
 * for scripted callers. A capture request looks its link up by uid, shows the finished or missing
 * page when there is nothing to fill in, and otherwise shows a form whose post completes the
 * capture. Issuing a document goes from the tools form through the e-mail lookup to issueProtocol,
 * then redirects back to the tools page, which reads the issued row again to confirm it. The page
 * builders escape the values they insert, while page itself takes finished markup. The routes
 * share the prepared statements, the captures store and the app's clock.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DevSocialTokenAnswer } from '../../src/auth/types'
import type { Notification } from '../../src/notifications/types'
import type { ProtocolRow } from '../../src/protocols/types'
import { HttpError, invalid, originOf, type FieldErrors } from '../http'
import { messages } from '../messages'
import { createCaptures, type Capture } from '../ocr'
import type { OutboxMessage } from '../outbox'
import { readDocumentFacts } from '../personalDocumentFields'
import { issueProtocol } from '../protocols'
import { Rules } from '../rules'
import { DEMO_EMAIL } from '../seed/data'
import { sha256 } from '../security'
import { DEV_TOKEN_TTL_MS, isSocialDriver, issueDevelopmentToken } from '../social'

/**
 * Works in one pass over the text, so the ampersands it writes are not escaped again: `a<b & c`
 * becomes `a&lt;b &amp; c`. Both quote characters are covered because the result also goes into
 * attribute values. The non-null assertion holds as long as the character class and the map list
 * the same characters.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!)

/**
 * Goes into the style element as it stands, without escaping, so it must stay constant text. The
 * nth-child rule keeps the first four outbox columns on one line, while long codes and message
 * texts may wrap.
 */
const STYLE = `body { font: 15px/1.5 system-ui, sans-serif; margin: 24px; background: #141412; color: #f2f2ee; }
h1 { font-size: 20px; font-weight: 600; }
p { color: #b7b7ad; }
a { color: #f5c451; }
table { border-collapse: collapse; width: 100%; }
.scroll { overflow-x: auto; }
th, td { text-align: left; padding: 8px 10px; border-bottom: 1px solid #2c2c28; vertical-align: top; overflow-wrap: anywhere; }
td:nth-child(-n+4), th { white-space: nowrap; overflow-wrap: normal; }
.code { min-width: 8ch; }
th { color: #b7b7ad; font-weight: 500; }
.code { font: 600 16px ui-monospace, monospace; letter-spacing: 0.08em; color: #f5c451; }
form { display: flex; flex-wrap: wrap; gap: 10px; align-items: end; margin: 16px 0; }
label { display: grid; gap: 4px; color: #b7b7ad; }
input { font: inherit; padding: 8px 10px; min-width: 28ch; background: #1e1e1b; color: #f2f2ee; border: 1px solid #3a3a35; border-radius: 6px; }
button { font: inherit; font-weight: 600; padding: 8px 14px; background: #f5c451; color: #141412; border: 0; border-radius: 6px; cursor: pointer; }
.done { color: #8fd18b; }
.error { color: #ff8a7a; }`

/**
 * Escapes the title but inserts the body as markup, so a caller must have escaped each outside
 * value in the body before handing it over.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="sk">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} (vývoj)</title>
<style>
${STYLE}
</style>
</head>
<body>
${body}
</body>
</html>
`
}

/**
 * Keeps the order of the items it is given; the page's promise that the newest are on top rests on
 * the outbox listing them that way.
 */
function outboxPage(items: OutboxMessage[]): string {
  const rows = items
    .map(
      (item) =>
        `<tr><td>${escapeHtml(item.created_at)}</td><td>${escapeHtml(item.channel)}</td><td>${escapeHtml(item.to)}</td>` +
        `<td>${escapeHtml(item.kind)}</td><td class="code">${escapeHtml(item.code)}</td><td>${escapeHtml(item.text)}</td></tr>`,
    )
    .join('\n')
  // With no items the joined rows are an empty string, which is falsy, so one placeholder cell
  // spanning the six columns takes their place.
  return page(
    'Odoslané správy',
    `<h1>Odoslané správy</h1>
<p>SMS a e-maily, ktoré by server odoslal. Najnovšie sú hore. Len v ukážkovom režime.</p>
<div class="scroll"><table>
<thead><tr><th>Čas</th><th>Kanál</th><th>Príjemca</th><th>Druh</th><th>Kód</th><th>Text</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="6">Zatiaľ žiadne správy.</td></tr>'}
</tbody>
</table></div>`,
  )
}

/**
 * The JSON answer to a caller that is not a page; a form post gets a redirect instead.
 */
interface IssuedProtocolAnswer {
  protocol: ProtocolRow[]
  notification: Notification
}

interface ToolsPage {
  email: string
  /**
   * Set after a successful issue, with the values read back from the database for the confirmation
   * line.
   */
  issued?: { hash: string; popis: string; email: string }
  errors?: string[]
}

/**
 * Builds the confirmation and the errors as separate paragraphs above the form. The e-mail goes
 * back into the input, so a refused address can be corrected without typing it again.
 */
function toolsPage({ email, issued, errors = [] }: ToolsPage): string {
  const lines = [
    ...(issued
      ? [`<p class="done">Dokument ${escapeHtml(issued.hash)} „${escapeHtml(issued.popis)}“ je vydaný pre ${escapeHtml(issued.email)}.</p>`]
      : []),
    ...errors.map((error) => `<p class="error">${escapeHtml(error)}</p>`),
  ]
  return page(
    'Nástroje',
    `<h1>Nástroje ukážkového režimu</h1>
<p>Len v ukážkovom režime. <a href="/dev/outbox">Odoslané správy</a></p>
${lines.join('\n')}
<form method="post" action="/dev/issue-protocol">
<label>E-mail klienta <input type="email" name="email" value="${escapeHtml(email)}" required></label>
<button type="submit">Vydať nový dokument na podpis</button>
</form>
<p>Klient dostane nový záznam o sprostredkovaní na podpis a upozornenie naživo.</p>`,
  )
}

const CAPTURE_TITLE = 'Snímanie dokladu'

/**
 * The names here are the input names of the form, the keys looked up in the values and errors, and
 * the fields read back when a post is refused. suggestedFields uses the same names; a name missing
 * from it would show an empty input.
 */
const CAPTURE_FIELDS: ReadonlyArray<[field: string, label: string]> = [
  ['number', 'Číslo dokladu'],
  ['issued_by', 'Vydal'],
  ['valid_from', 'Platný od'],
  ['valid_to', 'Platný do'],
  ['first_name', 'Meno'],
  ['last_name', 'Priezvisko'],
]

interface CaptureView {
  uid: string
  capture: Capture
  /** The document's type; none for the verification of the client's identity. */
  category: string | null
  /**
   * First and last name joined for display, in plain text; capturePage escapes it.
   */
  client: string
  /**
   * Input values by the names in CAPTURE_FIELDS. The identity form has no inputs and ignores them.
   */
  values: Record<string, string>
  errors?: FieldErrors
}

/**
 * Chooses between two forms by the capture's kind: an identity check is a single button, while a
 * document gets an input for each capture field with its errors beside it.
 */
function capturePage({ uid, capture, category, client, values, errors = {} }: CaptureView): string {
  // Encoded here as a path segment and escaped again where it enters the attribute. The two steps
  // guard different syntaxes, so neither replaces the other.
  const action = `/dev/ocr/${encodeURIComponent(uid)}`
  // A field can have several messages, and each gets its own span; a field without errors adds
  // nothing.
  const fieldErrors = (field: string): string =>
    (errors[field] ?? []).map((error) => ` <span class="error">${escapeHtml(error)}</span>`).join('')
  const form =
    capture.kind === 'onboarding'
      ? `<p>Overenie identity klienta ${escapeHtml(client)}. Služba by teraz porovnala doklad s tvárou klienta.</p>
<form method="post" action="${escapeHtml(action)}">
<button type="submit">Overiť identitu</button>
</form>`
      : `<p>Údaje, ktoré služba prečítala z dokladu ${escapeHtml(`„${category ?? ''}“`)} klienta ${escapeHtml(client)}. Môžete ich zmeniť.</p>
<form method="post" action="${escapeHtml(action)}">
${CAPTURE_FIELDS.map(([field, label]) => `<label>${escapeHtml(label)} <input name="${field}" value="${escapeHtml(values[field] ?? '')}">${fieldErrors(field)}</label>`).join('\n')}
<button type="submit">Dokončiť</button>
</form>`
  return page(CAPTURE_TITLE, `<h1>${CAPTURE_TITLE}</h1>\n<p>Ukážka služby OCR, len v ukážkovom režime.</p>\n${form}`)
}

/**
 * Also the answer when a finished link is opened or posted again.
 */
const captureDonePage = (): string =>
  page(CAPTURE_TITLE, `<h1>${CAPTURE_TITLE}</h1>\n<p class="done">Hotovo. Zatvorte toto okno a vráťte sa do aplikácie.</p>`)

/**
 * Covers an unknown link and an expired one with the same text, so the page does not tell which it
 * was.
 */
const captureMissingPage = (): string =>
  page(CAPTURE_TITLE, `<h1>${CAPTURE_TITLE}</h1>\n<p class="error">Odkaz na snímanie je neplatný alebo jeho platnosť vypršala.</p>`)

/**
 * Day, month and year without padding, read in UTC to match the dates built with Date.UTC below.
 * Months count from zero, hence the added one: 1 March 2022 gives 1.3.2022.
 */
const dayText = (date: Date): string => `${date.getUTCDate()}.${date.getUTCMonth() + 1}.${date.getUTCFullYear()}`

/** What the service would read off a document: the client's name and plausible facts, the same on every reload. */
function suggestedFields(uid: string, now: number, client: { first_name: string; last_name: string }): Record<string, string> {
  // Taking the number from a hash of the uid is what keeps it stable between reloads. A seed of
  // 1234567 leaves 5 modulo 14, the letter H, and 234567 modulo a million, so the number is
  // EH234567.
  const seed = parseInt(sha256(uid).slice(0, 8), 16)
  const today = new Date(now)
  // Two years back from today's UTC date. Date.UTC rolls a day that does not exist over to the
  // next month: from 29 February 2024 it gives 1 March 2022, and the end date below becomes 1
  // March 2032.
  const from = new Date(Date.UTC(today.getUTCFullYear() - 2, today.getUTCMonth(), today.getUTCDate()))
  const to = new Date(Date.UTC(from.getUTCFullYear() + 10, from.getUTCMonth(), from.getUTCDate()))
  return {
    number: `E${'ABCDEHKLMNPRST'[seed % 14]}${String(seed % 1_000_000).padStart(6, '0')}`,
    issued_by: 'OR PZ Bratislava',
    valid_from: dayText(from),
    valid_to: dayText(to),
    first_name: client.first_name,
    last_name: client.last_name,
  }
}

/** A plain form post from a page, as opposed to a call that reads JSON. */
function fromPage(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? ''
  if (accept.startsWith('application/json')) return false
  if (accept.includes('text/html')) return true
  return (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
}

/** A form body posted from another site's page: forms are the one body a page elsewhere can send here. */
function crossSiteForm(request: FastifyRequest): boolean {
  const type = request.headers['content-type'] ?? ''
  // Other body types, JSON among them, are let through without looking at the origin.
  if (!type.startsWith('application/x-www-form-urlencoded') && !type.startsWith('multipart/form-data')) return false
  const origin = request.headers.origin
  // Without an Origin header there is nothing to compare, so the request does not count as
  // cross-site.
  if (origin === undefined) return false
  try {
    // Through URL both sides drop a default port.
    return new URL(origin).host !== new URL(`${request.protocol}://${request.host}`).host
  } catch {
    // An opaque origin is sent as the word null, which URL cannot parse; such a form counts as
    // coming from elsewhere.
    return true
  }
}

/**
 * Development tools, demo mode only: the outbox of what the stand-in would have
 * sent, a stand-in for the sign-in providers that signs a token for any
 * person asked for, new documents to sign as the brokerage would send them,
 * the OCR service's capture page, and what a client recorded and asked for.
 */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { db, records } = app
  // Prepared once when the routes are registered. The lists order by time and then by id, so rows
  // written in the same millisecond still come out newest first, and they stop at 100 rows.
  const q = {
    userByEmail: db.prepare('SELECT id FROM users WHERE email = ?').pluck(),
    issued: db.prepare(`
      SELECT json_extract(r.body, '$.popis') AS popis, u.email
      FROM protocol_rows r JOIN users u ON u.id = r.user_id
      WHERE r.externe_dok_id = ? ORDER BY r.position, r.id LIMIT 1`),
    activity: db.prepare('SELECT type, value, created_at FROM activity_logs WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100'),
    contactRequests: db.prepare(
      'SELECT product_id, agent_code, created_at FROM product_contact_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100',
    ),
    leads: db.prepare(`SELECT mobility_id, first_name, last_name, email, phone, note, created_at
      FROM mobility_leads WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100`),
    agentRequest: db.prepare('SELECT created_at FROM agent_requests WHERE user_id = ?').pluck(),
  }

  /** The client named by the query's `email`, for the tools that look into one client's records. */
  function clientOf(request: FastifyRequest): number {
    // A query value may be missing or, when the name is repeated, an array. Both end in the same
    // refusal as an address that no user has.
    const email = (request.query as { email?: unknown }).email
    const userId = typeof email === 'string' ? (q.userByEmail.get(email.trim()) as number | undefined) : undefined
    if (userId === undefined) throw invalid({ email: [messages.unknownEmail] }, messages.unknownEmail)
    return userId
  }

  // The OCR service's capture page, opened from the link the client asked for. The
  // link's long random id is its only key, as a phone's in-app browser has no sign-in.
  const captures = createCaptures(db, app.clock)
  // Reads the name out of the category's JSON body; captureView turns a missing row or name into
  // an empty string.
  const categoryName = db.prepare("SELECT json_extract(body, '$.name') FROM personal_document_categories WHERE id = ?").pluck()

  // Keeps capture pages out of caches: they show a client's details, and the same address must
  // show the finished page once the capture is completed.
  function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
    return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
  }

  // Leaves out the values because the two callers fill them differently: the first view with
  // suggestions, a refused post with what was typed.
  function captureView(uid: string, capture: Capture): Omit<CaptureView, 'values'> {
    const client = app.users.body(capture.userId)
    return {
      uid,
      capture,
      category: capture.categoryId === null ? null : ((categoryName.get(capture.categoryId) as string | undefined) ?? ''),
      client: [client.first_name, client.last_name].filter(Boolean).join(' '),
    }
  }

  app.get('/dev/ocr/:uid', async (request, reply) => {
    const { uid } = request.params as { uid: string }
    const capture = captures.find(uid)
    // Checked before expiry, so a link that was completed and has since expired still shows the
    // finished page rather than the missing one.
    if (capture?.completed) return sendPage(reply, 200, captureDonePage())
    if (!capture || capture.expired) return sendPage(reply, 404, captureMissingPage())
    const client = app.users.body(capture.userId)
    // The suggestions are computed afresh for each view; nothing is stored until the form is
    // posted.
    return sendPage(reply, 200, capturePage({ ...captureView(uid, capture), values: suggestedFields(uid, app.clock(), client) }))
  })

  app.post('/dev/ocr/:uid', async (request, reply) => {
    // Comes before the lookup, so a form from another site's page cannot complete a capture.
    if (crossSiteForm(request)) throw new HttpError(403, messages.forbidden)
    const { uid } = request.params as { uid: string }
    const capture = captures.find(uid)
    // A second submit of the same form ends here and does not complete the capture again.
    if (capture?.completed) return sendPage(reply, 200, captureDonePage())
    if (!capture || capture.expired) return sendPage(reply, 404, captureMissingPage())
    if (capture.kind === 'onboarding') {
      // An identity check reads no facts off a document, so null is stored in their place.
      captures.complete(capture.id, null)
      return sendPage(reply, 200, captureDonePage())
    }
    const rules = new Rules(request)
    const fields = readDocumentFacts(rules, true)
    if (!rules.ok) {
      // Shows the fields as they were posted; calling suggestedFields here would overwrite the
      // tester's changes.
      const values = Object.fromEntries(CAPTURE_FIELDS.map(([field]) => [field, rules.text(field)]))
      return sendPage(reply, 422, capturePage({ ...captureView(uid, capture), values, errors: rules.errors }))
    }
    captures.complete(capture.id, fields)
    return sendPage(reply, 200, captureDonePage())
  })

  app.post('/dev/social-token', async (request, reply): Promise<DevSocialTokenAnswer> => {
    const rules = new Rules(request)
    const driver = rules.text('driver')
    // The driver error is collected with the e-mail's, so one answer can report both. The repeated
    // test below narrows the type for the token call.
    if (!isSocialDriver(driver)) rules.add('driver', messages.unknownDriver)
    const email = rules.email()
    const first_name = rules.text('first_name').slice(0, 100)
    const last_name = rules.text('last_name').slice(0, 100)
    if (!rules.ok || !isSocialDriver(driver)) throw invalid(rules.errors)
    // A tester can play a provider that does not vouch for the e-mail (as Facebook never does).
    const email_verified = !rules.sent('email_verified') || rules.ticked('email_verified')
    reply.header('Cache-Control', 'no-store')
    // The lifetime is kept in milliseconds and answered in seconds: 600000 would be sent as 600.
    // The token is issued by the app's clock, not the system time directly.
    return {
      token: issueDevelopmentToken(app.settings.appSecret, app.clock(), { driver, email, email_verified, first_name, last_name }),
      expires_in: DEV_TOKEN_TTL_MS / 1000,
    }
  })

  app.get('/dev/outbox', async (request, reply) => {
    const items = app.outbox.list()
    const accept = request.headers.accept ?? ''
    if (accept.includes('text/html') && !accept.startsWith('application/json')) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(outboxPage(items))
    }
    return reply.header('Cache-Control', 'no-store').send({ messages: items })
  })

  // The client's recorded activity, newest first, for journeys to check what a tile recorded.
  app.get('/dev/activity', async (request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ activity: q.activity.all(clientOf(request)) }),
  )

  // What the client asked the brokerage for, newest first.
  app.get('/dev/requests', async (request, reply) => {
    // Resolved once for the three queries, so an unknown e-mail is refused before any of them
    // runs.
    const userId = clientOf(request)
    return reply.header('Cache-Control', 'no-store').send({
      product_contact_requests: q.contactRequests.all(userId),
      mobility_leads: q.leads.all(userId),
      agent_requested_at: (q.agentRequest.get(userId) as string | undefined) ?? null,
    })
  })

  app.get('/dev', async (request, reply) => {
    const asked = (request.query as { issued?: unknown }).issued
    // The address is user input: anything but one to twenty digits is treated as absent, and the
    // plain tools page is shown.
    const hash = typeof asked === 'string' && /^\d{1,20}$/.test(asked) ? asked : null
    const found = hash === null ? undefined : (q.issued.get(hash) as { popis: string; email: string } | undefined)
    // The confirmation needs a stored row, and its description and e-mail come from that row, so
    // editing the number in the address cannot make up a message.
    const issued = hash !== null && found ? { hash, ...found } : undefined
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(toolsPage({ email: issued?.email ?? DEMO_EMAIL, issued }))
  })

  app.post('/dev/issue-protocol', async (request, reply): Promise<IssuedProtocolAnswer | FastifyReply> => {
    if (crossSiteForm(request)) throw new HttpError(403, messages.forbidden)
    const rules = new Rules(request)
    const email = rules.email()
    // Looked up only when the address passed its own check, so a malformed e-mail is not reported
    // as unknown too.
    const userId = rules.ok ? (q.userByEmail.get(email) as number | undefined) : undefined
    if (rules.ok && userId === undefined) rules.add('email', messages.unknownEmail)
    if (!rules.ok || userId === undefined) {
      // A JSON caller gets the field errors as an error answer, while a page gets the form back
      // with the same messages and the typed address.
      if (!fromPage(request)) throw invalid(rules.errors)
      return reply
        .code(422)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(toolsPage({ email, errors: Object.values(rules.errors).flat() }))
    }
    const { hash, notification } = issueProtocol(app, userId)
    // Status 303 makes the browser fetch the tools page with GET, so reloading it does not issue
    // another document.
    if (fromPage(request)) return reply.code(303).header('Location', `/dev?issued=${encodeURIComponent(hash)}`).send()
    return { protocol: records.protocol(userId, hash, originOf(request)), notification }
  })
}
