// Branches and partner companies as the backend sends them, and what the contact screens show of them.

export interface Branch {
  id_satelit: string
  address_city: string
  address_street: string
  lat: number
  lng: number
  representative?: string
  tel_1?: string
  tel_2?: string
  email?: string
}

/** Branches keyed by `id_satelit`. */
export type BranchesMap = Record<string, Branch>

export interface PartnerPhone {
  phoneDescription: string
  phoneNumber: string
}

export interface PartnerEmail {
  emailDescription: string
  email: string
}

export interface PartnerLink {
  linkDescription: string
  link: string
}

export interface Partner {
  id: string
  title: string
  info: {
    logo_link?: string
    phone?: PartnerPhone[]
    email?: PartnerEmail[]
    link?: PartnerLink[]
  }
}

/** Partners keyed by `id`. */
export type PartnersMap = Record<string, Partner>

/** One labelled value of a branch or partner detail (`ValueBox`). */
export interface ValueBoxData {
  title: string
  value: string
  /** Icon markup. */
  icon?: string
  /** With it the box is a link. */
  url?: string
  target?: string
  /** The value stays on one line, cut with an ellipsis. */
  valueOverflow?: boolean
}

/** What the agent box shows: the agent, or the default company with the way to ask for one. */
export interface AgentBoxData {
  agent: boolean
  full_name?: string
  avatar?: string
  description?: string
  company_name: string
  company_description: string
}
