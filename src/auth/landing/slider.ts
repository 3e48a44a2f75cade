import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/** How long each slide stays before the next one comes. */
export const SLIDE_MS = 3000

/**
 * The current slide of a component's slider: it advances every SLIDE_MS, wraps
 * after the last, and a chosen slide gets its full time again. The timer runs
 * while the component is on the page.
 */
export function useSlider(count: () => number): { current: Ref<number>; show: (index: number) => void } {
  const current = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  // One timeout at a time, started anew after every change.
  function restart(): void {
    clearTimeout(timer)
    timer = setTimeout(advance, SLIDE_MS)
  }

  function advance(): void {
    current.value = (current.value + 1) % Math.max(count(), 1)
    restart()
  }

  function show(index: number): void {
    current.value = index
    restart()
  }

  onMounted(restart)
  onUnmounted(() => {
    clearTimeout(timer)
    timer = undefined
  })

  return { current, show }
}
