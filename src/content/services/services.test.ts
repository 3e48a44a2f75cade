/*
 * Checks which addresses a service frame accepts, how the services filter asks for tiles, and how
 * mobility offers are opened and answered with a lead. Components are mounted on a shared Pinia
 * and router that are rebuilt before each test, so a test can prepare a store, act on the page or
 * the event bus, and read the result from the same store. Requests are spied on `http`; where
 * timing matters, a promise held open by the test decides when the answer arrives.
 */
import '@/widgets/domShim.testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { http } from '@/api/http'
import { logActivity } from '@/api/assets'
import { useAuthStore } from '@/auth/store'
import type { User } from '@/auth/types'
import { setupI18n } from '@/locales'
import { useAppStore } from '@/shell/stores/app'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import { emit } from '@/widgets/eventBus'
import * as dialogs from '@/widgets/dialogs'
import { frameAddress, frameSandbox } from './frameAddress'
import MobilityForm from './MobilityForm.vue'
import MobilitySidebar from './MobilitySidebar.vue'
import ServiceIframeBox from './ServiceIframeBox.vue'
import ServicesOptionsForm from './ServicesOptionsForm.vue'
import { serviceTiles } from './tiles'

// Both dialogs resolve as confirmed, so code that awaits them carries on without a user.
vi.mock('@/widgets/dialogs', () => ({
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
}))
// Keeps the real module and replaces only logActivity, so image addresses and the like still work
// while the records can be counted.
vi.mock('@/api/assets', async (original) => ({ ...(await original<object>()), logActivity: vi.fn() }))

let pinia: Pinia
let router: Router

// Call counts must start from zero in each test, since the module mocks live as long as the file;
// spies on `http` are undone as well.
beforeEach(async () => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
  pinia = createPinia()
  setActivePinia(pinia)
  // One catch-all route matches every path, so tests can check where a press leads without listing
  // the real pages.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/sluzby')
})

/**
 * Installs the Pinia that was made active in beforeEach, so the component and the test's own store
 * calls share one state.
 */
function mountIn<T>(component: T, props: Record<string, unknown> = {}): VueWrapper {
  return mount(component as never, { props: props as never, attachTo: document.body, global: { plugins: [pinia, router, setupI18n()] } })
}

/**
 * Signs in a complete default user; the given fields win, and a second call replaces the user
 * rather than merging with the previous one.
 */
function signIn(user: Partial<User>): void {
  useAuthStore().SET_USER({ id: 1, first_name: 'Lucia', last_name: 'Hromadová', email: 'lucia@example.sk', phone: '+421907245118', ...user })
}

/**
 * A promise the test settles itself. The executor runs synchronously, so both functions are
 * assigned before they are returned.
 */
const pending = <T>() => {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

describe('the address a service frame loads', () => {
  it.each([
    ['https://kalkulacka.example.sk/hypoteka?x=1', 'https://kalkulacka.example.sk/hypoteka?x=1'],
    ['http://127.0.0.1:8080/demo/kalkulacka', 'http://127.0.0.1:8080/demo/kalkulacka'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/sluzby/kalkulacka', null],
    ['//evil.example/x', null],
    ['https://', null],
    [undefined, null],
  ])('%s → %s', (value, expected) => {
    expect(frameAddress(value)).toBe(expected)
  })

  it('never puts a refused address into the frame, and says so', () => {
    for (const url of ['javascript:alert(1)', 'data:text/html,x']) {
      const wrapper = mountIn(ServiceIframeBox, { url, name: 'Kalkulačka' })
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.find('[role="alert"]').text()).toContain('nie je platná webová adresa')
      // The message must not repeat the refused address anywhere in the markup, attributes
      // included.
      expect(wrapper.html()).not.toContain(url)
      wrapper.unmount()
    }
  })

  it('frames a service of its own origin without that origin, and another with its own', () => {
    // Origins are compared with scheme, host and port: the first address has the portal's origin
    // and loses allow-same-origin, the second has another and keeps it.
    expect(frameSandbox('http://127.0.0.1:8080/demo/x', 'http://127.0.0.1:8080')).not.toContain('allow-same-origin')
    expect(frameSandbox('https://online.example.sk/pzp', 'http://127.0.0.1:8080')).toContain('allow-same-origin')
    const wrapper = mountIn(ServiceIframeBox, { url: 'https://online.example.sk/pzp', name: 'PZP' })
    expect(wrapper.find('iframe').attributes()).toMatchObject({ src: 'https://online.example.sk/pzp', title: 'Online služba PZP' })
  })
})

describe('services filter', () => {
  // The server answers with a map keyed by service, while the store offers a list of tiles, which
  // is why the tests below compare names from an array.
  const answer = { services: { pzp: { name: 'PZP pre BA-123XY', hash_complete_link: 'https://online.example.sk/pzp?v=BA123XY' } } }

  it('offers the relations and the cars the user has, and none when the user has neither', () => {
    signIn({ relations: [{ id: 5, first_name: 'Ema', last_name: '' }], cars: [{ id: 9, name: 'Škoda Octavia' }] })
    const wrapper = mountIn(ServicesOptionsForm)
    // One inner array for each select, with its prompt first; a relation with an empty last name
    // shows the first name alone.
    const options = wrapper.findAll('select').map((select) => select.findAll('option').map((option) => option.text()))
    expect(options).toEqual([
      ['Vyberte klienta', 'Ema'],
      ['Vyberte vozidlo', 'Škoda Octavia'],
    ])
    wrapper.unmount()
    signIn({ relations: [], cars: [] })
    const empty = mountIn(ServicesOptionsForm)
    // With nothing to choose from, the selects are left out entirely instead of showing only their
    // prompts.
    expect(empty.findAll('select')).toHaveLength(0)
    empty.unmount()
  })

  it('asks for the services of the chosen vehicle, then for all of them when both choices are empty', async () => {
    signIn({ cars: [{ id: 9, name: 'Škoda Octavia' }], relations: [{ id: 5, first_name: 'Ema', last_name: 'Hromadová' }] })
    const post = vi.spyOn(http, 'post').mockResolvedValue({ data: answer } as never)
    const wrapper = mountIn(ServicesOptionsForm)
    // The form listens on the event bus, so the test emits the change directly instead of
    // operating a select.
    emit('field-changed', { name: 'vehicle_id', value: '9' })
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('/api/services', { vehicle_id: '9' })
    expect(useViewsStore().services.map((tile) => tile.name)).toEqual(['PZP pre BA-123XY'])
    expect(useAppStore().appLoading).toBe(false)
    // Choices add up: the vehicle chosen earlier is sent again together with the client.
    emit('field-changed', { name: 'client_id', value: '5' })
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('/api/services', { vehicle_id: '9', client_id: '5' })
    emit('field-changed', { name: 'vehicle_id', value: '' })
    emit('field-changed', { name: 'client_id', value: '' })
    await flushPromises()
    // A cleared choice is dropped from the body, not sent as an empty string.
    expect(post).toHaveBeenLastCalledWith('/api/services', {})
    // Other fields of the application are none of its business.
    emit('field-changed', { name: 'category', value: '3' })
    await flushPromises()
    // One request for the vehicle, one for the added client and two for the clearing events make
    // four; the category change adds none.
    expect(post).toHaveBeenCalledTimes(4)
    wrapper.unmount()
  })

  it('keeps the tiles and ends the busy state when the request fails; a late answer after leaving changes nothing', async () => {
    signIn({ cars: [{ id: 9, name: 'Škoda Octavia' }], relations: [] })
    const views = useViewsStore()
    // Gives the store a known tile, so that both a failed request and an ignored answer can be
    // recognised by its still being there.
    views.setServicesData({ all: { name: 'Všetko', hash_complete_link: 'https://online.example.sk/' } })
    // Rejects with the shape of an HTTP error, for one call only.
    vi.spyOn(http, 'post').mockRejectedValueOnce({ response: { status: 500, data: {} } })
    const wrapper = mountIn(ServicesOptionsForm)
    emit('field-changed', { name: 'vehicle_id', value: '9' })
    await flushPromises()
    expect(views.services.map((tile) => tile.name)).toEqual(['Všetko'])
    expect(useAppStore().appLoading).toBe(false)

    // Held open so that the form can be unmounted while its request is still running.
    const late = pending<{ data: typeof answer }>()
    vi.spyOn(http, 'post').mockReturnValueOnce(late.promise as never)
    emit('field-changed', { name: 'vehicle_id', value: '' })
    // Checked without flushing promises: the busy state has to begin in the same turn as the
    // event.
    expect(useAppStore().appLoading).toBe(true)
    wrapper.unmount()
    // Leaving must end the busy state itself; the answer has not arrived yet, and the application
    // would stay blocked until it did.
    expect(useAppStore().appLoading).toBe(false)
    late.resolve({ data: answer })
    await flushPromises()
    // The late answer holds the PZP tile, so the unchanged name shows that it was not written to
    // the store.
    expect(views.services.map((tile) => tile.name)).toEqual(['Všetko'])
  })
})

describe('mobility', () => {
  it('adds the tile that opens the sidebar only while there are offers', () => {
    // The second argument is the number of offers: 0 adds no tile, and 2 still adds a single one.
    expect(serviceTiles([], 0)).toEqual([])
    expect(serviceTiles([], 2)).toEqual([expect.objectContaining({ name: 'Mobilita', action: 'SHOW_MOBILITY_SIDEBAR' })])
  })

  it('a tile closes the sidebars, opens its offer and records it; on its own page it only closes and records', async () => {
    useViewsStore().setMobilities([{ id: 2, name: 'Autosalón Dubeň', content: '' }])
    const sidebars = useSidebarsStore()
    sidebars.SHOW_MOBILITY_SIDEBAR()
    const wrapper = mountIn(MobilitySidebar)
    await wrapper.find('.mobility-tile').trigger('click')
    await flushPromises()
    expect(sidebars.showMobilitySidebar).toBe(false)
    expect(router.currentRoute.value.path).toBe('/sluzby/mobilita/2')
    expect(logActivity).toHaveBeenLastCalledWith('mobility', 2)
    // The first press has already led to /sluzby/mobilita/2, so the next press on the same tile is
    // the case of being on its own page.
    const push = vi.spyOn(router, 'push')
    sidebars.SHOW_MOBILITY_SIDEBAR()
    await wrapper.find('.mobility-tile').trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(sidebars.showMobilitySidebar).toBe(false)
    // Both presses are recorded, including the one that did not navigate.
    expect(logActivity).toHaveBeenCalledTimes(2)
  })

  // Reads the live value of each field by its name, since the HTML attribute does not follow what
  // was typed or reset.
  const values = (wrapper: VueWrapper) =>
    Object.fromEntries(wrapper.findAll('input, textarea').map((field) => [field.attributes('name'), (field.element as HTMLInputElement).value]))

  it('sends a lead once however often it is pressed, then thanks and empties every field', async () => {
    // An empty phone does not stop the form from sending; it goes out as an empty string.
    signIn({ phone: '' })
    const request = pending<{ data: object }>()
    // The answer stays open, so the second submit below falls while the first is still in flight
    // and must be ignored.
    const post = vi.spyOn(http, 'post').mockReturnValue(request.promise as never)
    const wrapper = mountIn(MobilityForm, { mobilityId: 2 })
    expect(values(wrapper)).toEqual({ first_name: 'Lucia', last_name: 'Hromadová', email: 'lucia@example.sk', phone: '', note: '' })
    await wrapper.find('textarea').setValue('Zaujíma ma elektromobil.')
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    expect(post).toHaveBeenCalledTimes(1)
    // The form data is taken from the recorded call and turned into a plain object to compare its
    // fields; the offer's id 2 appears there as the string '2', as form data holds text.
    const [url, form] = post.mock.calls[0] as [string, FormData]
    expect(url).toBe('/api/mobility/send-lead')
    expect(Object.fromEntries(form.entries())).toEqual({
      first_name: 'Lucia', last_name: 'Hromadová', email: 'lucia@example.sk', phone: '', note: 'Zaujíma ma elektromobil.', mobility_id: '2',
    })
    expect(wrapper.find('button[type="submit"]').classes()).toContain('loading')
    request.resolve({ data: {} })
    await flushPromises()
    expect(dialogs.showAlert).toHaveBeenCalledWith(expect.objectContaining({ title: 'Ďakujeme', text: 'čoskoro Vás budeme kontaktovať' }))
    // The name and email are emptied too and do not return to the values filled in from the
    // signed-in user.
    expect(values(wrapper)).toEqual({ first_name: '', last_name: '', email: '', phone: '', note: '' })
    expect(wrapper.find('button[type="submit"]').classes()).not.toContain('loading')
  })

  it('keeps the input and lists the field errors when the lead is refused', async () => {
    signIn({})
    // A validation answer: each field name maps to a list of messages, which the form shows
    // besides the general alert.
    const refusal = { response: { status: 422, data: { message: 'Skontrolujte údaje.', errors: { phone: ['Telefón musí začínať znakom +.'] } } } }
    vi.spyOn(http, 'post').mockRejectedValue(refusal)
    const wrapper = mountIn(MobilityForm, { mobilityId: 2 })
    await wrapper.find('textarea').setValue('Poznámka')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The error reaches the dialog as it was thrown, with its response still attached.
    expect(dialogs.showErrorAlert).toHaveBeenCalledWith(refusal)
    expect(wrapper.text()).toContain('Telefón musí začínať znakom +.')
    // The typed note survives a refusal, so the user can correct the phone and send again; the
    // button has left its loading state for that.
    expect(values(wrapper).note).toBe('Poznámka')
    expect(wrapper.find('button[type="submit"]').classes()).not.toContain('loading')
  })
})
