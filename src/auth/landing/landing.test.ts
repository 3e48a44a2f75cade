/*
 * Tests of what the public landing pages render and which popup or sign-in path their buttons
 * take, in a browser and on a phone. A screen is mounted through mountScreen, then stores are
 * changed or buttons clicked, and the DOM or the popup store is read back. Vue renders
 * asynchronously, so a store change is followed by flushPromises before the DOM is read; the
 * slider runs on a fake clock instead, which its tests advance. A test that mounts a screen also
 * unmounts it, while the shared clean-up below handles the clock, the spies and the document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import '@/widgets/domShim.testing'
import { config } from '@/config'
import { getLocalAsset } from '@/api/assets'
import { loadLocale, setupI18n } from '@/locales'
import { useAuthStore } from '@/auth/store'
import { useAppStore } from '@/shell/stores/app'
import { usePopupsStore } from '@/shell/stores/popups'
import Landing from './Landing.vue'
import SliderSection from './SliderSection.vue'
import PartnersSection from './PartnersSection.vue'
import NativeLandingScreen from './NativeLandingScreen.vue'
import PublicHeader from './PublicHeader.vue'
import PublicFooter from './PublicFooter.vue'
import AppFooter from './AppFooter.vue'
import StoreButtonsBox from './StoreButtonsBox.vue'
import { creditYears } from './edition'
import { SLIDE_MS } from './slider'
import { mountScreen } from './testing'
import * as unlockModule from './nativeUnlock'

// Undoes what outlives a single test: a fake clock left on would stall real timers in the next
// test, and a spied useNativeUnlock would keep answering with the refs of an earlier case.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('SliderSection', () => {
  // The fake clock has to be in place before the section is mounted, because a timer started on
  // the real clock would not move with advanceTimersByTimeAsync.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // Reads the index from the dots and checks it against the pictures on the way. With nothing
  // active both searches give -1 and agree, so it is the caller's comparison with a real index
  // that fails then.
  function activeSlide(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']): number {
    const dots = wrapper.findAll('.slider-dot')
    const slides = wrapper.findAll('.slider-slide')
    const dot = dots.findIndex((d) => d.classes('active'))
    // The picture and its dot always agree.
    expect(slides.findIndex((s) => s.classes('active'))).toBe(dot)
    return dot
  }

  // With three slides the expected index is the number of whole periods elapsed, modulo 3: 4 *
  // SLIDE_MS gives 4 % 3 = 1. The row at SLIDE_MS - 1 pins the border, one millisecond before the
  // first change.
  it.each([
    [0, 0],
    [SLIDE_MS - 1, 0],
    [SLIDE_MS, 1],
    [2 * SLIDE_MS, 2],
    [3 * SLIDE_MS, 0],
    [4 * SLIDE_MS, 1],
  ])('after %i ms shows slide %i', async (elapsed, slide) => {
    const { wrapper } = await mountScreen(SliderSection)
    expect(wrapper.findAll('.slider-dot')).toHaveLength(3)
    // The async form lets promise callbacks run as the clock moves, so Vue's pending render is
    // done before the classes are read.
    await vi.advanceTimersByTimeAsync(elapsed)
    expect(activeSlide(wrapper)).toBe(slide)
    wrapper.unmount()
  })

  // The click at 2900 ms has to restart the period: the old timer would fire at 3000 ms, only 100
  // ms later, and move on to slide 0. With the restart, slide 2 still shows at 5899 ms, slide 0
  // comes at 5900 ms and slide 1 at 8900 ms.
  it('gives a slide chosen by its dot a full period: the third dot at 2900 ms holds for 3000 ms', async () => {
    const { wrapper } = await mountScreen(SliderSection)
    await vi.advanceTimersByTimeAsync(2900)
    await wrapper.findAll('.slider-dot')[2].trigger('click')
    expect(activeSlide(wrapper)).toBe(2)
    await vi.advanceTimersByTimeAsync(SLIDE_MS - 1)
    expect(activeSlide(wrapper)).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(activeSlide(wrapper)).toBe(0)
    // And the cycle goes on at its normal pace from there.
    await vi.advanceTimersByTimeAsync(SLIDE_MS)
    expect(activeSlide(wrapper)).toBe(1)
    wrapper.unmount()
  })

  // Slide 0 is already current, so only the timer can show the effect of the click. Restarted at
  // 2000 ms, it still shows slide 0 at 4000 ms, where the first timer would have moved on at 3000
  // ms, and it changes at 5000 ms.
  it('restarts the timer on a click of the current dot too', async () => {
    const { wrapper } = await mountScreen(SliderSection)
    await vi.advanceTimersByTimeAsync(2000)
    await wrapper.findAll('.slider-dot')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(activeSlide(wrapper)).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(activeSlide(wrapper)).toBe(1)
    wrapper.unmount()
  })

  it('stops its timer when it leaves the page', async () => {
    const { wrapper } = await mountScreen(SliderSection)
    expect(vi.getTimerCount()).toBe(1)
    await wrapper.findAll('.slider-dot')[1].trigger('click')
    // Still one: the restart has to clear the running timer before starting the next. A second
    // timer left beside it would make the slides change too often and could survive the unmount.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('PartnersSection', () => {
  // The locale is set outside the mounted component, so unmounting does not undo it. Left at cz or
  // sk, it could change the texts that later tests compare literally.
  afterEach(() => {
    setupI18n().global.locale.value = 'quorva-sk'
  })

  // The number of logos depends on the locale table alone. With none, the whole section has to be
  // absent rather than empty, and the comparison of sources below is then between two empty lists.
  it.each([
    ['quorva-sk', 0],
    ['cz', 2],
    ['sk', 4],
  ])('with the %s table shows %i logos', async (locale, count) => {
    // The table is loaded before the locale is switched to it, so that the section finds its
    // messages at the first render.
    await loadLocale(locale)
    setupI18n().global.locale.value = locale
    const { wrapper } = await mountScreen(PartnersSection)
    expect(wrapper.find('.partners-section').exists()).toBe(count > 0)
    const logos = wrapper.findAll('.partner-box img')
    expect(logos).toHaveLength(count)
    // File numbers start at 1 while the index starts at 0: two logos mean partner-1.svg and
    // partner-2.svg, in that order.
    expect(logos.map((logo) => logo.attributes('src'))).toEqual(
      Array.from({ length: count }, (_, i) => getLocalAsset(`img/partner-box/partner-${i + 1}.svg`)),
    )
    wrapper.unmount()
  })
})

describe('NativeLandingScreen', () => {
  const buttons = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
    wrapper.findAll('.native-landing-actions button').map((b) => b.text())

  // Both undefined and false have to leave registration on offer; only a known e-mail takes that
  // button away.
  it.each([
    ['never had a user', undefined, ['Prihlásenie', 'Vytvoriť účet']],
    ['not asked yet', false as const, ['Prihlásenie', 'Vytvoriť účet']],
    ['had a user sign in before', 'lucia@example.sk', ['Prihlásenie']],
  ])('a phone that %s shows %j', async (_case, email, expected) => {
    const { wrapper } = await mountScreen(NativeLandingScreen, { native: true })
    // Set after mounting, so the buttons have to follow the store rather than a value read once at
    // set-up.
    useAuthStore().userDefaultEmail = email
    await flushPromises()
    expect(buttons(wrapper)).toEqual(expected)
    wrapper.unmount()
  })

  it('closes every popup when shown, then opens the password and registration popups from its buttons', async () => {
    const { wrapper } = await mountScreen(NativeLandingScreen, { native: true })
    const popups = usePopupsStore()
    expect(popups.$state).toMatchObject({ showLoginPopup: false, showRegistrationPopup: false })
    const [login, create] = wrapper.findAll('.native-landing-actions button')
    await login.trigger('click')
    expect(popups.showLoginPopup).toBe(true)
    await create.trigger('click')
    // Opening registration has to close the sign-in popup as well; the two are not shown together.
    expect(popups.$state).toMatchObject({ showLoginPopup: false, showRegistrationPopup: true })
    wrapper.unmount()
  })

  it('closes a popup that was open before it was shown', async () => {
    const { wrapper } = await mountScreen(NativeLandingScreen, {
      native: true,
      // Opened through the before hook, so that the popup is already open when the screen appears
      // and the screen itself has to close it.
      before: () => usePopupsStore().openResetPasswordPopup(),
    })
    expect(usePopupsStore().showResetPasswordPopup).toBe(false)
    wrapper.unmount()
  })

  // The device path needs both an enrolment and a PIN path that has not been given up; either
  // condition failing leads to the password popup.
  it.each([
    ['an enrolment found', true, false, 'device unlock'],
    ['the PIN path given up', true, true, 'password popup'],
    ['no enrolment', false, false, 'password popup'],
  ])('with %s the sign-in button takes the %s', async (_case, hasNativeAuth, pinCanceled, path) => {
    const loginNative = vi.fn()
    const check = vi.fn(async () => {})
    // Replaced before the screen is mounted, because the screen takes its refs and functions from
    // this call. The fixed refs set up each case without a device, and the mocked loginNative
    // tells whether the device path was taken.
    vi.spyOn(unlockModule, 'useNativeUnlock').mockReturnValue({
      hasNativeAuth: ref(hasNativeAuth),
      pinCanceled: ref(pinCanceled),
      loading: ref(false),
      pinCredentials: ref(null),
      check,
      loginNative,
      stop: vi.fn(),
    })
    const { wrapper } = await mountScreen(NativeLandingScreen, { native: true })
    useAuthStore().userDefaultEmail = 'lucia@example.sk'
    await flushPromises()
    // Looked for when shown, and again once the default e-mail is known.
    expect(check).toHaveBeenCalledTimes(2)
    await wrapper.find('.native-landing-actions button').trigger('click')
    // The two checks together prove that exactly one path was taken: a click that started the
    // device sign-in and also opened the password popup would fail.
    expect(loginNative).toHaveBeenCalledTimes(path === 'device unlock' ? 1 : 0)
    expect(usePopupsStore().showLoginPopup).toBe(path === 'password popup')
    wrapper.unmount()
  })

  it('shows the busy state of a running device sign-in and removes the unlock listeners when it goes away', async () => {
    const stop = vi.fn()
    vi.spyOn(unlockModule, 'useNativeUnlock').mockReturnValue({
      hasNativeAuth: ref(true),
      pinCanceled: ref(false),
      loading: ref(true),
      pinCredentials: ref(null),
      check: async () => {},
      loginNative: () => {},
      stop,
    })
    const { wrapper } = await mountScreen(NativeLandingScreen, { native: true })
    const login = wrapper.find('.native-landing-actions button')
    expect(login.classes()).toContain('loading')
    expect(login.attributes('aria-busy')).toBe('true')
    wrapper.unmount()
    // The screen has to call stop itself on unmounting, and just once, since listeners registered
    // outside the component do not go away with it.
    expect(stop).toHaveBeenCalledTimes(1)
  })
})

describe('Landing', () => {
  it('on a phone shows only the sign-in screen: no sections, no store badges', async () => {
    const { wrapper } = await mountScreen(Landing, { native: true })
    expect(wrapper.find('.native-landing-screen').exists()).toBe(true)
    expect(wrapper.findAll('section').length).toBe(1)
    expect(wrapper.find('.store-buttons-box').exists()).toBe(false)
    wrapper.unmount()
  })

  it('in a browser shows the sections in order, the partners one hidden for this edition', async () => {
    const { wrapper } = await mountScreen(Landing)
    expect(wrapper.find('.native-landing-screen').exists()).toBe(false)
    // The child selector leaves out nested sections, and the last class of each names it whatever
    // other classes precede it. The list is compared whole, so a changed order fails, and so does
    // a partners section, which has no logos in the quorva-sk table.
    expect(wrapper.findAll('.landing > section').map((s) => s.classes()[s.classes().length - 1])).toEqual([
      'web-landing-text-box',
      'screens-section',
      'about-section',
      'slider-section',
      'download-section',
    ])
    expect(wrapper.findAll('.about-box')).toHaveLength(6)
    expect(wrapper.findAll('.slider-benefits li')).toHaveLength(4)
    wrapper.unmount()
  })

  // Escaped markup would show its tags as characters in text(), and the strong and br elements
  // would not exist; their presence proves that the texts are rendered as HTML.
  it('renders the markup of the title and the download texts', async () => {
    const { wrapper } = await mountScreen(Landing)
    expect(wrapper.find('h1.hero-title').text()).toBe('Všetky zmluvy a dokumenty na jednom mieste')
    expect(wrapper.find('.hero-text strong').text()).toBe('Quorva')
    expect(wrapper.find('.download-section h2 br').exists()).toBe(true)
    wrapper.unmount()
  })

  it.each([
    ['signed out', false, ['Vytvoriť účet', 'Prihlásenie']],
    ['signed in', true, ['Prejsť do aplikácie']],
  ])('the hero offers, %s, %j', async (_case, signedIn, expected) => {
    const { wrapper } = await mountScreen(Landing)
    // Signing in happens after mounting, so the hero has to swap its buttons while it is on
    // screen.
    if (signedIn) useAuthStore().SET_USER_LOGGED_IN()
    await flushPromises()
    expect(wrapper.findAll('.hero-actions .button').map((b) => b.text())).toEqual(expected)
    wrapper.unmount()
  })
})

describe('PublicHeader', () => {
  it('signed out offers sign-in and registration, each opening its popup', async () => {
    const { wrapper } = await mountScreen(PublicHeader)
    const popups = usePopupsStore()
    const [login, registration] = wrapper.findAll('.public-header-actions .button')
    expect([login.text(), registration.text()]).toEqual(['Prihlásenie', 'Registrácia'])
    await login.trigger('click')
    expect(popups.showLoginPopup).toBe(true)
    await registration.trigger('click')
    expect(popups.$state).toMatchObject({ showLoginPopup: false, showRegistrationPopup: true })
    expect(wrapper.find('.public-header-logo a').attributes('href')).toBe('/vitajte')
    wrapper.unmount()
  })

  it('signed in offers only the way into the application', async () => {
    const { wrapper } = await mountScreen(PublicHeader)
    useAuthStore().SET_USER_LOGGED_IN()
    await flushPromises()
    const actions = wrapper.findAll('.public-header-actions .button')
    // The tag is compared too, because this action has to be a real link to the start page and not
    // a button. The exact list also proves that sign-in and registration are gone.
    expect(actions.map((a) => [a.element.tagName, a.text(), a.attributes('href')])).toEqual([['A', 'Prejsť do aplikácie', '/']])
    wrapper.unmount()
  })
})

describe('footers', () => {
  // Months count from zero, so these are 1 April 2021 and 31 December 2025. In the first year,
  // 2021 > 2021 is false and a single year is shown; the last day of 2025 still counts as 2025.
  it.each([
    [new Date(2021, 3, 1), '2021'],
    [new Date(2025, 11, 31), '2021 – 2025'],
  ])('on %s the credits span %s', (now, span) => {
    expect(creditYears('quorva', now)).toBe(span)
  })

  it('PublicFooter shows the logo, the credits line and the two legal pages', async () => {
    // Only Date is faked, so real timers go on running while the screen is mounted. It is set
    // before mounting because creditYears takes the current date when it is called without one.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 1))
    const { wrapper } = await mountScreen(PublicFooter)
    expect(wrapper.find('.public-footer-logo .app-logo').exists()).toBe(true)
    expect(wrapper.find('.public-footer-credits').text()).toBe('Všetky práva vyhradené © 2021 – 2025')
    expect(wrapper.findAll('.public-footer-links a').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['Všeobecné obchodné podmienky', '/vseobecne-obchodne-podmienky'],
      ['Ochrana osobných údajov', '/ochrana-osobnych-udajov'],
    ])
    wrapper.unmount()
  })

  it.each([
    ['quorva', config.brandLogoUrl],
    ['zelvan', 'https://backend.test/storage/brokers/merovak.svg'],
  ] as const)('AppFooter of the %s edition shows the brokerage logo %s', async (appType, src) => {
    const { wrapper } = await mountScreen(AppFooter)
    useAppStore().$patch({ appType })
    // The cast lets the record carry just the agent, without the other fields of a user. Edition
    // and user both change after mounting, so the logo has to follow the two stores.
    useAuthStore().SET_USER({
      agent: {
        fullName: 'Ing. Marek Hrivnák',
        avatar: '',
        email: 'marek@example.sk',
        mobile: '+421 905 123 456',
        broker_data: { broker_id: 3, broker_title: 'Merovak', broker_url: 'www.merovak.sk', broker_logo: src },
      },
    } as never)
    await flushPromises()
    expect(wrapper.find('.app-footer .broker-logo img').attributes('src')).toBe(src)
    wrapper.unmount()
  })
})

describe('StoreButtonsBox', () => {
  it('links both badges to the listings of the edition, each in a new window', async () => {
    const { wrapper } = await mountScreen(StoreButtonsBox)
    const links = wrapper.findAll('a.store-button')
    // The App Store comes first and Google Play second, here and in the image check below, so a
    // badge paired with the wrong listing fails.
    expect(links.map((a) => a.attributes('href'))).toEqual([config.appStoreUrl, config.googlePlayUrl])
    for (const link of links) {
      expect(link.attributes('target')).toBe('_blank')
      // With noopener the opened page gets no handle on this window. The check is for containing
      // it, so rel may hold other values beside it.
      expect(link.attributes('rel')).toContain('noopener')
    }
    expect(links.map((a) => a.find('img').attributes('src'))).toEqual([
      getLocalAsset('img/logo/apple-store.svg'),
      getLocalAsset('img/logo/google-play.svg'),
    ])
    wrapper.unmount()
  })
})
