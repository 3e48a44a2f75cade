// Requests the list rows make: the record behind a row, and its deletion.
import { http } from '@/api/http'
import type { PersonalDocument } from '@/cards/types'
import type { Contract, Document, DocumentCategory } from '@/documents/types'

/**
 * Hands back the response body with its outer key still on it. A failed request rejects, and the
 * caller has to deal with it.
 */
export async function fetchDocumentCategories(): Promise<{ document_categories: DocumentCategory[] }> {
  return (await http.get<{ document_categories: DocumentCategory[] }>('/api/document-categories')).data
}

/**
 * Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
 */
export async function fetchDocument(id: number | string): Promise<{ document: Document }> {
  return (await http.get<{ document: Document }>(`/api/documents/${encodeURIComponent(id)}`)).data
}

export async function fetchContract(id: number | string): Promise<{ contract: Contract }> {
  return (await http.get<{ contract: Contract }>(`/api/contracts/${encodeURIComponent(id)}`)).data
}

export async function fetchPersonalDocument(id: number | string): Promise<{ personal_document: PersonalDocument }> {
  return (await http.get<{ personal_document: PersonalDocument }>(`/api/personal-documents/${encodeURIComponent(id)}`)).data
}

/**
 * Sent as a POST whose _method field names the real verb. It resolves only once the request has
 * succeeded, so callers can await it before dropping their own copy.
 */
export async function deleteDocument(id: number | string): Promise<void> {
  await http.post(`/api/documents/${encodeURIComponent(id)}`, { _method: 'DELETE' })
}

export async function deletePersonalDocument(id: number | string): Promise<void> {
  await http.post(`/api/personal-documents/${encodeURIComponent(id)}`, { _method: 'DELETE' })
}
