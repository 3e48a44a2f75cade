import type { FastifyInstance } from 'fastify'
import type { Notification, NotificationEventPayload } from '../src/notifications/types'
import { NOTIFICATION_EVENT, notificationsChannel } from './broadcast'
import { pushMessageFor } from './push'

/**
 * Stores a notification for the user, sends the stored record live on the
 * user's own channel only, and pushes it to the user's subscribed browsers. Call it once the records it points to are committed:
 * the client may fetch them as soon as the event arrives.
 */
export function notify(app: FastifyInstance, userId: number, body: Omit<Notification, 'id'>): Notification {
  const id = Number(
    app.db
      .prepare('INSERT INTO notifications (user_id, body, read_at, created_at) VALUES (?, ?, NULL, ?)')
      .run(userId, JSON.stringify(body), new Date(app.clock()).toISOString()).lastInsertRowid,
  )
  const payload: NotificationEventPayload = { notification: { id, ...body } }
  app.broadcaster.publish(notificationsChannel(userId), NOTIFICATION_EVENT, payload)
  app.push.send(userId, pushMessageFor(body))
  return payload.notification
}
