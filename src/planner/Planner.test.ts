import '@/widgets/domShim.testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { unreachable } from '@/api/connectivity'
import { loadExtraTexts, setupI18n } from '@/locales'
import { useViewsStore } from '@/store/views/store'
import { ownContract } from './fixtures.testing'
import Planner from './Planner.vue'

let pinia: Pinia

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2027, 0, 20, 10, 0))
  pinia = createPinia()
  setActivePinia(pinia)
  await loadExtraTexts()
})

afterEach(() => {
  vi.useRealTimers()
  unreachable.value = false
  document.body.innerHTML = ''
})

function mountPlanner(): VueWrapper {
  return mount(Planner, {
    attachTo: document.body,
    global: { plugins: [pinia, setupI18n()], stubs: { CostOverview: { template: '<section class="cost-overview-stub">costs</section>' } } },
  })
}

/** The store's two list fetches, answering nothing until `answer` is set; counts the calls. */
function fetches(views: ReturnType<typeof useViewsStore>) {
  const state = { answer: false, calls: 0 }
  const fetch = (name: 'documentsData' | 'cardsData') => async () => {
    state.calls += 1
    if (!state.answer) return
    if (name === 'documentsData') views.setDocuments([ownContract({ id: 4, name: 'Leasing', payment_frequency: 'monthly', notification: 25, valid_from: '2026-01-01' })])
    views.timestamps[name] = Date.now()
  }
  views.getDocumentsData = vi.fn(fetch('documentsData'))
  views.getCardsData = vi.fn(fetch('cardsData'))
  return state
}

describe('planner without its data', () => {
  it('says calmly that the deadlines are not here instead of empty lists, and loads them back online and on retry', async () => {
    const views = useViewsStore()
    const state = fetches(views)
    unreachable.value = true
    const wrapper = mountPlanner()
    const unavailable = () => wrapper.find('.planner-unavailable')

    expect(unavailable().text()).toContain('Termíny a náklady nie sú dostupné offline. Skúste to znova, keď budete online.')
    // No grid, no export, no cost overview with its "no contracts" text, no error.
    expect(wrapper.find('[role="grid"]').exists()).toBe(false)
    expect(wrapper.find('.planner-export').exists()).toBe(false)
    expect(wrapper.find('.cost-overview-stub').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Nastala chyba')

    // Retry while still without a network: asked again, the state stays and its busy mark ends.
    await unavailable().get('button').trigger('click')
    await flushPromises()
    expect(state.calls).toBe(2)
    expect(unavailable().get('button').attributes('aria-busy')).toBe('false')

    // A refusal while online is no "offline": the text says only that they could not be loaded.
    unreachable.value = false
    await flushPromises()
    expect(unavailable().text()).toContain('Termíny a náklady sa nepodarilo načítať.')

    state.answer = true
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(state.calls).toBe(4)
    expect(unavailable().exists()).toBe(false)
    expect(wrapper.get('[role="gridcell"][data-date="2027-01-25"]').attributes('aria-label')).toContain('1 termín')
    expect(wrapper.find('.cost-overview-stub').exists()).toBe(true)

    // The listener goes with the screen.
    wrapper.unmount()
    views.timestamps.documentsData = 0
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(state.calls).toBe(4)
  })
})
