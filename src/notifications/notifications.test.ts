/*
 * Mounts the notification components over real Pinia stores, with the live channel, the backend
 * calls and the dialogs replaced by mocks. Events are delivered by hand through the listener the
 * sidebar registered, and the outcome is read both from the stores and from the drawn text. The
 * button actions run for real, so a click travels through them to a mocked request and back into
 * the auth or sidebars store. Each test starts with a new Pinia that has to be active before a
 * store is used, and the same instance is handed to the mounted component.
 */
import '@/widgets/domShim.testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { setupI18n } from '@/locales'
import { useAuthStore } from '@/auth/store'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import type { Protocol } from '@/store/views/types'
import * as dialogs from '@/widgets/dialogs'
import * as listApi from '@/widgets/lists/api'
import * as protocolsApi from '@/protocols/api'
import * as api from './api'
import NotificationBox from './NotificationBox.vue'
import NotificationsSidebar from './NotificationsSidebar.vue'
import type { Notification } from './types'

/**
 * Keyed by channel and event, for example "notifications.7/NotificationEvent", so a test can fetch
 * the callback and call it as the live channel would.
 */
const listeners = new Map<string, (payload: unknown) => void>()
const broadcaster = {
  listen: vi.fn((channel: string, event: string, listener: (payload: unknown) => void) => listeners.set(`${channel}/${event}`, listener)),
  leave: vi.fn((channel: string) => listeners.delete(`${channel}/NotificationEvent`)),
}
// Vitest lifts `vi.mock` above the constants of the module, so `broadcaster` may be read no
// earlier than when `getBroadcaster` is called; the inner arrow function sees to that.
vi.mock('@/api/broadcaster', () => ({ getBroadcaster: () => broadcaster }))
vi.mock('./api', () => ({ markNotificationRead: vi.fn() }))
vi.mock('@/protocols/api', () => ({ fetchProtocol: vi.fn() }))
vi.mock('@/widgets/lists/api', () => ({ fetchDocument: vi.fn(), fetchDocumentCategories: vi.fn() }))
vi.mock('@/widgets/dialogs', () => ({
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true })),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true })),
  showConfirm: vi.fn(),
}))

let pinia: Pinia

beforeEach(() => {
  // Clears the recorded calls but leaves the implementations, which `listen` and the dialogs need
  // in the next test.
  vi.clearAllMocks()
  listeners.clear()
  pinia = createPinia()
  setActivePinia(pinia)
})

/**
 * By default an unread protocol notification with data 11; a test names just the fields that
 * matter to it.
 */
const notification = (fields: Partial<Notification> = {}): Notification => ({
  id: 1,
  type: 'protocol',
  data: 11,
  category: 'Dokumenty',
  name: 'Nový dokument na podpis',
  ...fields,
})

/**
 * Puts a user straight into the store without a request. The cast lets the record carry no more
 * than the id, the name and the unread list.
 */
function signIn(id: number, unread: Notification[]): void {
  useAuthStore().SET_USER({ id, full_name: 'Lucia Hromadová', unread_notifications: unread } as never)
}

const mountBox = (data: Notification) => mount(NotificationBox, { props: { data }, global: { plugins: [pinia, setupI18n()] } })

describe('live notifications', () => {
  it('listens on the user’s own channel, puts each new one first and leaves at the end', async () => {
    signIn(7, [notification({ id: 1 })])
    const wrapper = mount(NotificationsSidebar, { global: { plugins: [pinia, setupI18n()] } })
    expect(broadcaster.listen).toHaveBeenCalledWith('notifications.7', 'NotificationEvent', expect.any(Function))
    const deliver = listeners.get('notifications.7/NotificationEvent')!

    // Entry 1 came with the user and entry 2 arrives live, so the expected order is [2, 1].
    deliver({ notification: notification({ id: 2, name: 'Druhý' }) })
    // An event without a notification changes nothing.
    deliver({})
    deliver(null)
    await flushPromises()
    expect(useAuthStore().user.unread_notifications?.map((entry) => entry.id)).toEqual([2, 1])
    expect(wrapper.findAll('.notification-name').map((name) => name.text())).toEqual(['Druhý', 'Nový dokument na podpis'])

    // Leaving must name the same channel that was listened on, or the subscription would outlive
    // the sidebar.
    wrapper.unmount()
    expect(broadcaster.leave).toHaveBeenCalledWith('notifications.7')
  })

  it('brings a documents list already fetched anew when a protocol arrives', async () => {
    signIn(7, [])
    const views = useViewsStore()
    // Replaced by an empty resolved call, so the count below can be taken without a request going
    // out.
    const refetch = vi.spyOn(views, 'getProtocolsData').mockResolvedValue()
    mount(NotificationsSidebar, { global: { plugins: [pinia, setupI18n()] } })
    const deliver = listeners.get('notifications.7/NotificationEvent')!
    deliver({ notification: notification({ id: 3 }) })
    expect(refetch).not.toHaveBeenCalled()
    // A non-zero timestamp marks the documents list as fetched. Entry 3 came before it and caused
    // no refetch; entry 4, a protocol, causes one; entry 5 is a document and adds none, which
    // leaves the count at 1.
    views.timestamps.documentsData = Date.now()
    deliver({ notification: notification({ id: 4 }) })
    deliver({ notification: notification({ id: 5, type: 'document' }) })
    expect(refetch).toHaveBeenCalledTimes(1)
  })

  it('says so when there are none', () => {
    signIn(7, [])
    const wrapper = mount(NotificationsSidebar, { global: { plugins: [pinia, setupI18n()] } })
    expect(wrapper.find('.notifications-empty').text()).toBe('Nemáte žiadne notifikácie')
  })
})

describe('a notification', () => {
  // An empty category falls back to the general caption, and a type that is neither protocol nor
  // document gets no button, written here as null.
  it.each([
    [{ category: '' }, 'Notifikácia', 'Podpísať dokument'],
    [{ type: 'document', category: 'Zmluvy' }, 'Zmluvy', 'Zobraziť dokument'],
    [{ type: 'other', category: 'Novinky' }, 'Novinky', null],
  ])('%o: caption %s, button %s', (fields, caption, button) => {
    const wrapper = mountBox(notification(fields))
    expect(wrapper.find('.notification-caption').text()).toBe(caption)
    expect(wrapper.find('.notification-action').exists() ? wrapper.find('.notification-action').text() : null).toBe(button)
  })

  it('stays, with its cross back, when marking it read fails; goes when it succeeds', async () => {
    signIn(7, [notification({ id: 1 })])
    // The first request is held open by hand so that the spinner can be seen before the refusal;
    // the second one succeeds at once.
    let refuse!: (reason: unknown) => void
    vi.mocked(api.markNotificationRead).mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject))).mockResolvedValueOnce()
    const wrapper = mountBox(notification({ id: 1 }))
    await wrapper.find('.notification-read').trigger('click')
    expect(wrapper.find('.notification-spinner').exists()).toBe(true)
    refuse({ response: { status: 500, data: { message: 'Chyba servera.' } } })
    await flushPromises()
    expect(dialogs.showErrorAlert).toHaveBeenCalled()
    expect(wrapper.find('.notification-read').exists()).toBe(true)
    // The failed attempt must leave the store as it was, because the entry is what the next click
    // works on.
    expect(useAuthStore().user.unread_notifications).toHaveLength(1)

    await wrapper.find('.notification-read').trigger('click')
    await flushPromises()
    expect(api.markNotificationRead).toHaveBeenLastCalledWith(1)
    expect(useAuthStore().user.unread_notifications).toEqual([])
  })

  it('opens its protocol with every sidebar closed first, and does nothing without data', async () => {
    const sidebars = useSidebarsStore()
    // The notifications sidebar is opened beforehand, so that finding it closed later shows the
    // action closed it.
    sidebars.TOGGLE_NOTIFICATIONS()
    vi.mocked(protocolsApi.fetchProtocol).mockResolvedValue({
      protocol: [
        { id: 11, externe_dok_id: '100231', typ_dokumentu_id: 'ziadost', typ_dokumentu: 'Žiadosť', url_dokumentu: '/a.pdf', status_dokumentu_id: '1', status_dokumentu: 'Na podpis', vlozeny: '2025-11-20 09:14:00', popis: '' },
        { id: 12, externe_dok_id: '100231', typ_dokumentu_id: 'pokyn', typ_dokumentu: 'Pokyn', url_dokumentu: '/b.pdf', status_dokumentu_id: '1', status_dokumentu: 'Na podpis', vlozeny: '2025-11-20 09:14:00', popis: '' },
      ],
    })
    // Empty data makes the action return before its first request, so there is nothing to flush
    // here.
    await mountBox(notification({ data: '' })).find('.notification-action').trigger('click')
    expect(protocolsApi.fetchProtocol).not.toHaveBeenCalled()

    // Row 12 is the second of the answer, yet the whole group opens: both rows carry "100231",
    // which becomes the hash, and the files keep the order of the rows.
    await mountBox(notification({ data: 12 })).find('.notification-action').trigger('click')
    await flushPromises()
    expect(protocolsApi.fetchProtocol).toHaveBeenCalledWith(12)
    expect(sidebars.showNotifications).toBe(false)
    const shown = sidebars.showProtocolDetail as Protocol
    expect(shown.hash).toBe('100231')
    expect(shown.files.map((file) => file.name)).toEqual(['Žiadosť', 'Pokyn'])
  })

  it('opens its contract in the edit sidebar, or says the general error', async () => {
    const sidebars = useSidebarsStore()
    // Answers every call, since the first click fails before any categories are stored and the
    // second click asks for them again.
    vi.mocked(listApi.fetchDocumentCategories).mockResolvedValue({ document_categories: [] })
    vi.mocked(listApi.fetchDocument).mockRejectedValueOnce({ response: { status: 500 } }).mockResolvedValueOnce({ document: { id: 5 } as never })
    const box = mountBox(notification({ type: 'document', data: 5 }))
    await box.find('.notification-action').trigger('click')
    await flushPromises()
    expect(dialogs.showAlert).toHaveBeenCalledWith({ icon: 'error', title: 'Oops', text: 'Nastala chyba, skúste to neskôr' })
    // The failed document request rejects the pair of requests, so the form was never opened; the
    // second click then opens it with document 5.
    expect(sidebars.showDocumentsEditForm).toBe(false)

    await box.find('.notification-action').trigger('click')
    await flushPromises()
    expect(sidebars.showDocumentsEditForm).toEqual({ id: 5 })
  })
})
