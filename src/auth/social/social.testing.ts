// Test support of the social sign-in: providers that answer what a test tells them.
import { vi } from 'vitest'
import { setSocialProviders, type GoogleTokenClient, type SocialProviders } from './providers'

export type FakeProviders = { [K in keyof SocialProviders]: ReturnType<typeof vi.fn<SocialProviders[K]>> } & {
  /** The token clients handed out, in order. */
  tokenClients: Array<GoogleTokenClient & { requests: number }>
}

/** Installs providers that succeed with fixed tokens unless a test overrides a step. */
export function installFakeProviders(overrides: Partial<SocialProviders> = {}): FakeProviders {
  const tokenClients: FakeProviders['tokenClients'] = []
  const fake = {
    preload: vi.fn(async () => {}),
    setUp: vi.fn(async () => {}),
    facebookCurrentToken: vi.fn(async () => null),
    facebookLogIn: vi.fn(async () => 'fb-access'),
    facebookLogOut: vi.fn(async () => {}),
    googleTokenClient: vi.fn(async (onAccessToken: (token: string) => void) => {
      const client = {
        requests: 0,
        requestAccessToken() {
          client.requests++
          onAccessToken('g-access')
        },
      }
      tokenClients.push(client)
      return client
    }),
    googleSignIn: vi.fn(async () => ({ accessToken: 'g-access' })),
    googleSignOut: vi.fn(async () => {}),
    appleAuthorize: vi.fn(async () => 'apple-code'),
    tokenClients,
  } as unknown as FakeProviders
  for (const [name, step] of Object.entries(overrides)) fake[name as keyof SocialProviders].mockImplementation(step as never)
  setSocialProviders(fake)
  return fake
}
