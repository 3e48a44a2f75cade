// The index built from the views store and kept in step with it, and the loading of what it still lacks.
import { effectScope, ref, toRaw, watch, type Ref, type WatchStopHandle } from 'vue'
import { useViewsStore } from '@/store/views/store'
import type { ViewsTimestampName } from '@/store/views/types'
import { SEARCH_KINDS, SOURCES_OF, type SearchDocument, type SearchKind } from './documents'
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

/**
 * Keeps the documents of one kind in the index. The list is watched for records coming and
 * going; each record has a watcher of its own, which reads exactly the fields its document is
 * made of, so a record changed in place costs one replacement, not a walk over the whole list.
 * Several records may give the same document id (a record swapped for its new copy): the
 * document leaves the index only when no record gives it any more.
 */
function followKind(kind: SearchKind, views: Views, index: SearchIndex, changed: () => void): void {
  const { list, make } = SOURCES_OF[kind]
  const followed = new Map<object, { stop: WatchStopHandle; id: string | null }>()
  const givers = new Map<string, number>()

  function give(id: string): void {
    givers.set(id, (givers.get(id) ?? 0) + 1)
  }

  function release(id: string | null): void {
    if (id === null) return
    const left = (givers.get(id) ?? 1) - 1
    if (left > 0) givers.set(id, left)
    else {
      givers.delete(id)
      index.remove(id)
    }
  }

  function follow(record: object): void {
    const entry: { stop: WatchStopHandle; id: string | null } = { stop: () => {}, id: null }
    followed.set(toRaw(record), entry)
    entry.stop = watch(
      () => make(record),
      (document: SearchDocument) => {
        if (document.id !== entry.id) {
          give(document.id)
          release(entry.id)
          entry.id = document.id
        }
        index.put(document)
        changed()
      },
      { immediate: true },
    )
  }

  watch(
    // Reading every entry tracks the list's length and members, not the records' fields.
    () => {
      const records = list(views)
      return Array.isArray(records) ? records.filter((record) => typeof record === 'object' && record !== null) : []
    },
    (records) => {
      const present = new Set(records.map((record) => toRaw(record)))
      const gone = [...followed].filter(([raw]) => !present.has(raw))
      // New records first: a record swapped for its new copy is then replaced in the index, not dropped and added.
      for (const record of records) if (!followed.has(toRaw(record))) follow(record)
      for (const [raw, entry] of gone) {
        entry.stop()
        followed.delete(raw)
        release(entry.id)
      }
      changed()
    },
    { immediate: true },
  )
}

export function createStoreSearch(views: Views = useViewsStore()): StoreSearch {
  const index = new SearchIndex()
  const revision = ref(0)
  const loading = ref(false)
  const incomplete = ref(false)
  const scope = effectScope(true)
  const changed = () => (revision.value += 1)

  scope.run(() => {
    for (const kind of SEARCH_KINDS) followKind(kind, views, index, changed)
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
