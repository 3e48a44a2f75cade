// Requests of the personal document forms and the OCR service links.
import { http } from '@/api/http'
import type { PersonalDocument, PersonalDocumentCategory } from './types'

export interface OcrLink {
  ocr_link: string
  /**
   * May be an empty string, unlike the link: ocrLinkOf rejects a missing link but lets a missing
   * uid through.
   */
  ocr_uid: string
}

export async function fetchPersonalDocumentCategories(): Promise<{ personal_document_categories: PersonalDocumentCategory[] }> {
  return (await http.get<{ personal_document_categories: PersonalDocumentCategory[] }>('/api/personal-document-categories')).data
}

export async function createPersonalDocument(form: FormData): Promise<{ personal_document: PersonalDocument }> {
  return (await http.post<{ personal_document: PersonalDocument }>('/api/personal-documents', form)).data
}

/** The form carries `_method` "PUT". */
export async function updatePersonalDocument(id: number, form: FormData): Promise<{ personal_document: PersonalDocument }> {
  // Goes out as a POST, and nothing here adds `_method`, so the caller must have put it in the
  // form.
  return (await http.post<{ personal_document: PersonalDocument }>(`/api/personal-documents/${encodeURIComponent(id)}`, form)).data
}

/** An answer without the service's address is a failed request: there would be nothing to open. */
function ocrLinkOf(answer: unknown): OcrLink {
  // The cast checks nothing at run time; the optional chaining below is what lets a null or
  // undefined answer reach the thrown error instead of a TypeError.
  const link = answer as Partial<OcrLink> | null
  if (typeof link?.ocr_link !== 'string' || link.ocr_link === '') throw new Error('The answer carries no capture link.')
  // A numeric uid is turned into text, so 42 becomes "42", while null or a missing one becomes "".
  // Other fields of the answer are dropped.
  return { ocr_link: link.ocr_link, ocr_uid: typeof link.ocr_uid === 'string' ? link.ocr_uid : String(link.ocr_uid ?? '') }
}

export async function fetchOcrLink(categoryId: number): Promise<OcrLink> {
  return ocrLinkOf((await http.post<OcrLink>('/api/personal-documents/get-ocr-link', { personal_document_category_id: categoryId })).data)
}

export async function fetchOnboardingLink(): Promise<OcrLink> {
  return ocrLinkOf((await http.post<OcrLink>('/api/personal-documents/get-onboarding-link')).data)
}

/**
 * The document is optional in the answer, so callers must handle its absence even when the request
 * succeeds.
 */
export async function verifyCapture(uid: string): Promise<{ personal_document?: PersonalDocument }> {
  return (await http.post<{ personal_document?: PersonalDocument }>('/api/personal-documents/verify', { ocr_uid: uid })).data
}
