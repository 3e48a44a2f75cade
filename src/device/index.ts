import { config } from '@/config'
import type { DeviceBridge, Remove } from './types'
import { createWebDevice } from './web'
import type { SimulatedDeviceOptions } from './simulated'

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

interface InjectedShell {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

/**
 * The phone shell injects its `Capacitor` object before any script of the page runs, so the
 * question needs no import of Capacitor, and a browser build carries none of it.
 */
export function nativeShellPlatform(shell = (globalThis as { Capacitor?: InjectedShell }).Capacitor): 'ios' | 'android' | null {
  if (!shell?.isNativePlatform?.()) return null
  const platform = shell.getPlatform?.()
  return platform === 'ios' || platform === 'android' ? platform : null
}

type Operation = Exclude<keyof DeviceBridge, 'platform' | 'native'>

/**
 * A phone's bridge that answers at once while its implementation is fetched on first use:
 * every call and subscription is handed on once it is there. So neither the Capacitor plugins
 * nor the simulated phone weigh on a browser's first chunk.
 */
export function createDeferredDevice(platform: 'ios' | 'android', load: () => Promise<DeviceBridge>): DeviceBridge {
  let loading: Promise<DeviceBridge> | undefined
  const real = () => (loading ??= load())
  const forward: Record<string, unknown> = { platform, native: true }
  // The web bridge has every operation of the interface: its names are the ones to hand on.
  for (const name of Object.keys(createWebDevice()) as Operation[]) {
    if (name in forward) continue
    const run = (bridge: DeviceBridge, args: unknown[]) => (bridge[name] as (...args: unknown[]) => unknown).apply(bridge, args)
    forward[name] = name.startsWith('on')
      ? (...args: unknown[]): Remove => {
          let remove: Remove | undefined
          let removed = false
          real().then((bridge) => {
            if (!removed) remove = run(bridge, args) as Remove
          }, () => {})
          return () => {
            removed = true
            remove?.()
          }
        }
      : (...args: unknown[]) => real().then((bridge) => run(bridge, args))
  }
  return forward as unknown as DeviceBridge
}

export function createDeviceBridge(options: DeviceOptions = {}): DeviceBridge {
  // Inside the phone shell the real device answers, whatever the build's setting or the query say.
  const shell = nativeShellPlatform()
  if (shell) {
    const settings = { platform: shell, appStoreUrl: config.appStoreUrl, googleWebClientId: config.googleClientIdWeb }
    return createDeferredDevice(shell, () => import('./capacitor').then((module) => module.createCapacitorDevice(settings)))
  }
  const kind = chooseDeviceKind(options)
  if (kind === 'web') return createWebDevice()
  return createDeferredDevice(kind, () => import('./simulated').then((module) => module.createSimulatedDevice(kind, options.simulated)))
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
