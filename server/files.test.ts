import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { as, DEMO, SECOND, signIn, testApp, type TestApp } from './testing'

/** A raw HTTP GET: the path goes out exactly as written, without normalisation. */
function rawGet(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1'), headers: res.headers }))
    })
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
    const response = await rawGet(port, path, { authorization: `Bearer ${demo}` })
    expect(response.status).toBeGreaterThanOrEqual(400)
    expect(response.body).not.toContain('SQLite format')
    expect(response.body).not.toContain('root:')
  })
})
