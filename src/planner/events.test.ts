/*
 * Checks how client records become dated events, how those events spread over a date range, and
 * which of them call for a warning or a signature. Records built by the fixture helpers pass
 * through plannerEvents, and its output feeds occurrencesBetween and awaitingSignature, so a
 * change in event building can break all three groups. Fixture defaults fill the fields a test
 * leaves out, and some expected dates rest on them. Wherever today matters it is passed in, so
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { awaitingSignature, occurrencesBetween, plannerEvents } from './events'
import { brokerageContract, ownContract, personalDocument, protocol, records } from './fixtures.testing'

describe('plannerEvents', () => {
  it('takes reminders and validity ends of own contracts, date entries of brokerage ones, expiries and protocols to sign', () => {
    const events = plannerEvents(
      records({
        documents: [
          ownContract({ id: 4, name: 'Leasing', payment_frequency: 'monthly', notification: 15, valid_from: '2027-01-20', valid_to: '2028-04-30' }),
          // No reminder for a one-off payment, even with a stale reminder value.
          ownContract({ id: 5, name: 'Telefón', payment_frequency: 'once', notification: 3, valid_to: '2027-11-27' }),
        ],
        contracts: [
          brokerageContract({
            id: 9,
            name: 'PZP',
            data: {
              zaciatok: { label: 'Začiatok zmluvy', type: 'date', value: '2021-03-15' },
              ecv: { label: 'EČV', type: 'text', value: 'BA-482KM' },
              koniec: { label: 'Výročie zmluvy', type: 'date', value: '2027-03-15' },
              zly: { label: 'Poškodený', type: 'date', value: 'neuvedené' },
            },
          }),
        ],
        personal_documents: [personalDocument({ id: 2, valid_to: '2027-02-01' }), personalDocument({ id: 3, valid_to: null })],
        protocols: [
          protocol({ id: 11, hash: '100240', status_dokumentu_id: '1' }),
          protocol({ id: 12, hash: '100198', status_dokumentu_id: '4', typ_dokumentu_id: 'pokyn', vlozeny: '2026-10-02 13:40:00' }),
          protocol({ id: 13, hash: '100112', status_dokumentu_id: '3' }),
        ],
      }),
    )
    // The order is that of the record lists, documents first and protocols last, not by date. The
    // text entry, the unreadable date, the null expiry and the protocol with status 3 yield
    // nothing. The reminder starts on 15 February because 15 January falls before the contract's
    // start on the 20th. Protocol uids carry the hash, while the source keeps the row id.
    expect(events.map((e) => [e.uid, e.kind, e.source.type, e.source.id, e.date, e.label])).toEqual([
      ['document-4-reminder', 'reminder', 'document', 4, '2027-02-15', ''],
      ['document-4-validity_end', 'validity_end', 'document', 4, '2028-04-30', ''],
      ['document-5-validity_end', 'validity_end', 'document', 5, '2027-11-27', ''],
      ['contract-9-zaciatok', 'contract_date', 'contract', 9, '2021-03-15', 'Začiatok zmluvy'],
      ['contract-9-koniec', 'contract_date', 'contract', 9, '2027-03-15', 'Výročie zmluvy'],
      ['personal-document-2-expiry', 'document_expiry', 'personal-document', 2, '2027-02-01', ''],
      ['protocol-100240-signature', 'protocol', 'protocol', 11, '2026-11-24', 'protocol'],
      ['protocol-100198-signature', 'protocol', 'protocol', 12, '2026-10-02', 'eic'],
    ])
    expect(events[0].reminder).toEqual({ rule: { frequency: 'monthly', day: 15 }, until: '2028-04-30' })
  })

  it('starts a reminder with the signature or entry day when the contract has no start, and gives none past its end', () => {
    // 1 March 2027 is one day before the signature, so the first reminder falls a year later,
    // still inside the 366-day search window that ends on 2 March 2028.
    const [signed] = plannerEvents(records({ documents: [ownContract({ payment_frequency: 'yearly', notification: '01.03', signature_date: '2027-03-02' })] }))
    expect(signed.date).toBe('2028-03-01')
    // With neither a start nor a signature day, the search begins at the fixture's created_at, so
    // changing that default can move the expected date.
    const [entered] = plannerEvents(records({ documents: [ownContract({ payment_frequency: 'quarterly', notification: 10 })] }))
    expect(entered.date).toBe('2024-01-10')
    // Day 20 misses the term at both ends: 20 January is before the start and 20 February after
    // the end. The reminder is dropped, yet the validity end still stands.
    const ended = plannerEvents(
      records({ documents: [ownContract({ payment_frequency: 'monthly', notification: 20, valid_from: '2027-01-21', valid_to: '2027-02-19' })] }),
    )
    expect(ended.map((e) => e.kind)).toEqual(['validity_end'])
  })
})

describe('occurrencesBetween', () => {
  const events = plannerEvents(
    records({
      documents: [ownContract({ id: 4, name: 'Leasing', payment_frequency: 'monthly', notification: 31, valid_from: '2027-01-01', valid_to: '2027-04-15' })],
      personal_documents: [
        personalDocument({ id: 1, name: 'Pas', valid_to: '2027-03-01' }),
        personalDocument({ id: 2, name: 'Vodičský preukaz', valid_to: '2027-03-02' }),
        personalDocument({ id: 3, name: 'Rybársky lístok', valid_to: '2026-12-31' }),
      ],
    }),
  )

  it('expands reminders up to the contract end and orders the days', () => {
    // Day 31 shrinks to 28 February, and April's reminder would fall after the contract's end on
    // the 15th. The document that expired in 2026 lies outside the range.
    const days = occurrencesBetween(events, '2027-01-01', '2027-12-31', '2027-01-01')
    expect(days.map((o) => [o.date, o.event.uid])).toEqual([
      ['2027-01-31', 'document-4-reminder'],
      ['2027-02-28', 'document-4-reminder'],
      ['2027-03-01', 'personal-document-1-expiry'],
      ['2027-03-02', 'personal-document-2-expiry'],
      ['2027-03-31', 'document-4-reminder'],
      ['2027-04-15', 'document-4-validity_end'],
    ])
  })

  it('warns of a personal document from 60 days before its end, and after it', () => {
    // The range opens in December 2026 so that the document ending on the 31st is included; only
    // today varies between the calls.
    const warned = (today: string) =>
      occurrencesBetween(events, '2026-12-01', '2027-12-31', today).filter((o) => o.warning).map((o) => o.event.name)
    // 1 January to 1 March 2027 is 59 days, to 2 March 60, to 3 March 61.
    expect(warned('2027-01-01')).toEqual(['Rybársky lístok', 'Pas', 'Vodičský preukaz'])
    // A day earlier, 1 March is exactly 60 days off and still warned of, while 2 March is 61 and
    // drops out.
    expect(warned('2026-12-31')).toEqual(['Rybársky lístok', 'Pas'])
    // 1 November to 31 December is again exactly 60 days.
    expect(warned('2026-11-01')).toEqual(['Rybársky lístok'])
  })
})

describe('awaitingSignature', () => {
  it('lists the protocols to sign, the newest first', () => {
    const events = plannerEvents(
      records({
        protocols: [
          protocol({ id: 1, hash: 'a', vlozeny: '2026-10-02 10:00:00' }),
          protocol({ id: 2, hash: 'b', vlozeny: '2026-11-24 10:00:00' }),
        ],
      }),
    )
    // The older protocol is given first, so this order can come only from the sort.
    expect(awaitingSignature(events).map((e) => e.source.id)).toEqual([2, 1])
  })
})
