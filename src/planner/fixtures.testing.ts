// Small records of each kind, as the views store holds them, for the planner's tests.
import type { PersonalDocument } from '@/cards/types'
import type { Contract, Document } from '@/documents/types'
import type { Protocol } from '@/store/views/types'
import type { PlannerRecords } from './events'

/**
 * Overrides are spread last, so they win over the defaults field by field. parseReminder turns the
 * default frequency 'once' into null, so a reminder needs both payment_frequency and notification
 * from the caller. Contracts in one test need different ids, because UIDs such as
 * document-7-reminder carry them.
 */
export function ownContract(overrides: Partial<Document>): Document {
  return {
    id: 1, name: 'Leasing auta', document_category_id: 1, document_category: null, company_code: '', company_name: '',
    number: '', total_amount: null, signature_date: null, payment_frequency: 'once', recurring_amount: null,
    valid_from: null, valid_to: null, agent_visibility: false, attachments: [], created_at: '2024-01-07T10:15:00.000Z',
    ...overrides,
  }
}

/**
 * The spread is shallow: a `data` override replaces the whole object, which is empty by default.
 */
export function brokerageContract(overrides: Partial<Contract>): Contract {
  return {
    id: 1, name: 'PZP', ext_id: 'PZP-1', product: {}, total_payment: null, payment: null, sub_payments: null,
    payment_frequency: 'ročne', data: {}, status: { kmen: true }, document_category: null, attachments: [],
    created_at: '2023-02-10T09:12:00.000Z', ...overrides,
  }
}

export function personalDocument(overrides: Partial<PersonalDocument>): PersonalDocument {
  return {
    id: 1, name: 'Občiansky preukaz', personal_document_category_id: 1, child: false, first_name: '', last_name: '',
    number: '', issued_by: '', valid_from: null, valid_to: null, ...overrides,
  }
}

/**
 * `vlozeny` holds a time of day after the date, unlike the plain dates in valid_from and valid_to
 * above.
 */
export function protocol(overrides: Partial<Protocol>): Protocol {
  return {
    id: 1, externe_dok_id: '100240', typ_dokumentu_id: 'zaznam', typ_dokumentu: 'Záznam', url_dokumentu: '',
    status_dokumentu_id: '1', status_dokumentu: 'Na podpis', vlozeny: '2026-11-24 16:02:51', popis: '', hash: '100240', files: [],
    ...overrides,
  }
}

/**
 * Lists start empty, so a test's events come just from the records it passes.
 */
export function records(overrides: Partial<PlannerRecords>): PlannerRecords {
  return { documents: [], contracts: [], personal_documents: [], protocols: [], ...overrides }
}
