import { createIcon, type DialogIcon } from './icons'
import './dialogs.css'

export interface DialogResult {
  isConfirmed: boolean
  isDenied: boolean
  isDismissed: boolean
}

export interface DialogButton {
  kind: 'confirm' | 'deny' | 'cancel'
  text: string
}

export interface DialogRequest {
  icon?: DialogIcon
  title: string
  text?: string
  buttons: DialogButton[]
  /** The button that has the focus when the dialog opens; the first one otherwise. */
  focus?: DialogButton['kind']
}

export const BUTTON_CLASSES: Record<DialogButton['kind'], string> = {
  confirm: 'button style-3',
  deny: 'button style-6',
  cancel: 'button style-1',
}

const RESULTS: Record<DialogButton['kind'] | 'dismiss', DialogResult> = {
  confirm: { isConfirmed: true, isDenied: false, isDismissed: false },
  deny: { isConfirmed: false, isDenied: true, isDismissed: false },
  cancel: { isConfirmed: false, isDenied: false, isDismissed: true },
  dismiss: { isConfirmed: false, isDenied: false, isDismissed: true },
}

let host: HTMLElement | null = null
let sequence = 0
let showing = false
const waiting: Array<() => void> = []

// Outside #app, so clicks in a dialog never reach the layout's sidebar-closing listener.
function getHost(): HTMLElement {
  if (!host || !host.isConnected) {
    host = document.createElement('div')
    host.className = 'app-dialog-host'
    document.body.append(host)
  }
  return host
}

/**
 * Shows one dialog at a time; a request made while one is open waits its turn, so no answer
 * is lost and no dialog is hidden under another.
 */
export function requestDialog(request: DialogRequest): Promise<DialogResult> {
  return new Promise((resolve) => {
    const start = () => {
      showing = true
      openDialog(request, (result) => {
        showing = false
        resolve(result)
        waiting.shift()?.()
      })
    }
    if (showing) waiting.push(start)
    else start()
  })
}

function openDialog(request: DialogRequest, done: (result: DialogResult) => void): void {
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const id = `app-dialog-${++sequence}`

  const dialog = document.createElement('dialog')
  dialog.className = 'app-dialog'
  dialog.setAttribute('role', 'alertdialog')
  dialog.setAttribute('aria-modal', 'true')
  dialog.setAttribute('aria-labelledby', `${id}-title`)

  const box = document.createElement('div')
  box.className = 'app-dialog-box'
  if (request.icon) box.append(createIcon(request.icon))

  const title = document.createElement('h2')
  title.className = 'app-dialog-title'
  title.id = `${id}-title`
  title.textContent = request.title
  box.append(title)

  if (request.text) {
    const text = document.createElement('p')
    text.className = 'app-dialog-text'
    text.id = `${id}-text`
    text.textContent = request.text
    dialog.setAttribute('aria-describedby', text.id)
    box.append(text)
  }

  const actions = document.createElement('div')
  actions.className = 'app-dialog-actions'
  const buttons = request.buttons.map(({ kind, text }) => {
    const button = document.createElement('button')
    button.type = 'button'
    button.className = BUTTON_CLASSES[kind]
    button.dataset.action = kind
    button.textContent = text
    button.addEventListener('click', () => finish(RESULTS[kind]))
    actions.append(button)
    return button
  })
  box.append(actions)
  dialog.append(box)

  let settled = false
  function finish(result: DialogResult): void {
    if (settled) return
    settled = true
    document.removeEventListener('keydown', onKeydown, true)
    if (dialog.open) dialog.close()
    dialog.remove()
    if (previousFocus?.isConnected) previousFocus.focus()
    done(result)
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      finish(RESULTS.dismiss)
    } else if (event.key === 'Tab' && buttons.length > 0) {
      const first = buttons[0]
      const last = buttons[buttons.length - 1]
      const active = document.activeElement
      const inside = active instanceof Node && dialog.contains(active)
      if (event.shiftKey && (!inside || active === first)) {
        event.preventDefault()
        last.focus()
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault()
        first.focus()
      }
    }
  }

  document.addEventListener('keydown', onKeydown, true)
  // The browser's own close request (Escape, the Android back gesture) dismisses too.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault()
    finish(RESULTS.dismiss)
  })
  dialog.addEventListener('close', () => finish(RESULTS.dismiss))
  // A press on the dialog element itself, not its box, is a press on the backdrop; a text
  // selection dragged out of the box ends there too and must not count.
  let pressedBackdrop = false
  dialog.addEventListener('pointerdown', (event) => {
    pressedBackdrop = event.target === dialog
  })
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog && pressedBackdrop) finish(RESULTS.dismiss)
    pressedBackdrop = false
  })

  getHost().append(dialog)
  try {
    dialog.showModal()
  } catch {
    // Browsers without modal dialogs get the open attribute and a fixed layer of our own.
    dialog.setAttribute('open', '')
    dialog.classList.add('app-dialog-fallback')
  }
  const initial = buttons.find((button) => button.dataset.action === request.focus) ?? buttons[0]
  initial?.focus()
}
