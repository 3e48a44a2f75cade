/*
 * Checks the distance arithmetic, the choice of the closest entry and the device position lookup
 * of the contact screens. The first two are pure calls on fixed coordinates. The lookup runs
 * inside a small mounted component over a stub device, which must be installed before mounting
 * because usePosition asks for the device at that moment.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setDevice, type DeviceBridge } from '@/device'
import { distanceKm, formatDistance, nearest, usePosition, type LatLng } from './position'

describe('distance', () => {
  it.each([
    ['London to Paris', { lat: 51.5074, lng: -0.1278 }, { lat: 48.8566, lng: 2.3522 }, 343.556],
    ['the equator to the pole: a quarter of a great circle', { lat: 0, lng: 0 }, { lat: 90, lng: 0 }, (6371 * Math.PI) / 2],
    ['the same point', { lat: 48.1486, lng: 17.1077 }, { lat: 48.1486, lng: 17.1077 }, 0],
  ])('%s', (_case, from, to, km) => {
    // Two digits allow a difference below 0.005 km, about five metres.
    expect(distanceKm(from, to)).toBeCloseTo(km, 2)
    expect(distanceKm(to, from)).toBeCloseTo(km, 2)
  })

  it.each([
    [3.2749, '3.27'],
    [3.275001, '3.28'],
    [12, '12.00'],
    [0.4, '0.40'],
  ])('writes %s km as %s', (km, text) => {
    expect(formatDistance(km)).toBe(text)
  })
})

describe('nearest', () => {
  const here: LatLng = { lat: 48.1486, lng: 17.1077 }
  const branch = (id: string, lat: number, lng: number) => ({ id, lat, lng }) as { id: string; lat: number; lng: number; distance?: number }

  it('takes the closest entry and records its distance on it', () => {
    // The closest entry sits in the middle, so returning simply the first or the last one would
    // fail.
    const entries = [branch('kosice', 48.7164, 21.2611), branch('nivy', 48.1455, 17.1262), branch('ruzinov', 48.1598, 17.1369)]
    const found = nearest(entries, here)
    expect(found?.id).toBe('nivy')
    expect(formatDistance(found!.distance!)).toBe('1.42')
    // Only the winner is written to; entries that lose keep no distance.
    expect(entries[0].distance).toBeUndefined()
  })

  it('gives a tie to the earliest entry', () => {
    const origin: LatLng = { lat: 0, lng: 0 }
    const east = branch('east', 0, 1)
    const west = branch('west', 0, -1)
    // Exact equality matters: a difference in the last bit would make one entry truly closer, and
    // the order would no longer decide.
    expect(distanceKm(origin, east)).toBe(distanceKm(origin, west))
    expect(nearest([west, east], origin)?.id).toBe('west')
    expect(nearest([east, west], origin)?.id).toBe('east')
  })

  it.each([
    ['no position', [branch('a', 48, 17)], null],
    ['no entries', [], here],
  ])('finds none with %s', (_case, entries, position) => {
    expect(nearest(entries, position)).toBeNull()
  })
})

describe('usePosition', () => {
  // usePosition registers an onMounted hook, so it has to be called from a component's setup.
  const probe = () => {
    let position: ReturnType<typeof usePosition> | undefined
    const wrapper = mount(
      defineComponent({
        setup() {
          position = usePosition()
          return () => h('div')
        },
      }),
    )
    // Handed out as a function, because the value changes from null only after the request
    // settles.
    return { wrapper, position: () => position!.value }
  }

  const withDevice = (currentPosition: DeviceBridge['currentPosition']) => {
    let asked = 0
    setDevice({
      currentPosition: () => {
        // Counted before delegating, so a call that throws or rejects still counts.
        asked++
        return currentPosition()
      },
    } as DeviceBridge)
    return () => asked
  }

  it('asks once when shown and keeps latitude and longitude', async () => {
    const asked = withDevice(async () => ({ latitude: 48.7, longitude: 19.1, accuracy: 12 }))
    const { wrapper, position } = probe()
    await flushPromises()
    expect(position()).toEqual({ lat: 48.7, lng: 19.1 })
    expect(asked()).toBe(1)
    wrapper.unmount()
    setDevice(null)
  })

  // The two failures take different paths: the rejection reaches the second handler of then, the
  // synchronous throw is caught around the call itself.
  it.each([
    ['a refusal', () => Promise.reject(Object.assign(new Error('denied'), { code: 1 }))],
    ['a device without geolocation', () => { throw new Error('unavailable') }],
  ])('stays unset after %s', async (_case, currentPosition) => {
    withDevice(currentPosition as DeviceBridge['currentPosition'])
    const { wrapper, position } = probe()
    await flushPromises()
    expect(position()).toBeNull()
    wrapper.unmount()
    setDevice(null)
  })
})
