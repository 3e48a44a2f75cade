// Events of the card number field: a scan, a screenshot import, and the scanner closed by hand.
declare module '@/widgets/eventBus' {
  interface EventMap {
    /** The code the camera read. */
    'barcode-scanned': string
    /** The code read from a chosen screenshot. */
    'screenshot-imported': string
    /** The client gave up scanning and types the number. */
    'close-barcode-scanner': void
  }
}

export {}
