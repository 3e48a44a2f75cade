import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http } from '@/api/http'
import { config } from '@/config'
import { createWebDevice, setDevice, SimulatedDevice } from '@/device'
import type { Attachment } from '@/documents/types'
import { setupI18n, t } from '@/locales'
import { showAlert, showConfirm } from '@/widgets/dialogs'
import AttachmentPreviewField from './AttachmentPreviewField.vue'

vi.mock('@/api/http', async (original) => ({
  ...(await original<typeof import('@/api/http')>()),
  http: { request: vi.fn(), get: vi.fn(), post: vi.fn(), put: vi.fn() },
}))

vi.mock('@/widgets/dialogs', async (original) => ({
  ...(await original<typeof import('@/widgets/dialogs')>()),
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showConfirm: vi.fn(),
}))

setupI18n()

const photo: Attachment = { id: 5, url: 'attachments/5', mime_type: 'image/jpeg', filename: 'foto.jpg' }
const contract: Attachment = { id: 7, url: 'attachments/7', mime_type: 'application/pdf', filename: 'zmluva.pdf' }

interface Fetch {
  url: string
  answer(blob: Blob): void
  fail(error: unknown): void
}

let fetches: Fetch[] = []
const wrappers: VueWrapper[] = []
const downloads: Array<{ href: string; download: string; attached: boolean }> = []

beforeEach(() => {
  fetches = []
  downloads.length = 0
  setDevice(createWebDevice())
  let urls = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:bytes-${++urls}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.href, download: this.download, attached: this.isConnected })
  })
  vi.mocked(http.get).mockImplementation(
    (url: string) =>
      new Promise((resolve, reject) => {
        fetches.push({ url, answer: (blob) => resolve({ data: blob } as never), fail: reject })
      }),
  )
})

afterEach(() => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
  setDevice(null)
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

function mountField(data: Attachment, props: Record<string, unknown> = {}) {
  const outside = vi.fn()
  const shown = ref(data)
  const extra = reactive(props)
  const Host = defineComponent(() => () =>
    h('form', { onClick: outside }, [h(AttachmentPreviewField, { data: shown.value, name: 'remove_attachments[]', ...extra })]),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  wrappers.push(wrapper)
  const field = () => wrapper.find('.attachment-preview')
  const formData = () => new FormData(wrapper.find('form').element as HTMLFormElement)
  return { wrapper, field, formData, outside, shown, extra }
}

const bytes = (text: string, type: string) => new Blob([text], { type })

async function press(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.attachment-picture, .attachment-link').trigger('click')
  await flushPromises()
}

describe('AttachmentPreviewField picture', () => {
  it('is loading until its bytes arrive, then shows them from an object address that goes with it', async () => {
    const { wrapper, field } = mountField(photo)
    await flushPromises()
    expect(field().classes()).toEqual(expect.arrayContaining(['attachment-preview', 'image', 'loading']))
    expect(field().find('img').exists()).toBe(false)
    expect(fetches.map((fetch) => fetch.url)).toEqual([`${config.backendOrigin}/api/attachments/5`])
    expect(vi.mocked(http.get).mock.calls[0][1]).toMatchObject({ responseType: 'blob' })

    fetches[0].answer(bytes('jpeg', 'image/jpeg'))
    await flushPromises()
    expect(field().classes()).not.toContain('loading')
    expect(field().find('img').attributes('src')).toBe('blob:bytes-1')

    wrapper.unmount()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:bytes-1')
  })

  it.each([
    ['the request fails', async () => fetches[0].fail(new Error('Network Error'))],
    [
      'the bytes are no picture',
      async (wrapper: VueWrapper) => {
        fetches[0].answer(bytes('?', 'image/heic'))
        await flushPromises()
        await wrapper.find('img').trigger('error')
      },
    ],
  ])('shows a placeholder with the file name when %s', async (_case, go) => {
    const { wrapper, field } = mountField(photo)
    await flushPromises()
    await go(wrapper)
    await flushPromises()
    expect(field().find('img').exists()).toBe(false)
    expect(field().find('.attachment-placeholder').text()).toBe('foto.jpg')
    expect(field().classes()).not.toContain('loading')
  })

  it('takes a new address as a new picture and lets the old bytes go', async () => {
    const { field, shown } = mountField(photo)
    await flushPromises()
    fetches[0].answer(bytes('a', 'image/jpeg'))
    await flushPromises()

    shown.value = { ...photo, id: 6, url: 'attachments/6' }
    await flushPromises()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:bytes-1')
    expect(fetches.at(-1)!.url).toBe(`${config.backendOrigin}/api/attachments/6`)
    expect(field().classes()).toContain('loading')
  })
})

describe('AttachmentPreviewField file', () => {
  it.each([
    [contract, 'fa-file-pdf'],
    [{ id: 8, url: 'attachments/8', mime_type: 'text/csv', filename: 'platby <2024>.csv' }, 'fa-file'],
  ])('shows %o as a link with its icon and name as text', async (data, icon) => {
    const { field } = mountField(data)
    await flushPromises()
    expect(field().classes()).toContain('file')
    expect(field().find('.attachment-link i').classes()).toContain(icon)
    expect(field().find('.attachment-link').text()).toBe(data.filename)
    expect(http.get).not.toHaveBeenCalled()
  })
})

describe('AttachmentPreviewField download', () => {
  it('in a browser saves the bytes under the file name, and ignores presses while busy', async () => {
    const { wrapper, field } = mountField(contract)
    await press(wrapper)
    await press(wrapper)
    expect(fetches).toHaveLength(1)
    expect(field().classes()).toContain('loading')

    fetches[0].answer(bytes('%PDF', 'application/pdf'))
    await flushPromises()
    expect(downloads).toEqual([{ href: 'blob:bytes-1', download: 'zmluva.pdf', attached: true }])
    expect(document.querySelector('a[download]')).toBeNull()
    expect(field().classes()).not.toContain('loading')
  })

  it('in the phone shell writes the bytes as Base64 into documents and opens them with their type', async () => {
    const device = new SimulatedDevice({ platform: 'android' })
    setDevice(device)
    const { wrapper, field } = mountField(contract)
    await press(wrapper)
    fetches[0].answer(bytes('%PDF-1.7', 'application/pdf'))
    await flushPromises()

    expect(device.files.get('zmluva.pdf')).toEqual({ directory: 'documents', data: btoa('%PDF-1.7'), mimeType: 'application/pdf' })
    expect(device.openedFiles).toEqual([{ uri: 'file:///simulated/documents/zmluva.pdf', mimeType: 'application/pdf' }])
    expect(downloads).toEqual([])
    expect(field().classes()).not.toContain('loading')
  })

  it('hands over the picture it already fetched without fetching it again', async () => {
    const device = new SimulatedDevice({ platform: 'ios' })
    setDevice(device)
    const { wrapper } = mountField(photo)
    await flushPromises()
    fetches[0].answer(bytes('jpeg', 'image/jpeg'))
    await flushPromises()

    await press(wrapper)
    expect(fetches).toHaveLength(1)
    expect(device.files.get('foto.jpg')).toMatchObject({ data: btoa('jpeg'), mimeType: 'image/jpeg' })
  })

  it.each([
    ['the request fails', () => {}, () => fetches[0].fail(new Error('Network Error'))],
    [
      'the phone cannot open the file',
      (device: SimulatedDevice) => vi.spyOn(device, 'openFile').mockRejectedValue(new Error('No app for the type')),
      () => fetches[0].answer(bytes('%PDF', 'application/pdf')),
    ],
  ])('tells the general error when %s, and a later press tries again', async (_case, prepare, settle) => {
    const device = new SimulatedDevice({ platform: 'android' })
    prepare(device)
    setDevice(device)
    const { wrapper, field } = mountField(contract)
    await press(wrapper)
    settle()
    await flushPromises()

    expect(showAlert).toHaveBeenCalledExactlyOnceWith({ icon: 'error', title: 'Oops', text: t('general.default_error') })
    expect(field().classes()).not.toContain('loading')
    await press(wrapper)
    expect(fetches).toHaveLength(2)
  })
})

describe('AttachmentPreviewField removal', () => {
  it('offers no remove button unless allowed', () => {
    const { field } = mountField(contract)
    expect(field().find('.attachment-remove').exists()).toBe(false)
  })

  it.each([
    [true, ['7']],
    [false, []],
  ])('confirmed %s: removal goes into the form only then, and the press never leaves the field', async (confirmed, sent) => {
    vi.mocked(showConfirm).mockResolvedValue({ isConfirmed: confirmed, isDenied: false, isDismissed: !confirmed })
    const { field, formData, outside } = mountField(contract, { allowRemove: true })
    const remove = field().find('button.attachment-remove')
    expect(remove.attributes('aria-label')).toContain('zmluva.pdf')
    expect(remove.find('i').classes()).toContain('fa-circle-xmark')

    await remove.trigger('click')
    await flushPromises()

    expect(showConfirm).toHaveBeenCalledExactlyOnceWith({
      icon: 'info',
      title: 'Naozaj',
      text: 'chcete zmazať túto prílohu?',
      cancelButtonText: 'Nie',
      confirmButtonText: 'Áno',
      destructive: true,
    })
    expect(outside).not.toHaveBeenCalled()
    expect(formData().getAll('remove_attachments[]')).toEqual(sent)
    expect(field().attributes('hidden')).toBe(confirmed ? '' : undefined)
    expect(field().find('.attachment-link').exists()).toBe(!confirmed)
    expect(http.get).not.toHaveBeenCalled()
  })

  it('drops an unsaved removal when the form stops offering removal', async () => {
    vi.mocked(showConfirm).mockResolvedValue({ isConfirmed: true, isDenied: false, isDismissed: false })
    const { field, formData, extra } = mountField(contract, { allowRemove: true })
    await field().find('button.attachment-remove').trigger('click')
    await flushPromises()
    expect(formData().getAll('remove_attachments[]')).toEqual(['7'])

    extra.allowRemove = false
    await flushPromises()
    expect(formData().getAll('remove_attachments[]')).toEqual([])
    expect(field().attributes('hidden')).toBeUndefined()
  })
})
