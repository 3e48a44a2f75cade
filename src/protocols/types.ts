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
