/*
 * Fetches the personal document categories from the backend and returns the response body; a
 * failed request rejects to the caller.
 */
import { http } from '@/api/http'
import type { PersonalDocumentCategory } from '@/cards/types'

export async function getPersonalDocumentCategories(): Promise<{ personal_document_categories: PersonalDocumentCategory[] }> {
  return (
    await http.get<{ personal_document_categories: PersonalDocumentCategory[] }>('/api/personal-document-categories')
  ).data
}
