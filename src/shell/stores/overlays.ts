/*
 * The store flag and the `camera-overlay` class on the page body change together, so neither
 * should be set outside these actions.
 */
import { defineStore } from 'pinia'

export const useOverlaysStore = defineStore('overlays', {
  state: () => ({ showBarcodeOverlay: false }),
  actions: {
    openBarcodeOverlay(): void {
      document.body.classList.add('camera-overlay')
      this.showBarcodeOverlay = true
    },
    closeBarcodeOverlay(): void {
      document.body.classList.remove('camera-overlay')
      this.showBarcodeOverlay = false
    },
  },
})
