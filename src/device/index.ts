import { config } from '@/config'
import type { DeviceBridge } from './types'
import { createWebDevice } from './web'
import { createSimulatedDevice, type SimulatedDeviceOptions } from './simulated'

export * from './types'
export { createWebDevice } from './web'
export { SimulatedDevice, createSimulatedDevice, type SimulatedDeviceOptions } from './simulated'

export type DeviceKind = 'web' | 'ios' | 'android'

export interface DeviceChoice {
  /** The build's setting; defaults to `config.device`. */
  setting?: string
  /** Whether the page's `?device=` query may override the setting; defaults to `config.allowDeviceQuery`. */
  allowQuery?: boolean
  /** The page's query string; defaults to `location.search`. */
  search?: string
}

function asKind(value: string | null | undefined): DeviceKind | null {
  return value === 'web' || value === 'ios' || value === 'android' ? value : null
}

export function chooseDeviceKind(choice: DeviceChoice = {}): DeviceKind {
  const allowQuery = choice.allowQuery ?? config.allowDeviceQuery
  if (allowQuery) {
    const search = choice.search ?? (typeof location !== 'undefined' ? location.search : '')
    const fromQuery = asKind(new URLSearchParams(search).get('device'))
    if (fromQuery) return fromQuery
  }
  return asKind(choice.setting ?? config.device) ?? 'web'
}

export interface DeviceOptions extends DeviceChoice {
  simulated?: Omit<SimulatedDeviceOptions, 'platform'>
}

export function createDeviceBridge(options: DeviceOptions = {}): DeviceBridge {
  // The Capacitor bridge becomes one more kind here; nothing outside this folder changes.
  const kind = chooseDeviceKind(options)
  if (kind === 'web') return createWebDevice()
  return createSimulatedDevice(kind, options.simulated)
}

let current: DeviceBridge | null = null

export function getDevice(): DeviceBridge {
  current ??= createDeviceBridge()
  return current
}

/** Replaces the bridge (tests); null makes the next `getDevice()` choose again. */
export function setDevice(bridge: DeviceBridge | null): void {
  current = bridge
}

/**
 * The current bridge, resolved on every use, so importing it creates nothing and a bridge
 * installed by `setDevice` is seen everywhere. Spy on the installed bridge, not on this.
 */
export const device: DeviceBridge = new Proxy({} as DeviceBridge, {
  get(_target, property) {
    const bridge = getDevice()
    const value: unknown = Reflect.get(bridge, property, bridge)
    return typeof value === 'function' ? value.bind(bridge) : value
  },
  has(_target, property) {
    return Reflect.has(getDevice(), property)
  },
})
