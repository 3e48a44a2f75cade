/*
 * Starts the app once with hostile demo data, signs in as the demo client and checks over HTTP
 * that the XSS corpus reaches the answers without breaking their shape. The app and the token from
 * beforeAll are shared by the tests that send requests, and strings flattens their JSON so the
 * vectors can be searched for. The last test starts its own apps on a temporary directory, because
 * it is about how a directory may be seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { as, DEMO, removeDir, signIn, tempDir, testApp, type TestApp } from '../testing'
import { xssCorpus } from './xssCorpus'

/** Every string anywhere in an answer. */
function strings(value: unknown, into: string[] = []): string[] {
  // Nested calls push into the same array, so one flat list comes back. Numbers, booleans and null
  // add nothing, and object keys are not collected, so a vector used as a key would not count as
  // shown.
  if (typeof value === 'string') into.push(value)
  else if (Array.isArray(value)) value.forEach((item) => strings(item, into))
  else if (value !== null && typeof value === 'object') Object.values(value).forEach((item) => strings(item, into))
  return into
}

describe('hostile demo data', () => {
  let t: TestApp
  let token: string
  // The address is passed as the assertion's message, so a failing status names the request that
  // caused it.
  const get = async (url: string): Promise<Record<string, unknown>> => {
    const response = await as(t.app, token, { url })
    expect(response.statusCode, url).toBe(200)
    return response.json()
  }

  beforeAll(async () => {
    t = await testApp({ hostile: true })
    token = (await signIn(t.app, DEMO)).token
  })
  afterAll(() => t.close())

  it('has a corpus of distinct vectors, each calling the hook with its own id', () => {
    expect(xssCorpus.length).toBeGreaterThanOrEqual(50)
    expect(new Set(xssCorpus.map((vector) => vector.payload)).size).toBe(xssCorpus.length)
    // Ids are the position counted from 1, so the ids listed by a failure in the next test lead
    // straight to their corpus entries.
    xssCorpus.forEach((vector, index) => expect(vector.id).toBe(index + 1))
    expect(new Set(xssCorpus.map((vector) => vector.kind))).toEqual(new Set(['markup', 'url']))
  })

  it('lands every vector in what the demo client is shown, keeping the answers usable', async () => {
    // The sign-in imports bring the brokerage's records too.
    for (const url of ['/api/contracts/check-contracts', '/api/personal-documents/import', '/api/user/import-intranet-data']) await get(url)
    const documents = (await get('/api/get-documents-data')) as { documents: Array<{ payment_frequency: string }>; protocols: Record<string, Array<{ status_dokumentu_id: string; url_dokumentu: string }>> }
    const dashboard = (await get('/api/get-dashboard-data')) as { products: Array<{ type: number; content: string }>; services: Record<string, { class?: string }> }
    const category = await get('/api/get-document-category-data/1')
    // The first protocol to sign.
    const signable = Object.keys(documents.protocols).find((hash) => documents.protocols[hash][0].status_dokumentu_id === '1')
    const answers = [
      await get('/api/user'), documents, dashboard, category,
      await get('/api/get-cards-data'), await get('/api/get-contacts-data'), await get('/api/get-articles-data'),
      await get('/api/services/kalkulacka-hypoteky'), await get('/api/services/pzp-online'),
      (await as(t.app, token, { method: 'POST', url: '/api/protocols/get-legals', payload: { hash: signable } })).json(),
      await get('/api/pages/vseobecne-obchodne-podmienky'), await get('/api/pages/ochrana-osobnych-udajov'),
    ]
    // Searched as substrings because a vector may be just part of a field: a contract number keeps
    // its old number after the vector, and a picture's name carries it after a question mark.
    const shown = strings(answers).join('\n')
    const missing = xssCorpus.filter((vector) => !shown.includes(vector.payload)).map((vector) => vector.id)
    expect(missing).toEqual([])

    // What the client switches on stays valid.
    expect(new Set(dashboard.products.map((product) => product.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(documents.documents.every((document) => ['once', 'yearly', 'quarterly', 'monthly'].includes(document.payment_frequency))).toBe(true)
    expect(new Set(Object.values(documents.protocols).map((rows) => rows[0].status_dokumentu_id))).toEqual(new Set(['1', '2', '3', '4', '5', '6']))
    // Markup, icons and addresses all got vectors of their own kind.
    expect(dashboard.products.every((product) => xssCorpus.some((vector) => vector.kind === 'markup' && vector.payload === product.content))).toBe(true)
    const icons = Object.values(dashboard.services).flatMap((service) => (service.class === undefined ? [] : [service.class]))
    // every() holds for an empty list, so this count keeps the icon check below from passing on
    // nothing.
    expect(icons.length).toBeGreaterThan(4)
    expect(icons.every((icon) => icon.includes('__xss'))).toBe(true)
    expect(Object.values(documents.protocols).flat().every((row) => xssCorpus.some((vector) => vector.kind === 'url' && row.url_dokumentu.startsWith(vector.payload)))).toBe(true)
  })

  it('answers refusals with vectors in the message and in every field error, keeping the status', async () => {
    // The empty payload provokes a validation refusal. Its field names must survive as keys while
    // the texts under them turn into vectors.
    const response = await as(t.app, token, { method: 'POST', url: '/api/mobility/send-lead', payload: {} })
    expect(response.statusCode).toBe(422)
    const { message, errors } = response.json() as { message: string; errors: Record<string, string[]> }
    const payloads = new Set(xssCorpus.map((vector) => vector.payload))
    expect(payloads.has(message)).toBe(true)
    expect(Object.keys(errors)).toEqual(expect.arrayContaining(['first_name', 'email']))
    expect(Object.values(errors).flat().every((text) => payloads.has(text))).toBe(true)
  })

  it('refuses to turn a directory of ordinary demo data hostile', async () => {
    const dataDir = tempDir()
    try {
      await (await testApp({ dataDir })).close()
      // The first start left seeded_at without the hostile marker, and that pair makes seedIfEmpty
      // throw. With reset, the same directory is accepted.
      await expect(testApp({ dataDir, hostile: true })).rejects.toThrow(/fresh/)
      const again = await testApp({ dataDir, hostile: true, reset: true })
      await again.close()
    } finally {
      removeDir(dataDir)
    }
  })
})
