// What the buttons of a notification do.
import { useAuthStore } from '@/auth/store'
import { t } from '@/locales'
import { fetchProtocol } from '@/protocols/api'
import { useAppStore } from '@/shell/stores/app'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { buildProtocol, useViewsStore } from '@/store/views/store'
import { showAlert, showErrorAlert } from '@/widgets/dialogs'
import { fetchDocument, fetchDocumentCategories } from '@/widgets/lists/api'
import { markNotificationRead } from './api'
import type { Notification } from './types'

/**
 * Zero counts as a real id here, since `String(0)` is "0"; null, undefined, and text of nothing
 * but spaces count as empty.
 */
const isEmpty = (value: unknown): boolean => value === null || value === undefined || String(value).trim() === ''

const generalError = () => showAlert({ icon: 'error', title: 'Oops', text: t('general.default_error') })

/** Answers whether it was marked; a failure shows the backend's message and keeps it. */
export async function markRead(notification: Notification): Promise<boolean> {
  try {
    await markNotificationRead(notification.id)
    // The entry leaves the store once the PUT has resolved. A rejection jumps to the catch, so the
    // notification is still there to be tried again.
    useAuthStore().REMOVE_NOTIFICATION(notification.id)
    return true
  } catch (error) {
    // Not awaited: the caller gets its false while the dialog may still be open.
    void showErrorAlert(error)
    return false
  }
}

/** Opens the protocol a notification is about; it stays unread. */
export async function openProtocolOf(notification: Notification): Promise<void> {
  if (isEmpty(notification.data)) return
  const app = useAppStore()
  app.SET_APP_LOADING()
  try {
    const { protocol } = await fetchProtocol(notification.data as number | string)
    app.UNSET_APP_LOADING()
    // An answer without rows ends like a failed fetch. It also guards the read of `protocol[0]`
    // below.
    if (!Array.isArray(protocol) || protocol.length === 0) {
      void generalError()
      return
    }
    const sidebars = useSidebarsStore()
    sidebars.closeSidebars()
    // Opened last, after the other sidebars are closed. The group's id is read from the first row,
    // whichever row the notification named.
    sidebars.SHOW_PROTOCOL_DETAIL(buildProtocol(protocol, protocol[0].externe_dok_id))
  } catch {
    app.UNSET_APP_LOADING()
    void generalError()
  }
}

/** Opens the contract a notification is about; it stays unread. */
export async function openDocumentOf(notification: Notification): Promise<void> {
  if (isEmpty(notification.data)) return
  const app = useAppStore()
  const views = useViewsStore()
  app.SET_APP_LOADING()
  try {
    // Both requests run side by side, and the categories are asked for just when the store holds
    // none; otherwise null stands in and the stored ones stay. If either request fails, no sidebar
    // is touched and the general error is shown.
    const [categories, answer] = await Promise.all([
      views.document_categories.length === 0 ? fetchDocumentCategories() : Promise.resolve(null),
      fetchDocument(notification.data as number | string),
    ])
    if (categories?.document_categories) views.setDocumentCategories(categories.document_categories)
    const sidebars = useSidebarsStore()
    sidebars.closeSidebars()
    sidebars.SHOW_DOCUMENTS_EDIT_FORM(answer.document)
    app.UNSET_APP_LOADING()
  } catch {
    app.UNSET_APP_LOADING()
    void generalError()
  }
}
