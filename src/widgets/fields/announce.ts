import { emit, type EventMap, type EventName } from '@/widgets/eventBus'

/**
 * Sends a field's payload under a name the caller chose at run time. Callers declare
 * their event names in EventMap; the payload shape is the field's own.
 */
export function announce<K extends EventName>(name: K, payload: EventMap[K]): void {
  ;(emit as (name: EventName, payload: unknown) => void)(name, payload)
}
