// State shared by the create and edit forms of a card.
import { nextTick, onMounted, onUnmounted, ref } from 'vue'
import { fieldErrors } from '@/auth/popups/formState'
import { showErrorAlert } from '@/widgets/dialogs'
import { on, type ChangePayload, type ErrorMap } from '@/widgets/eventBus'
import { cardColor } from './cardLooks'
import type { Card } from './types'
import './cardEvents'

/** The hidden id controls the two side boxes leave in the form. */
export const SIDE_IDS = 'input[type="hidden"][name="front_side_id"], input[type="hidden"][name="back_side_id"]'

/**
 * Title and colour of the preview, kept from the fields' announcements, and the number
 * field, which a scan or an imported screenshot fills anew where the form offers them (`scans`).
 */
export function useCardForm(start: { name: string; color: string; number: string }, scans: boolean) {
  const title = ref(start.name)
  const color = ref(cardColor(start.color))
  const number = ref(start.number)
  // A new identity for the number field whenever it is filled from outside, even with the same value.
  const numberVersion = ref(0)
  const imported = ref(false)
  const loading = ref(false)
  const errors = ref<ErrorMap | false>(false)

  function fill(code: string, outline: boolean): void {
    number.value = code
    numberVersion.value++
    imported.value = outline
  }

  function onFieldChanged(payload: ChangePayload): void {
    const value = payload.value === undefined || payload.value === null ? '' : String(payload.value)
    if (payload.name === 'name') title.value = value
    else if (payload.name === 'color') color.value = cardColor(value)
    // Typed over: the outline no longer marks an imported number.
    else if (payload.name === 'number') imported.value = false
  }

  const stops: Array<() => void> = []
  onMounted(() => {
    stops.push(on('field-changed', onFieldChanged))
    if (scans) stops.push(on('barcode-scanned', (code) => fill(code, false)), on('screenshot-imported', (code) => fill(code, true)))
  })
  onUnmounted(() => stops.forEach((stop) => stop()))

  /**
   * Sends the form; answers the saved card, or null after the backend's message and field
   * errors have been shown. What was typed stays either way.
   */
  async function submit(formEl: HTMLFormElement, request: (data: FormData) => Promise<{ card: Card }>, extra: Record<string, string> = {}): Promise<Card | null> {
    const data = new FormData(formEl)
    for (const [name, value] of Object.entries(extra)) data.append(name, value)
    loading.value = true
    try {
      const { card } = await request(data)
      errors.value = false
      return card
    } catch (error) {
      void showErrorAlert(error)
      errors.value = fieldErrors(error)
      if (errors.value) void nextTick(() => formEl.querySelector('.errors-list')?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }))
      return null
    } finally {
      loading.value = false
    }
  }

  return { title, color, number, numberVersion, imported, loading, errors, fill, submit }
}
