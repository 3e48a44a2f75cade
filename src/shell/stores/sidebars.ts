/*
 * Keeps the visibility of the sidebars, their forms and the protocol detail as independent flags:
 * showing or toggling one leaves the others untouched. Edit forms and the protocol detail store
 * the record itself as their flag, so hiding them also drops the record. `closeSidebars` resets
 * the lot through `clearFlags`, which the popups store shares.
 */
import { defineStore } from 'pinia'

/** false while hidden; true, or the record shown, while visible */
export type Flag<T = unknown> = false | true | T

export interface SidebarsState {
  showNotifications: boolean
  showSettings: boolean
  showDocumentsCreateForm: boolean
  /**
   * With the default type argument the union collapses to `unknown`, so the compiler accepts
   * whatever is passed in, and a reader has to narrow the value before using its fields.
   */
  showDocumentsEditForm: Flag
  showContractsEditForm: Flag
  showPersonalDocumentsCreateForm: boolean
  showPersonalDocumentsEditForm: Flag
  showCardsCreateForm: boolean
  showCardsEditForm: Flag
  showProtocolDetail: Flag
  showMobilitySidebar: boolean
}

export const useSidebarsStore = defineStore('sidebars', {
  state: (): SidebarsState => ({
    showNotifications: false,
    showSettings: false,
    showDocumentsCreateForm: false,
    showDocumentsEditForm: false,
    showContractsEditForm: false,
    showPersonalDocumentsCreateForm: false,
    showPersonalDocumentsEditForm: false,
    showCardsCreateForm: false,
    showCardsEditForm: false,
    showProtocolDetail: false,
    showMobilitySidebar: false,
  }),
  actions: {
    TOGGLE_NOTIFICATIONS() {
      this.showNotifications = !this.showNotifications
    },
    TOGGLE_SETTINGS() {
      this.showSettings = !this.showSettings
    },
    TOGGLE_DOCUMENTS_CREATE_FORM() {
      this.showDocumentsCreateForm = !this.showDocumentsCreateForm
    },
    // The argument becomes the flag, so passing `false` here equals hiding the form. A second call
    // replaces the record without a hide in between.
    SHOW_DOCUMENTS_EDIT_FORM(document: unknown) {
      this.showDocumentsEditForm = document
    },
    HIDE_DOCUMENTS_EDIT_FORM() {
      this.showDocumentsEditForm = false
    },
    SHOW_CONTRACTS_EDIT_FORM(contract: unknown) {
      this.showContractsEditForm = contract
    },
    HIDE_CONTRACTS_EDIT_FORM() {
      this.showContractsEditForm = false
    },
    SHOW_PERSONAL_DOCUMENTS_CREATE_FORM() {
      this.showPersonalDocumentsCreateForm = true
    },
    HIDE_PERSONAL_DOCUMENTS_CREATE_FORM() {
      this.showPersonalDocumentsCreateForm = false
    },
    TOGGLE_PERSONAL_DOCUMENTS_CREATE_FORM() {
      this.showPersonalDocumentsCreateForm = !this.showPersonalDocumentsCreateForm
    },
    SHOW_PERSONAL_DOCUMENTS_EDIT_FORM(personalDocument: unknown) {
      this.showPersonalDocumentsEditForm = personalDocument
    },
    HIDE_PERSONAL_DOCUMENTS_EDIT_FORM() {
      this.showPersonalDocumentsEditForm = false
    },
    SHOW_CARDS_CREATE_FORM() {
      this.showCardsCreateForm = true
    },
    TOGGLE_CARDS_CREATE_FORM() {
      this.showCardsCreateForm = !this.showCardsCreateForm
    },
    SHOW_CARDS_EDIT_FORM(card: unknown) {
      this.showCardsEditForm = card
    },
    HIDE_CARDS_EDIT_FORM() {
      this.showCardsEditForm = false
    },
    SHOW_PROTOCOL_DETAIL(protocol: unknown) {
      this.showProtocolDetail = protocol
    },
    HIDE_PROTOCOL_DETAIL() {
      this.showProtocolDetail = false
    },
    SHOW_MOBILITY_SIDEBAR() {
      this.showMobilitySidebar = true
    },
    HIDE_MOBILITY_SIDEBAR() {
      this.showMobilitySidebar = false
    },
    /** Every flag of the module, whatever its name. */
    closeSidebars(): void {
      // The function form of `$patch` hands over the live state, which `clearFlags` changes in
      // place, and subscribers are told once rather than once per flag.
      this.$patch((state) => clearFlags(state))
    },
  },
})

/**
 * Changes the object it is given and returns nothing: `{ showSettings: true, showCardsEditForm: {
 * id: 1 } }` ends as `{ showSettings: false, showCardsEditForm: false }`. Keys are read at run
 * time, so a new flag is covered without an edit here, but a field whose resting value is not
 * `false` would be spoilt.
 */
export function clearFlags(state: object): void {
  const flags = state as Record<string, unknown>
  for (const key of Object.keys(flags)) flags[key] = false
}
