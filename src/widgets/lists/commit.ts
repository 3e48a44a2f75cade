import { useAppStore } from '@/shell/stores/app'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { usePopupsStore } from '@/shell/stores/popups'
import { useOverlaysStore } from '@/shell/stores/overlays'

// Tile data names a mutation; only UPPER_SNAKE names qualify, so data can never reach
// store internals ($reset, $patch) or the asynchronous actions.
const MUTATION_NAME = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*$/

/** Commits the mutation of that name in whichever shell store has it; answers whether one did. */
export function commitMutation(name: string): boolean {
  if (!MUTATION_NAME.test(name)) return false
  for (const store of [useAppStore(), useSidebarsStore(), usePopupsStore(), useOverlaysStore()]) {
    const mutation = (store as unknown as Record<string, unknown>)[name]
    if (typeof mutation === 'function') {
      ;(mutation as () => void).call(store)
      return true
    }
  }
  return false
}
