// Requests of the documents to sign.
import { http } from '@/api/http'
import { isRecord } from '@/api/records'
import type { ProtocolRow } from './types'

/** What the signing form shows: documentation links, the consent and the texts around it. */
export interface SigningData {
  file_documentation_url_links?: Array<{ url: string; title: string }>
  file_consent_url?: string
  text_checkbox_title?: string
  text_warning?: string
  text_consent?: string
  /** Present when the backend tells the form the protocol's status. */
  status_dokumentu_id?: string
}

export async function fetchSigningData(hash: string): Promise<SigningData | null> {
  const answer = (await http.post<{ legals?: { links?: SigningData[] } } | null>('/api/protocols/get-legals', { hash })).data
  const links = answer?.legals?.links
  const first: unknown = Array.isArray(links) ? links[0] : undefined
  // The form reads a record; anything else is no signing data.
  return isRecord(first) ? (first as SigningData) : null
}

export async function signProtocol(form: FormData): Promise<{ protocol: ProtocolRow[] }> {
  return (await http.post<{ protocol: ProtocolRow[] }>('/api/protocols/sign-protocol', form)).data
}

/** The rows of the protocol that a row id belongs to. */
export async function fetchProtocol(rowId: number | string): Promise<{ protocol: ProtocolRow[] }> {
  return (await http.get<{ protocol: ProtocolRow[] }>(`/api/protocols/${encodeURIComponent(rowId)}`)).data
}
