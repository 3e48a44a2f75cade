import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DevSocialTokenAnswer } from '../../src/auth/types'
import type { Notification } from '../../src/notifications/types'
import type { ProtocolRow } from '../../src/protocols/types'
import { HttpError, invalid, originOf } from '../http'
import { messages } from '../messages'
import type { OutboxMessage } from '../outbox'
import { issueProtocol } from '../protocols'
import { Rules } from '../rules'
import { DEMO_EMAIL } from '../seed/data'
import { DEV_TOKEN_TTL_MS, isSocialDriver, issueDevelopmentToken } from '../social'

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!)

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

function outboxPage(items: OutboxMessage[]): string {
  const rows = items
    .map(
      (item) =>
        `<tr><td>${escapeHtml(item.created_at)}</td><td>${escapeHtml(item.channel)}</td><td>${escapeHtml(item.to)}</td>` +
        `<td>${escapeHtml(item.kind)}</td><td class="code">${escapeHtml(item.code)}</td><td>${escapeHtml(item.text)}</td></tr>`,
    )
    .join('\n')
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

interface IssuedProtocolAnswer {
  protocol: ProtocolRow[]
  notification: Notification
}

interface ToolsPage {
  email: string
  issued?: { hash: string; popis: string; email: string }
  errors?: string[]
}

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
  if (!type.startsWith('application/x-www-form-urlencoded') && !type.startsWith('multipart/form-data')) return false
  const origin = request.headers.origin
  if (origin === undefined) return false
  try {
    // Through URL both sides drop a default port.
    return new URL(origin).host !== new URL(`${request.protocol}://${request.host}`).host
  } catch {
    return true
  }
}

/**
 * Development tools, demo mode only: the outbox of what the stand-in would have
 * sent, a stand-in for the sign-in providers that signs a token for any
 * person asked for, and new documents to sign as the brokerage would send them.
 */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { db, records } = app
  const q = {
    userByEmail: db.prepare('SELECT id FROM users WHERE email = ?').pluck(),
    issued: db.prepare(`
      SELECT json_extract(r.body, '$.popis') AS popis, u.email
      FROM protocol_rows r JOIN users u ON u.id = r.user_id
      WHERE r.externe_dok_id = ? ORDER BY r.position, r.id LIMIT 1`),
  }

  app.post('/dev/social-token', async (request, reply): Promise<DevSocialTokenAnswer> => {
    const rules = new Rules(request)
    const driver = rules.text('driver')
    if (!isSocialDriver(driver)) rules.add('driver', messages.unknownDriver)
    const email = rules.email()
    const first_name = rules.text('first_name').slice(0, 100)
    const last_name = rules.text('last_name').slice(0, 100)
    if (!rules.ok || !isSocialDriver(driver)) throw invalid(rules.errors)
    reply.header('Cache-Control', 'no-store')
    return {
      token: issueDevelopmentToken(app.settings.appSecret, app.clock(), { driver, email, first_name, last_name }),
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

  app.get('/dev', async (request, reply) => {
    const asked = (request.query as { issued?: unknown }).issued
    const hash = typeof asked === 'string' && /^\d{1,20}$/.test(asked) ? asked : null
    const found = hash === null ? undefined : (q.issued.get(hash) as { popis: string; email: string } | undefined)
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
    const userId = rules.ok ? (q.userByEmail.get(email) as number | undefined) : undefined
    if (rules.ok && userId === undefined) rules.add('email', messages.unknownEmail)
    if (!rules.ok || userId === undefined) {
      if (!fromPage(request)) throw invalid(rules.errors)
      return reply
        .code(422)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(toolsPage({ email, errors: Object.values(rules.errors).flat() }))
    }
    const { hash, notification } = issueProtocol(app, userId)
    if (fromPage(request)) return reply.code(303).header('Location', `/dev?issued=${encodeURIComponent(hash)}`).send()
    return { protocol: records.protocol(userId, hash, originOf(request)), notification }
  })
}
