import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AxiosRequestConfig } from 'axios'
import '@/widgets/domShim.testing'
import { http } from '@/api/http'
import { config } from '@/config'
import { createWebDevice, setDevice, SimulatedDevice } from '@/device'
import { setupI18n, t } from '@/locales'
import { showAlert, showErrorAlert } from '@/widgets/dialogs'
import { textsFor } from './texts'
import UploadBox from './UploadBox.vue'

vi.mock('@/api/http', async (original) => ({
  ...(await original<typeof import('@/api/http')>()),
  http: { request: vi.fn(), get: vi.fn(), post: vi.fn(), put: vi.fn() },
}))

vi.mock('@/widgets/dialogs', async (original) => ({
  ...(await original<typeof import('@/widgets/dialogs')>()),
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
}))

setupI18n()

const MB10 = 10 * 1024 * 1024

interface Sent {
  url: string
  file: File
  request: AxiosRequestConfig
  answer(data: unknown): void
  fail(error: unknown): void
}

let sent: Sent[] = []
const wrappers: VueWrapper[] = []

beforeEach(() => {
  sent = []
  setDevice(createWebDevice())
  let urls = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:thumb-${++urls}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  vi.mocked(http.post).mockImplementation(
    (url: string, body?: unknown, request: AxiosRequestConfig = {}) =>
      new Promise((resolve, reject) => {
        sent.push({ url, file: (body as FormData).get('file') as File, request, answer: (data) => resolve({ data } as never), fail: reject })
        request.signal?.addEventListener?.('abort', () => reject(Object.assign(new Error('canceled'), { code: 'ERR_CANCELED' })))
      }),
  )
})

afterEach(() => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
  setDevice(null)
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

// The first bytes of real pictures: the box judges a picture by its content.
const PICTURE_HEADS: Record<string, Uint8Array<ArrayBuffer>> = {
  'image/jpeg': new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
  'image/png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
}

function file(name: string, size = 2048, type = 'application/pdf', content: BlobPart = PICTURE_HEADS[type] ?? 'x'): File {
  const made = new File([content], name, { type })
  Object.defineProperty(made, 'size', { value: size })
  return made
}

type Box = { reset(): void; uploading: number }

/** The box inside a form, as the create forms hold it. */
function mountBox(props: Record<string, unknown> = {}) {
  const box = ref<Box | null>(null)
  const onUploading = vi.fn()
  const Host = defineComponent(() => () =>
    h('form', [
      h(UploadBox, {
        ref: box,
        name: 'attachments[]',
        label: 'Nahrať<br>prednú stranu',
        url: 'api/documents/attachment',
        onUploading,
        ...props,
      }),
    ]),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  wrappers.push(wrapper)
  const formData = () => new FormData(wrapper.find('form').element as HTMLFormElement)
  return { wrapper, box, formData, onUploading }
}

async function choose(wrapper: VueWrapper, ...files: File[]): Promise<void> {
  const input = wrapper.find('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const previews = (wrapper: VueWrapper) => wrapper.findAll('.upload-preview')
const names = (wrapper: VueWrapper) => wrapper.findAll('.upload-name').map((name) => name.text())
const hiddenControls = (wrapper: VueWrapper) => wrapper.findAll('input[type="hidden"]')

async function removeAt(wrapper: VueWrapper, index: number): Promise<void> {
  await previews(wrapper)[index].find('button.upload-remove').trigger('click')
  await flushPromises()
}

describe('UploadBox refusals', () => {
  it('sends a file of exactly 10 MB and refuses one byte more without sending it', async () => {
    const { wrapper } = mountBox()
    await choose(wrapper, file('velky.pdf', MB10 + 1), file('presne.pdf', MB10))

    expect(sent.map((request) => request.file.name)).toEqual(['presne.pdf'])
    expect(names(wrapper)).toEqual(['presne.pdf'])
    expect(showAlert).toHaveBeenCalledExactlyOnceWith({ icon: 'error', title: 'Oops', text: t('forms.max_file_size') })
  })

  it('counts running and finished uploads against the limit, and a removed one frees its place', async () => {
    const { wrapper } = mountBox()
    await choose(wrapper, file('a.pdf'), file('b.pdf'), file('c.pdf'))
    sent[0].answer({ attachment: { id: 1 } })
    await choose(wrapper, file('d.pdf'))
    await choose(wrapper, file('e.pdf'))

    expect(sent).toHaveLength(4)
    expect(names(wrapper)).toEqual(['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'])
    expect(showAlert).toHaveBeenCalledExactlyOnceWith({ icon: 'error', title: 'Oops', text: 'Môžete nahrať najviac 4 súbory.' })

    await removeAt(wrapper, 1)
    await choose(wrapper, file('f.pdf'))
    expect(sent.map((request) => request.file.name)).toEqual(['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf', 'f.pdf'])
    expect(names(wrapper)).toEqual(['a.pdf', 'c.pdf', 'd.pdf', 'f.pdf'])
  })

  it('refuses files that say they are pictures and hold none, in one alert, and sends the rest', async () => {
    const { wrapper } = mountBox()
    await choose(
      wrapper,
      file('poznamky.png', 20, 'image/png', 'len text'),
      file('sken.JPG', 20, '', 'len text'),
      file('foto.png', 20, 'image/png'),
      file('poznamky.txt', 20, 'text/plain', 'len text'),
      file('mapa.svg', 20, 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'),
    )

    expect(sent.map((request) => request.file.name)).toEqual(['foto.png', 'poznamky.txt', 'mapa.svg'])
    expect(showAlert).toHaveBeenCalledExactlyOnceWith({
      icon: 'error',
      title: 'Oops',
      text: 'Súbory poznamky.png, sken.JPG nie sú obrázky, preto sme ich nenahrali.',
    })
  })

  it('with room for one file takes one at a time and tells once about the rest of a batch', async () => {
    const { wrapper } = mountBox({ maxFiles: 1 })
    expect(wrapper.find('input[type="file"]').attributes()).not.toHaveProperty('multiple')
    await choose(wrapper, file('a.pdf'), file('b.pdf'), file('c.pdf'))

    expect(sent).toHaveLength(1)
    expect(showAlert).toHaveBeenCalledExactlyOnceWith({ icon: 'error', title: 'Oops', text: 'Môžete nahrať najviac 1 súbor.' })
  })
})

describe('UploadBox uploads', () => {
  it('posts each file on its own as multipart "file" to the address below the backend origin', async () => {
    const { wrapper } = mountBox()
    const photo = file('foto.jpg', 4096, 'image/jpeg')
    await choose(wrapper, photo, file('zmluva.pdf'))

    expect(sent.map((request) => [request.url, request.file])).toEqual([
      [`${config.backendOrigin}/api/documents/attachment`, photo],
      [`${config.backendOrigin}/api/documents/attachment`, expect.objectContaining({ name: 'zmluva.pdf' })],
    ])
    const [image, pdf] = previews(wrapper)
    expect(image.find('img').attributes('src')).toMatch(/^blob:thumb-/)
    expect(pdf.find('img').exists()).toBe(false)
    expect(pdf.find('i.fa-file-pdf').exists()).toBe(true)
    expect(pdf.find('.upload-size').text()).toBe('2 kB')
  })

  it('shows the progress axios reports, taking the file size when no total is known', async () => {
    const { wrapper } = mountBox()
    await choose(wrapper, file('a.pdf', 400))
    const progress = () => wrapper.find('[role="progressbar"]').attributes('aria-valuenow')
    expect(progress()).toBe('0')

    sent[0].request.onUploadProgress!({ loaded: 50, total: 200, bytes: 50, lengthComputable: true })
    await flushPromises()
    expect(progress()).toBe('25')

    sent[0].request.onUploadProgress!({ loaded: 300, bytes: 250, lengthComputable: false })
    await flushPromises()
    expect(progress()).toBe('75')
  })

  it('puts only finished uploads into the form, each control tagged with its own upload', async () => {
    const { wrapper, box, formData, onUploading } = mountBox()
    await choose(wrapper, file('a.pdf'), file('b.pdf'), file('c.pdf'))
    expect(box.value!.uploading).toBe(3)

    sent[2].answer({ attachment: { id: 83, url: 'attachments/83', mime_type: 'application/pdf', filename: 'c.pdf' } })
    sent[0].answer({ attachment: { id: 81, url: 'attachments/81', mime_type: 'application/pdf', filename: 'a.pdf' } })
    await flushPromises()

    expect(formData().getAll('attachments[]')).toEqual(['81', '83'])
    const tags = hiddenControls(wrapper).map((control) => control.attributes('data-upload'))
    expect(tags.every(Boolean)).toBe(true)
    expect(new Set(tags).size).toBe(2)
    expect(previews(wrapper)[0].find('[role="progressbar"]').exists()).toBe(false)
    expect(previews(wrapper)[1].find('[role="progressbar"]').exists()).toBe(true)
    expect(box.value!.uploading).toBe(1)
    expect(onUploading).toHaveBeenLastCalledWith(1)
  })

  const rejected = (data: unknown) => Object.assign(new Error('Request failed'), { response: { status: 422, data } })

  it.each([
    [
      'with an errors map: its messages under the answer message',
      rejected({ message: 'Súbor sa nepodarilo uložiť', errors: { file: ['Nepovolený typ.', 'Súbor je poškodený.'], name: ['Chýba názov.'] } }),
      { icon: 'error', title: 'Súbor sa nepodarilo uložiť', text: 'Nepovolený typ. Súbor je poškodený. Chýba názov.' },
    ],
    ['with an empty errors map: the shared error alert', rejected({ message: 'Server je preťažený', errors: {} }), null],
    ['without an answer: the shared error alert', new Error('Network Error'), null],
  ])('a failed upload leaves the box and alerts %s; the other file stays', async (_case, error, alert) => {
    const { wrapper } = mountBox()
    await choose(wrapper, file('zly.pdf'), file('dobry.pdf'))
    sent[0].fail(error)
    await flushPromises()

    expect(names(wrapper)).toEqual(['dobry.pdf'])
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    if (alert) {
      expect(showAlert).toHaveBeenCalledExactlyOnceWith(alert)
      expect(showErrorAlert).not.toHaveBeenCalled()
    } else {
      expect(showErrorAlert).toHaveBeenCalledExactlyOnceWith(error)
      expect(showAlert).not.toHaveBeenCalled()
    }
  })

  it('treats an answer without an attachment id as a failure, not as an upload', async () => {
    const { wrapper, formData } = mountBox()
    await choose(wrapper, file('a.pdf'))
    sent[0].answer({ attachment: {} })
    await flushPromises()

    expect(previews(wrapper)).toHaveLength(0)
    expect(formData().getAll('attachments[]')).toEqual([])
    expect(showErrorAlert).toHaveBeenCalledOnce()
  })
})

describe('UploadBox removal and reset', () => {
  it('a removed upload leaves no control in the form, sends nothing, and a running one is aborted quietly', async () => {
    const { wrapper, formData } = mountBox()
    await choose(wrapper, file('hotovy.jpg', 100, 'image/jpeg'), file('bezi.pdf'))
    sent[0].answer({ attachment: { id: 81 } })
    await flushPromises()
    expect(formData().getAll('attachments[]')).toEqual(['81'])

    await removeAt(wrapper, 0)
    await removeAt(wrapper, 0)

    expect(previews(wrapper)).toHaveLength(0)
    expect([...formData().keys()]).toEqual([])
    expect(sent[1].request.signal!.aborted).toBe(true)
    expect(http.post).toHaveBeenCalledTimes(2)
    expect(http.get).not.toHaveBeenCalled()
    expect(http.request).not.toHaveBeenCalled()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:thumb-1')
    expect(showAlert).not.toHaveBeenCalled()
    expect(showErrorAlert).not.toHaveBeenCalled()
  })

  it('does not let the remove press reach the layout, which would take it for a click outside the sidebar', async () => {
    const { wrapper } = mountBox()
    await choose(wrapper, file('a.pdf'))
    const layout = vi.fn()
    wrapper.element.addEventListener('click', layout)
    await removeAt(wrapper, 0)
    expect(layout).not.toHaveBeenCalled()
  })

  it('reset empties the box, aborts running uploads and releases the thumbnails', async () => {
    const { wrapper, box, formData, onUploading } = mountBox()
    await choose(wrapper, file('a.jpg', 100, 'image/jpeg'), file('b.pdf'))
    sent[1].answer({ attachment: { id: 82 } })
    await flushPromises()
    expect(wrapper.find('.upload-box').classes()).not.toContain('empty')

    box.value!.reset()
    await flushPromises()

    expect(previews(wrapper)).toHaveLength(0)
    expect([...formData().keys()]).toEqual([])
    expect(wrapper.find('.upload-box').classes()).toContain('empty')
    expect(sent[0].request.signal!.aborted).toBe(true)
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:thumb-1')
    expect(box.value!.uploading).toBe(0)
    expect(onUploading).toHaveBeenLastCalledWith(0)
    expect(showErrorAlert).not.toHaveBeenCalled()

    await choose(wrapper, file('c.pdf'))
    expect(names(wrapper)).toEqual(['c.pdf'])
  })

  it('aborts running uploads and releases thumbnails when it leaves the page', async () => {
    const { wrapper } = mountBox()
    await choose(wrapper, file('a.jpg', 100, 'image/jpeg'))
    wrappers.splice(0).forEach((mounted) => mounted.unmount())
    await flushPromises()
    expect(sent[0].request.signal!.aborted).toBe(true)
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:thumb-1')
    expect(wrapper.exists()).toBe(false)
  })
})

describe('UploadBox drop area', () => {
  it('is a button named by its label, with the line break of the locale text kept as markup', () => {
    const { wrapper } = mountBox()
    const drop = wrapper.find('button.upload-drop')
    expect(drop.attributes('aria-label')).toBe('Nahrať prednú stranu')
    expect(drop.find('.upload-drop-label br').exists()).toBe(true)
  })

  it('takes dropped files and highlights while files are dragged over it', async () => {
    const { wrapper } = mountBox()
    const box = wrapper.find('.upload-box')
    await box.trigger('dragenter', { dataTransfer: { types: ['Files'] } })
    expect(box.classes()).toContain('dragover')

    await box.trigger('drop', { dataTransfer: { types: ['Files'], files: [file('a.pdf')] } })
    await flushPromises()
    expect(box.classes()).not.toContain('dragover')
    expect(sent.map((request) => request.file.name)).toEqual(['a.pdf'])
  })

  it.each([
    ['in a browser', () => createWebDevice(), null, ''],
    ['on iOS', () => new SimulatedDevice({ platform: 'ios' }), null, ''],
    ['on Android, choosing the camera', () => new SimulatedDevice({ platform: 'android', confirmAnswer: true }), 'environment', 'image/*'],
    ['on Android, choosing a file', () => new SimulatedDevice({ platform: 'android', confirmAnswer: false }), null, ''],
  ])('opens the chooser %s', async (_case, device, capture, accept) => {
    const bridge = device()
    setDevice(bridge)
    const { wrapper } = mountBox()
    const input = wrapper.find('input[type="file"]').element as HTMLInputElement
    // A camera answer must not stay for a later file choice.
    input.setAttribute('capture', 'user')
    input.accept = 'image/png'

    await wrapper.find('button.upload-drop').trigger('click')
    await flushPromises()

    expect(HTMLInputElement.prototype.click).toHaveBeenCalledOnce()
    expect(vi.mocked(HTMLInputElement.prototype.click).mock.contexts[0]).toBe(input)
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.accept).toBe(accept)
    const asked = bridge instanceof SimulatedDevice && bridge.platform === 'android'
    expect(bridge instanceof SimulatedDevice ? bridge.confirmations : []).toEqual(
      asked
        ? [{ title: 'Vyberte možnosť', message: 'Chcete použiť súbor z disku alebo fotoaparát?', cancelButtonTitle: 'Súbor z disku', okButtonTitle: 'Fotoaparát' }]
        : [],
    )
  })
})

describe('upload texts', () => {
  it.each([
    ['quorva-sk', 1, 'Môžete nahrať najviac 1 súbor.'],
    ['sk', 4, 'Môžete nahrať najviac 4 súbory.'],
    ['sk', 6, 'Môžete nahrať najviac 6 súborov.'],
    ['cz', 1, 'Můžete nahrát nejvýše 1 soubor.'],
    ['cz', 3, 'Můžete nahrát nejvýše 3 soubory.'],
    ['cz', 5, 'Můžete nahrát nejvýše 5 souborů.'],
  ])('%s, %i files: %s', (locale, count, text) => {
    expect(textsFor(locale).maxFiles(count)).toBe(text)
  })
})
