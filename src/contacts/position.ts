import { onMounted, ref, type Ref } from 'vue'
import { getDevice } from '@/device'

export interface LatLng {
  lat: number
  lng: number
}

const EARTH_RADIUS_KM = 6371
const RADIANS = Math.PI / 180

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(from: LatLng, to: LatLng): number {
  const dLat = (to.lat - from.lat) * RADIANS
  const dLng = (to.lng - from.lng) * RADIANS
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * RADIANS) * Math.cos(to.lat * RADIANS) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Distance as the screens write it: exactly two decimals. */
export function formatDistance(km: number): string {
  return km.toFixed(2)
}

function hasPosition(entry: { lat?: unknown; lng?: unknown }): entry is LatLng {
  return typeof entry.lat === 'number' && Number.isFinite(entry.lat) && typeof entry.lng === 'number' && Number.isFinite(entry.lng)
}

/**
 * The closest entry with its distance recorded on it; the earliest one wins a tie.
 * None without a position or without entries.
 */
export function nearest<T extends { lat: number; lng: number; distance?: number }>(
  entries: readonly T[],
  position: LatLng | null,
): T | null {
  if (!position || entries.length === 0) return null
  let best: T | null = null
  let bestDistance = Infinity
  for (const entry of entries) {
    if (!hasPosition(entry)) continue
    const distance = distanceKm(position, entry)
    // Strictly smaller: a tie keeps the earlier entry.
    if (distance < bestDistance) {
      best = entry
      bestDistance = distance
    }
  }
  if (best) best.distance = bestDistance
  return best
}

/**
 * The device's position, asked for once when the calling component is shown.
 * A refusal or failure leaves it unset; nothing is asked again.
 */
export function usePosition(): Ref<LatLng | null> {
  const position = ref<LatLng | null>(null)
  onMounted(() => {
    let request: Promise<{ latitude: number; longitude: number }>
    try {
      request = getDevice().currentPosition()
    } catch {
      return
    }
    request.then(
      ({ latitude, longitude }) => {
        if (Number.isFinite(latitude) && Number.isFinite(longitude)) position.value = { lat: latitude, lng: longitude }
      },
      () => {},
    )
  })
  return position
}
