import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createSimulatedDevice, setDevice, type SimulatedDevice } from '@/device'
import { setupI18n } from '@/locales'
import { useOverlaysStore } from '@/shell/stores/overlays'
import * as dialogs from '@/widgets/dialogs'
import { on } from '@/widgets/eventBus'
import BarcodeField from './BarcodeField.vue'
import CameraOverlay from './CameraOverlay.vue'
import ScreenshotImportField from './ScreenshotImportField.vue'
import { decodeScreenshot } from './screenshotDecoder'
import './cardEvents'

vi.mock('./screenshotDecoder', async (original) => ({ ...(await original<typeof import('./screenshotDecoder')>()), decodeScreenshot: vi.fn() }))
vi.mock('@/widgets/dialogs', () => ({ showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })) }))

let pinia: Pinia
let sim: SimulatedDevice
const stops: Array<() => void> = []
const heard: Record<string, unknown[]> = {}

function listen(name: 'barcode-scanned' | 'screenshot-imported'): void {
  heard[name] = []
  stops.push(on(name, (payload) => heard[name].push(payload)))
}

beforeEach(() => {
  vi.clearAllMocks()
  pinia = createPinia()
  setActivePinia(pinia)
  listen('barcode-scanned')
  listen('screenshot-imported')
})

afterEach(() => {
  stops.splice(0).forEach((stop) => stop())
  setDevice(null)
})

function mountField(component: unknown): VueWrapper {
  return mount(component as never, { attachTo: document.body, global: { plugins: [pinia, setupI18n()] } })
}

function phone(options: Parameters<typeof createSimulatedDevice>[1] = {}): SimulatedDevice {
  sim = createSimulatedDevice('android', { cameraOnScreen: false, ...options })
  setDevice(sim)
  return sim
}

const overlayShown = () => [useOverlaysStore().showBarcodeOverlay, document.body.classList.contains('camera-overlay')]

describe('barcode field', () => {
  it('opens the app settings when the camera is denied, and shows no scanner', async () => {
    phone({ cameraPermission: 'denied' })
    const startScan = vi.spyOn(sim, 'startScan')
    const wrapper = mountField(BarcodeField)
    expect(wrapper.get('button').attributes('type')).toBe('button')
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(sim.appSettingsOpenings).toBe(1)
    expect(startScan).not.toHaveBeenCalled()
    expect(overlayShown()).toEqual([false, false])
    wrapper.unmount()
  })

  it('asks for the camera, scans with the overlay shown, announces the code and stops', async () => {
    phone()
    const stopScan = vi.spyOn(sim, 'stopScan')
    const wrapper = mountField(BarcodeField)
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(sim.cameraPermissionState).toBe('granted')
    // The web view's background goes too, so the camera picture behind it shows through.
    expect([sim.scanning, sim.backgroundHidden, ...overlayShown()]).toEqual([true, true, true, true])

    sim.emitScan('8586002140015', 'EAN_13')
    await flushPromises()
    expect(heard['barcode-scanned']).toEqual(['8586002140015'])
    expect([sim.backgroundHidden, ...overlayShown()]).toEqual([false, false, false])
    expect(stopScan).toHaveBeenCalled()
    wrapper.unmount()
  })

  it.each([
    ['manual entry on the overlay', (overlay: VueWrapper) => overlay.get('button').trigger('click')],
    ['the field leaving the page', (_overlay: VueWrapper, field: VueWrapper) => field.unmount()],
  ])('stops the scan on %s, without a code', async (_case, stop) => {
    phone()
    const field = mountField(BarcodeField)
    await field.get('button').trigger('click')
    await flushPromises()
    const overlay = mountField(CameraOverlay)
    expect(overlay.get('h2').text()).toBe('Naskenuj čiarový kód na karte')
    expect(overlay.get('button').text()).toBe('Manuálne zadanie')

    await stop(overlay, field)
    await flushPromises()
    expect([sim.scanning, ...overlayShown()]).toEqual([false, false, false])
    expect(heard['barcode-scanned']).toEqual([])
    overlay.unmount()
    if (field.exists()) field.unmount()
  })

  it('keeps the overlay’s clicks from the layout beneath', async () => {
    const outside = vi.fn()
    document.body.addEventListener('click', outside)
    const overlay = mountField(CameraOverlay)
    await overlay.get('.camera-overlay-screen').trigger('click')
    expect(outside).not.toHaveBeenCalled()
    document.body.removeEventListener('click', outside)
    overlay.unmount()
  })
})

describe('screenshot import', () => {
  const picture = new File([new Uint8Array([137, 80, 78, 71])], 'karta.png', { type: 'image/png' })

  async function importPicture(): Promise<VueWrapper> {
    const wrapper = mountField(ScreenshotImportField)
    const input = wrapper.get('input[type="file"]')
    expect(input.attributes('name')).toBeUndefined()
    Object.defineProperty(input.element, 'files', { value: [picture], configurable: true })
    await input.trigger('change')
    // The picture is read by the page's file reader, on a later turn.
    await vi.waitFor(() => expect(dialogs.showAlert).toHaveBeenCalled())
    return wrapper
  }

  it.each([
    ['says it could not read one, with the import address', null, { icon: 'error', title: 'Oops', text: expect.stringContaining(' karty@quorva.sk ') }, []],
    ['says which code it read and fills it in', 'QV-CARD-0042', { icon: 'success', title: 'Karta', text: 'bola úspešne importovaná!\nQV-CARD-0042' }, ['QV-CARD-0042']],
  ])('%s', async (_case, code, alert, imported) => {
    vi.mocked(decodeScreenshot).mockResolvedValue(code)
    const wrapper = await importPicture()
    expect(decodeScreenshot).toHaveBeenCalledWith(expect.stringMatching(/^data:image\/png;base64,/))
    expect(dialogs.showAlert).toHaveBeenCalledWith(alert)
    expect(heard['screenshot-imported']).toEqual(imported)
    wrapper.unmount()
  })
})
