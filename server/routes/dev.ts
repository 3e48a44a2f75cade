import type { FastifyInstance } from 'fastify'
import type { DevSocialTokenAnswer } from '../../src/auth/types'
import { invalid } from '../http'
import { messages } from '../messages'
import type { OutboxMessage } from '../outbox'
import { Rules } from '../rules'
import { DEV_TOKEN_TTL_MS, isSocialDriver, issueDevelopmentToken } from '../social'

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!)

function outboxPage(items: OutboxMessage[]): string {
  const rows = items
    .map(
      (item) =>
        `<tr><td>${escapeHtml(item.created_at)}</td><td>${escapeHtml(item.channel)}</td><td>${escapeHtml(item.to)}</td>` +
        `<td>${escapeHtml(item.kind)}</td><td class="code">${escapeHtml(item.code)}</td><td>${escapeHtml(item.text)}</td></tr>`,
    )
    .join('\n')
  return `<!doctype html>
<html lang="sk">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Odoslané správy (vývoj)</title>
<style>
body { font: 15px/1.5 system-ui, sans-serif; margin: 24px; background: #141412; color: #f2f2ee; }
h1 { font-size: 20px; font-weight: 600; }
p { color: #b7b7ad; }
table { border-collapse: collapse; width: 100%; }
.scroll { overflow-x: auto; }
th, td { text-align: left; padding: 8px 10px; border-bottom: 1px solid #2c2c28; vertical-align: top; overflow-wrap: anywhere; }
td:nth-child(-n+4), th { white-space: nowrap; overflow-wrap: normal; }
.code { min-width: 8ch; }
th { color: #b7b7ad; font-weight: 500; }
.code { font: 600 16px ui-monospace, monospace; letter-spacing: 0.08em; color: #f5c451; }
</style>
</head>
<body>
<h1>Odoslané správy</h1>
<p>SMS a e-maily, ktoré by server odoslal. Najnovšie sú hore. Len v ukážkovom režime.</p>
<div class="scroll"><table>
<thead><tr><th>Čas</th><th>Kanál</th><th>Príjemca</th><th>Druh</th><th>Kód</th><th>Text</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="6">Zatiaľ žiadne správy.</td></tr>'}
</tbody>
</table></div>
</body>
</html>
`
}

/**
 * Development tools, demo mode only: the outbox of what the stand-in would have
 * sent, and a stand-in for the sign-in providers that signs a token for any
 * person asked for.
 */
export async function devRoutes(app: FastifyInstance): Promise<void> {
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
}
