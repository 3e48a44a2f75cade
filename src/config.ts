// Edition settings, fixed at build time from VITE_* variables. Development
// defaults let a fresh clone run against the embedded stand-in backend.
// Nothing secret belongs here: all of it ships in the client bundle.

import type { AppType } from './shell/types'

const env = import.meta.env as Record<string, string | undefined>

function text(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function int(name: string, fallback: number): number {
  const value = Number.parseInt(env[name] ?? '', 10)
  return Number.isFinite(value) ? value : fallback
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  return value === '1' || value.toLowerCase() === 'true'
}

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080'
}

const backendOrigin = text('VITE_BACKEND_ORIGIN', pageOrigin()).replace(/\/+$/, '')

function parsedOrigin(origin: string): URL {
  try {
    return new URL(origin)
  } catch {
    return new URL('http://127.0.0.1:8080')
  }
}

type SocialProviderKind = 'real' | 'development'

// An unknown value falls back to the build's default, never to the development provider in production.
function socialProviders(): SocialProviderKind {
  const fallback: SocialProviderKind = import.meta.env.PROD ? 'real' : 'development'
  const value = env.VITE_SOCIAL_PROVIDERS
  return value === 'real' || value === 'development' ? value : fallback
}

// Without settings the broadcaster is reached where the backend is: same host, port and scheme.
const backend = parsedOrigin(backendOrigin)
const backendTLS = backend.protocol === 'https:'
const backendPort = Number(backend.port) || (backendTLS ? 443 : 80)

export const config = Object.freeze({
  /** Origin of the brokerage backend; also the broadcaster host. Defaults to the page's own origin. */
  backendOrigin,
  /** Public web site of the edition, used in the agreement links. */
  publicSiteOrigin: text('VITE_PUBLIC_SITE_ORIGIN', 'https://www.quorva.sk'),
  appType: text('VITE_APP_TYPE', 'quorva') as AppType,

  broadcaster: Object.freeze({
    key: text('VITE_BROADCASTER_KEY', 'quorvalocalbroadcasterkey0000001'),
    host: text('VITE_BROADCASTER_HOST', backend.hostname),
    wsPort: int('VITE_BROADCASTER_WS_PORT', backendPort),
    wssPort: int('VITE_BROADCASTER_WSS_PORT', backendPort),
    forceTLS: flag('VITE_BROADCASTER_FORCE_TLS', backendTLS),
  }),

  /** Web Push application-server key: URL-safe Base64 of a 65-byte P-256 public key. */
  webPushKey: text(
    'VITE_WEB_PUSH_KEY',
    'BDRKVA0Rf3YskVidUwzvYRb6Ll3Sw9Qr1GOe_AkHXBtMC2pfGBqTC-fxFannl9mD3cpedd2-UQp_idhxenHTbDQ',
  ),

  facebookAppId: text('VITE_FACEBOOK_APP_ID', '000000000000000'),
  googleClientIdWeb: text('VITE_GOOGLE_CLIENT_ID_WEB', '000000000000-devquorvawebclient0000000000000000.apps.googleusercontent.com'),
  googleClientIdIos: text('VITE_GOOGLE_CLIENT_ID_IOS', '000000000000-devquorvaiosclient0000000000000000.apps.googleusercontent.com'),
  googleClientIdAndroid: text(
    'VITE_GOOGLE_CLIENT_ID_ANDROID',
    '000000000000-devquorvaandroidclient000000000000.apps.googleusercontent.com',
  ),
  appleClientId: text('VITE_APPLE_CLIENT_ID', 'sk.merovak.quorva'),
  /**
   * Who answers the social sign-in buttons: the providers themselves ("real"), or the
   * stand-in backend's development provider ("development", demo mode only), which
   * issues a token for an e-mail address the tester types in.
   */
  socialProviders: socialProviders(),

  /** Reverse-domain identifier of the app in both stores. */
  storeAppId: text('VITE_STORE_APP_ID', 'sk.merovak.quorva'),
  appStoreUrl: text('VITE_APP_STORE_URL', 'https://apps.apple.com/sk/app/quorva/id0000000000'),
  googlePlayUrl: text('VITE_GOOGLE_PLAY_URL', 'https://play.google.com/store/apps/details?id=sk.merovak.quorva'),

  brandLogoUrl: text('VITE_BRAND_LOGO_URL', '/img/quorva-logo.svg'),
  defaultBrokerLogoUrl: text('VITE_DEFAULT_BROKER_LOGO_URL', '/img/default-broker-logo.svg'),
  /** Pictures shown on the dashboard to users without an agent, per edition. */
  defaultAgentPictureUrl: text('VITE_DEFAULT_AGENT_PICTURE_URL', '/img/quorva-logo.svg'),

  /** Map service; the client appends q=latitude,longitude. */
  mapServiceUrl: text('VITE_MAP_SERVICE_URL', 'https://www.google.com/maps'),
  officeMapUrl: text('VITE_OFFICE_MAP_URL', 'https://www.google.com/maps?q=48.1486,17.1077'),
  questionnaireServiceUrl: text('VITE_QUESTIONNAIRE_SERVICE_URL', 'https://dotaznik.quorva.sk'),

  analyticsId: text('VITE_ANALYTICS_ID', ''),

  defaultCompanyName: text('VITE_DEFAULT_COMPANY_NAME', 'Merovak Finance, a.s.'),
  defaultCompanyLink: text('VITE_DEFAULT_COMPANY_LINK', 'https://www.merovak.sk'),
  cardImportEmail: text('VITE_CARD_IMPORT_EMAIL', 'karty@quorva.sk'),

  /** Which device bridge runs in a browser build: "web", or a simulated "ios"/"android" for development. */
  device: text('VITE_DEVICE', 'web'),
  /** Development and test builds may pick a simulated device by the ?device= query. */
  allowDeviceQuery: flag('VITE_ALLOW_DEVICE_QUERY', import.meta.env.DEV || import.meta.env.MODE === 'test'),
})

export type Config = typeof config
