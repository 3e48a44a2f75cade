// Answers of the wrong shape, through the real fetches into the views and auth stores and onto
// the main screens: records with a field missing, null, or of another type, records with fields
// nobody asked for, entries that are no records, and answer fields of another type. No screen
// may throw, and the sound records still show.
import '@/widgets/domShim.testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { setAuthorizationToken, httpDefaults } from '@/api/http'
import { setBroadcaster } from '@/api/broadcaster'
import { useAuthStore } from '@/auth/store'
import { setDevice } from '@/device'
import { setupI18n, t } from '@/locales'
import { createAppRouter } from '@/routing/router'
import { useNavigationRouter } from '@/shell/navigation'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import App from '@/shell/App.vue'
import { useViewsStore } from '@/store/views/store'
import { injectFault, type FaultInjection, type SentRequest } from './faults'

vi.mock('@/widgets/fields/selectBox', () => ({
  attachSelectBox: () => ({ focus() {}, rebuild: (fill: () => void) => fill(), setDisabled() {}, destroy() {} }),
}))
vi.mock('@/widgets/fields/datePicker', () => ({ attachDatePicker: () => ({ sync() {}, destroy() {} }) }))

type Loose = Record<string, unknown>

const image = { filename: 'obrazky/a.jpg' }
const attachment = { id: 70, url: 'documents/attachment/70', mime_type: 'application/pdf', filename: 'zmluva.pdf' }

// The sound records: each one's name must still be on its screen.
const GOOD = {
  product: { id: 1, name: 'Dobrý produkt', excerpt: 'Výhodne', content: '<p>Obsah</p>', type: 1, preview_image: image, background_image: image },
  article: {
    id: 1,
    name: 'Dobrá novinka',
    date: '2025-11-20 10:00:00',
    content: '<p>Text</p>',
    preview_image: image,
    featured_image: image,
    article_category: { name: 'Poistenie', color: 2 },
    author: { avatar: 'a.jpg', full_name: 'Eva Malá', description: 'Redakcia' },
  },
  mobility: { id: 1, name: 'Dobrá mobilita', box_image: image, featured_image: image, content: '<p>Auto</p>' },
  service: { name: 'Dobrá služba', hash_complete_link: 'https://sluzby.example/a', class: 'fa-car' },
  card_category: { id: 1, code: 'lipa', name: 'Lipa', logo: image, qr: false },
  // A card of the client's own shows its own name.
  card: { id: 1, name: 'Dobrá karta', number: '123456', color: '#123456', card_category: { id: 6, code: 'custom', name: 'Vlastná karta', logo: null, qr: false }, front_side: attachment, back_side: null },
  personal_document_category: { id: 1, name: 'Pas', ocr: false },
  personal_document: {
    id: 1,
    name: 'Dobrý doklad',
    personal_document_category_id: 4,
    child: false,
    first_name: 'Ján',
    last_name: 'Kováč',
    number: 'EA1',
    issued_by: 'OR PZ',
    valid_from: '2020-01-01',
    valid_to: '2030-01-01',
    front_side: attachment,
    back_side: null,
  },
  document_category: { id: 1, name: 'Dobrá kategória', icon: '<i class="fa-thin fa-car"></i>', contracts_count: 1, documents_count: 1 },
  document: {
    id: 1,
    name: 'Dobrá zmluva',
    document_category_id: 1,
    document_category: { id: 1, name: 'Dobrá kategória' },
    company_code: 'KRP',
    company_name: 'Karpatia',
    number: 'Z-1',
    total_amount: '120.50',
    signature_date: '2024-03-05',
    payment_frequency: 'monthly',
    recurring_amount: 10,
    notification: 5,
    valid_from: '2024-03-05',
    valid_to: '2025-03-05',
    agent_visibility: true,
    attachments: [attachment],
    created_at: '2024-03-05T10:00:00.000Z',
  },
  contract: {
    id: 1,
    name: 'Dobrá prevzatá',
    ext_id: 'EXT-1',
    product: { type: { name: 'PZP' }, provider: { name: 'Dobrý poskytovateľ' } },
    total_payment: 100,
    payment: '50',
    sub_payments: null,
    payment_frequency: 'ročne',
    data: { spz: { label: 'ŠPZ', type: 'text', value: 'BA123AB' } },
    status: { kmen: true },
    document_category: { id: 1, name: 'Dobrá kategória' },
    attachments: [attachment],
    created_at: '2024-03-05T10:00:00.000Z',
  },
  protocol_row: {
    id: 1,
    externe_dok_id: '100',
    typ_dokumentu_id: 'zaznam',
    typ_dokumentu: 'Dobrý záznam',
    url_dokumentu: 'https://portal.example/a.pdf',
    status_dokumentu_id: '1',
    status_dokumentu: 'Na podpis',
    vlozeny: '2025-11-20 15:30:05',
    popis: 'Dobrý protokol',
  },
  branch: { id_satelit: '101', address_city: 'Dobré mesto', address_street: 'Hlavná 1', lat: 48.1, lng: 17.1, representative: 'Eva', tel_1: '+421900', email: 'b@example.sk' },
  partner: {
    id: 'p1',
    title: 'Dobrý partner',
    info: { logo_link: 'https://p.example/logo.png', phone: [{ phoneDescription: 'Linka', phoneNumber: '+421 2 1' }], email: [{ emailDescription: 'Pošta', email: 'p@example.sk' }], link: [{ linkDescription: 'Web', link: 'https://p.example' }] },
  },
  page: { slug: 'dobra-stranka', name: 'Dobrá stránka', content: '<p>Obsah stránky</p>' },
  notification: { id: 1, type: 'document', data: 5, category: 'Zmluvy', name: 'Dobrá notifikácia', content: 'Text', image: 'https://n.example/a.png', price: '10 €' },
} satisfies Record<string, Loose>

type Kind = keyof typeof GOOD

/** The value of another type: text for numbers, numbers for text, a list for a record and so on. */
function flipped(value: unknown): unknown {
  if (typeof value === 'string') return 12345
  if (typeof value === 'number') return 'nie-číslo'
  if (typeof value === 'boolean') return 'áno'
  if (Array.isArray(value)) return { 0: value[0] ?? 'x' }
  if (value === null) return { unexpected: true }
  return ['zoznam']
}

const BROKEN_NAME = 'Pokazený záznam'

/**
 * For every field of the sound record: one copy without it, one with null, one with a value of
 * another type; and one copy with extra fields, a prototype key among them. Each with its own id.
 */
function broken(kind: Kind, nextId: () => number): Loose[] {
  const base = GOOD[kind] as Loose
  const copies: Loose[] = []
  for (const field of Object.keys(base)) {
    for (const change of ['missing', 'null', 'flipped'] as const) {
      const copy: Loose = { ...structuredClone(base), id: nextId(), name: BROKEN_NAME, title: BROKEN_NAME, slug: `pokazena-${nextId()}` }
      if (!('title' in base)) delete copy.title
      if (!('slug' in base)) delete copy.slug
      // Keys the screens look records up by stay unique, so the sound record is the one found.
      for (const key of ['id_satelit', 'externe_dok_id'] as const) if (key in base) copy[key] = String(nextId())
      if (kind === 'partner') copy.id = `p${nextId()}`
      if (change === 'missing') delete copy[field]
      else if (change === 'null') copy[field] = null
      else copy[field] = flipped(base[field])
      copies.push(copy)
    }
  }
  const extra = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}') as Loose
  copies.push({ ...structuredClone(base), ...extra, id: nextId(), name: BROKEN_NAME, extra_list: [null, { deep: [1] }], extra_text: '<b>x</b>' })
  return copies
}

const NOT_RECORDS: unknown[] = [null, 'záznam', 7, true, [], [GOOD.product]]

interface DataSet {
  list(kind: Kind): unknown
  map(kind: Kind, key: (record: Loose, index: number) => string): unknown
  detail(kind: Kind): unknown
}

type Scenario = (nextId: () => number) => DataSet

const SCENARIOS: Record<string, Scenario> = {
  // The control: what each screen shows of the sound records alone.
  'sound records only': () => ({
    list: (kind) => [GOOD[kind]],
    map: (kind, key) => Object.fromEntries([[key(GOOD[kind], 0), GOOD[kind]]]),
    detail: (kind) => GOOD[kind],
  }),
  'records with a field missing, null or of another type, and extra fields': (nextId) => ({
    // The sound record first, where a screen that shows the first few would show it.
    list: (kind) => [GOOD[kind], ...broken(kind, nextId)],
    map: (kind, key) => Object.fromEntries([GOOD[kind] as Loose, ...broken(kind, nextId)].map((record, index) => [key(record, index), record])),
    detail: (kind) => GOOD[kind],
  }),
  'entries that are no records': () => ({
    list: (kind) => [GOOD[kind], ...NOT_RECORDS],
    map: (kind) => ({ a: null, b: 'x', c: 3, d: [], good: GOOD[kind] }),
    detail: (kind) => GOOD[kind],
  }),
  'answer fields of another type': () => ({
    list: () => ({ 0: GOOD.product }),
    map: () => [GOOD.service],
    detail: () => 'záznam',
  }),
}

/** Protocols are lists of rows under their key; the sound one is the last. */
function protocols(data: DataSet): unknown {
  const rows = data.list('protocol_row')
  if (!Array.isArray(rows)) return rows
  return Object.fromEntries(rows.map((row, index) => [String((row as Loose | null)?.externe_dok_id ?? index) + `-${index}`, [row]]))
}

function answers(data: DataSet): (request: SentRequest) => unknown {
  const categoryDetail = () => {
    const detail = data.detail('document_category')
    return typeof detail === 'object' && detail !== null ? { ...detail, documents: data.list('document'), contracts: data.list('contract') } : detail
  }
  const byPath: Array<[RegExp, () => unknown]> = [
    [/\/api\/get-dashboard-data$/, () => ({
      services: data.map('service', (_, index) => `sluzba-${index}`),
      products: data.list('product'),
      articles: data.list('article'),
      mobilities: data.list('mobility'),
      cards: data.list('card'),
      document_categories: data.list('document_category'),
      branches: data.map('branch', (_, index) => String(100 + index)),
    })],
    [/\/api\/get-documents-data$/, () => ({
      document_categories: data.list('document_category'),
      protocols: protocols(data),
      documents: data.list('document'),
      contracts: data.list('contract'),
    })],
    [/\/api\/get-products-data$/, () => ({ products: data.list('product') })],
    [/\/api\/get-articles-data$/, () => ({ articles: data.list('article') })],
    [/\/api\/get-cards-data$/, () => ({
      cards: data.list('card'),
      card_categories: data.list('card_category'),
      personal_documents: data.list('personal_document'),
      personal_document_categories: data.list('personal_document_category'),
    })],
    [/\/api\/get-contacts-data$/, () => ({ branches: data.map('branch', (_, index) => String(100 + index)), partners: data.map('partner', (_, index) => `p${index}`) })],
    [/\/api\/get-document-category-data\//, () => ({ document_category: categoryDetail() })],
    [/\/api\/protocols$/, () => ({ protocols: protocols(data) })],
    [/\/api\/products\//, () => ({ product: data.detail('product') })],
    [/\/api\/article\//, () => ({ article: data.detail('article') })],
    [/\/api\/mobility\//, () => ({ mobility: data.detail('mobility') })],
    [/\/api\/pages\//, () => ({ page: data.detail('page') })],
    [/\/api\/services\//, () => ({ service: data.detail('service') })],
    [/\/api\/personal-document-categories$/, () => ({ personal_document_categories: data.list('personal_document_category') })],
    [/\/api\/document-categories$/, () => ({ document_categories: data.list('document_category') })],
  ]
  return (request) => byPath.find(([path]) => path.test(request.url))?.[1]() ?? {}
}

/** A user with every field the screens read, and what a broken answer does to it. */
function user(data: DataSet): Loose {
  const notifications = data.list('notification')
  const broken = data.detail('product') === 'záznam'
  const base: Loose = {
    id: 9,
    first_name: 'Ján',
    last_name: 'Kováč',
    full_name: 'Ján Kováč',
    email: 'jan@example.sk',
    phone: '+421905123456',
    avatar: image,
    active: 1,
    complete_registration: true,
    verified: true,
    can_sign: true,
    marketing: true,
    financial_services: false,
    agent_code: 'AG1',
    agent: {
      fullName: 'Marek Hrivnák',
      avatar: '/a.svg',
      email: 'marek@example.sk',
      mobile: '+421905000000',
      broker_data: { broker_id: 1, broker_title: 'Merovak', broker_url: 'https://m.example', broker_logo: '/b.svg', address: 'Hlavná 1' },
    },
    settings: { dark_mode: true, contracts_imported_timestamp: 1, personal_documents_imported: true, intranet_data_imported_timestamp: 1, agent_requested: false },
    unread_notifications: notifications,
    native_tokens: [{ token: 't' }],
    cars: [{ id: 1, name: 'Škoda' }],
    relations: [{ id: 2, first_name: 'Eva', last_name: 'Kováčová' }],
  }
  if (!broken) return base
  // The user's own parts of another type: texts as numbers, records as lists.
  return { ...base, full_name: 77, avatar: 'a.jpg', agent: ['x'], settings: 'tmavý', unread_notifications: { 0: 1 }, cars: 'auto', relations: null, native_tokens: 5 }
}

interface ScreenCase {
  name: string
  path: string
  /** Texts of the sound records the screen shows. */
  shows: string[]
  open?(): void
  /** Drawn once this is on the page (a part of its own chunk). */
  ready?: string
}

const SCREENS: ScreenCase[] = [
  { name: 'home', path: t('routes.home.path'), shows: ['Dobrý produkt'] },
  { name: 'documents', path: t('routes.documents.path'), shows: ['Dobrá kategória'] },
  { name: 'all contracts', path: t('routes.all_documents.path'), shows: ['Dobrá zmluva', 'Dobrý poskytovateľ'] },
  { name: 'a document category', path: `${t('routes.documents.path')}/1`, shows: ['Dobrá zmluva', 'Dobrý poskytovateľ'] },
  { name: 'cards and personal documents', path: t('routes.cards.path'), shows: ['$.card-box-open[aria-label="Dobrá karta"]'] },
  { name: 'offers', path: t('routes.products.path'), shows: ['Dobrý produkt'] },
  { name: 'an offer', path: `${t('routes.products.path')}/1`, shows: ['Dobrý produkt'] },
  { name: 'news', path: t('routes.articles.path'), shows: ['Dobrá novinka'] },
  { name: 'a news article', path: `${t('routes.articles.path')}/1`, shows: ['Dobrá novinka'] },
  { name: 'online services', path: t('routes.services.path'), shows: ['Dobrá služba'] },
  { name: 'a service', path: `${t('routes.services.path')}/ine`, shows: [] },
  { name: 'a mobility offer', path: `${t('routes.mobility.path')}/1`, shows: ['Dobrá mobilita'] },
  { name: 'contacts', path: t('routes.contacts.path'), shows: ['Marek Hrivnák'] },
  { name: 'a branch', path: `${t('routes.branch.path')}/101`, shows: ['Dobré mesto'] },
  { name: 'a partner', path: `${t('routes.partner.path')}/p1`, shows: ['Dobrý partner'] },
  { name: 'a content page', path: '/dobra-stranka', shows: ['Dobrá stránka'] },
  { name: 'the profile', path: t('routes.profile.path'), shows: ['Ján'] },
  {
    name: 'the notifications sidebar',
    path: t('routes.home.path'),
    shows: ['Dobrá notifikácia'],
    open: () => useSidebarsStore().TOGGLE_NOTIFICATIONS(),
    ready: '.notifications-sidebar',
  },
]

const uncaught: unknown[] = []
const onError = (event: ErrorEvent) => void uncaught.push(event.error ?? event.message)
const onRejection = (event: PromiseRejectionEvent) => void uncaught.push(event.reason)
let backend: FaultInjection | null = null
let wrapper: VueWrapper | null = null

let live: ((payload: unknown) => void) | null = null

beforeEach(() => {
  setDevice(null)
  live = null
  setBroadcaster({ listen: (_channel: string, _event: string, handler: (payload: unknown) => void) => (live = handler), leave: () => {} } as never)
  window.addEventListener('error', onError)
  window.addEventListener('unhandledrejection', onRejection)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  backend?.restore()
  backend = null
  uncaught.splice(0)
  window.removeEventListener('error', onError)
  window.removeEventListener('unhandledrejection', onRejection)
  delete httpDefaults.headers['Authorization']
  document.body.replaceChildren()
})

async function show(screen: ScreenCase, data: DataSet, record: Loose = user(data)): Promise<{ text: string; router: Router }> {
  const pinia = createPinia()
  setActivePinia(pinia)
  backend = injectFault(500, 'x', {
    target: () => false,
    reply: (request) => {
      if (request.url.endsWith('/api/user')) return { status: 200, data: { user: record } }
      return { status: 200, data: answers(data)(request) }
    },
  })
  setAuthorizationToken('token')
  const auth = useAuthStore()
  // The user comes with the answer of the first protected screen, as after a reload.
  await auth.getUser().catch(() => {})
  const router = createAppRouter(createMemoryHistory())
  useNavigationRouter(router)
  await router.push(screen.path).catch((error: unknown) => uncaught.push(error))
  wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [pinia, router, setupI18n()], config: { errorHandler: (error) => void uncaught.push(error) } },
  })
  await flushPromises()
  screen.open?.()
  await flushPromises()
  if (screen.ready) await vi.waitFor(() => expect(document.querySelector(screen.ready!)).not.toBeNull())
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
  return { text: document.body.textContent ?? '', router }
}

describe.each(Object.entries(SCENARIOS))('%s', (scenario, make) => {
  it.each(SCREENS.map((screen) => [screen.name, screen] as const))('%s', async (_, screen) => {
    let id = 1000
    const data = make(() => ++id)
    const { text } = await show(screen, data)
    expect(uncaught, 'no uncaught exception').toEqual([])
    expect(({} as Loose).polluted, 'no prototype pollution').toBeUndefined()
    if (scenario !== 'answer fields of another type') {
      for (const shown of screen.shows) {
        if (shown.startsWith('$')) expect(document.querySelector(shown.slice(1)), `${shown} still shows`).not.toBeNull()
        else expect(text, `${shown} still shows`).toContain(shown)
      }
    }
    // Nothing a broken answer held lands in the store as a list entry that is no record.
    const lists = Object.entries(useViewsStore().$state).filter(([, value]) => Array.isArray(value))
    for (const [name, list] of lists) expect((list as unknown[]).every((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry)), name).toBe(true)
  })
})

describe('the user record, one field at a time', () => {
  const sound = user(SCENARIOS['sound records only'](() => 0))
  const changes = Object.keys(sound).flatMap((field) =>
    (['missing', 'null', 'flipped'] as const).map((change) => [field, change] as const),
  )
  const screens = SCREENS.filter((screen) => ['home', 'the profile', 'the notifications sidebar'].includes(screen.name))

  it.each(changes)('%s %s: the headers, the profile and the notifications still draw', async (field, change) => {
    const data = SCENARIOS['sound records only'](() => 0)
    const record: Loose = { ...structuredClone(sound) }
    if (change === 'missing') delete record[field]
    else if (change === 'null') record[field] = null
    else record[field] = flipped(sound[field])
    for (const screen of screens) {
      // Without an id there is no channel, and by design no notifications sidebar.
      const shown = await show(field === 'id' ? { ...screen, ready: undefined } : screen, { ...data }, record)
      expect(uncaught, `${screen.name}: no uncaught exception`).toEqual([])
      // Signed in all the same: one odd field does not cost the client the session.
      expect(useAuthStore().isLoggedIn, `${screen.name}: signed in`).toBe(true)
      expect(shown.router.currentRoute.value.path).toBe(screen.path)
      wrapper?.unmount()
      wrapper = null
      backend?.restore()
      backend = null
      document.body.replaceChildren()
    }
  })
})

describe('live notifications', () => {
  it('takes the sound one and leaves the odd ones out, without throwing', async () => {
    const data = SCENARIOS['sound records only'](() => 0)
    const screen = SCREENS.find((entry) => entry.name === 'the notifications sidebar')!
    await show(screen, data, { ...user(data), unread_notifications: [] })
    // The sidebar is its own chunk: it listens once it has arrived.
    await vi.waitFor(() => expect(live, 'the sidebar listens').not.toBeNull())
    const payloads: unknown[] = [
      null,
      'text',
      { notification: null },
      { notification: 'x' },
      { notification: [] },
      { notification: { name: 'Bez čísla' } },
      { notification: { id: 'nie-číslo', name: 'Zlé číslo' } },
      { notification: { id: 2, name: 12, category: ['x'], content: { a: 1 }, image: 7, type: null, data: {} } },
      { notification: { ...GOOD.notification, id: 3, name: 'Živá notifikácia' } },
    ]
    for (const payload of payloads) live!(payload)
    await flushPromises()
    expect(uncaught).toEqual([])
    expect(document.body.textContent).toContain('Živá notifikácia')
    expect(useAuthStore().user.unread_notifications?.map((notification) => notification.id)).toEqual([3, 2])
  })
})
