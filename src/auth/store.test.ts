/*
 * Exercises the auth store's sign-in, automatic sign-out and intranet import without a backend.
 * The clock is frozen at NOW and the store's import and save calls are spied, so a test picks an
 * age or an absence in milliseconds and reads the exact outcome. A fresh Pinia is activated before
 * a test asks for the store, because the store's actions look up the popups store through the
 * active one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAuthStore } from './store'
import * as authApi from './api'
import { usePopupsStore } from '@/shell/stores/popups'
import { setDevice } from '@/device'
import { createSimulatedDevice } from '@/device/simulated'
import { createWebDevice } from '@/device/web'
import type { SignInAnswer } from './types'

/**
 * A whole number of seconds, so NOW / 1000 equals what the store gets by flooring the clock.
 */
const NOW = new Date('2026-12-22T10:00:00Z').getTime()

/**
 * `settings` may be undefined, which takes the store's branch for a user who never imported
 * anything. The token must not be empty, or processLogin throws.
 */
function answer(settings: Record<string, unknown> | undefined): SignInAnswer {
  return { user: { id: 5, email: 'demo@quorva.sk', active: 1, complete_registration: true, settings } as never, user_token: 'tok' }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers({ now: NOW })
  // processLogin starts the imports without awaiting them, so they need a resolved answer. With
  // undefined, the intranet import finds no cars or relations to copy.
  for (const name of ['importContracts', 'importPersonalDocuments', 'importIntranetData', 'saveSetting'] as const) {
    vi.spyOn(authApi, name).mockResolvedValue(undefined as never)
  }
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setDevice(null)
})

describe('processLogin', () => {
  // The limit itself still counts as fresh: 3600 > 3600 is false, while 3601 > 3600 starts the
  // import again.
  it.each([
    [3600, false],
    [3601, true],
  ])('a contract import %i s old runs again: %s', (age, again) => {
    setDevice(createWebDevice())
    const seconds = NOW / 1000 - age
    useAuthStore().processLogin(
      answer({ contracts_imported_timestamp: seconds, intranet_data_imported_timestamp: seconds, personal_documents_imported: true }),
    )
    expect(authApi.importContracts).toHaveBeenCalledTimes(again ? 1 : 0)
    expect(authApi.importIntranetData).toHaveBeenCalledTimes(again ? 1 : 0)
    expect(authApi.importPersonalDocuments).not.toHaveBeenCalled()
  })

  it('a user without settings gets every import, and the token is saved', () => {
    setDevice(createWebDevice())
    const auth = useAuthStore()
    auth.processLogin(answer(undefined))
    expect(authApi.importContracts).toHaveBeenCalled()
    expect(authApi.importPersonalDocuments).toHaveBeenCalled()
    expect(authApi.importIntranetData).toHaveBeenCalled()
    expect(localStorage.getItem('user_token')).toBe('tok')
    expect(auth.isLoggedIn).toBe(true)
  })
})

describe('automatic sign-out on a phone', () => {
  // Here the limit itself counts as too long: 120000 >= 120000 signs out, and 119999 does not.
  it.each([
    [120000, false],
    [119999, true],
  ])('back after %i ms: still signed in %s', (away, stays) => {
    setDevice(createSimulatedDevice('ios'))
    const auth = useAuthStore()
    auth.processLogin(answer({}))
    auth.SET_LAST_ACTIVE_TIMESTAMP(NOW - away)
    auth.checkAutomaticLogoutStatus()
    expect(auth.isLoggedIn).toBe(stays)
    // True in both rows: a sign-out sets the flag to false first, but processLogOut ends by
    // setting it back to true.
    expect(auth.shouldLogIn).toBe(true)
  })

  it('never fires while stopped, and signing out nobody changes nothing', () => {
    setDevice(createSimulatedDevice('android'))
    const auth = useAuthStore()
    auth.processLogin(answer({}))
    auth.SET_STOP_AUTOMATIC_LOGOUT()
    // Ten minutes is five times the limit, so the stop flag alone keeps this user signed in.
    auth.SET_LAST_ACTIVE_TIMESTAMP(NOW - 600000)
    auth.checkAutomaticLogoutStatus()
    expect(auth.isLoggedIn).toBe(true)

    const fresh = (setActivePinia(createPinia()), useAuthStore())
    usePopupsStore().OPEN_USER_DELETION_POPUP()
    // A completed sign-out would turn this to true and close the popup, so both staying put shows
    // that processLogOut returned early.
    fresh.SET_SHOULD_LOGIN(false)
    fresh.processLogOut()
    expect(fresh.shouldLogIn).toBe(false)
    expect(usePopupsStore().showUserDeletionPopup).toBe(true)
  })
})

describe('intranet import', () => {
  // An empty list has length 0 and leaves the stored cars alone; a filled list replaces them
  // whole, without merging.
  it.each([
    [[], [{ id: 1, name: 'Škoda Octavia' }]],
    [[{ id: 2, name: 'Kia Ceed' }], [{ id: 2, name: 'Kia Ceed' }]],
  ])('an answer with cars %j leaves the user with %j', async (cars, expected) => {
    const auth = useAuthStore()
    // `settings` has to exist, since the imported mark is written into it and skipped without it.
    auth.SET_USER({ id: 5, settings: {}, cars: [{ id: 1, name: 'Škoda Octavia' }], relations: [] } as never)
    vi.mocked(authApi.importIntranetData).mockResolvedValue({ user: { cars, relations: [] } })
    await auth.importIntranetData()
    expect(auth.user.cars).toEqual(expected)
    expect(authApi.saveSetting).toHaveBeenCalledWith('intranet_data_imported_timestamp', NOW / 1000)
    expect((auth.user.settings as Record<string, unknown>).intranet_data_imported).toBe(true)
  })
})
