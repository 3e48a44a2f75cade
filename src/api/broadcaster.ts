import type { Channel, default as PusherClient } from 'pusher-js'
import { config } from '@/config'

type Listener = (data: unknown) => void

export interface Broadcaster {
  /** Subscribes to the private channel "private-" + name and calls the listener for each event. */
  listen(channelName: string, event: string, listener: Listener): void
  /** Leaves the channel and drops its listeners. */
  leave(channelName: string): void
}

export interface BroadcasterSettings {
  key: string
  host: string
  wsPort: number
  wssPort: number
  forceTLS: boolean
}

/**
 * The live-notification client. pusher-js is loaded only when a channel is
 * first joined, so pages that never listen do not carry it.
 */
export function createBroadcaster(settings: BroadcasterSettings = config.broadcaster): Broadcaster {
  let client: Promise<PusherClient> | null = null
  const wanted = new Set<string>()

  function connect(): Promise<PusherClient> {
    client ??= import('./pusherClient').then(({ openPusher }) => openPusher(settings))
    return client
  }

  return {
    listen(channelName, event, listener) {
      const name = `private-${channelName}`
      wanted.add(name)
      void connect().then((pusher) => {
        // Left before pusher-js arrived: do not join after all.
        if (!wanted.has(name)) return
        const channel: Channel = pusher.channel(name) ?? pusher.subscribe(name)
        channel.bind(event, listener)
      })
    },
    leave(channelName) {
      const name = `private-${channelName}`
      wanted.delete(name)
      if (client) void client.then((pusher) => pusher.unsubscribe(name))
    },
  }
}

let current: Broadcaster | null = null

/** Start-up hands the one client over here; screens reach it through `getBroadcaster`. */
export function setBroadcaster(broadcaster: Broadcaster): void {
  current = broadcaster
}

export function getBroadcaster(): Broadcaster {
  current ??= createBroadcaster()
  return current
}
