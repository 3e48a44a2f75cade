/*
 * Posts the services filter and returns the answer's body, and posts a mobility lead as form data;
 * a failed request rejects to the caller.
 */
import { http } from '@/api/http'
import type { ServicesMap } from '@/content/types'

export interface ServicesFilter {
  vehicle_id?: string
  client_id?: string
}

export async function fetchFilteredServices(filter: ServicesFilter): Promise<{ services: ServicesMap }> {
  return (await http.post<{ services: ServicesMap }>('/api/services', filter)).data
}

export async function sendMobilityLead(form: FormData): Promise<void> {
  await http.post('/api/mobility/send-lead', form)
}
