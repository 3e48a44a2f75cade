import { http } from '@/api/http'

/** The one real PUT of the backend. */
export async function markNotificationRead(id: number): Promise<void> {
  await http.put('/api/notification/read', { id })
}
