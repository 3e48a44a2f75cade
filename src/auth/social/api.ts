/*
 * Posts the social sign-in requests and unwraps each answer to its body; nothing is caught here,
 * so a refused request rejects in the caller, which the development window relies on to show the
 * reason.
 */
import { http } from '@/api/http'
import type { DevSocialTokenAnswer, DevSocialTokenRequest, SignInAnswer, SocialDataAnswer, SocialRequest } from '../types'

export async function socialLogin(body: SocialRequest): Promise<SignInAnswer> {
  return (await http.post<SignInAnswer>('/api/social-login', body)).data
}

export async function getSocialsData(body: SocialRequest): Promise<SocialDataAnswer> {
  return (await http.post<SocialDataAnswer>('/api/get-socials-data', body)).data
}

/** The stand-in backend's development provider (demo mode only). */
export async function devSocialToken(body: DevSocialTokenRequest): Promise<DevSocialTokenAnswer> {
  return (await http.post<DevSocialTokenAnswer>('/dev/social-token', body)).data
}
