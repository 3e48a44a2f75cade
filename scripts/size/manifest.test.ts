/*
 * Runs the three manifest lookups on a small hand-written manifest, with no build. The keys found
 * by entryKey and findChunk feed staticClosure, as in the size report.
 */
import type { Manifest } from 'vite'
import { describe, expect, it } from 'vitest'
import { entryKey, findChunk, staticClosure } from './manifest.mjs'

/**
 * The index and vendor chunks import each other, which makes the cycle. The lazy chunk is
 * reachable only dynamically, and index-1.css is listed twice.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index-1.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_vendor-1.js'],
    dynamicImports: ['src/auth/Landing.vue', 'src/content/Home.vue'],
    css: ['assets/index-1.css'],
  },
  '_vendor-1.js': { file: 'assets/vendor-1.js', imports: ['index.html'] },
  '_helper-1.js': { file: 'assets/helper-1.js' },
  '_lazy-1.js': { file: 'assets/lazy-1.js' },
  'src/auth/Landing.vue': {
    file: 'assets/Landing-1.js',
    src: 'src/auth/Landing.vue',
    isDynamicEntry: true,
    imports: ['index.html', '_helper-1.js'],
    dynamicImports: ['_lazy-1.js'],
    css: ['assets/Landing-1.css', 'assets/index-1.css'],
  },
  'src/content/Home.vue': { file: 'assets/Home-1.js', src: 'src/content/Home.vue', isDynamicEntry: true, imports: ['_helper-1.js'] },
  'src/assets/img/logo.svg': { file: 'assets/logo-1.svg', src: 'src/assets/img/logo.svg' },
}

describe('the size manifest reader', () => {
  it('follows static imports through cycles, once per file, and leaves dynamic ones out', () => {
    const key = entryKey(manifest)
    // The order is depth first: index, its vendor, then Landing, whose import of index is already
    // seen, so helper comes last.
    expect(staticClosure(manifest, [key, findChunk(manifest, /(^|\/)src\/auth\/Landing\.vue$/)])).toEqual({
      js: ['assets/index-1.js', 'assets/vendor-1.js', 'assets/Landing-1.js', 'assets/helper-1.js'],
      css: ['assets/index-1.css', 'assets/Landing-1.css'],
    })
  })

  // Patterns are tried in turn: no Home.vue lies under src/auth, so the second pattern finds the
  // one in src/content.
  it.each([
    [[/(^|\/)src\/auth\/Landing\.vue$/], 'src/auth/Landing.vue'],
    [[/(^|\/)src\/auth\/Home\.vue$/, /(^|\/)src\/.+\/Home\.vue$/], 'src/content/Home.vue'],
    [[/(^|\/)src\/.+\/Missing\.vue$/], null],
  ])('finds the chunk of a screen by its source path (%s)', (patterns, key) => {
    expect(findChunk(manifest, ...patterns)).toBe(key)
  })

  it('finds the entry under its page name or its source', () => {
    // No key is index.html here, so the entry is found by its src.
    expect(entryKey({ 'x.html': { file: 'a.js', src: 'index.html', isEntry: true } })).toBe('x.html')
    expect(entryKey({ 'a.js': { file: 'a.js' } })).toBeNull()
  })
})
