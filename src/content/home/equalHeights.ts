import { nextTick, onMounted, ref } from 'vue'

/**
 * Gives every icon link tile inside the returned element's scope the height of the
 * tallest one, measured once when the screen is shown: rows of tiles line up
 * whatever their names' lengths.
 */
export function useEqualTileHeights() {
  const root = ref<HTMLElement | null>(null)
  onMounted(async () => {
    await nextTick()
    const tiles = root.value ? Array.from(root.value.querySelectorAll<HTMLElement>('.icon-link-box')) : []
    if (tiles.length === 0) return
    const tallest = Math.max(...tiles.map((tile) => tile.getBoundingClientRect().height))
    if (!Number.isFinite(tallest) || tallest <= 0) return
    for (const tile of tiles) tile.style.height = `${Math.ceil(tallest)}px`
  })
  return root
}
