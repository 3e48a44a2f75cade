// Protocol files belong to one client. The client opens them as plain links in a
// new window, where no bearer token travels, so each answer hands out addresses
// signed for the owner that stop working after a few minutes.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import type { ProtocolRow, ProtocolsMap } from '../src/protocols/types'
import type { DB } from './db'
import { STORAGE_DIR } from './db'
import { ORIGIN, type Records } from './records'

export const PROTOCOL_FILE_DIR = 'protocols'
/** How long a handed-out address opens its file, unless the setting says otherwise. */
export const DEFAULT_PROTOCOL_LINK_MINUTES = 60

const FILE_NAME = /^[0-9a-f]{8,64}\.pdf$/
const stored = (name: string): string => `${ORIGIN}/storage/${PROTOCOL_FILE_DIR}/${name}`

export interface ProtocolLinkSettings {
  secret: string
  minutes: number
  clock: () => number
}

function signature(secret: string, userId: number, name: string, expires: number): string {
  return createHmac('sha256', secret).update(`protocol-file\n${userId}\n${name}\n${expires}`).digest('base64url')
}

/** The address with its expiry and signature, for a stored protocol file; any other address as it is. */
export function signProtocolUrl(url: string, origin: string, userId: number, settings: ProtocolLinkSettings): string {
  const prefix = `${origin}/storage/${PROTOCOL_FILE_DIR}/`
  const name = url.startsWith(prefix) ? url.slice(prefix.length) : ''
  if (!FILE_NAME.test(name)) return url
  const expires = Math.floor(settings.clock() / 1000) + settings.minutes * 60
  return `${url}?expires=${expires}&signature=${signature(settings.secret, userId, name, expires)}`
}

/** The records with every protocol file address signed for the client asking. */
export function withSignedProtocolFiles(records: Records, settings: ProtocolLinkSettings): Records {
  const sign = (rows: ProtocolRow[], userId: number, origin: string): ProtocolRow[] =>
    rows.map((row) => ({ ...row, url_dokumentu: signProtocolUrl(row.url_dokumentu, origin, userId, settings) }))
  return {
    ...records,
    protocols(userId: number, origin: string): ProtocolsMap {
      const map = records.protocols(userId, origin)
      for (const hash of Object.keys(map)) map[hash] = sign(map[hash], userId, origin)
      return map
    },
    protocol: (userId: number, hash: string, origin: string): ProtocolRow[] => sign(records.protocol(userId, hash, origin), userId, origin),
  }
}

/**
 * Checks addresses of protocol files: signed for the file's owner and not
 * expired. The owner is whoever's protocol names the file, so a deleted
 * account's links die with it.
 */
export function protocolFileGate(db: DB, settings: ProtocolLinkSettings) {
  const owners = db.prepare("SELECT DISTINCT user_id FROM protocol_rows WHERE json_extract(body, '$.url_dokumentu') = ?").pluck()
  return function allowed(name: string, query: { expires?: unknown; signature?: unknown }): boolean {
    if (!FILE_NAME.test(name) || typeof query.expires !== 'string' || typeof query.signature !== 'string') return false
    if (!/^\d{1,12}$/.test(query.expires)) return false
    const expires = Number(query.expires)
    if (expires * 1000 <= settings.clock()) return false
    const given = Buffer.from(query.signature)
    return (owners.all(stored(name)) as number[]).some((userId) => {
      const expected = Buffer.from(signature(settings.secret, userId, name, expires))
      return expected.length === given.length && timingSafeEqual(expected, given)
    })
  }
}

/** Names of the client's protocol files, read before the client's rows go. */
export function protocolFilesOf(db: DB, userId: number): string[] {
  const urls = db
    .prepare("SELECT json_extract(body, '$.url_dokumentu') FROM protocol_rows WHERE user_id = ?")
    .pluck()
    .all(userId) as unknown[]
  const prefix = stored('')
  return urls.flatMap((url) => (typeof url === 'string' && url.startsWith(prefix) && FILE_NAME.test(url.slice(prefix.length)) ? [url.slice(prefix.length)] : []))
}

/** Removes protocol files; only files of their own folder. */
export async function removeProtocolFiles(dataDir: string, names: string[]): Promise<void> {
  const dir = resolve(dataDir, STORAGE_DIR, PROTOCOL_FILE_DIR)
  await Promise.all(
    names.map((name) => {
      const path = resolve(dir, name)
      return path.startsWith(dir + sep) ? rm(path, { force: true }) : undefined
    }),
  )
}
