/*
 * Checks the contact popup of a product's detail through its whole course: opening, choosing a way
 * to get an agent, sending the request, the countdown and closing. A client with an agent code
 * goes straight to the request and countdown, one without first chooses between being assigned an
 * agent and typing a code. Requests go to a spy on http.post, dialogs to module mocks, and time is
 * faked, so each test drives the seconds itself. The popup's visibility is shared through the
 * popups store, which some tests read next to the markup.
 */
import '@/widgets/domShim.testing'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http } from '@/api/http'
import { useAuthStore } from '@/auth/store'
import { usePopupsStore } from '@/shell/stores/popups'
import { useViewsStore } from '@/store/views/store'
import * as dialogs from '@/widgets/dialogs'
import ProductDetail from './ProductDetail.vue'
import { mountContent, product } from './fixtures.testing'

// The mock is hoisted above the imports, so the popup's code gets these functions too. Both
// resolve at once as confirmed, so code waiting for the user to close an alert can go on.
vi.mock('@/widgets/dialogs', () => ({
  showAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
  showErrorAlert: vi.fn(() => Promise.resolve({ isConfirmed: true, isDenied: false, isDismissed: false })),
}))

const OFFER = product(7, { name: 'Hypotéka' })
const CONTACT = '/api/products/request-contact'

let post: MockInstance<typeof http.post>

beforeEach(() => {
  // The dialog mocks live as long as the module, so their recorded calls are wiped here; otherwise
  // an alert from an earlier test could satisfy a later expectation.
  vi.clearAllMocks()
  post = vi.spyOn(http, 'post').mockResolvedValue({ data: {} } as never)
})

afterEach(() => {
  // Real timers come back even when a test stops halfway, so the next mount does not wait on a
  // frozen clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** The offer's detail for a client with or without an agent, the popup not yet open. */
async function detailFor(agentCode: string): Promise<VueWrapper> {
  const { wrapper } = await mountContent(ProductDetail, {
    path: '/ponuky/7',
    // User and product are set before the mount; the agent code given here decides which first
    // step the popup shows.
    before: () => {
      useAuthStore().SET_USER({ id: 1, full_name: 'Lucia Hromadová', agent_code: agentCode })
      useViewsStore().productDetail = OFFER
    },
  })
  // Time is faked only after the mount, which may need real timers to finish. Just the interval
  // and timeout functions are replaced, so Date and the rest keep running normally.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  return wrapper
}

async function open(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.content-detail-actions button').trigger('click')
}

const popup = (wrapper: VueWrapper) => wrapper.find('.product-popup')
const title = (wrapper: VueWrapper) => wrapper.get('.product-popup-title').text()
const icon = (wrapper: VueWrapper) => wrapper.get('.product-popup-icon i').classes()
const continueText = (wrapper: VueWrapper) => wrapper.get('.product-popup-continue').text()

/**
 * The async form also lets promises settle between timers, so the rendered countdown is up to date
 * when the caller reads it.
 */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

/**
 * Filters by address, so other posts caught by the same spy do not affect the counts.
 */
const contactCalls = () => post.mock.calls.filter(([url]) => url === CONTACT)

describe('contact popup of a client with an agent', () => {
  it('asks once with no code, counts down from five and closes after five seconds', async () => {
    const wrapper = await detailFor('A7-2231')
    await open(wrapper)
    // The code sent is null even though this client has one: agent_code carries only a code typed
    // in the popup.
    expect(contactCalls()).toEqual([[CONTACT, { product_id: 7, agent_code: null }]])
    expect(icon(wrapper)).toContain('fa-user-tie')
    expect(title(wrapper)).toBe('Váš agent Vás bude kontaktovať')
    expect(continueText(wrapper)).toBe('Pokračovať (5)')

    // Four of five seconds pass, so the button shows 5 - 4 = 1 and the popup is still open; the
    // next second closes it.
    await tick(4000)
    expect(continueText(wrapper)).toBe('Pokračovať (1)')
    await tick(1000)
    expect(usePopupsStore().showProductPopup).toBe(false)
    expect(popup(wrapper).exists()).toBe(false)
    expect(contactCalls()).toHaveLength(1)
    wrapper.unmount()
  })

  it.each([
    ['its continue button', '.product-popup-continue'],
    ['the popup frame’s close control', '.popup-close'],
  ])('closed early by %s: the countdown stops and starts again at 5 on reopening', async (_case, control) => {
    const wrapper = await detailFor('A7-2231')
    await open(wrapper)
    await tick(3000)
    expect(continueText(wrapper)).toBe('Pokračovať (2)')
    await wrapper.get(control).trigger('click')
    expect(popup(wrapper).exists()).toBe(false)
    // No timer may be left after closing, or it would go on counting into the next opening.
    expect(vi.getTimerCount()).toBe(0)

    await open(wrapper)
    expect(continueText(wrapper)).toBe('Pokračovať (5)')
    // The first countdown would have ended here.
    await tick(3000)
    expect(continueText(wrapper)).toBe('Pokračovať (2)')
    // Three seconds plus these two make the full five counted from the reopening.
    await tick(2000)
    expect(popup(wrapper).exists()).toBe(false)
    // Each opening sends its own request for a client with an agent, so two openings make two.
    expect(contactCalls()).toHaveLength(2)
    wrapper.unmount()
  })
})

describe('contact popup of a client without an agent', () => {
  it('asks for an agent to be assigned: one request with no code, then the countdown', async () => {
    const wrapper = await detailFor('')
    await open(wrapper)
    expect(icon(wrapper)).toContain('fa-user-slash')
    expect(title(wrapper)).toBe('Nemáte prideleného osobného agenta')
    // Opening alone sends nothing for this client; the request waits for the choice made below.
    expect(contactCalls()).toEqual([])

    await wrapper.get('.want-agent').trigger('click')
    expect(contactCalls()).toEqual([[CONTACT, { product_id: 7, agent_code: null }]])
    expect(title(wrapper)).toBe('Agent Vám bude pridelený a bude Vás kontaktovať')
    expect(continueText(wrapper)).toBe('Pokračovať (5)')
    await tick(5000)
    expect(popup(wrapper).exists()).toBe(false)
    wrapper.unmount()
  })

  // Brings the popup to the code form and checks that it got there, so a failure in the tests
  // below points at the form and not at the way to it.
  async function codeStep(): Promise<VueWrapper> {
    const wrapper = await detailFor('')
    await open(wrapper)
    await wrapper.get('.know-agent').trigger('click')
    expect(icon(wrapper)).toContain('fa-user-tie')
    expect(title(wrapper)).toBe('Poznám kód agenta')
    return wrapper
  }

  // Types the code and submits, without waiting for the answer, so that callers can look at the
  // state while the request is on its way. Besides the input event from setValue the field also
  // gets a keyup, as it would from real typing.
  async function submit(wrapper: VueWrapper, code: string): Promise<void> {
    const field = wrapper.get('input[name="agent_code"]')
    expect(field.attributes('placeholder')).toBe('Kód Agenta')
    await field.setValue(code)
    await field.trigger('keyup')
    await wrapper.get('form.product-popup-form').trigger('submit')
  }

  // A code of spaces counts as missing, just like an empty one. The %j prints the value in quotes,
  // which keeps the two test names apart.
  it.each(['', '   '])('with the code %j says so and sends nothing', async (code) => {
    const wrapper = await codeStep()
    await submit(wrapper, code)
    await flushPromises()
    expect(dialogs.showAlert).toHaveBeenCalledWith({ icon: 'error', title: 'Oops', text: 'Zadajte kód agenta' })
    expect(contactCalls()).toEqual([])
    expect(title(wrapper)).toBe('Poznám kód agenta')
    wrapper.unmount()
  })

  it('sends a typed code once, busy meanwhile, then counts down on the last step', async () => {
    // Holds the resolver of the pending request. It is set only when post is called, so calling
    // answer before the submit would do nothing.
    let answer: (value: unknown) => void = () => {}
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never)
    const wrapper = await codeStep()
    // The code is typed with a space on both sides and must be sent without them, as A7-2231.
    await submit(wrapper, ' A7-2231 ')
    expect(wrapper.get('.product-popup-submit').classes()).toContain('loading')
    // A second press while the first is on its way sends nothing more.
    await wrapper.get('form.product-popup-form').trigger('submit')
    expect(contactCalls()).toEqual([[CONTACT, { product_id: 7, agent_code: 'A7-2231' }]])

    answer({ data: {} })
    await flushPromises()
    expect(title(wrapper)).toBe('Agent Vám bude pridelený a bude Vás kontaktovať')
    expect(continueText(wrapper)).toBe('Pokračovať (5)')
    await tick(5000)
    expect(popup(wrapper).exists()).toBe(false)
    expect(contactCalls()).toHaveLength(1)
    wrapper.unmount()
  })

  it('stays on the code step with what was typed when the code is refused, and says why', async () => {
    const refusal = { response: { status: 422, data: { message: 'Agent s týmto kódom neexistuje.' } } }
    post.mockRejectedValue(refusal)
    const wrapper = await codeStep()
    await submit(wrapper, 'ZZ-0000')
    await flushPromises()
    // The alert receives the failure itself, so the message from the answer is still there for it
    // to show.
    expect(dialogs.showErrorAlert).toHaveBeenCalledWith(refusal)
    expect(title(wrapper)).toBe('Poznám kód agenta')
    expect((wrapper.get('input[name="agent_code"]').element as HTMLInputElement).value).toBe('ZZ-0000')
    expect(wrapper.get('.product-popup-submit').classes()).not.toContain('loading')
    // A refused code must not start the countdown, which would close the form while the client is
    // correcting it.
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })

  it('does nothing with an answer that arrives after the popup was closed', async () => {
    let answer: (value: unknown) => void = () => {}
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never)
    const wrapper = await codeStep()
    await submit(wrapper, 'A7-2231')
    await wrapper.get('.popup-close').trigger('click')
    // The popup is reopened while the first request is still pending. Reopening starts from the
    // first step, not from the code form that was left.
    await open(wrapper)
    expect(title(wrapper)).toBe('Nemáte prideleného osobného agenta')

    // Without a check that the answer belongs to the current opening, it would move the new popup
    // to the last step and start a countdown there.
    answer({ data: {} })
    await flushPromises()
    expect(title(wrapper)).toBe('Nemáte prideleného osobného agenta')
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})

describe('a contact request without a code that fails', () => {
  // The third value is the control that sends the request. It is null in the first case because
  // opening the popup already does so.
  it.each([
    ['sent on opening for a client with an agent', 'A7-2231', null],
    ['sent on asking for an agent', '', '.want-agent'],
  ])('%s: the popup takes back its promise, closes and says why', async (_case, agentCode, control) => {
    const failure = { response: { status: 500, data: {} } }
    post.mockRejectedValue(failure)
    const wrapper = await detailFor(agentCode)
    await open(wrapper)
    if (control) await wrapper.get(control).trigger('click')
    await flushPromises()
    expect(dialogs.showErrorAlert).toHaveBeenCalledWith(failure)
    expect(usePopupsStore().showProductPopup).toBe(false)
    expect(popup(wrapper).exists()).toBe(false)
    // Closing after a failure has to end the countdown too, just as closing by hand does.
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})
