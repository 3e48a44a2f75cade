import { defineStore } from 'pinia'
import { config } from '@/config'
import { getDevice } from '@/device'
import { getAppVersion } from '@/api/shell'
import { showConfirm } from '@/widgets/dialogs'
import { t } from '@/locales'
import type { AppType, Platform, SafeArea } from '../types'

export interface AppState {
  appLoading: boolean
  showNav: boolean
  darkMode: boolean
  platform: Platform
  native: boolean
  version: string
  appLayout: boolean
  appType: AppType
  currency: string
  safeArea: SafeArea
}

/** The module's first state; platform and native are asked of the device bridge here, once. */
export function createAppState(): AppState {
  const device = getDevice()
  return {
    appLoading: false,
    showNav: false,
    darkMode: true,
    platform: device.platform,
    native: device.native,
    version: '',
    appLayout: true,
    appType: config.appType,
    currency: '€',
    safeArea: { top: 0, bottom: 0 },
  }
}

/**
 * True when the installed version is older than the published one. Components
 * compare as numbers over the installed version's positions; a position the
 * published version lacks is not compared.
 */
export function isUpdateAvailable(installed: string, published: string): boolean {
  const mine = installed.split('.')
  const theirs = published.split('.')
  for (let i = 0; i < mine.length; i++) {
    if (i >= theirs.length) return false
    const a = Number(mine[i])
    const b = Number(theirs[i])
    if (a !== b) return a < b
  }
  return false
}

export const useAppStore = defineStore('app', {
  state: createAppState,
  actions: {
    SET_APP_LOADING() {
      this.appLoading = true
    },
    UNSET_APP_LOADING() {
      this.appLoading = false
    },
    SET_SHOW_NAV() {
      this.showNav = true
    },
    UNSET_SHOW_NAV() {
      this.showNav = false
    },
    TOGGLE_SHOW_NAV() {
      this.showNav = !this.showNav
    },
    SET_DARK_MODE(value: boolean) {
      this.darkMode = value
    },
    SET_APP_LAYOUT(value: boolean) {
      this.appLayout = value
    },
    SET_APP_VERSION(value: string) {
      this.version = value
    },

    /** Only native iOS has insets worth keeping; nothing waits for them. */
    setSafeArea(): void {
      if (!this.native || this.platform !== 'ios') return
      getDevice()
        .safeArea()
        .then((insets) => {
          this.safeArea = { top: Math.round(insets.top), bottom: Math.round(insets.bottom) }
        })
        .catch(() => {})
    },

    /** Offers the store page when the installed native version is older than the published one. */
    async checkAppVersion(): Promise<void> {
      if (!this.native) return
      const device = getDevice()
      let installed: string
      try {
        installed = (await device.appInfo()).version
      } catch {
        return
      }
      this.SET_APP_VERSION(installed)
      let published: string
      try {
        published = (await getAppVersion()).version
      } catch {
        return
      }
      if (typeof published !== 'string' || !isUpdateAvailable(installed, published)) return
      const answer = await showConfirm({
        icon: 'info',
        title: t('application.update_title'),
        text: t('application.update_text', { version: published }),
        confirmButtonText: t('application.update_confirm_button'),
        cancelButtonText: t('application.update_cancel_button'),
        showCancelButton: true,
      })
      if (answer.isConfirmed) await device.openStorePage(config.storeAppId).catch(() => {})
    },
  },
})
