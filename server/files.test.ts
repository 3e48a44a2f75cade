/*
 * Checks who can fetch stored files and which paths are refused. The first suite listens on a real
 * port and sends raw requests, so odd paths reach the server unchanged; the second injects
 * requests and steers the app's clock to test signed, expiring addresses. Each suite has its own
 * app, and the second depends on test order, since its tests move the clock and then remove an
 * account.
 */
import { existsSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { as, DEMO, SECOND, signIn, testApp, type TestApp } from './testing'

/** A raw HTTP GET: the path goes out exactly as written, without normalisation. */
function rawGet(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      // Latin1 turns each byte into one character, so binary PDF content can still be searched as
      // text.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1'), headers: res.headers }))
    })
    // Without this a failed connection would leave the promise pending until the test times out.
    req.on('error', reject)
    req.end()
  })
}

describe('stored files', () => {
  let t: TestApp
  let port: number
  let demo: string
  let second: string

  beforeAll(async () => {
    t = await testApp()
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as AddressInfo).port
    demo = (await signIn(t.app, DEMO)).token
    second = (await signIn(t.app, SECOND)).token
  })
  afterAll(() => t.close())

  it('serves public pictures below /storage with a sandboxing policy', async () => {
    const product = (await as(t.app, demo, { url: '/api/products/1' })).json().product
    const response = await rawGet(port, `/storage/${product.preview_image.filename}`)
    expect(response.status).toBe(200)
    expect(response.body).toContain('<svg')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    // An SVG opened directly is a document that may carry script; the sandbox directive restricts
    // what it can do there.
    expect(response.headers['content-security-policy']).toContain('sandbox')
  })

  it('serves attachment files to their owner only', async () => {
    const documents = (await as(t.app, demo, { url: '/api/get-documents-data' })).json().documents
    const attachment = documents.flatMap((document: { attachments: Array<{ url: string; mime_type: string }> }) => document.attachments)
      .find((file: { mime_type: string }) => file.mime_type === 'application/pdf')
    const own = await rawGet(port, `/api/${attachment.url}`, { authorization: `Bearer ${demo}` })
    expect(own.status).toBe(200)
    expect(own.headers['content-type']).toBe('application/pdf')
    expect(own.body.startsWith('%PDF-1.4')).toBe(true)
    expect(own.body.trimEnd().endsWith('%%EOF')).toBe(true)
    // Another signed-in client gets 404, which does not reveal that the file exists, while a
    // request without a token gets 401.
    expect((await rawGet(port, `/api/${attachment.url}`, { authorization: `Bearer ${second}` })).status).toBe(404)
    expect((await rawGet(port, `/api/${attachment.url}`)).status).toBe(401)
  })

  // The database lies one level above the storage root.
  it.each([
    '/storage/../quorva.sqlite',
    '/storage/%2e%2e/quorva.sqlite',
    '/storage/%2E%2E/quorva.sqlite',
    '/storage/..%2fquorva.sqlite',
    '/storage/..%2Fquorva.sqlite',
    '/storage/%2e%2e%2fquorva.sqlite',
    '/storage/%252e%252e%252fquorva.sqlite',
    '/storage/products/../../quorva.sqlite',
    '/storage/..\\quorva.sqlite',
    '/storage/..%5cquorva.sqlite',
    '/storage/%c0%ae%c0%ae/quorva.sqlite',
    '/storage//etc/passwd',
    '/storage/../broadcaster-secret',
    '/storage/../private/',
    '/api/attachments/..%2f..%2fquorva.sqlite',
    '/api/attachments/1%2f..%2f..%2fquorva.sqlite',
    '/api/%2e%2e/quorva.sqlite',
    '/api/../storage/../quorva.sqlite',
  ])('refuses %s', async (path) => {
    // The valid token keeps a mere 401 from passing for a refused path. The encodings differ in
    // depth: %252e becomes %2e after one decoding and a dot only after a second.
    const response = await rawGet(port, path, { authorization: `Bearer ${demo}` })
    expect(response.status).toBeGreaterThanOrEqual(400)
    // A SQLite database file starts with this text, and root: is typical of a passwd file, so
    // neither file's content may leak even in an error body.
    expect(response.body).not.toContain('SQLite format')
    expect(response.body).not.toContain('root:')
  })
})

describe('protocol files', () => {
  let t: TestApp
  // The app reads this variable through the clock function, so adding to it moves the app's time
  // at once.
  let now = Date.parse('2026-03-02T10:00:00Z')

  beforeAll(async () => {
    t = await testApp({ clock: () => now, protocolLinkMinutes: 60 })
  })
  afterAll(() => t.close())

  /** The file addresses of the client's protocols, as its answers hand them out. */
  async function fileUrls(who: { email: string; password: string }): Promise<URL[]> {
    const { token } = await signIn(t.app, who)
    const protocols = (await as(t.app, token, { url: '/api/protocols' })).json().protocols as Record<string, Array<{ url_dokumentu: string }>>
    // The rows come grouped under keys, and the groups are flattened into one list. The URL
    // constructor throws on a relative address, so the answers must hand out absolute ones.
    return Object.values(protocols).flatMap((rows) => rows.map((row) => new URL(row.url_dokumentu)))
  }
  // No token is sent: the address alone has to grant access.
  const open = (path: string) => t.app.inject({ url: path })

  it('opens a file only through the address handed to its owner, kept by no cache, until the address expires', async () => {
    const [own] = await fileUrls(DEMO)
    const [others] = await fileUrls(SECOND)
    const opened = await open(own.pathname + own.search)
    expect([opened.statusCode, opened.headers['content-type'], opened.headers['cache-control'], opened.rawPayload.subarray(0, 5).toString()]).toEqual([
      200,
      'application/pdf',
      'private, no-store',
      '%PDF-',
    ])

    const expires = Number(own.searchParams.get('expires'))
    // Each entry breaks one link between path, expiry and signature, so a signature must hold for
    // exactly one file and one expiry.
    const refused = {
      'the bare path': own.pathname,
      'another client’s signature': own.pathname + others.search,
      'a later expiry': `${own.pathname}?expires=${expires + 60}&signature=${own.searchParams.get('signature')}`,
      'another file': others.pathname + own.search,
    }
    // The label is compared along with the status so that a failure names its case. These run
    // before the clock moves, or expiry alone could explain the 404.
    for (const [label, path] of Object.entries(refused)) expect([label, (await open(path)).statusCode]).toEqual([label, 404])

    // 61 minutes passes the 60-minute life of the link, so the address that opened above must now
    // fail.
    now += 61 * 60 * 1000
    expect((await open(own.pathname + own.search)).statusCode).toBe(404)
  })

  it('deletes the client’s protocol files with the account', async () => {
    const urls = await fileUrls(SECOND)
    // An empty list would let the checks below pass without testing anything.
    expect(urls.length).toBeGreaterThan(0)
    const { userId } = await signIn(t.app, SECOND)
    // Maps each address to its place on disk: the /storage/ prefix is cut off, percent-escapes are
    // decoded and the rest is joined below the data directory.
    const onDisk = urls.map((url) => join(t.dataDir, 'storage', decodeURIComponent(url.pathname.slice('/storage/'.length))))
    // The files must exist first, or their absence afterwards would prove nothing.
    expect(onDisk.every((path) => existsSync(path))).toBe(true)
    await t.app.accounts.remove(userId)
    expect(onDisk.filter((path) => existsSync(path))).toEqual([])
    // The clock has not moved since this address was issued, so expiry cannot be the cause of the
    // 404.
    expect((await open(urls[0].pathname + urls[0].search)).statusCode).toBe(404)
  })
})
