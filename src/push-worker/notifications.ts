// Pushed messages: shown as notifications, and a click brings the portal to the
// message's address.

/** What the backend pushes, as JSON text. */
export interface PushMessage {
  title: string
  body: string
  data: { url?: unknown } & Record<string, unknown>
}

/** Null for an empty push, or one whose text is not a message. */
export function readPushMessage(data: { text(): string } | null | undefined): PushMessage | null {
  if (!data) return null
  const text = data.text()
  if (text === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { title, body, data: attached } = parsed as Record<string, unknown>
  return {
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
    data: typeof attached === 'object' && attached !== null ? (attached as PushMessage['data']) : {},
  }
}

/**
 * The address to open: only a page of the portal itself (a path, or an address of the
 * worker's own origin). Pushed data decides nothing else, so no script or foreign page opens.
 */
export function portalUrl(url: unknown, origin: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    const resolved = new URL(url.trim(), origin)
    return resolved.origin === origin ? resolved.href : null
  } catch {
    return null
  }
}

export interface ClickScope {
  location: { origin: string }
  clients: Pick<Clients, 'matchAll' | 'openWindow'>
}

/**
 * The first visible window this worker controls goes to the address and comes to the front;
 * without one a new window opens there. Without a usable address the window only comes forward,
 * or the portal opens at its start.
 */
export async function openNotificationTarget(scope: ClickScope, url: unknown): Promise<void> {
  const target = portalUrl(url, scope.location.origin)
  const windows = await scope.clients.matchAll({ type: 'window' })
  const visible = windows.find((client) => client.visibilityState === 'visible')
  if (!visible) {
    await scope.clients.openWindow(target ?? '/')
    return
  }
  // Focus first: the browser lets a click bring a window forward only for a short while.
  await visible.focus().catch(() => undefined)
  if (target) await visible.navigate(target)
}

export function listenForPushMessages(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('push', (event) => {
    const message = readPushMessage(event.data)
    if (!message) return
    event.waitUntil(scope.registration.showNotification(message.title, { body: message.body, data: message.data }))
  })

  scope.addEventListener('notificationclick', (event) => {
    const data = event.notification.data as { url?: unknown } | null
    event.waitUntil(openNotificationTarget(scope, data?.url).finally(() => event.notification.close()))
  })
}
