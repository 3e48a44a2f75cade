// Records of the all-contracts benchmark: contracts and hand-entered contracts
// spread over eight categories, the same on every call (no randomness), so the
// Vue page and the static page show the very same rows.
import type { Contract, Document, DocumentCategory, DocumentCategoryRef } from '../../src/documents/types'

export interface ListFixture {
  categories: DocumentCategory[]
  contracts: Contract[]
  documents: Document[]
}

const CATEGORY_NAMES = [
  'Vozidlá',
  'Majetok a domácnosť',
  'Život a zdravie',
  'Úvery a hypotéky',
  'Investície a sporenie',
  'Dôchodok',
  'Energie',
  'Ostatné',
]

const PROVIDERS = ['Karpatia poisťovňa, a.s.', 'Lipová poisťovňa, a.s.', 'Horizont Vita, a.s.', 'Banka Pramenisko, a.s.', '']
const CONTRACT_NAMES = ['PZP – osobné auto', 'Havarijné poistenie', 'Poistenie domácnosti', 'Hypotekárny úver', 'Pravidelné investovanie', 'Dodávka elektriny']
// "štvrťročne" has no text of its own and is shown as it comes.
const CONTRACT_FREQUENCIES = ['mesačne', 'ročne', 'jednorazovo', 'štvrťročne']
const DOCUMENT_NAMES = ['Leasing osobného auta', 'Poistenie mobilného telefónu', 'Nájomná zmluva', 'Zmluva o dodávke plynu', 'Predĺžená záruka']
const DOCUMENT_FREQUENCIES = ['once', 'monthly', 'quarterly', 'yearly', '']

/** A day between 2019 and 2024, at 10:00 UTC so that the date is the same in every time zone the bench runs in. */
function createdAt(n: number): string {
  const day = new Date(Date.UTC(2019, 0, 1) + ((n * 7919) % 2190) * 86400000)
  day.setUTCHours(10, 0, 0, 0)
  return day.toISOString()
}

/** Amounts with and without cents, some of them zero or empty. */
function amount(n: number): number | string | null {
  switch (n % 7) {
    case 0:
      return null
    case 1:
      return 0
    case 2:
      return ((n * 37) % 2000) + 0.5
    case 3:
      return String(((n * 53) % 900) + 12)
    default:
      return ((n * 131) % 150000) / 100
  }
}

export function listFixture(contractCount = 2000, documentCount = 2000): ListFixture {
  const refs: DocumentCategoryRef[] = CATEGORY_NAMES.map((name, index) => ({ id: index + 1, name }))
  const contracts: Contract[] = []
  for (let n = 0; n < contractCount; n++) {
    const provider = PROVIDERS[n % PROVIDERS.length]
    contracts.push({
      id: 100000 + n,
      name: `${CONTRACT_NAMES[n % CONTRACT_NAMES.length]} ${n + 1}`,
      ext_id: `EXT-${100000 + n}`,
      product: provider ? { type: { name: 'Poistenie' }, provider: { name: provider } } : {},
      total_payment: amount(n),
      payment: amount(n + 3),
      sub_payments: null,
      payment_frequency: CONTRACT_FREQUENCIES[n % CONTRACT_FREQUENCIES.length],
      data: {},
      status: { kmen: n % 3 !== 0 },
      document_category: refs[n % refs.length],
      attachments: [],
      created_at: createdAt(n),
    })
  }
  const documents: Document[] = []
  for (let n = 0; n < documentCount; n++) {
    const category = refs[(n * 5) % refs.length]
    documents.push({
      id: 500000 + n,
      name: `${DOCUMENT_NAMES[n % DOCUMENT_NAMES.length]} ${n + 1}`,
      document_category_id: category.id,
      document_category: category,
      company_code: '',
      company_name: '',
      number: `D-${n + 1}`,
      total_amount: amount(n + 1),
      signature_date: null,
      payment_frequency: DOCUMENT_FREQUENCIES[n % DOCUMENT_FREQUENCIES.length],
      recurring_amount: amount(n + 2),
      valid_from: null,
      valid_to: null,
      agent_visibility: false,
      attachments: [],
      created_at: createdAt(n + 1000),
    })
  }
  const categories: DocumentCategory[] = refs.map((ref) => ({
    ...ref,
    icon: '<i class="fa-thin fa-folder-open"></i>',
    contracts_count: contracts.filter((record) => record.document_category?.id === ref.id).length,
    documents_count: documents.filter((record) => record.document_category?.id === ref.id).length,
  }))
  return { categories, contracts, documents }
}
