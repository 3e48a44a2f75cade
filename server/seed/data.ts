// Demo data of the stand-in: realistic Slovak records. People and companies are invented;
// towns and their coordinates are real.
import type { Branch, Partner } from '../../src/contacts/types'
import type { ContractDataEntry } from '../../src/documents/types'
import type { PictureDesign } from './pictures'

export const APP_VERSION = '1.4.2'

export const DEMO_EMAIL = 'demo@quorva.sk'
export const SECOND_EMAIL = 'druhy@quorva.sk'
export const DEFAULT_DEMO_PASSWORD = 'Demo-heslo-1'
export const DEFAULT_SECOND_PASSWORD = 'Druhy-heslo-2'
/**
 * The digits of this reference return in the ext_id PD-100245-2 in demoPersonalDocuments. They are
 * separate literals, so changing one leaves the other as it was.
 */
export const DEMO_CLIENT_REF = 'K-100245'
export const SECOND_CLIENT_REF = 'K-100877'
export const INVITED_CLIENT_REF = 'K-100912'

/**
 * Returns ready HTML with the name placed in the class attribute unescaped, so it takes a bare
 * class name such as fa-car. The services below store only the class name and do not go through
 * this helper.
 */
const icon = (name: string): string => `<i class="fa-thin ${name}"></i>`

// Dates that must stay "soon" whenever the demo is seeded (an identity card about to expire,
// the next contract anniversary) are counted from the day of seeding.
const DAY_MS = 86_400_000
/**
 * Cuts the UTC form to its first ten characters, so the day is the UTC day: half past midnight on
 * 1 June in Slovak summer time still gives 31 May. An invalid time throws a RangeError instead of
 * returning a text.
 */
const isoDay = (time: number): string => new Date(time).toISOString().slice(0, 10)
/**
 * Adding whole 24-hour days is exact here because isoDay reads UTC, which has no clock changes. A
 * negative count goes back. The clock is read on each call, so two calls around midnight can
 * differ by a day.
 */
const daysFromSeeding = (days: number): string => isoDay(Date.now() + days * DAY_MS)
// 29 February ten years back may not exist; the 28th stands in for it.
const yearsBefore = (date: string, years: number): string =>
  `${Number(date.slice(0, 4)) - years}${date.slice(4)}`.replace(/^(\d{4})-02-29$/, (whole, year: string) =>
    new Date(Date.UTC(Number(year), 1, 29)).getUTCMonth() === 1 ? whole : `${year}-02-28`,
  )
/** The next MM-DD from today on (today included). */
function nextAnniversary(monthDay: string): string {
  // Taken once, so that the year and the comparison below come from the same moment even at the
  // turn of a year.
  const today = isoDay(Date.now())
  // The month and day must be zero-padded, as in 03-15, or the text comparison below would no
  // longer follow the calendar.
  const thisYear = `${today.slice(0, 4)}-${monthDay}`
  // ISO dates of equal length sort as text in calendar order, so no Date is needed. For 03-15, a
  // run on 2025-03-15 returns 2025-03-15, and a run on 2025-03-16 returns 2026-03-15.
  return thisYear >= today ? thisYear : `${Number(today.slice(0, 4)) + 1}-${monthDay}`
}
/**
 * Worked out once when the module loads, so that both dates of the identity card start from one
 * value. Loaded on 2025-06-01 it is 2025-07-16, and yearsBefore makes the issue date 2015-07-16.
 * Loaded on 2028-01-15 it is 2028-02-29, and the issue date becomes 2018-02-28 because 2018 has no
 * 29 February. The helpers above are constants called during loading, so they must stay above this
 * line.
 */
const ID_CARD_VALID_TO = daysFromSeeding(45)

/**
 * The ids are the link to the rest of the data: contracts and documents name them in category, and
 * documentCompanies uses them as keys. Renumbering a row here means changing all three. The
 * compiler does not notice a category that has no row, since the field is a plain number.
 */
export const documentCategories = [
  { id: 1, name: 'Vozidlá', icon: icon('fa-car') },
  { id: 2, name: 'Majetok a domácnosť', icon: icon('fa-house-chimney') },
  { id: 3, name: 'Život a zdravie', icon: icon('fa-heart-pulse') },
  { id: 4, name: 'Úvery a hypotéky', icon: icon('fa-building-columns') },
  { id: 5, name: 'Investície a sporenie', icon: icon('fa-chart-line') },
  { id: 6, name: 'Dôchodok', icon: icon('fa-umbrella') },
  { id: 7, name: 'Energie', icon: icon('fa-bolt') },
  { id: 8, name: 'Ostatné', icon: icon('fa-folder-open') },
  // No client has records here, not even after the sign-in import: the empty category screen.
  { id: 9, name: 'Právna ochrana', icon: icon('fa-scale-balanced') },
]

// Shared by the categories' lists.
const KARPATIA: DocumentCompany = ['KRP', 'Karpatia poisťovňa, a.s.']
/**
 * The type annotation is needed: a bare array of two texts would be inferred as string[], which
 * does not fit the readonly pair that the lists expect.
 */
const LIPOVA: DocumentCompany = ['LIP', 'Lipová poisťovňa, a.s.']
/**
 * Category 3 names this company ahead of the other two insurers, while categories 1 and 2 put it
 * after them. The order belongs to each list, not to these constants.
 */
const KAMENEC: DocumentCompany = ['KAM', 'Poisťovňa Kamenec, a.s.']
/**
 * Also the provider of both seeded loans, but there the name is written out as text. Renaming the
 * company here does not reach the contracts.
 */
const PRAMENISKO: DocumentCompany = ['PRA', 'Banka Pramenisko, a.s.']
/**
 * Serves two categories, 4 and 5, and the building savings document repeats its code and name as
 * plain text.
 */
const DOMOVINA: DocumentCompany = ['DOM', 'Sporiteľňa Domovina, a.s.']
/**
 * Closes the list of each category. As an object key "0" would move to the front whatever the
 * insertion order, so its last place holds only while the lists stay arrays.
 */
const OTHER: DocumentCompany = ['0', 'Iná spoločnosť']

/** Company code and name. Codes are never plain numbers but "0": a JSON map lists number keys first. */
export type DocumentCompany = readonly [code: string, title: string]

/** The companies the contract form offers per category, in its order; "0" is any other company and never offered. */
export const documentCompanies: Record<number, readonly DocumentCompany[]> = {
  1: [KARPATIA, LIPOVA, KAMENEC, ['LVK', 'Leasing Vektor, a.s.'], ['AUL', 'Autoleasing Tatry, s.r.o.'], OTHER],
  2: [KARPATIA, LIPOVA, KAMENEC, OTHER],
  3: [['HZV', 'Horizont Vita, a.s.'], KAMENEC, KARPATIA, LIPOVA, OTHER],
  4: [PRAMENISKO, DOMOVINA, ['HBN', 'Hypobanka Nitra, a.s.'], OTHER],
  5: [['KMP', 'Kompas investičná spoločnosť, a.s.'], DOMOVINA, PRAMENISKO, OTHER],
  6: [['SLN', 'Slnečnica d.d.s., a.s.'], ['HDS', 'Horizont d.s.s., a.s.'], OTHER],
  7: [['ESZ', 'Energie Strážov, s.r.o.'], ['PLV', 'Plynáreň Váh, a.s.'], OTHER],
  8: [['ELZ', 'Elektro Záruka, s.r.o.'], KARPATIA, LIPOVA, ['CPT', 'Cestovná poisťovňa Tatry, a.s.'], OTHER],
  9: [['PRO', 'Právna ochrana Justícia, a.s.'], KARPATIA, OTHER],
}

/**
 * A contract from the brokerage's side, in flat form. contractBody turns the descriptive part into
 * the nested body, while ext_id, category, created_at, imported and files stay outside that body
 * and have to be taken from the seed row itself.
 */
export interface SeedContract {
  /**
   * Differs on each row of the two contract lists. Other texts quote it: protocol 100231 mentions
   * HU-2020-009931 in its description.
   */
  ext_id: string
  /**
   * An id from documentCategories, 1 to 9.
   */
  category: number
  /**
   * Shown text that may differ from type: the first contract is named after the car, while its
   * type is the kind of insurance.
   */
  name: string
  /**
   * Optional; when left out, the product in the body has no type key at all.
   */
  type?: string
  /**
   * The full company name, not a code from documentCompanies. The children's accident insurance
   * leaves it out, which exercises a product without a provider.
   */
  provider?: string
  /**
   * Where sub_payments is given, this is the sum: 42.9 + 6.5 = 49.4 for HAV-2022-118034 and 28 + 7
   * = 35 for ZP-2018-771209. Nothing computes it, so the three numbers have to be kept in step by
   * hand.
   */
  total_payment: number | null
  /**
   * The main part of the payment, without the amount in sub_payments.
   */
  payment: number | null
  /**
   * Null, not 0, where the payment has no second part.
   */
  sub_payments: number | null
  /**
   * Slovak wording that is shown as it stands. SeedDocument uses English codes such as monthly for
   * the same idea, so the two are not interchangeable.
   */
  frequency: string
  /**
   * A plain day, YYYY-MM-DD; it reaches the client as the first date entry in the body's data.
   */
  start: string
  /**
   * Passed on unchanged as status.kmen. Both values occur among the imported contracts.
   */
  kmen: boolean
  /**
   * A full UTC instant, unlike start, which is only a day.
   */
  created_at: string
  /**
   * Further labelled entries, keyed by field name. They are spread after the two standard entries,
   * so a key equal to zaciatok or frekvencia_platby would replace that entry.
   */
  extra?: Record<string, ContractDataEntry>
  /** Taken over already at seed time; the others wait for the first import. */
  imported: boolean
  /**
   * Optional, and not part of contractBody's result. The pdf titles in contracts and documents are
   * written without diacritics, unlike the names shown on screen.
   */
  files?: Array<{ filename: string; kind: 'pdf' | 'png'; title: string }>
}

/**
 * For values that are already formatted for reading, such as "185 000 €" or "5 %, min. 150 €". The
 * amount inside cannot be calculated with.
 */
const text = (label: string, value: string): ContractDataEntry => ({ label, type: 'text', value })
/**
 * Takes an ISO day and marks it as a date, so the value stays unformatted, unlike the amounts
 * given through text.
 */
const date = (label: string, value: string): ContractDataEntry => ({ label, type: 'date', value })

/**
 * Builds the nested body of a contract from its flat seed row. The frequency goes in twice: as
 * payment_frequency and as a labelled entry in data. HAV-2022-118034 ends up with a product of
 * type and provider, the three amounts, and four data entries: start, frequency, ecv and
 * spoluucast.
 */
export function contractBody(contract: SeedContract) {
  // Starts empty, so that a missing type or provider leaves no key behind instead of a key holding
  // undefined.
  const product: { type?: { name: string }; provider?: { name: string } } = {}
  // A truth test, so an empty text counts as missing too.
  if (contract.type) product.type = { name: contract.type }
  // For UR-2023-040518, which has no provider, the product keeps just its type.
  if (contract.provider) product.provider = { name: contract.provider }
  // The order of keys in data is the order of insertion: start, frequency, then the extras as the
  // contract lists them. Spreading an undefined extra adds nothing, so contracts without extras
  // need no special case.
  return {
    name: contract.name,
    product,
    total_payment: contract.total_payment,
    payment: contract.payment,
    sub_payments: contract.sub_payments,
    payment_frequency: contract.frequency,
    data: {
      zaciatok: date('Začiatok zmluvy', contract.start),
      frekvencia_platby: text('Frekvencia platby', contract.frequency),
      ...contract.extra,
    },
    status: { kmen: contract.kmen },
  }
}

/**
 * Twelve contracts are taken over at seed time and two, CP-2025-903311 and EE-2024-410006, wait
 * for the import. Energy, category 7, has no other seeded record for this client, so it fills only
 * with that import. The plate BA-482KM ties the first two contracts to protocol 100198. The
 * anniversary of the first contract is calculated when the module loads; the other dates are
 * fixed. SS-2016-077310 shows a total of 0 beside a payment of 20, so the total cannot be derived
 * from the payment in each row.
 */
export const demoContracts: SeedContract[] = [
  {
    ext_id: 'PZP-2021-448812', category: 1, name: 'PZP – osobné auto', type: 'Povinné zmluvné poistenie',
    provider: 'Karpatia poisťovňa, a.s.', total_payment: 186.4, payment: 186.4, sub_payments: null, frequency: 'ročne',
    start: '2021-03-15', kmen: true, created_at: '2023-02-10T09:12:00.000Z', imported: true,
    extra: { ecv: text('EČV', 'BA-482KM'), koniec: date('Výročie zmluvy', nextAnniversary('03-15')) },
    files: [{ filename: 'PZP-2021-448812-zmluva.pdf', kind: 'pdf', title: 'Poistna zmluva PZP-2021-448812' }],
  },
  {
    ext_id: 'HAV-2022-118034', category: 1, name: 'Havarijné poistenie', type: 'Havarijné poistenie',
    provider: 'Lipová poisťovňa, a.s.', total_payment: 49.4, payment: 42.9, sub_payments: 6.5, frequency: 'mesačne',
    start: '2022-06-01', kmen: true, created_at: '2023-02-10T09:12:30.000Z', imported: true,
    extra: { ecv: text('EČV', 'BA-482KM'), spoluucast: text('Spoluúčasť', '5 %, min. 150 €') },
  },
  {
    ext_id: 'NEH-2019-552071', category: 2, name: 'Poistenie nehnuteľnosti', type: 'Poistenie nehnuteľnosti',
    provider: 'Lipová poisťovňa, a.s.', total_payment: 124, payment: 124, sub_payments: null, frequency: 'ročne',
    start: '2019-09-01', kmen: true, created_at: '2023-02-10T09:13:00.000Z', imported: true,
    extra: { poistna_suma: text('Poistná suma', '185 000 €'), adresa: text('Miesto poistenia', 'Tomášikova 22, Bratislava') },
  },
  {
    ext_id: 'DOM-2020-300415', category: 2, name: 'Poistenie domácnosti', type: 'Poistenie domácnosti',
    provider: 'Karpatia poisťovňa, a.s.', total_payment: 21.3, payment: 21.3, sub_payments: null, frequency: 'štvrťročne',
    start: '2020-01-20', kmen: false, created_at: '2023-02-10T09:13:30.000Z', imported: true,
    extra: { koniec: date('Koniec zmluvy', '2024-01-20') },
  },
  {
    ext_id: 'ZP-2018-771209', category: 3, name: 'Životné poistenie Istota', type: 'Investičné životné poistenie',
    provider: 'Horizont Vita, a.s.', total_payment: 35, payment: 28, sub_payments: 7, frequency: 'mesačne',
    start: '2018-05-01', kmen: true, created_at: '2023-02-10T09:14:00.000Z', imported: true,
    extra: { poistna_suma: text('Poistná suma pre prípad smrti', '40 000 €'), koniec: date('Koniec poistenia', '2048-04-30') },
    files: [{ filename: 'ZP-2018-771209-podmienky.pdf', kind: 'pdf', title: 'Poistne podmienky ZP-2018-771209' }],
  },
  {
    ext_id: 'UR-2023-040518', category: 3, name: 'Úrazové poistenie detí', type: 'Úrazové poistenie',
    total_payment: 9.9, payment: 9.9, sub_payments: null, frequency: 'mesačne',
    start: '2023-09-01', kmen: true, created_at: '2023-09-05T14:20:00.000Z', imported: true,
  },
  {
    ext_id: 'HU-2020-009931', category: 4, name: 'Hypotekárny úver', type: 'Hypotéka',
    provider: 'Banka Pramenisko, a.s.', total_payment: 612.45, payment: 612.45, sub_payments: null, frequency: 'mesačne',
    start: '2020-11-10', kmen: true, created_at: '2023-02-10T09:15:00.000Z', imported: true,
    extra: { vyska_uveru: text('Výška úveru', '148 000 €'), fixacia: date('Koniec fixácie', '2025-11-10'), urok: text('Úroková sadzba', '1,49 % p. a.') },
  },
  {
    ext_id: 'SU-2021-184400', category: 4, name: 'Spotrebný úver', type: 'Spotrebný úver',
    provider: 'Banka Pramenisko, a.s.', total_payment: 148.2, payment: 148.2, sub_payments: null, frequency: 'mesačne',
    start: '2021-04-01', kmen: false, created_at: '2023-02-10T09:15:30.000Z', imported: true,
    extra: { splatene: date('Splatený', '2024-03-31') },
  },
  {
    ext_id: 'INV-2022-650017', category: 5, name: 'Pravidelné investovanie', type: 'Podielový fond',
    provider: 'Kompas investičná spoločnosť, a.s.', total_payment: 50, payment: 50, sub_payments: null, frequency: 'mesačne',
    start: '2022-02-01', kmen: true, created_at: '2023-02-10T09:16:00.000Z', imported: true,
    extra: { fond: text('Fond', 'Kompas Akciový Európa') },
  },
  {
    ext_id: 'INV-2023-650244', category: 5, name: 'Jednorazová investícia', type: 'Podielový fond',
    provider: 'Kompas investičná spoločnosť, a.s.', total_payment: 5000, payment: 5000, sub_payments: null, frequency: 'jednorazovo',
    start: '2023-06-12', kmen: true, created_at: '2023-06-15T10:02:00.000Z', imported: true,
    extra: { fond: text('Fond', 'Kompas Dlhopisový') },
  },
  {
    ext_id: 'DDS-2017-120882', category: 6, name: 'Doplnkové dôchodkové sporenie', type: 'III. pilier',
    provider: 'Slnečnica d.d.s., a.s.', total_payment: 30, payment: 30, sub_payments: null, frequency: 'mesačne',
    start: '2017-01-01', kmen: true, created_at: '2023-02-10T09:17:00.000Z', imported: true,
    extra: { prispevok_zamestnavatela: text('Príspevok zamestnávateľa', '15 € mesačne') },
  },
  {
    ext_id: 'SS-2016-077310', category: 5, name: 'Stavebné sporenie', type: 'Stavebné sporenie',
    provider: 'Sporiteľňa Domovina, a.s.', total_payment: 0, payment: 20, sub_payments: null, frequency: 'mesačne',
    start: '2016-03-01', kmen: false, created_at: '2023-02-10T09:17:30.000Z', imported: true,
  },
  {
    ext_id: 'CP-2025-903311', category: 8, name: 'Celoročné cestovné poistenie', type: 'Cestovné poistenie',
    provider: 'Karpatia poisťovňa, a.s.', total_payment: 59, payment: 59, sub_payments: null, frequency: 'ročne',
    start: '2025-01-01', kmen: true, created_at: '2025-01-02T08:00:00.000Z', imported: false,
    extra: { uzemie: text('Územná platnosť', 'Celý svet') },
  },
  {
    ext_id: 'EE-2024-410006', category: 7, name: 'Dodávka elektriny', type: 'Elektrina pre domácnosť',
    provider: 'Energie Strážov, s.r.o.', total_payment: 64, payment: 64, sub_payments: null, frequency: 'mesačne',
    start: '2024-07-01', kmen: true, created_at: '2024-07-03T12:00:00.000Z', imported: false,
    extra: { odberne_miesto: text('Odberné miesto', '24ZSS7712045000K') },
  },
]

/**
 * The single contract is not imported yet, so this client starts with none taken over, and the
 * import brings the first. It has neither extras nor files, the shortest form a contract can take.
 */
export const secondContracts: SeedContract[] = [
  {
    ext_id: 'PZP-2024-512200', category: 1, name: 'PZP – služobné auto', type: 'Povinné zmluvné poistenie',
    provider: 'Lipová poisťovňa, a.s.', total_payment: 212, payment: 212, sub_payments: null, frequency: 'ročne',
    start: '2024-02-01', kmen: true, created_at: '2024-02-03T09:00:00.000Z', imported: false,
  },
]

/**
 * A contract the client keeps in the portal, as opposed to SeedContract. Here the company is a
 * code with a name, the frequency is an English code, and the validity has both ends as fields of
 * its own.
 */
export interface SeedDocument {
  /**
   * Free text; the notification called document quotes the name of the leasing record, so renaming
   * that one leaves the notification with the old name.
   */
  name: string
  /**
   * An id from documentCategories; it also decides which list of documentCompanies the company
   * code comes from.
   */
  category: number
  /**
   * A code from the list of the record's own category: LVK is offered in category 1, where the
   * leasing contract belongs. The field is a plain string, so a code from another category would
   * compile as well.
   */
  company_code: string
  /**
   * Repeats the title that belongs to the code. The two are stored side by side, so a changed
   * title in documentCompanies has to be changed here too.
   */
  company_name: string
  /**
   * Text, because contract numbers carry letters and hyphens, as in LV-2023-00417.
   */
  number: string
  /**
   * The price of the whole contract, or null when there is none to state. For the leasing it
   * agrees with the instalments: 60 months from May 2023 to April 2028 at 289 make 17340.
   */
  total_amount: number | null
  /**
   * On or before valid_from in the seeded rows: the leasing is signed on 18 April and starts on 1
   * May.
   */
  signature_date: string
  /**
   * The rows use once, monthly, quarterly and yearly. The type is a plain string, so a misspelt
   * code is not caught when compiling.
   */
  payment_frequency: string
  /**
   * The amount of one instalment; null goes with a contract paid once.
   */
  recurring_amount: number | null
  /**
   * The form follows the frequency: a number for monthly and quarterly payments, a DD.MM text for
   * yearly ones, and nothing for a single payment. The quotes matter, since 15.05 written as a
   * number would be a decimal. Both yearly texts fall on the day of valid_from: 15.05 for a
   * contract valid from 2023-05-15.
   */
  notification?: number | string
  /**
   * An ISO day, zero-padded, like the other two dates of the record.
   */
  valid_from: string
  /**
   * The last day of validity, not the day after it: the leasing runs from 2023-05-01 to
   * 2028-04-30. The date 2032-02-29 is a real one, because 2032 is a leap year.
   */
  valid_to: string
  /**
   * Required, so each record states its choice; the demo client has two records of either kind.
   */
  agent_visibility: boolean
  /**
   * A UTC instant that says when the record was added, which can be years after the signature: the
   * life insurance of 2012 was added in 2024.
   */
  created_at: string
  /**
   * Required, unlike in SeedContract: a record without attachments gives an empty array. The png
   * files leave the title empty, while the pdf files carry one.
   */
  files: Array<{ filename: string; kind: 'pdf' | 'png'; title: string }>
}

/**
 * Each of the four records has a different payment frequency, and with it a different form of
 * notification: none, a number, a DD.MM text and a number again. The attachments vary as well: two
 * files, one file, and two records with none. Changing a frequency therefore means checking
 * recurring_amount and notification too.
 */
export const demoDocuments: SeedDocument[] = [
  {
    name: 'Poistenie mobilného telefónu', category: 8, company_code: 'ELZ', company_name: 'Elektro Záruka, s.r.o.',
    number: 'EZ-88120455', total_amount: 79, signature_date: '2024-11-28', payment_frequency: 'once', recurring_amount: null,
    valid_from: '2024-11-28', valid_to: '2026-11-27', agent_visibility: false, created_at: '2024-11-29T18:40:00.000Z',
    files: [
      { filename: 'blocek-telefon.png', kind: 'png', title: '' },
      { filename: 'poistna-zmluva-telefon.pdf', kind: 'pdf', title: 'Poistenie mobilneho telefonu EZ-88120455' },
    ],
  },
  {
    name: 'Leasing osobného auta', category: 1, company_code: 'LVK', company_name: 'Leasing Vektor, a.s.',
    number: 'LV-2023-00417', total_amount: 17340, signature_date: '2023-04-18', payment_frequency: 'monthly', recurring_amount: 289,
    notification: 15, valid_from: '2023-05-01', valid_to: '2028-04-30', agent_visibility: true, created_at: '2024-01-07T10:15:00.000Z',
    files: [{ filename: 'leasingova-zmluva.pdf', kind: 'pdf', title: 'Leasingova zmluva LV-2023-00417' }],
  },
  {
    name: 'Životné poistenie – pôvodná zmluva', category: 3, company_code: 'KAM', company_name: 'Poisťovňa Kamenec, a.s.',
    number: 'KA-7710392', total_amount: null, signature_date: '2012-02-20', payment_frequency: 'yearly', recurring_amount: 312,
    notification: '01.03', valid_from: '2012-03-01', valid_to: '2032-02-29', agent_visibility: true, created_at: '2024-01-07T10:40:00.000Z',
    files: [],
  },
  {
    name: 'Stavebné sporenie manžela', category: 5, company_code: 'DOM', company_name: 'Sporiteľňa Domovina, a.s.',
    number: 'SD-5518820', total_amount: null, signature_date: '2021-09-09', payment_frequency: 'quarterly', recurring_amount: 60,
    notification: 10, valid_from: '2021-10-01', valid_to: '2027-09-30', agent_visibility: false, created_at: '2024-03-12T16:05:00.000Z',
    files: [],
  },
]

/**
 * One record in property, category 2, where this client has no seeded contract. Its code KRP and
 * company name match the shared KARPATIA pair.
 */
export const secondDocuments: SeedDocument[] = [
  {
    name: 'Poistenie bytu', category: 2, company_code: 'KRP', company_name: 'Karpatia poisťovňa, a.s.',
    number: 'KP-3304418', total_amount: null, signature_date: '2023-05-05', payment_frequency: 'yearly', recurring_amount: 96,
    notification: '15.05', valid_from: '2023-05-15', valid_to: '2026-05-14', agent_visibility: false, created_at: '2024-06-01T11:00:00.000Z',
    files: [{ filename: 'zmluva-byt.png', kind: 'png', title: '' }],
  },
]

/**
 * A document for signing. The status is stored as a code and as its text, and two optional fields
 * add the special courses: signing in two parts, and waiting for another protocol.
 */
export interface SeedProtocol {
  /**
   * Other rows refer to it: protocol 100236 names 100198 as its prerequisite. Changing an id means
   * changing those references as well.
   */
  externe_dok_id: string
  /**
   * A digit kept as text; compare it with "1", not with 1.
   */
  status: string
  /**
   * Belongs to the code beside it: "1" goes with "Na podpis" and "4" with "Čaká na podpis".
   * Nothing derives one from the other, so a changed status needs its text changed too.
   */
  status_text: string
  /**
   * Date and time with a space between them and no time zone, unlike the created_at fields, which
   * are UTC instants. The fixed width lets the values sort correctly as text.
   */
  vlozeny: string
  /**
   * Free text. It may quote contract numbers or a plate from demoContracts, which are not linked
   * in any other way.
   */
  popis: string
  /**
   * The order carries meaning, because the first row decides the kind of protocol. 100231 starts
   * with ziadost and is an EIC, though a questionnaire follows; 100198 starts with zaznam and is a
   * mediation record, though it has a questionnaire too. Here kind names the role of the document,
   * not a file format as in the contracts.
   */
  files: Array<{ kind: string; title: string }>
  /** Agreeing signs the first part only (status "6"). */
  two_part?: boolean
  /** The client's protocol to handle first. */
  prerequisite?: string
}

// Every status and both kinds: EIC (first row "ziadost" or "pokyn") and mediation records.
export const demoProtocols: SeedProtocol[] = [
  {
    externe_dok_id: '100240', status: '1', status_text: 'Na podpis', vlozeny: '2025-11-24 16:02:51',
    popis: 'Hypotekárny úver – záznam o sprostredkovaní a návrh zmluvy', two_part: true,
    files: [
      { kind: 'zaznam', title: 'Záznam o sprostredkovaní' },
      { kind: 'zmluva', title: 'Návrh úverovej zmluvy' },
    ],
  },
  {
    externe_dok_id: '100236', status: '1', status_text: 'Na podpis', vlozeny: '2025-11-22 10:41:18',
    popis: 'Mimoriadny vklad do investičného programu', prerequisite: '100198',
    files: [{ kind: 'pokyn', title: 'Pokyn na mimoriadny vklad' }],
  },
  {
    externe_dok_id: '100231', status: '1', status_text: 'Na podpis', vlozeny: '2025-11-20 10:14:37',
    popis: 'Zmena platobných údajov k zmluve HU-2020-009931',
    files: [
      { kind: 'ziadost', title: 'Žiadosť klienta' },
      { kind: 'pokyn', title: 'Pokyn na zmenu' },
      { kind: 'questionnaire', title: 'Investičný dotazník' },
    ],
  },
  {
    externe_dok_id: '100198', status: '4', status_text: 'Čaká na podpis', vlozeny: '2025-10-02 13:40:00',
    popis: 'Povinné zmluvné poistenie – osobné auto BA-482KM',
    files: [
      { kind: 'zaznam', title: 'Záznam zo stretnutia' },
      { kind: 'ipid', title: 'Informačný dokument o poistnom produkte' },
      { kind: 'questionnaire', title: 'Dotazník požiadaviek a potrieb' },
    ],
  },
  {
    externe_dok_id: '100154', status: '2', status_text: 'Odmietnutý', vlozeny: '2025-06-11 10:05:00',
    popis: 'Poistenie domácnosti – ponuka na obnovenie',
    files: [{ kind: 'zaznam', title: 'Záznam zo stretnutia' }],
  },
  {
    externe_dok_id: '100112', status: '3', status_text: 'Podpísaný', vlozeny: '2025-03-27 15:22:00',
    popis: 'Pravidelné investovanie – navýšenie vkladu',
    files: [
      { kind: 'pokyn', title: 'Pokyn na investovanie' },
      { kind: 'ziadost', title: 'Žiadosť o zmenu' },
    ],
  },
  {
    externe_dok_id: '100087', status: '6', status_text: 'Podpísaná 1. časť', vlozeny: '2025-01-15 08:50:00',
    popis: 'Životné poistenie – zmena poistnej sumy', two_part: true,
    files: [
      { kind: 'zaznam', title: 'Záznam zo stretnutia' },
      { kind: 'zmluva', title: 'Návrh poistnej zmluvy' },
    ],
  },
  {
    externe_dok_id: '100042', status: '5', status_text: 'Archivovaný', vlozeny: '2024-09-03 11:27:40',
    popis: 'Cestovné poistenie – rok 2024',
    files: [{ kind: 'zaznam', title: 'Záznam zo stretnutia' }],
  },
]

/**
 * One protocol ready to sign, without a prerequisite or a second part, so signing it depends on
 * nothing else in the list. Its id starts a range of its own, apart from the demo client's
 * numbers.
 */
export const secondProtocols: SeedProtocol[] = [
  {
    externe_dok_id: '200055', status: '1', status_text: 'Na podpis', vlozeny: '2025-11-02 11:00:00',
    popis: 'Povinné zmluvné poistenie – služobné auto', files: [{ kind: 'zaznam', title: 'Záznam zo stretnutia' }],
  },
]

/** EAN-13 number with its check digit. */
function ean13(first12: string): string {
  // The weights alternate 1, 3, 1, 3 from the left, which is right only for exactly twelve digits.
  // For 858000123456 the digits at even indexes add up to 25 and the others to 17, so the sum is
  // 25 + 3 × 17 = 76.
  const sum = [...first12].reduce((total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3), 0)
  // The check digit lifts the sum to the next multiple of ten: 76 needs 4, giving 8580001234564.
  // The outer remainder covers a sum that already ends in 0, where 10 - 0 would otherwise append
  // two digits. Joining as text keeps leading zeros.
  return first12 + String((10 - (sum % 10)) % 10)
}

/**
 * The code is the key that SeedCard refers to. Entries with a logo describe it as a word and a
 * colour instead of a picture file; custom has none, because its name and colour come from the
 * card itself. The seeded cards with an EAN-13 number belong to categories where qr is false.
 */
export const cardCategories = [
  { code: 'lipa-bonus', name: 'Lipa Bonus', qr: false, logo: { word: 'Lipa', color: '#2ba748' } },
  { code: 'straneo', name: 'Kníhkupectvo Straneo', qr: false, logo: { word: 'Straneo', color: '#822e2e' } },
  { code: 'tankuj-viac', name: 'Tankuj viac', qr: true, logo: { word: 'Tankuj+', color: '#f58220' } },
  { code: 'drogeria-iris', name: 'Drogéria Iris', qr: false, logo: { word: 'Iris', color: '#521c9a' } },
  { code: 'lekaren-zdravia', name: 'Lekáreň Zdravia', qr: true, logo: { word: 'Zdravia', color: '#0f7c8c' } },
  { code: 'custom', name: 'Vlastná karta', qr: false, logo: null },
]

/**
 * A client's loyalty card. The code decides which other fields count: a predefined card leaves
 * name and color empty and relies on its category, while a custom card brings both.
 */
export interface SeedCard {
  /**
   * A code from cardCategories. It does not identify a card: the demo client holds two cards with
   * the code custom.
   */
  code: string
  /** Custom cards only; a predefined card takes its category's name. */
  name: string
  /**
   * Text, so that leading zeros survive: 000451882 as a number would become 451882. Letters and
   * hyphens occur as well.
   */
  number: string
  /**
   * Given for custom cards, where it equals accent; an empty text for predefined ones.
   */
  color: string
  /**
   * A UTC instant; the demo cards are listed from the oldest to the newest.
   */
  created_at: string
  /** Pictures of the card: the front, or both sides. */
  sides?: 'front' | 'both'
  /** Colour of the pictures. */
  accent: string
}

/**
 * Four predefined cards and two custom ones. The predefined ones repeat the colour of their
 * category's logo in accent, written in capitals, so a new logo colour has to be carried over by
 * hand. Kníhkupectvo Straneo has no card here, which leaves one category without a card. The
 * pictures cover three cases: both sides, the front only, and none.
 */
export const demoCards: SeedCard[] = [
  { code: 'lipa-bonus', name: '', number: ean13('858000123456'), color: '', created_at: '2024-02-11T10:00:00.000Z', sides: 'both', accent: '#2BA748' },
  { code: 'tankuj-viac', name: '', number: 'TV441822901', color: '', created_at: '2024-04-03T17:30:00.000Z', accent: '#F58220' },
  { code: 'custom', name: 'Posilňovňa Forma', number: '000451882', color: '#49B9CB', created_at: '2024-05-20T07:45:00.000Z', accent: '#49B9CB' },
  { code: 'drogeria-iris', name: '', number: ean13('858100778812'), color: '', created_at: '2024-08-14T12:10:00.000Z', accent: '#521C9A' },
  { code: 'custom', name: 'Mestská knižnica', number: 'KN20931', color: '#7DCB49', created_at: '2024-10-01T09:00:00.000Z', sides: 'front', accent: '#7DCB49' },
  { code: 'lekaren-zdravia', name: '', number: '4410029918', color: '', created_at: '2025-01-09T15:20:00.000Z', accent: '#0F7C8C' },
]

/**
 * A custom card with only its front pictured, so this client has no card from a predefined
 * category.
 */
export const secondCards: SeedCard[] = [
  { code: 'custom', name: 'Plaváreň Delfín', number: 'PD-7781', color: '#4951CB', created_at: '2024-09-09T09:09:00.000Z', sides: 'front', accent: '#4951CB' },
]

/**
 * These ids form a numbering of their own, separate from documentCategories: 2 is a passport here
 * and property there. Only the identity card has ocr switched on. No seeded document uses category
 * 5.
 */
export const personalDocumentCategories = [
  { id: 1, name: 'Občiansky preukaz', ocr: true },
  { id: 2, name: 'Cestovný pas', ocr: false },
  { id: 3, name: 'Vodičský preukaz', ocr: false },
  { id: 4, name: 'Iný doklad', ocr: false },
  { id: 5, name: 'Preukaz poistenca', ocr: false },
]

/**
 * An identity document of the client or of a child. The holder's name is filled in only for a
 * child, and the last two fields appear only on a record that comes from the brokerage.
 */
export interface SeedPersonalDocument {
  /**
   * An id from personalDocumentCategories, not from documentCategories.
   */
  category: number
  /**
   * Repeats the category's name, except in category 4, where it says which other document it is,
   * such as a fishing licence.
   */
  name: string
  /**
   * When true, first_name and last_name say whose document it is.
   */
  child: boolean
  /**
   * An empty text, not null, on the client's own documents.
   */
  first_name: string
  /**
   * Filled or empty together with first_name.
   */
  last_name: string
  /**
   * Text with a letter prefix, as in PB2047718.
   */
  number: string
  /**
   * The issuing office as free text; no list of offices stands behind it.
   */
  issued_by: string
  /**
   * An ISO day. For the demo client's identity card it is derived from the expiry, not the other
   * way round.
   */
  valid_from: string
  /**
   * Decides whether a document counts as about to expire, so a fixed date ages with the calendar;
   * only the demo client's identity card avoids this by counting from the seeding.
   */
  valid_to: string
  /**
   * When the record was added, independent of the validity dates.
   */
  created_at: string
  /**
   * A plain flag, unlike the field of the same name on SeedCard, which tells the front from both
   * sides.
   */
  sides?: boolean
  /** Present for documents that come from the brokerage's records. */
  ext_id?: string
  /**
   * Optional here, while a contract must state it. It comes together with ext_id; documents the
   * client entered leave out both.
   */
  imported?: boolean
}

/**
 * The first row moves with the day of seeding and the others keep fixed dates. With 45 days left,
 * the identity card stays inside the two-month warning however late the demo is seeded. The two
 * passports share a category and differ in the holder: one belongs to a child and carries a name,
 * the other is the only row from the brokerage's records and is not imported yet.
 */
export const demoPersonalDocuments: SeedPersonalDocument[] = [
  {
    category: 1, name: 'Občiansky preukaz', child: false, first_name: '', last_name: '', number: 'EH482913',
    // Expires within the two months the portal warns of.
    issued_by: 'OR PZ Bratislava II', valid_from: yearsBefore(ID_CARD_VALID_TO, 10), valid_to: ID_CARD_VALID_TO,
    created_at: '2024-01-07T09:00:00.000Z', sides: true,
  },
  {
    category: 3, name: 'Vodičský preukaz', child: false, first_name: '', last_name: '', number: 'SK0773412',
    issued_by: 'OR PZ Bratislava II', valid_from: '2019-03-02', valid_to: '2029-03-02', created_at: '2024-01-07T09:05:00.000Z',
  },
  {
    category: 2, name: 'Cestovný pas', child: true, first_name: 'Ema', last_name: 'Hromadová', number: 'PA9182735',
    issued_by: 'OR PZ Bratislava II', valid_from: '2023-07-01', valid_to: '2028-07-01', created_at: '2024-02-20T19:30:00.000Z', sides: true,
  },
  {
    category: 4, name: 'Rybársky lístok', child: false, first_name: '', last_name: '', number: 'RL-2025-0931',
    issued_by: 'Mestský úrad Senec', valid_from: '2025-01-01', valid_to: '2025-12-31', created_at: '2025-01-04T08:00:00.000Z',
  },
  {
    category: 2, name: 'Cestovný pas', child: false, first_name: '', last_name: '', number: 'PB2047718',
    issued_by: 'OR PZ Bratislava II', valid_from: '2022-04-11', valid_to: '2032-04-11', created_at: '2025-01-10T08:00:00.000Z',
    ext_id: 'PD-100245-2', imported: false,
  },
]

/**
 * Has a fixed validity up to 2030-02-02, so unlike the demo client's card it does not follow the
 * day of seeding.
 */
export const secondPersonalDocuments: SeedPersonalDocument[] = [
  {
    category: 1, name: 'Občiansky preukaz', child: false, first_name: '', last_name: '', number: 'EK118204',
    issued_by: 'OR PZ Žilina', valid_from: '2020-02-02', valid_to: '2030-02-02', created_at: '2024-06-01T11:10:00.000Z',
  },
]

/**
 * Wraps each argument in a paragraph element and joins them without a separator; no arguments give
 * an empty text. Nothing is escaped, so the lines are HTML and a literal ampersand or angle
 * bracket must be written as an entity. The content lists below call it while the module loads, so
 * it has to be defined above them.
 */
const paragraph = (...lines: string[]): string => lines.map((line) => `<p>${line}</p>`).join('')

/**
 * A product has no id here; its place in the list is all that sets it apart besides the name. The
 * two pictures are designs to be drawn, not files, and either may be null.
 */
export interface SeedProduct {
  /**
   * Also a place where figures are repeated: the 15 % in the first product's name stands again in
   * its content and on its tile.
   */
  name: string
  /**
   * Plain text without markup, in contrast to content.
   */
  excerpt: string
  /**
   * HTML made of a heading, paragraphs and sometimes a list. The list is added after the call to
   * paragraph because a list cannot sit inside a paragraph element.
   */
  content: string
  /**
   * Not unique: 1, 2 and 4 each occur on two products, so it cannot serve as a key.
   */
  type: number
  /** None: the tile and the detail show their empty states. */
  preview: PictureDesign | null
  /**
   * Independent of preview: the accident insurance has a tile but no background, and the pension
   * savings have it the other way round.
   */
  background: PictureDesign | null
}

/**
 * The large format, twice as wide as it is high. Both colours and the title are plain texts, so
 * swapped arguments would compile; the order is from, to, title.
 */
const wide = (from: string, to: string, title: string): PictureDesign => ({ width: 1200, height: 600, from, to, title, mark: 'waves' })
/**
 * The small format for lists, 640 by 400, with another mark. It takes its arguments in the same
 * order as wide, so a pair of pictures can be written side by side.
 */
const tile = (from: string, to: string, title: string): PictureDesign => ({ width: 640, height: 400, from, to, title, mark: 'circle' })

/**
 * Where a product has both pictures, they start from the same colour and differ in the second, so
 * the tile and the detail look related. The last two products each lack one picture to show the
 * empty states. Texts are HTML or plain by field, and the content is put together when the module
 * loads.
 */
export const products: SeedProduct[] = [
  {
    name: 'PZP so zľavou 15 %', type: 1, excerpt: 'Povinné zmluvné poistenie auta výhodnejšie pre klientov Quorvy.',
    content: `<h2>Poistite auto výhodnejšie</h2>${paragraph('Pri uzavretí povinného zmluvného poistenia cez vášho agenta získate zľavu 15 % z ročného poistného.', 'Ponuka platí pre osobné autá do 3,5 t a pre nové aj prestupové zmluvy.')}<ul><li>asistenčné služby v celej Európe</li><li>náhradné vozidlo pri nehode</li><li>platba mesačne bez navýšenia</li></ul>`,
    preview: tile('#f58220', '#c2560a', 'PZP -15 %'), background: wide('#f58220', '#8f3d05', 'Poistenie auta'),
  },
  {
    name: 'Hypotéka s fixáciou na 5 rokov', type: 2, excerpt: 'Porovnáme ponuky bánk a vybavíme hypotéku za vás.',
    content: `<h2>Hypotéka bez behania po bankách</h2>${paragraph('Váš agent porovná aktuálne ponuky viacerých bánk a pripraví všetky podklady.', 'Refinancovanie existujúcej hypotéky vybavíme bez poplatku za sprostredkovanie.')}`,
    preview: tile('#2ba748', '#17702d', 'Hypotéka'), background: wide('#2ba748', '#0e4a1c', 'Vlastné bývanie'),
  },
  {
    name: 'Poistenie domácnosti Komfort', type: 3, excerpt: 'Ochrana zariadenia bytu aj zodpovednosti za škodu.',
    content: `<h2>Domácnosť v bezpečí</h2>${paragraph('Poistenie kryje škody spôsobené živlom, vodou z potrubia aj krádežou.', 'Súčasťou je poistenie zodpovednosti za škodu v bežnom občianskom živote.')}`,
    preview: tile('#822e2e', '#4e1616', 'Domácnosť'), background: wide('#822e2e', '#3b0f0f', 'Poistenie domácnosti'),
  },
  {
    name: 'Investičné sporenie pre deti', type: 4, excerpt: 'Pravidelné investovanie od 20 € mesačne.',
    content: `<h2>Naštartujte deťom budúcnosť</h2>${paragraph('Pravidelné investovanie do podielových fondov s možnosťou kedykoľvek zmeniť výšku vkladu.', 'Pri zmluve do konca roka vstupný poplatok neplatíte.')}`,
    preview: tile('#521c9a', '#2e0d5c', 'Sporenie'), background: wide('#521c9a', '#1e0840', 'Investovanie'),
  },
  {
    name: 'Celoročné cestovné poistenie', type: 5, excerpt: 'Jedno poistenie na všetky cesty počas roka.',
    content: `<h2>Cestujte bez starostí</h2>${paragraph('Liečebné náklady, batožina aj storno zájazdu pre celú rodinu v jednej zmluve.', 'Poistenie platí pre neobmedzený počet ciest do 45 dní.')}`,
    preview: tile('#303336', '#111214', 'Cestovanie'), background: wide('#303336', '#0b0c0d', 'Cestovné poistenie'),
  },
  {
    name: 'Refinancovanie úverov', type: 1, excerpt: 'Spojte viac úverov do jednej nižšej splátky.',
    content: `<h2>Jedna splátka namiesto troch</h2>${paragraph('Spotrebné úvery a kreditné karty spojíme do jedného úveru s nižšou úrokovou sadzbou.')}`,
    preview: tile('#f58220', '#b24a06', 'Refinancovanie'), background: wide('#f58220', '#7a3104', 'Úvery'),
  },
  {
    name: 'Úrazové poistenie Aktív', type: 2, excerpt: 'Pre športovcov aj na každý deň, s plnením už od prvého dňa liečenia.',
    content: `<h2>Keď sa niečo stane</h2>${paragraph('Poistenie vypláca denné odškodné za dobu liečenia, trvalé následky úrazu aj pobyt v nemocnici.', 'Pripoistiť môžete rekreačný šport aj deti za zvýhodnené poistné.')}<ul><li>plnenie od prvého dňa liečenia</li><li>bez lekárskej prehliadky</li><li>od 4,90 € mesačne</li></ul>`,
    preview: tile('#2ba748', '#0f5e22', 'Úraz'), background: null,
  },
  {
    name: 'Doplnkové dôchodkové sporenie', type: 4, excerpt: 'Tretí pilier s príspevkom zamestnávateľa a daňovou úľavou.',
    content: `<h2>Na dôchodok s rezervou</h2>${paragraph('Príspevky do 180 € ročne si odpočítate zo základu dane a zamestnávateľ môže prispievať s vami.', 'Váš agent porovná poplatky a výnosy doplnkových dôchodkových spoločností.')}`,
    preview: null, background: wide('#521c9a', '#230a4a', 'III. pilier'),
  },
]

/**
 * Articles refer to an author by key, and the initials with a colour are given for the portrait
 * instead of a picture. The initials are typed by hand, so a changed name needs them changed too.
 */
export const articleAuthors = [
  { key: 'zuzana', full_name: 'Zuzana Remeňová', description: 'Redaktorka Quorva', initials: 'ZR', color: '#4981CB' },
  { key: 'ondrej', full_name: 'Ondrej Baláž', description: 'Finančný analytik', initials: 'OB', color: '#49CB93' },
]

/**
 * An article for the news list. Category, author and both pictures may be null, and each of these
 * gaps occurs at least once in the list below.
 */
export interface SeedArticle {
  /**
   * Plain text, shown as the title; the pictures carry shorter titles of their own.
   */
  name: string
  /**
   * An ISO day without a time. The list is not sorted by it: an article of 2025-10-08 follows one
   * of 2025-08-04, so the newest-first order cannot be taken from the array.
   */
  date: string
  /**
   * HTML, built with paragraph, and inserted without escaping.
   */
  content: string
  /**
   * Written out in each article instead of being referred to by an id. The same name has to keep
   * the same number: Financie goes with 1 and Poistenie with 2.
   */
  category: { name: string; color: number } | null
  /**
   * A key from articleAuthors, or null for an unsigned article. The type is a plain string, so a
   * mistyped key passes the compiler.
   */
  author: string | null
  /**
   * Made with tile, the small format.
   */
  preview: PictureDesign | null
  /**
   * Made with wide; in this list it is null exactly when preview is.
   */
  featured: PictureDesign | null
}

/**
 * The gaps are spread on purpose of coverage: one article has an author but no category, one a
 * category but no author, and the last has neither and no pictures. Pictures in one category
 * mostly share a first colour, though the article on the third pillar uses another.
 */
export const articles: SeedArticle[] = [
  {
    name: 'Ako sa pripraviť na koniec fixácie hypotéky', date: '2025-11-18', author: 'ondrej',
    category: { name: 'Financie', color: 1 },
    content: `${paragraph('Koniec fixácie je najlepší čas porovnať ponuky bánk. Začnite aspoň tri mesiace vopred.', 'Banka vám pošle novú ponuku sadzby; nemusíte ju prijať a môžete refinancovať bez poplatku.')}<h2>Čo si pripraviť</h2><ul><li>potvrdenie o príjme</li><li>aktuálny znalecký posudok, ak ho banka žiada</li><li>zmluvu o hypotéke</li></ul>`,
    preview: tile('#4981CB', '#1f3f6e', 'Fixácia'), featured: wide('#4981CB', '#16304f', 'Koniec fixácie'),
  },
  {
    name: 'Zimné pneumatiky a poistenie auta', date: '2025-10-30', author: 'zuzana',
    category: { name: 'Poistenie', color: 2 },
    content: paragraph('Pri nehode na letných pneumatikách v zimných podmienkach môže poisťovňa krátiť plnenie z havarijného poistenia.', 'Prezujte včas a skontrolujte hĺbku dezénu aspoň 3 mm.'),
    preview: tile('#f52070', '#8c0c3b', 'Zima'), featured: wide('#f52070', '#5c0626', 'Zimná sezóna'),
  },
  {
    name: 'Nový portál Quorva: všetky zmluvy na jednom mieste', date: '2025-09-12', author: 'zuzana',
    category: null,
    content: paragraph('V portáli nájdete zmluvy sprostredkované vaším agentom aj tie, ktoré si pridáte sami.', 'Nastavte si pripomienky platieb a majte doklady vždy po ruke.'),
    preview: tile('#49CB93', '#1d7351', 'Novinka'), featured: wide('#49CB93', '#145238', 'Portál Quorva'),
  },
  {
    name: 'Tretí pilier: koľko si odložiť mesačne', date: '2025-08-04', author: null,
    category: { name: 'Financie', color: 1 },
    content: paragraph('Príspevky do doplnkového dôchodkového sporenia do 180 € ročne si môžete odpočítať zo základu dane.', 'Ak prispieva aj zamestnávateľ, oplatí sa zostať pri sporení aj pri zmene práce.'),
    preview: tile('#C7CB49', '#6f7214', 'III. pilier'), featured: wide('#C7CB49', '#4c4e0c', 'Dôchodok'),
  },
  {
    name: 'Ako nahlásiť poistnú udalosť krok za krokom', date: '2025-10-08', author: 'zuzana',
    category: { name: 'Poistenie', color: 2 },
    content: `${paragraph('Škodu nahláste čo najskôr, najneskôr do lehoty v poistných podmienkach. Pomôže vám aj váš agent.')}<h2>Čo pripraviť</h2><ul><li>číslo poistnej zmluvy</li><li>fotografie poškodenia</li><li>záznam o nehode alebo policajnú správu</li></ul>`,
    preview: tile('#f52070', '#6e0a30', 'Škoda'), featured: wide('#f52070', '#4a061f', 'Poistná udalosť'),
  },
  {
    name: 'Úroky z vkladov klesajú. Kam s rezervou?', date: '2025-07-21', author: 'ondrej',
    category: { name: 'Financie', color: 1 },
    content: paragraph('Finančná rezerva by mala pokryť tri až šesť mesačných výdavkov a byť rýchlo dostupná.', 'Prebytok nad rezervu sa oplatí investovať dlhodobo, napríklad pravidelne do podielových fondov.'),
    preview: tile('#4981CB', '#173a66', 'Rezerva'), featured: wide('#4981CB', '#10294a', 'Finančná rezerva'),
  },
  {
    name: 'Otváracie hodiny pobočiek počas sviatkov', date: '2025-06-27', author: null,
    category: null,
    content: paragraph('Počas štátnych sviatkov sú pobočky zatvorené. Zmluvy, doklady a kontakt na agenta máte v portáli k dispozícii nonstop.'),
    preview: null, featured: null,
  },
]

/** What a service can be narrowed to: one of the client's vehicles, or one of the persons close to them. */
export type ServiceTarget = 'vehicle' | 'person'

/**
 * A tile that leads to a service. The link says where the tile goes, and framed is set only when
 * the target opens inside the application.
 */
export interface SeedService {
  /**
   * Has to fit the pattern in slugParam, lower-case letters, digits and hyphens, since a slug
   * outside it is answered as not found before the record is looked up.
   */
  slug: string
  /**
   * The shown name, with diacritics that the slug must not have.
   */
  name: string
  /**
   * A full address, or a path inside the application for the framed service. That path ends in the
   * service's own slug, so the two change together.
   */
  link: string
  /**
   * A bare icon class such as fa-plane, without the surrounding element that the document
   * categories store. The household insurance leaves it out, so a tile without an icon occurs as
   * well.
   */
  class?: string
  /** None: a general service, not offered for a chosen vehicle or person. */
  applies_to: ServiceTarget[]
  /** Shown inside the application: the tile leads to the in-app page that frames this address (a path: on this server). */
  framed?: string
}

/** The demo mortgage calculator that this server serves itself, for the framed service. */
export const MORTGAGE_CALCULATOR_PATH = '/demo/kalkulacka-hypoteky'

/**
 * Two services apply to a vehicle, three to a person and two to neither. The calculator has two
 * different addresses: link is the page in the application, and framed is the page shown within
 * it. The path constant is read while this list is built, so it must be declared above.
 */
export const services: SeedService[] = [
  { slug: 'pzp-online', name: 'PZP online', link: 'https://online.quorva.sk/pzp', class: 'fa-car-side', applies_to: ['vehicle'] },
  { slug: 'havarijne-poistenie', name: 'Havarijné poistenie', link: 'https://online.quorva.sk/havarijne', class: 'fa-car-burst', applies_to: ['vehicle'] },
  { slug: 'cestovne-poistenie', name: 'Cestovné poistenie', link: 'https://online.quorva.sk/cestovne', class: 'fa-plane', applies_to: ['person'] },
  { slug: 'poistenie-domacnosti', name: 'Poistenie domácnosti', link: 'https://online.quorva.sk/domacnost', applies_to: ['person'] },
  { slug: 'urazove-poistenie', name: 'Úrazové poistenie', link: 'https://online.quorva.sk/urazove', class: 'fa-shield-halved', applies_to: ['person'] },
  {
    slug: 'kalkulacka-hypoteky', name: 'Kalkulačka hypotéky', link: '/sluzby/kalkulacka-hypoteky', class: 'fa-calculator',
    applies_to: [], framed: MORTGAGE_CALCULATOR_PATH,
  },
  { slug: 'porovnanie-energii', name: 'Porovnanie cien energií', link: 'https://online.quorva.sk/energie', class: 'fa-bolt', applies_to: [] },
]

/**
 * An offer with two pictures, both required, unlike the pictures of products and articles, which
 * may be null.
 */
export interface SeedMobility {
  /**
   * Appears again in full or shortened as the title on the pictures, where it is typed separately.
   */
  name: string
  /**
   * HTML with the heading first, joined from literal markup and paragraph.
   */
  content: string
  /**
   * The small picture, made with tile.
   */
  box: PictureDesign
  /**
   * The large picture, made with wide.
   */
  featured: PictureDesign
}

/**
 * Each offer has a picture pair in the two formats with the same title idea, shortened for the
 * small one: Dubeň on the tile and Autosalón Dubeň on the wide picture. The discounts stand only
 * in the text, so nothing has to be recalculated when one changes.
 */
export const mobilities: SeedMobility[] = [
  {
    name: 'Autosalón Dubeň', content: `<h2>Zľava až 2 000 € na nové vozidlá</h2>${paragraph('Pre klientov Quorvy pripravil Autosalón Dubeň zvýhodnené ceny skladových vozidiel a servis na tri roky zadarmo.')}`,
    box: tile('#303336', '#4951CB', 'Dubeň'), featured: wide('#303336', '#4951CB', 'Autosalón Dubeň'),
  },
  {
    name: 'Elektrobicykle Zefír', content: `<h2>Elektrobicykel so zľavou 12 %</h2>${paragraph('Mestské aj horské elektrobicykle s bezplatnou prvou prehliadkou.')}`,
    box: tile('#49CB93', '#303336', 'Zefír'), featured: wide('#49CB93', '#0e2e22', 'Elektrobicykle Zefír'),
  },
  {
    name: 'Pneuservis Kolovrat', content: `<h2>Prezutie pneumatík za polovicu</h2>${paragraph('Sezónne prezutie a uskladnenie pneumatík so zľavou 50 % na prvú návštevu.')}`,
    box: tile('#CB9349', '#303336', 'Kolovrat'), featured: wide('#CB9349', '#3d2a10', 'Pneuservis Kolovrat'),
  },
]

/**
 * Omit comes first because intersecting with the declared id_satelit would narrow that field
 * instead of replacing it. Coordinates are decimal degrees, latitude in lat and longitude in lng.
 * The rows differ in their gaps: only 101 has a second telephone, some lack a representative or an
 * e-mail, and 117 has an empty street, not a missing one. Code that prints an address has to cope
 * with that last case.
 */
export const branches: Array<Omit<Branch, 'id_satelit'> & { id_satelit: string }> = [
  { id_satelit: '101', address_city: 'Bratislava', address_street: 'Mlynské nivy 48', lat: 48.1455, lng: 17.1262, representative: 'Ing. Marek Hrivnák', tel_1: '+421 2 5930 1120', tel_2: '+421 905 123 456', email: 'bratislava@quorva.sk' },
  { id_satelit: '102', address_city: 'Bratislava', address_street: 'Bajkalská 9', lat: 48.1598, lng: 17.1369, representative: 'Mgr. Silvia Čorbová', tel_1: '+421 2 5930 1180', email: 'ruzinov@quorva.sk' },
  { id_satelit: '103', address_city: 'Košice', address_street: 'Hlavná 74', lat: 48.7164, lng: 21.2611, representative: 'Ing. Pavol Sedlák', tel_1: '+421 55 680 2210', email: 'kosice@quorva.sk' },
  { id_satelit: '104', address_city: 'Žilina', address_street: 'Národná 18', lat: 49.2231, lng: 18.7394, representative: 'Bc. Jana Ďurišová', tel_1: '+421 41 500 3340', email: 'zilina@quorva.sk' },
  { id_satelit: '105', address_city: 'Banská Bystrica', address_street: 'Námestie SNP 11', lat: 48.7359, lng: 19.1462, tel_1: '+421 48 410 8870', email: 'bystrica@quorva.sk' },
  { id_satelit: '106', address_city: 'Nitra', address_street: 'Štefánikova trieda 30', lat: 48.3069, lng: 18.0864, representative: 'Ing. Róbert Kubica', tel_1: '+421 37 655 0912' },
  { id_satelit: '107', address_city: 'Prešov', address_street: 'Hlavná 55', lat: 48.9985, lng: 21.2339, representative: 'Mgr. Lenka Hudáková', tel_1: '+421 51 758 1130', email: 'presov@quorva.sk' },
  { id_satelit: '108', address_city: 'Trnava', address_street: 'Hlavná 17', lat: 48.3774, lng: 17.5872, tel_1: '+421 33 590 7724', email: 'trnava@quorva.sk' },
  { id_satelit: '109', address_city: 'Trenčín', address_street: 'Mierové námestie 23', lat: 48.8945, lng: 18.0444, representative: 'Ing. Tibor Mikuš', tel_1: '+421 32 640 2218' },
  { id_satelit: '110', address_city: 'Martin', address_street: 'Divadelná 4', lat: 49.0665, lng: 18.9235, tel_1: '+421 43 401 5566', email: 'martin@quorva.sk' },
  { id_satelit: '111', address_city: 'Poprad', address_street: 'Námestie sv. Egídia 42', lat: 49.0594, lng: 20.2975, representative: 'Bc. Katarína Fabianová', tel_1: '+421 52 788 3001', email: 'poprad@quorva.sk' },
  { id_satelit: '112', address_city: 'Piešťany', address_street: 'Winterova 20', lat: 48.5918, lng: 17.8275, tel_1: '+421 33 762 4410' },
  { id_satelit: '113', address_city: 'Zvolen', address_street: 'Námestie SNP 60', lat: 48.5762, lng: 19.1371, representative: 'Ing. Milan Ondruš', tel_1: '+421 45 532 0987', email: 'zvolen@quorva.sk' },
  { id_satelit: '114', address_city: 'Michalovce', address_street: 'Námestie osloboditeľov 25', lat: 48.7543, lng: 21.9195, tel_1: '+421 56 644 1209' },
  { id_satelit: '115', address_city: 'Komárno', address_street: 'Palatínova 8', lat: 47.7631, lng: 18.1203, tel_1: '+421 35 770 6633', email: 'komarno@quorva.sk' },
  { id_satelit: '116', address_city: 'Liptovský Mikuláš', address_street: 'Štúrova 1', lat: 49.0811, lng: 19.6192, representative: 'Mgr. Ivan Jurčo', tel_1: '+421 44 552 7781' },
  { id_satelit: '117', address_city: 'Bardejov', address_street: '', lat: 49.2918, lng: 21.2727, tel_1: '+421 54 472 0090' },
]

/**
 * A partner company for the contacts screen. The logo is described by a word and a colour, and the
 * contact details keep the shape the client receives, apart from the logo's link.
 */
export interface SeedPartner {
  /**
   * A readable text key, not a number as in the document categories.
   */
  id: string
  /**
   * The full company name; contracts repeat it as provider without referring to this list.
   */
  title: string
  /**
   * Null for a partner without a logo, as with slnecnica.
   */
  logo: { word: string; color: string } | null
  /**
   * The logo's link is taken out of the type because these rows describe the logo in the field
   * above. Every row gives phone, if only as an empty array, while email and link are left out
   * when there are none.
   */
  info: Omit<Partner['info'], 'logo_link'>
}

/**
 * The description comes first and the number second. Both are texts, so swapped arguments would
 * not be noticed by the compiler.
 */
const phone = (phoneDescription: string, phoneNumber: string) => ({ phoneDescription, phoneNumber })
/**
 * Returns the key names the client's type expects; the description again precedes the value.
 */
const mail = (emailDescription: string, email: string) => ({ emailDescription, email })
/**
 * The second argument is stored under the key link, the same word as the helper's own name.
 */
const link = (linkDescription: string, url: string) => ({ linkDescription, link: url })

/**
 * The rows cover the combinations a contact card must handle: two numbers on one partner, an empty
 * phone list with an e-mail, a partner without a logo, and partners without an e-mail or a link.
 */
export const partners: SeedPartner[] = [
  {
    id: 'karpatia', title: 'Karpatia poisťovňa, a.s.', logo: { word: 'Karpatia', color: '#1f5fa8' },
    info: { phone: [phone('Zákaznícka linka', '+421 2 6820 1111'), phone('Hlásenie škôd', '+421 2 6820 1222')], email: [mail('Zákaznícky servis', 'servis@karpatia-poistovna.sk')], link: [link('Hlásenie škody online', 'https://www.karpatia-poistovna.sk/skody')] },
  },
  {
    id: 'lipova', title: 'Lipová poisťovňa, a.s.', logo: { word: 'Lipová', color: '#2ba748' },
    info: { phone: [phone('Infolinka', '+421 2 5710 0800')], email: [mail('Klientske centrum', 'info@lipova.sk')], link: [link('Moja zmluva', 'https://moja.lipova.sk')] },
  },
  {
    id: 'horizont-vita', title: 'Horizont Vita, a.s.', logo: { word: 'Horizont', color: '#822e2e' },
    info: { phone: [phone('Životné poistenie', '+421 2 3240 5000')], link: [link('Klientska zóna', 'https://klient.horizontvita.sk')] },
  },
  {
    id: 'kamenec', title: 'Poisťovňa Kamenec, a.s.', logo: { word: 'Kamenec', color: '#303336' },
    info: { phone: [phone('Infolinka', '+421 41 700 2020')], email: [mail('Podateľňa', 'podatelna@kamenec.sk')] },
  },
  {
    id: 'pramenisko', title: 'Banka Pramenisko, a.s.', logo: { word: 'Pramenisko', color: '#0f7c8c' },
    info: { phone: [phone('Nonstop linka', '+421 2 4860 4860')], email: [mail('Hypotéky', 'hypoteky@pramenisko.sk')], link: [link('Internet banking', 'https://ib.pramenisko.sk')] },
  },
  {
    id: 'domovina', title: 'Sporiteľňa Domovina, a.s.', logo: { word: 'Domovina', color: '#CB9349' },
    info: { phone: [], email: [mail('Klientsky servis', 'servis@domovina.sk')] },
  },
  {
    id: 'slnecnica', title: 'Slnečnica d.d.s., a.s.', logo: null,
    info: { phone: [phone('Infolinka', '+421 2 2090 3000')] },
  },
  {
    id: 'kompas', title: 'Kompas investičná spoločnosť, a.s.', logo: { word: 'Kompas', color: '#521c9a' },
    info: { phone: [phone('Investičná linka', '+421 2 5441 9090')], link: [link('Kurzy fondov', 'https://www.kompas-is.sk/fondy')] },
  },
]

/**
 * Puts the introduction in one paragraph, then for each section a heading followed by its lines as
 * paragraphs. The terms with three sections of one line each give four paragraphs and three
 * headings. An empty list of sections leaves just the introduction. Titles and lines go in
 * unescaped, as in paragraph.
 */
const legal = (intro: string, sections: Array<[string, string[]]>): string =>
  paragraph(intro) + sections.map(([title, lines]) => `<h2>${title}</h2>${paragraph(...lines)}`).join('')

/**
 * These are the texts the public page route serves by slug. The slug is the address, so any change
 * to its spelling makes requests for the former one end as not found; it also has to fit the
 * pattern in slugParam. The first name contains a line break element, so the names are HTML and
 * not plain text.
 */
export const pages = [
  {
    slug: 'vseobecne-obchodne-podmienky', name: 'Všeobecné obchodné<br>podmienky',
    content: legal('Tieto podmienky upravujú používanie klientskeho portálu Quorva spoločnosti Merovak Finance, a.s.', [
      ['1. Úvodné ustanovenia', ['Portál slúži klientom na prehľad zmlúv, dokladov a komunikáciu s osobným agentom.']],
      ['2. Registrácia', ['Klient sa registruje e-mailovou adresou a telefónnym číslom, ktoré overí kódom zaslaným v SMS.']],
      ['3. Zodpovednosť', ['Údaje o zmluvách prevzaté zo systémov partnerov majú informatívny charakter.']],
    ]),
  },
  {
    slug: 'ochrana-osobnych-udajov', name: 'Ochrana osobných údajov',
    content: legal('Osobné údaje spracúvame v súlade s nariadením GDPR a zákonom o ochrane osobných údajov.', [
      ['Prevádzkovateľ', ['Merovak Finance, a.s., Mlynské nivy 48, 821 09 Bratislava.']],
      ['Vaše práva', ['Máte právo na prístup k údajom, ich opravu, vymazanie a prenosnosť.']],
    ]),
  },
  {
    slug: 'spracovanie-osobnych-udajov-a-zmluv-o-poskytnuti-financnej-sluzby',
    name: 'Spracovanie osobných údajov a zmlúv o poskytnutí finančnej služby',
    content: legal('Na účely sprostredkovania finančných služieb spracúvame údaje o vašich zmluvách.', [
      ['Rozsah', ['Identifikačné a kontaktné údaje, údaje o zmluvách a platbách.']],
      ['Doba uchovávania', ['Počas trvania zmluvného vzťahu a 10 rokov po jeho skončení.']],
    ]),
  },
  {
    slug: 'spracovanie-osobnych-udajov-na-marketingove-ucely', name: 'Spracovanie osobných údajov na marketingové účely',
    content: legal('So súhlasom vám môžeme posielať ponuky produktov a novinky.', [
      ['Odvolanie súhlasu', ['Súhlas môžete kedykoľvek odvolať v profile alebo e-mailom na gdpr@quorva.sk.']],
    ]),
  },
  {
    slug: 'pravidla-aplikacie-quorva', name: 'Pravidlá aplikácie Quorva',
    content: legal('Pravidlá používania mobilnej a webovej aplikácie Quorva.', [
      ['Bezpečnosť', ['Prihlasovacie údaje, PIN ani kódy zo SMS nikomu neposkytujte.']],
      ['Dostupnosť', ['Aplikáciu môžeme dočasne obmedziť pri údržbe systémov.']],
    ]),
  },
  {
    slug: 'sprostredkovanie-financhych-sluzieb-na-dialku', name: 'Sprostredkovanie finančných služieb na diaľku',
    content: legal('Informácie pred uzavretím zmluvy o finančnej službe na diaľku.', [
      ['Odstúpenie od zmluvy', ['Od zmluvy uzavretej na diaľku môžete odstúpiť do 14 dní od jej uzavretia.']],
    ]),
  },
]

/** The documentation and consent every signing form shows; the files are made by the seed. */
export const protocolLegals = {
  documentation: ['Informácie o sprostredkovateľovi', 'Zásady spracúvania osobných údajov'],
  consent: 'Súhlas so spracúvaním osobných údajov',
  text_checkbox_title: 'Súhlasím so spracúvaním osobných údajov na účel sprostredkovania',
  text_warning: 'Bez tohto súhlasu nie je možné dokument podpísať.',
  text_consent: 'Potvrdzujem, že som sa so zaslanou dokumentáciou oboznámil/a.',
}

/**
 * Keyed by role instead of being a list, so one can be picked by name. Only document has a price,
 * written as finished text: 289,00 € repeats the recurring_amount of 289 on the leasing record,
 * and the two have to be changed together. The protocol text speaks of a request and an
 * instruction, which are the first two files of protocol 100231.
 */
export const demoNotifications = {
  protocol: { category: 'Dokumenty', name: 'Nový dokument na schválenie', content: 'Pripravili sme pre vás žiadosť a pokyn EIC na podpis.' },
  document: { category: 'Zmluvy', name: 'Blíži sa splátka', content: 'Pripomíname splátku zmluvy Leasing osobného auta.', price: '289,00 €' },
  other: { category: '', name: 'Vitajte v portáli Quorva', content: 'Všetky zmluvy a doklady máte teraz na jednom mieste.' },
  read: { category: 'Novinky', name: 'Nové ponuky pre vás', content: 'Pozrite si zvýhodnené ponuky na poistenie auta.' },
}
