// The signed-in user and what comes with it.

import type { StoredImage } from '../documents/types'
import type { Notification } from '../notifications/types'

export interface BrokerData {
  /** Selects the brokerage colour set. */
  broker_id: number | string
  broker_title: string
  broker_url: string
  /** Picture address. */
  broker_logo: string
  /** Present when the brokerage has an address. */
  address?: string
}

export interface Agent {
  fullName: string
  /** Picture address. */
  avatar: string
  email: string
  mobile: string
  broker_data: BrokerData
}

export interface Settings {
  dark_mode: boolean
  /** Whole seconds since the epoch; 0 when never imported. */
  contracts_imported_timestamp: number
  personal_documents_imported: boolean
  intranet_data_imported_timestamp: number
  agent_requested: boolean
}

export interface Car {
  id: number
  name: string
}

export interface Relation {
  id: number
  first_name: string
  last_name: string
}

export interface NativeToken {
  token: string
}

export interface User {
  id: number
  first_name: string
  last_name: string
  full_name: string
  email: string
  phone: string
  avatar: StoredImage | null
  /** 0 until the account is activated. */
  active: 0 | 1
  complete_registration: boolean
  verified: boolean
  can_sign: boolean
  marketing: boolean
  financial_services: boolean
  agent_code: string
  agent: Agent | null
  settings: Settings
  unread_notifications: Notification[]
  native_tokens?: NativeToken[]
  cars: Car[]
  relations: Relation[]
  facebook_user_id?: string | null
  google_user_id?: string | null
}

/** Answer of every sign-in endpoint. */
export interface SignInAnswer {
  user: User
  user_token: string
}

/** The person an invitation link belongs to. */
export interface IntranetUser {
  first_name: string
  last_name: string
  email: string
  phone: { mobile1: string }
  /** `id` is the agent code. */
  acquired_agent: { id: string }
}
