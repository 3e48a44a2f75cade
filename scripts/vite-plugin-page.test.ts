import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { analyticsId, analyticsScript, analyticsTags, landingPreloadScript, providerTags, socialProviderKind } from './vite-plugin-page'

describe('analyticsId', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['  ', null],
    ['G-AB12CD34', 'G-AB12CD34'],
    [' UA-1234-5 ', 'UA-1234-5'],
  ])('%j gives %j', (value, id) => {
    expect(analyticsId(value)).toBe(id)
  })

  it.each(['G-1"><script>alert(1)</script>', "G-1' onload='x", 'G 1', 'G-1&x=2', 'G_1'])(
    'refuses %j instead of writing it into the page',
    (value) => {
      expect(() => analyticsId(value)).toThrow(/VITE_ANALYTICS_ID/)
    },
  )
})

describe('the analytics tag', () => {
  it('loads the external tag and the configuration file, both without inline code', () => {
    expect(analyticsTags('G-AB12', '/')).toEqual([
      expect.objectContaining({ tag: 'script', attrs: { async: true, src: 'https://www.googletagmanager.com/gtag/js?id=G-AB12' } }),
      expect.objectContaining({ tag: 'script', attrs: { async: true, src: '/analytics.js', 'data-analytics-id': 'G-AB12' } }),
    ])
    expect(analyticsTags('G-AB12', '/').every((tag) => tag.children === undefined)).toBe(true)
  })

  it.each([
    ['G-AB12', [['js'], ['config', 'G-AB12']]],
    ['bad id"', undefined],
    [null, undefined],
  ])('configures the tag for the id on its script element (%j)', (id, queued) => {
    const window: { dataLayer?: unknown[][] } = {}
    const document = { currentScript: { getAttribute: (name: string) => (name === 'data-analytics-id' ? id : null) } }
    runInNewContext(analyticsScript, { window, document, Date })
    const calls = window.dataLayer?.map((args) => [...args].filter((arg) => !(arg instanceof Date)))
    expect(calls).toEqual(queued)
  })
})

describe('the sign-in providers of a build', () => {
  it.each([
    [undefined, true, 'real'],
    ['', true, 'real'],
    ['developmnet', true, 'real'],
    ['development', true, 'development'],
    [undefined, false, 'development'],
    ['real', false, 'real'],
  ] as const)('%j in a production build %s gives %s', (value, production, kind) => {
    expect(socialProviderKind(value, production)).toBe(kind)
  })

  it('announces the providers’ script origins only for the real providers', () => {
    expect(providerTags('real').map((tag) => tag.attrs)).toEqual([
      { rel: 'preconnect', href: 'https://connect.facebook.net' },
      { rel: 'preconnect', href: 'https://accounts.google.com' },
    ])
    expect(providerTags('development')).toEqual([])
  })
})

describe('landing preloads', () => {
  const ATTRIBUTES: Record<string, string> = {
    'data-path': '/vitajte',
    'data-token-key': 'user_token',
    'data-modules': '/assets/Landing.js /assets/Partners.js',
    'data-styles': '/assets/Landing.css',
    'data-image': '/assets/phone.svg',
    'data-client': '/assets/axios.js',
  }
  const run = (pathname: string, token: string | null) => {
    const links: Array<Record<string, unknown>> = []
    runInNewContext(landingPreloadScript, {
      location: { pathname },
      localStorage: { getItem: () => token },
      document: {
        currentScript: { getAttribute: (name: string) => ATTRIBUTES[name] ?? null },
        createElement: () => ({}),
        head: { appendChild: (link: Record<string, unknown>) => links.push({ ...link }) },
      },
    })
    return links
  }

  it.each([
    ['/vitajte', null, true, false],
    ['/vitajte/', 'saved', true, true],
    ['/', null, true, false],
    ['/', 'saved', false, true],
    ['/profil', null, false, false],
    ['/profil', 'saved', false, true],
  ])('on %s with the saved sign-in %s preloads the landing page: %s, the HTTP client: %s', (path, token, landing, client) => {
    const hrefs = run(path, token).map((link) => link.href)
    expect(hrefs.includes('/assets/Landing.js')).toBe(landing)
    expect(hrefs.includes('/assets/axios.js')).toBe(client)
    expect(hrefs.length).toBe((landing ? 4 : 0) + (client ? 1 : 0))
  })

  it('asks for the styles in the mode the entry loads them in, and for the screen and the picture', () => {
    expect(run('/vitajte', null)).toEqual([
      { rel: 'modulepreload', href: '/assets/Landing.js' },
      { rel: 'modulepreload', href: '/assets/Partners.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/Landing.css' },
      { rel: 'preload', as: 'image', href: '/assets/phone.svg' },
    ])
  })
})
