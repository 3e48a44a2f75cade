// Shared set-up of the PIN and biometric tests: a simulated phone and the backend's answers.
import { vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { http } from '@/api/http'
import { setDevice } from '@/device'
import { createSimulatedDevice, type SimulatedDeviceOptions } from '@/device/simulated'

export interface SentRequest {
  url: string
  body: Record<string, unknown>
}

/** A refusal as axios reports it, with the backend's error body. */
export function refusal(status: number, message: string): Error {
  return Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data: { message } } })
}

/**
 * Answers every POST through the given handler and records it, with a multipart form
 * read into a plain record. A handler that throws refuses the request.
 */
export function fakeBackend(answer: (request: SentRequest) => unknown = () => ({})) {
  const sent: SentRequest[] = []
  vi.spyOn(http, 'post').mockImplementation(async (url: string, data?: unknown) => {
    const body = data instanceof FormData ? Object.fromEntries(data.entries()) : { ...(data as Record<string, unknown>) }
    const request = { url, body }
    sent.push(request)
    return { data: answer(request) } as never
  })
  // The imports that follow a sign-in.
  vi.spyOn(http, 'get').mockResolvedValue({ data: {} } as never)
  return sent
}

export function simulatedPhone(options: SimulatedDeviceOptions = {}) {
  const device = createSimulatedDevice('ios', { deviceId: 'phone-7f3a', ...options })
  setDevice(device)
  return device
}

type Host = VueWrapper | DOMWrapper<Element>

/** Presses the keypad's keys for each character; "<" is the delete key. */
export async function typeOnKeypad(host: Host, keys: string): Promise<void> {
  for (const key of keys) {
    const button =
      key === '<'
        ? host.find('.pin-key-delete')
        : host.findAll('button.pin-key').find((candidate) => candidate.text() === key)
    if (!button?.exists()) throw new Error(`no key ${key}`)
    await button.trigger('click')
  }
  await flushPromises()
}

export function filledBoxes(host: Host): number {
  return host.findAll('.pin-box.filled').length
}
