import type { ProtocolRow } from './types'

/** One row of a protocol as the backend lists it: a meeting record waiting for signature. */
export function row(fields: Partial<ProtocolRow> = {}): ProtocolRow {
  return {
    id: 11,
    externe_dok_id: '100231',
    typ_dokumentu_id: 'zaznam',
    typ_dokumentu: 'Záznam zo stretnutia',
    url_dokumentu: 'https://portal.example/storage/protocols/a.pdf',
    status_dokumentu_id: '1',
    status_dokumentu: 'Na podpis',
    vlozeny: '2025-11-20 15:30:05',
    popis: 'Zmena platobných údajov',
    ...fields,
  }
}
