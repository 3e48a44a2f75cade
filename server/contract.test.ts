/*
 * Checks the rules every endpoint shares: the 401 and 404 answers, `_method` in POST bodies, the
 * handling of broken JSON, upload storage and limits, and cross-origin headers. The tests inject
 * requests into one app that `beforeAll` builds with a development origin and signs in to once.
 * Two probe routes added there show which handler ran and what became of an uploaded file, so the
 * tests don't lean on a real endpoint's behaviour. The cases only read shared state or add to it,
 * so their order doesn't matter.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PRIVATE_DIR, UPLOAD_TMP_DIR } from './db'
import { bodyOf, resource } from './http'
import { isUploadedFile, keepAttachment, TAKES_ONE_FILE } from './uploads'
import { as, DEMO, multipart, signIn, testApp, type TestApp } from './testing'

describe('backend contract', () => {
  let t: TestApp
  let token: string

  beforeAll(async () => {
    // The probe routes must be added before the first injected request, because Fastify takes no
    // new routes once it has started.
    t = await testApp({ devOrigin: 'http://127.0.0.1:5173' })
    // A probe resource to see which handler a request reaches, and an upload sink.
    resource(
      t.app,
      '/api/probe/:id',
      {
        post: async () => ({ handled: 'post' }),
        // Echoes the parsed name so a test can see the body survived; null stands in because JSON
        // would drop an undefined value.
        put: async (request) => ({ handled: 'put', name: bodyOf(request).name ?? null }),
        delete: async () => ({ handled: 'delete' }),
      },
      { onRequest: t.app.requireUser },
    )
    t.app.post('/api/probe-upload', { onRequest: t.app.requireUser, config: TAKES_ONE_FILE }, async (request) => {
      const file = bodyOf(request).file
      if (!isUploadedFile(file)) return { attachment: null }
      return { attachment: await keepAttachment(t.app.db, t.dataDir, request, request.userId, file) }
    })
    token = (await signIn(t.app, DEMO)).token
  })
  afterAll(() => t.close())

  it.each([
    ['no header', undefined],
    ['not a bearer', 'Basic ZGVtbzpkZW1v'],
    ['unknown token', 'Bearer 0123456789abcdefghijklmnopqrstuvwxyzABCDEFG'],
    ['garbage', 'Bearer ../../etc/passwd'],
  ])('answers 401 with the error shape: %s', async (_case, authorization) => {
    // The first case passes undefined, which sends no authorization header at all rather than an
    // empty one.
    const response = await t.app.inject({ url: '/api/user', headers: authorization ? { authorization } : {} })
    expect(response.statusCode).toBe(401)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual({ message: expect.stringMatching(/prihlásen/i), errors: {} })
  })

  // The ids cover a number without a record, letters, zero and `1e3`, which `Number` would read as
  // 1000. An unknown address gets the same body as an unknown record.
  it.each([
    '/api/products/99999',
    '/api/products/abc',
    '/api/article/0',
    '/api/mobility/1e3',
    '/api/get-document-category-data/999',
    '/api/services/neznama-sluzba',
    '/api/pages/unknown',
    '/api/pages/UPPER',
    '/api/no-such-endpoint',
  ])('answers 404 with the error shape for %s', async (url) => {
    const response = await as(t.app, token, { url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ message: 'Požadovaný záznam sa nenašiel.', errors: {} })
  })

  // The method name works in either case: `delete` and `DELETE` reach the same handler, and a body
  // without `_method` stays a POST.
  it('reads _method from JSON and multipart bodies of a POST', async () => {
    const cases: Array<[unknown, Record<string, string> | undefined, string]> = [
      [{ _method: 'PUT', name: 'x' }, undefined, 'put'],
      [{ _method: 'delete' }, undefined, 'delete'],
      [{ name: 'plain' }, undefined, 'post'],
    ]
    for (const [payload, , handled] of cases) {
      const response = await as(t.app, token, { method: 'POST', url: '/api/probe/1', payload: payload as object })
      expect(response.json().handled).toBe(handled)
    }
    for (const [method, handled] of [['PUT', 'put'], ['DELETE', 'delete']]) {
      const form = multipart({ _method: method, name: 'z formulára' })
      const response = await as(t.app, token, { method: 'POST', url: '/api/probe/1', ...form })
      expect(response.json()).toMatchObject({ handled })
    }
    // A name with a letter outside ASCII shows that multipart fields are decoded as UTF-8 and that
    // `_method` is read without losing the other fields.
    const put = await as(t.app, token, { method: 'POST', url: '/api/probe/1', ...multipart({ _method: 'PUT', name: 'Ľubica' }) })
    expect(put.json()).toEqual({ handled: 'put', name: 'Ľubica' })
    // The probe has no PATCH handler, so the override ends in 405 instead of falling back to the
    // POST handler.
    const wrong = await as(t.app, token, { method: 'POST', url: '/api/probe/1', payload: { _method: 'PATCH' } })
    expect(wrong.statusCode).toBe(405)
    expect(wrong.json().errors).toEqual({})
  })

  it('refuses bad bodies with the error shape', async () => {
    const broken = await as(t.app, token, {
      method: 'POST',
      url: '/api/activity-logs',
      headers: { 'content-type': 'application/json' },
      payload: '{"type":',
    })
    expect(broken.statusCode).toBe(400)
    expect(broken.json()).toEqual({ message: expect.any(String), errors: {} })
  })

  // The sent name `../../zmluva.pdf` keeps only its last part for display, while the file on disk
  // is named by 36 hex digits, so the client's name never becomes part of a path.
  it('stores uploads under random names and refuses files over 10 MB', async () => {
    const content = Buffer.from('%PDF-1.4 test')
    const ok = await as(t.app, token, {
      method: 'POST',
      url: '/api/probe-upload',
      ...multipart({}, [{ name: 'file', filename: '../../zmluva.pdf', type: 'application/pdf', content }]),
    })
    expect(ok.statusCode).toBe(200)
    const attachment = ok.json().attachment
    expect(attachment).toMatchObject({ filename: 'zmluva.pdf', mime_type: 'application/pdf', url: `attachments/${attachment.id}` })
    const row = t.app.db.prepare('SELECT stored_name FROM attachments WHERE id = ?').get(attachment.id) as { stored_name: string }
    expect(row.stored_name).toMatch(/^[0-9a-f]{36}$/)
    expect(readFileSync(join(t.dataDir, PRIVATE_DIR, row.stored_name))).toEqual(content)

    // One byte over the limit: 10 × 1024 × 1024 + 1 = 10485761 bytes.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 1)
    const tooLarge = await as(t.app, token, {
      method: 'POST',
      url: '/api/probe-upload',
      ...multipart({}, [{ name: 'file', filename: 'velky.bin', type: 'application/octet-stream', content: big }]),
    })
    expect(tooLarge.statusCode).toBe(413)
    expect(tooLarge.json()).toEqual({ message: expect.stringContaining('10 MB'), errors: {} })
    // Nothing is left behind in the upload folder.
    expect(readdirSync(join(t.dataDir, UPLOAD_TMP_DIR))).toEqual([])
  })

  it('allows credentials cross-origin only for the development origin', async () => {
    const allowed = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    })
    expect(allowed.statusCode).toBe(204)
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    expect(allowed.headers['access-control-allow-credentials']).toBe('true')
    expect(allowed.headers['access-control-allow-headers']).toMatch(/Authorization/)

    // The request itself still succeeds. Only the header is absent, and that is what makes a
    // browser withhold the answer from the calling page.
    const other = await t.app.inject({ url: '/api/get-app-version', headers: { origin: 'https://evil.example' } })
    expect(other.statusCode).toBe(200)
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})
