/*
 * Checks the event bus through its public functions, with one event name throughout. The bus keeps
 * its handlers at module level, so every subscription goes through a helper that remembers its
 * remover, and the clean-up proves that none is left for the next case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { emit, listenerCount, off, on, type ChangePayload } from './eventBus'

const removers: Array<() => void> = []
function subscribe(handler: (payload: ChangePayload) => void): () => void {
  const remove = on('field-changed', handler)
  removers.push(remove)
  return remove
}

afterEach(() => {
  // Some handlers are already gone by now; removing one again does nothing.
  removers.splice(0).forEach((remove) => remove())
  expect(listenerCount('field-changed')).toBe(0)
})

const change = (value: string): ChangePayload => ({ name: 'category', value })

describe('root event bus', () => {
  it('delivers one payload synchronously to every handler, in subscription order', () => {
    const calls: string[] = []
    subscribe((p) => calls.push(`a:${String(p.value)}`))
    subscribe((p) => calls.push(`b:${String(p.value)}`))
    subscribe((p) => calls.push(`c:${String(p.value)}`))

    emit('field-changed', change('7'))
    expect(calls).toEqual(['a:7', 'b:7', 'c:7'])
  })

  it('removes only the given handler, by remover or by off', () => {
    const calls: string[] = []
    const a = () => calls.push('a')
    const b = () => calls.push('b')
    const c = () => calls.push('c')
    const removeA = subscribe(a)
    subscribe(b)
    subscribe(c)

    removeA()
    off('field-changed', c)
    // A new function is never equal to a subscribed one, so this must change nothing.
    off('field-changed', () => calls.push('never subscribed'))
    emit('field-changed', change('1'))

    expect(calls).toEqual(['b'])
  })

  it('holds the same function once, however often it subscribes', () => {
    const calls: string[] = []
    const handler = () => calls.push('h')
    const first = subscribe(handler)
    subscribe(handler)
    expect(listenerCount('field-changed')).toBe(1)

    emit('field-changed', change('1'))
    // The handler is held once, so a single remover ends it although it subscribed twice.
    first()
    emit('field-changed', change('2'))
    expect(calls).toEqual(['h'])
  })

  it('keeps delivering when a handler unsubscribes itself or a later one during delivery', () => {
    const calls: string[] = []
    const third = () => calls.push('third')
    const removeFirst = subscribe(() => {
      calls.push('first')
      removeFirst()
      // The third handler has not had its turn yet and must be skipped even in the current
      // delivery, so the first emit gives first, second, fourth and the next one second, fourth.
      off('field-changed', third)
    })
    subscribe(() => calls.push('second'))
    subscribe(third)
    subscribe(() => calls.push('fourth'))

    emit('field-changed', change('1'))
    emit('field-changed', change('2'))
    expect(calls).toEqual(['first', 'second', 'fourth', 'second', 'fourth'])
  })

  it('lets a handler added during delivery wait for the next event', () => {
    const calls: string[] = []
    subscribe(() => {
      calls.push('outer')
      // The length check adds the late handler only once; it misses the first event and hears the
      // second.
      if (calls.length === 1) subscribe(() => calls.push('late'))
    })

    emit('field-changed', change('1'))
    emit('field-changed', change('2'))
    expect(calls).toEqual(['outer', 'outer', 'late'])
  })

  it('delivers to the rest when one handler throws, then reports the error to the sender', () => {
    const calls: string[] = []
    subscribe(() => {
      throw new Error('boom')
    })
    subscribe(() => calls.push('after'))

    expect(() => emit('field-changed', change('1'))).toThrow('boom')
    // The later handler ran even though emit threw, because the error is held back until delivery
    // ends.
    expect(calls).toEqual(['after'])
  })

  it('emits to no one without failing', () => {
    expect(() => emit('field-changed', change('1'))).not.toThrow()
  })
})
