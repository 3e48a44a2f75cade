// Requests of the contacts screens.
import { http } from '@/api/http'

/** Asks the brokerage to assign an agent; the answer carries nothing the client uses. */
export async function requestAgent(): Promise<void> {
  await http.post('/api/agent-requests')
}
