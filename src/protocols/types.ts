// Protocol file rows as the backend keeps them: one row per file of a protocol.

export interface ProtocolRow {
  id: number
  /** External document id; all rows of one protocol share it. */
  externe_dok_id: string
  /** "pokyn", "ziadost", "questionnaire" or another kind. */
  typ_dokumentu_id: string
  typ_dokumentu: string
  url_dokumentu: string
  /** Status digit as text: "1", "2", "3", "4", "6", … */
  status_dokumentu_id: string
  status_dokumentu: string
  vlozeny: string
  popis: string
}

/** Rows grouped by the protocol's external document id. */
export type ProtocolsMap = Record<string, ProtocolRow[]>

/** Documentation and consent shown with a protocol's signing form. */
export interface ProtocolLegals {
  file_documentation_url_links: Array<{ url: string; title: string }>
  file_consent_url: string
  text_checkbox_title: string
  text_warning: string
  text_consent: string
  /** The protocol's status at the time of asking. */
  status_dokumentu_id: string
}

/** Answer of POST `/api/protocols/get-legals`. */
export interface ProtocolLegalsAnswer {
  legals: { links: ProtocolLegals[] }
}

/** Answer of the signing form and of GET `/api/protocols/{row id}`: every row of the protocol, in row order. */
export interface ProtocolAnswer {
  protocol: ProtocolRow[]
}

/** A refusal of the legals or of the signing form; `open_protocol` is the hash of a protocol to handle first. */
export interface ProtocolRefusal {
  message: string
  errors: Record<string, string[]>
  open_protocol?: string
}
