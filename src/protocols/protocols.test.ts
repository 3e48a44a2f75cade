/*
 * Checks the way of a protocol from backend rows to what the client sees: the list entry, the
 * detail box, the signing form and the move to another protocol. The request functions and dialogs
 * are replaced by mocks, while the stores, router and locale texts are real, so results are read
 * from store state and rendered markup. Tests that need stored protocols put them in with
 * `setProtocols` and open the detail before the form acts. Pinia and the router are made anew for
 * each test; the mocks are shared and only have their calls cleared.
 */
import '@/widgets/domShim.testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { setupI18n } from '@/locales'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { buildProtocol, useViewsStore } from '@/store/views/store'
import type { Protocol } from '@/store/views/types'
import * as dialogs from '@/widgets/dialogs'
import { switchToProtocol } from './actions'
import * as api from './api'
import ProtocolDetailBox from './ProtocolDetailBox.vue'
import ProtocolsSignForm from './ProtocolsSignForm.vue'
import { protocolRow } from './rows'
import { row } from './protocolFixtures.testing'
import type { ProtocolRow } from './types'

// Vitest lifts these mocks above the imports, so the components get the stubs as well. Each stub
// returns undefined until a test gives it a result.
vi.mock('./api', () => ({ fetchSigningData: vi.fn(), signProtocol: vi.fn(), fetchProtocol: vi.fn() }))
// The two alerts resolve by default, because code awaiting them would otherwise go on with
// undefined. `showConfirm` has no default answer: a test that reaches the question sets one
// itself.
vi.mock('@/widgets/dialogs', () => ({
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showConfirm: vi.fn(),
}))

let pinia: Pinia
let router: Router

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the alerts still resolve. A result set
  // with `mockResolvedValue` also outlives its test, so no test should count on an unset mock.
  vi.clearAllMocks()
  pinia = createPinia()
  // Stores fetched directly in a test must be the ones the mounted components use; the same
  // instance goes to `mount` through `plugins`.
  setActivePinia(pinia)
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  await router.push('/')
})

// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers())


/**
 * The first row's external id becomes the protocol's hash, the same key `setProtocols` groups by.
 * The list must hold at least one row.
 */
const protocol = (rows: ProtocolRow[]): Protocol => buildProtocol(rows, rows[0].externe_dok_id)
/**
 * A function, not a constant: `pinia` and `router` are assigned in `beforeEach`, so they have to
 * be read at mount time.
 */
const plugins = () => ({ plugins: [pinia, router, setupI18n()] })

describe('protocol rows', () => {
  // The two cases mix the kinds in opposite order. A rule of "some row is EIC" would fail the
  // second, and one reading the last row would fail both.
  it('takes the kind from the first row only', () => {
    expect(protocolRow(protocol([row({ typ_dokumentu_id: 'ziadost' }), row({ typ_dokumentu_id: 'zaznam' })]))).toMatchObject({
      name: 'Žiadosť a pokyn EIC',
      description: 'Zmluvná dokumentácia',
    })
    expect(protocolRow(protocol([row({ typ_dokumentu_id: 'zaznam' }), row({ typ_dokumentu_id: 'pokyn' })]))).toMatchObject({
      name: 'Záznam o sprostredkovaní',
      description: 'Predzmluvná dokumentácia',
    })
  })

  // Status 5 has no entry in the status table and must give empty texts instead of throwing.
  // Statuses 1 and 4 share a caption and have no status text.
  it.each([
    ['1', 'Dokument na schválenie', ''],
    ['4', 'Dokument na schválenie', ''],
    ['2', 'Odmietnutý dokument', 'Odmietnutý'],
    ['3', 'Schválený dokument', 'Podpísaný'],
    ['6', 'Čiastočne schválený dokument', 'Podpísaná 1. časť'],
    ['5', '', ''],
  ])('status %s: caption %j, status text %j', (status, category, statusText) => {
    const entry = protocolRow(protocol([row({ status_dokumentu_id: status })]))
    expect(entry).toMatchObject({ category, type: 'protocol', detail: true, protocolData: { status, statusText } })
    expect(entry.date).toBe('20.11.2025 15:30:05')
  })
})

describe('protocol detail', () => {
  it.each([
    ['1', true],
    ['4', false],
  ])('a questionnaire in status %s has a pencil: %s', async (status, pencil) => {
    // Only the first row's status varies; the questionnaire row keeps the fixture's "1" in both
    // cases. The missing pencil in status 4 therefore shows that the protocol's status decides,
    // not the questionnaire's own.
    const wrapper = mount(ProtocolDetailBox, {
      props: { protocol: protocol([row({ status_dokumentu_id: status }), row({ id: 12, typ_dokumentu_id: 'questionnaire', typ_dokumentu: 'Dotazník' })]) },
      global: plugins(),
    })
    expect(wrapper.findAll('.icon-link-box-name').map((name) => name.text())).toEqual(['Záznam zo stretnutia', 'Dotazník'])
    const edit = wrapper.find('.icon-link-box-edit')
    expect(edit.exists()).toBe(pencil)
    if (pencil) expect(edit.attributes('href')).toMatch(/\/form\/user-edit\/100231$/)
    expect(wrapper.find('.protocol-detail-date').text()).toBe('20.11.2025 15:30:05')
  })

  it('offers Sign only while the protocol can be signed, and shows the form once its data is in', async () => {
    vi.mocked(api.fetchSigningData).mockResolvedValue({ text_checkbox_title: 'Súhlasím', file_consent_url: 'https://portal.example/storage/s.pdf' })
    // Status 6, signed in its first part, no longer offers Sign: closing is the only button left.
    const signed = mount(ProtocolDetailBox, { props: { protocol: protocol([row({ status_dokumentu_id: '6', status_dokumentu: 'Podpísaná 1. časť' })]) }, global: plugins() })
    expect(signed.findAll('button').map((button) => button.text())).toEqual(['Zavrieť'])
    expect(signed.find('.protocol-detail-status').classes()).toContain('orange')

    // The fixture's default status "1" can be signed. Once the mocked data has arrived, the form
    // is there and the Sign button is gone from the button row.
    const open = mount(ProtocolDetailBox, { props: { protocol: protocol([row()]) }, global: plugins() })
    await open.find('button.style-3').trigger('click')
    await flushPromises()
    expect(api.fetchSigningData).toHaveBeenCalledWith('100231')
    expect(open.find('form.protocols-sign-form').exists()).toBe(true)
    expect(open.findAll('.protocol-detail-buttons button').map((button) => button.text())).toEqual(['Zavrieť'])
  })
})

describe('signing form', () => {
  // The form is attached to the real document body, so every test using it unmounts the wrapper at
  // its end; otherwise the forms would pile up there.
  function mountForm() {
    return mount(ProtocolsSignForm, {
      props: { legals: { text_checkbox_title: 'Súhlasím so spracúvaním', file_consent_url: 'javascript:alert(1)', text_consent: 'Potvrdzujem' }, hash: '100231' },
      global: plugins(),
      attachTo: document.body,
    })
  }

  it('asks before a refusal and sends nothing when the answer is no', async () => {
    vi.mocked(dialogs.showConfirm).mockResolvedValue({ isConfirmed: false, isDenied: false, isDismissed: true })
    const wrapper = mountForm()
    // The consent address given in `mountForm` is a script address, so no link may be rendered for
    // it.
    expect(wrapper.find('.sign-consent a').exists()).toBe(false)
    // Value "0" is the refusal and "1" the agreement.
    await wrapper.find('input[value="0"]').setValue(true)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(dialogs.showConfirm).toHaveBeenCalledWith(expect.objectContaining({ icon: 'question', title: 'Naozaj', text: 'si prajete odmietnuť podpísať dokument?' }))
    expect(api.signProtocol).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it.each([
    ['1', 'bol úspešne podpísaný', '3'],
    ['0', 'bol odmietnutý', '2'],
  ])('agreement %s: sends the form, updates the row and says %j', async (agreement, text, status) => {
    vi.mocked(dialogs.showConfirm).mockResolvedValue({ isConfirmed: true, isDenied: false, isDismissed: false })
    // The new status comes from the backend's answer: 3 after agreement "1", 2 after "0". The
    // store is expected to take it from the returned row.
    vi.mocked(api.signProtocol).mockResolvedValue({ protocol: [row({ status_dokumentu_id: status })] })
    const views = useViewsStore()
    views.setProtocols({ '100231': [row()] })
    // The detail is opened first so that its closing after the success can be observed; the
    // store's protocol has the same hash as the form.
    useSidebarsStore().SHOW_PROTOCOL_DETAIL(views.protocols[0])
    const wrapper = mountForm()
    await wrapper.find('input[name="first_name"]').setValue('Lucia')
    await wrapper.find('input[name="last_name"]').setValue('Hromadová')
    await wrapper.find('input[name="terms"]').setValue(true)
    await wrapper.find(`input[value="${agreement}"]`).setValue(true)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Flattening the form data to `name=value` pins the names, the values and their order, and an
    // extra field would fail the comparison too.
    const sent = [...vi.mocked(api.signProtocol).mock.calls[0][0].entries()].map(([name, value]) => `${name}=${value}`)
    expect(sent).toEqual(['hash=100231', 'first_name=Lucia', 'last_name=Hromadová', 'terms=on', `documentation_agreement=${agreement}`])
    expect(views.protocols[0].status_dokumentu_id).toBe(status)
    expect(dialogs.showAlert).toHaveBeenCalledWith({ icon: 'success', title: 'Dokument', text })
    expect(useSidebarsStore().showProtocolDetail).toBe(false)
    wrapper.unmount()
  })

  it('fetches the list anew after signing a protocol that arrived after it', async () => {
    // The answer belongs to 100300 while the store holds only 100231, so there is no stored
    // protocol to update and the list has to be fetched again.
    vi.mocked(api.signProtocol).mockResolvedValue({ protocol: [row({ externe_dok_id: '100300', status_dokumentu_id: '3' })] })
    const views = useViewsStore()
    views.setProtocols({ '100231': [row()] })
    // The spy sits on the store instance the form also gets, and its empty result keeps the test
    // from sending a request.
    const refetch = vi.spyOn(views, 'getProtocolsData').mockResolvedValue()
    const wrapper = mountForm()
    await wrapper.find('input[value="1"]').setValue(true)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(refetch).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('lists the field errors, then moves to the protocol the backend names', async () => {
    vi.useFakeTimers()
    const views = useViewsStore()
    // The second protocol must be in the store, since `switchToProtocol` ignores a hash it cannot
    // find.
    views.setProtocols({ '100231': [row()], '100198': [row({ id: 20, externe_dok_id: '100198', status_dokumentu_id: '4' })] })
    const sidebars = useSidebarsStore()
    sidebars.SHOW_PROTOCOL_DETAIL(views.protocols[0])
    // Shaped like a failed HTTP answer. The message must not be blank: `showRefusal` would then
    // show the general error and never reach `open_protocol`.
    vi.mocked(api.signProtocol).mockRejectedValue({
      response: { status: 422, data: { message: 'Najskôr vybavte iný dokument.', errors: { first_name: ['Zadajte meno.'] }, open_protocol: '100198' } },
    })
    const wrapper = mountForm()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('.errors-list').text()).toContain('Zadajte meno.')
    expect(dialogs.showErrorAlert).toHaveBeenCalled()
    // Flushing settles promises but does not move the fake clock, so the detail is caught closed,
    // between hiding and reopening.
    expect(sidebars.showProtocolDetail).toBe(false)
    // The 400 ms must cover `REOPEN_DELAY`; with a longer delay the detail would still be closed
    // at the next check.
    vi.advanceTimersByTime(400)
    expect((sidebars.showProtocolDetail as Protocol).hash).toBe('100198')
    wrapper.unmount()
  })
})

describe('moving to another protocol', () => {
  it('leaves the detail alone for a hash the store does not hold', () => {
    vi.useFakeTimers()
    const views = useViewsStore()
    views.setProtocols({ '100231': [row()] })
    const sidebars = useSidebarsStore()
    sidebars.SHOW_PROTOCOL_DETAIL(views.protocols[0])
    switchToProtocol('999999')
    // Reopening happens in a timer, so the clock has to pass the delay before "nothing changed"
    // proves anything.
    vi.advanceTimersByTime(400)
    expect((sidebars.showProtocolDetail as Protocol).hash).toBe('100231')
  })
})
