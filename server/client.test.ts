/*
 * Runs the app over small client builds written to temporary folders and checks what it answers
 * for pages, build files and unknown addresses. The first suite shares one app and one folder,
 * filled before the app starts; one case adds a prerendered page that stays for the cases after
 * it. The second suite makes a folder per build, reads the policy straight from `pagePolicyFor`,
 * and then checks that a running app sends that same policy.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pagePolicyFor } from './routes/client'
import { removeDir, tempDir, testApp, type TestApp } from './testing'

describe('serving the built client', () => {
  let t: TestApp
  let dist: string
  const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }

  beforeAll(async () => {
    dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorva</title><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, 'service-worker.js'), 'self.x = 1')
    // Holds the same text as the plain script beside it, so both the decompressed and the plain
    // answer can be held against one string.
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'))
    t = await testApp({ clientDist: dist })
  })
  afterAll(async () => {
    await t.close()
    removeDir(dist)
  })

  it.each(['/', '/vitajte', '/zmluvy/vsetky', '/ochrana-osobnych-udajov'])('answers %s with the page under the policy', async (url) => {
    const response = await t.app.inject({ url, headers: html })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('<div id="app">')
    const policy = String(response.headers['content-security-policy'])
    // The first two parts end in a semicolon, so the directive has to stop there: `script-src
    // 'self' https:` would fail. The others may stand last in the policy, where no semicolon need
    // follow.
    for (const part of ["script-src 'self';", "frame-src 'self' https:;", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) {
      expect(policy).toContain(part)
    }
    expect(policy).not.toContain('unsafe-eval')
  })

  it('answers an address with the page drawn for it at build time, any other with index.html', async () => {
    // The app is already running and had no such folder when it started, so the page must be found
    // by a lookup made after the start.
    mkdirSync(join(dist, 'prerendered'), { recursive: true })
    writeFileSync(join(dist, 'prerendered', 'vitajte.html'), '<!doctype html><div id="prerendered"></div><div id="app"></div>')
    for (const url of ['/vitajte', '/vitajte/', '/vitajte?utm_source=x']) {
      const response = await t.app.inject({ url, headers: html })
      expect(response.statusCode).toBe(200)
      expect(response.headers['cache-control']).toBe('no-cache')
      expect(response.body).toContain('id="prerendered"')
    }
    // The last address decodes to `/../index`, which seen from the prerendered folder is the plain
    // index.html. A deeper path does not inherit its parent's page, and the folder's own name is
    // no page either.
    for (const url of ['/', '/profil', '/vitajte/x', '/prerendered', '/%2e%2e%2findex']) {
      expect((await t.app.inject({ url, headers: html })).body, url).not.toContain('id="prerendered"')
    }
  })

  it('serves build files, hashed ones as immutable', async () => {
    const script = await t.app.inject({ url: '/assets/index-abc123.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['cache-control']).toContain('immutable')
    // Its name carries no hash, so new content comes under the same address and the browser has to
    // ask again before using its copy.
    expect((await t.app.inject({ url: '/service-worker.js' })).headers['cache-control']).toBe('no-cache')
  })

  it('hands out the compressed file to a browser that takes it, the plain one otherwise', async () => {
    // gzip is offered first, but the build holds a `.br` file alone. The content type must still
    // be that of the script, not of the compressed file.
    const compressed = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip, br' } })
    expect(compressed.headers['content-encoding']).toBe('br')
    expect(compressed.headers['content-type']).toContain('javascript')
    // `rawPayload` keeps the bytes as sent; reading them as text would spoil the brotli stream.
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe('console.log(1)')
    const plain = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log(1)')
  })

  it.each([
    ['GET', '/api/nothing-here', html],
    ['GET', '/storage/missing.png', html],
    ['GET', '/dev/nothing', html],
    ['GET', '/app/somekey', html],
    ['GET', '/demo/nothing', html],
    ['GET', '/missing.js', { accept: '*/*' }],
    ['POST', '/zmluvy', html],
  ] as const)('keeps %s %s a JSON 404', async (method, url, headers) => {
    // The first five rows accept HTML like a page visit, so the path prefix must decide. For the
    // missing script it is the file request, and for the last row the method, that keeps the page
    // from being sent.
    const response = await t.app.inject({ method, url, headers })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ message: expect.any(String), errors: {} })
  })
})

describe('the page policy of a build', () => {
  const build = (head: string): string => {
    const dist = tempDir()
    writeFileSync(join(dist, 'index.html'), `<!doctype html><head>${head}</head><div id="app"></div>`)
    return dist
  }
  // Keys each directive by its first word and keeps the whole text as the value: `object-src
  // 'none'` becomes the entry `object-src` holding `object-src 'none'`.
  const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((part) => [part.split(' ')[0], part]))
  const providers = '<link rel="preconnect" href="https://connect.facebook.net"><link rel="preconnect" href="https://accounts.google.com">'

  it('lets in scripts from exactly the sign-in providers a build with them announces, and changes nothing else', () => {
    const dists = [build(''), build(providers)]
    try {
      const [development, real] = dists.map((dist) => directives(pagePolicyFor(dist)))
      expect(development['script-src']).toBe("script-src 'self'")
      expect(real['script-src']).toBe("script-src 'self' https://connect.facebook.net https://accounts.google.com")
      // The providers' frames come from https origins, which frames may already.
      expect(real['frame-src']).toBe("frame-src 'self' https:")
      // With `script-src` blanked on both sides, a directive added, dropped or changed anywhere
      // else makes the two differ.
      expect({ ...real, 'script-src': '' }).toEqual({ ...development, 'script-src': '' })
      expect(pagePolicyFor(null)).toBe(pagePolicyFor(dists[0]))
    } finally {
      dists.forEach(removeDir)
    }
  })

  it('sends it with the pages of the build it serves', async () => {
    const dist = build(providers)
    const served = await testApp({ clientDist: dist })
    try {
      const response = await served.app.inject({ url: '/vitajte', headers: { accept: 'text/html' } })
      // The closing semicolon pins the end of the list, so a third origin would fail here.
      expect(response.headers['content-security-policy']).toContain("script-src 'self' https://connect.facebook.net https://accounts.google.com;")
    } finally {
      await served.close()
      removeDir(dist)
    }
  })
})
