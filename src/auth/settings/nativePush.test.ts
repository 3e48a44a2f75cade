/*
 * Runs the phone's push switch through the functions of `push` with a simulated phone, a real auth
 * store and mocked token requests. `start` begins listening and the start-up check; a test may
 * then flip the switch and flush, so that the delivered token reaches the registration listener.
 * The outcome is read from the switch state, the user's `native_tokens`, the requests sent and the
 * phone's own counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createSimulatedDevice, setDevice, type SimulatedDevice, type SimulatedDeviceOptions } from '@/device'
import { useAuthStore } from '../store'
import { startPushSettings, togglePushNotifications } from './push'
import { createPushSettingsState, type PushSettingsState } from './state'
import * as api from './api'

vi.mock('./api', () => ({ storeNativeToken: vi.fn(), deleteNativeToken: vi.fn() }))
const storeToken = vi.mocked(api.storeNativeToken)
const deleteToken = vi.mocked(api.deleteNativeToken)

const TOKEN = 'phone-token-1'
/**
 * Set anew by `start`, for the tests that read the phone's counters.
 */
let phone: SimulatedDevice

/**
 * The device and the user must be in place before `startPushSettings`, which picks the phone's
 * path and starts the check at once. That check is not awaited, so callers flush before relying on
 * its result. Without `nativeTokens` the user's list stays undefined, which differs from an empty
 * one.
 */
function start(options: SimulatedDeviceOptions, nativeTokens?: string[]): { state: PushSettingsState; stop: () => void } {
  phone = createSimulatedDevice('android', { pushToken: TOKEN, ...options })
  setDevice(phone)
  setActivePinia(createPinia())
  useAuthStore().SET_USER({ id: 7, native_tokens: nativeTokens?.map((token) => ({ token })) })
  const state = createPushSettingsState()
  return { state, stop: startPushSettings(state) }
}

beforeEach(() => {
  // Echoes the token as the stored record, so the user's list can be compared with what was sent.
  storeToken.mockReset().mockImplementation(async (token) => ({ token }))
  deleteToken.mockReset().mockResolvedValue()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  setDevice(null)
  vi.restoreAllMocks()
})

describe('the register-type rule', () => {
  it.each([
    ['a start-up check finds the token registered: on, nothing sent', 'granted', [TOKEN], true],
    ['a start-up check with an unregistered token: off, nothing sent', 'granted', ['other-token'], false],
    ['a user without any token list: off, nothing sent', 'granted', undefined, false],
    ['no permission yet: not even a check', 'prompt', [TOKEN], false],
  ] as const)('%s', async (_case, permission, nativeTokens, enabled) => {
    const { state } = start({ pushPermission: permission }, nativeTokens && [...nativeTokens])
    await flushPromises()
    expect(state.pushNotificationEnabled).toBe(enabled)
    // The empty type shows that the check stopped at the permission and never registered.
    expect(state.pushNotificationRegisterType).toBe(permission === 'granted' ? 'check' : '')
    expect(storeToken).not.toHaveBeenCalled()
  })

  it('a registration the user asked for stores the token and appends it', async () => {
    const { state } = start({ pushPermission: 'granted' }, ['other-token'])
    // Lets the start-up check finish first: the token is known by then but not stored, as the type
    // is still "check".
    await flushPromises()
    await togglePushNotifications(state, true)
    // The toggle resolves once the registration has been started; storing runs from the listener,
    // which nobody awaits, so a second flush is needed.
    await flushPromises()
    expect(state.pushNotificationRegisterType).toBe('register')
    expect(storeToken).toHaveBeenCalledWith(TOKEN, 'android')
    expect(useAuthStore().user.native_tokens).toEqual([{ token: 'other-token' }, { token: TOKEN }])
    expect(state).toMatchObject({ pushNotificationEnabled: true, pushNotificationLoading: false, pushNotificationNativeToken: TOKEN })
  })

  it('a user without a token list gets one; a refused store leaves push off', async () => {
    const { state } = start({ pushPermission: 'granted' })
    await flushPromises()
    // Rejects a single store, so the second switch-on below succeeds and builds the list from
    // undefined.
    storeToken.mockRejectedValueOnce(new Error('Network Error'))
    await togglePushNotifications(state, true)
    await flushPromises()
    expect(state).toMatchObject({ pushNotificationEnabled: false, pushNotificationLoading: false })
    await togglePushNotifications(state, true)
    await flushPromises()
    expect(useAuthStore().user.native_tokens).toEqual([{ token: TOKEN }])
    expect(state.pushNotificationEnabled).toBe(true)
  })
})

it('a failed request is logged without the bearer token or the push token it carried', async () => {
  const { state } = start({ pushPermission: 'granted' })
  await flushPromises()
  // Shaped like a failed HTTP request. `config` is an enumerable property, so logging the error
  // object itself would bring both secrets into the JSON text checked below.
  const failure = Object.assign(new Error('Request failed with status code 500'), {
    config: { headers: { Authorization: 'Bearer secret-bearer' }, data: JSON.stringify({ token: TOKEN, type: 'android' }) },
  })
  storeToken.mockRejectedValue(failure)
  await togglePushNotifications(state, true)
  await flushPromises()
  const logged = JSON.stringify(vi.mocked(console.warn).mock.calls)
  expect(logged).toContain('status code 500')
  expect(logged).not.toMatch(/secret-bearer|phone-token-1/)
})

it('switching on with the permission denied opens the system settings and stays off', async () => {
  // With "prompt" the start-up check registers nothing, so `pushRegistered` below speaks for the
  // switch alone.
  const { state } = start({ pushPermission: 'prompt', pushPermissionAnswer: 'denied' })
  await togglePushNotifications(state, true)
  await flushPromises()
  expect(phone.appSettingsOpenings).toBe(1)
  expect(phone.pushRegistered).toBe(false)
  expect(state.pushNotificationEnabled).toBe(false)
})

describe('switching phone push off', () => {
  it('removes every record of the token and shows off', async () => {
    // The token is listed twice on purpose: one request goes out, and filtering [TOKEN, other,
    // TOKEN] leaves just the other.
    const { state } = start({ pushPermission: 'granted' }, [TOKEN, 'other-token', TOKEN])
    await flushPromises()
    await togglePushNotifications(state, false)
    expect(deleteToken).toHaveBeenCalledWith(TOKEN, 'android')
    expect(useAuthStore().user.native_tokens).toEqual([{ token: 'other-token' }])
    expect(state).toMatchObject({ pushNotificationEnabled: false, pushNotificationLoading: false })
  })

  it('a failed removal keeps push on', async () => {
    const { state } = start({ pushPermission: 'granted' }, [TOKEN])
    await flushPromises()
    deleteToken.mockRejectedValue(new Error('Network Error'))
    // No flush afterwards: switching off awaits the removal itself. The list is filtered after the
    // request succeeds, so a rejection leaves list and switch as they were.
    await togglePushNotifications(state, false)
    expect(useAuthStore().user.native_tokens).toEqual([{ token: TOKEN }])
    expect(state).toMatchObject({ pushNotificationEnabled: true, pushNotificationLoading: false })
  })

  it('does nothing while no device token is known', async () => {
    // The check stops at the missing permission, so the state's token is still `false` and
    // switching off returns early.
    const { state } = start({ pushPermission: 'prompt' })
    await togglePushNotifications(state, false)
    expect(deleteToken).not.toHaveBeenCalled()
  })
})

it('drops its push listeners when the list goes away', async () => {
  const { stop } = start({ pushPermission: 'granted' })
  // Counted without a flush, because the listeners are added before `startPushSettings` returns.
  expect(phone.listenerCounts).toMatchObject({ pushRegistration: 1, pushRegistrationError: 1 })
  stop()
  expect(phone.listenerCounts).toMatchObject({ pushRegistration: 0, pushRegistrationError: 0 })
})
