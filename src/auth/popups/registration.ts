import { setAuthorizationToken, TOKEN_KEY } from '@/api/http'
import { navigate } from '@/shell/navigation'
import { usePopupsStore } from '@/shell/stores/popups'
import { signInAnswer } from '../normalise'
import { useAuthStore } from '../store'
import type { SignInAnswer } from '../types'

/**
 * A new account signs itself in. Unlike a sign-in it starts every import, always asks
 * for the activation code, and leaves the dark mode and the device's default e-mail alone.
 */
export function processRegistration(answer: SignInAnswer): void {
  // Checked first: an answer without a user and a token signs nobody in, half or whole.
  const { user, user_token: token } = signInAnswer(answer)
  const auth = useAuthStore()
  const popups = usePopupsStore()
  auth.SET_USER(user)
  auth.SET_USER_LOGGED_IN()
  localStorage.setItem(TOKEN_KEY, token)
  setAuthorizationToken(token)
  auth.SET_USER_TOKEN(token)
  void auth.importContracts()
  void auth.importPersonalDocuments()
  void auth.importIntranetData()
  if (!user.complete_registration) popups.OPEN_COMPLETE_REGISTRATION_POPUP()
  popups.OPEN_USER_ACTIVATION_POPUP()
  auth.SET_INVITE_HASH(false)
  auth.SET_INTRANET_USER(false)
  navigate('/')
}
