/*
 * Checks the screen that renders a stored page as markup, and the plain 404 screen. mountPage puts
 * a page, or null, into the views store and opens the matching address; the tests then look at the
 * cleaned markup, at what remains without a page, and at moving from one page to another. Both
 * ways of moving are covered: a route change from outside and a click on a link inside the page's
 * own content.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import '@/widgets/domShim.testing'
import { useViewsStore } from '@/store/views/store'
import { mountScreen } from '@/auth/landing/testing'
import type { Page } from '@/content/types'
import PageDetail from './PageDetail.vue'
import PageNotFound from './PageNotFound.vue'

// Empties the body even when a test fails before its unmount, so leftovers cannot be found by the
// next one.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The name holds a line break tag to show that titles are rendered as markup too. The content
 * mixes parts that must disappear (handlers, a script, a javascript: address) with a link to the
 * other page that must keep working.
 */
const terms: Page = {
  slug: 'vseobecne-obchodne-podmienky',
  name: 'Všeobecné obchodné<br>podmienky',
  content:
    '<h2>1. Úvod</h2><p onclick="alert(1)">Text <a href="javascript:alert(1)">odkaz</a></p>' +
    '<img src="https://x.sk/a.png" onerror="alert(1)"><script>alert(1)</script><p><a href="/ochrana-osobnych-udajov">Ochrana</a></p>',
}
const privacy: Page = { slug: 'ochrana-osobnych-udajov', name: 'Ochrana osobných údajov', content: '<p>Vaše práva</p>' }

/**
 * The path follows the page's slug. With null there is no slug, so the address of the terms page
 * is used and only the store differs.
 */
async function mountPage(page: Page | null, path = `/${page?.slug ?? 'vseobecne-obchodne-podmienky'}`) {
  return mountScreen(PageDetail, { path, before: () => (useViewsStore().pageDetail = page) })
}

describe('PageDetail', () => {
  it('renders the title and the body as sanitised markup', async () => {
    const { wrapper } = await mountPage(terms)
    const title = wrapper.find('h1.page-detail-title')
    expect(title.find('br').exists()).toBe(true)
    // The br adds nothing to the text, so the two words run together in the expected string.
    expect(title.text()).toBe('Všeobecné obchodnépodmienky')
    const article = wrapper.find('article.page-detail-content')
    expect(article.find('h2').text()).toBe('1. Úvod')
    expect(article.find('script, [onclick], [onerror]').exists()).toBe(false)
    // The link with the javascript: address loses its href but keeps its text; the selector
    // matches only an anchor without the attribute.
    expect(article.find('a:not([href])').text()).toBe('odkaz')
    wrapper.unmount()
  })

  it('shows the download section below the page, and also without a page', async () => {
    for (const page of [terms, null]) {
      const { wrapper } = await mountPage(page)
      expect(wrapper.find('.page-detail-container').exists()).toBe(page !== null)
      expect(wrapper.find('.download-section .store-buttons-box').exists()).toBe(true)
      // This edition lists no partners.
      expect(wrapper.find('.partners-section').exists()).toBe(false)
      wrapper.unmount()
    }
  })

  it('shows the next page when the same screen serves another slug', async () => {
    const { wrapper, router } = await mountPage(terms)
    // The wrapper stays mounted and only the store and the route change, so a title or body read
    // once at setup would still show the old page.
    useViewsStore().pageDetail = privacy
    await router.push('/ochrana-osobnych-udajov')
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('Ochrana osobných údajov')
    expect(wrapper.find('article').text()).toBe('Vaše práva')
    wrapper.unmount()
  })

  it('follows a link to another page inside the application', async () => {
    const { wrapper, router } = await mountPage(terms)
    const link = wrapper.find('a[href="/ochrana-osobnych-udajov"]')
    // The event is built by hand so that it can be inspected afterwards. It must be cancelable, or
    // defaultPrevented would stay false, and it must bubble to reach a handler placed on an
    // element around the content.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })
    link.element.dispatchEvent(click)
    await flushPromises()
    // Both halves matter: the browser's own page load is held back and the router makes the move
    // instead.
    expect(click.defaultPrevented).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/ochrana-osobnych-udajov')
    wrapper.unmount()
  })
})

describe('PageNotFound', () => {
  it('is one section headed 404', async () => {
    const { wrapper } = await mountScreen(PageNotFound, { path: '/404' })
    expect(wrapper.findAll('section')).toHaveLength(1)
    expect(wrapper.find('section h1').text()).toBe('404')
    wrapper.unmount()
  })
})
