import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setupI18n, t } from '@/locales'
import { setDevice } from '@/device'
import { usePopupsStore } from '@/shell/stores/popups'
import { showErrorAlert } from '@/widgets/dialogs'
import { on } from '@/widgets/eventBus'
import SetupPinPopup from './SetupPinPopup.vue'
import { fakeBackend, filledBoxes, refusal, simulatedPhone, typeOnKeypad } from './testing'

vi.mock('@/widgets/dialogs', async (original) => ({
  ...(await original<typeof import('@/widgets/dialogs')>()),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
}))

let enrolled = 0
let stopListening: () => void = () => {}

beforeEach(() => {
  enrolled = 0
  stopListening = on('pin-login-setup', () => enrolled++)
})

afterEach(() => {
  stopListening()
  vi.restoreAllMocks()
  vi.mocked(showErrorAlert).mockClear()
  setDevice(null)
  document.body.innerHTML = ''
})

function mountPopup() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const popups = usePopupsStore()
  popups.OPEN_SETUP_PIN_POPUP()
  const wrapper = mount(SetupPinPopup, { global: { plugins: [pinia, setupI18n()] }, attachTo: document.body })
  return { wrapper, popups }
}

const title = (wrapper: ReturnType<typeof mountPopup>['wrapper']) => wrapper.find('h2').text()

describe('SetupPinPopup', () => {
  it('a second PIN that differs goes back to step 0 with empty boxes, silently and without a request', async () => {
    const device = simulatedPhone()
    const sent = fakeBackend()
    const { wrapper, popups } = mountPopup()
    expect(title(wrapper)).toBe(t('forms.setup_pin'))
    await typeOnKeypad(wrapper, '1234')
    expect(title(wrapper)).toBe(t('forms.repeat_pin'))
    expect(filledBoxes(wrapper)).toBe(0)
    await typeOnKeypad(wrapper, '1243')
    expect(title(wrapper)).toBe(t('forms.setup_pin'))
    expect(filledBoxes(wrapper)).toBe(0)
    // No words, only the boxes' cue, which ends with its animation.
    expect(wrapper.find('.pin-field').classes()).toContain('pin-mismatch')
    await wrapper.find('.pin-boxes').trigger('animationend')
    expect(wrapper.find('.pin-field').classes()).not.toContain('pin-mismatch')
    expect(sent).toEqual([])
    expect(showErrorAlert).not.toHaveBeenCalled()
    expect(popups.showSetupPinPopup).toBe(true)
    expect(device.preferences.has('user_pin')).toBe(false)
    wrapper.unmount()
  })

  it('two equal PINs enrol this device: the PIN with its leading zero goes to the backend, only the identifier stays on the phone', async () => {
    const device = simulatedPhone()
    const sent = fakeBackend()
    const { wrapper, popups } = mountPopup()
    await typeOnKeypad(wrapper, '0426')
    await typeOnKeypad(wrapper, '0426')
    expect(sent).toEqual([{ url: '/api/user/store-native-auth', body: { device_id: 'phone-7f3a', type: 'pin', pin: '0426' } }])
    expect([...device.preferences]).toEqual([['user_pin', 'phone-7f3a']])
    expect(JSON.stringify([...device.credentials])).not.toContain('0426')
    expect(enrolled).toBe(1)
    expect(popups.showSetupPinPopup).toBe(false)
    wrapper.unmount()
  })

  it('a refused enrolment stays in step 1 with empty boxes, says why, and takes the repeated PIN again', async () => {
    const device = simulatedPhone()
    let refuse = true
    const sent = fakeBackend(() => {
      if (refuse) throw refusal(500, 'Server error')
      return {}
    })
    const { wrapper, popups } = mountPopup()
    await typeOnKeypad(wrapper, '5555')
    await typeOnKeypad(wrapper, '5555')
    expect(title(wrapper)).toBe(t('forms.repeat_pin'))
    expect(filledBoxes(wrapper)).toBe(0)
    expect(wrapper.find('.pin-field').classes()).not.toContain('loading')
    expect(showErrorAlert).toHaveBeenCalledTimes(1)
    expect(device.preferences.has('user_pin')).toBe(false)
    expect(enrolled).toBe(0)

    refuse = false
    await typeOnKeypad(wrapper, '5555')
    expect(sent).toHaveLength(2)
    expect(enrolled).toBe(1)
    expect(popups.showSetupPinPopup).toBe(false)
    wrapper.unmount()
  })

  it('"Nastavím neskôr" closes it without enrolling', async () => {
    simulatedPhone()
    const sent = fakeBackend()
    const { wrapper, popups } = mountPopup()
    await typeOnKeypad(wrapper, '1234')
    await wrapper.find('.pin-popup-actions button').trigger('click')
    await flushPromises()
    expect(popups.showSetupPinPopup).toBe(false)
    expect(sent).toEqual([])
    wrapper.unmount()
  })
})
