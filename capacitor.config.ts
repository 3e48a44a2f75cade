// The native phone shell around the built portal (`npm run cap:sync`). The store identifier is
// the edition's VITE_STORE_APP_ID, the same setting the build reads (src/config.ts).
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: process.env.VITE_STORE_APP_ID || 'sk.merovak.quorva',
  appName: 'Quorva',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The portal hides it after its first navigation, so the launch never shows an empty page.
      launchAutoHide: false,
      backgroundColor: '#141412',
      showSpinner: false,
    },
    PushNotifications: {
      // A message that arrives while the app is open is shown too, as the web worker does.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
