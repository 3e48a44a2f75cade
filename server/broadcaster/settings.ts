import type { BroadcasterOptions } from './index'

type Limits = Pick<
  BroadcasterOptions,
  'maxConnections' | 'maxConnectionsPerAddress' | 'maxChannelsPerConnection' | 'maxMessagesPerSecond' | 'maxBufferedBytes'
>

const LIMITS: Record<keyof Limits, string> = {
  maxConnections: 'BROADCASTER_MAX_CONNECTIONS',
  maxConnectionsPerAddress: 'BROADCASTER_MAX_CONNECTIONS_PER_ADDRESS',
  maxChannelsPerConnection: 'BROADCASTER_MAX_CHANNELS',
  maxMessagesPerSecond: 'BROADCASTER_MAX_MESSAGES_PER_SECOND',
  maxBufferedBytes: 'BROADCASTER_MAX_BUFFERED_BYTES',
}

export type BroadcasterSettings = Limits & Pick<BroadcasterOptions, 'allowedOrigins'>

/**
 * The broadcaster's limits from the environment, unset ones keeping the defaults, and the origins of
 * `BROADCASTER_ALLOWED_ORIGINS` (comma separated, e.g. the phone shell's `capacitor://localhost,https://localhost`),
 * allowed besides the public origin and the development server.
 */
export function broadcasterSettings(env: NodeJS.ProcessEnv): BroadcasterSettings {
  const settings: BroadcasterSettings = {}
  for (const [name, variable] of Object.entries(LIMITS) as Array<[keyof Limits, string]>) {
    const raw = env[variable]?.trim()
    if (!raw) continue
    const value = Number(raw)
    // A mistyped limit must not silently leave the broadcaster open or shut.
    if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${variable} must be a whole number above 0, not "${raw}"`)
    }
    settings[name] = value
  }
  const origins = (env.BROADCASTER_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
  if (origins.length > 0) settings.allowedOrigins = origins
  return settings
}
