// Records of the backend's contracts area, shared by the client and the stand-in backend.

/** A file stored by the backend and addressed through `/storage/` by its `filename`. */
export interface StoredImage {
  filename: string
}

/** An uploaded file; the client fetches origin + "/api/" + `url` with its bearer token. */
export interface Attachment {
  id: number
  url: string
  mime_type: string
  filename: string
}

export interface DocumentCategoryRef {
  id: number
  name: string
}

export interface DocumentCategory {
  id: number
  name: string
  /** Icon markup shown unchanged on the category tile. */
  icon: string
  contracts_count: number
  documents_count: number
}

/** A contract the client entered by hand. */
export interface Document {
  id: number
  name: string
  document_category_id: number
  document_category: DocumentCategoryRef | null
  company_code: string
  company_name: string
  number: string
  total_amount: string | number | null
  signature_date: string | null
  /** "once", "yearly", "quarterly", "monthly" or empty. */
  payment_frequency: string
  recurring_amount: string | number | null
  /** Day of the month or quarter, or DD.MM for yearly payments; absent for "once". */
  notification?: number | string | null
  valid_from: string | null
  valid_to: string | null
  agent_visibility: boolean
  attachments: Attachment[]
  created_at: string
}

export interface ContractDataEntry {
  label: string
  /** "date" marks a date value. */
  type: string
  value: string
}

export interface ContractProduct {
  type?: { name: string }
  provider?: { name: string }
}

/** A contract taken over from the brokerage's records; the client may only rename it. */
export interface Contract {
  id: number
  name: string
  ext_id: string
  product: ContractProduct
  total_payment: number | string | null
  payment: number | string | null
  sub_payments: number | string | null
  /** In the brokerage's words: "mesačne", "ročne", "jednorazovo" or any other. */
  payment_frequency: string
  data: Record<string, ContractDataEntry>
  status: { kmen: boolean }
  document_category: DocumentCategoryRef | null
  attachments: Attachment[]
  created_at: string
}

/** One category with the client's records in it. */
export interface DocumentCategoryDetail extends DocumentCategory {
  contracts: Contract[]
  documents: Document[]
}
