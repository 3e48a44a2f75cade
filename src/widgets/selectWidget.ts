/**
 * Environment of the select-box widget. On a phone browser the widget falls
 * back to the system picker; inside the native shell it must behave as on a
 * desktop, which `pinSelectWidgetToDesktop` fixes for every instance.
 */
export class SelectWidgetEnvironment {
  get isMobile(): boolean {
    if (typeof window === 'undefined' || !window.matchMedia) return false
    return window.matchMedia('(pointer: coarse)').matches && window.matchMedia('(max-width: 812px)').matches
  }
}

export const selectWidgetEnvironment = new SelectWidgetEnvironment()

export function pinSelectWidgetToDesktop(): void {
  Object.defineProperty(SelectWidgetEnvironment.prototype, 'isMobile', {
    configurable: true,
    get: () => false,
    set: () => {},
  })
}
