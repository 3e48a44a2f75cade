// Notifications the backend sends with the user record and over the live channel.

export interface Notification {
  id: number
  /** "protocol", "document", or another kind without an action. */
  type: string
  /** Protocol row id for "protocol", Document id for "document"; may be empty. */
  data: number | string | null
  category: string
  name: string
  content?: string
  image?: string
  price?: string
}

/** Payload of the `NotificationEvent` on the channel "private-notifications.{user id}". */
export interface NotificationEventPayload {
  notification: Notification
}
