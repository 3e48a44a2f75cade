/*
 * Pins the address each fetch function requests and that it answers the response body rather than
 * the whole response. The last two rows show characters with a meaning in URLs arriving encoded.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { http } from '@/api/http'
import * as api from './api'

// The spy sits on the shared `http` object, so it is removed after every row and the next one
// starts with no recorded calls.
afterEach(() => vi.restoreAllMocks())

it.each([
  [() => api.fetchDashboardData(), '/api/get-dashboard-data'],
  [() => api.fetchDocumentsData(), '/api/get-documents-data'],
  [() => api.fetchProductsData(), '/api/get-products-data'],
  [() => api.fetchArticlesData(), '/api/get-articles-data'],
  [() => api.fetchCardsData(), '/api/get-cards-data'],
  [() => api.fetchContactsData(), '/api/get-contacts-data'],
  [() => api.fetchDocumentCategoryData(3), '/api/get-document-category-data/3'],
  [() => api.fetchProtocols(), '/api/protocols'],
  [() => api.fetchProduct('7'), '/api/products/7'],
  [() => api.fetchArticle('7'), '/api/article/7'],
  [() => api.fetchMobility('7'), '/api/mobility/7'],
  [() => api.fetchPage('ochrana-osobnych-udajov'), '/api/pages/ochrana-osobnych-udajov'],
  [() => api.fetchService('pzp-online'), '/api/services/pzp-online'],
  // A parameter from the address bar stays one path segment.
  [() => api.fetchProduct('../user'), '/api/products/..%2Fuser'],
  [() => api.fetchPage('a?b=1#c'), '/api/pages/a%3Fb%3D1%23c'],
])('GETs %#: %s and answers the body', async (call, url) => {
  // The body carries the row's own URL, which ties the answer to this call.
  const get = vi.spyOn(http, 'get').mockResolvedValue({ data: { ok: url } } as never)
  await expect(call()).resolves.toEqual({ ok: url })
  expect(get).toHaveBeenCalledWith(url)
})
