// Branches and partner companies as the backend sends them.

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
