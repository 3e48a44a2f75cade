/*
 * Checks how the server answers request bodies it cannot accept, which headers its API answers
 * carry and which origin the links in them start with. The first suite shares one application and
 * one token, and after each refusal looks for files left in the upload directory. The address
 * tests start an application of their own, because each needs a different origin setting.
 */
import type { AddressInfo } from 'node:net'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_TMP_DIR } from './db'
import { messages } from './messages'
import { as, DEMO, multipart, signIn, testApp, type TestApp } from './testing'

const PDF = Buffer.from('%PDF-1.4\n%%EOF\n')
/**
 * The errors object stays empty because the request as a whole is refused, not a single field.
 */
const refused = (message: string) => ({ message, errors: {} })

/** A nested JSON array: `depth` brackets open, then as many close. */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth)

describe('request bodies', () => {
  let t: TestApp
  let token: string

  beforeAll(async () => {
    t = await testApp()
    token = (await signIn(t.app, DEMO)).token
  })
  afterAll(() => t.close())

  // The payload is already a string, so broken JSON reaches the server's parser exactly as
  // written.
  const json = (url: string, payload: string, signedIn = false) => {
    const request = { method: 'POST' as const, url, payload, headers: { 'content-type': 'application/json' } }
    return signedIn ? as(t.app, token, request) : t.app.inject(request)
  }
  // The content type is given freely, so a case can leave out the boundary or end the body before
  // its closing delimiter.
  const raw = (url: string, type: string, payload: string, signedIn = false) => {
    const request = { method: 'POST' as const, url, payload, headers: { 'content-type': type } }
    return signedIn ? as(t.app, token, request) : t.app.inject(request)
  }

  // The rows hold functions because the table is built before beforeAll has set the application
  // and token. nested(500_000) is 1,000,000 characters and fails on size with 413, while
  // nested(40) is only 80 characters and so fails on depth with 400.
  it.each([
    ['a megabyte of brackets to the sign-in', () => json('/api/login', nested(500_000)), 413, messages.requestTooLarge],
    ['nesting deeper than any form, signed in', () => json('/api/activity-logs', nested(40), true), 400, messages.badRequest],
    ['broken JSON', () => json('/api/login', '{"email":'), 400, messages.badRequest],
    ['a form field with a file, to the sign-in', () => t.app.inject({ method: 'POST', url: '/api/login', ...multipart(DEMO, [{ name: 'f', filename: 'a.pdf', type: 'application/pdf', content: PDF }]) }), 400, messages.badRequest],
    ['multipart without a boundary', () => raw('/api/register', 'multipart/form-data', 'zz'), 400, messages.badRequest],
    ['multipart cut short', () => raw('/api/register', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="email"\r\n\r\nx'), 400, messages.badRequest],
    ['a cut-short upload, signed in', () => raw('/api/documents/attachment', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF', true), 400, messages.badRequest],
    ['an address with broken percent-encoding', () => t.app.inject({ url: '/api/products/%E0%A4%A' }), 400, messages.badRequest],
  ])('answers %s in the contract’s shape', async (_label, send, status, message) => {
    const response = await send()
    expect([response.statusCode, response.json()]).toEqual([status, refused(message)])
    // Runs after each row, the upload cut off inside its file part included. One leftover file
    // makes the list non-empty.
    expect(readdirSync(join(t.dataDir, UPLOAD_TMP_DIR))).toEqual([])
  })

  it('answers with no-store and nosniff on every API answer', async () => {
    // Covers a public answer, a signed-in one, an unknown route and an address that cannot be
    // decoded, since errors may be answered on another path than normal results.
    for (const response of [
      await t.app.inject({ url: '/api/get-app-version' }),
      await as(t.app, token, { url: '/api/get-documents-data' }),
      await t.app.inject({ url: '/api/nothing-here' }),
      await t.app.inject({ url: '/api/products/%E0%A4%A' }),
    ]) {
      expect([response.headers['cache-control'], response.headers['x-content-type-options']]).toEqual(['no-store', 'nosniff'])
    }
  })
})

describe('addresses in answers', () => {
  const calculatorLink = async (t: TestApp, host: string): Promise<string> => {
    // Each test has its own application, so a token from the suite above would be unknown here.
    const { token } = await signIn(t.app, DEMO)
    const answer = await as(t.app, token, { url: '/api/services/kalkulacka-hypoteky', headers: { host } })
    return answer.json().service.hash_complete_link
  }

  it('start with the configured origin, whatever Host the request names', async () => {
    // The configured origin ends with a slash, yet the expected link has only one before "demo":
    // the two must be joined without doubling it.
    const t = await testApp({ publicOrigin: 'https://portal.example.sk/' })
    try {
      expect(await calculatorLink(t, 'evil.example')).toBe('https://portal.example.sk/demo/kalkulacka-hypoteky')
    } finally {
      await t.close()
    }
  })

  it('start with the listening address when no origin is configured', async () => {
    const t = await testApp()
    try {
      // Port 0 lets the system pick a free port. Listening has to come before the request, because
      // injected requests open no port and the link needs the real one.
      await t.app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = t.app.server.address() as AddressInfo
      expect(await calculatorLink(t, 'evil.example:666')).toBe(`http://127.0.0.1:${port}/demo/kalkulacka-hypoteky`)
    } finally {
      await t.close()
    }
  })
})
