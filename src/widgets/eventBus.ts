/** What a field announces when it changes. */
export interface ChangePayload {
  name: string
  value: unknown
  /** Select fields only: the title of the chosen option. */
  title?: string
}

/** Validation messages of a form, by field name. */
export type ErrorMap = Record<string, string[]>

/**
 * Event names and their payload types. Features add theirs by declaration merging:
 *
 *   declare module '@/widgets/eventBus' {
 *     interface EventMap { 'barcode-scanned': string; 'close-barcode-scanner': void }
 *   }
 */
export interface EventMap {
  'field-changed': ChangePayload
}

export type EventName = keyof EventMap
export type EventHandler<K extends EventName> = (payload: EventMap[K]) => void

type PayloadArgs<K extends EventName> = [EventMap[K]] extends [void | undefined]
  ? [payload?: EventMap[K]]
  : [payload: EventMap[K]]

type AnyHandler = (payload: unknown) => void

// A Set per name: delivery follows subscription order, and the same handler is held once.
const handlers = new Map<EventName, Set<AnyHandler>>()

/** Subscribes; subscribing a handler that is already subscribed to `name` changes nothing. */
export function on<K extends EventName>(name: K, handler: EventHandler<K>): () => void {
  let set = handlers.get(name)
  if (!set) {
    set = new Set()
    handlers.set(name, set)
  }
  set.add(handler as AnyHandler)
  return () => off(name, handler)
}

/** Removes this handler from `name` only; other handlers of the same name stay. */
export function off<K extends EventName>(name: K, handler: EventHandler<K>): void {
  const set = handlers.get(name)
  if (!set) return
  set.delete(handler as AnyHandler)
  if (set.size === 0) handlers.delete(name)
}

/**
 * Delivers synchronously to every handler in subscription order. A handler removed during
 * delivery is not called afterwards; one added during delivery waits for the next emit.
 * A throwing handler does not keep the others from their payload; its error is rethrown
 * to the sender afterwards.
 */
export function emit<K extends EventName>(name: K, ...[payload]: PayloadArgs<K>): void {
  const set = handlers.get(name)
  if (!set) return
  let failure: { error: unknown } | null = null
  for (const handler of [...set]) {
    if (!set.has(handler)) continue
    try {
      handler(payload)
    } catch (error) {
      failure ??= { error }
    }
  }
  if (failure) throw failure.error
}

/** Number of handlers subscribed to `name`. */
export function listenerCount(name: EventName): number {
  return handlers.get(name)?.size ?? 0
}
