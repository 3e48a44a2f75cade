/*
 * Requests of the application shell over the shared http client: each one unwraps the response to
 * its body, and a failed request rejects to the caller after the response interceptor has run.
 */
import { http } from './http'
import type { IntranetUser, SignInAnswer } from '@/auth/types'

export async function getAppVersion(): Promise<{ version: string }> {
  return (await http.get<{ version: string }>('/api/get-app-version')).data
}

export async function inviteUser(hash: string): Promise<{ intranet_user: IntranetUser }> {
  return (await http.post<{ intranet_user: IntranetUser }>('/api/invite-user', { hash })).data
}

export async function masqueradeLogin(hash: string): Promise<SignInAnswer> {
  return (await http.post<SignInAnswer>('/api/user/masquerade-login', { hash })).data
}

export interface ChannelAuthorization {
  auth: string
  channel_data?: string
}

/**
 * The custom handler in openPusher waits on this, so a rejection, from the request or from the
 * signature check below, reaches pusher-js as the error argument of its callback.
 */
export async function authorizeChannel(socketId: string, channelName: string): Promise<ChannelAuthorization> {
  const { data } = await http.post<ChannelAuthorization>('/api/broadcasting/auth', { socket_id: socketId, channel_name: channelName })
  // Handed to the broadcaster client as it is; without a signature it is no authorization.
  if (typeof data?.auth !== 'string' || data.auth === '') throw new Error('The channel authorization carries no signature.')
  return data
}
