/*
 * Checks that the development outbox keeps sent messages in demo mode and drops them otherwise,
 * through both its own methods and the `/dev/outbox` route. Each test builds its own app in the
 * mode it needs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing'

describe('development outbox', () => {
  let t: TestApp | undefined
  // `t` stays undefined when building the first app fails, hence the optional call.
  afterEach(() => t?.close())

  it('lists sent messages newest first, as JSON and as an escaped page', async () => {
    t = await testApp({ demo: true })
    t.app.outbox.sendSms('+421900000001', 'activation', 'Váš aktivačný kód je K7M2QX', 'K7M2QX')
    t.app.outbox.sendEmail('<script>@x.sk', 'password_reset', 'Kód <b>na</b> obnovenie & heslo', 'R2D2C3')

    const json = await t.app.inject({ url: '/dev/outbox', headers: { accept: 'application/json' } })
    expect(json.statusCode).toBe(200)
    const messages = json.json().messages
    // The e-mail was sent last and so comes first; the slice allows for older messages behind
    // these two.
    expect(messages.slice(0, 2).map((m: { kind: string }) => m.kind)).toEqual(['password_reset', 'activation'])
    expect(messages[1]).toEqual({
      id: expect.any(Number),
      channel: 'sms',
      to: '+421900000001',
      kind: 'activation',
      text: 'Váš aktivačný kód je K7M2QX',
      code: 'K7M2QX',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    })

    // The Accept header alone turns the same address from JSON into a page.
    const page = await t.app.inject({ url: '/dev/outbox', headers: { accept: 'text/html,application/xhtml+xml' } })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain('&lt;script&gt;@x.sk')
    expect(page.body).toContain('Kód &lt;b&gt;na&lt;/b&gt; obnovenie &amp; heslo')
    expect(page.body).not.toContain('<script>')
  })

  it('keeps nothing and answers 404 outside demo mode', async () => {
    t = await testApp({ demo: false })
    t.app.outbox.sendSms('+421900000001', 'activation', 'kód', 'ABC123')
    expect(t.app.outbox.list()).toEqual([])
    // `list` answers an empty array whenever the outbox is disabled, so only counting the rows
    // proves that nothing was stored.
    expect(t.app.db.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(0)
    const response = await t.app.inject({ url: '/dev/outbox' })
    expect(response.statusCode).toBe(404)
  })
})
