// The index built from the views store and kept in step with it, and the loading of what it still lacks.
import { effectScope, ref, watch, type Ref } from 'vue'
import { useViewsStore } from '@/store/views/store'
import type { ViewsTimestampName } from '@/store/views/types'
import { DOCUMENTS_OF, SEARCH_KINDS } from './documents'
import { SearchIndex } from './searchIndex'

type Views = ReturnType<typeof useViewsStore>

/** The list fetches that fill what the search covers, each by its own timestamp. */
const SOURCES: ReadonlyArray<{ timestamp: ViewsTimestampName; load: (views: Views) => Promise<void> }> = [
  { timestamp: 'documentsData', load: (views) => views.getDocumentsData() },
  { timestamp: 'cardsData', load: (views) => views.getCardsData() },
  { timestamp: 'productsData', load: (views) => views.getProductsData() },
  { timestamp: 'articlesData', load: (views) => views.getArticlesData() },
  { timestamp: 'contactsData', load: (views) => views.getContactsData() },
]

export interface StoreSearch {
  index: SearchIndex
  /** Raised whenever the index changes, so that shown results follow it. */
  revision: Ref<number>
  /** Set while lists are being fetched for the search. */
  loading: Ref<boolean>
  /** Set when a fetch brought nothing; the search still covers what is there. */
  incomplete: Ref<boolean>
  /** Fetches every covered list that has never been fetched; never rejects. */
  loadMissing(): Promise<void>
  /** Stops following the store. */
  stop(): void
}

export function createStoreSearch(views: Views = useViewsStore()): StoreSearch {
  const index = new SearchIndex()
  const revision = ref(0)
  const loading = ref(false)
  const incomplete = ref(false)
  const scope = effectScope(true)

  scope.run(() => {
    for (const kind of SEARCH_KINDS) {
      // The getter reads exactly the fields the documents are made of, so a rename
      // in place, a replaced list or a reset at sign-out each bring one sync of this kind.
      watch(
        () => DOCUMENTS_OF[kind](views),
        (documents) => {
          index.sync(kind, documents)
          revision.value += 1
        },
        { immediate: true },
      )
    }
  })

  let pending: Promise<void> | null = null

  function loadMissing(): Promise<void> {
    if (pending) return pending
    const missing = SOURCES.filter((source) => views.timestamps[source.timestamp] === 0)
    if (missing.length === 0) {
      incomplete.value = false
      return Promise.resolve()
    }
    loading.value = true
    pending = Promise.allSettled(missing.map((source) => source.load(views))).then(() => {
      // The fetches absorb their failures; one that failed leaves its timestamp unset.
      incomplete.value = missing.some((source) => views.timestamps[source.timestamp] === 0)
      loading.value = false
      pending = null
    })
    return pending
  }

  return { index, revision, loading, incomplete, loadMissing, stop: () => scope.stop() }
}
