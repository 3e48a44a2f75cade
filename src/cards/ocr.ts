// The outside OCR service: opened in the phone's in-app browser; its capture is verified when it closes.
import { useAuthStore } from '@/auth/store'
import { getDevice } from '@/device'

/** Opens the capture page; the automatic sign-out waits until the browser is closed again. */
export async function openCapture(link: string): Promise<void> {
  useAuthStore().SET_STOP_AUTOMATIC_LOGOUT()
  try {
    await getDevice().openBrowser(link)
  } catch {
    // The browser never opened, so it will never report closing: sign-out works again.
    useAuthStore().UNSET_STOP_AUTOMATIC_LOGOUT()
  }
}
