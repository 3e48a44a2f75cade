// Reads records out of the database into the shapes the client reads.
// Every query for owned records filters on user_id.

import type { Card, CardCategory, PersonalDocument, PersonalDocumentCategory } from '../src/cards/types'
import type { Car, Relation } from '../src/auth/types'
import type { Branch, BranchesMap, Partner, PartnersMap } from '../src/contacts/types'
import type { Article, Mobility, Page, Product, Service, ServiceDetail, ServicesMap } from '../src/content/types'
import type {
  Attachment,
  Contract,
  Document,
  DocumentCategory,
  DocumentCategoryDetail,
  DocumentCategoryRef,
} from '../src/documents/types'
import type { Notification } from '../src/notifications/types'
import type { ProtocolRow, ProtocolsMap } from '../src/protocols/types'
import type { DB } from './db'

/** Stands in stored bodies for the server's public origin, which only the request knows. */
export const ORIGIN = '@@origin@@'

/**
 * Swaps the placeholder in the raw JSON text before parsing, so it is replaced at any depth of the
 * body without walking the object. `split` and `join` replace all occurrences and take `origin`
 * literally. The origin lands inside JSON strings unescaped, so it must not hold a quote or a
 * backslash. `T` is a compile-time promise: nothing checks the parsed shape, and malformed JSON
 * throws.
 */
export function parseBody<T>(json: string, origin: string): T {
  return JSON.parse(json.includes(ORIGIN) ? json.split(ORIGIN).join(origin) : json) as T
}

interface BodyRow {
  body: string
}
/**
 * Rows from queries that select just `id` and `body`, such as those for products or notifications,
 * are cast to this type too. Read `created_at` only where the query names that column.
 */
interface OwnedRow extends BodyRow {
  id: number
  created_at: string
}
/**
 * `owner_id` is unique only within one owner type: card 5 and contract 5 can both have files. Rows
 * of different owner types must therefore not share one map.
 */
interface AttachmentRow {
  id: number
  owner_id: number
  role: string | null
  filename: string
  mime_type: string
}

/**
 * Gives a relative path without a leading slash, so id 7 becomes `attachments/7` and the reader's
 * base address decides where it leads.
 */
export const attachmentUrl = (id: number): string => `attachments/${id}`

/**
 * Leaves out `owner_id` and `role`, which serve for grouping the rows and picking the card sides
 * before this step.
 */
function toAttachment(row: AttachmentRow): Attachment {
  return { id: row.id, url: attachmentUrl(row.id), mime_type: row.mime_type, filename: row.filename }
}

interface ProtocolRowRecord {
  id: number
  externe_dok_id: string
  body: string
}

/**
 * The body is spread last, so a stored key named `id` or `externe_dok_id` would win over the
 * column. The `Omit` type states that bodies carry neither.
 */
function toProtocolRow(row: ProtocolRowRecord, origin: string): ProtocolRow {
  return { id: row.id, externe_dok_id: row.externe_dok_id, ...parseBody<Omit<ProtocolRow, 'id' | 'externe_dok_id'>>(row.body, origin) }
}

/** The vehicle and the person the client narrowed the services to; none chosen: every service as it is. */
export interface ServiceChoice {
  vehicle?: Car
  person?: Relation
}

// A Slovak plate as the vehicle names carry it, for example "Osobné auto BA-482KM".
const PLATE = /\b([A-Z]{2})-?(\d{3}[A-Z]{2})\b/

/** The service's address for the chosen vehicle and person, so the outside service opens filled in. */
function personalLink(link: string, appliesTo: string[], choice: ServiceChoice): string {
  // In-app paths stay paths.
  const relative = link.startsWith('/')
  // The base is needed to parse a bare path, which `URL` rejects by itself. A full address ignores
  // the base. A link that cannot be parsed throws here.
  const url = new URL(link, 'http://localhost')
  // Being chosen is not enough; the service must also apply to that kind. With both a vehicle and
  // a person chosen, a service for `['person']` gets `osoba` but neither `vozidlo` nor `ecv`.
  if (choice.vehicle && appliesTo.includes('vehicle')) {
    // `set` replaces a value the stored link may already have, so the parameter appears once.
    url.searchParams.set('vozidlo', String(choice.vehicle.id))
    // For "Osobné auto BA-482KM" the groups are `BA` and `482KM`, giving `ecv=BA482KM` without the
    // hyphen. A name with no such plate adds no `ecv`, while `vozidlo` is still sent.
    const plate = PLATE.exec(choice.vehicle.name)
    if (plate) url.searchParams.set('ecv', `${plate[1]}${plate[2]}`)
  }
  if (choice.person && appliesTo.includes('person')) url.searchParams.set('osoba', String(choice.person.id))
  // For an in-app path the made-up host is dropped again: `/a?b=1#c` with person 4 comes back as
  // `/a?b=1&osoba=4#c`.
  return relative ? `${url.pathname}${url.search}${url.hash}` : url.href
}

export type Records = ReturnType<typeof createRecords>

/**
 * Prepares the statements once and returns readers that share them, so the tables must exist
 * before this is called. Readers that take a `userId` return that user's records; the others serve
 * content common to all users. A lookup of one record gives `undefined` when nothing matches, and
 * for owned records another user's id looks the same as an unknown one.
 */
export function createRecords(db: DB) {
  const q = {
    categoryRefs: db.prepare('SELECT id, body FROM document_categories ORDER BY position, id'),
    categories: db.prepare(`
      SELECT dc.id, dc.body,
        (SELECT count(*) FROM contracts c WHERE c.user_id = @user AND c.document_category_id = dc.id) AS contracts_count,
        (SELECT count(*) FROM documents d WHERE d.user_id = @user AND d.document_category_id = dc.id) AS documents_count
      FROM document_categories dc ORDER BY dc.position, dc.id`),
    category: db.prepare(`
      SELECT dc.id, dc.body,
        (SELECT count(*) FROM contracts c WHERE c.user_id = @user AND c.document_category_id = dc.id) AS contracts_count,
        (SELECT count(*) FROM documents d WHERE d.user_id = @user AND d.document_category_id = dc.id) AS documents_count
      FROM document_categories dc WHERE dc.id = @id`),
    attachments: db.prepare(
      'SELECT id, owner_id, role, filename, mime_type FROM attachments WHERE user_id = ? AND owner_type = ? ORDER BY id',
    ),
    attachmentsOfOne: db.prepare(
      'SELECT id, owner_id, role, filename, mime_type FROM attachments WHERE user_id = ? AND owner_type = ? AND owner_id = ? ORDER BY id',
    ),
    // Contracts in the order they were entered; the screens turn the lists round, latest first.
    contracts: db.prepare(
      'SELECT id, document_category_id, ext_id, body, created_at FROM contracts WHERE user_id = ? ORDER BY created_at, id',
    ),
    contractsIn: db.prepare(
      'SELECT id, document_category_id, ext_id, body, created_at FROM contracts WHERE user_id = ? AND document_category_id = ? ORDER BY created_at, id',
    ),
    documents: db.prepare(
      'SELECT id, document_category_id, body, created_at FROM documents WHERE user_id = ? ORDER BY created_at, id',
    ),
    contract: db.prepare('SELECT id, document_category_id, ext_id, body, created_at FROM contracts WHERE user_id = ? AND id = ?'),
    document: db.prepare('SELECT id, document_category_id, body, created_at FROM documents WHERE user_id = ? AND id = ?'),
    personalDocument: db.prepare(
      'SELECT id, personal_document_category_id, body, created_at FROM personal_documents WHERE user_id = ? AND id = ?',
    ),
    documentsIn: db.prepare(
      'SELECT id, document_category_id, body, created_at FROM documents WHERE user_id = ? AND document_category_id = ? ORDER BY created_at, id',
    ),
    protocolRows: db.prepare(
      'SELECT id, externe_dok_id, body FROM protocol_rows WHERE user_id = ? ORDER BY externe_dok_id DESC, position, id',
    ),
    protocol: db.prepare('SELECT id, externe_dok_id, body FROM protocol_rows WHERE user_id = ? AND externe_dok_id = ? ORDER BY position, id'),
    protocolOfRow: db.prepare('SELECT externe_dok_id FROM protocol_rows WHERE user_id = ? AND id = ?').pluck(),
    unreadNotifications: db.prepare(
      'SELECT id, body FROM notifications WHERE user_id = ? AND read_at IS NULL ORDER BY created_at DESC, id DESC',
    ),
    cardCategories: db.prepare('SELECT id, code, body FROM card_categories ORDER BY position, id'),
    cards: db.prepare(
      'SELECT id, card_category_id, body, created_at FROM cards WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    ),
    card: db.prepare('SELECT id, card_category_id, body, created_at FROM cards WHERE user_id = ? AND id = ?'),
    personalDocumentCategories: db.prepare('SELECT id, body FROM personal_document_categories ORDER BY position, id'),
    personalDocuments: db.prepare(
      'SELECT id, personal_document_category_id, body, created_at FROM personal_documents WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    ),
    products: db.prepare('SELECT id, body FROM products ORDER BY position, id'),
    product: db.prepare('SELECT id, body FROM products WHERE id = ?'),
    articles: db.prepare('SELECT id, body FROM articles ORDER BY published_on DESC, id DESC'),
    article: db.prepare('SELECT id, body FROM articles WHERE id = ?'),
    mobilities: db.prepare('SELECT id, body FROM mobilities ORDER BY position, id'),
    mobility: db.prepare('SELECT id, body FROM mobilities WHERE id = ?'),
    services: db.prepare('SELECT slug, body, applies_to FROM services ORDER BY position, slug'),
    service: db.prepare('SELECT body, detail_link FROM services WHERE slug = ?'),
    branches: db.prepare('SELECT id_satelit, body FROM branches ORDER BY position, id_satelit'),
    partners: db.prepare('SELECT id, body FROM partners ORDER BY position, id'),
    page: db.prepare('SELECT slug, body FROM pages WHERE slug = ?'),
  }

  // Read once per list and looked up by id, which saves a query for each contract or document.
  // Just the name is taken from the body, so no origin is needed.
  function categoryRefs(): Map<number, DocumentCategoryRef> {
    const refs = new Map<number, DocumentCategoryRef>()
    for (const row of q.categoryRefs.all() as Array<{ id: number; body: string }>) {
      refs.set(row.id, { id: row.id, name: (JSON.parse(row.body) as { name: string }).name })
    }
    return refs
  }

  /** Attachments of one kind of owner, by owner id and role; of one owner only when `ownerId` is given. */
  function attachmentsOf(userId: number, ownerType: string, ownerId?: number): Map<number, AttachmentRow[]> {
    const byOwner = new Map<number, AttachmentRow[]>()
    // Compares with `undefined` rather than testing for truth, so an owner id of 0 would still
    // narrow the query.
    const rows = ownerId === undefined ? q.attachments.all(userId, ownerType) : q.attachmentsOfOne.all(userId, ownerType, ownerId)
    for (const row of rows as AttachmentRow[]) {
      // Rows for owners 5, 5 and 8 become 5 with two rows and 8 with one, each list still in id
      // order from the query. An owner without files gets no entry, so callers must handle a
      // missing list.
      const list = byOwner.get(row.owner_id)
      if (list) list.push(row)
      else byOwner.set(row.owner_id, [row])
    }
    return byOwner
  }

  // Accepts `undefined` for an owner without files and then gives two nulls. If several files
  // share a role, the first one wins, which is the lowest id because the rows arrive in id order.
  function sides(rows: AttachmentRow[] | undefined): { front_side: Attachment | null; back_side: Attachment | null } {
    const front = rows?.find((row) => row.role === 'front_side')
    const back = rows?.find((row) => row.role === 'back_side')
    return { front_side: front ? toAttachment(front) : null, back_side: back ? toAttachment(back) : null }
  }

  // The counts come from subqueries bound to one user, so a category in which that user has
  // nothing still appears, with zeros.
  function toCategory(row: { id: number; body: string; contracts_count: number; documents_count: number }): DocumentCategory {
    const body = JSON.parse(row.body) as Pick<DocumentCategory, 'name' | 'icon'>
    return { id: row.id, name: body.name, icon: body.icon, contracts_count: row.contracts_count, documents_count: row.documents_count }
  }

  // The category may be null for contracts and documents, whereas personal documents and cards are
  // typed as having one.
  type ContractRow = OwnedRow & { document_category_id: number | null; ext_id: string }
  type DocumentRow = OwnedRow & { document_category_id: number | null }
  type PersonalDocumentRow = OwnedRow & { personal_document_category_id: number }
  type CardRow = OwnedRow & { card_category_id: number }

  // Makes one category read and one attachment read however many rows come in. The rows must
  // belong to `userId`, since attachments are looked up under that user. Pass `only` when there is
  // a single row; without it the files of all the user's contracts are loaded.
  function contractsFrom(userId: number, rows: ContractRow[], origin: string, only?: number): Contract[] {
    const refs = categoryRefs()
    const files = attachmentsOf(userId, 'contract', only)
    // The columns that follow the spread override body keys of the same name; `id` stands before
    // it and would not.
    return rows.map((row) => ({
      id: row.id,
      ...parseBody<Omit<Contract, 'id' | 'ext_id' | 'document_category' | 'attachments' | 'created_at'>>(row.body, origin),
      ext_id: row.ext_id,
      document_category: row.document_category_id === null ? null : (refs.get(row.document_category_id) ?? null),
      attachments: (files.get(row.id) ?? []).map(toAttachment),
      created_at: row.created_at,
    }))
  }

  function documentsFrom(userId: number, rows: DocumentRow[], origin: string, only?: number): Document[] {
    const refs = categoryRefs()
    const files = attachmentsOf(userId, 'document', only)
    return rows.map((row) => {
      // The client gets 0 for a document without a category, where a contract gets only a null
      // `document_category`. The lookup of 0 then ends in null, which relies on no category having
      // the id 0.
      const categoryId = row.document_category_id ?? 0
      return {
        id: row.id,
        ...parseBody<Omit<Document, 'id' | 'document_category_id' | 'document_category' | 'attachments' | 'created_at'>>(row.body, origin),
        document_category_id: categoryId,
        document_category: refs.get(categoryId) ?? null,
        attachments: (files.get(row.id) ?? []).map(toAttachment),
        created_at: row.created_at,
      }
    })
  }

  // Works like the contract and document builders, but the files are split by role into two sides
  // instead of being returned as a list.
  function personalDocumentsFrom(userId: number, rows: PersonalDocumentRow[], origin: string, only?: number): PersonalDocument[] {
    const files = attachmentsOf(userId, 'personal_document', only)
    return rows.map((row) => ({
      id: row.id,
      ...parseBody<Omit<PersonalDocument, 'id' | 'personal_document_category_id' | 'front_side' | 'back_side'>>(row.body, origin),
      personal_document_category_id: row.personal_document_category_id,
      ...sides(files.get(row.id)),
    }))
  }

  function cardsFrom(userId: number, rows: CardRow[], origin: string, only?: number): Card[] {
    const categories = cardCategoryMap(origin)
    const files = attachmentsOf(userId, 'card', only)
    return rows.map((row) => {
      const body = parseBody<Pick<Card, 'name' | 'number' | 'color'>>(row.body, origin)
      // The cast assumes that the category of each card exists. If it did not, a card without a
      // name of its own would throw at the fallback below.
      const card_category = categories.get(row.card_category_id) as CardCategory
      // Predefined cards of databases seeded before they were named after their category.
      return { id: row.id, ...body, name: body.name || card_category.name, card_category, ...sides(files.get(row.id)) }
    })
  }

  // A `Map` keeps insertion order, so its values come out by position; the `cardCategories` reader
  // relies on that.
  function cardCategoryMap(origin: string): Map<number, CardCategory> {
    const map = new Map<number, CardCategory>()
    for (const row of q.cardCategories.all() as Array<{ id: number; code: string; body: string }>) {
      map.set(row.id, { id: row.id, code: row.code, ...parseBody<Omit<CardCategory, 'id' | 'code'>>(row.body, origin) })
    }
    return map
  }

  // Serves tables whose rows are a numeric id and a body. The order of the rows is kept, and the
  // final cast is needed because the compiler cannot prove that id plus body makes a `T`.
  function listOf<T>(rows: Array<{ id: number; body: string }>, origin: string): T[] {
    return rows.map((row) => ({ id: row.id, ...parseBody<Omit<T, 'id'>>(row.body, origin) }) as T)
  }

  return {
    documentCategories(userId: number): DocumentCategory[] {
      return (q.categories.all({ user: userId }) as Parameters<typeof toCategory>[0][]).map(toCategory)
    },

    documentCategoryDetail(userId: number, id: number, origin: string): DocumentCategoryDetail | undefined {
      const row = q.category.get({ user: userId, id }) as Parameters<typeof toCategory>[0] | undefined
      // `undefined` means there is no such category. An existing one in which the user has nothing
      // gives empty lists instead.
      if (!row) return undefined
      return {
        ...toCategory(row),
        contracts: contractsFrom(userId, q.contractsIn.all(userId, id) as never, origin),
        documents: documentsFrom(userId, q.documentsIn.all(userId, id) as never, origin),
      }
    },

    contracts(userId: number, origin: string): Contract[] {
      return contractsFrom(userId, q.contracts.all(userId) as never, origin)
    },

    documents(userId: number, origin: string): Document[] {
      return documentsFrom(userId, q.documents.all(userId) as never, origin)
    },

    contract(userId: number, id: number, origin: string): Contract | undefined {
      const row = q.contract.get(userId, id) as ContractRow | undefined
      // The id goes in twice: the row was selected by it, and as `only` it limits the attachment
      // query to this contract. The same pattern serves `document`, `card` and `personalDocument`.
      return row && contractsFrom(userId, [row], origin, id)[0]
    },

    document(userId: number, id: number, origin: string): Document | undefined {
      const row = q.document.get(userId, id) as DocumentRow | undefined
      return row && documentsFrom(userId, [row], origin, id)[0]
    },

    protocols(userId: number, origin: string): ProtocolsMap {
      // Keys are external ids in text; build the map in row order, newest protocol first.
      const map: ProtocolsMap = {}
      // The first row of a protocol creates its list and later ones are appended, so rows for B, B
      // and A give B two entries and A one, each list in position order.
      for (const row of q.protocolRows.all(userId) as ProtocolRowRecord[]) {
        ;(map[row.externe_dok_id] ??= []).push(toProtocolRow(row, origin))
      }
      return map
    },

    /** The rows of the caller's protocol of that external id, in row order; none when it is not the caller's. */
    protocol(userId: number, hash: string, origin: string): ProtocolRow[] {
      return (q.protocol.all(userId, hash) as ProtocolRowRecord[]).map((row) => toProtocolRow(row, origin))
    },

    /** The external id of the caller's protocol that the row belongs to. */
    protocolOfRow(userId: number, rowId: number): string | undefined {
      // The statement is plucked, so `get` returns the bare column value rather than a row object.
      // The result can be passed to `protocol` to read the whole protocol.
      return q.protocolOfRow.get(userId, rowId) as string | undefined
    },

    unreadNotifications(userId: number, origin: string): Notification[] {
      // The query leaves out notifications with a `read_at`, so one disappears from this list once
      // that is set. Those created at the same moment are ordered by the higher id first.
      return listOf<Notification>(q.unreadNotifications.all(userId) as OwnedRow[], origin)
    },

    cardCategories(origin: string): CardCategory[] {
      return [...cardCategoryMap(origin).values()]
    },

    cards(userId: number, origin: string): Card[] {
      return cardsFrom(userId, q.cards.all(userId) as CardRow[], origin)
    },

    card(userId: number, id: number, origin: string): Card | undefined {
      const row = q.card.get(userId, id) as CardRow | undefined
      return row && cardsFrom(userId, [row], origin, id)[0]
    },

    personalDocumentCategories(origin: string): PersonalDocumentCategory[] {
      return listOf<PersonalDocumentCategory>(q.personalDocumentCategories.all() as OwnedRow[], origin)
    },

    personalDocuments(userId: number, origin: string): PersonalDocument[] {
      return personalDocumentsFrom(userId, q.personalDocuments.all(userId) as PersonalDocumentRow[], origin)
    },

    personalDocument(userId: number, id: number, origin: string): PersonalDocument | undefined {
      const row = q.personalDocument.get(userId, id) as PersonalDocumentRow | undefined
      return row && personalDocumentsFrom(userId, [row], origin, id)[0]
    },

    products: (origin: string): Product[] => listOf<Product>(q.products.all() as OwnedRow[], origin),
    product(id: number, origin: string): Product | undefined {
      const row = q.product.get(id) as OwnedRow | undefined
      // Wraps the row in a list of one so that a single product is built exactly like those in the
      // full list; `article` and `mobility` do the same.
      return row ? listOf<Product>([row], origin)[0] : undefined
    },
    articles: (origin: string): Article[] => listOf<Article>(q.articles.all() as OwnedRow[], origin),
    article(id: number, origin: string): Article | undefined {
      const row = q.article.get(id) as OwnedRow | undefined
      return row ? listOf<Article>([row], origin)[0] : undefined
    },
    mobilities: (origin: string): Mobility[] => listOf<Mobility>(q.mobilities.all() as OwnedRow[], origin),
    mobility(id: number, origin: string): Mobility | undefined {
      const row = q.mobility.get(id) as OwnedRow | undefined
      return row ? listOf<Mobility>([row], origin)[0] : undefined
    },

    /**
     * The services keyed by slug. With a vehicle or a person chosen, only those that
     * apply to what was chosen, their addresses made out for it.
     */
    services(origin: string, choice: ServiceChoice = {}): ServicesMap {
      const map: ServicesMap = {}
      // Becomes `['vehicle']` when just a vehicle is chosen and stays empty when nothing is, using
      // the same words that `applies_to` stores.
      const chosen = [...(choice.vehicle ? ['vehicle'] : []), ...(choice.person ? ['person'] : [])]
      for (const row of q.services.all() as Array<{ slug: string; body: string; applies_to: string }>) {
        const service = parseBody<Service>(row.body, origin)
        if (chosen.length === 0) {
          map[row.slug] = service
          continue
        }
        const appliesTo = JSON.parse(row.applies_to) as string[]
        // One matching kind is enough. With a vehicle and a person chosen, a service for either is
        // kept, and one whose list is empty is left out.
        if (!chosen.some((kind) => appliesTo.includes(kind))) continue
        // Builds a copy in which only the link differs. The origin was already filled in by
        // `parseBody`, so the link is complete when it is parsed as an address.
        map[row.slug] = { ...service, hash_complete_link: personalLink(service.hash_complete_link, appliesTo, choice) }
      }
      return map
    },
    service(slug: string, origin: string): ServiceDetail | undefined {
      const row = q.service.get(slug) as { body: string; detail_link: string } | undefined
      if (!row) return undefined
      // The link comes from the `detail_link` column, not from the body's own `hash_complete_link`
      // that the list uses. That column is plain text rather than JSON, so the placeholder is
      // replaced directly instead of through `parseBody`.
      return { name: parseBody<Service>(row.body, origin).name, hash_complete_link: row.detail_link.split(ORIGIN).join(origin) }
    },

    branches(origin: string): BranchesMap {
      const map: BranchesMap = {}
      for (const row of q.branches.all() as Array<{ id_satelit: string; body: string }>) {
        // Keyed by the text id, which is repeated inside the value, so an entry still identifies
        // itself once taken out of the map. Partners are built the same way.
        map[row.id_satelit] = { id_satelit: row.id_satelit, ...parseBody<Omit<Branch, 'id_satelit'>>(row.body, origin) }
      }
      return map
    },
    partners(origin: string): PartnersMap {
      const map: PartnersMap = {}
      for (const row of q.partners.all() as Array<{ id: string; body: string }>) {
        map[row.id] = { id: row.id, ...parseBody<Omit<Partner, 'id'>>(row.body, origin) }
      }
      return map
    },

    page(slug: string, origin: string): Page | undefined {
      const row = q.page.get(slug) as { slug: string; body: string } | undefined
      return row ? { slug: row.slug, ...parseBody<Omit<Page, 'slug'>>(row.body, origin) } : undefined
    },
  }
}
