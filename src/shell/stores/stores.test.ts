/*
 * Checks the shell stores against a simulated device, with the HTTP client's `get` and the confirm
 * dialog replaced by spies where a test needs them. Version checks run from the pure comparison up
 * to the store page being opened; the sidebar and popup tests compare whole states, to show which
 * flags an action touches and which it leaves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isUpdateAvailable, useAppStore } from './app'
import { useSidebarsStore } from './sidebars'
import { usePopupsStore } from './popups'
import { useOverlaysStore } from './overlays'
import { setDevice } from '@/device'
import { createSimulatedDevice } from '@/device/simulated'
import { http } from '@/api/http'
import * as dialogs from '@/widgets/dialogs'

// Stores belong to the active Pinia, so a new one for each test keeps flags and versions from
// leaking into the next.
beforeEach(() => setActivePinia(createPinia()))

describe('version comparison', () => {
  // Rows with 10 prove the numeric comparison: for 1.10.0 against 1.9.0 the first positions tie,
  // then 10 > 9 gives `false`, whereas compared as text "10" would sort before "9". For 1.2
  // against 1.2.1 the loop ends after two equal positions, so nothing is offered.
  it.each([
    ['1.2.9', '1.3.0', true],
    ['1.3.0', '1.2.9', false],
    ['2.0.1', '1.9.0', false],
    ['1.2', '1.2.1', false],
    ['1.2.1', '1.2', false],
    ['1.10.0', '1.9.0', false],
    ['1.9.0', '1.10.0', true],
    ['1.4.2', '1.4.2', false],
  ])('installed %s, published %s: offered %s', (installed, published, offered) => {
    expect(isUpdateAvailable(installed, published)).toBe(offered)
  })
})

describe('checkAppVersion', () => {
  it('makes no request on the web and keeps the version empty', async () => {
    setDevice(createSimulatedDevice('web' as never))
    const get = vi.spyOn(http, 'get')
    const app = useAppStore()
    // `checkAppVersion` looks at the store's `native`, not at the device, so this patch is what
    // sends it down the early return.
    app.$patch({ native: false, platform: 'web' })
    await app.checkAppVersion()
    expect(get).not.toHaveBeenCalled()
    expect(app.version).toBe('')
    get.mockRestore()
  })

  // In the last row the versions are equal, so the method returns before the dialog and the
  // confirmed answer has no effect.
  it.each([
    ['1.2.9', '1.3.0', true, true],
    ['1.2.9', '1.3.0', false, false],
    ['1.3.0', '1.3.0', true, false],
  ])('installed %s, published %s, confirmed %s: store opened %s', async (installed, published, confirmed, opened) => {
    const device = createSimulatedDevice('android', { version: installed })
    setDevice(device)
    const get = vi.spyOn(http, 'get').mockResolvedValue({ data: { version: published } } as never)
    const confirm = vi
      .spyOn(dialogs, 'showConfirm')
      .mockResolvedValue({ isConfirmed: confirmed, isDenied: false, isDismissed: !confirmed })
    const app = useAppStore()
    app.$patch({ native: true, platform: 'android' })
    await app.checkAppVersion()
    expect(app.version).toBe(installed)
    expect(get).toHaveBeenCalledWith('/api/get-app-version')
    expect(device.storePageOpenings.length > 0).toBe(opened)
    // Unequal stands for older here, because both such rows have 1.2.9 installed and 1.3.0
    // published. A row with a newer installed version would need a different condition.
    if (published !== installed) {
      expect(confirm.mock.calls[0][0]).toMatchObject({ icon: 'info', showCancelButton: true })
    } else {
      expect(confirm).not.toHaveBeenCalled()
    }
    get.mockRestore()
    confirm.mockRestore()
  })

  it('ends silently when the version request fails', async () => {
    setDevice(createSimulatedDevice('ios', { version: '1.0.0' }))
    const get = vi.spyOn(http, 'get').mockRejectedValue(new Error('offline'))
    const confirm = vi.spyOn(dialogs, 'showConfirm')
    const app = useAppStore()
    app.$patch({ native: true, platform: 'ios' })
    await expect(app.checkAppVersion()).resolves.toBeUndefined()
    // The installed version is stored before the request goes out, so it stays although the
    // request rejects.
    expect(app.version).toBe('1.0.0')
    expect(confirm).not.toHaveBeenCalled()
    get.mockRestore()
  })
})

describe('setSafeArea', () => {
  it('keeps the insets of native iOS only', async () => {
    setDevice(createSimulatedDevice('ios', { safeArea: { top: 47, bottom: 34, left: 0, right: 0 } }))
    const app = useAppStore()
    app.$patch({ native: true, platform: 'ios' })
    app.setSafeArea()
    // `setSafeArea` returns nothing to await and writes the insets in a promise callback, hence
    // the polling.
    await vi.waitFor(() => expect(app.safeArea).toEqual({ top: 47, bottom: 34 }))

    // The same store instance as `app`, since the active Pinia has not changed; the patch
    // therefore also clears the 47 and 34 kept above.
    const android = useAppStore()
    android.$patch({ native: true, platform: 'android', safeArea: { top: 0, bottom: 0 } })
    android.setSafeArea()
    await Promise.resolve()
    expect(android.safeArea).toEqual({ top: 0, bottom: 0 })
  })
})

describe('sidebars and popups', () => {
  it('closeSidebars drops the record an edit form held, and every other flag', () => {
    const sidebars = useSidebarsStore()
    sidebars.SHOW_DOCUMENTS_EDIT_FORM({ id: 3 })
    sidebars.TOGGLE_SETTINGS()
    sidebars.SHOW_MOBILITY_SIDEBAR()
    sidebars.closeSidebars()
    expect(Object.values(sidebars.$state).every((flag) => flag === false)).toBe(true)
    // Pins the number of flags, so adding one to the state means updating this count.
    expect(Object.keys(sidebars.$state)).toHaveLength(11)
  })

  it('toggling one sidebar leaves the others as they are', () => {
    const sidebars = useSidebarsStore()
    sidebars.SHOW_CARDS_EDIT_FORM({ id: 1 })
    sidebars.TOGGLE_NOTIFICATIONS()
    expect(sidebars.showCardsEditForm).toEqual({ id: 1 })
    expect(sidebars.showNotifications).toBe(true)
  })

  it('the four open actions close the other popups; OPEN_ mutations do not', () => {
    const popups = usePopupsStore()
    expect(Object.keys(popups.$state)).toHaveLength(10)
    popups.OPEN_USER_ACTIVATION_POPUP()
    popups.openLoginPopup()
    expect(popups.showUserActivationPopup).toBe(false)
    expect(popups.showLoginPopup).toBe(true)

    // An upper-case action does not clear first, so the login popup is still open beside the OCR
    // one.
    popups.OPEN_OCR_POPUP('https://ocr.example/abc')
    expect(popups.showLoginPopup).toBe(true)
    expect(popups.showOcrPopup).toBe('https://ocr.example/abc')

    // Each pass starts from what the last one left: the first has to clear both the login flag and
    // the OCR link, the later ones the popup opened before them.
    for (const open of ['openPinLoginPopup', 'openRegistrationPopup', 'openResetPasswordPopup'] as const) {
      popups[open]()
      // Comparing with `false` also counts a link or a record as shown.
      const shown = Object.entries(popups.$state).filter(([, v]) => v !== false)
      expect(shown).toHaveLength(1)
    }
  })

  it('the barcode overlay marks the page body', () => {
    const overlays = useOverlaysStore()
    overlays.openBarcodeOverlay()
    expect(document.body.classList.contains('camera-overlay')).toBe(true)
    expect(overlays.showBarcodeOverlay).toBe(true)
    overlays.closeBarcodeOverlay()
    expect(document.body.classList.contains('camera-overlay')).toBe(false)
    expect(overlays.showBarcodeOverlay).toBe(false)
  })
})
