/*
 * Drives a real views store and checks that the search index follows it, then that lists never
 * fetched are loaded on demand. Store changes reach the index through watchers, so each test
 * changes the store, waits a tick and then queries. The loading tests replace the API functions
 * with fixed answers and let the store's own fetches run, because the search judges success by the
 * timestamps these leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import MiniSearch from 'minisearch'
import * as api from '@/store/views/api'
import { useViewsStore } from '@/store/views/store'
import { useAppStore } from '@/shell/stores/app'
import type { Card } from '@/cards/types'
import type { Contract } from '@/documents/types'
import { createStoreSearch, type StoreSearch } from './storeSearch'

const card = (id: number, name: string): Card =>
  ({ id, name, number: `N-${id}`, color: '#4951CB', card_category: { id: 9, code: 'custom', name: 'Vlastná karta', qr: false } }) as Card
const contract = (id: number, name: string): Contract =>
  ({ id, name, ext_id: `EXT-${id}`, product: {}, document_category: null, status: { kmen: true } }) as unknown as Contract

let search: StoreSearch
let views: ReturnType<typeof useViewsStore>

// The new Pinia must be active before the store is taken from it; otherwise records and timestamps
// of the previous test would carry over.
beforeEach(() => {
  setActivePinia(createPinia())
  views = useViewsStore()
  search = createStoreSearch(views)
})

// The search's watchers live in a detached effect scope, which nothing but stop ends. Restoring
// the mocks also takes the spies off MiniSearch.prototype, which all indexes share.
afterEach(() => {
  search.stop()
  vi.restoreAllMocks()
})

const found = (query: string) => search.index.search(query).map((result) => result.id)

describe('the index follows the store', () => {
  it('a card added, renamed and removed appears, changes and disappears in the results', async () => {
    views.setCards([card(1, 'Posilňovňa Forma'), card(2, 'Mestská knižnica')])
    // The first run of the watchers happened at creation, on the store as it was then; later runs
    // are queued, so the index catches up only after a tick.
    await nextTick()
    expect(found('posilnovna')).toEqual(['card:1'])

    views.ADD_CARD(card(3, 'Plaváreň Delfín'))
    await nextTick()
    expect(found('plavaren')).toEqual(['card:3'])

    views.updateCard({ card: card(3, 'Kúpalisko Delfín') })
    await nextTick()
    expect(found('plavaren')).toEqual([])
    expect(found('kupalisko')).toEqual(['card:3'])

    views.REMOVE_CARD({ id: 3 })
    await nextTick()
    expect(found('delfin')).toEqual([])
    expect(found('kniznica')).toEqual(['card:2'])
  })

  it('a contract renamed in place is found by its new name only', async () => {
    views.setContracts([contract(7, 'Životné poistenie Istota')])
    await nextTick()
    views.SET_CONTRACT_NAME({ id: 7, name: 'Poistenie rodiny' })
    await nextTick()
    // The old word has to go as well: put sees a changed signature and replaces the indexed text
    // instead of adding to it.
    expect(found('zivot')).toEqual([])
    expect(found('rodiny')).toEqual(['contract:7'])
  })

  it('a list replaced by a new answer keeps its records found and opens them by the new answer', async () => {
    const rows = (id: number, popis: string) => ({
      '100087': [{ id, externe_dok_id: '100087', typ_dokumentu_id: 'zaznam', typ_dokumentu: 'Záznam', url_dokumentu: '', status_dokumentu_id: '1', status_dokumentu: '', vlozeny: '2025-01-15 08:50:00', popis }],
    })
    views.setProtocols(rows(1, 'Životné poistenie – zmena poistnej sumy'))
    await nextTick()
    // The row id goes from 1 to 9 while the document id stays protocol:100087. The result must
    // open row 9, which works because put stores the document anew even when its words are the
    // same.
    views.setProtocols(rows(9, 'Životné poistenie – zmena poistnej sumy'))
    await nextTick()
    expect(search.index.search('zivot').map((result) => [result.id, result.target])).toEqual([['protocol:100087', { kind: 'protocol', id: 9 }]])
    views.setProtocols({})
    await nextTick()
    expect(found('zivot')).toEqual([])
  })

  it('changes only the records that changed, and empties at sign-out', async () => {
    views.setCards([card(1, 'Lipa'), card(2, 'Iris'), card(3, 'Zdravia')])
    await nextTick()
    // Spying starts after the three cards are indexed, so their first adds are not counted. The
    // spies still call the real methods.
    const add = vi.spyOn(MiniSearch.prototype, 'add')
    const replace = vi.spyOn(MiniSearch.prototype, 'replace')
    const discard = vi.spyOn(MiniSearch.prototype, 'discard')

    // add and replace receive the fields object, discard the bare id. A replacement inside
    // MiniSearch also discards and adds, so the ids are gathered in a set to count a record once.
    const touched = () =>
      new Set([...add.mock.calls, ...replace.mock.calls].map(([fields]) => (fields as { id: string }).id).concat(discard.mock.calls.map(([id]) => id as string)))

    views.updateCard({ card: card(2, 'Iris Plus') })
    await nextTick()
    expect([...touched()]).toEqual(['card:2'])
    expect(found('iris plus')).toEqual(['card:2'])

    // An answer that brings the same records again changes nothing.
    views.setCards([card(1, 'Lipa')])
    await nextTick()
    // Card 1 comes as a new object with the same words, so the engine is not called for it. Cards
    // 2 and 3 are not in this answer and must stay: a discard of card:3 would show here.
    expect([...touched()]).toEqual(['card:2'])

    views.SET_VIEWS_DEFAULT_STATE()
    await nextTick()
    expect(search.index.size).toBe(0)
    expect(found('lipa')).toEqual([])
  })
})

describe('loading what the index lacks', () => {
  // Mocks the five list requests and returns the spies by name, so that tests can count calls or
  // change an answer. The request named by failing rejects; with null all succeed.
  function answerAll(failing: keyof typeof api | null = null) {
    const answers = {
      fetchDocumentsData: { contracts: [contract(1, 'Životné poistenie')], documents: [], protocols: {}, document_categories: [] },
      fetchCardsData: { cards: [card(2, 'Tankuj viac')], card_categories: [], personal_documents: [], personal_document_categories: [] },
      fetchProductsData: { products: [] },
      fetchArticlesData: { articles: [] },
      fetchContactsData: { branches: {}, partners: {} },
    } as const
    return Object.fromEntries(
      Object.entries(answers).map(([name, answer]) => [
        name,
        vi.spyOn(api, name as keyof typeof answers).mockImplementation((() =>
          name === failing ? Promise.reject(new Error('offline')) : Promise.resolve(answer)) as never),
      ]),
    )
  }

  it('fetches every list never fetched, with the busy state ending, and searches what came', async () => {
    // A timestamp other than 0 means the list was already fetched, so loadMissing must leave the
    // cards out.
    views.timestamps.cardsData = Date.now()
    const requests = answerAll()
    const done = search.loadMissing()
    // Checked before awaiting: loadMissing raises the flag in the same call that starts the
    // fetches.
    expect(search.loading.value).toBe(true)
    await done
    expect(search.loading.value).toBe(false)
    expect(search.incomplete.value).toBe(false)
    expect(requests.fetchCardsData).not.toHaveBeenCalled()
    expect(requests.fetchDocumentsData).toHaveBeenCalledTimes(1)
    await nextTick()
    expect(found('zivot')).toEqual(['contract:1'])
    expect(useAppStore().appLoading).toBe(false)

    // All there now: nothing is asked again.
    await search.loadMissing()
    expect(requests.fetchDocumentsData).toHaveBeenCalledTimes(1)
  })

  it('says a failed list calmly, still searches the others, and asks for it again next time', async () => {
    const requests = answerAll('fetchDocumentsData')
    await search.loadMissing()
    // loadMissing resolves although one request was rejected; incomplete is set because the
    // documents timestamp is still 0.
    expect([search.loading.value, search.incomplete.value]).toEqual([false, true])
    await nextTick()
    expect(found('tankuj')).toEqual(['card:2'])

    // Only the documents are still missing, so the second round asks for them alone and the count
    // for cards stays at 1.
    requests.fetchDocumentsData.mockResolvedValue({ contracts: [contract(1, 'Životné poistenie')] } as never)
    await search.loadMissing()
    expect(search.incomplete.value).toBe(false)
    expect(requests.fetchCardsData).toHaveBeenCalledTimes(1)
  })
})
