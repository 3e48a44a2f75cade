import type { onRequestHookHandler } from 'fastify'
import type { Accounts } from './accounts'
import type { Codes } from './codes'
import type { DB } from './db'
import type { Outbox } from './outbox'
import type { Publisher } from './broadcast'
import type { ProtocolLinkSettings } from './protocolFiles'
import type { PushSender } from './push'
import type { Records } from './records'
import type { SocialVerifier } from './social'
import type { Users } from './users'

export interface ServerSettings {
  dataDir: string
  demo: boolean
  broadcasterKey: string
  broadcasterSecret: string
  /** Signs the server's own tokens and keys the hashes of one-time codes. */
  appSecret: string
  /** Public origin for absolute addresses in answers; the listening address when unset, never the request's Host. */
  publicOrigin: string | null
  /** The development server's origin, allowed to call and to frame this server's pages; none outside development. */
  devOrigin: string | null
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: ServerSettings
    outbox: Outbox
    /** Publishes events on the broadcaster's channels. */
    broadcaster: Publisher
    /** Sends Web Push messages to the user's subscribed browsers. */
    push: PushSender
    records: Records
    users: Users
    accounts: Accounts
    codes: Codes
    /** Checks provider tokens of the social sign-in. */
    social: SocialVerifier
    /** Milliseconds since the epoch; tests move it. */
    clock: () => number
    /** Signs and checks the addresses of protocol files. */
    protocolLinks: ProtocolLinkSettings
    /** onRequest hook: answers 401 unless a valid bearer token came with the request. */
    requireUser: onRequestHookHandler
  }
  interface FastifyRequest {
    /** The signed-in user's id, set by `requireUser`; 0 otherwise. */
    userId: number
    /** Hash of the bearer token that authenticated the request. */
    tokenHash: string
    /** Upload files written for this request; removed after the answer unless kept. */
    uploads: string[]
    /** Whether a multipart body has been read to its end. */
    multipartRead: boolean
  }
}
