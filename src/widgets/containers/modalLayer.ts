import { onMounted, onUnmounted, onUpdated, type Ref } from 'vue'

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

interface Layer {
  element: HTMLElement
  onEscape: () => void
}

// Popups can lie on top of each other (activation over completion): only the top one answers keys.
const layers: Layer[] = []

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert]') && (element.checkVisibility?.() ?? true),
  )
}

// Dialogs of the dialog kit lie above every popup and handle their own keys.
function kitDialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null
}

function onKeydown(event: KeyboardEvent): void {
  const top = layers[layers.length - 1]
  if (!top || event.defaultPrevented || kitDialogOpen()) return
  if (event.key === 'Escape') {
    event.preventDefault()
    top.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  // Keep Tab inside the popup: a modal layer leaves nothing behind it reachable.
  const items = focusables(top.element)
  if (items.length === 0) {
    event.preventDefault()
    top.element.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const active = document.activeElement
  const inside = active instanceof Node && top.element.contains(active)
  if (event.shiftKey && (active === first || !inside || active === top.element)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault()
    first.focus()
  }
}

/**
 * Modal behaviour of a popup layer: focus moves into it when it appears and back to
 * where it was when it goes; Tab stays inside; Escape runs `onEscape` (if any) of the
 * topmost layer only.
 */
export function useModalLayer(element: Ref<HTMLElement | null>, onEscape: () => void): void {
  let layer: Layer | null = null
  // Taken before the owner's content mounts: that content may take the focus itself.
  const returnTo: Element | null = typeof document === 'undefined' ? null : document.activeElement

  onMounted(() => {
    if (!element.value) return
    layer = { element: element.value, onEscape }
    if (layers.length === 0) document.addEventListener('keydown', onKeydown)
    layers.push(layer)
    if (!element.value.contains(document.activeElement)) element.value.focus({ preventScroll: true })
  })

  onUnmounted(() => {
    if (!layer) return
    const index = layers.indexOf(layer)
    if (index >= 0) layers.splice(index, 1)
    if (layers.length === 0) document.removeEventListener('keydown', onKeydown)
    if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus({ preventScroll: true })
    layer = null
  })
}

/** Names the dialog after the first heading the owner put into it. */
export function labelFromHeading(dialog: HTMLElement, box: HTMLElement | null): void {
  const heading = box?.querySelector<HTMLElement>('h1, h2, h3, h4')
  if (!heading) {
    dialog.removeAttribute('aria-labelledby')
    return
  }
  if (!heading.id) heading.id = `${dialog.id}-title`
  dialog.setAttribute('aria-labelledby', heading.id)
}

/** Keeps the dialog named after its first heading as the owner's content changes. */
export function useLabelFromHeading(dialog: Ref<HTMLElement | null>, box: Ref<HTMLElement | null>): void {
  const label = (): void => {
    if (dialog.value) labelFromHeading(dialog.value, box.value)
  }
  onMounted(label)
  onUpdated(label)
}
