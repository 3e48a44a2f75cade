import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { build, type Rolldown } from 'vite'
import { pageTags } from './vite-plugin-page'
import { bundleWorker, collectBuildFiles, hasHashedName, pushWorker, workerScript, WORKER_FILE } from './vite-plugin-push-worker'

type Listener = (event: unknown) => void

// Runs the built worker script against a minimal worker scope.
function runWorker(script: string) {
  const listeners = new Map<string, Listener[]>()
  const scope: Record<string, unknown> = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    skipWaiting: vi.fn(() => Promise.resolve()),
  }
  scope.self = scope
  runInNewContext(script, scope)
  const message = (data: unknown) => {
    const waitUntil = vi.fn()
    for (const listener of listeners.get('message') ?? []) listener({ data, waitUntil })
    return waitUntil
  }
  return { scope, listeners, message }
}

describe('the worker script', () => {
  let code: string
  beforeAll(async () => {
    code = await bundleWorker({ root: process.cwd(), mode: 'production', minify: true })
  })

  it('is a classic script that loads the file list and listens for messages, pushes and notification clicks only', () => {
    const files = [
      { url: '/index.html', revision: 'abc' },
      { url: '/assets/index-AbCd1234.js', revision: null },
      { url: 42, revision: null },
      'stray',
    ]
    const { scope, listeners } = runWorker(`self.__QUORVA_FILES=${JSON.stringify(files)};\n${code}`)
    expect(scope.__QUORVA_FILES).toEqual(files.slice(0, 2))
    // No fetch handler: the portal is always loaded from the network.
    expect([...listeners.keys()].sort()).toEqual(['message', 'notificationclick', 'push'])
    expect(code).not.toMatch(/\bimport\b|\bexport\b/)
  })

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

  const bundle = (html: string) =>
    ({
      'index.html': { type: 'asset', fileName: 'index.html', source: html },
      'assets/index-B3BO3mC7.js': { type: 'chunk', fileName: 'assets/index-B3BO3mC7.js', code: 'x' },
      'assets/index-B3BO3mC7.js.map': { type: 'asset', fileName: 'assets/index-B3BO3mC7.js.map', source: '{}' },
      '.vite/manifest.json': { type: 'asset', fileName: '.vite/manifest.json', source: '{}' },
      [WORKER_FILE]: { type: 'asset', fileName: WORKER_FILE, source: '' },
    }) as unknown as Rolldown.OutputBundle

  it('lists emitted and public files, revisions only where the name has no hash', () => {
    const files = collectBuildFiles(bundle('<p>1</p>'), { base: '/', assetsDir: 'assets', publicDir })
    expect(files.map((f) => f.url)).toEqual(['/assets/index-B3BO3mC7.js', '/img/logo.svg', '/index.html'])
    expect(files[0].revision).toBeNull()
    expect(files[1].revision).toMatch(/^[0-9a-f]{16}$/)
    const changed = collectBuildFiles(bundle('<p>2</p>'), { base: '/', assetsDir: 'assets', publicDir: false })
    expect(changed.map((f) => f.url)).toEqual(['/assets/index-B3BO3mC7.js', '/index.html'])
    expect(changed[1].revision).not.toBe(files[2].revision)
  })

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
    const worker = runWorker(asset(WORKER_FILE))
    const urls = (worker.scope.__QUORVA_FILES as { url: string }[]).map((f) => f.url)
    const entry = result.output.find((o) => o.type === 'chunk' && o.isEntry)
    expect(urls).toEqual(['/analytics.js', `/${entry?.fileName}`, '/index.html', '/splash.css'])

    const html = asset('index.html')
    expect(html).toContain('<script async src="https://www.googletagmanager.com/gtag/js?id=G-TEST123"></script>')
    expect(html).toContain('<script async src="/analytics.js" data-analytics-id="G-TEST123"></script>')
    expect(html).not.toMatch(/<script>/)
    expect(asset('analytics.js')).toContain("gtag('config', id)")
  })
})
