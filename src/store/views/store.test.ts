/*
 * Exercises the views cache through its public actions, with every backend endpoint it reaches
 * replaced by a spy, so a test controls both the answer and the moment it arrives. Each test gets
 * a new Pinia and a frozen clock, which makes freshness a matter of exact milliseconds. The list
 * fetches, detail fetches and direct setters feed the same lists, so many cases seed a list with a
 * setter and then check what a fetch adds, keeps or replaces. Cases about ordering hold a request
 * open, act on the store in the meantime, and settle the request afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { FRESHNESS_MS, useViewsStore } from './store'
import * as api from './api'
import { useAppStore } from '@/shell/stores/app'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { usePopupsStore } from '@/shell/stores/popups'
import { useOverlaysStore } from '@/shell/stores/overlays'
import { useAuthStore } from '@/auth/store'
import type { Document, DocumentCategory, DocumentCategoryDetail } from '@/documents/types'
import type { Partner } from '@/contacts/types'
import type { ProtocolRow } from '@/protocols/types'

/**
 * Any instant except zero would serve: isFresh reads a timestamp of 0 as never fetched, so a clock
 * at 0 could not show a list becoming fresh.
 */
const NOW = new Date('2026-12-22T10:00:00Z').getTime()

type Views = ReturnType<typeof useViewsStore>

const product = (id: number, name = `Ponuka ${id}`) => ({ id, name, excerpt: '', content: '', type: 1 })
/**
 * Carries neither url nor count, because setDocumentCategories derives both; the two arguments are
 * the addends of that count.
 */
const category = (id: number, contracts_count = 0, documents_count = 0): DocumentCategory => ({
  id,
  name: `Kategória ${id}`,
  icon: '',
  contracts_count,
  documents_count,
})
/**
 * The category id may be text or a number, since updateDocument parses both sides with wholeNumber
 * before comparing them.
 */
const doc = (id: number, document_category_id: number | string, name = `Zmluva ${id}`) =>
  ({ id, name, document_category_id }) as unknown as Document
/**
 * The hash argument fills externe_dok_id, from which updateProtocol finds the protocol to replace;
 * setProtocols takes the hash from the map key instead, so callers keep the two equal.
 */
const row = (id: number, hash: string, kind: string, status = '1'): ProtocolRow => ({
  id,
  externe_dok_id: hash,
  typ_dokumentu_id: kind,
  typ_dokumentu: `Súbor ${id}`,
  url_dokumentu: `https://example.test/${id}.pdf`,
  status_dokumentu_id: status,
  status_dokumentu: '',
  vlozeny: '2026-01-01 10:00:00',
  popis: '',
})

/** A request that stays open until the test settles it. */
function pending<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before the return
  // below; the exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

// The store's generation and call counters live outside its state, in a WeakMap keyed by the raw
// store, so a new Pinia also starts those from zero. Without it, cached records and timestamps
// would leak between tests.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers({ now: NOW })
})
// Spies sit on the shared api module and would outlive their test, so the originals are put back
// here.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Each row ties an action to the endpoint it calls and the timestamp it moves. The const assertion
 * keeps the literal names, which lets the calls on views and the spies on api be type-checked.
 */
const listFetches = [
  ['getDashboardData', 'fetchDashboardData', 'dashboardData'],
  ['getDocumentsData', 'fetchDocumentsData', 'documentsData'],
  ['getProductsData', 'fetchProductsData', 'productsData'],
  ['getArticlesData', 'fetchArticlesData', 'articlesData'],
  ['getCardsData', 'fetchCardsData', 'cardsData'],
  ['getContactsData', 'fetchContactsData', 'contactsData'],
] as const

describe('freshness window', () => {
  it.each(listFetches)('%s is served from the cache until 300000 ms have passed', async (action, endpoint, stamp) => {
    // An empty object still counts as an answer: no list changes, but the timestamp moves. A
    // non-object would leave the list stale.
    const request = vi.spyOn(api, endpoint).mockResolvedValue({} as never)
    const views = useViewsStore()
    await views[action]()
    expect(views.timestamps[stamp]).toBe(NOW)
    // The comparison is strict: an age of 299999 ms is below 300000 and still fresh, while an age
    // of exactly 300000 ms is not.
    vi.setSystemTime(NOW + FRESHNESS_MS - 1)
    await views[action]()
    expect(request).toHaveBeenCalledTimes(1)
    vi.setSystemTime(NOW + FRESHNESS_MS)
    await views[action]()
    expect(request).toHaveBeenCalledTimes(2)
    expect(views.timestamps[stamp]).toBe(NOW + FRESHNESS_MS)
  })

  // The dashboard answer fills the products list too, yet moves its own timestamp alone. The
  // products request therefore still goes out, and its record 2 is appended after record 1.
  it('keeps one timestamp per list: a fresh dashboard does not make the products fresh', async () => {
    vi.spyOn(api, 'fetchDashboardData').mockResolvedValue({ products: [product(1)] } as never)
    const products = vi.spyOn(api, 'fetchProductsData').mockResolvedValue({ products: [product(2)] })
    const views = useViewsStore()
    await views.getDashboardData()
    await views.getProductsData()
    expect(products).toHaveBeenCalledTimes(1)
    expect(views.products.map((p) => p.id)).toEqual([1, 2])
    expect(views.timestamps).toMatchObject({ dashboardData: NOW, productsData: NOW, articlesData: 0 })
  })

  // Neither action goes through listFetch, so no timestamp can hold back the second call, even
  // with the clock standing still.
  it.each([
    ['getDocumentCategoryData', 'fetchDocumentCategoryData'],
    ['getProtocolsData', 'fetchProtocols'],
  ] as const)('%s fetches on every call', async (action, endpoint) => {
    const request = vi.spyOn(api, endpoint).mockResolvedValue({} as never)
    const views = useViewsStore()
    // The argument is the category id for the first action; getProtocolsData takes no parameter
    // and ignores it.
    await views[action]('3')
    await views[action]('3')
    expect(request).toHaveBeenCalledTimes(2)
  })
})

describe('loading flag and failures', () => {
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('a list fetch that %s sets the flag around the request and never rejects', async (_, succeeds) => {
    // Left open so that the flag can be read while the request is still under way.
    const answer = pending<never>()
    vi.spyOn(api, 'fetchProductsData').mockReturnValue(answer.promise)
    const views = useViewsStore()
    const app = useAppStore()
    // Not awaited on purpose: the action runs synchronously as far as sending the request, so the
    // flag is already set when the next line reads it.
    const done = views.getProductsData()
    expect(app.appLoading).toBe(true)
    if (succeeds) answer.resolve({ products: [product(1)] } as never)
    else answer.reject(new Error('offline'))
    // Both outcomes resolve, because request catches the error and clears the flag in its finally
    // block.
    await expect(done).resolves.toBeUndefined()
    expect(app.appLoading).toBe(false)
    expect(views.timestamps.productsData).toBe(succeeds ? NOW : 0)
  })

  it('a failed list fetch is tried again at the next call', async () => {
    // The first call rejects and later ones succeed. The failure leaves the timestamp at 0, so the
    // second call asks again although no time has passed.
    const request = vi.spyOn(api, 'fetchContactsData').mockRejectedValueOnce(new Error('500')).mockResolvedValue({} as never)
    const views = useViewsStore()
    await views.getContactsData()
    await views.getContactsData()
    expect(request).toHaveBeenCalledTimes(2)
    expect(views.timestamps.contactsData).toBe(NOW)
  })

  it.each([
    ['getProductData', 'fetchProduct', 'productDetail', '7'],
    ['getArticleData', 'fetchArticle', 'articleDetail', '7'],
    ['getMobilityData', 'fetchMobility', 'mobilityDetail', '7'],
    ['getPageData', 'fetchPage', 'pageDetail', 'gdpr'],
    ['getServiceData', 'fetchService', 'serviceDetail', 'pzp'],
  ] as const)('a failed %s leaves the detail null, clears the flag and finishes with false', async (action, endpoint, field, param) => {
    // The error carries a response, but detail fetches pass no fallback for a missing network, so
    // every error ends the same way here: caught, and answered with false.
    vi.spyOn(api, endpoint).mockRejectedValue(Object.assign(new Error('404'), { response: { status: 404 } }))
    const views = useViewsStore()
    // An old record is planted first, to show that detailFetch empties the field before sending.
    // Otherwise a failed navigation would leave the previous record on screen.
    views.$patch({ [field]: { id: 1, slug: 'old', name: 'staré' } })
    await expect(views[action](param)).resolves.toBe(false)
    expect(views[field]).toBeNull()
    expect(useAppStore().appLoading).toBe(false)
  })

  it('an answer without the record counts as a failure', async () => {
    // The request itself succeeds, but the mobility field is undefined, so there is no record to
    // normalise, nothing is set and nothing is added to the list.
    vi.spyOn(api, 'fetchMobility').mockResolvedValue({} as never)
    const views = useViewsStore()
    await expect(views.getMobilityData('7')).resolves.toBe(false)
    expect(views.mobilityDetail).toBeNull()
    expect(views.mobilities).toEqual([])
  })
})

describe('dashboard merge', () => {
  it('keeps the cached copy of a product, appends the new ones, and builds the replaced lists', async () => {
    vi.spyOn(api, 'fetchDashboardData').mockResolvedValue({
      services: {
        pzp: { name: 'PZP online', hash_complete_link: 'https://online.test/pzp', class: 'fa-car-side' },
        kalkulacka: { name: 'Kalkulačka', hash_complete_link: '/sluzby/kalkulacka' },
      },
      products: [product(1, 'Nový názov'), product(2)],
      articles: [],
      mobilities: [],
      cards: [],
      document_categories: [category(4, 2, 3)],
      branches: { B7: { id_satelit: 'B7' }, '12': { id_satelit: '12' } },
    } as never)
    const views = useViewsStore()
    // Seeded before the fetch so that id 1 arrives twice. The merge goes by id and keeps the first
    // copy, hence the old name survives.
    views.setProducts([product(1, 'Pôvodný názov')])
    await views.getDashboardData()
    expect(views.products.map((p) => [p.id, p.name])).toEqual([
      [1, 'Pôvodný názov'],
      [2, 'Ponuka 2'],
    ])
    // Services are rebuilt from the map rather than merged: the key becomes logValue, and an entry
    // without a class falls back to fa-coins.
    expect(views.services).toEqual([
      {
        url: 'https://online.test/pzp',
        name: 'PZP online',
        logValue: 'pzp',
        log: true,
        type: 'service',
        anchor: true,
        target: '_blank',
        icon: '<i class="fa-thin fa-car-side"></i>',
      },
      expect.objectContaining({ logValue: 'kalkulacka', icon: '<i class="fa-thin fa-coins"></i>' }),
    ])
    // Whole-number keys come first, as the answer's object orders them.
    expect(views.branches.map((b) => b.url)).toEqual(['/pobocka/12', '/pobocka/B7'])
    // The count is the sum of both kinds in the category: 2 contracts + 3 documents = 5.
    expect(views.document_categories[0]).toMatchObject({ url: '/zmluvy/4', count: 5 })
  })

  it('leaves a list alone when its field is missing from the answer', async () => {
    vi.spyOn(api, 'fetchDashboardData').mockResolvedValue({ products: [product(1)] } as never)
    const views = useViewsStore()
    // Seeded through the setters because the dashboard handler skips every field that is
    // undefined; an absent field means unchanged, not empty.
    views.setServicesData({ pzp: { name: 'PZP', hash_complete_link: 'https://online.test/pzp' } })
    views.setBranches({ B1: { id_satelit: 'B1' } as never })
    await views.getDashboardData()
    expect(views.services).toHaveLength(1)
    expect(views.branches).toHaveLength(1)
  })

  it('keeps backend text inside the icon attribute', () => {
    const views = useViewsStore()
    // The quote would end the class attribute and the angle brackets would open a tag, so
    // iconMarkup turns them into entities. The text stays a harmlessly odd class name inside the
    // attribute.
    views.setServicesData({ x: { name: 'X', hash_complete_link: '/x', class: 'fa-x"><img src=x onerror=alert(1)>' } })
    expect(views.services[0].icon).toBe('<i class="fa-thin fa-x&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"></i>')
  })
})

describe('append-if-unseen', () => {
  // The first arrival gives 2 + 3 = 5 and the increase makes it 6. The second arrival, whose sum
  // would be 20, is skipped because id 4 is known; recomputing would lose the client's own change.
  // Category 5 is new and gets 1 + 0 = 1.
  it('works out a category count once and keeps it when the category arrives again', () => {
    const views = useViewsStore()
    views.setDocumentCategories([category(4, 2, 3)])
    views.increaseDocumentCategoryCount(4)
    views.setDocumentCategories([category(4, 10, 10), category(5, 1, 0)])
    expect(views.document_categories.map((c) => [c.id, c.count])).toEqual([
      [4, 6],
      [5, 1],
    ])
  })

  const C = 'cached'
  // The rows cover both id lookups: all-number ids use the hash table, and a single text id in
  // either list switches to a Set. Neither converts types, so 1 and "1" are different ids. The
  // far-apart row has ids beyond 32 bits, negative and fractional, which must be compared by full
  // value and not by their low bits. The number in "new n" is the position in the incoming list,
  // showing that the first of two duplicates wins.
  it.each([
    ['whole numbers', [1, 2, 3], [3, 4, 4, 1, 5], [[1, C], [2, C], [3, C], [4, 'new 1'], [5, 'new 4']]],
    ['numbers far apart', [2 ** 40, -3], [-3, 2 ** 40 + 1, 0.5, 2 ** 40 + 1], [[2 ** 40, C], [-3, C], [2 ** 40 + 1, 'new 1'], [0.5, 'new 2']]],
    ['texts', ['a', 'b'], ['b', 'c', 'c'], [['a', C], ['b', C], ['c', 'new 1']]],
    ['numbers and texts', [1, 2], ['1', 2, '1'], [[1, C], [2, C], ['1', 'new 0']]],
  ])('appends each unseen id once and keeps the cached copy (%s)', (_, cached, incoming, expected) => {
    const views = useViewsStore()
    views.setDocuments(cached.map((id) => ({ id, name: C }) as never))
    views.setDocuments(incoming.map((id, index) => ({ id, name: `new ${index}` }) as never))
    expect(views.documents.map((d) => [d.id, d.name])).toEqual(expected)
  })

  it('ignores a missing answer', () => {
    const views = useViewsStore()
    views.setDocuments([doc(1, 1)])
    // A value that is not an array returns the existing list unchanged, so an undefined or null
    // answer neither empties the cache nor throws.
    views.setDocuments(undefined as never)
    views.setDocumentCategories(null)
    expect(views.documents).toHaveLength(1)
    expect(views.document_categories).toEqual([])
  })

  it('does not change the records it was given', () => {
    // The url and count are written to a spread copy; setting them on the incoming object would
    // alter data the caller still holds.
    const incoming = [category(1, 1, 1)]
    useViewsStore().setDocumentCategories(incoming)
    expect(incoming[0]).not.toHaveProperty('count')
  })
})

describe('partners', () => {
  const partner = (info: Partner['info']): Partner => ({ id: 'p', title: 'Partner', info })
  const phone = [{ phoneDescription: 'Infolinka', phoneNumber: '0800 123 456' }]

  // Both conditions are needed, and empty values count as absent: an empty phone list fails the
  // length check and an empty logo link is falsy.
  it.each([
    ['without a phone', { logo_link: 'https://logo.test/a.png' }, false],
    ['with an empty phone list', { phone: [], logo_link: 'https://logo.test/a.png' }, false],
    ['without a logo link', { phone }, false],
    ['with an empty logo link', { phone, logo_link: '' }, false],
    ['with a phone and a logo', { phone, logo_link: 'https://logo.test/a.png' }, true],
  ])('a partner %s is listed: %s', (_, info, listed) => {
    const views = useViewsStore()
    views.setPartners({ p: partner(info) })
    // The url is built from the map key, not from the partner's id; both are "p" here.
    expect(views.partners).toEqual(listed ? [{ ...partner(info), url: '/partner/p' }] : [])
  })

  it('replaces the list with the latest answer', () => {
    const views = useViewsStore()
    // Partners are replaced, unlike products or cards, so a and b must be gone after the second
    // call although the new answer never mentions them.
    views.setPartners({ a: partner({ phone, logo_link: 'x' }), b: partner({ phone, logo_link: 'y' }) })
    views.setPartners({ c: partner({ phone, logo_link: 'z' }) })
    expect(views.partners.map((p) => p.url)).toEqual(['/partner/c'])
  })
})

describe('category counts', () => {
  // Starts every case at 1 + 1 = 2 for category 3 and 0 + 1 = 1 for category 4, the baseline for
  // the expected pairs below.
  function withCategories(): Views {
    const views = useViewsStore()
    views.setDocumentCategories([category(3, 1, 1), category(4, 0, 1)])
    return views
  }
  const counts = (views: Views) => views.document_categories.map((c) => c.count)

  // Ids are parsed first, so "3" and 3 are one category and nothing moves. A real move takes one
  // from the source and gives it to the target, [2, 1] to [1, 2]. When either side is unknown
  // neither count changes, which keeps the total constant.
  it.each([
    ['"3" → 3 (the same category)', '3', 3, [2, 1]],
    ['3 → 4', 3, 4, [1, 2]],
    ['"3" → "4"', '3', '4', [1, 2]],
    ['3 → an unknown category', 3, 99, [2, 1]],
    ['an unknown category → 4', 99, 4, [2, 1]],
  ])('updateDocumentCategoryCounts %s', (_, from, to, expected) => {
    const views = withCategories()
    views.updateDocumentCategoryCounts({ old: from, new: to })
    expect(counts(views)).toEqual(expected)
  })

  // Text that is no whole number parses to NaN, which equals nothing, so it finds no category,
  // just as the unknown id 99 does.
  it.each([
    ['4', [2, 2]],
    [4, [2, 2]],
    ['x', [2, 1]],
    [99, [2, 1]],
  ])('increaseDocumentCategoryCount(%s)', (id, expected) => {
    const views = withCategories()
    views.increaseDocumentCategoryCount(id)
    expect(counts(views)).toEqual(expected)
  })
})

describe('details', () => {
  it('finds product 7 by the route parameter "7" in the cache without a request', async () => {
    const request = vi.spyOn(api, 'fetchProduct')
    const views = useViewsStore()
    // The route gives text while cached ids are numbers, so the action parses "7" before
    // searching. A hit returns before request is reached, leaving the loading flag untouched.
    views.setProducts([product(6), product(7)])
    await expect(views.getProductData('7')).resolves.toBe(true)
    expect(views.productDetail?.id).toBe(7)
    expect(request).not.toHaveBeenCalled()
    expect(useAppStore().appLoading).toBe(false)
  })

  // The last column tells whether the action remembers its record. Four do; a service is not
  // added, because the services list holds link tiles of another shape.
  it.each([
    ['getProductData', 'fetchProduct', 'productDetail', 'products', '8', { product: { id: 8 } }, true],
    ['getArticleData', 'fetchArticle', 'articleDetail', 'articles', '8', { article: { id: 8 } }, true],
    ['getMobilityData', 'fetchMobility', 'mobilityDetail', 'mobilities', '8', { mobility: { id: 8 } }, true],
    ['getPageData', 'fetchPage', 'pageDetail', 'pages', 'gdpr', { page: { slug: 'gdpr' } }, true],
    ['getServiceData', 'fetchService', 'serviceDetail', 'services', 'pzp', { service: { name: 'PZP' } }, false],
  ] as const)('%s fetches what is not cached; appended to the list: %s', async (action, endpoint, field, list, param, answer, appended) => {
    const request = vi.spyOn(api, endpoint).mockResolvedValue(answer as never)
    const views = useViewsStore()
    await expect(views[action](param)).resolves.toBe(true)
    expect(request).toHaveBeenCalledWith(param)
    const record = Object.values(answer)[0]
    expect(views[field]).toEqual(record)
    expect(views[list]).toEqual(appended ? [record] : [])
    // A second visit is served from the list when the record was added to it.
    await views[action](param)
    expect(request).toHaveBeenCalledTimes(appended ? 1 : 2)
  })

  it('fetches a listed service: its tile knows the in-app address, not the address to frame', async () => {
    const request = vi.spyOn(api, 'fetchService').mockResolvedValue({
      service: { name: 'Kalkulačka', hash_complete_link: 'https://kalkulacka.example.sk/' },
    })
    const views = useViewsStore()
    views.setServicesData({ kalkulacka: { name: 'Kalkulačka', hash_complete_link: '/sluzby/kalkulacka' } })
    await expect(views.getServiceData('kalkulacka')).resolves.toBe(true)
    expect(request).toHaveBeenCalledWith('kalkulacka')
    expect(views.serviceDetail).toEqual({ name: 'Kalkulačka', hash_complete_link: 'https://kalkulacka.example.sk/' })
  })

  it('keeps the record of the latest navigation when an earlier answer arrives last', async () => {
    const slow = pending<never>()
    // Product 1 stays open while product 2 answers at once, which reverses the order of the
    // answers against that of the navigations.
    vi.spyOn(api, 'fetchProduct').mockImplementation((id) =>
      id === '1' ? slow.promise : Promise.resolve({ product: product(2) }),
    )
    const views = useViewsStore()
    const first = views.getProductData('1')
    await views.getProductData('2')
    // By now the second call has raised the detail's call number from 1 to 2, so this answer no
    // longer counts as current and cannot set productDetail. It is still a valid record and joins
    // the list, hence the order 2, 1.
    slow.resolve({ product: product(1) } as never)
    await first
    expect(views.productDetail?.id).toBe(2)
    expect(views.products.map((p) => p.id)).toEqual([2, 1])
  })

  it('holds the fetched category detail as the current category', async () => {
    const detail = { ...category(3), documents: [], contracts: [] }
    const request = vi.spyOn(api, 'fetchDocumentCategoryData').mockResolvedValue({ document_category: detail })
    const views = useViewsStore()
    await views.getDocumentCategoryData('3')
    expect(request).toHaveBeenCalledWith('3')
    expect(views.currentDocumentCategory).toEqual(detail)
  })
})

describe('protocols', () => {
  it('builds one protocol per key from its rows, in key order, replacing the list', () => {
    const views = useViewsStore()
    views.setProtocols({ old: [row(9, 'old', 'pokyn')] })
    // The key becomes the hash, while the other fields come from the first row: A1 takes id 1, and
    // row 2 contributes just a file. The earlier "old" key disappears because the list is rebuilt.
    views.setProtocols({ A1: [row(1, 'A1', 'pokyn'), row(2, 'A1', 'ziadost')], B2: [row(3, 'B2', 'zaznam')] })
    expect(views.protocols.map((p) => [p.hash, p.id, p.files.map((f) => f.type)])).toEqual([
      ['A1', 1, ['pokyn', 'ziadost']],
      ['B2', 3, ['zaznam']],
    ])
    expect(views.protocols[0].files[1]).toEqual({ name: 'Súbor 2', type: 'ziadost', url: 'https://example.test/2.pdf' })
  })

  // The hash is read from the first row. A1 is found and swapped, C3 matches nothing and is not
  // appended, and an empty answer returns before a first row is needed.
  it('updateProtocol replaces the protocol with the same hash in place, and nothing else', () => {
    const views = useViewsStore()
    views.setProtocols({ A1: [row(1, 'A1', 'pokyn')], B2: [row(3, 'B2', 'zaznam')] })
    views.updateProtocol([row(1, 'A1', 'pokyn', '3')])
    views.updateProtocol([row(5, 'C3', 'pokyn')])
    views.updateProtocol([])
    expect(views.protocols.map((p) => [p.hash, p.status_dokumentu_id])).toEqual([
      ['A1', '3'],
      ['B2', '1'],
    ])
  })
})

describe('updates after the client changes a record', () => {
  // Fills the current category without a request; its documents are separate from the store's own
  // documents list, which stays empty here.
  function withCurrentCategory(): Views {
    const views = useViewsStore()
    const detail = {
      ...category(3),
      documents: [doc(1, 3), doc(2, 3)],
      contracts: [{ id: 5, name: 'Pôvodná', ext_id: 'E5' }],
    } as unknown as DocumentCategoryDetail
    views.setDocumentCategoryData(detail)
    return views
  }

  // The first row mixes "3" with 3 to show that ids are compared as numbers. In the second, the
  // document now belongs to 4 while the open category is 3, so the old copy is left as it was. In
  // the third, the category matches but no entry has id 8, and nothing is inserted.
  it.each([
    ['stays in its category', doc(2, '3', 'Nový názov'), '3', ['Zmluva 1', 'Nový názov']],
    ['moved to another category', doc(2, 4, 'Nový názov'), 3, ['Zmluva 1', 'Zmluva 2']],
    ['is not in the category', doc(8, 3, 'Cudzia'), 3, ['Zmluva 1', 'Zmluva 2']],
  ])('updateDocument: a document that %s', (_, document, categoryId, names) => {
    const views = withCurrentCategory()
    views.updateDocument({ document, category_id: categoryId })
    expect(views.currentDocumentCategory?.documents.map((d) => d.name)).toEqual(names)
    expect(typeof document.document_category_id).toBe('number')
  })

  it('updateDocument without a current category does nothing', () => {
    const views = useViewsStore()
    expect(() => views.updateDocument({ document: doc(1, 3), category_id: 3 })).not.toThrow()
  })

  // Just the name is copied onto the cached contract, so ext_id survives; replacing the entry with
  // this partial object would drop it.
  it('updateContract changes only the name', () => {
    const views = withCurrentCategory()
    views.updateContract({ contract: { id: 5, name: 'Moja zmluva' } })
    expect(views.currentDocumentCategory?.contracts[0]).toMatchObject({ id: 5, name: 'Moja zmluva', ext_id: 'E5' })
  })

  it('updateCard and updatePersonalDocument replace in place and ignore unknown ids', () => {
    const views = useViewsStore()
    views.setCards([{ id: 1, name: 'A' }, { id: 2, name: 'B' }] as never)
    views.setPersonalDocuments([{ id: 1, name: 'OP' }] as never)
    views.updateCard({ card: { id: 1, name: 'A2' } as never })
    // No card has id 9, so the search gives -1 and the update is dropped. Splicing at -1 would
    // overwrite the last card instead.
    views.updateCard({ card: { id: 9, name: 'X' } as never })
    views.updatePersonalDocument({ personal_document: { id: 1, name: 'Pas' } as never })
    expect(views.cards.map((c) => c.name)).toEqual(['A2', 'B'])
    expect(views.personal_documents.map((d) => d.name)).toEqual(['Pas'])
  })

  // The list goes from [1] to [2, 1]; the repeated id 1 is skipped without taking the new name;
  // the last call pushes without looking for duplicates, giving [2, 1, 3].
  it('addPersonalDocument puts a new record first and skips a known one; ADD_PERSONAL_DOCUMENT appends', () => {
    const views = useViewsStore()
    views.setPersonalDocuments([{ id: 1 }] as never)
    views.addPersonalDocument({ id: 2 } as never)
    views.addPersonalDocument({ id: 1, name: 'znova' } as never)
    views.ADD_PERSONAL_DOCUMENT({ id: 3 } as never)
    expect(views.personal_documents).toEqual([{ id: 2 }, { id: 1 }, { id: 3 }])
  })

  it('REMOVE_DOCUMENT drops the document from the list and from the current category', () => {
    const views = withCurrentCategory()
    // The same documents are held in two places, and removal has to reach both or the open
    // category would still show the deleted one.
    views.setDocuments([doc(1, 3), doc(2, 3)])
    views.REMOVE_DOCUMENT({ id: 2 })
    expect(views.documents.map((d) => d.id)).toEqual([1])
    expect(views.currentDocumentCategory?.documents.map((d) => d.id)).toEqual([1])
  })

  it('REMOVE_CARD and REMOVE_PERSONAL_DOCUMENT drop every record with the id', () => {
    const views = useViewsStore()
    // ADD_CARD does not check for a known id, so id 1 ends up in the list twice, and filtering by
    // id must remove both copies.
    views.ADD_CARD({ id: 1 } as never)
    views.ADD_CARD({ id: 2 } as never)
    views.ADD_CARD({ id: 1 } as never)
    views.ADD_PERSONAL_DOCUMENT({ id: 4 } as never)
    views.REMOVE_CARD({ id: 1 })
    views.REMOVE_PERSONAL_DOCUMENT({ id: 4 })
    // With no documents and no current category this is a no-op, and must not throw on the null
    // category.
    views.REMOVE_DOCUMENT({ id: 4 })
    expect(views.cards).toEqual([{ id: 2 }])
    expect(views.personal_documents).toEqual([])
  })
})

describe('sign-out reset', () => {
  it('empties every list and zeroes the timestamps, with new lists each time', async () => {
    vi.spyOn(api, 'fetchProductsData').mockResolvedValue({ products: [product(1)] })
    const views = useViewsStore()
    // Moves the productsData timestamp away from 0, so the zero check after the reset proves
    // something.
    await views.getProductsData()
    views.productDetail = product(1)
    // Keeps the old array for an identity check: the reset builds a whole new state, so whoever
    // still holds the previous list does not share it with the next user.
    const before = views.products
    views.SET_VIEWS_DEFAULT_STATE()
    expect(views.products).toEqual([])
    expect(views.products).not.toBe(before)
    expect(views.productDetail).toBeNull()
    expect(Object.values(views.timestamps)).toEqual([0, 0, 0, 0, 0, 0])
  })

  // The request notes generation 0 when it starts, and the reset raises it to 1. On arrival the
  // two differ, so the answer is neither applied nor stamped, while the loading flag is still
  // cleared in the finally block.
  it('drops an answer that arrives after the reset, so the next user starts with nothing cached', async () => {
    const answer = pending<never>()
    vi.spyOn(api, 'fetchCardsData').mockReturnValue(answer.promise)
    const views = useViewsStore()
    const done = views.getCardsData()
    views.SET_VIEWS_DEFAULT_STATE()
    answer.resolve({ cards: [{ id: 1 }] } as never)
    await done
    expect(views.cards).toEqual([])
    expect(views.timestamps.cardsData).toBe(0)
    expect(useAppStore().appLoading).toBe(false)
  })
})

it('shares no action name with the other stores', () => {
  // Lists a store's own functions; names starting with $ or _ are left out because Pinia puts its
  // own helpers on every store under them, and those would always collide.
  const actions = (store: object) =>
    Object.entries(store)
      .filter(([name, value]) => typeof value === 'function' && !name.startsWith('$') && !name.startsWith('_'))
      .map(([name]) => name)
  const others = new Set(
    [useAppStore(), useSidebarsStore(), usePopupsStore(), useOverlaysStore(), useAuthStore()].flatMap(actions),
  )
  const mine = actions(useViewsStore())
  // Guards the check below: if the filter found no actions at all, an empty list would pass it
  // without proving anything.
  expect(mine).toContain('SET_VIEWS_DEFAULT_STATE')
  expect(mine.filter((name) => others.has(name))).toEqual([])
})
