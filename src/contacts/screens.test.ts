import '@/widgets/domShim.testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { http } from '@/api/http'
import { useAuthStore } from '@/auth/store'
import type { Agent, User } from '@/auth/types'
import { config } from '@/config'
import { setDevice, type DeviceBridge } from '@/device'
import { setupI18n } from '@/locales'
import { useViewsStore } from '@/store/views/store'
import { requestDialog } from '@/widgets/dialogs/DialogHost'
import BranchDetail from './BranchDetail.vue'
import Contacts from './Contacts.vue'
import PartnerDetail from './PartnerDetail.vue'
import type { Branch, Partner } from './types'

vi.mock('@/api/http', async (original) => ({
  ...(await original<typeof import('@/api/http')>()),
  http: { request: vi.fn(), get: vi.fn(), post: vi.fn(), put: vi.fn() },
}))

vi.mock('@/widgets/dialogs/DialogHost', async (original) => ({
  ...(await original<typeof import('@/widgets/dialogs/DialogHost')>()),
  requestDialog: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
}))

const TRNAVA = { latitude: 48.3774, longitude: 17.5872 }

let pinia: Pinia
let router: Router
let position: () => Promise<{ latitude: number; longitude: number }>

beforeEach(async () => {
  vi.clearAllMocks()
  pinia = createPinia()
  setActivePinia(pinia)
  position = () => Promise.reject(new Error('denied'))
  setDevice({ currentPosition: () => position() } as DeviceBridge)
  const blank = { render: () => null }
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/kontakty', component: blank },
      { path: '/pobocka/:id', component: blank },
      { path: '/partner/:id', component: blank },
    ],
  })
  await router.push('/kontakty')
})

const plugins = () => ({ plugins: [pinia, router, setupI18n()] })

async function show(component: typeof Contacts, address = '/kontakty'): Promise<VueWrapper> {
  await router.push(address)
  const wrapper = mount(component, { global: plugins() })
  await flushPromises()
  return wrapper
}

const agent = (changes: Partial<Agent> = {}, broker: Partial<Agent['broker_data']> = {}): Agent => ({
  fullName: 'Ing. Marek Hrivnák',
  avatar: 'https://cdn.example/marek.png',
  email: 'marek@merovak.sk',
  mobile: '+421905123456',
  broker_data: { broker_id: 3, broker_title: 'Merovak Finance, a.s.', broker_url: 'www.merovak.sk', broker_logo: 'https://cdn.example/merovak.png', address: 'Mlynské nivy 48', ...broker },
  ...changes,
})

function signIn(agentRecord: Agent | null, agentRequested = false): void {
  useAuthStore().SET_USER({ full_name: 'Ján Hromada', agent: agentRecord, settings: { agent_requested: agentRequested } as User['settings'] })
}

const branch = (id: string, city: string, lat: number, lng: number, changes: Partial<Branch> = {}): Branch => ({
  id_satelit: id,
  address_city: city,
  address_street: `${city} 1`,
  lat,
  lng,
  ...changes,
})

const partner = (id: string, title: string, info: Partial<Partner['info']> = {}): Partner => ({
  id,
  title,
  info: { logo_link: `https://cdn.example/${id}.png`, phone: [{ phoneDescription: 'Infolinka', phoneNumber: '+421 2 1111' }], ...info },
})

const rows = (wrapper: VueWrapper) =>
  wrapper.findAll('.panel-box').map((row) => ({
    title: row.find('.panel-box-title').text(),
    href: row.find('.panel-box-title').attributes('href'),
  }))

const boxes = (wrapper: VueWrapper) =>
  wrapper.findAll('.value-box').map((box) => ({
    title: box.find('.value-box-title').text(),
    value: box.find('.value-box-value').text(),
    href: box.attributes('href') ?? null,
  }))

describe('contacts screen: branches', () => {
  beforeEach(() => {
    // Keys as the backend sends them: the two Bratislava branches in store order x2, then x1.
    useViewsStore().setBranches({
      t: branch('t', 'Trnava', 48.3774, 17.5872),
      x2: branch('x2', 'Bratislava', 48.1598, 17.1369),
      s: branch('s', 'Šaľa', 48.1512, 17.8809),
      x1: branch('x1', 'Bratislava', 48.1455, 17.1262, { address_street: '' }),
    })
  })

  it('lists them by town in plain character order without a position, equal towns in store order', async () => {
    signIn(null)
    const wrapper = await show(Contacts, '/kontakty?tab=1')
    expect(wrapper.find('.tab-boxes-item.active').text()).toBe('Pobočky')
    // "Š" comes after "T" by character code, though Slovak collation puts it first.
    expect(rows(wrapper)).toEqual([
      { title: 'Bratislava', href: '/pobocka/x2' },
      { title: 'Bratislava', href: '/pobocka/x1' },
      { title: 'Trnava', href: '/pobocka/t' },
      { title: 'Šaľa', href: '/pobocka/s' },
    ])
    const descriptions = wrapper.findAll('.panel-box').map((row) => row.find('.panel-box-description').exists() ? row.find('.panel-box-description').text() : '')
    expect(descriptions).toEqual(['Bratislava 1', '', 'Trnava 1', 'Šaľa 1'])
    // The edition's default picture for a client without an agent, shown whole.
    expect(wrapper.findAll('.panel-box-image.contain img').map((img) => img.attributes('src'))).toEqual(Array(4).fill(config.defaultAgentPictureUrl))
  })

  it('moves the nearest first once the position arrives, with the brokerage logo', async () => {
    signIn(agent())
    let arrive: (value: typeof TRNAVA) => void = () => {}
    position = () => new Promise((resolve) => (arrive = resolve))
    const wrapper = await show(Contacts, '/kontakty?tab=1')
    expect(rows(wrapper).map((row) => row.href)).toEqual(['/pobocka/x2', '/pobocka/x1', '/pobocka/t', '/pobocka/s'])

    arrive(TRNAVA)
    await flushPromises()
    expect(rows(wrapper).map((row) => row.href)).toEqual(['/pobocka/t', '/pobocka/s', '/pobocka/x2', '/pobocka/x1'])
    expect(wrapper.find('.panel-box-image img').attributes('src')).toBe('https://cdn.example/merovak.png')

    await wrapper.find('.panel-box').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/pobocka/t')
  })
})

describe('contacts screen: partners', () => {
  it.each([
    ['?tab=2', 'Poisťovne'],
    ['?tab=7', 'Agenti'],
  ])('opens %s on %s', async (query, tab) => {
    signIn(null)
    const wrapper = await show(Contacts, `/kontakty${query}`)
    expect(wrapper.find('.tab-boxes-item.active').text()).toBe(tab)
  })

  it('lists them by title in plain character order, equal titles in store order', async () => {
    signIn(null)
    useViewsStore().setPartners({
      z: partner('z', 'Zelená'),
      s: partner('s', 'Šťastná'),
      a2: partner('a2', 'Alfa'),
      l: partner('l', 'alfa'),
      a1: partner('a1', 'Alfa'),
    })
    const wrapper = await show(Contacts, '/kontakty?tab=2')
    expect(rows(wrapper)).toEqual([
      { title: 'Alfa', href: '/partner/a2' },
      { title: 'Alfa', href: '/partner/a1' },
      { title: 'Zelená', href: '/partner/z' },
      { title: 'alfa', href: '/partner/l' },
      { title: 'Šťastná', href: '/partner/s' },
    ])
    expect(wrapper.find('.panel-box-image.contain img').attributes('src')).toBe('https://cdn.example/a2.png')
    expect(wrapper.find('.panel-box-description').exists()).toBe(false)
  })
})

describe('contacts screen: agent', () => {
  const tiles = (wrapper: VueWrapper) =>
    wrapper.findAll('.icon-link-box-link').map((tile) => [tile.find('.icon-link-box-name').text(), tile.attributes('href'), tile.attributes('target') ?? null])

  const MAP = ['Ukáž na mape', config.officeMapUrl, '_blank']
  const MAIL = ['Kontaktuj agenta', 'mailto:marek@merovak.sk', null]
  const CALL = ['Zavolaj agentovi', 'tel:+421905123456', null]

  it.each([
    ['everything', agent(), [MAP, MAIL, CALL]],
    ['a brokerage without an address', agent({}, { address: undefined }), [MAIL, CALL]],
    ['no e-mail and no mobile', agent({ email: '', mobile: '' }), [MAP]],
  ])('offers the tiles an agent with %s has data for', async (_case, record, expected) => {
    signIn(record)
    const wrapper = await show(Contacts)
    expect(tiles(wrapper)).toEqual(expected)
    expect(wrapper.find('.icon-link-boxes-container').classes()).toContain('flex-grow-boxes')
    expect(wrapper.find('.user-box .user-box-name').text()).toBe('Ing. Marek Hrivnák')
    expect(wrapper.find('.user-box p').text()).toBe('Tvoj osobný agent')
    expect(wrapper.find('.agent-detail-company h2').text()).toBe('Merovak Finance, a.s.')
    expect(wrapper.find('.agent-detail-request').exists()).toBe(false)
  })

  it.each([
    ['not yet asked', false, true],
    ['already asked', true, false],
  ])('shows a client without an agent, %s, the default company, no tiles and the request button accordingly', async (_case, requested, button) => {
    signIn(null, requested)
    const wrapper = await show(Contacts)
    expect(wrapper.find('.icon-link-boxes-container').exists()).toBe(false)
    expect(wrapper.find('.agent-detail-company h2').text()).toBe('Merovak Finance, a.s.')
    expect(wrapper.find('.agent-detail-company p').text()).toBe('https://www.merovak.sk')
    expect(wrapper.find('.agent-detail-none').text()).toBe('Momentálne nemáte priradeného žiadneho agenta')
    expect(wrapper.find('.agent-detail-request').exists()).toBe(button)
  })

  it('asks for an agent: busy while sent, then the success alert, the flag set and the button gone', async () => {
    signIn(null)
    let answer: () => void = () => {}
    vi.mocked(http.post).mockImplementation(() => new Promise((resolve) => (answer = () => resolve({ data: {} } as never))))
    const wrapper = await show(Contacts)
    await wrapper.get('.agent-detail-request').trigger('click')
    await wrapper.get('.agent-detail-request').trigger('click')
    expect(http.post).toHaveBeenCalledTimes(1)
    expect(http.post).toHaveBeenCalledWith('/api/agent-requests')
    expect(wrapper.get('.agent-detail-request').classes()).toContain('loading')

    answer()
    await flushPromises()
    expect(requestDialog).toHaveBeenCalledWith(expect.objectContaining({ icon: 'success', title: 'Agent', text: 'vám bude čoskoro pridelený' }))
    expect(useAuthStore().user.settings?.agent_requested).toBe(true)
    expect(useAuthStore().user.full_name).toBe('Ján Hromada')
    expect(wrapper.find('.agent-detail-request').exists()).toBe(false)
  })

  it.each([
    ['the answer’s message', { response: { status: 422, data: { message: 'Žiadosť už evidujeme.' } } }, 'Žiadosť už evidujeme.'],
    ['the general text without an answer', new Error('Network Error'), 'Nastala chyba, skúste to neskôr'],
  ])('keeps the button after a refusal and shows %s', async (_case, failure, text) => {
    signIn(null)
    vi.mocked(http.post).mockRejectedValue(failure)
    const wrapper = await show(Contacts)
    await wrapper.get('.agent-detail-request').trigger('click')
    await flushPromises()
    expect(requestDialog).toHaveBeenCalledWith(expect.objectContaining({ icon: 'error', title: 'Oops', text }))
    expect(useAuthStore().user.settings?.agent_requested).toBe(false)
    const button = wrapper.get('.agent-detail-request')
    expect(button.classes()).not.toContain('loading')

    vi.mocked(http.post).mockResolvedValue({ data: {} } as never)
    await button.trigger('click')
    await flushPromises()
    expect(wrapper.find('.agent-detail-request').exists()).toBe(false)
  })
})

describe('branch detail', () => {
  it('shows the address on the map, the contact person, both phones and the e-mail, under the brokerage logo', async () => {
    signIn(agent())
    useViewsStore().setBranches({
      '101': branch('101', 'Bratislava', 48.1455, 17.1262, { address_street: 'Mlynské nivy 48', representative: 'Ing. Marek Hrivnák', tel_1: '+421 2 5930', tel_2: '+421 905 1', email: 'ba@quorva.sk' }),
    })
    const wrapper = await show(BranchDetail, '/pobocka/101')
    expect(wrapper.find('h1').text()).toBe('Bratislava')
    expect(wrapper.find('.contact-detail-logo img').attributes('src')).toBe('https://cdn.example/merovak.png')
    expect(boxes(wrapper)).toEqual([
      { title: 'Adresa', value: 'Mlynské nivy 48', href: `${config.mapServiceUrl}?q=48.1455,17.1262` },
      { title: 'Kontaktná osoba', value: 'Ing. Marek Hrivnák', href: null },
      { title: 'Telefón (+421)', value: '+421 2 5930', href: 'tel:+421 2 5930' },
      { title: 'Telefón (+421)', value: '+421 905 1', href: 'tel:+421 905 1' },
      { title: 'E-mail', value: 'ba@quorva.sk', href: 'mailto:ba@quorva.sk' },
    ])
    expect(wrapper.find('a.value-box').attributes('target')).toBe('_blank')
    expect(wrapper.find('.contact-detail-back').attributes('href')).toBe('/kontakty')
  })

  it('leaves out the address without a street and shows the default picture to a client without an agent', async () => {
    signIn(null)
    useViewsStore().setBranches({ '117': branch('117', 'Bardejov', 49.29, 21.27, { address_street: '', tel_1: '+421 54 472' }) })
    const wrapper = await show(BranchDetail, '/pobocka/117')
    expect(boxes(wrapper)).toEqual([{ title: 'Telefón (+421)', value: '+421 54 472', href: 'tel:+421 54 472' }])
    expect(wrapper.find('.contact-detail-logo img').attributes('src')).toBe(config.defaultAgentPictureUrl)
  })
})

describe('partner detail', () => {
  it('shows phones, e-mails and links in this order, links in a new window on one line', async () => {
    useViewsStore().setPartners({
      karpatia: partner('karpatia', 'Karpatia poisťovňa, a.s.', {
        phone: [{ phoneDescription: 'Zákaznícka linka', phoneNumber: '+421 2 1111' }, { phoneDescription: 'Škody', phoneNumber: '+421 2 2222' }],
        email: [{ emailDescription: 'Servis', email: 'servis@karpatia.sk' }],
        link: [
          { linkDescription: 'Hlásenie škody', link: 'https://www.karpatia.sk/skody' },
          { linkDescription: 'Podvrh', link: 'javascript:alert(1)' },
        ],
      }),
    })
    const wrapper = await show(PartnerDetail, '/partner/karpatia')
    expect(wrapper.find('h1').text()).toBe('Karpatia poisťovňa, a.s.')
    expect(wrapper.find('.contact-detail-logo img').attributes('src')).toBe('https://cdn.example/karpatia.png')
    expect(boxes(wrapper)).toEqual([
      { title: 'Zákaznícka linka', value: '+421 2 1111', href: 'tel:+421 2 1111' },
      { title: 'Škody', value: '+421 2 2222', href: 'tel:+421 2 2222' },
      { title: 'Servis', value: 'servis@karpatia.sk', href: 'mailto:servis@karpatia.sk' },
      { title: 'Hlásenie škody', value: 'Navštíviť stránku', href: 'https://www.karpatia.sk/skody' },
      // A link with a scheme that may not be followed stays a plain box.
      { title: 'Podvrh', value: 'Navštíviť stránku', href: null },
    ])
    const [visit, refused] = wrapper.findAll('.value-box').slice(3)
    expect(visit.attributes('target')).toBe('_blank')
    expect(visit.find('.value-box-value').classes()).toContain('overflow')
    expect(refused.element.tagName).toBe('DIV')
    expect(refused.attributes('target')).toBeUndefined()
  })

  it('counts missing e-mail and link lists as empty', async () => {
    useViewsStore().setPartners({ kamenec: partner('kamenec', 'Kamenec') })
    const wrapper = await show(PartnerDetail, '/partner/kamenec')
    expect(boxes(wrapper)).toEqual([{ title: 'Infolinka', value: '+421 2 1111', href: 'tel:+421 2 1111' }])
  })
})
