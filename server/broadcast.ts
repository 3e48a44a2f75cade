/** What endpoints need of the broadcaster: publishing on a channel. */
export interface Publisher {
  /** Sends an event to every connection subscribed to the channel; answers how many got it. */
  publish(channel: string, event: string, data: unknown): number
}

/** The channel on which a user's notifications arrive, as named on the wire. */
export const notificationsChannel = (userId: number): string => `private-notifications.${userId}`
export const NOTIFICATION_EVENT = 'NotificationEvent'
