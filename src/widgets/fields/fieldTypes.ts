/** An entry of a select field. */
export interface SelectOption {
  value: string | number
  title: string
  /** chosen when the field is first shown */
  selected?: boolean
}

/** What an account-style field announces. */
export interface FieldValuePayload {
  name: string
  value: string
}

/** What a switch announces: the state it now has, or the one the user asked for. */
export interface SwitchChangePayload {
  name: string
  value: boolean
}

declare module '@/widgets/eventBus' {
  interface EventMap {
    'checkbox-switcher-change': SwitchChangePayload
  }
}
