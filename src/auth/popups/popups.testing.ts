// Test support of the account popups: backend answers in the shapes axios gives them.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import '@/widgets/domShim.testing'

/** A refused request: status and the backend's error body. */
export function refusal(message: string, errors?: Record<string, string[]>, status = 422): Error {
  return Object.assign(new Error(message), { response: { status, data: errors ? { message, errors } : { message } } })
}

/** A request that never got an answer (no network). */
export function noAnswer(): Error {
  return Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })
}

/** A request whose answer the test gives later. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** The fields of a sent multipart form, by name. */
export function fieldsOf(form: unknown): Record<string, FormDataEntryValue> {
  return Object.fromEntries((form as FormData).entries())
}

const mounted: VueWrapper[] = []

export function mountInBody(component: Component, props: Record<string, unknown> = {}): VueWrapper {
  const wrapper = mount(component, { props, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

export function unmountAll(): void {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.replaceChildren()
}

/** Types into a field the way a user does: the value, then the key release. */
export async function type(wrapper: VueWrapper, name: string, value: string): Promise<void> {
  const input = wrapper.find(`[name="${name}"]`)
  await input.setValue(value)
  await input.trigger('keyup')
}

export async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

export function submitButton(wrapper: VueWrapper) {
  return wrapper.find('button[type="submit"]')
}

export { flushPromises }
