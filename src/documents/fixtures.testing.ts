// Small records for the contracts tests.
import type { Contract, Document } from './types'

/**
 * The id also feeds the defaults: id 7 gives "Zmluva 7" and "EXT-7". Given fields are spread last
 * and win, replacing nested objects whole rather than merging them.
 */
export function contract(fields: Partial<Contract> & { id: number }): Contract {
  return {
    name: `Zmluva ${fields.id}`,
    ext_id: `EXT-${fields.id}`,
    product: {},
    total_payment: null,
    payment: null,
    sub_payments: null,
    payment_frequency: 'mesačne',
    data: {},
    status: { kmen: true },
    document_category: { id: 1, name: 'Vozidlá' },
    attachments: [],
    created_at: '2024-03-05T10:00:00.000Z',
    ...fields,
  }
}

/**
 * Overrides are independent: setting `document_category_id` to 2 leaves `document_category` at id
 * 1, so pass both when they must agree.
 */
export function document(fields: Partial<Document> & { id: number }): Document {
  return {
    name: `Dokument ${fields.id}`,
    document_category_id: 1,
    document_category: { id: 1, name: 'Vozidlá' },
    company_code: '',
    company_name: '',
    number: '',
    total_amount: null,
    signature_date: null,
    payment_frequency: 'once',
    recurring_amount: null,
    valid_from: null,
    valid_to: null,
    agent_visibility: false,
    attachments: [],
    created_at: '2024-03-05T10:00:00.000Z',
    ...fields,
  }
}
