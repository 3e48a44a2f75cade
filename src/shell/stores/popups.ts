/*
 * Holds one flag per popup and opens them in two ways. The upper-case actions set their own flag
 * and leave the rest alone, while the four lower-case openers first clear the whole state through
 * `closePopups`, so that a single popup remains. The product and OCR flags carry what is shown
 * instead of `true`.
 */
import { defineStore } from 'pinia'
import { clearFlags, type Flag } from './sidebars'

export interface PopupsState {
  showLoginPopup: boolean
  showRegistrationPopup: boolean
  showResetPasswordPopup: boolean
  showProductPopup: Flag
  showSetupPinPopup: boolean
  showPinLoginPopup: boolean
  showUserActivationPopup: boolean
  showUserDeletionPopup: boolean
  /** the OCR link while the popup is shown */
  showOcrPopup: false | string
  showCompleteRegistrationPopup: boolean
}

export const usePopupsStore = defineStore('popups', {
  state: (): PopupsState => ({
    showLoginPopup: false,
    showRegistrationPopup: false,
    showResetPasswordPopup: false,
    showProductPopup: false,
    showSetupPinPopup: false,
    showPinLoginPopup: false,
    showUserActivationPopup: false,
    showUserDeletionPopup: false,
    showOcrPopup: false,
    showCompleteRegistrationPopup: false,
  }),
  actions: {
    // Inside this store the flag goes back to `false` only through `closePopups`, called directly
    // or by one of the four lower-case openers.
    OPEN_SETUP_PIN_POPUP() {
      this.showSetupPinPopup = true
    },
    OPEN_PRODUCT_POPUP(product: unknown) {
      this.showProductPopup = product
    },
    CLOSE_PRODUCT_POPUP() {
      this.showProductPopup = false
    },
    OPEN_USER_ACTIVATION_POPUP() {
      this.showUserActivationPopup = true
    },
    CLOSE_USER_ACTIVATION_POPUP() {
      this.showUserActivationPopup = false
    },
    OPEN_USER_DELETION_POPUP() {
      this.showUserDeletionPopup = true
    },
    CLOSE_USER_DELETION_POPUP() {
      this.showUserDeletionPopup = false
    },
    OPEN_OCR_POPUP(link: string) {
      this.showOcrPopup = link
    },
    CLOSE_OCR_POPUP() {
      this.showOcrPopup = false
    },
    OPEN_COMPLETE_REGISTRATION_POPUP() {
      this.showCompleteRegistrationPopup = true
    },
    CLOSE_COMPLETE_REGISTRATION_POPUP() {
      this.showCompleteRegistrationPopup = false
    },
    closePopups(): void {
      // One `$patch` makes the clearing a single change for subscribers. It overwrites each key,
      // so a field that must survive closing cannot live in this state.
      this.$patch((state) => clearFlags(state))
    },
    openLoginPopup(): void {
      // Clearing comes first; in the other order it would reset the flag just set.
      this.closePopups()
      this.showLoginPopup = true
    },
    openPinLoginPopup(): void {
      this.closePopups()
      this.showPinLoginPopup = true
    },
    openRegistrationPopup(): void {
      this.closePopups()
      this.showRegistrationPopup = true
    },
    openResetPasswordPopup(): void {
      this.closePopups()
      this.showResetPasswordPopup = true
    },
  },
})
