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

/** Answer of GET `/api/user` and of the profile and complete-registration save. */
export interface UserAnswer {
  user: User
}

export type SocialDriver = 'facebook' | 'google' | 'apple'

/** JSON body of `/api/social-login` and `/api/get-socials-data`. */
export interface SocialRequest {
  token: string
  driver: SocialDriver
  /** True when `token` is an authorization code the backend must still exchange. */
  request_access_token?: boolean
}

/** The person behind a provider token, for pre-filling the registration. */
export interface SocialData {
  first_name: string
  last_name: string
  email: string
  /** Apple only: the backend's token standing for the Apple identity, sent back as `apple_token`. */
  token?: string
}

export interface SocialDataAnswer {
  data: SocialData
}

/**
 * Fields of the registration form (multipart). Unticked agreements are not
 * sent; `privacy_policy` and `terms` are required, `marketing` and
 * `financial_services` are not. With `apple_token` the names and passwords are
 * not sent.
 */
export interface RegistrationFields {
  facebook_token?: string
  google_token?: string
  apple_token?: string
  invite_hash?: string
  first_name?: string
  last_name?: string
  email: string
  phone: string
  password?: string
  password_confirmation?: string
  agent_code?: string
  privacy_policy?: '1'
  terms?: '1'
  marketing?: '1'
  financial_services?: '1'
}

/**
 * Fields of POST `/api/user` with `_method` "PUT" (multipart, `avatar` a file).
 * With `complete_registration` "1" only the four personal fields count; without
 * it (the profile) an unsent consent is withdrawn, an empty `agent_code` keeps
 * the agent and the passwords are changed only when sent.
 */
export interface UserUpdateFields {
  _method: 'PUT'
  complete_registration?: '1'
  first_name: string
  last_name: string
  email: string
  phone: string
  password?: string
  password_confirmation?: string
  agent_code?: string
  marketing?: 'on' | '1'
  financial_services?: 'on' | '1'
}

export interface ResetPasswordRequest {
  email: string
}

export interface NewPasswordRequest {
  email: string
  /** The e-mailed code; compared in upper case. */
  code: string
  password: string
  password_confirmation: string
}

export interface ActivationRequest {
  activation_code: string
}

/** JSON body of the account deletion, POST `/api/user`. */
export interface DeletionRequest {
  _method: 'DELETE'
  deletion_code: string
}

/** Body of the development provider's POST `/dev/social-token` (demo mode only). */
export interface DevSocialTokenRequest {
  driver: SocialDriver
  email: string
  first_name?: string
  last_name?: string
}

export interface DevSocialTokenAnswer {
  token: string
  /** Seconds the token is good for. */
  expires_in: number
}
