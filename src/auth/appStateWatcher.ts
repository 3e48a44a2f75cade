import { getDevice } from '@/device'
import { LAST_ACTIVE_KEY, useAuthStore } from './store'

/** Creation step: the time of the last move to the background, as saved. */
export function loadLastActiveTimestamp(): void {
  const saved = localStorage.getItem(LAST_ACTIVE_KEY)
  useAuthStore().SET_LAST_ACTIVE_TIMESTAMP(saved ? Number(saved) : null)
}

/** On a phone, notes going to the background and checks the sign-out on return. Answers the remover. */
export function watchAppState(): () => void {
  const device = getDevice()
  if (!device.native) return () => {}
  const auth = useAuthStore()
  return device.onAppState((active) => {
    if (!active) {
      const now = Date.now()
      auth.SET_LAST_ACTIVE_TIMESTAMP(now)
      localStorage.setItem(LAST_ACTIVE_KEY, String(now))
    } else if (auth.lastActiveTimestamp) {
      auth.checkAutomaticLogoutStatus()
    }
  })
}
