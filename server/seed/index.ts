/*
 * Fills a new database and data directory with demo content: a shared catalogue, the brokerage's
 * own records, and two clients with their contracts, documents, protocols, cards and
 * notifications. Control enters at seedIfEmpty, which checks the markers in meta, hashes the
 * passwords, then runs seed and, on request, makeHostile in one transaction. Inside seed, small
 * closures insert the rows for either client and hand database ids on to later steps, so the order
 * of the steps matters. Pictures and PDFs go to disk through Files, which the transaction does not
 * cover, and rows keep their paths or stored names.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Agent, IntranetUser, Settings } from '../../src/auth/types'
import type { DB } from '../db'
import { getMeta, PRIVATE_DIR, setMeta, STORAGE_DIR } from '../db'
import { createOutbox } from '../outbox'
import { PROTOCOL_LEGALS_KEY, type StoredLegals } from '../protocols'
import { ORIGIN } from '../records'
import { createMasqueradeLink } from '../routes/auth'
import { hashPassword, newSecretToken, sha256 } from '../security'
import { defaultSettings, type UserBody } from '../users'
import * as data from './data'
import { HOSTILE_KEY, makeHostile } from './hostile'
import { DOCUMENT_ACCENT, documentScanPng, documentSidePng, pdfDocument, svgAvatar, svgLogo, svgPicture } from './pictures'

export interface SeedOptions {
  /**
   * Handed on to the outbox. It does not decide whether the demo data is written.
   */
  demo: boolean
  /**
   * Both passwords fall back to the defaults in data and are read during the first seeding alone;
   * changing them later leaves an already seeded database as it was.
   */
  demoPassword?: string
  secondPassword?: string
  /** Every shown field filled with XSS vectors instead (a fresh data directory only). */
  hostile?: boolean
}

/**
 * Twelve bytes give 24 hex characters. Used in the paths of public files whose names should differ
 * from one seeding to the next; catalogue pictures have fixed names instead.
 */
const random = (): string => randomBytes(12).toString('hex')

/**
 * Expects a hash sign and six hex digits: '#4951CB' is cut into 49, 51 and CB, giving [73, 81,
 * 203]. A three-digit colour would end in NaN, because the last slice is empty.
 */
const rgb = (hex: string): [number, number, number] => [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16)) as [number, number, number]

/** Writes the seed's files: public pictures below storage/, owned files below private/. */
class Files {
  constructor(private readonly dataDir: string) {}

  /** A public file; answers its path below /storage/. */
  public(path: string, content: string | Buffer): string {
    const full = join(this.dataDir, STORAGE_DIR, path)
    // Paths such as products/product-1-preview.svg bring their own subfolder, so it is created on
    // demand. Writing to an existing path replaces the file, which lets the fixed names be used
    // again.
    mkdirSync(dirname(full), { recursive: true })
    writeFileSync(full, content)
    return path
  }

  /** An owned file under a random name; answers that name and the size. */
  private(content: Buffer): { stored: string; size: number } {
    const stored = randomBytes(18).toString('hex')
    // Unlike public(), this creates no folder: the private directory has to exist already. Mode
    // 0o600 lets just the owning system user read and write the file. The random name is the link
    // between the file and its attachments row, so losing it orphans the file.
    writeFileSync(join(this.dataDir, PRIVATE_DIR, stored), content, { mode: 0o600 })
    return { stored, size: content.length }
  }
}

/** Fills an empty database with the demo data, once. */
export async function seedIfEmpty(db: DB, dataDir: string, options: SeedOptions): Promise<void> {
  // The marker is written as the last step of seed, within the same transaction. A seeding that
  // throws therefore leaves no marker, and the next start tries again from the beginning.
  if (getMeta(db, 'seeded_at')) {
    // Asking for hostile data on a directory already marked hostile passes and changes nothing.
    // Ordinary data is refused, since makeHostile runs only straight after a seeding and returning
    // quietly would leave the caller with ordinary texts.
    if (options.hostile && !getMeta(db, HOSTILE_KEY)) {
      throw new Error('The data directory holds ordinary demo data; hostile data is seeded only into a fresh one (add --reset or another DATA_DIR).')
    }
    // Databases seeded before the signing forms had their documentation.
    if (!getMeta(db, PROTOCOL_LEGALS_KEY)) db.transaction(() => seedProtocolLegals(db, new Files(dataDir)))()
    return
  }
  // Hashing is asynchronous and the transaction's callback is not, so both hashes have to be ready
  // before it starts.
  const demoHash = await hashPassword(options.demoPassword ?? data.DEFAULT_DEMO_PASSWORD)
  const secondHash = await hashPassword(options.secondPassword ?? data.DEFAULT_SECOND_PASSWORD)
  const files = new Files(dataDir)
  // makeHostile rewrites rows that seed has just inserted, so it must come second. Sharing one
  // transaction means a failure in either undoes the rows and the markers together, and no
  // half-converted database remains.
  db.transaction(() => {
    seed(db, files, { demoHash, secondHash, demo: options.demo })
    if (options.hostile) makeHostile(db)
  })()
}

/** The signing forms' documentation: PDFs under storage/ and the texts, kept in meta. */
function seedProtocolLegals(db: DB, files: Files): void {
  const legals = data.protocolLegals
  // Writes the file at once and answers its full address. Two calls with the same title give two
  // files, because the name is random.
  const pdf = (title: string): string =>
    `${ORIGIN}/storage/${files.public(`legals/${random()}.pdf`, pdfDocument([title, 'Merovak Finance, a.s.', 'Quorva - ukazkovy dokument']))}`
  const stored: StoredLegals = {
    file_documentation_url_links: legals.documentation.map((title) => ({ url: pdf(title), title })),
    file_consent_url: pdf(legals.consent),
    text_checkbox_title: legals.text_checkbox_title,
    text_warning: legals.text_warning,
    text_consent: legals.text_consent,
  }
  setMeta(db, PROTOCOL_LEGALS_KEY, JSON.stringify(stored))
}

/**
 * Must run inside the caller's transaction and stay synchronous. Rows whose ids are needed
 * elsewhere go in first: card categories before cards, users before what they own, documents and
 * protocol rows before the notifications that point at them.
 */
function seed(db: DB, files: Files, opts: { demoHash: string; secondHash: string; demo: boolean }): void {
  // One timestamp for the users, the attachments and the seeded_at marker. Contracts, documents,
  // cards and personal documents bring their own created_at from the data.
  const now = new Date().toISOString()
  const json = JSON.stringify

  // Shared catalogue.
  const insertCategory = db.prepare('INSERT INTO document_categories (id, position, body) VALUES (?, ?, ?)')
  // The id comes from the data, as contracts and documents refer to it, while the position is
  // simply the place in the array, starting at 0.
  data.documentCategories.forEach((category, index) =>
    insertCategory.run(category.id, index, json({ name: category.name, icon: category.icon })),
  )

  const insertCardCategory = db.prepare('INSERT INTO card_categories (code, position, body) VALUES (?, ?, ?)')
  // These ids are assigned by the database, whereas the demo cards name their category by code.
  // The map translates the code when the cards are inserted further down.
  const cardCategoryIds = new Map<string, number>()
  data.cardCategories.forEach((category, index) => {
    const logo = category.logo ? { filename: files.public(`card-categories/${category.code}.svg`, svgLogo(category.logo.word, category.logo.color)) } : null
    const id = insertCardCategory.run(category.code, index, json({ name: category.name, logo, qr: category.qr })).lastInsertRowid
    cardCategoryIds.set(category.code, Number(id))
  })

  const insertPdCategory = db.prepare('INSERT INTO personal_document_categories (id, position, body) VALUES (?, ?, ?)')
  data.personalDocumentCategories.forEach((category, index) =>
    insertPdCategory.run(category.id, index, json({ name: category.name, ocr: category.ocr })),
  )

  const insertProduct = db.prepare('INSERT INTO products (position, body) VALUES (?, ?)')
  data.products.forEach((product, index) => {
    // Counted from 1, so the first product's pictures are product-1-preview.svg and
    // product-1-background.svg. A product without a picture gets no such key in its body, rather
    // than a null.
    const slug = `product-${index + 1}`
    const body: Record<string, unknown> = { name: product.name, excerpt: product.excerpt, content: product.content, type: product.type }
    if (product.preview) body.preview_image = { filename: files.public(`products/${slug}-preview.svg`, svgPicture(product.preview)) }
    if (product.background) body.background_image = { filename: files.public(`products/${slug}-background.svg`, svgPicture(product.background)) }
    insertProduct.run(index, json(body))
  })

  // Built before the articles so that an author's avatar is written once and shared by the
  // articles naming that author's key.
  const authors = new Map(
    data.articleAuthors.map((author) => [
      author.key,
      {
        avatar: `${ORIGIN}/storage/${files.public(`authors/${author.key}.svg`, svgAvatar(author.initials, author.color))}`,
        full_name: author.full_name,
        description: author.description,
      },
    ]),
  )
  const insertArticle = db.prepare('INSERT INTO articles (published_on, body) VALUES (?, ?)')
  data.articles.forEach((article, index) => {
    const slug = `article-${index + 1}`
    const body: Record<string, unknown> = { name: article.name, date: article.date, content: article.content }
    if (article.preview) body.preview_image = { filename: files.public(`articles/${slug}-preview.svg`, svgPicture(article.preview)) }
    if (article.featured) body.featured_image = { filename: files.public(`articles/${slug}-featured.svg`, svgPicture(article.featured)) }
    body.article_category = article.category
    // An article without an author and one whose key is not in the map both end up with null.
    body.author = article.author ? (authors.get(article.author) ?? null) : null
    insertArticle.run(article.date, json(body))
  })

  const insertService = db.prepare('INSERT INTO services (slug, position, body, detail_link, applies_to) VALUES (?, ?, ?, ?, ?)')
  data.services.forEach((service, index) => {
    const body: { name: string; hash_complete_link: string; class?: string } = { name: service.name, hash_complete_link: service.link }
    if (service.class) body.class = service.class
    // Three cases: a path such as '/x' becomes ORIGIN plus '/x', a full address is kept, and an
    // absent one stays undefined, so that the insert below falls back to the service's ordinary
    // link.
    const framed = service.framed?.startsWith('/') ? `${ORIGIN}${service.framed}` : service.framed
    insertService.run(service.slug, index, json(body), framed ?? service.link, json(service.applies_to))
  })

  const insertMobility = db.prepare('INSERT INTO mobilities (position, body) VALUES (?, ?)')
  data.mobilities.forEach((mobility, index) => {
    const slug = `mobility-${index + 1}`
    insertMobility.run(
      index,
      json({
        name: mobility.name,
        box_image: { filename: files.public(`mobilities/${slug}-box.svg`, svgPicture(mobility.box)) },
        featured_image: { filename: files.public(`mobilities/${slug}-featured.svg`, svgPicture(mobility.featured)) },
        content: mobility.content,
      }),
    )
  })

  const insertBranch = db.prepare('INSERT INTO branches (id_satelit, position, body) VALUES (?, ?, ?)')
  // The id is lifted out into its own column, so the stored body does not repeat it.
  data.branches.forEach(({ id_satelit, ...branch }, index) => insertBranch.run(id_satelit, index, json(branch)))

  const insertPartner = db.prepare('INSERT INTO partners (id, position, body) VALUES (?, ?, ?)')
  data.partners.forEach((partner, index) => {
    // The generated logo_link is spread first, so a logo_link in the partner's own info would win
    // over it.
    const info = partner.logo
      ? { logo_link: `${ORIGIN}/storage/${files.public(`partners/${partner.id}.svg`, svgLogo(partner.logo.word, partner.logo.color))}`, ...partner.info }
      : partner.info
    insertPartner.run(partner.id, index, json({ title: partner.title, info }))
  })

  const insertPage = db.prepare('INSERT INTO pages (slug, body) VALUES (?, ?)')
  for (const page of data.pages) insertPage.run(page.slug, json({ name: page.name, content: page.content }))

  setMeta(db, 'app_version', data.APP_VERSION)

  // The brokerage's records of its clients.
  const agent: Agent = {
    fullName: 'Ing. Marek Hrivnák',
    avatar: `${ORIGIN}/storage/${files.public('agents/marek-hrivnak.svg', svgAvatar('MH', '#4951CB'))}`,
    email: 'marek.hrivnak@merovak.sk',
    mobile: '+421 905 123 456',
    broker_data: {
      broker_id: 3,
      broker_title: 'Merovak Finance, a.s.',
      broker_url: 'www.merovak.sk',
      broker_logo: `${ORIGIN}/storage/${files.public('brokers/merovak.svg', svgLogo('Merovak', '#4951CB', '#141412'))}`,
      address: 'Mlynské nivy 48, 821 09 Bratislava',
    },
  }
  // The agent is stored here under its code and again as a copy inside the demo client's body. The
  // two are separate JSON texts: changing one later does not change the other.
  db.prepare('INSERT INTO agents (code, body) VALUES (?, ?)').run('A7-2231', json(agent))
  // The brokerage knows three cars and two relations, while the demo client's own body below takes
  // the first two cars and the first relation. Car 35 and relation 502 thus exist on the
  // brokerage's side alone.
  const intranetCars = [
    { id: 31, name: 'Osobné auto BA-482KM' },
    { id: 32, name: 'Dodávka BA-719PR' },
    { id: 35, name: 'Motocykel BA-112XY' },
  ]
  const intranetRelations = [
    { id: 501, first_name: 'Martin', last_name: 'Hromada' },
    { id: 502, first_name: 'Ema', last_name: 'Hromadová' },
  ]
  const insertIntranet = db.prepare(
    'INSERT INTO intranet_users (client_ref, invite_hash_sha256, body, cars, relations) VALUES (?, ?, ?, ?, ?)',
  )
  const intranetDemo: IntranetUser = {
    first_name: 'Lucia', last_name: 'Hromadová', email: data.DEMO_EMAIL, phone: { mobile1: '+421907245118' }, acquired_agent: { id: 'A7-2231' },
  }
  insertIntranet.run(data.DEMO_CLIENT_REF, null, json(intranetDemo), json(intranetCars), json(intranetRelations))
  // The table receives just the SHA-256 of this token. The plain value is needed once more at the
  // end, for the link in the invitation, and cannot be recovered from the row.
  const inviteHash = newSecretToken()
  const invited: IntranetUser = {
    first_name: 'Katarína', last_name: 'Vrabcová', email: 'katarina.vrabcova@example.sk', phone: { mobile1: '+421948330761' }, acquired_agent: { id: 'A7-2231' },
  }
  insertIntranet.run(data.INVITED_CLIENT_REF, sha256(inviteHash), json(invited), '[]', '[]')

  // Clients.
  const insertUser = db.prepare(
    'INSERT INTO users (email, password_hash, client_ref, body, settings, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const demoBody: UserBody = {
    first_name: 'Lucia', last_name: 'Hromadová', phone: '+421907245118',
    avatar: { filename: files.public(`avatars/${random()}.svg`, svgAvatar('LH', '#CB9349')) },
    active: 1, complete_registration: true, verified: true, can_sign: true, marketing: true, financial_services: true,
    agent_code: 'A7-2231', agent, cars: intranetCars.slice(0, 2), relations: intranetRelations.slice(0, 1),
  }
  const settings: Settings = defaultSettings()
  // The new row id becomes the owner of what follows, so the user has to be inserted before any
  // contract, document, card or attachment of theirs.
  const demoId = Number(insertUser.run(data.DEMO_EMAIL, opts.demoHash, data.DEMO_CLIENT_REF, json(demoBody), json(settings), now).lastInsertRowid)
  // The counterpart to the demo client: unverified, not allowed to sign, and with no avatar,
  // agent, cars or relations. The empty values are stored explicitly, so both bodies have the same
  // keys.
  const secondBody: UserBody = {
    first_name: 'Tomáš', last_name: 'Mráz', phone: '+421915660204', avatar: null,
    active: 1, complete_registration: true, verified: false, can_sign: false, marketing: false, financial_services: false,
    agent_code: '', agent: null, cars: [], relations: [],
  }
  const secondId = Number(insertUser.run(data.SECOND_EMAIL, opts.secondHash, data.SECOND_CLIENT_REF, json(secondBody), json(settings), now).lastInsertRowid)

  // owner_type and owner_id together name the record a file belongs to, since ids from different
  // tables can coincide. The role tells front from back and is null for files of contracts and
  // documents.
  const insertAttachment = db.prepare(`INSERT INTO attachments
    (user_id, owner_type, owner_id, role, stored_name, filename, mime_type, size, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const attach = (
    userId: number,
    ownerType: string,
    ownerId: number,
    role: string | null,
    file: { filename: string; kind: 'pdf' | 'png'; title: string },
    picture?: Buffer,
  ): void => {
    // A PDF is made from the title and the date part of now, so '2025-11-20T09:15:00.000Z' would
    // print 2025-11-20, and a picture passed along with it is ignored. A PNG uses the given
    // picture or else a generated scan.
    const content =
      file.kind === 'pdf' ? pdfDocument([file.title, 'Quorva - ukazkovy dokument', `Vytvorene ${now.slice(0, 10)}`]) : (picture ?? documentScanPng([73, 81, 203]))
    // The file is written first because the row needs its random stored name and its size.
    const { stored, size } = files.private(content)
    insertAttachment.run(userId, ownerType, ownerId, role, stored, file.filename, file.kind === 'pdf' ? 'application/pdf' : 'image/png', size, now)
  }

  const insertBrokerageContract = db.prepare(
    'INSERT INTO brokerage_contracts (client_ref, ext_id, document_category_id, body) VALUES (?, ?, ?, ?)',
  )
  const insertContract = db.prepare(
    'INSERT INTO contracts (user_id, document_category_id, ext_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Every contract is entered on the brokerage's side, but just those flagged as imported reach
  // the client, with their files. The others are what a later import has left to bring in.
  const seedContracts = (userId: number, clientRef: string, contracts: data.SeedContract[]): void => {
    for (const contract of contracts) {
      const body = json(data.contractBody(contract))
      // The client's copy below gets the same body and the same ext_id. That shared number is what
      // makeHostile relies on to rename both sides alike.
      insertBrokerageContract.run(clientRef, contract.ext_id, contract.category, body)
      if (!contract.imported) continue
      const id = Number(insertContract.run(userId, contract.category, contract.ext_id, body, contract.created_at).lastInsertRowid)
      for (const file of contract.files ?? []) attach(userId, 'contract', id, null, file)
    }
  }
  seedContracts(demoId, data.DEMO_CLIENT_REF, data.demoContracts)
  seedContracts(secondId, data.SECOND_CLIENT_REF, data.secondContracts)

  const insertDocument = db.prepare('INSERT INTO documents (user_id, document_category_id, body, created_at) VALUES (?, ?, ?, ?)')
  // Answers the new ids in the order of the input, which a notification below depends on.
  // Category, date and files are taken out first; the remaining fields form the stored body.
  const seedDocuments = (userId: number, documents: data.SeedDocument[]): number[] =>
    documents.map(({ category, created_at, files: documentFiles, ...document }) => {
      const body: Record<string, unknown> = { ...document }
      // A one-off payment carries no notification setting, so the key is removed altogether
      // instead of being stored as null.
      if (document.payment_frequency === 'once') delete body.notification
      const id = Number(insertDocument.run(userId, category, json(body), created_at).lastInsertRowid)
      for (const file of documentFiles) attach(userId, 'document', id, null, file)
      return id
    })
  const demoDocumentIds = seedDocuments(demoId, data.demoDocuments)
  seedDocuments(secondId, data.secondDocuments)

  seedProtocolLegals(db, files)
  const insertRow = db.prepare('INSERT INTO protocol_rows (user_id, externe_dok_id, position, body) VALUES (?, ?, ?, ?)')
  const insertProtocol = db.prepare('INSERT INTO protocols (user_id, externe_dok_id, two_part, prerequisite) VALUES (?, ?, ?, ?)')
  // Inserts one protocols row per protocol and one protocol_rows entry per file, with status and
  // description repeated on each. The answer maps externe_dok_id to the id of the first file's
  // row, for the notifications to point at.
  const seedProtocols = (userId: number, protocols: data.SeedProtocol[]): Map<string, number> => {
    const firstRows = new Map<string, number>()
    for (const protocol of protocols) {
      // SQLite has no boolean type, so the flag is stored as 1 or 0, and an absent one counts as
      // 0.
      insertProtocol.run(userId, protocol.externe_dok_id, protocol.two_part ? 1 : 0, protocol.prerequisite ?? null)
      protocol.files.forEach((file, position) => {
        const pdf = files.public(`protocols/${random()}.pdf`, pdfDocument([file.title, protocol.popis, `Dokument ${protocol.externe_dok_id}`]))
        const id = Number(
          insertRow.run(
            userId,
            protocol.externe_dok_id,
            position,
            json({
              typ_dokumentu_id: file.kind,
              typ_dokumentu: file.title,
              url_dokumentu: `${ORIGIN}/storage/${pdf}`,
              status_dokumentu_id: protocol.status,
              status_dokumentu: protocol.status_text,
              vlozeny: protocol.vlozeny,
              popis: protocol.popis,
            }),
          ).lastInsertRowid,
        )
        // A protocol without files gets no entry, and looking it up later gives undefined.
        if (position === 0) firstRows.set(protocol.externe_dok_id, id)
      })
    }
    return firstRows
  }
  const demoProtocolRows = seedProtocols(demoId, data.demoProtocols)
  const secondProtocolRows = seedProtocols(secondId, data.secondProtocols)

  const insertNotification = db.prepare('INSERT INTO notifications (user_id, body, read_at, created_at) VALUES (?, ?, ?, ?)')
  const n = data.demoNotifications
  // The defaults come before the spread, so the notification's own fields override them. This one
  // has a read_at and counts as read; the ones below pass null there.
  insertNotification.run(demoId, json({ type: 'other', data: null, ...n.read }), '2025-10-01T08:00:00.000Z', '2025-09-30T08:00:00.000Z')
  insertNotification.run(
    demoId,
    json({ type: 'other', data: null, ...n.other, image: `${ORIGIN}/storage/${files.public('notifications/welcome.svg', svgPicture({ width: 320, height: 180, from: '#4951CB', to: '#141412', title: 'Vitajte', mark: 'circle' }))}` }),
    null,
    '2025-11-01T08:00:00.000Z',
  )
  // Index 1 is the second entry of demoDocuments, so reordering that list makes this notification
  // point at another document.
  insertNotification.run(demoId, json({ type: 'document', data: demoDocumentIds[1], ...n.document }), null, '2025-11-10T08:00:00.000Z')
  // '100231' must be a demo protocol with at least one file. Otherwise the lookup is undefined and
  // JSON.stringify silently drops the data key.
  insertNotification.run(demoId, json({ type: 'protocol', data: demoProtocolRows.get('100231'), ...n.protocol }), null, '2025-11-20T09:15:00.000Z')
  // Here content follows the spread on purpose of order: it replaces the text taken from
  // n.protocol, while the other fields are shared with the demo client's notification.
  insertNotification.run(
    secondId,
    json({ type: 'protocol', data: secondProtocolRows.get('200055'), ...n.protocol, content: 'Máte nový záznam o sprostredkovaní na podpis.' }),
    null,
    '2025-11-02T11:01:00.000Z',
  )

  const insertCard = db.prepare('INSERT INTO cards (user_id, card_category_id, body, created_at) VALUES (?, ?, ?, ?)')
  const cardCategoryNames = new Map(data.cardCategories.map((category) => [category.code, category.name]))
  const seedCards = (userId: number, cards: data.SeedCard[]): void => {
    for (const card of cards) {
      // A predefined card is named after its category.
      const name = card.code === 'custom' ? card.name : cardCategoryNames.get(card.code)
      const id = Number(
        insertCard.run(userId, cardCategoryIds.get(card.code), json({ name, number: card.number, color: card.color }), card.created_at).lastInsertRowid,
      )
      const accent = rgb(card.accent)
      // Any value of sides produces a front picture, and 'both' adds the back one. A card without
      // sides has no attachments.
      if (card.sides) attach(userId, 'card', id, 'front_side', { filename: 'karta-predna-strana.png', kind: 'png', title: '' }, documentSidePng('front', accent, false))
      if (card.sides === 'both') attach(userId, 'card', id, 'back_side', { filename: 'karta-zadna-strana.png', kind: 'png', title: '' }, documentSidePng('back', accent))
    }
  }
  seedCards(demoId, data.demoCards)
  seedCards(secondId, data.secondCards)

  const insertPersonal = db.prepare(
    'INSERT INTO personal_documents (user_id, personal_document_category_id, ext_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertBrokeragePersonal = db.prepare(
    'INSERT INTO brokerage_personal_documents (client_ref, ext_id, personal_document_category_id, body) VALUES (?, ?, ?, ?)',
  )
  // Three cases: without an ext_id the document is the client's own and skips the brokerage's
  // table; with ext_id and imported it goes into both; with ext_id alone it stays at the
  // brokerage, and neither a client row nor pictures are made.
  const seedPersonal = (userId: number, clientRef: string, documents: data.SeedPersonalDocument[]): void => {
    for (const { category, created_at, sides, ext_id, imported, ...document } of documents) {
      // sides, imported and the other fields taken out above steer the seeding or fill columns, so
      // they do not appear in the stored body.
      const body = json(document)
      if (ext_id) insertBrokeragePersonal.run(clientRef, ext_id, category, body)
      if (ext_id && !imported) continue
      // The brokerage's number is kept on the client's row to tie the two records together; null
      // marks a document that has none.
      const id = Number(insertPersonal.run(userId, category, ext_id ?? null, body, created_at).lastInsertRowid)
      if (sides) {
        attach(userId, 'personal_document', id, 'front_side', { filename: 'predna-strana.png', kind: 'png', title: '' }, documentSidePng('front', DOCUMENT_ACCENT))
        attach(userId, 'personal_document', id, 'back_side', { filename: 'zadna-strana.png', kind: 'png', title: '' }, documentSidePng('back', DOCUMENT_ACCENT))
      }
    }
  }
  seedPersonal(demoId, data.DEMO_CLIENT_REF, data.demoPersonalDocuments)
  seedPersonal(secondId, data.SECOND_CLIENT_REF, data.secondPersonalDocuments)

  // Links to try the invitation and the back-office sign-in; in demo mode they show in the outbox.
  const masqueradeHash = createMasqueradeLink(db, demoId, 30 * 24 * 3600)
  const outbox = createOutbox(db, opts.demo)
  // The plain token travels in the link and as a separate argument, whereas intranet_users holds
  // its hash. This is the last use of the plain value.
  outbox.sendEmail(invited.email, 'invitation', `Pozývame vás do portálu Quorva: /?invite=${inviteHash}`, inviteHash)
  outbox.sendEmail('backoffice@merovak.sk', 'masquerade', `Prihlásenie ako klient ${data.DEMO_EMAIL}: /?user-masquerade=${masqueradeHash}`, masqueradeHash)

  // Kept as the final step, since seedIfEmpty takes this marker to mean that everything above is
  // in place.
  setMeta(db, 'seeded_at', now)
}
