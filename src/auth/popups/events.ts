// Events the account forms send on the root event bus. The social sign-in box
// declares its own two ('socials-login-loading-status', 'socials-data-received').
import type { ChangePayload } from '@/widgets/eventBus'

export type { SocialsDataPayload } from '@/auth/social/events'

declare module '@/widgets/eventBus' {
  interface EventMap {
    'activation-code-changed': ChangePayload
    'deletion-code-changed': ChangePayload
  }
}
