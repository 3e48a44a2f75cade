/*
 * Mounts the home, category and all-contracts screens over stores that the tests fill by hand, and
 * checks the tiles, titles, headings and empty texts they render. Only the select box widget is
 * mocked; the router, the stores and the event bus are real. Each test sets the records, and the
 * address where a tab matters, before mounting. The filter is then driven by messages on the bus.
 */
import '@/widgets/domShim.testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { setupI18n } from '@/locales'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import { emit } from '@/widgets/eventBus'
import DocumentCategory from './DocumentCategory.vue'
import DocumentsAll from './DocumentsAll.vue'
import DocumentsHome from './DocumentsHome.vue'
import { contract, document as ownDocument } from './fixtures.testing'

// Running the fill callback at once writes the options into the native select, where the filter
// test reads them.
vi.mock('@/widgets/fields/selectBox', () => ({ attachSelectBox: () => ({ focus() {}, rebuild: (fill: () => void) => fill(), setDisabled() {}, destroy() {} }) }))

let pinia: Pinia
let router: Router

beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  const blank = { render: () => null }
  // The screens are mounted directly, so the routes need only blank components. They exist so that
  // addresses resolve and links get their href.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/zmluvy', component: blank },
      { path: '/zmluvy/vsetky', component: blank },
      { path: '/zmluvy/:category', component: blank },
    ],
  })
  await router.push('/zmluvy')
})

/**
 * A function rather than a constant, because the store and the router are replaced before each
 * test and must be read at the moment of mounting.
 */
const plugins = () => ({ plugins: [pinia, router, setupI18n()] })
const titles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.panel-box-title').map((title) => title.text())

describe('documents home', () => {
  it('shows one tile per category with its count and opens the create form without closing it again', async () => {
    const views = useViewsStore()
    views.setDocumentCategories([
      { id: 1, name: 'Vozidlá', icon: '<i class="fa-thin fa-car"></i>', contracts_count: 2, documents_count: 1 },
      { id: 9, name: 'Právna ochrana', icon: '<i class="fa-thin fa-scale-balanced"></i>', contracts_count: 0, documents_count: 0 },
    ])
    const outside = vi.fn()
    // The button's click must open the form without reaching the body, where it could pass for a
    // click outside the sidebar and close it again. The screen is attached to the body below
    // because an event from a detached tree would never bubble there.
    document.body.addEventListener('click', outside)
    const wrapper = mount(DocumentsHome, { global: plugins(), attachTo: document.body })
    await flushPromises()
    expect(wrapper.findAll('.icon-link-box-name').map((name) => name.text())).toEqual(['Vozidlá', 'Právna ochrana'])
    // Two tiles but one count: the first shows 2 + 1 = 3, and a category with nothing in it shows
    // no number at all.
    expect(wrapper.findAll('.icon-link-box-count').map((count) => count.text())).toEqual(['3'])
    expect(wrapper.find('a.icon-link-box-link').attributes('href')).toBe('/zmluvy/1')

    await wrapper.get('button.style-3').trigger('click')
    expect(useSidebarsStore().showDocumentsCreateForm).toBe(true)
    expect(outside).not.toHaveBeenCalled()
    // The body is shared by the tests of this file, so the listener has to be taken off by hand.
    document.body.removeEventListener('click', outside)
    wrapper.unmount()
  })

  it('lists the documents to sign newest first', async () => {
    const row = (id: string, vlozeny: string) => [
      { id: Number(id), externe_dok_id: id, typ_dokumentu_id: 'zaznam', typ_dokumentu: 'Záznam', url_dokumentu: '/a.pdf', status_dokumentu_id: '1', status_dokumentu: 'Na podpis', vlozeny, popis: '' },
    ]
    // JavaScript visits integer-like keys in ascending order, here 100, 150, 200, whatever order
    // they were written in. That is oldest first, so the screen has to reorder them itself.
    useViewsStore().setProtocols({ '100': row('100', '2025-01-15 08:50:00'), '200': row('200', '2025-11-20 15:30:05'), '150': row('150', '2025-06-11 10:05:00') })
    await router.push('/zmluvy?tab=1')
    const wrapper = mount(DocumentsHome, { global: plugins() })
    await flushPromises()
    // The day and month lose their leading zeros while the time keeps its own: 2025-01-15 08:50:00
    // becomes 15.1.2025 08:50:00.
    expect(wrapper.findAll('.panel-box-date').map((date) => date.text())).toEqual(['20.11.2025 15:30:05', '11.6.2025 10:05:00', '15.1.2025 08:50:00'])
  })

  it('opens on the documents-to-sign tab from the address, with its empty text', async () => {
    // The tab is taken from the query, so the address has to be set before the screen is mounted.
    await router.push('/zmluvy?tab=1')
    const wrapper = mount(DocumentsHome, { global: plugins() })
    await flushPromises()
    expect(wrapper.find('.tab-boxes-item.active').text()).toBe('Dokumenty')
    expect(wrapper.find('.documents-empty').text()).toBe('Nemáte žiadne zmluvy')
  })
})

describe('category screen', () => {
  // The last column is the expected empty text, with null meaning that the element must not be
  // there at all.
  it.each([
    ['only the group that has records', [contract({ id: 1, name: 'Úrazové' })], [], ['Interné zmluvy'], null],
    ['the empty text when it has none', [], [], [], 'V tejto kategórií nemáte žiadne zmluvy'],
  ])('shows %s', async (_case, contracts, documents, headings, empty) => {
    // The contract count is 1 in both cases, even where the lists are empty. The empty text
    // therefore has to depend on the records and not on the stored count.
    useViewsStore().setDocumentCategoryData({ id: 1, name: 'Vozidlá', icon: '', contracts_count: 1, documents_count: 0, contracts, documents })
    const wrapper = mount(DocumentCategory, { global: plugins() })
    expect(wrapper.find('h1').text()).toBe('Vozidlá')
    expect(wrapper.findAll('.panel-group-title').map((title) => title.text())).toEqual(headings)
    // The existence check comes first because Vue Test Utils throws when text is read from an
    // element that was not found.
    expect(wrapper.find('.documents-empty').exists() ? wrapper.find('.documents-empty').text() : null).toBe(empty)
  })
})

describe('all-contracts screen', () => {
  it('filters by the category the filter announces and by nothing else', async () => {
    const views = useViewsStore()
    views.setDocumentCategories([
      { id: 1, name: 'Vozidlá', icon: '', contracts_count: 1, documents_count: 1 },
      { id: 2, name: 'Majetok', icon: '', contracts_count: 0, documents_count: 1 },
      { id: 3, name: 'Energie', icon: '', contracts_count: 0, documents_count: 0 },
    ])
    views.setContracts([contract({ id: 1, name: 'PZP' })])
    views.setDocuments([ownDocument({ id: 2, name: 'Leasing' }), ownDocument({ id: 3, name: 'Byt', document_category: { id: 2, name: 'Majetok' } })])
    const wrapper = mount(DocumentsAll, { global: plugins() })
    await flushPromises()
    expect(wrapper.findAll('select[name="category"] option').map((option) => option.text())).toEqual(['Vyberte kategóriu', 'Vozidlá', 'Majetok', 'Energie'])
    // Contracts come before the client's own records, and those are reversed, so Byt, entered
    // after Leasing, stands ahead of it.
    expect(titles(wrapper)).toEqual(['PZP', 'Byt', 'Leasing'])

    // The filter announces the id as a string while the records hold numbers. The comparison is
    // strict, so the screen must convert '2' before filtering.
    emit('field-changed', { name: 'category', value: '2', title: 'Majetok' })
    await flushPromises()
    expect(titles(wrapper)).toEqual(['Byt'])
    // A field of an edit sidebar over the screen leaves the filter alone.
    emit('field-changed', { name: 'document_category_id', value: '1', title: 'Vozidlá' })
    await flushPromises()
    expect(titles(wrapper)).toEqual(['Byt'])

    // No record belongs to category 3, so both groups are empty and the general empty text takes
    // their place.
    emit('field-changed', { name: 'category', value: '3', title: 'Energie' })
    await flushPromises()
    expect(wrapper.find('.documents-empty').text()).toBe('Nemáte žiadne zmluvy')
    // An empty value has to lift the filter. Plain number conversion would turn it into 0, which
    // matches no category here, and the list would be empty instead of showing all three records.
    emit('field-changed', { name: 'category', value: '' })
    await flushPromises()
    expect(titles(wrapper)).toHaveLength(3)
    wrapper.unmount()
  })
})
