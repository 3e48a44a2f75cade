import { t } from '@/locales'
import type { DialogButton, DialogRequest, DialogResult } from './DialogHost'
import type { DialogIcon } from './icons'

export type { DialogIcon } from './icons'
export type { DialogResult } from './DialogHost'

// The dialog itself (its host, icons and styles) comes with the first dialog shown: the landing
// page shows none as it loads. Once here, requests go to it directly, in the order they came.
type Host = typeof import('./DialogHost')
let host: Host | null = null
let loading: Promise<Host> | null = null

/** Loads the dialog code; a failed load is tried again by the next dialog. */
export function loadDialogHost(): Promise<Host> {
  loading ??= import('./DialogHost').then(
    (module) => (host = module),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

function requestDialog(request: DialogRequest): Promise<DialogResult> {
  if (host) return host.requestDialog(request)
  return loadDialogHost().then((module) => module.requestDialog(request))
}

/** Texts are plain text, never markup. */
export interface AlertOptions {
  icon?: DialogIcon
  title: string
  text?: string
  confirmButtonText?: string
}

export interface ConfirmOptions {
  icon?: DialogIcon
  title: string
  text?: string
  confirmButtonText: string
  /** Needed only while the cancel button is shown; it is by default. */
  cancelButtonText?: string
  showCancelButton?: boolean
  showDenyButton?: boolean
  denyButtonText?: string
  /**
   * Asks before something that cannot be undone: the answer that keeps things as they are
   * (cancel, else deny) has the focus, so Enter never confirms by accident.
   */
  destructive?: boolean
}

export interface DialogDefaults {
  confirmButtonText: string
}

const defaults: DialogDefaults = { confirmButtonText: 'OK' }

/** Start-up step of the kit: sets its defaults. The dialog itself is built on first use. */
export function installDialogs(overrides: Partial<DialogDefaults> = {}): void {
  Object.assign(defaults, overrides)
}

export function showAlert(options: AlertOptions): Promise<DialogResult> {
  return requestDialog({
    icon: options.icon,
    title: options.title,
    text: options.text,
    buttons: [{ kind: 'confirm', text: options.confirmButtonText ?? defaults.confirmButtonText }],
  })
}

export function showConfirm(options: ConfirmOptions): Promise<DialogResult> {
  const buttons: DialogButton[] = [{ kind: 'confirm', text: options.confirmButtonText }]
  if (options.showDenyButton) buttons.push({ kind: 'deny', text: options.denyButtonText ?? t('general.no') })
  if (options.showCancelButton ?? true) buttons.push({ kind: 'cancel', text: options.cancelButtonText ?? t('forms.cancel') })
  const keep = buttons.find((button) => button.kind === 'cancel') ?? buttons.find((button) => button.kind === 'deny')
  const focus = options.destructive ? keep?.kind : undefined
  return requestDialog({ icon: options.icon, title: options.title, text: options.text, buttons, focus })
}

/** The backend's `message` of an axios-style failure, if it sent one. */
export function errorMessage(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null
  const response = (error as { response?: { data?: unknown } }).response
  const data = response?.data
  if (typeof data !== 'object' || data === null) return null
  const message = (data as { message?: unknown }).message
  return typeof message === 'string' && message.trim() !== '' ? message : null
}

/** The shared error alert: the backend's message, or the general one when it sent none or never answered. */
export function showErrorAlert(error: unknown): Promise<DialogResult> {
  return showAlert({ icon: 'error', title: 'Oops', text: errorMessage(error) ?? t('general.default_error') })
}
