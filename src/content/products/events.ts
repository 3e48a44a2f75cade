/*
 * Adds 'agent-code-changed', carrying a ChangePayload, to the event bus's typed map.
 */
import type { ChangePayload } from '@/widgets/eventBus'

declare module '@/widgets/eventBus' {
  interface EventMap {
    'agent-code-changed': ChangePayload
  }
}
