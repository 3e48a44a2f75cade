// Protocols to sign: the rows of one client sharing an external id. All rows of
// a protocol carry the same status; the client knows a protocol by that id.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Notification } from '../src/notifications/types'
import type { ProtocolLegals } from '../src/protocols/types'
import { STORAGE_DIR } from './db'
import { notify } from './notifications'
import { ORIGIN } from './records'
import { pdfDocument } from './seed/pictures'

/** Meta key of the signing forms' documentation. */
export const PROTOCOL_LEGALS_KEY = 'protocol_legals'
export type StoredLegals = Omit<ProtocolLegals, 'status_dokumentu_id'>

/** Statuses in which the client still signs or refuses. */
export const SIGNABLE_STATUSES: ReadonlySet<string> = new Set(['1', '4'])

export const STATUS = {
  toSign: { id: '1', text: 'Na podpis' },
  refused: { id: '2', text: 'Odmietnutý' },
  signed: { id: '3', text: 'Podpísaný' },
  firstPartSigned: { id: '6', text: 'Podpísaná 1. časť' },
} as const

/** A name as people type it: case, diacritics and repeated blanks do not count. */
export function comparableName(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('sk').replace(/\s+/g, ' ').trim()
}

const pad = (value: number): string => String(value).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, as the brokerage writes `vlozeny`. */
export function localDateTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** "D.M.YYYY" of a `vlozeny` value; the value itself when it is not one. */
export function displayDate(vlozeny: string): string {
  const match = /^(\d{4})-(\d\d)-(\d\d)/.exec(vlozeny)
  return match ? `${Number(match[3])}.${Number(match[2])}.${match[1]}` : vlozeny
}

const NEW_PROTOCOL_FILES = [
  { kind: 'zaznam', title: 'Záznam o sprostredkovaní' },
  { kind: 'ipid', title: 'Informačný dokument o poistnom produkte' },
]

// Below every id the brokerage has given out so far.
const FIRST_ISSUED_ID = 100000

/**
 * Issues a new mediation record to sign for the client, with its PDF files,
 * and notifies the client once it is stored. Answers the protocol's external id.
 */
export function issueProtocol(app: FastifyInstance, userId: number): { hash: string; notification: Notification } {
  const { db } = app
  const vlozeny = localDateTime(new Date(app.clock()))
  const popis = `Nový záznam o sprostredkovaní – ${displayDate(vlozeny)}`
  const written: string[] = []
  const insertRow = db.prepare('INSERT INTO protocol_rows (user_id, externe_dok_id, position, body) VALUES (?, ?, ?, ?)')
  let issued: { hash: string; firstRow: number }
  try {
    issued = db.transaction(() => {
      const highest = db.prepare('SELECT max(CAST(externe_dok_id AS INTEGER)) FROM protocol_rows').pluck().get() as number | null
      const hash = String(Math.max(highest ?? 0, FIRST_ISSUED_ID) + 1)
      mkdirSync(join(app.settings.dataDir, STORAGE_DIR, 'protocols'), { recursive: true })
      const ids = NEW_PROTOCOL_FILES.map((file, position) => {
        const path = `protocols/${randomBytes(12).toString('hex')}.pdf`
        const full = join(app.settings.dataDir, STORAGE_DIR, path)
        writeFileSync(full, pdfDocument([file.title, popis, `Dokument ${hash}`]))
        written.push(full)
        const body = {
          typ_dokumentu_id: file.kind,
          typ_dokumentu: file.title,
          url_dokumentu: `${ORIGIN}/storage/${path}`,
          status_dokumentu_id: STATUS.toSign.id,
          status_dokumentu: STATUS.toSign.text,
          vlozeny,
          popis,
        }
        return Number(insertRow.run(userId, hash, position, JSON.stringify(body)).lastInsertRowid)
      })
      db.prepare('INSERT INTO protocols (user_id, externe_dok_id) VALUES (?, ?)').run(userId, hash)
      return { hash, firstRow: ids[0] }
    })()
  } catch (error) {
    for (const file of written) rmSync(file, { force: true })
    throw error
  }
  const notification = notify(app, userId, {
    type: 'protocol',
    data: issued.firstRow,
    category: 'Dokumenty',
    name: 'Nový dokument na podpis',
    content: 'Pripravili sme pre vás nový dokument na podpis.',
  })
  return { hash: issued.hash, notification }
}
