// Moving the protocol detail to another protocol, as the backend asks after a refusal.
import { errorBody } from '@/api/http'
import { t } from '@/locales'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import { showAlert, showErrorAlert } from '@/widgets/dialogs'
import { REOPEN_DELAY } from '@/widgets/lists/panelActions'

/** Shows the protocol of that hash in the open detail; a hash the store does not hold changes nothing. */
export function switchToProtocol(hash: unknown): void {
  if (hash === undefined || hash === null || hash === '') return
  const sidebars = useSidebarsStore()
  const protocol = useViewsStore().protocols.find((entry) => String(entry.hash) === String(hash))
  if (!protocol || sidebars.showProtocolDetail === false) return
  sidebars.HIDE_PROTOCOL_DETAIL()
  setTimeout(() => sidebars.SHOW_PROTOCOL_DETAIL(protocol), REOPEN_DELAY)
}

/**
 * The backend's refusal: its message, then, once the client has read it, the protocol it
 * names in `open_protocol`. Without any message only the general error is shown.
 */
export async function showRefusal(error: unknown): Promise<void> {
  const body = errorBody(error) as { message?: string; open_protocol?: unknown }
  if (typeof body.message !== 'string' || body.message.trim() === '') {
    await showAlert({ icon: 'error', title: 'Oops', text: t('general.default_error') })
    return
  }
  await showErrorAlert(error)
  switchToProtocol(body.open_protocol)
}
