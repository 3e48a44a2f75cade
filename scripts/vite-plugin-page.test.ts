/*
 * Checks the tags and small scripts that the page plugin adds to a build. The tag and bundle
 * helpers are called directly with hand-made values. The two browser scripts are strings, so they
 * run in a separate VM context with fake globals, and the tests read what they left behind: the
 * queued analytics calls or the links added to the head.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import {
  analyticsId,
  analyticsScript,
  analyticsTags,
  landingChunks,
  landingPicture,
  providerTags,
  socialProviderKind,
  startPreloadScript,
  startPreloadTags,
} from './vite-plugin-page'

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
      // A blank id just turns analytics off, but a malformed one throws, which stops the build
      // while the settings are being read.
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
    // `objectContaining` ignores additional keys, so the absence of inline code needs a check of
    // its own.
    expect(analyticsTags('G-AB12', '/').every((tag) => tag.children === undefined)).toBe(true)
  })

  it.each([
    ['G-AB12', [['js'], ['config', 'G-AB12']]],
    ['bad id"', undefined],
    [null, undefined],
  ])('configures the tag for the id on its script element (%j)', (id, queued) => {
    // The window starts without `dataLayer`, so `undefined` at the end shows that the script
    // returned before touching it.
    const window: { dataLayer?: unknown[][] } = {}
    const document = { currentScript: { getAttribute: (name: string) => (name === 'data-analytics-id' ? id : null) } }
    // The context has its own built-ins, so this `Date` is passed in; otherwise the `instanceof
    // Date` check below would not recognise the script's date.
    runInNewContext(analyticsScript, { window, document, Date })
    // The script queues `arguments` objects, not arrays, so each is spread first. The start time
    // varies and is dropped: `['js', date]` becomes `['js']`.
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
    // The misspelt `developmnet` is treated as unset, so a production build still gets the real
    // providers.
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

describe('start preload', () => {
  // Serves both as input to the script and as the expected output of `startPreloadTags`, so the
  // two sides must agree on the attribute names. With base `/`, the landing paths join to `/
  // /vitajte`.
  const ATTRIBUTES = { 'data-token-key': 'user_token', 'data-client': '/assets/axios.js', 'data-picture': '/assets/phone.svg', 'data-landing': '/ /vitajte' }
  // The defaults describe a visitor without a saved sign-in, in a browser on the landing address;
  // each case names only what differs.
  const run = ({
    token = null as string | null,
    storage = 'works',
    path = '/vitajte',
    search = '',
    shell = false,
    attributes = ATTRIBUTES as Record<string, string>,
  }) => {
    const links: Array<Record<string, unknown>> = []
    runInNewContext(startPreloadScript, {
      localStorage: {
        getItem: () => {
          // The script catches this and returns at once, so even a visitor's picture is not
          // preloaded when storage cannot be read.
          if (storage === 'refuses') throw new Error('storage is off')
          return token
        },
      },
      location: { pathname: path, search },
      window: shell ? { Capacitor: { isNativePlatform: () => true } } : {},
      document: {
        currentScript: { getAttribute: (name: string) => attributes[name] ?? null },
        // The script sets plain properties on the link before appending it, so an empty object is
        // enough to record them.
        createElement: () => ({}),
        head: { appendChild: (link: Record<string, unknown>) => links.push({ ...link }) },
      },
    })
    return links
  }
  const client = [{ rel: 'modulepreload', href: '/assets/axios.js' }]
  // The attributes name no landing chunks, so the picture is the one link expected: splitting the
  // empty list gives one empty name, which matches neither `.js` nor `.css`.
  const picture = [{ rel: 'preload', as: 'image', href: '/assets/phone.svg', fetchPriority: 'high' }]

  it.each([
    ['a saved sign-in, on any address', { token: 'saved', path: '/zmluvy' }, client],
    ['a saved sign-in on the landing address', { token: 'saved' }, client],
    ['a visitor on the landing address', {}, picture],
    ['a visitor on the root address', { path: '/' }, picture],
    ['a visitor elsewhere', { path: '/ochrana-osobnych-udajov' }, []],
    ['a visitor in the phone shell', { shell: true }, []],
    ['a visitor trying a device by the address', { search: '?device=ios' }, []],
    ['storage that refuses to be read', { token: 'saved', storage: 'refuses' }, []],
    ['a build without a picture', { attributes: { 'data-token-key': 'user_token', 'data-client': '/assets/axios.js' } }, []],
  ] as const)('with %s preloads %j', (_case, given, expected) => {
    expect(run(given)).toEqual(expected)
  })

  it('is a script tag of its own with the client chunk and the picture, or nothing without either', () => {
    // The chunk list is left out here, so no `data-landing-chunks` attribute is expected.
    expect(startPreloadTags('/assets/axios.js', '/assets/phone.svg', '/', 'user_token')).toEqual([
      {
        tag: 'script',
        attrs: { async: true, src: '/start-preload.js', ...ATTRIBUTES },
        injectTo: 'head',
      },
    ])
    expect(startPreloadTags(null, null, '/', 'user_token')).toEqual([])
  })
})

describe('the landing page in the bundle', () => {
  // Holds just the fields the bundle helpers read; `more` is spread last, so it can turn a chunk
  // into the entry.
  const chunk = (fileName: string, imports: string[], more: object = {}) => ({ type: 'chunk', fileName, imports, isEntry: false, moduleIds: [], ...more })
  // The entry and the landing screen share the runtime; the landing screen brings a chunk and a style of its own.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-1.js', ['assets/runtime-1.js'], { isEntry: true }),
      chunk('assets/runtime-1.js', []),
      chunk('assets/Landing-1.js', ['assets/runtime-1.js', 'assets/Partners-1.js'], {
        facadeModuleId: '/app/src/auth/landing/Landing.vue',
        viteMetadata: { importedCss: new Set(['assets/Landing-1.css']) },
      }),
      chunk('assets/Partners-1.js', ['assets/runtime-1.js'], { viteMetadata: { importedCss: new Set(['assets/Partners-1.css', 'assets/Landing-1.css']) } }),
      chunk('assets/Home-1.js', ['assets/runtime-1.js']),
      { type: 'asset', fileName: 'assets/phone-quorva-1.svg', originalFileNames: ['src/assets/img/landing-layout/phone-quorva.svg'] },
      { type: 'asset', fileName: 'assets/phone-zelvan-1.svg', originalFileNames: ['src/assets/img/landing-layout/phone-zelvan.svg'] },
    ].map((file) => [file.fileName, file]),
  ) as unknown as OutputBundle

  it('lists the landing screen’s own chunks and styles, none of the entry’s, each once', () => {
    // The walk from the landing screen reaches Landing, runtime and Partners; runtime is dropped
    // because the entry already loads it. Both remaining chunks import `Landing-1.css`, which is
    // listed once, after the scripts. Home is reached from neither side.
    expect(landingChunks(bundle, '/')).toEqual(['/assets/Landing-1.js', '/assets/Partners-1.js', '/assets/Landing-1.css', '/assets/Partners-1.css'])
    expect(landingChunks({} as OutputBundle, '/')).toEqual([])
  })

  it('finds the edition’s picture, or none', () => {
    // The picture is found by the end of its source path, not by its output name, and the base is
    // put in front of the result.
    expect(landingPicture(bundle, '/portal/', 'zelvan')).toBe('/portal/assets/phone-zelvan-1.svg')
    // With no picture for this edition the answer is null, not another edition's picture.
    expect(landingPicture(bundle, '/', 'orvanek')).toBeNull()
  })
})
