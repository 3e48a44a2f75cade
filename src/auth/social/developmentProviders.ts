// The development provider of the stand-in backend (demo mode): every sign-in window
// asks who the tester wants to be and gets a token for that person from POST /dev/social-token,
// which the stand-in's verifier accepts in place of a real provider's.
import type { SocialDriver } from '../types'
import { devSocialToken } from './api'
import { askForIdentity, type DevelopmentPerson } from './developmentDialog'
import type { SocialProviders } from './providers'

export type AskForIdentity = (driver: SocialDriver, issue: (person: DevelopmentPerson) => Promise<string>) => Promise<string | null>

export function createDevelopmentProviders(ask: AskForIdentity = askForIdentity): SocialProviders {
  const signIn = (driver: SocialDriver): Promise<string | null> =>
    ask(driver, async (person) => (await devSocialToken({ driver, ...person })).token)

  return {
    async preload() {},
    async setUp() {},
    // No session is kept: each press asks again, so a tester can switch people.
    async facebookCurrentToken() {
      return null
    },
    facebookLogIn: () => signIn('facebook'),
    async facebookLogOut() {},
    async googleTokenClient(onAccessToken) {
      return {
        requestAccessToken() {
          void signIn('google').then((token) => token && onAccessToken(token))
        },
      }
    },
    async googleSignIn() {
      const token = await signIn('google')
      return token ? { accessToken: token } : null
    },
    async googleSignOut() {},
    appleAuthorize: () => signIn('apple'),
  }
}
