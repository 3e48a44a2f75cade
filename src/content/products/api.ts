import { http } from '@/api/http'

export interface ContactRequest {
  product_id: number
  /** The code the client typed; null asks for the client's own agent, or for one to be assigned. */
  agent_code: string | null
}

/** Asks for an agent to contact the client about a product; the answer carries nothing. */
export async function requestContact(request: ContactRequest): Promise<void> {
  await http.post('/api/products/request-contact', request)
}
