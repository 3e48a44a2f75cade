// Requests of the contract forms.
import { http } from '@/api/http'
import type { Contract, Document } from './types'

/** Company code → name of the companies that provide contracts of a category. */
export type CompaniesMap = Record<string, { title: string }>

export async function fetchCompanies(categoryId: string | number): Promise<{ companies?: CompaniesMap }> {
  return (await http.post<{ companies?: CompaniesMap }>('/api/document-categories/get-companies', { document_category_id: categoryId })).data
}

export async function createDocument(form: FormData): Promise<{ document: Document }> {
  return (await http.post<{ document: Document }>('/api/documents', form)).data
}

/** The form carries `_method` "PUT". */
export async function updateDocument(id: number | string, form: FormData): Promise<{ document: Document }> {
  return (await http.post<{ document: Document }>(`/api/documents/${encodeURIComponent(id)}`, form)).data
}

/** Only the name of a taken-over contract changes; the form carries `_method` "PUT". */
export async function renameContract(id: number | string, form: FormData): Promise<{ contract: Contract }> {
  return (await http.post<{ contract: Contract }>(`/api/contracts/${encodeURIComponent(id)}`, form)).data
}
