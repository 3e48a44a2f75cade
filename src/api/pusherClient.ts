// The pusher-js client with the portal's settings and channel authorization; loaded with the first
// channel joined, so neither it nor pusher-js is in the first chunk.
import Pusher from 'pusher-js'
import { authorizeChannel } from './shell'
import type { BroadcasterSettings } from './broadcaster'

export function openPusher(settings: BroadcasterSettings): Pusher {
  return new Pusher(settings.key, {
    cluster: 'local',
    wsHost: settings.host,
    wsPort: settings.wsPort,
    wssPort: settings.wssPort,
    forceTLS: settings.forceTLS,
    enabledTransports: ['ws', 'wss'],
    // Usage statistics would travel to a third-party host by injected script; they stay off.
    enableStats: false,
    channelAuthorization: {
      customHandler({ socketId, channelName }, callback) {
        authorizeChannel(socketId, channelName)
          .then((body) => callback(null, body))
          .catch((error: Error) => callback(error, null))
      },
    },
  })
}
