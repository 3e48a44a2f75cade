/*
 * Checks how environment variables become broadcaster options: blank ones are left out, padded
 * digits are parsed, and a malformed limit throws an error naming its variable.
 */
import { describe, expect, it } from 'vitest'
import { broadcasterSettings } from './settings'

describe('broadcaster settings', () => {
  it('reads the limits and the allowed origins that are set and leaves the rest to the defaults', () => {
    expect(broadcasterSettings({})).toEqual({})
    expect(
      broadcasterSettings({
        BROADCASTER_MAX_CONNECTIONS_PER_ADDRESS: '1000',
        BROADCASTER_MAX_BUFFERED_BYTES: ' 65536 ',
        BROADCASTER_MAX_CHANNELS: '',
        BROADCASTER_ALLOWED_ORIGINS: 'capacitor://localhost, https://localhost,',
      }),
    ).toEqual({ maxConnectionsPerAddress: 1000, maxBufferedBytes: 65536, allowedOrigins: ['capacitor://localhost', 'https://localhost'] })
  })

  // Number('1e3') is 1000, so only the digits-only pattern refuses it, while '0' passes that
  // pattern and fails for being below 1.
  it.each(['0', '-5', '2.5', '1e3', 'many'])('refuses a limit of %s', (value) => {
    expect(() => broadcasterSettings({ BROADCASTER_MAX_MESSAGES_PER_SECOND: value })).toThrow(/BROADCASTER_MAX_MESSAGES_PER_SECOND/)
  })
})
