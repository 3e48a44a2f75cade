/*
 * Runs one seeded app with two signed-in clients and reads the dashboard over HTTP before and
 * after deletions, so a kept answer that outlives a write, or reaches the wrong client, shows up
 * as a difference. Both tests share that app, and what the first deletes stays deleted for the
 * second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DashboardDataAnswer, DocumentsDataAnswer } from '../src/store/views/types'
import { as, DEMO, SECOND, signIn, testApp, type TestApp } from './testing'

describe('kept dashboard answers', () => {
  let t: TestApp
  let demo: string
  let second: string
  const dashboard = async (token: string): Promise<DashboardDataAnswer> => {
    const response = await as(t.app, token, { url: '/api/get-dashboard-data' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    return response.json() as DashboardDataAnswer
  }
  // The default sort compares ids as text (10 before 2), which is enough to make comparisons
  // independent of card order.
  const cardIds = (answer: DashboardDataAnswer) => answer.cards.map((card) => card.id).sort()

  beforeAll(async () => {
    t = await testApp()
    demo = (await signIn(t.app, DEMO)).token
    second = (await signIn(t.app, SECOND)).token
  })
  afterAll(() => t.close())

  it('answers each client with its own records, and anew once that client has changed them', async () => {
    const before = await dashboard(demo)
    const other = await dashboard(second)
    // With no cards, the overlap check below would pass without proving anything and
    // `before.cards[0]` would be undefined.
    expect(before.cards.length).toBeGreaterThan(0)
    expect(cardIds(other).filter((id) => cardIds(before).includes(id))).toEqual([])
    expect(await dashboard(demo)).toEqual(before)

    const removed = before.cards[0].id
    const deleted = await as(t.app, demo, { method: 'POST', url: `/api/cards/${removed}`, payload: { _method: 'DELETE' } })
    expect(deleted.statusCode).toBeLessThan(300)
    expect(cardIds(await dashboard(demo))).toEqual(cardIds(before).filter((id) => id !== removed))
    // The cache's version covers the whole database, so the first client's delete outdates this
    // answer too; rebuilt, it must come out equal.
    expect(await dashboard(second)).toEqual(other)
  })

  it('counts the documents of a category anew after one is deleted', async () => {
    const { documents } = (await as(t.app, demo, { url: '/api/get-documents-data' })).json() as DocumentsDataAnswer
    const document = documents.find((entry) => entry.document_category_id > 0)!
    const countOf = async () => (await dashboard(demo)).document_categories.find((category) => category.id === document.document_category_id)!.documents_count
    // Reading the count first lets an answer be kept; if it were served again after the delete, a
    // count of 3 would stay 3 instead of 2.
    const before = await countOf()
    const deleted = await as(t.app, demo, { method: 'POST', url: `/api/documents/${document.id}`, payload: { _method: 'DELETE' } })
    expect(deleted.statusCode).toBeLessThan(300)
    expect(await countOf()).toBe(before - 1)
  })
})
