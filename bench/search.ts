// The search index of the views store at scale: building it once for 4,000 contracts and 4,000
// cards, following one renamed record, a full rebuild of the same records for comparison, and a
// query. The modules are loaded through Vite, as the client builds them, on a real Pinia instance.
import { performance } from 'node:perf_hooks'
import { clientModules, median } from './clientModules'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { Card } from '../src/cards/types'
import type { Contract } from '../src/documents/types'

/**
 * Unset gives 4,000; 50 is raised to 100 and 1,000,000 lowered to 100,000. The value counts the
 * records of each kind, so the index ends up with twice as many.
 */
const SIZE = Math.min(Math.max(Number(process.env.BENCH_SIZE ?? 4000), 100), 100000)
const REPETITIONS = Math.min(Math.max(Number(process.env.BENCH_REPETITIONS ?? 9), 3), 100)
/**
 * These runs go through the same steps and checks as the others; only their times are dropped at
 * the end of the loop.
 */
const WARM_UP = 2

const WORDS = ['Životné', 'poistenie', 'Havarijné', 'úver', 'Hypotekárny', 'sporenie', 'Stavebné', 'domácnosti', 'cestovné', 'investícia']

/**
 * Everything derives from `n`, so each run gets equal records. For n = 12 the name is "Havarijné
 * Hypotekárny 12", the product type "Stavebné", the category 4 and `kmen` false. Ids run from 1 to
 * `count`, which the rename below relies on. The cast is needed because only some of the
 * contract's fields are filled in.
 */
function contracts(count: number): Contract[] {
  return Array.from({ length: count }, (_, n) => ({
    id: n + 1,
    name: `${WORDS[n % WORDS.length]} ${WORDS[(n * 7) % WORDS.length]} ${n}`,
    ext_id: `EXT-${100000 + n}`,
    product: { provider: { name: `Poisťovňa ${n % 40}, a.s.` }, type: { name: WORDS[(n * 3) % WORDS.length] } },
    document_category: { id: (n % 9) + 1, name: `Kategória ${(n % 9) + 1}` },
    status: { kmen: n % 3 !== 0 },
  })) as unknown as Contract[]
}

/**
 * Card ids start at 1 just like the contract ids, so the index must keep the two kinds apart to
 * reach the size checked below.
 */
function cards(count: number): Card[] {
  const category = { id: 1, code: 'custom', name: 'Vlastná karta', qr: false }
  return Array.from({ length: count }, (_, n) => ({ id: n + 1, name: `Karta ${WORDS[n % WORDS.length]} ${n}`, number: `N${n}`, color: '#4951CB', card_category: category }))
}

const server = await clientModules()

try {
  // Typed here by what the benchmark uses: the modules belong to the client's build, not to this one.
  interface Index {
    size: number
    sync(kind: string, documents: unknown[]): void
    search(query: string): unknown[]
  }
  interface Views {
    setContracts(list: Contract[]): void
    setCards(list: Card[]): void
    SET_CONTRACT_NAME(change: { id: number; name: string }): void
    contracts: Contract[]
    cards: Card[]
  }
  const { useViewsStore } = (await server.ssrLoadModule('/src/store/views/store.ts')) as { useViewsStore(): Views }
  const { createStoreSearch } = (await server.ssrLoadModule('/src/search/storeSearch.ts')) as {
    createStoreSearch(views: Views): { index: Index; stop(): void }
  }
  const { SearchIndex } = (await server.ssrLoadModule('/src/search/searchIndex.ts')) as { SearchIndex: new () => Index }
  const { documentsOf } = (await server.ssrLoadModule('/src/search/documents.ts')) as {
    documentsOf(kind: string, views: Views): unknown[]
  }

  const times = { build: [] as number[], rename: [] as number[], rebuild: [] as number[], query: [] as number[] }
  for (let run = 0; run < WARM_UP + REPETITIONS; run++) {
    // A new Pinia for each run, activated before the store is requested, so the store starts empty
    // instead of holding the previous run's records.
    setActivePinia(createPinia())
    const views = useViewsStore()
    views.setContracts(contracts(SIZE))
    views.setCards(cards(SIZE))

    // The clock starts once the records are in the store, so filling the store is not part of the
    // build time.
    let start = performance.now()
    const search = createStoreSearch(views)
    const buildMs = performance.now() - start
    if (search.index.size !== 2 * SIZE) throw new Error(`the index holds ${search.index.size} records, not ${2 * SIZE}`)

    start = performance.now()
    // The id stays within 1 to SIZE: run 0 renames contract 1, run 10 renames contract 11.
    views.SET_CONTRACT_NAME({ id: 1 + (run % SIZE), name: `Premenovaná zmluva ${run}` })
    // The wait belongs to the measured time: the check after it expects the index to have followed
    // the change by then.
    await nextTick()
    const renameMs = performance.now() - start
    // The query is lower case and has no accents, so a match also shows that the index folds both.
    // One contract is renamed per run, hence exactly one hit.
    if (search.index.search(`premenovana ${run}`).length !== 1) throw new Error('the renamed contract is not found')

    // Turning the store's records into documents is timed together with indexing them.
    start = performance.now()
    const fresh = new SearchIndex()
    fresh.sync('contract', documentsOf('contract', views))
    fresh.sync('card', documentsOf('card', views))
    const rebuildMs = performance.now() - start

    start = performance.now()
    search.index.search('zivot poist')
    const queryMs = performance.now() - start
    search.stop()

    if (run >= WARM_UP) {
      times.build.push(buildMs)
      times.rename.push(renameMs)
      times.rebuild.push(rebuildMs)
      times.query.push(queryMs)
    }
  }

  const rename = median(times.rename)
  const rebuild = median(times.rebuild)
  console.log(`\nSearch index of ${SIZE} contracts and ${SIZE} cards, median of ${REPETITIONS} runs after ${WARM_UP} warm-up runs`)
  console.log(`first build from the store      ${median(times.build).toFixed(2).padStart(9)} ms`)
  console.log(`one contract renamed, followed  ${rename.toFixed(2).padStart(9)} ms`)
  // The floor of 0.001 ms avoids a division by zero. A rebuild of 50 ms against a rename of 0.5 ms
  // prints 100.0.
  console.log(`full rebuild of the same        ${rebuild.toFixed(2).padStart(9)} ms   (${(rebuild / Math.max(rename, 0.001)).toFixed(1)} × the rename)`)
  console.log(`query "zivot poist"             ${median(times.query).toFixed(2).padStart(9)} ms\n`)
} finally {
  await server.close()
}
