/*
 * Signs two clients in to one app and checks over HTTP that what one of them reads, writes,
 * imports or signs stays out of the other's records. Both share one database, so a query that
 * forgets its owner shows as an id in both answers or as a count that is too high. The tests build
 * on each other and need to run in the order written: writes stay for the tests after them, and
 * `second` is replaced by a new session halfway through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signChannel } from './broadcaster/sign'
import { as, DEMO, SECOND, signIn, testApp, type TestApp } from './testing'

interface Ided {
  id: number
}
const ids = (list: Ided[]): number[] => list.map((item) => item.id)

// The second client's token must never read, change or delete the demo client's records.
describe('records belong to their owner', () => {
  let t: TestApp
  let demo: { token: string; userId: number }
  let second: { token: string; userId: number }
  // Drops the status code, so tests that care about it call `as` themselves.
  const get = (token: string, url: string) => as(t.app, token, { url }).then((response) => response.json())

  beforeAll(async () => {
    // The last test needs both values: the key opens the signed answer and the secret goes into
    // the signature.
    t = await testApp({ broadcasterKey: 'testkey', broadcasterSecret: 'testsecret' })
    demo = await signIn(t.app, DEMO)
    second = await signIn(t.app, SECOND)
  })
  afterAll(() => t.close())

  it('lists only the caller’s documents, contracts, protocols, cards and personal documents', async () => {
    const [mine, theirs] = await Promise.all([get(demo.token, '/api/get-documents-data'), get(second.token, '/api/get-documents-data')])
    for (const field of ['documents', 'contracts'] as const) {
      // Without this, an empty list for the demo client would let the next check pass with nothing
      // to compare.
      expect(mine[field].length).toBeGreaterThan(0)
      expect(ids(theirs[field]).filter((id) => ids(mine[field]).includes(id))).toEqual([])
    }
    // Only documents are required here. The second client may hold no contracts yet: the import
    // test below imports one and then finds exactly one.
    expect(theirs.documents.length).toBeGreaterThan(0)
    expect(Object.keys(theirs.protocols)).toEqual(['200055'])
    expect(Object.keys(mine.protocols)).not.toContain('200055')

    const [myCards, theirCards] = await Promise.all([get(demo.token, '/api/get-cards-data'), get(second.token, '/api/get-cards-data')])
    for (const field of ['cards', 'personal_documents'] as const) {
      expect(ids(theirCards[field]).filter((id) => ids(myCards[field]).includes(id))).toEqual([])
    }
    const dashboard = await get(second.token, '/api/get-dashboard-data')
    expect(ids(dashboard.cards)).toEqual(ids(theirCards.cards))
    // Category counts are the caller's own.
    const counts = (categories: Array<{ contracts_count: number; documents_count: number }>) =>
      categories.reduce((sum, category) => sum + category.contracts_count + category.documents_count, 0)
    // A category that counted both clients' records would push the sum above the length of the
    // caller's own lists.
    expect(counts(theirs.document_categories)).toBe(theirs.documents.length + theirs.contracts.length)
    expect(counts(mine.document_categories)).toBe(mine.documents.length + mine.contracts.length)
  })

  it('keeps the category detail to the caller’s records', async () => {
    const mine = (await get(demo.token, '/api/get-document-category-data/1')).document_category
    const theirs = (await get(second.token, '/api/get-document-category-data/1')).document_category
    expect(mine.contracts.length + mine.documents.length).toBeGreaterThan(0)
    expect(ids(theirs.contracts).filter((id) => ids(mine.contracts).includes(id))).toEqual([])
    expect(ids(theirs.documents).filter((id) => ids(mine.documents).includes(id))).toEqual([])
    expect(theirs.contracts_count).toBe(theirs.contracts.length)
  })

  it('keeps unread notifications, settings and sign-ins apart', async () => {
    const before = (await get(demo.token, '/api/user')).user
    await as(t.app, second.token, { method: 'POST', url: '/api/user/settings', payload: { _method: 'PUT', name: 'dark_mode', value: false } })
    // Ends the second client's session only: the demo token must still get 200 below.
    await as(t.app, second.token, { url: '/api/logout' })
    const after = await as(t.app, demo.token, { url: '/api/user' })
    expect(after.statusCode).toBe(200)
    expect(after.json().user.settings.dark_mode).toBe(before.settings.dark_mode)
    const secondAgain = await signIn(t.app, SECOND)
    const theirs = (await get(secondAgain.token, '/api/user')).user
    expect(theirs.settings.dark_mode).toBe(false)
    expect(ids(theirs.unread_notifications).filter((id) => ids(before.unread_notifications).includes(id))).toEqual([])
    // The tests after this one would otherwise send the token that was just signed out.
    second = secondAgain
  })

  it('imports from the brokerage only the caller’s own records', async () => {
    const before = (await get(demo.token, '/api/get-documents-data')).contracts.length
    expect((await get(second.token, '/api/contracts/check-contracts')).imported).toBe(1)
    expect((await get(second.token, '/api/personal-documents/import')).imported).toBe(0)
    expect(await get(second.token, '/api/user/import-intranet-data')).toEqual({})
    expect((await get(demo.token, '/api/get-documents-data')).contracts.length).toBe(before)
    const theirs = (await get(second.token, '/api/get-documents-data')).contracts
    expect(theirs.map((contract: { ext_id: string }) => contract.ext_id)).toEqual(['PZP-2024-512200'])
  })

  it('records activity under the caller', async () => {
    const response = await as(t.app, second.token, { method: 'POST', url: '/api/activity-logs', payload: { type: 'product', value: 3 } })
    expect(response.statusCode).toBe(200)
    // Reads the whole table, so a row under another user fails too. This holds as long as no
    // earlier test here logs activity. The number 3 comes back as the text '3'.
    const rows = t.app.db.prepare('SELECT user_id, type, value FROM activity_logs').all()
    expect(rows).toEqual([{ user_id: second.userId, type: 'product', value: '3' }])
  })

  it('signs only the caller’s own notification channel', async () => {
    const socket = '1234.5678'
    const own = await as(t.app, demo.token, {
      method: 'POST',
      url: '/api/broadcasting/auth',
      payload: { socket_id: socket, channel_name: `private-notifications.${demo.userId}` },
    })
    expect(own.statusCode).toBe(200)
    expect(own.json()).toEqual({ auth: `testkey:${signChannel('testsecret', socket, `private-notifications.${demo.userId}`)}` })

    // Another client's channel, the own id without the `private-` prefix, the own id with a digit
    // added, and another kind of channel. With id 2 the third is `private-notifications.20`, which
    // a check on the start of the name alone would let through.
    for (const channel_name of [
      `private-notifications.${demo.userId}`,
      `notifications.${second.userId}`,
      `private-notifications.${second.userId}0`,
      'presence-notifications',
    ]) {
      const refused = await as(t.app, second.token, { method: 'POST', url: '/api/broadcasting/auth', payload: { socket_id: socket, channel_name } })
      expect(refused.statusCode).toBe(403)
      expect(refused.json()).toEqual({ message: expect.any(String), errors: {} })
    }
    // The channel was accepted above for this same client, so the 403 comes from the socket id
    // alone.
    const badSocket = await as(t.app, demo.token, {
      method: 'POST',
      url: '/api/broadcasting/auth',
      payload: { socket_id: '1.2:private-x', channel_name: `private-notifications.${demo.userId}` },
    })
    expect(badSocket.statusCode).toBe(403)
    const anonymous = await t.app.inject({ method: 'POST', url: '/api/broadcasting/auth', payload: { socket_id: socket, channel_name: 'x' } })
    expect(anonymous.statusCode).toBe(401)
  })
})
