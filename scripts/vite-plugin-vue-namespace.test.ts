/*
 * Runs the namespace rewrite on the petite-vue-i18n files actually installed, so an upgrade that
 * changes their wording fails here, and checks that unrelated code yields null.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { withStaticInstanceRead } from './vite-plugin-vue-namespace'

/**
 * An ES module has no require of its own; this one finds the package's folder wherever it is
 * installed.
 */
const require = createRequire(import.meta.url)
const dist = join(dirname(require.resolve('petite-vue-i18n/package.json')), 'dist')

describe('the static read of the vue namespace', () => {
  it('leaves no computed read of the namespace in the installed petite-vue-i18n builds the portal bundles', () => {
    for (const file of ['petite-vue-i18n.runtime.mjs', 'petite-vue-i18n.mjs']) {
      const code = readFileSync(join(dist, file), 'utf8')
      const rewritten = withStaticInstanceRead(code)
      expect(rewritten, file).not.toBeNull()
      expect(rewritten).not.toMatch(/\bVue\[|\bin Vue\b/)
      expect(rewritten).toContain('return Vue.getCurrentInstance();')
    }
  })

  it('answers null for a module without that read, so the build stops instead of bundling it unnoticed', () => {
    expect(withStaticInstanceRead("import * as Vue from 'vue'\nexport const h = Vue.h")).toBeNull()
  })
})
