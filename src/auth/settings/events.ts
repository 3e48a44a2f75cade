// The settings list's switches announce on the root event bus under their own name.
declare module '@/widgets/eventBus' {
  interface EventMap {
    'setting-checkbox-switcher-change': { name: string; value: boolean }
  }
}

export const SETTING_SWITCH_EVENT = 'setting-checkbox-switcher-change'
