/*
 * Bundles the service worker, runs the resulting script in a separate Node context against an
 * in-memory browser scope, and checks how it handles messages, caching and offline pages.
 * runWorker is the hub: it executes a script that workerScript has put together, collects the
 * listeners that script registers, and returns functions that dispatch events to them. The
 * remaining tests check the list of files given to the worker, first from a hand-made bundle and
 * then from a whole Vite build in a temporary folder. The offline tests share one installed worker
 * and its fetch mock, so their order matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { build, type Rolldown } from 'vite'
import { pageTags } from './vite-plugin-page'
import { bundleWorker, collectBuildFiles, hasHashedName, pushWorker, workerScript, WORKER_FILE } from './vite-plugin-push-worker'

type Listener = (event: unknown) => void

const ORIGIN = 'https://portal.test'

/** A cache storage in memory, enough for the worker's precache. */
function memoryCaches() {
  // Cache name to its entries, and each entry's absolute URL to its response. Tests read this map
  // directly to see what the worker stored.
  const stores = new Map<string, Map<string, Response>>()
  const key = (request: Request | string) => (typeof request === 'string' ? new URL(request, ORIGIN).href : request.url)
  const cache = (entries: Map<string, Response>) => ({
    // A response body can be read only once, so a clone is handed out and the stored one stays
    // readable for the next match.
    match: async (request: Request | string) => entries.get(key(request))?.clone(),
    put: async (request: Request | string, response: Response) => void entries.set(key(request), response.clone()),
    delete: async (request: Request | string) => entries.delete(key(request)),
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
  })
  return {
    stores,
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map())
      return cache(stores.get(name)!)
    },
    has: async (name: string) => stores.has(name),
    delete: async (name: string) => stores.delete(name),
    keys: async () => [...stores.keys()],
    match: async (request: Request | string) => {
      // Looks through the caches in the order they were opened and stops at the first hit. It
      // compares whole URLs, query included.
      for (const entries of stores.values()) {
        const found = entries.get(key(request))
        if (found) return found.clone()
      }
      return undefined
    },
  }
}

// Runs the built worker script against a small worker scope: its events, a cache storage in memory and a stubbed network.
// Workbox tells its events apart by class.
class ExtendableEvent {
  /**
   * Copies the given fields onto the event, so request, respondWith and waitUntil become plain
   * properties that a listener can read or call.
   */
  constructor(init: object) {
    Object.assign(this, init)
  }
}
class FetchEvent extends ExtendableEvent {}

/**
 * Unless a test passes its own network, each fetch rejects with a TypeError, as a browser's fetch
 * does without a connection.
 */
function runWorker(script: string, network: (request: Request) => Promise<Response> = () => Promise.reject(new TypeError('Failed to fetch'))) {
  const listeners = new Map<string, Listener[]>()
  const caches = memoryCaches()
  // The network stub gets a Request in either case, while the mock records the original input.
  // Tests reading the recorded calls must therefore handle both strings and Requests.
  const fetch = vi.fn((input: Request | string) => network(typeof input === 'string' ? new Request(new URL(input, ORIGIN)) : input))
  const scope: Record<string, unknown> = {
    // Appends rather than replaces, so several listeners for one event type all run, in the order
    // they were registered.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    skipWaiting: vi.fn(() => Promise.resolve()),
    clients: { claim: vi.fn(() => Promise.resolve()) },
    registration: { scope: `${ORIGIN}/` },
    location: new URL(`${ORIGIN}/service-worker.js`),
    caches,
    fetch,
    Request,
    Response,
    Headers,
    URL,
    ExtendableEvent,
    FetchEvent,
    console,
    setTimeout,
    navigator: { userAgent: "test" },
    clearTimeout,
  }
  // Set after the literal because it refers to the object itself. What the script writes to self,
  // such as the file list, can then be read from the returned scope.
  scope.self = scope
  // Runs the script synchronously, so listeners it adds at its top level are in the map before
  // runWorker returns.
  runInNewContext(script, scope)
  const message = (data: unknown) => {
    // Each message gets its own spy, which is returned so that the caller can count how often the
    // worker extended that event.
    const waitUntil = vi.fn()
    for (const listener of listeners.get('message') ?? []) listener({ data, waitUntil })
    return waitUntil
  }
  /** Dispatches a lifecycle event and waits for what its listeners wait on. */
  const lifecycle = async (type: 'install' | 'activate') => {
    // Collects promises while the listeners run synchronously. Promise.all takes the array as it
    // stands then, so a waitUntil call made later would not be awaited; a rejected promise fails
    // the dispatch.
    const pending: Promise<unknown>[] = []
    for (const listener of listeners.get(type) ?? []) listener(new ExtendableEvent({ type, waitUntil: (p: Promise<unknown>) => pending.push(p) }))
    await Promise.all(pending)
  }
  /** Dispatches a fetch; answers the response given to respondWith, or null when the worker left it to the browser. */
  const request = async (path: string, mode: RequestMode = 'no-cors'): Promise<Response | null> => {
    const req = new Request(new URL(path, ORIGIN))
    // The Request constructor refuses the mode 'navigate', so the mode is defined on the instance,
    // where it hides the inherited getter.
    Object.defineProperty(req, 'mode', { value: mode })
    // Stays null unless a listener calls respondWith during the dispatch itself, which is how
    // tests tell an ignored request from an answered one.
    let answer: Promise<Response> | null = null
    for (const listener of listeners.get('fetch') ?? []) {
      listener(new FetchEvent({ request: req, respondWith: (p: Promise<Response>) => (answer = p), waitUntil: () => {} }))
    }
    return answer
  }
  return { scope, listeners, caches, fetch, message, lifecycle, request }
}

describe('the worker script', () => {
  let code: string
  beforeAll(async () => {
    // Built once, since bundling is slow compared with the checks. The nested offline block can
    // use the code in its own beforeAll because the outer hook runs first.
    code = await bundleWorker({ root: process.cwd(), mode: 'production', minify: true })
  })

  it('is a classic script that loads the file list and precaches only with one', () => {
    // The last two entries are malformed, a numeric url and a bare string. The worker is expected
    // to drop them and keep the first two.
    const files = [
      { url: '/index.html', revision: 'abc' },
      { url: '/assets/index-AbCd1234.js', revision: null },
      { url: 42, revision: null },
      'stray',
    ]
    const { scope, listeners } = runWorker(`self.__QUORVA_FILES=${JSON.stringify(files)};\n${code}`)
    expect(scope.__QUORVA_FILES).toEqual(files.slice(0, 2))
    expect([...listeners.keys()].sort()).toEqual(['activate', 'fetch', 'install', 'message', 'notificationclick', 'push'])
    expect(code).not.toMatch(/\bimport\b|\bexport\b/)
    // Without a list (the development server) it handles pushes only, as before.
    expect([...runWorker(workerScript(code, [])).listeners.keys()].sort()).toEqual(['message', 'notificationclick', 'push'])
  })

  describe('offline', () => {
    const files = [
      { url: '/index.html', revision: 'rev1' },
      { url: '/assets/Cards-AbCd1234.js', revision: null },
      { url: '/img/icons/icon-192.png', revision: 'rev2' },
    ]
    // The text shows where an answer came from: a page address fetched from the network gives
    // 'file /karty-a-doklady', while the precached index.html gives the portal markup.
    const body = (url: URL) => (url.pathname === '/index.html' ? '<!doctype html><title>portal</title>' : `file ${url.pathname}`)
    // The stub reads this on each request, so a test can cut the network after the worker has been
    // installed.
    let online = true
    let worker: ReturnType<typeof runWorker>
    beforeAll(async () => {
      worker = runWorker(workerScript(code, files), async (request) => {
        if (!online) throw new TypeError('Failed to fetch')
        const url = new URL(request.url)
        return new Response(url.pathname.startsWith('/api/') ? '{"cards":[]}' : body(url), { status: 200 })
      })
      await worker.lifecycle('install')
      await worker.lifecycle('activate')
    })

    it('precaches every listed file at install, and takes over the open page at activation', () => {
      // Reads the calls made during install, so this test has to run before the next one clears
      // the mock.
      const fetched = worker.fetch.mock.calls.map(([input]) => new URL(typeof input === 'string' ? input : input.url))
      expect(fetched.map((url) => url.pathname).sort()).toEqual(['/assets/Cards-AbCd1234.js', '/img/icons/icon-192.png', '/index.html'])
      // Files without a hash in their name are kept under their revision: a new one is fetched again.
      const keys = [...worker.caches.stores.values()].flatMap((entries) => [...entries.keys()])
      expect(keys).toContain(`${ORIGIN}/index.html?__WB_REVISION__=rev1`)
      expect((worker.scope.clients as { claim: ReturnType<typeof vi.fn> }).claim).toHaveBeenCalled()
    })

    it('loads pages from the network while there is one, and from the precache when there is none', async () => {
      online = true
      worker.fetch.mockClear()
      expect(await (await worker.request('/karty-a-doklady', 'navigate'))?.text()).toBe('file /karty-a-doklady')
      expect(await (await worker.request('/', 'navigate'))?.text()).toBe('file /')
      // One call for each of the two navigations: both went to the network once, even though
      // index.html was already in the precache.
      expect(worker.fetch).toHaveBeenCalledTimes(2)
      online = false
      // An inner address, the root and an address with a query all fall back to the same
      // index.html.
      for (const path of ['/karty-a-doklady', '/', '/karty-a-doklady?tab=1']) {
        expect(await (await worker.request(path, 'navigate'))?.text(), path).toBe('<!doctype html><title>portal</title>')
      }
      expect(await (await worker.request('/assets/Cards-AbCd1234.js'))?.text()).toBe('file /assets/Cards-AbCd1234.js')
    })

    it('never answers the backend, stored files or the server\'s own pages, and caches none of them', async () => {
      online = true
      for (const [path, mode] of [
        ['/api/get-cards-data', 'cors'],
        ['/storage/cards/1.png', 'no-cors'],
        ['/dev/outbox', 'navigate'],
        ['/api/user', 'navigate'],
        ['/storage/x.pdf', 'navigate'],
      ] as const) {
        expect(await worker.request(path, mode), path).toBeNull()
      }
      // Gathers the paths from all caches, without the revision query. The exact match also shows
      // that the pages loaded in the previous test were not stored.
      const cached = [...worker.caches.stores.values()].flatMap((entries) => [...entries.keys()].map((url) => new URL(url).pathname))
      expect(cached.sort()).toEqual(['/assets/Cards-AbCd1234.js', '/img/icons/icon-192.png', '/index.html'])
    })
  })

  // Only an object whose type is exactly 'SKIP_WAITING' counts. The lower-case type, the bare
  // string, null and the empty object must be ignored without throwing.
  it.each([
    [{ type: 'SKIP_WAITING' }, 1],
    [{ type: 'skip_waiting' }, 0],
    ['SKIP_WAITING', 0],
    [null, 0],
    [{}, 0],
  ])('activates at once only on the skip-waiting message (%j)', (data, times) => {
    const worker = runWorker(workerScript(code, []))
    const waitUntil = worker.message(data)
    expect(worker.scope.skipWaiting).toHaveBeenCalledTimes(times)
    expect(waitUntil).toHaveBeenCalledTimes(times)
  })
})

describe('collectBuildFiles', () => {
  let publicDir: string
  beforeAll(() => {
    publicDir = mkdtempSync(join(tmpdir(), 'quorva-public-'))
    mkdirSync(join(publicDir, 'img'))
    writeFileSync(join(publicDir, 'img', 'logo.svg'), '<svg/>')
    writeFileSync(join(publicDir, '.hidden'), 'x')
  })
  afterAll(() => rmSync(publicDir, { recursive: true, force: true }))

  // Only the source of index.html varies, so a changed revision can come from nothing else. The
  // cast is needed because the items hold just a few of the bundle's fields.
  const bundle = (html: string) =>
    ({
      'index.html': { type: 'asset', fileName: 'index.html', source: html },
      'assets/index-B3BO3mC7.js': { type: 'chunk', fileName: 'assets/index-B3BO3mC7.js', code: 'x' },
      'assets/index-B3BO3mC7.js.map': { type: 'asset', fileName: 'assets/index-B3BO3mC7.js.map', source: '{}' },
      'assets/index-B3BO3mC7.js.br': { type: 'asset', fileName: 'assets/index-B3BO3mC7.js.br', source: 'x' },
      'index.html.gz': { type: 'asset', fileName: 'index.html.gz', source: 'x' },
      '.vite/manifest.json': { type: 'asset', fileName: '.vite/manifest.json', source: '{}' },
      [WORKER_FILE]: { type: 'asset', fileName: WORKER_FILE, source: '' },
    }) as unknown as Rolldown.OutputBundle

  it('lists emitted and public files, revisions only where the name has no hash', () => {
    const files = collectBuildFiles(bundle('<p>1</p>'), { base: '/', assetsDir: 'assets', publicDir })
    // Source maps, compressed twins, the build's metadata and the worker itself are not precached.
    expect(files.map((f) => f.url)).toEqual(['/assets/index-B3BO3mC7.js', '/img/logo.svg', '/index.html'])
    expect(files[0].revision).toBeNull()
    expect(files[1].revision).toMatch(/^[0-9a-f]{16}$/)
    // Without a public folder the logo drops out, so index.html moves from position 2 to position
    // 1; its revision must differ because its content does.
    const changed = collectBuildFiles(bundle('<p>2</p>'), { base: '/', assetsDir: 'assets', publicDir: false })
    expect(changed.map((f) => f.url)).toEqual(['/assets/index-B3BO3mC7.js', '/index.html'])
    expect(changed[1].revision).not.toBe(files[2].revision)
  })

  // A hash needs both the assets folder and a dash followed by eight characters before the
  // extension. The icon lies outside the folder, and readme.txt has no such ending.
  it.each([
    ['assets/index-B3BO3mC7.js', true],
    ['assets/_plugin-vue_export-helper-BDNMzG2s.js', true],
    ['assets/inter-latin-wght-normal-Dx4kXJAl.woff2', true],
    ['img/icons/apple-touch-icon.png', false],
    ['assets/readme.txt', false],
    ['index.html', false],
  ])('%s carries a hash in its name: %s', (name, hashed) => {
    expect(hasHashedName(name, 'assets')).toBe(hashed)
  })
})

describe('a build with the page plugins', () => {
  let root: string
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'quorva-page-'))
    mkdirSync(join(root, 'public'))
    writeFileSync(join(root, 'public', 'splash.css'), 'body{}')
    writeFileSync(join(root, 'main.ts'), 'document.body.dataset.ok = "1"\n')
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head></head><body><script type="module" src="/main.ts"></script></body></html>')
    writeFileSync(join(root, '.env'), 'VITE_ANALYTICS_ID=G-TEST123\n')
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('emits the root worker with the list of every file, and the analytics tag', async () => {
    // With write off, the output comes back in memory. The repository's own config is not loaded,
    // so just the two plugins listed here are added.
    const result = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [pushWorker(), pageTags()],
      build: { write: false, outDir: join(root, 'dist') },
    })) as Rolldown.RolldownOutput
    const asset = (name: string) => {
      const item = result.output.find((o) => o.fileName === name)
      if (!item) throw new Error(`${name} was not emitted`)
      return item.type === 'chunk' ? item.code : String(item.source)
    }
    // Running the emitted worker yields its file list as data, with no need to parse the script's
    // text.
    const worker = runWorker(asset(WORKER_FILE))
    const urls = (worker.scope.__QUORVA_FILES as { url: string }[]).map((f) => f.url)
    const entry = result.output.find((o) => o.type === 'chunk' && o.isEntry)
    // The entry's hashed name is taken from the output because it depends on the content. Having
    // analytics.js in the list shows it was emitted before the worker's list was made, although
    // pushWorker comes first among the plugins.
    expect(urls).toEqual(['/analytics.js', `/${entry?.fileName}`, '/index.html', '/splash.css'])

    const html = asset('index.html')
    expect(html).toContain('<script async src="https://www.googletagmanager.com/gtag/js?id=G-TEST123"></script>')
    expect(html).toContain('<script async src="/analytics.js" data-analytics-id="G-TEST123"></script>')
    expect(html).not.toMatch(/<script>/)
    expect(asset('analytics.js')).toContain("gtag('config', id)")
  })
})
