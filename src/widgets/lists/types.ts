// What the list rows and the icon link tiles show; screens build these from their records.

export type PanelEntryType = 'document' | 'contract' | 'personal-document' | 'protocol'

export interface PanelEntryProtocolData {
  /** Status id as text, e.g. "1". */
  status: string
  statusText: string
}

/** One list row (`PanelBox`). */
export interface PanelEntry {
  /** Key within the list and the record fetched for the detail. */
  id: number | string
  /** Absent for plain link rows. */
  type?: PanelEntryType
  /** Caption above the title; without it the whole top line is left out. */
  category?: string
  date?: string
  /** Contracts: set while the contract is in the brokerage's portfolio. */
  status?: { kmen: boolean } | null
  image?: string
  /** Fitting class of the picture ("contain" for logos). */
  imageObjectFit?: string
  name: string
  description?: string
  /** Shown followed by a blank and the currency sign. */
  price?: number | string | null
  protocolData?: PanelEntryProtocolData
  /** Pressing the row opens the detail sidebar of its type. */
  detail?: boolean
  /** With `detail`: a delete button is offered. */
  remove?: boolean
  /** Without `detail`: pressing the row navigates to `detailUrl`. */
  redirectDetail?: boolean
  detailUrl?: string
}

/** A titled group of rows (`PanelContainersGroup`). */
export interface PanelGroup {
  title?: string
  data: PanelEntry[]
}

export interface IconLinkEditLink {
  url: string
  target?: string
  /** On: plain link; off: route link. */
  anchor?: boolean
}

/** One icon link tile (`IconLinkBox`). */
export interface IconLinkTile {
  id?: number | string
  name: string
  /** Icon markup, shown as is (sanitised). */
  icon: string
  url?: string
  target?: string
  /** On: plain link to `url`. */
  anchor?: boolean
  /** When `anchor` is off: the store mutation that pressing the tile commits. */
  action?: string
  /** With `anchor` and `log` on, pressing records the activity `type` with `logValue`. */
  log?: boolean
  type?: string
  logValue?: string | number
  /** Shown when non-zero. */
  count?: number
  editLink?: IconLinkEditLink
}
