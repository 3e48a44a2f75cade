/* eslint-disable vue/one-component-per-file -- small screens and contents built for the tests */
import '@/widgets/domShim.testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h, onMounted } from 'vue'
import { setupI18n } from '@/locales'
import { logActivity } from '@/api/assets'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useAppStore } from '@/shell/stores/app'
import ActionsPanel from './ActionsPanel.vue'
import IconLinkBox from './IconLinkBox.vue'
import IconLinkBoxesContainer from './IconLinkBoxesContainer.vue'
import PanelContainersGroup from './PanelContainersGroup.vue'
import TabBox from './TabBox.vue'
import TabBoxesContainer, { requestedTab } from './TabBoxesContainer.vue'
import { commitMutation } from './commit'
import type { IconLinkTile, PanelGroup } from './types'

// Keeps the tiles from sending activity records and lets the tests count the calls.
vi.mock('@/api/assets', () => ({ logActivity: vi.fn() }))

let pinia: Pinia
let router: Router

// The tab and tile tests change the route and the stores, so each test starts with new ones at the
// start page.
beforeEach(async () => {
  vi.clearAllMocks()
  pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/zmluvy', component: { render: () => null } },
      { path: '/zmluvy/:category', component: { render: () => null } },
    ],
  })
  await router.push('/')
})

/**
 * A function and not a constant, because pinia and router are replaced before each test and must
 * be read at the time of mounting.
 */
function plugins() {
  return { plugins: [pinia, router, setupI18n()] }
}

describe('PanelContainersGroup', () => {
  const row = (id: number) => ({ id, name: `Zmluva ${id}` })

  // The last two columns are the headings and the number of rows in each group shown. A group
  // without entries vanishes with its heading, while one without a title keeps its rows.
  it.each([
    ['both groups', [{ title: 'Interné zmluvy', data: [row(1)] }, { title: 'Externé zmluvy', data: [row(2), row(3)] }], ['Interné zmluvy', 'Externé zmluvy'], [1, 2]],
    ['only the group with entries', [{ title: 'Interné zmluvy', data: [row(1)] }, { title: 'Externé zmluvy', data: [] }], ['Interné zmluvy'], [1]],
    ['nothing for two empty groups', [{ title: 'Interné zmluvy', data: [] }, { title: 'Externé zmluvy', data: [] }], [], []],
    ['entries without a heading for an untitled group', [{ data: [row(4)] }], [], [1]],
  ] as [string, PanelGroup[], string[], number[]][])('shows %s', (_case, data, headings, rowsPerGroup) => {
    const wrapper = mount(PanelContainersGroup, { props: { data }, global: plugins() })
    expect(wrapper.findAll('.panel-group-title').map((title) => title.text())).toEqual(headings)
    // One number per rendered group, so the length of the list also proves that no empty group is
    // left in the markup.
    expect(wrapper.findAll('.panel-group').map((group) => group.findAll('.panel-box').length)).toEqual(rowsPerGroup)
  })

  it('lists the entries of a group in order', () => {
    // The ids are deliberately out of order: any sorting by id or name would change the result.
    const wrapper = mount(PanelContainersGroup, { props: { data: [{ data: [row(3), row(1), row(2)] }] }, global: plugins() })
    expect(wrapper.findAll('.panel-box-title').map((title) => title.text())).toEqual(['Zmluva 3', 'Zmluva 1', 'Zmluva 2'])
  })
})

describe('ActionsPanel', () => {
  it('carries its extra class around its content', () => {
    const wrapper = mount(ActionsPanel, { props: { extraClass: 'space-between' }, slots: { default: '<a href="/zmluvy">Späť</a>' } })
    expect(wrapper.classes()).toEqual(['actions-panel', 'space-between'])
    expect(wrapper.find('a').text()).toBe('Späť')
  })
})

describe('TabBoxesContainer', () => {
  // Names of the tab contents in the order they were mounted. The tests share it, so mountAt
  // empties it first.
  const built: string[] = []
  const Content = defineComponent({
    props: { name: { type: String, required: true } },
    setup(props) {
      // Runs once per mounted instance and not on re-rendering, so an entry stands for a content
      // built anew.
      onMounted(() => built.push(props.name))
      return () => h('p', { class: 'content' }, props.name)
    },
  })
  const Screen = defineComponent({
    render: () =>
      h(TabBoxesContainer, null, {
        // The contents sit in slot functions, so nothing of a tab is built until the container
        // renders that tab.
        default: () => [
          h(TabBox, { title: 'Zmluvy' }, { default: () => h(Content, { name: 'zmluvy' }) }),
          h(TabBox, { title: 'Dokumenty' }, { default: () => h(Content, { name: 'dokumenty' }) }),
        ],
      }),
  })

  async function mountAt(path: string) {
    // Cleared in place, since Content holds on to this same array.
    built.length = 0
    // The address is set before mounting, so the container finds the tab parameter on its first
    // render.
    await router.push(path)
    // Attached to the page because an element outside it cannot take focus, which the arrow key
    // test checks. The tests unmount it again to leave the page empty.
    const wrapper = mount(Screen, { global: plugins(), attachTo: document.body })
    await flushPromises()
    return wrapper
  }

  // The parameter counts from 0, so tab=1 opens the second tab. With two tabs, 5 is out of range
  // and falls back to the first, as do values that are not plain digits and a missing parameter.
  it.each([
    ['/zmluvy?tab=1', 'Dokumenty'],
    ['/zmluvy?tab=0', 'Zmluvy'],
    ['/zmluvy?tab=5', 'Zmluvy'],
    ['/zmluvy?tab=abc', 'Zmluvy'],
    ['/zmluvy?tab=1.5', 'Zmluvy'],
    ['/zmluvy?tab=-1', 'Zmluvy'],
    ['/zmluvy', 'Zmluvy'],
  ])('%s opens the tab %s', async (path, title) => {
    const wrapper = await mountAt(path)
    expect(wrapper.findAll('.tab-boxes-item').map((item) => item.text())).toEqual(['Zmluvy', 'Dokumenty'])
    expect(wrapper.findAll('.tab-boxes-item.active').map((item) => item.text())).toEqual([title])
    // One content only, and the right one: each is named after its tab's title in lower case.
    expect(wrapper.findAll('.content').map((content) => content.text())).toEqual([title.toLowerCase()])
    wrapper.unmount()
  })

  it('builds the content of the selected tab only, anew on each selection', async () => {
    const wrapper = await mountAt('/zmluvy')
    expect(built).toEqual(['zmluvy'])
    await wrapper.findAll('.tab-boxes-item')[1].trigger('click')
    expect(built).toEqual(['zmluvy', 'dokumenty'])
    expect(wrapper.find('.tab-boxes-item.active').attributes('aria-selected')).toBe('true')
    expect(wrapper.findAll('.content').map((content) => content.text())).toEqual(['dokumenty'])
    await wrapper.findAll('.tab-boxes-item')[0].trigger('click')
    // Returning to the first tab mounts it a second time, so a content is discarded on leaving and
    // not kept hidden.
    expect(built).toEqual(['zmluvy', 'dokumenty', 'zmluvy'])
    wrapper.unmount()
  })

  it('writes the chosen tab into the address in place, so that going back returns to it', async () => {
    const wrapper = await mountAt('/zmluvy?filter=x')
    // Set after mountAt, whose own push would otherwise be counted.
    const push = vi.spyOn(router, 'push')
    await wrapper.findAll('.tab-boxes-item')[1].trigger('click')
    await flushPromises()
    // The other query parameter survives. The address changed without a push, so no history entry
    // was added for the tab.
    expect(router.currentRoute.value.fullPath).toBe('/zmluvy?filter=x&tab=1')
    expect(push).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('follows the tab parameter while shown, and the arrow keys between the items', async () => {
    const wrapper = await mountAt('/zmluvy')
    // A change of address from outside the container has to move the selection while it stays
    // mounted.
    await router.push('/zmluvy?tab=1')
    await flushPromises()
    expect(wrapper.find('.tab-boxes-item.active').text()).toBe('Dokumenty')
    // Dokumenty is the last item, so the right arrow wraps round to the first one.
    await wrapper.find('.tab-boxes-item.active').trigger('keydown', { key: 'ArrowRight' })
    await flushPromises()
    expect(wrapper.find('.tab-boxes-item.active').text()).toBe('Zmluvy')
    // The focus moves along with the selection, so the next arrow key starts from the new item.
    expect(document.activeElement?.textContent).toBe('Zmluvy')
    wrapper.unmount()
  })

  // Only plain digits count: Number would turn " 1" into 1 and "1e1" into 10, but both give 0
  // here. A repeated parameter arrives as an array, of which the first value is used. The upper
  // limit is not checked at this point, so 12 stays 12.
  it.each([
    ['1', 1],
    ['12', 12],
    ['', 0],
    [' 1', 0],
    ['1e1', 0],
    [['2', '3'], 2],
    [undefined, 0],
    [null, 0],
  ])('reads the tab parameter %j as %i', (value, index) => {
    expect(requestedTab(value)).toBe(index)
  })
})

describe('IconLinkBox', () => {
  // The test page follows no link: happy-dom would really fetch the address.
  const stay = (event: Event) => event.preventDefault()
  // The document gets a bubbling click after the tile's own handlers. A route link ignores a click
  // that is already prevented, so preventing it this late still lets the router navigate.
  beforeEach(() => document.addEventListener('click', stay))
  // Removal works only with the very same function, hence the shared constant.
  afterEach(() => document.removeEventListener('click', stay))

  function mountTile(data: IconLinkTile) {
    // As with the rows, this stays uncalled when the tile stops the click.
    const reachedParent = vi.fn()
    const Host = defineComponent({ render: () => h('div', { onClick: reachedParent }, [h(IconLinkBox, { data })]) })
    // Attached to the page so that clicks bubble as far as the listener on document.
    return { wrapper: mount(Host, { global: plugins(), attachTo: document.body }), reachedParent }
  }

  const icon = '<i class="fa-thin fa-car-side"></i>'

  it('as a plain link opens the address with its target and records the activity when log is on', async () => {
    const { wrapper } = mountTile({
      name: 'PZP online', icon, url: 'https://online.quorva.sk/pzp', target: '_blank', anchor: true, log: true, type: 'service', logValue: 'pzp-online',
    })
    const link = wrapper.find('a.icon-link-box-link')
    // With target _blank the link also carries rel, which denies the opened page a handle on this
    // one.
    expect(link.attributes()).toMatchObject({ href: 'https://online.quorva.sk/pzp', target: '_blank', rel: 'noopener noreferrer' })
    await link.trigger('click')
    expect(logActivity).toHaveBeenCalledExactlyOnceWith('service', 'pzp-online')
    wrapper.unmount()
  })

  it('as a plain link without log records nothing', async () => {
    // Type and logValue are given, so only the missing log flag keeps the click from being
    // recorded.
    const { wrapper } = mountTile({ name: 'Zavolaj agentovi', icon, url: 'tel:+421900111222', anchor: true, type: 'service', logValue: 1 })
    expect(wrapper.find('a').attributes('href')).toBe('tel:+421900111222')
    expect(wrapper.find('a').attributes('target')).toBeUndefined()
    await wrapper.find('a').trigger('click')
    expect(logActivity).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('with an action commits that mutation, follows nothing and stops the click', async () => {
    // The tile also has an address and log switched on; the action takes precedence over both.
    const { wrapper, reachedParent } = mountTile({ name: 'Mobilita', icon, url: '/sluzby', action: 'SHOW_MOBILITY_SIDEBAR', log: true, type: 'mobility', logValue: 2 })
    // A button without href, so there is no address that a click could follow.
    const control = wrapper.find('button.icon-link-box-link')
    expect(control.attributes('href')).toBeUndefined()
    await control.trigger('click')
    expect(useSidebarsStore().showMobilitySidebar).toBe(true)
    expect(reachedParent).not.toHaveBeenCalled()
    expect(logActivity).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/')
    wrapper.unmount()
  })

  it('with neither is a route link to its address', async () => {
    // Neither anchor nor action is set, which makes it a route link. Its log flag has no effect:
    // nothing is recorded below.
    const { wrapper } = mountTile({ id: 3, name: 'Vozidlá', icon, url: '/zmluvy/3', log: true, type: 'service', logValue: 3 })
    const link = wrapper.find('a.icon-link-box-link')
    expect(link.attributes('href')).toBe('/zmluvy/3')
    expect(link.attributes('target')).toBeUndefined()
    await link.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/zmluvy/3')
    expect(logActivity).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  // The third address begins with a slash like a route path, but a browser reads "//" as the start
  // of another host. In all three cases the name still shows, without a link around it.
  it.each([
    { name: 'Zlá', icon, url: 'javascript:alert(1)', anchor: true },
    { name: 'Zlá', icon, url: 'data:text/html,<script>alert(1)</script>', target: '_blank', anchor: true },
    { name: 'Zlá', icon, url: '//evil.example' },
  ])('leads nowhere for an unsafe address: %j', (data) => {
    const { wrapper } = mountTile(data)
    expect(wrapper.find('a').exists()).toBe(false)
    expect(wrapper.find('.icon-link-box-link').text()).toBe('Zlá')
    wrapper.unmount()
  })

  // A count of 0 is treated like a missing one: no badge at all, not a badge reading 0.
  it.each([
    [0, null],
    [undefined, null],
    [3, '3'],
  ])('count %j shows %j', (count, shown) => {
    const { wrapper } = mountTile({ name: 'Vozidlá', icon, url: '/zmluvy/1', count })
    const badge = wrapper.find('.icon-link-box-count')
    expect(badge.exists() ? badge.text() : null).toBe(shown)
    wrapper.unmount()
  })

  it('shows the icon markup sanitised and the name', () => {
    const { wrapper } = mountTile({ name: 'Vozidlá', icon: '<i class="fa-thin fa-car" onclick="alert(1)"></i><img src=x onerror=alert(1)>', url: '/zmluvy/1' })
    // The icon keeps its element and classes and loses only the handler, so cleaning must not drop
    // the markup wholesale.
    expect(wrapper.find('.icon-link-box-icon').html()).toContain('<i class="fa-thin fa-car"></i>')
    expect(wrapper.find('.icon-link-box-icon').html()).not.toMatch(/onclick|onerror/)
    expect(wrapper.find('.icon-link-box-name').text()).toBe('Vozidlá')
    wrapper.unmount()
  })

  // The pencil follows its own anchor flag, not the tile's: the second case is a route link
  // although the tile is a plain one. Both end up as an A element.
  it.each([
    [{ url: 'https://forms.quorva.sk/form/user-edit/ABC', target: '_blank', anchor: true }, 'A', 'https://forms.quorva.sk/form/user-edit/ABC', '_blank'],
    [{ url: '/zmluvy/3', anchor: false }, 'A', '/zmluvy/3', undefined],
  ])('carries the pencil link %j', (editLink, tag, href, target) => {
    const { wrapper } = mountTile({ name: 'Dotazník', icon, url: 'https://x.quorva.sk/a.pdf', anchor: true, target: '_blank', editLink })
    const pencil = wrapper.find('.icon-link-box-edit')
    expect(pencil.element.tagName).toBe(tag)
    expect(pencil.attributes('href')).toBe(href)
    expect(pencil.attributes('target')).toBe(target)
    // The label includes the tile's name, which tells several pencils on one page apart.
    expect(pencil.attributes('aria-label')).toBe('Upraviť: Dotazník')
    wrapper.unmount()
  })
})

describe('IconLinkBoxesContainer', () => {
  it('shows one tile per entry in order, with the extra classes', () => {
    const data = [
      { id: 1, name: 'Vozidlá', icon: '', url: '/zmluvy/1' },
      { id: 2, name: 'Energie', icon: '', url: '/zmluvy/2' },
    ]
    const wrapper = mount(IconLinkBoxesContainer, { props: { data, extraClass: 'with-scroll', boxExtraClass: 'color-icon' }, global: plugins() })
    expect(wrapper.classes()).toContain('with-scroll')
    // boxExtraClass goes to each tile, extraClass only to the container. With empty icons, the
    // text of a tile is just its name.
    expect(wrapper.findAll('.icon-link-box').map((tile) => [tile.classes('color-icon'), tile.text()])).toEqual([
      [true, 'Vozidlá'],
      [true, 'Energie'],
    ])
  })
})

describe('commitMutation', () => {
  it('commits mutations of the shell stores by name and refuses anything else', () => {
    const app = useAppStore()
    // The mutation is called without arguments, which for this one means switching loading on.
    expect(commitMutation('SET_APP_LOADING')).toBe(true)
    expect(app.appLoading).toBe(true)
    // Opens the settings so that the last expectation would notice if closeSidebars in the list
    // below had run.
    useSidebarsStore().TOGGLE_SETTINGS()
    // NO_SUCH_MUTATION has the right form but is in none of the stores; the other names fail the
    // pattern before any store is searched, the last one because of its brackets.
    for (const name of ['closeSidebars', '$reset', 'checkAppVersion', 'NO_SUCH_MUTATION', 'SET_APP_LOADING()']) {
      expect(commitMutation(name), name).toBe(false)
    }
    expect(useSidebarsStore().showSettings).toBe(true)
  })
})
