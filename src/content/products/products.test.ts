/*
 * Checks the offers screen, the product tile and the product detail by mounting the real
 * components with stores filled in advance. Requests are replaced by spies on `http`, so the tests
 * compare addresses and payloads without a server. The window width is set before each mount whose
 * layout depends on it, because the group split is fixed when the group is built. Every test
 * starts with a fresh POST spy, and the DOM, the spies and the width are reset afterwards.
 */
import '@/widgets/domShim.testing'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { http } from '@/api/http'
import { getImage } from '@/api/assets'
import { useAppStore } from '@/shell/stores/app'
import { usePopupsStore } from '@/shell/stores/popups'
import { useViewsStore } from '@/store/views/store'
import ProductBox from './ProductBox.vue'
import ProductBoxesContainer from './ProductBoxesContainer.vue'
import ProductDetail from './ProductDetail.vue'
import ProductsHome from './ProductsHome.vue'
import { mountContent, product, setWindowWidth } from './fixtures.testing'

// Replaces the dialogs with empty functions, so nothing waits for a user to confirm.
vi.mock('@/widgets/dialogs', () => ({ showAlert: vi.fn(), showErrorAlert: vi.fn() }))

/**
 * Seven is enough to fill every part in a wide window: one featured, four on top, two below.
 */
const seven = Array.from({ length: 7 }, (_, index) => product(index + 1))
/**
 * Titles in DOM order inside the given part, so the comparisons also check the order of the tiles.
 */
const names = (wrapper: { findAll(selector: string): { text(): string }[] }, selector: string) =>
  wrapper.findAll(`${selector} .content-tile-title`).map((title) => title.text())

let post: MockInstance<typeof http.post>

// Any POST succeeds with an empty body unless a test says otherwise; the spy is kept so that the
// calls can be compared.
beforeEach(() => {
  post = vi.spyOn(http, 'post').mockResolvedValue({ data: {} } as never)
})

// Components are attached to the document body, so leftovers of a failed test would otherwise be
// found by the next one. The width goes back to 1024, which is on the wide side of the 992 limit.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  setWindowWidth(1024)
})

describe('offers screen', () => {
  // The first two rows sit on either side of the limit: at 992 the six remaining products split
  // into four and two, at 991 all six stay on top. A null means that the part must not be rendered
  // at all.
  it.each([
    ['992 px: four on top, the rest in four columns', 992, seven, ['Ponuka 2', 'Ponuka 3', 'Ponuka 4', 'Ponuka 5'], ['Ponuka 6', 'Ponuka 7']],
    ['991 px: all the rest on top, no bottom part', 991, seven, ['Ponuka 2', 'Ponuka 3', 'Ponuka 4', 'Ponuka 5', 'Ponuka 6', 'Ponuka 7'], null],
    ['one product: the featured tile alone', 1440, seven.slice(0, 1), null, null],
  ])('%s', async (_case, width, products, top, bottom) => {
    setWindowWidth(width)
    const { wrapper } = await mountContent(ProductsHome, {
      before: () => {
        const views = useViewsStore()
        views.setProducts(products)
        // A current timestamp marks the list as fresh; the test further down that sets none
        // expects a request for the list.
        views.timestamps.productsData = Date.now()
      },
    })
    expect(wrapper.get('h1').text()).toBe('Ponuky pre Vás')
    expect(names(wrapper, '.content-group-featured')).toEqual(['Ponuka 1'])
    // Tells a missing part (null) from one that is rendered without tiles (an empty array).
    const part = (selector: string) => (wrapper.find(selector).exists() ? names(wrapper, selector) : null)
    expect(part('.content-group-top')).toEqual(top)
    expect(part('.content-group-bottom')).toEqual(bottom)
    if (bottom) expect(wrapper.get('.content-group-bottom').classes()).toContain('with-columns')
    // Counts over the whole screen, so a product shown in two parts or lost between them fails
    // here.
    expect(wrapper.findAll('.content-tile')).toHaveLength(products.length)
    wrapper.unmount()
  })

  it('keeps its split when the window is resized afterwards', async () => {
    setWindowWidth(1200)
    const { wrapper } = await mountContent(ProductsHome, {
      before: () => {
        useViewsStore().setProducts(seven)
        useViewsStore().timestamps.productsData = Date.now()
      },
    })
    // Below the limit on purpose: if the width were read again, there would be no bottom part and
    // the names below would come out empty.
    setWindowWidth(600)
    window.dispatchEvent(new Event('resize'))
    // The store is expected to add product 8 to the seven it holds. With the width of 1200 still
    // in force, 2 to 5 stay on top and 6, 7 and 8 go below.
    useViewsStore().setProducts([product(8)])
    await wrapper.vm.$nextTick()
    expect(names(wrapper, '.content-group-bottom')).toEqual(['Ponuka 6', 'Ponuka 7', 'Ponuka 8'])
    wrapper.unmount()
  })

  it('shows the heading only without products, and asks for the list when it is stale', async () => {
    // No products and no timestamp are set here, so mounting has to trigger the request; the empty
    // answer leaves only the heading.
    const get = vi.spyOn(http, 'get').mockResolvedValue({ data: { products: [] } } as never)
    const { wrapper } = await mountContent(ProductsHome)
    expect(get).toHaveBeenCalledWith('/api/get-products-data')
    expect(wrapper.get('h1').text()).toBe('Ponuky pre Vás')
    expect(wrapper.find('.content-tile').exists()).toBe(false)
    wrapper.unmount()
  })

  it('scrolls its rows sideways in the phone shell', async () => {
    setWindowWidth(390)
    const { wrapper } = await mountContent(ProductsHome, {
      before: () => {
        // The sideways scroll is tied to the native flag of the app store, which is set before the
        // first render.
        useAppStore().$patch({ native: true })
        useViewsStore().setProducts(seven.slice(0, 3))
        useViewsStore().timestamps.productsData = Date.now()
      },
    })
    expect(wrapper.get('.product-containers-group').classes()).toContain('with-scroll')
    expect(wrapper.get('.content-group-top').classes()).toContain('with-scroll')
    wrapper.unmount()
  })
})

describe('product tile', () => {
  it('is one link to the product, records the press, and holds its action as part of the link', async () => {
    const { wrapper, router } = await mountContent(ProductBox, { props: { product: product(3, { type: 4 }) } })
    const link = wrapper.get('a.product-box')
    expect(link.attributes('href')).toBe('/ponuky/3')
    expect(link.classes()).toContain('type-4')
    expect(link.get('img').attributes('src')).toBe(getImage('products/3.png'))
    expect(link.get('.content-tile-action').element.tagName).toBe('SPAN')
    // A button nested in a link would be invalid HTML and a second thing to focus, so the action
    // has to be a plain span.
    expect(link.find('button').exists()).toBe(false)
    expect(link.get('.content-tile-action').text()).toBe('Mám záujem')

    await link.trigger('click')
    // Navigation finishes asynchronously after the click, so the address is polled until it
    // changes.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/ponuky/3'))
    // Comparing the whole call list proves that one press makes exactly one record and no other
    // POST.
    expect(post.mock.calls).toEqual([['/api/activity-logs', { type: 'product', value: 3 }]])
    wrapper.unmount()
  })

  it.each([
    ['without a picture', product(1, { preview_image: null })],
    ['whose picture cannot be loaded', product(2)],
  ])('shows the empty picture %s', async (_case, record) => {
    const { wrapper } = await mountContent(ProductBoxesContainer, { props: { items: [record], columns: 4 } })
    const image = wrapper.find('img')
    // Only the second case has an image at first; its load failure is fired by hand, and both
    // cases must then end with the same placeholder icon.
    if (image.exists()) await image.trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.get('.content-picture.empty i').classes()).toContain('fa-hand-holding-seedling')
    wrapper.unmount()
  })
})

describe('product detail', () => {
  // The expected colours are the entries for types 2 and 3 in PRODUCT_TYPE_COLORS.
  it.each([
    ['with a background picture', product(5, { type: 2, background_image: { filename: 'products/bg-5.png' } }), '#2ba748', getImage('products/bg-5.png')],
    ['without one: the type colour alone', product(6, { type: 3, background_image: null }), '#822e2e', null],
  ])('%s', async (_case, record, colour, picture) => {
    // The detail is put in the store under the same id as the route before mounting, so the
    // component finds its record at once.
    const { wrapper } = await mountContent(ProductDetail, { path: `/ponuky/${record.id}`, before: () => (useViewsStore().productDetail = record) })
    const box = wrapper.get('.product-detail-box')
    expect(box.classes()).toContain(`type-${record.type}`)
    expect((box.element as HTMLElement).style.getPropertyValue('--product-color')).toBe(colour)
    const image = wrapper.find('.product-detail-background img')
    expect(image.exists() ? image.attributes('src') : null).toBe(picture)
    // Unlike a tile, the detail shows no placeholder when the picture is missing; the colour alone
    // fills the background.
    expect(wrapper.find('.product-detail-background .content-picture.empty').exists()).toBe(false)
    expect(wrapper.get('h1').text()).toBe(record.name)
    expect(wrapper.get('.product-detail-content').html()).toContain(`<p>Ponuka ${record.id}</p>`)
    expect(wrapper.get('a.button.style-1').attributes('href')).toBe('/ponuky')
    wrapper.unmount()
  })

  it('opens the contact popup for its product', async () => {
    const record = product(4)
    const { wrapper } = await mountContent(ProductDetail, { path: '/ponuky/4', before: () => (useViewsStore().productDetail = record) })
    expect(wrapper.find('.product-popup').exists()).toBe(false)
    await wrapper.get('.content-detail-actions button').trigger('click')
    // The press hands the whole product to the popups store, and the popup appears from that
    // state.
    expect(usePopupsStore().showProductPopup).toEqual(record)
    expect(wrapper.find('.product-popup').exists()).toBe(true)
    wrapper.unmount()
  })
})
