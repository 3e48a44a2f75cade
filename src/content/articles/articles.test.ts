/*
 * Checks how an article appears as a tile, in the news list and on its own detail screen. Two
 * fixtures drive most of the cases: one with all the optional parts filled in, one with them null,
 * so the same component is seen with and without picture, label and author. The screens take their
 * data from the views store, which the tests fill in the before callback of mountContent, while
 * the tile gets its article as a prop. Posts go to a spy that is set up before each test and
 * removed after it, so recorded calls never carry over.
 */
import '@/widgets/domShim.testing'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { http } from '@/api/http'
import { getImage } from '@/api/assets'
import { useViewsStore } from '@/store/views/store'
import { article, mountContent, setWindowWidth } from '@/content/products/fixtures.testing'
import ArticleBox from './ArticleBox.vue'
import ArticleDetail from './ArticleDetail.vue'
import ArticlesHome from './ArticlesHome.vue'

/**
 * Tile and detail pictures have different file names, so a component that reads the wrong field
 * fails its test. The content carries an inline handler and a script for the detail test to find
 * removed.
 */
const FULL = article(4, {
  name: 'Koniec fixácie',
  date: '2025-03-05',
  content: '<p onclick="alert(1)">Začnite včas.</p><script>alert(1)</script>',
  preview_image: { filename: 'articles/4-tile.png' },
  featured_image: { filename: 'articles/4.png' },
  article_category: { name: 'Poistenie', color: 2 },
  author: { avatar: 'https://quorva.test/storage/authors/z.svg', full_name: 'Zuzana Remeňová', description: 'Redaktorka' },
})
/**
 * The optional parts are null rather than left out. The date has a one-digit day and a two-digit
 * month, so it covers the other half of the date format: 2025-12-01 is shown as 1.12.2025.
 */
const BARE = article(5, { name: 'Otváracie hodiny', date: '2025-12-01', preview_image: null, featured_image: null, article_category: null, author: null })

let post: MockInstance<typeof http.post>

beforeEach(() => {
  // Only post is replaced on the shared http object; its other methods stay as they are.
  post = vi.spyOn(http, 'post').mockResolvedValue({ data: {} } as never)
})

// The width has to be put back because the news test widens the window to 1280, which would
// otherwise decide the layout in later tests.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  setWindowWidth(1024)
})

describe('article tile', () => {
  it('is one link to the article with its picture and category label, and records the press', async () => {
    const { wrapper, router } = await mountContent(ArticleBox, { props: { article: FULL }, path: '/novinky' })
    const link = wrapper.get('a.article-box')
    expect(link.attributes('href')).toBe('/novinky/4')
    expect(link.get('img').attributes('src')).toBe(getImage('articles/4-tile.png'))
    const label = link.get('.article-category')
    expect(label.text()).toBe('Poistenie')
    expect(label.classes()).toContain('category-color-2')
    // The colour is read from the inline custom property. The fixture's category has colour number
    // 2, which CATEGORY_COLORS maps to #f52070.
    expect((label.element as HTMLElement).style.getPropertyValue('--category-color')).toBe('#f52070')

    await link.trigger('click')
    // Navigation finishes some time after the click, so the route is polled instead of read at
    // once.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/novinky/4'))
    // The whole call list is compared, so a second record or a post to another address would fail
    // here too.
    expect(post.mock.calls).toEqual([['/api/activity-logs', { type: 'article', value: 4 }]])
    wrapper.unmount()
  })

  it('without picture or category shows the empty picture and no label', async () => {
    const { wrapper } = await mountContent(ArticleBox, { props: { article: BARE }, path: '/novinky' })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.get('.content-picture.empty i').classes()).toContain('fa-newspaper')
    expect(wrapper.find('.article-category').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('news screen', () => {
  it('puts the first article apart and splits the rest like the offers', async () => {
    setWindowWidth(1280)
    // Six articles are enough to fill all three groups at this width: 1 is featured, 2 to 5 go on
    // top and 6 is left for the bottom.
    const articles = [1, 2, 3, 4, 5, 6].map((id) => article(id))
    const { wrapper } = await mountContent(ArticlesHome, {
      path: '/novinky',
      before: () => {
        useViewsStore().setArticles(articles)
        useViewsStore().timestamps.articlesData = Date.now()
      },
    })
    const names = (selector: string) => wrapper.findAll(`${selector} .content-tile-title`).map((name) => name.text())
    expect(wrapper.get('h1').text()).toBe('Novinky & informácie')
    expect(names('.content-group-featured')).toEqual(['Článok 1'])
    expect(names('.content-group-top')).toEqual(['Článok 2', 'Článok 3', 'Článok 4', 'Článok 5'])
    expect(names('.content-group-bottom')).toEqual(['Článok 6'])
    wrapper.unmount()
  })
})

describe('article detail', () => {
  it('shows title, date, label, picture, sanitised content, author and the way back', async () => {
    const { wrapper } = await mountContent(ArticleDetail, { path: '/novinky/4', before: () => (useViewsStore().articleDetail = FULL) })
    expect(wrapper.get('h1').text()).toBe('Koniec fixácie')
    expect(wrapper.get('time').text()).toBe('5.3.2025')
    expect(wrapper.get('.article-detail-meta .article-category').text()).toBe('Poistenie')
    expect(wrapper.get('figure.article-detail-picture img').attributes('src')).toBe(getImage('articles/4.png'))
    const content = wrapper.get('.article-detail-content')
    // An exact match on the text shows that the script's source is gone as well, not just its tag.
    expect(content.text()).toBe('Začnite včas.')
    expect(content.find('script, [onclick]').exists()).toBe(false)
    expect(wrapper.get('.article-detail-author .user-box-name').text()).toBe('Zuzana Remeňová')
    expect(wrapper.get('.article-detail-author p').text()).toBe('Redaktorka')
    const back = wrapper.get('.content-detail-actions a')
    expect(back.attributes('href')).toBe('/novinky')
    expect(back.text()).toBe('Návrat do článkov')
    wrapper.unmount()
  })

  it('without category, picture or author shows none of them and no empty frame', async () => {
    const { wrapper } = await mountContent(ArticleDetail, { path: '/novinky/5', before: () => (useViewsStore().articleDetail = BARE) })
    expect(wrapper.get('time').text()).toBe('1.12.2025')
    expect(wrapper.find('.article-category').exists()).toBe(false)
    // The detail differs from the tile here: the tile draws an empty picture with an icon, the
    // detail draws nothing at all.
    expect(wrapper.find('figure, img, .content-picture').exists()).toBe(false)
    expect(wrapper.find('.user-box').exists()).toBe(false)
    wrapper.unmount()
  })

  it('drops a featured picture that cannot be loaded instead of showing it broken', async () => {
    const { wrapper } = await mountContent(ArticleDetail, { path: '/novinky/4', before: () => (useViewsStore().articleDetail = FULL) })
    // The error event is fired by hand, so the test does not depend on a real image request. The
    // whole figure must go, not only the img inside it.
    await wrapper.get('.article-detail-picture img').trigger('error')
    expect(wrapper.find('.article-detail-picture').exists()).toBe(false)
    wrapper.unmount()
  })
})
