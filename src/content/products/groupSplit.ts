import { computed, type Ref } from 'vue'

/** From this window width on, the rest of a group is split into a top and a bottom part. */
export const SPLIT_MIN_WIDTH = 992
/** Items of the top part in a wide window; the others go to the four-column bottom part. */
export const TOP_PART_SIZE = 4

export interface GroupSplit<T> {
  featured: T | null
  top: T[]
  bottom: T[]
}

/** The first item stands alone; the rest goes on top, or in a wide window the first four on top and the others below. */
export function splitGroup<T>(items: readonly T[], width: number): GroupSplit<T> {
  if (items.length === 0) return { featured: null, top: [], bottom: [] }
  const [featured, ...rest] = items
  if (width < SPLIT_MIN_WIDTH) return { featured, top: rest, bottom: [] }
  return { featured, top: rest.slice(0, TOP_PART_SIZE), bottom: rest.slice(TOP_PART_SIZE) }
}

/**
 * The split of a group, by the window width taken once, when the group is built: the
 * items may change, but a later resize does not move tiles between the parts.
 */
export function useGroupSplit<T>(items: Ref<readonly T[]>) {
  const width = typeof window === 'undefined' ? SPLIT_MIN_WIDTH : window.innerWidth
  return {
    wide: width >= SPLIT_MIN_WIDTH,
    split: computed(() => splitGroup(items.value, width)),
  }
}
