// The client-side index of the client's records: kept in step record by record, searched as the client types.
import MiniSearch from 'minisearch'
import { fold } from './fold'
import { SEARCH_KINDS, type SearchDocument, type SearchKind } from './documents'

/** At most this many results of one kind are listed. */
export const RESULTS_PER_KIND = 6

export interface SearchGroup {
  kind: SearchKind
  results: SearchDocument[]
}

interface Indexed {
  title: string
  subtitle: string
  keywords: string
}

/** Blanks, punctuation and symbols: "Tankuj+" and "<Lipa>" are found by their letters. */
const WORD_SEPARATORS = /[\s\p{P}\p{S}]+/u

const signature = (document: SearchDocument): string => `${document.title}\u0000${document.subtitle}\u0000${document.keywords}`

/** A query word of four letters or more may be one letter off; shorter ones must match as typed. */
function fuzziness(term: string): number | false {
  return term.length >= 4 ? 0.2 : false
}

export class SearchIndex {
  private readonly engine = new MiniSearch<Indexed & { id: string }>({
    fields: ['title', 'subtitle', 'keywords'],
    tokenize: (text) => text.split(WORD_SEPARATORS),
    processTerm: (term) => fold(term) || null,
    searchOptions: { prefix: true, fuzzy: fuzziness, combineWith: 'AND', boost: { title: 3, subtitle: 1.5 } },
  })

  /** What is indexed now, with the text it was indexed by. */
  private readonly entries = new Map<string, { document: SearchDocument; signature: string }>()

  get size(): number {
    return this.entries.size
  }

  /** Adds the document, or replaces the one with its id when its words changed. */
  put(document: SearchDocument): void {
    const known = this.entries.get(document.id)
    const text = signature(document)
    const fields = { id: document.id, title: document.title, subtitle: document.subtitle, keywords: document.keywords }
    if (!known) this.engine.add(fields)
    else if (known.signature !== text) this.engine.replace(fields)
    // The way to open it may change without the words (a protocol's first row), so it is kept anew.
    this.entries.set(document.id, { document, signature: text })
  }

  remove(id: string): void {
    if (!this.entries.delete(id)) return
    this.engine.discard(id)
  }

  /**
   * Makes the index hold exactly these documents of one kind: new ones are added,
   * changed ones replaced, vanished ones discarded; unchanged ones are not touched.
   */
  sync(kind: SearchKind, documents: readonly SearchDocument[]): void {
    const seen = new Set<string>()
    for (const document of documents) {
      if (document.kind !== kind || seen.has(document.id)) continue
      seen.add(document.id)
      this.put(document)
    }
    for (const [id, entry] of this.entries) {
      if (entry.document.kind === kind && !seen.has(id)) this.remove(id)
    }
  }

  /** The documents found for the query, best first. */
  search(query: string): SearchDocument[] {
    if (fold(query).trim() === '') return []
    return this.engine
      .search(query)
      .map((result) => this.entries.get(String(result.id))?.document)
      .filter((document): document is SearchDocument => document !== undefined)
  }

  /** The results by kind, in the order of the kinds; kinds without results are left out. */
  searchGrouped(query: string, perKind = RESULTS_PER_KIND): SearchGroup[] {
    return groupByKind(this.search(query), perKind)
  }
}

/** Groups results by kind in the fixed order of the kinds, keeping their order within each. */
export function groupByKind(results: readonly SearchDocument[], perKind = RESULTS_PER_KIND): SearchGroup[] {
  const byKind = new Map<SearchKind, SearchDocument[]>()
  for (const result of results) {
    const list = byKind.get(result.kind) ?? []
    if (list.length < perKind) list.push(result)
    byKind.set(result.kind, list)
  }
  return SEARCH_KINDS.filter((kind) => byKind.has(kind)).map((kind) => ({ kind, results: byKind.get(kind)! }))
}

/** The words of a query as the index compares them, for marking hits. */
export function queryTerms(query: string): string[] {
  return fold(query)
    .split(WORD_SEPARATORS)
    .filter((term) => term !== '')
}
