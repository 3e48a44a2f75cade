// Loyalty cards and personal documents as the backend sends them.

import type { Attachment, StoredImage } from '../documents/types'

export interface CardCategory {
  id: number
  /** Sent when a card is created; "custom" marks the custom category. */
  code: string
  name: string
  logo?: StoredImage | null
  /** Draw the number as a QR code instead of a linear barcode. */
  qr: boolean
}

export interface Card {
  id: number
  name: string
  number: string
  /** "#RRGGBB", custom cards only. */
  color: string
  card_category: CardCategory
  front_side?: Attachment | null
  back_side?: Attachment | null
}

export interface PersonalDocumentCategory {
  id: number
  name: string
  /** Captured through the OCR service instead of the form. */
  ocr: boolean
}

export interface PersonalDocument {
  id: number
  name: string
  personal_document_category_id: number
  child: boolean
  first_name: string
  last_name: string
  number: string
  issued_by: string
  valid_from: string | null
  valid_to: string | null
  front_side?: Attachment | null
  back_side?: Attachment | null
}
