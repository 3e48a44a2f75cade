// Requests of the loyalty cards.
import { http } from '@/api/http'
import type { Card } from './types'

/** Multipart: `card_category`, `number`, `name` and `color` (custom cards), `front_side_id`, `back_side_id`. */
export async function createCard(form: FormData): Promise<{ card: Card }> {
  return (await http.post<{ card: Card }>('/api/cards', form)).data
}

/** The form carries `_method` "PUT", and `remove_front_side` / `remove_back_side` for removed sides. */
export async function updateCard(id: number | string, form: FormData): Promise<{ card: Card }> {
  return (await http.post<{ card: Card }>(`/api/cards/${encodeURIComponent(id)}`, form)).data
}

export async function deleteCard(id: number | string): Promise<void> {
  await http.post(`/api/cards/${encodeURIComponent(id)}`, { _method: 'DELETE' })
}
