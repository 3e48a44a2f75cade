import { createHmac } from 'node:crypto'

/** Signature of a private channel subscription: hex HMAC-SHA256 of `socket_id:channel_name`. */
export function signChannel(secret: string, socketId: string, channelName: string): string {
  return createHmac('sha256', secret).update(`${socketId}:${channelName}`).digest('hex')
}
