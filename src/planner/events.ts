// The dated events the client's records carry, derived from the views store's lists.
import type { PersonalDocument } from '@/cards/types'
import type { Contract, Document } from '@/documents/types'
import type { Protocol } from '@/store/views/types'
import { addDays, daysBetween, normalDate } from './dates'
import { parseReminder, reminderDates, type ReminderRule } from './reminders'

export type EventKind = 'reminder' | 'validity_end' | 'contract_date' | 'document_expiry' | 'protocol'

/** The record an event belongs to, by the list rows' types, so it opens as the rows do. */
export interface EventSource {
  type: 'document' | 'contract' | 'personal-document' | 'protocol'
  id: number
}

export interface PlannerEvent {
  /** Stable across exports: the record's type and id and the event's kind (and data key). */
  uid: string
  kind: EventKind
  source: EventSource
  /** The record's title; empty for protocols, whose title is their kind's. */
  name: string
  /** A brokerage contract's data label; a protocol's kind ("eic" or "protocol"). */
  label: string
  /** The only date, or the first date of a reminder. */
  date: string
  /** Payment reminders: the rule and the last day it runs to (the contract's end), if any. */
  reminder?: { rule: ReminderRule; until: string | null }
  /** Payment reminders: each payment's amount, as the backend writes it. */
  amount?: string | number | null
}

export interface PlannerRecords {
  documents: readonly Document[]
  contracts: readonly Contract[]
  personal_documents: readonly PersonalDocument[]
  protocols: readonly Protocol[]
}

/** Personal documents are warned of this many days before they expire. */
export const EXPIRY_WARNING_DAYS = 60

/** Statuses of a protocol that can still be signed. */
const AWAITING_SIGNATURE = new Set(['1', '4'])

function dayOf(value: unknown): string | null {
  return normalDate(value)
}

function reminderOf(document: Document): PlannerEvent | null {
  const rule = parseReminder(document.payment_frequency, document.notification)
  if (!rule) return null
  // Payments run from the contract's start; without one, from the day it was signed or entered.
  const start = dayOf(document.valid_from) ?? dayOf(document.signature_date) ?? dayOf(document.created_at)
  if (!start) return null
  const until = dayOf(document.valid_to)
  const first = firstReminderDate(rule, start, until)
  if (!first) return null
  return {
    uid: `document-${document.id}-reminder`,
    kind: 'reminder',
    source: { type: 'document', id: document.id },
    name: document.name,
    label: '',
    date: first,
    reminder: { rule, until },
    amount: document.recurring_amount,
  }
}

function firstReminderDate(rule: ReminderRule, start: string, until: string | null): string | null {
  // Every rule falls at least once a year; a year and a day always holds one.
  const end = until !== null && until < addDays(start, 366) ? until : addDays(start, 366)
  return reminderDates(rule, start, end)[0] ?? null
}

function documentEvents(document: Document): PlannerEvent[] {
  const events: PlannerEvent[] = []
  const reminder = reminderOf(document)
  if (reminder) events.push(reminder)
  const end = dayOf(document.valid_to)
  if (end) {
    events.push({
      uid: `document-${document.id}-validity_end`,
      kind: 'validity_end',
      source: { type: 'document', id: document.id },
      name: document.name,
      label: '',
      date: end,
    })
  }
  return events
}

function contractEvents(contract: Contract): PlannerEvent[] {
  const events: PlannerEvent[] = []
  const data = contract.data !== null && typeof contract.data === 'object' ? contract.data : {}
  for (const [key, entry] of Object.entries(data)) {
    if (entry?.type !== 'date') continue
    const date = dayOf(entry.value)
    if (!date) continue
    events.push({
      uid: `contract-${contract.id}-${key}`,
      kind: 'contract_date',
      source: { type: 'contract', id: contract.id },
      name: contract.name,
      label: typeof entry.label === 'string' ? entry.label : '',
      date,
    })
  }
  return events
}

function personalDocumentEvent(document: PersonalDocument): PlannerEvent | null {
  const date = dayOf(document.valid_to)
  if (!date) return null
  return {
    uid: `personal-document-${document.id}-expiry`,
    kind: 'document_expiry',
    source: { type: 'personal-document', id: document.id },
    name: document.child && document.first_name ? `${document.name} (${document.first_name})` : document.name,
    label: '',
    date,
  }
}

function protocolEvent(protocol: Protocol): PlannerEvent | null {
  if (!AWAITING_SIGNATURE.has(String(protocol.status_dokumentu_id))) return null
  const date = dayOf(protocol.vlozeny)
  if (!date) return null
  const eic = protocol.typ_dokumentu_id === 'pokyn' || protocol.typ_dokumentu_id === 'ziadost'
  return {
    // The hash is the protocol's own identity; row ids change when it is issued again.
    uid: `protocol-${protocol.hash}-signature`,
    kind: 'protocol',
    source: { type: 'protocol', id: protocol.id },
    name: '',
    label: eic ? 'eic' : 'protocol',
    date,
  }
}

/** Every dated event of the records; records without a usable date give none. */
export function plannerEvents(records: PlannerRecords): PlannerEvent[] {
  const events: PlannerEvent[] = []
  for (const document of records.documents) events.push(...documentEvents(document))
  for (const contract of records.contracts) events.push(...contractEvents(contract))
  for (const document of records.personal_documents) {
    const event = personalDocumentEvent(document)
    if (event) events.push(event)
  }
  for (const protocol of records.protocols) {
    const event = protocolEvent(protocol)
    if (event) events.push(event)
  }
  return events
}

/** One day of one event: a reminder has many, every other event one. */
export interface Occurrence {
  event: PlannerEvent
  date: string
  /** A personal document expiring within the warning days from today, or already expired. */
  warning: boolean
}

export function isExpiryWarned(event: PlannerEvent, date: string, today: string): boolean {
  return event.kind === 'document_expiry' && daysBetween(today, date) <= EXPIRY_WARNING_DAYS
}

const KIND_ORDER: Record<EventKind, number> = { protocol: 0, document_expiry: 1, reminder: 2, validity_end: 3, contract_date: 4 }

/** The events' days from `from` to `to`, both included, by date and then kind. */
export function occurrencesBetween(events: readonly PlannerEvent[], from: string, to: string, today: string): Occurrence[] {
  const out: Occurrence[] = []
  for (const event of events) {
    if (event.reminder) {
      const { rule, until } = event.reminder
      const start = event.date > from ? event.date : from
      const end = until !== null && until < to ? until : to
      for (const date of reminderDates(rule, start, end)) out.push({ event, date, warning: false })
    } else if (event.date >= from && event.date <= to) {
      out.push({ event, date: event.date, warning: isExpiryWarned(event, event.date, today) })
    }
  }
  return out.sort(
    (a, b) =>
      a.date.localeCompare(b.date) ||
      KIND_ORDER[a.event.kind] - KIND_ORDER[b.event.kind] ||
      a.event.name.localeCompare(b.event.name, 'sk') ||
      a.event.uid.localeCompare(b.event.uid),
  )
}

/** Protocols still to be signed, whatever their date: the agenda keeps them in front. */
export function awaitingSignature(events: readonly PlannerEvent[]): PlannerEvent[] {
  return events.filter((event) => event.kind === 'protocol').sort((a, b) => b.date.localeCompare(a.date))
}

/** Either list the planner reads has never been loaded (0: no answer yet), so its events are not known. */
export function plannerDataMissing(timestamps: { documentsData: number; cardsData: number }): boolean {
  return timestamps.documentsData === 0 || timestamps.cardsData === 0
}
