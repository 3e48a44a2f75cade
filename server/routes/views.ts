/*
 * Answers the portal's GET requests by reading app.records and wrapping the result in one object
 * per screen. A handler takes the origin from the request, adds request.userId where the records
 * belong to a client, and passes single lookups through found, which turns a missing record into
 * the not-found error. Only the dashboard goes through an answer cache; the other routes read the
 * records on each request. The content page route alone runs without the sign-in hook, and it does
 * not use request.userId.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  ArticleAnswer,
  ArticlesDataAnswer,
  CardsDataAnswer,
  ContactsDataAnswer,
  DashboardDataAnswer,
  DocumentCategoryDataAnswer,
  DocumentsDataAnswer,
  MobilityAnswer,
  PageAnswer,
  ProductAnswer,
  ProductsDataAnswer,
  ProtocolsAnswer,
  ServiceAnswer,
} from '../../src/store/views/types'
import { idParam, notFound, originOf } from '../http'
import { createAnswerCache } from '../answerCache'

/**
 * Refuses a malformed slug before any record is read: 1 to 200 characters, lower-case letters,
 * digits and hyphens, not starting with a hyphen. A missing slug becomes the empty text, which
 * fails the same test, so both end as not found.
 */
function slugParam(request: FastifyRequest): string {
  const slug = (request.params as { slug?: string }).slug ?? ''
  if (!/^[a-z0-9][a-z0-9-]{0,199}$/.test(slug)) throw notFound()
  return slug
}

/**
 * Only undefined counts as missing; null, 0 or an empty text would pass through. The return type
 * drops undefined, so the handlers need no check of their own.
 */
function found<T>(value: T | undefined): T {
  if (value === undefined) throw notFound()
  return value
}

export async function viewsRoutes(app: FastifyInstance): Promise<void> {
  const { records } = app
  // The hook runs at onRequest, ahead of the handler, so a refused request never reaches the
  // records.
  const auth = { onRequest: app.requireUser }

  // The home screen asks for this on every visit; its answer is built once per client and kept until a write.
  const dashboards = createAnswerCache(app.db)
  app.get('/api/get-dashboard-data', auth, async (request, reply) => {
    const origin = originOf(request)
    // A closure, not a ready answer: the cache calls it when it has nothing to reuse, and then all
    // seven lists are read for this client and origin.
    const build = (): DashboardDataAnswer => ({
      services: records.services(origin),
      products: records.products(origin),
      articles: records.articles(origin),
      mobilities: records.mobilities(origin),
      cards: records.cards(request.userId, origin),
      document_categories: records.documentCategories(request.userId),
      branches: records.branches(origin),
    })
    // Set by hand because Fastify labels a reply that is already text as text/plain, unless a type
    // was given.
    reply.type('application/json; charset=utf-8')
    // Client and origin are both handed over because the built answer depends on both.
    return dashboards.get(request.userId, origin, build)
  })

  app.get('/api/get-documents-data', auth, async (request): Promise<DocumentsDataAnswer> => {
    const origin = originOf(request)
    return {
      document_categories: records.documentCategories(request.userId),
      protocols: records.protocols(request.userId, origin),
      documents: records.documents(request.userId, origin),
      contracts: records.contracts(request.userId, origin),
    }
  })

  app.get('/api/get-products-data', auth, async (request): Promise<ProductsDataAnswer> => ({
    products: records.products(originOf(request)),
  }))

  app.get('/api/get-articles-data', auth, async (request): Promise<ArticlesDataAnswer> => ({
    articles: records.articles(originOf(request)),
  }))

  app.get('/api/get-cards-data', auth, async (request): Promise<CardsDataAnswer> => {
    const origin = originOf(request)
    return {
      cards: records.cards(request.userId, origin),
      card_categories: records.cardCategories(origin),
      personal_documents: records.personalDocuments(request.userId, origin),
      personal_document_categories: records.personalDocumentCategories(origin),
    }
  })

  app.get('/api/get-contacts-data', auth, async (request): Promise<ContactsDataAnswer> => {
    const origin = originOf(request)
    return { branches: records.branches(origin), partners: records.partners(origin) }
  })

  app.get('/api/get-document-category-data/:id', auth, async (request): Promise<DocumentCategoryDataAnswer> => ({
    document_category: found(records.documentCategoryDetail(request.userId, idParam(request), originOf(request))),
  }))

  app.get('/api/protocols', auth, async (request): Promise<ProtocolsAnswer> => ({
    protocols: records.protocols(request.userId, originOf(request)),
  }))

  app.get('/api/products/:id', auth, async (request): Promise<ProductAnswer> => ({
    product: found(records.product(idParam(request), originOf(request))),
  }))

  app.get('/api/article/:id', auth, async (request): Promise<ArticleAnswer> => ({
    article: found(records.article(idParam(request), originOf(request))),
  }))

  app.get('/api/mobility/:id', auth, async (request): Promise<MobilityAnswer> => ({
    mobility: found(records.mobility(idParam(request), originOf(request))),
  }))

  app.get('/api/services/:slug', auth, async (request): Promise<ServiceAnswer> => ({
    service: found(records.service(slugParam(request), originOf(request))),
  }))

  // Content pages are public: legal texts are read before signing in.
  app.get('/api/pages/:slug', async (request): Promise<PageAnswer> => ({
    page: found(records.page(slugParam(request), originOf(request))),
  }))
}
