import type { ChangePayload } from '@/widgets/eventBus'

declare module '@/widgets/eventBus' {
  interface EventMap {
    /** The create form's category select; the edit form's uses `field-changed`. */
    'category-field-changed': ChangePayload
  }
}

export {}
