import { loadShapes, useAuthStore } from '@/auth/store'
import { usePopupsStore } from '@/shell/stores/popups'
import { useAppStore } from '@/shell/stores/app'
import { inviteUser, masqueradeLogin } from '@/api/shell'
import { showAlert } from '@/widgets/dialogs'
import { errorBody } from '@/api/http'
import { t } from '@/locales'

function query(): URLSearchParams {
  return new URLSearchParams(window.location.search)
}

/** An invitation link opens the registration with the invited person; an agent link with the agent code. */
export async function checkInvitation(params = query()): Promise<void> {
  const auth = useAuthStore()
  if (auth.isLoggedIn || (!params.has('invite') && !params.has('agent'))) return
  const invite = params.get('invite')
  const agent = params.get('agent')
  if (invite) {
    try {
      const answer = await inviteUser(invite)
      auth.SET_INVITE_HASH(invite)
      auth.SET_INTRANET_USER(answer.intranet_user)
      usePopupsStore().openRegistrationPopup()
    } catch {
      // An invitation that does not hold shows nothing.
    }
  } else if (agent) {
    auth.SET_INVITE_AGENT(agent)
    usePopupsStore().openRegistrationPopup()
  }
}

export function checkPasswordReset(params = query()): void {
  if (!useAuthStore().isLoggedIn && params.has('reset-password')) usePopupsStore().openResetPasswordPopup()
}

/** A back-office link that opens the portal signed in as the client. */
export async function checkMasquerade(params = query()): Promise<void> {
  const auth = useAuthStore()
  const hash = params.get('user-masquerade')
  if (auth.isLoggedIn || hash === null) return
  const app = useAppStore()
  app.SET_APP_LOADING()
  try {
    const [answer] = await Promise.all([masqueradeLogin(hash), loadShapes()])
    auth.processLogin(answer)
  } catch (error) {
    void showAlert({ icon: 'error', title: 'Oops', text: errorBody(error).message || t('general.default_error') })
  } finally {
    app.UNSET_APP_LOADING()
  }
}
