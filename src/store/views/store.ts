import { defineStore } from 'pinia'
import { toRaw, watch } from 'vue'
import { t } from '@/locales'
import { useAppStore } from '@/shell/stores/app'
import { useAuthStore } from '@/auth/store'
import { failedWithoutAnswer } from '@/api/connectivity'
import { rememberCards, savedCards } from '@/offline/offlineData'
import * as api from './api'
import type { Card, CardCategory, PersonalDocument, PersonalDocumentCategory } from '@/cards/types'
import type { BranchesMap, PartnersMap } from '@/contacts/types'
import type { Article, Mobility, Page, Product, ServiceDetail, ServicesMap } from '@/content/types'
import type { Contract, Document, DocumentCategory, DocumentCategoryDetail } from '@/documents/types'
import type { ProtocolRow, ProtocolsMap } from '@/protocols/types'
import * as records from './records'
import type {
  CachedDocumentCategory,
  Protocol,
  ServiceLinkEntry,
  ViewsState,
  ViewsTimestampName,
  ViewsTimestamps,
} from './types'

/** A list fetched less than five minutes ago is served from the cache. */
export const FRESHNESS_MS = 300000

export function createViewsState(): ViewsState {
  return {
    products: [],
    articles: [],
    documents: [],
    contracts: [],
    document_categories: [],
    cards: [],
    personal_documents: [],
    personal_document_categories: [],
    card_categories: [],
    services: [],
    mobilities: [],
    branches: [],
    partners: [],
    protocols: [],
    pages: [],
    productDetail: null,
    articleDetail: null,
    serviceDetail: null,
    mobilityDetail: null,
    pageDetail: null,
    currentDocumentCategory: null,
    timestamps: {
      dashboardData: 0,
      documentsData: 0,
      productsData: 0,
      articlesData: 0,
      cardsData: 0,
      contactsData: 0,
    },
  }
}

/** 0 means never fetched. */
export function isFresh(timestamp: number, now: number = Date.now()): boolean {
  return timestamp !== 0 && now - timestamp < FRESHNESS_MS
}

/** An id or route parameter read as a whole number; NaN when it is none, so it matches nothing. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number(value)
  return NaN
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null
}

const isRecord = records.isRecord

interface IdSet {
  has(id: unknown): boolean
  add(id: unknown): void
}

/**
 * Numeric ids, as the backend's are, in an open-addressing table sized once
 * for every record of a merge: several times faster than a set, which grows
 * and rehashes as it fills. Never more than half full, so probing ends.
 */
class NumberIds implements IdSet {
  private readonly keys: Float64Array
  private readonly used: Uint8Array
  private readonly mask: number

  constructor(count: number) {
    let size = 16
    while (size < 2 * count) size *= 2
    this.keys = new Float64Array(size)
    this.used = new Uint8Array(size)
    this.mask = size - 1
  }

  private slot(id: number): number {
    let hash = Math.imul((id >>> 0) ^ Math.imul((id / 4294967296) >>> 0, 0x9e3779b1), 0x85ebca6b)
    hash = (hash ^ (hash >>> 15)) & this.mask
    while (this.used[hash] === 1 && this.keys[hash] !== id) hash = (hash + 1) & this.mask
    return hash
  }

  has(id: unknown): boolean {
    return this.used[this.slot(id as number)] === 1
  }

  add(id: unknown): void {
    const slot = this.slot(id as number)
    this.used[slot] = 1
    this.keys[slot] = id as number
  }
}

/** The numeric table when every id is a number, a set otherwise. */
function idSetFor(lists: ReadonlyArray<ReadonlyArray<unknown>>): IdSet {
  let count = 0
  for (const list of lists) {
    for (const record of list) {
      if (!isObject(record) || typeof (record as { id?: unknown }).id !== 'number') return new Set<unknown>()
    }
    count += list.length
  }
  return new NumberIds(count)
}

/**
 * The list with the records appended whose `id` it does not hold yet, in order;
 * cached copies are kept as they are. Linear: ids are looked up, not searched
 * for, in a table built from the raw list, so no reactive proxy is made per
 * cached record, and the longer list is put in place at once rather than
 * record by record through the reactive array. Answers the same list when
 * nothing is new.
 */
function appendIfUnseen<T extends { id: unknown }>(
  list: T[],
  incoming: unknown,
  normalise: (entry: unknown) => T | null,
  prepare?: (record: T) => T,
): T[] {
  if (!Array.isArray(incoming) || incoming.length === 0) return list
  const raw = toRaw(list)
  const entries = incoming as unknown[]
  const seen = idSetFor([raw, entries])
  for (const record of raw) seen.add(record.id)
  const added: T[] = []
  for (const entry of entries) {
    // Only what is appended is shaped: a record already cached is kept as it is.
    if (!isRecord(entry) || seen.has(entry.id)) continue
    const record = normalise(entry)
    if (record === null) continue
    seen.add(record.id)
    added.push(prepare ? prepare(record) : record)
  }
  return added.length === 0 ? list : raw.concat(added)
}

/** Replaces the record with the same `id` in place; nothing when there is none. */
function replaceById<T extends { id: unknown }>(list: T[] | undefined, record: T | null | undefined): void {
  if (!list || !isRecord(record)) return
  const index = list.findIndex((entry) => entry.id === record.id)
  if (index !== -1) list.splice(index, 1, record)
}

function withoutId<T extends { id: unknown }>(list: T[], id: unknown): T[] {
  return list.filter((entry) => entry.id !== id)
}

function entriesOf<T>(map: unknown): Array<[string, T]> {
  return isObject(map) ? (Object.entries(map) as Array<[string, T]>) : []
}

/** The entries of a keyed answer that are records, each through its rule, in key order. */
function normalisedEntries<T>(map: unknown, normalise: (entry: unknown) => T | null): Array<[string, T]> {
  const kept: Array<[string, T]> = []
  for (const [key, entry] of entriesOf<unknown>(map)) {
    const record = normalise(entry)
    if (record !== null) kept.push([key, record])
  }
  return kept
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

// The class comes from backend data and ends up in markup: it must not leave the attribute.
function iconMarkup(name: unknown): string {
  const value = typeof name === 'string' && name.trim() !== '' ? name : 'fa-coins'
  return `<i class="fa-thin ${value.replace(/[&<>"']/g, (c) => ATTRIBUTE_ESCAPES[c])}"></i>`
}

export function buildProtocol(rows: ProtocolRow[], hash: string): Protocol {
  return {
    ...rows[0],
    hash,
    files: rows.map((row) => ({ name: row.typ_dokumentu, type: row.typ_dokumentu_id, url: row.url_dokumentu })),
  }
}

/** A cached service can stand in for the fetched one only when it carries the address to frame. */
function withFrameAddress<S extends object>(service: S | undefined): (S & ServiceDetail) | undefined {
  return service && typeof (service as Partial<ServiceDetail>).hash_complete_link === 'string' ? (service as S & ServiceDetail) : undefined
}

type DetailField = 'productDetail' | 'articleDetail' | 'serviceDetail' | 'mobilityDetail' | 'pageDetail' | 'currentDocumentCategory'

/**
 * Per store: the generation, raised at every reset so that answers requested
 * for the previous user are dropped, and the latest call of each detail, so
 * that a slower answer of an earlier navigation cannot replace a newer record.
 */
interface Tracking {
  generation: number
  calls: Partial<Record<DetailField, number>>
}
const tracking = new WeakMap<object, Tracking>()

function trackingOf(store: object): Tracking {
  const key = toRaw(store)
  let entry = tracking.get(key)
  if (!entry) {
    entry = { generation: 0, calls: {} }
    tracking.set(key, entry)
  }
  return entry
}

function startCall(store: object, field: DetailField): () => boolean {
  const track = trackingOf(store)
  const call = (track.calls[field] ?? 0) + 1
  const generation = track.generation
  track.calls[field] = call
  return () => track.calls[field] === call && track.generation === generation
}

/**
 * One backend request with the shared loading flag set around it. Failures are
 * absorbed: no action rejects toward its caller. `apply` runs only while the
 * cache still belongs to the user it was requested for; answers whether it ran.
 */
async function request<A>(
  store: object,
  send: () => Promise<A>,
  apply: (answer: A) => boolean | void,
  withoutAnswer?: (current: () => boolean) => Promise<void>,
): Promise<boolean> {
  const app = useAppStore()
  const generation = trackingOf(store).generation
  const current = () => generation === trackingOf(store).generation
  app.SET_APP_LOADING()
  try {
    const answer = await send()
    if (!current()) return false
    return apply(answer) !== false
  } catch (error) {
    if (withoutAnswer && failedWithoutAnswer(error) && current()) await withoutAnswer(current).catch(() => {})
    return false
  } finally {
    app.UNSET_APP_LOADING()
  }
}

/** A list fetch under the freshness rule; the timestamp moves only once the whole answer is applied. */
async function listFetch<A>(
  store: { timestamps: ViewsTimestamps },
  name: ViewsTimestampName,
  send: () => Promise<A>,
  apply: (answer: Partial<A>) => void,
  withoutAnswer?: (current: () => boolean) => Promise<void>,
): Promise<void> {
  if (isFresh(store.timestamps[name])) return
  await request(
    store,
    send,
    (answer) => {
      // Anything but an object is no answer: the list stays stale and is asked for again.
      if (!isObject(answer)) return false
      apply(answer)
      store.timestamps[name] = Date.now()
    },
    withoutAnswer,
  )
}

/** The signed-in client's id, whose cards this device keeps for use without a network. */
function cardOwner(): number | null {
  const id = useAuthStore().user.id
  return typeof id === 'number' ? id : null
}

/**
 * The device's copy follows every change of the cards list; personal documents are never kept.
 * Cards that came before their owner was known (a start asks for the screen's data beside the
 * user) are kept once the user arrives, unless the list has been replaced by then.
 */
function keepCardsOffline(cards: Card[]): void {
  const owner = cardOwner()
  if (owner !== null) return void rememberCards(owner, toRaw(cards))
  const views = useViewsStore()
  watch(cardOwner, (known) => {
    if (known !== null && toRaw(views.cards) === toRaw(cards)) void rememberCards(known, toRaw(cards))
  }, { once: true })
}

/**
 * A detail fetch: from the cached list when the record is there, otherwise from
 * the backend. Answers true when the detail field was filled.
 */
async function detailFetch<R extends object>(
  store: object,
  field: DetailField,
  set: (record: R | null) => void,
  cached: R | undefined,
  send: () => Promise<R | undefined>,
  normalise: (entry: unknown) => R | null,
  remember?: (record: R) => void,
): Promise<boolean> {
  const current = startCall(store, field)
  set(null)
  if (cached) {
    set(cached)
    return true
  }
  return request(store, send, (answer) => {
    const record = normalise(answer)
    if (!record) return false
    remember?.(record)
    if (current()) set(record)
  })
}

export const useViewsStore = defineStore('views', {
  state: createViewsState,
  actions: {
    // Mutations.

    SET_VIEWS_DEFAULT_STATE() {
      trackingOf(this).generation += 1
      this.$patch((state) => Object.assign(state, createViewsState()))
    },
    SET_ARTICLES(articles: Article[]) {
      this.articles = articles
    },
    SET_DOCUMENT_CATEGORIES(categories: CachedDocumentCategory[]) {
      this.document_categories = categories
    },
    ADD_PERSONAL_DOCUMENT(personalDocument: PersonalDocument) {
      const record = records.normalisePersonalDocument(personalDocument)
      if (record) this.personal_documents.push(record)
    },
    ADD_CARD(card: Card) {
      const record = records.normaliseCard(card)
      if (!record) return
      this.cards.push(record)
      keepCardsOffline(this.cards)
    },
    REMOVE_CARD({ id }: { id: number }) {
      this.cards = withoutId(this.cards, id)
      keepCardsOffline(this.cards)
    },
    REMOVE_DOCUMENT({ id }: { id: number }) {
      this.documents = withoutId(this.documents, id)
      const category = this.currentDocumentCategory
      if (category && Array.isArray(category.documents)) category.documents = withoutId(category.documents, id)
    },
    /**
     * Keeps the all-contracts list in step with a saved contract of the client's own,
     * which would otherwise show its old state until the list is fetched again.
     */
    SET_DOCUMENT(saved: Document) {
      const document = records.normaliseDocument(saved)
      if (!document) return
      const index = this.documents.findIndex((entry) => entry.id === document.id)
      if (index === -1) {
        // Only once the list has been fetched: a first fetch brings the record anyway.
        if (this.timestamps.documentsData !== 0) this.documents.push(document)
      } else this.documents.splice(index, 1, document)
    },
    /** The new name of a taken-over contract, in the all-contracts list. */
    SET_CONTRACT_NAME(contract: { id: number; name: string }) {
      if (!isObject(contract) || typeof contract.name !== 'string') return
      const cached = this.contracts.find((entry) => entry.id === contract.id)
      if (cached) cached.name = contract.name
    },
    REMOVE_PERSONAL_DOCUMENT({ id }: { id: number }) {
      this.personal_documents = withoutId(this.personal_documents, id)
    },

    // List fetches.

    getDashboardData(): Promise<void> {
      return listFetch(this, 'dashboardData', api.fetchDashboardData, (answer) => {
        if (answer.services !== undefined) this.setServicesData(answer.services)
        if (answer.products !== undefined) this.setProducts(answer.products)
        if (answer.articles !== undefined) this.setArticles(answer.articles)
        if (answer.mobilities !== undefined) this.setMobilities(answer.mobilities)
        if (answer.cards !== undefined) this.setCards(answer.cards)
        if (answer.document_categories !== undefined) this.setDocumentCategories(answer.document_categories)
        if (answer.branches !== undefined) this.setBranches(answer.branches)
      })
    },
    getDocumentsData(): Promise<void> {
      return listFetch(this, 'documentsData', api.fetchDocumentsData, (answer) => {
        if (answer.document_categories !== undefined) this.setDocumentCategories(answer.document_categories)
        if (answer.protocols !== undefined) this.setProtocols(answer.protocols)
        if (answer.documents !== undefined) this.setDocuments(answer.documents)
        if (answer.contracts !== undefined) this.setContracts(answer.contracts)
      })
    },
    getProductsData(): Promise<void> {
      return listFetch(this, 'productsData', api.fetchProductsData, (answer) => {
        if (answer.products !== undefined) this.setProducts(answer.products)
      })
    },
    getArticlesData(): Promise<void> {
      return listFetch(this, 'articlesData', api.fetchArticlesData, (answer) => {
        if (answer.articles !== undefined) this.setArticles(answer.articles)
      })
    },
    getCardsData(): Promise<void> {
      return listFetch(
        this,
        'cardsData',
        api.fetchCardsData,
        (answer) => {
          if (answer.cards !== undefined) this.setCards(answer.cards)
          if (answer.card_categories !== undefined) this.setCardCategories(answer.card_categories)
          if (answer.personal_documents !== undefined) this.setPersonalDocuments(answer.personal_documents)
          if (answer.personal_document_categories !== undefined) {
            this.setPersonalDocumentCategories(answer.personal_document_categories)
          }
        },
        // No network: the cards this device kept are shown, and the list stays stale so the next visit asks again.
        async (current) => {
          const owner = cardOwner()
          const kept = owner === null ? null : await savedCards(owner)
          if (kept && current() && cardOwner() === owner) this.setCards(kept)
        },
      )
    },
    getContactsData(): Promise<void> {
      return listFetch(this, 'contactsData', api.fetchContactsData, (answer) => {
        if (answer.branches !== undefined) this.setBranches(answer.branches)
        if (answer.partners !== undefined) this.setPartners(answer.partners)
      })
    },
    /** Always fetched: the category screen shows the category as it is now. */
    async getDocumentCategoryData(categoryId: string | number): Promise<void> {
      const current = startCall(this, 'currentDocumentCategory')
      await request(
        this,
        () => api.fetchDocumentCategoryData(categoryId),
        (answer) => {
          if (isObject(answer) && answer.document_category !== undefined && current()) {
            this.setDocumentCategoryData(answer.document_category)
          }
        },
      )
    },
    /** Always fetched; also the refresh control of the documents screen. */
    async getProtocolsData(): Promise<void> {
      await request(this, api.fetchProtocols, (answer) => {
        if (isObject(answer) && answer.protocols !== undefined) this.setProtocols(answer.protocols)
      })
    },

    // Detail fetches: given the route parameter, they answer whether the detail was filled.

    getProductData(id: string): Promise<boolean> {
      const key = wholeNumber(id)
      return detailFetch<Product>(
        this,
        'productDetail',
        (record) => (this.productDetail = record),
        this.products.find((product) => product.id === key),
        async () => (await api.fetchProduct(id))?.product,
        records.normaliseProduct,
        (record) => this.setProducts([record]),
      )
    },
    getArticleData(id: string): Promise<boolean> {
      const key = wholeNumber(id)
      return detailFetch<Article>(
        this,
        'articleDetail',
        (record) => (this.articleDetail = record),
        this.articles.find((article) => article.id === key),
        async () => (await api.fetchArticle(id))?.article,
        records.normaliseArticle,
        (record) => this.setArticles([record]),
      )
    },
    getMobilityData(id: string): Promise<boolean> {
      const key = wholeNumber(id)
      return detailFetch<Mobility>(
        this,
        'mobilityDetail',
        (record) => (this.mobilityDetail = record),
        this.mobilities.find((mobility) => mobility.id === key),
        async () => (await api.fetchMobility(id))?.mobility,
        records.normaliseMobility,
        (record) => this.setMobilities([record]),
      )
    },
    getPageData(slug: string): Promise<boolean> {
      return detailFetch<Page>(
        this,
        'pageDetail',
        (record) => (this.pageDetail = record),
        this.pages.find((page) => page.slug === slug),
        async () => (await api.fetchPage(slug))?.page,
        records.normalisePage,
        (record) => {
          if (!this.pages.some((page) => page.slug === record.slug)) this.pages.push(record)
        },
      )
    },
    getServiceData(slug: string): Promise<boolean> {
      const url = `${t('routes.services.path')}/${slug}`
      return detailFetch<NonNullable<ViewsState['serviceDetail']>>(
        this,
        'serviceDetail',
        (record) => (this.serviceDetail = record),
        // A listed tile leads to this address but does not know the frame's own one.
        withFrameAddress(this.services.find((service) => service.url === url)),
        async () => (await api.fetchService(slug))?.service,
        records.normaliseServiceDetail,
      )
    },

    // Merges of answers.

    setProducts(products: Product[]) {
      this.products = appendIfUnseen(this.products, products, records.normaliseProduct)
    },
    setArticles(articles: Article[]) {
      this.articles = appendIfUnseen(this.articles, articles, records.normaliseArticle)
    },
    setMobilities(mobilities: Mobility[]) {
      this.mobilities = appendIfUnseen(this.mobilities, mobilities, records.normaliseMobility)
    },
    setCards(cards: Card[]) {
      this.cards = appendIfUnseen(this.cards, cards, records.normaliseCard)
      keepCardsOffline(this.cards)
    },
    setCardCategories(categories: CardCategory[]) {
      this.card_categories = appendIfUnseen(this.card_categories, categories, records.normaliseCardCategory)
    },
    setPersonalDocuments(personalDocuments: PersonalDocument[]) {
      this.personal_documents = appendIfUnseen(this.personal_documents, personalDocuments, records.normalisePersonalDocument)
    },
    setPersonalDocumentCategories(categories: PersonalDocumentCategory[]) {
      this.personal_document_categories = appendIfUnseen(this.personal_document_categories, categories, records.normalisePersonalDocumentCategory)
    },
    setDocuments(documents: Document[]) {
      this.documents = appendIfUnseen(this.documents, documents, records.normaliseDocument)
    },
    setContracts(contracts: Contract[]) {
      this.contracts = appendIfUnseen(this.contracts, contracts, records.normaliseContract)
    },
    /** `count` is worked out only when a category is first taken in; later changes move it by one. */
    setDocumentCategories(categories?: DocumentCategory[] | null) {
      const path = t('routes.documents.path')
      const normalise = records.normaliseDocumentCategory as (entry: unknown) => CachedDocumentCategory | null
      this.document_categories = appendIfUnseen(this.document_categories, categories, normalise, (category) => ({
        ...category,
        url: `${path}/${category.id}`,
        count: Number(category.contracts_count ?? 0) + Number(category.documents_count ?? 0),
      }))
    },
    setServicesData(services: ServicesMap) {
      if (!isRecord(services)) return
      this.services = normalisedEntries(services, records.normaliseService).map(
          ([key, service]): ServiceLinkEntry => ({
            url: service.hash_complete_link,
            name: service.name,
            logValue: key,
            log: true,
            type: 'service',
            anchor: true,
            target: '_blank',
            icon: iconMarkup(service.class),
          }),
      )
    },
    setBranches(branches: BranchesMap) {
      if (!isRecord(branches)) return
      const path = t('routes.branch.path')
      this.branches = normalisedEntries(branches, records.normaliseBranch).map(([key, branch]) => ({ ...branch, url: `${path}/${key}` }))
    },
    /** Partners without a phone or a logo are not listed. */
    setPartners(partners: PartnersMap) {
      if (!isRecord(partners)) return
      const path = t('routes.partner.path')
      this.partners = normalisedEntries(partners, records.normalisePartner)
        .filter(([, { info }]) => Boolean(info.phone && info.phone.length > 0 && info.logo_link))
        .map(([key, partner]) => ({ ...partner, url: `${path}/${key}` }))
    },
    setProtocols(protocols: ProtocolsMap) {
      if (!isRecord(protocols)) return
      this.protocols = entriesOf<unknown>(protocols)
        .map(([key, rows]) => [key, records.recordsOf(rows, records.normaliseProtocolRow)] as const)
        .filter(([, rows]) => rows.length > 0)
        .map(([key, rows]) => buildProtocol(rows, key))
    },
    setDocumentCategoryData(category: DocumentCategoryDetail) {
      const record = records.normaliseDocumentCategoryDetail(category)
      if (record) this.currentDocumentCategory = record
    },
    addPersonalDocument(added: PersonalDocument) {
      const personalDocument = records.normalisePersonalDocument(added)
      if (!personalDocument) return
      if (!this.personal_documents.some((entry) => entry.id === personalDocument.id)) {
        this.personal_documents.unshift(personalDocument)
      }
    },

    // Counts and updates after the client's own changes.

    increaseDocumentCategoryCount(categoryId: string | number) {
      const id = wholeNumber(categoryId)
      const category = this.document_categories.find((entry) => entry.id === id)
      if (category) category.count += 1
    },
    /** A deleted contract leaves its category's count. */
    decreaseDocumentCategoryCount(categoryId: string | number) {
      const id = wholeNumber(categoryId)
      const category = this.document_categories.find((entry) => entry.id === id)
      if (category && category.count > 0) category.count -= 1
    },
    updateDocumentCategoryCounts({ old: oldId, new: newId }: { old: string | number; new: string | number }) {
      const from = wholeNumber(oldId)
      const to = wholeNumber(newId)
      if (from === to) return
      const source = this.document_categories.find((entry) => entry.id === from)
      const target = this.document_categories.find((entry) => entry.id === to)
      if (!source || !target) return
      source.count -= 1
      target.count += 1
    },
    /** Replaces the document in the current category, unless it has moved to another one. */
    updateDocument({ document: saved, category_id }: { document: Document; category_id: string | number }) {
      const document = records.normaliseDocument(saved)
      if (!document) return
      const documentCategoryId = wholeNumber(document.document_category_id)
      if (!Number.isNaN(documentCategoryId)) document.document_category_id = documentCategoryId
      if (documentCategoryId !== wholeNumber(category_id)) return
      replaceById(this.currentDocumentCategory?.documents, document)
    },
    /** Only the name of a taken-over contract can change. */
    updateContract({ contract }: { contract: Pick<Contract, 'id' | 'name'> }) {
      if (!isRecord(contract)) return
      const cached = this.currentDocumentCategory?.contracts?.find((entry) => entry.id === contract.id)
      if (cached) cached.name = contract.name
    },
    updatePersonalDocument({ personal_document }: { personal_document: PersonalDocument }) {
      replaceById(this.personal_documents, records.normalisePersonalDocument(personal_document))
    },
    updateCard({ card }: { card: Card }) {
      replaceById(this.cards, records.normaliseCard(card))
      keepCardsOffline(this.cards)
    },
    updateProtocol(answer: ProtocolRow[]) {
      const rows = records.recordsOf(answer, records.normaliseProtocolRow)
      if (rows.length === 0) return
      const protocol = buildProtocol(rows, rows[0].externe_dok_id)
      const index = this.protocols.findIndex((entry) => String(entry.hash) === String(protocol.hash))
      if (index !== -1) this.protocols.splice(index, 1, protocol)
    },
  },
})
