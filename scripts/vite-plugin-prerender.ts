import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { landingFonts } from './landing-fonts.ts'
import { captureScreen, LANDING_START_FILE, landingStartScript, prerenderedPage, writePrerendered } from './prerender.ts'

/** The landing page's address, as the router takes it from the active table. */
function landingPath(root: string): string {
  const table = JSON.parse(readFileSync(join(root, 'src/locales/quorva-sk.json'), 'utf8')) as { routes?: { landing?: { path?: string } } }
  return table.routes?.landing?.path ?? '/vitajte'
}

/**
 * Draws the landing page once the build is written, in Chromium, and leaves it for the server to
 * send on the landing page's address (the phone shell loads index.html and never this page). Not
 * for builds of a simulated shell (VITE_DEVICE), whose landing screen is another one, nor with
 * VITE_PRERENDER=0; without Chromium the build says so and the address gets the ordinary page.
 */
export function prerender(): Plugin {
  let outDir = 'dist'
  let root = process.cwd()
  let base = '/'
  let enabled = true
  return {
    name: 'quorva-prerender',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = resolve(config.root, config.build.outDir)
      base = config.base
      const env = config.env as Record<string, string | undefined>
      enabled = !env.VITE_DEVICE && env.VITE_PRERENDER !== '0' && !config.build.ssr && !config.build.watch
    },
    generateBundle() {
      if (enabled) this.emitFile({ type: 'asset', fileName: LANDING_START_FILE, source: landingStartScript })
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!enabled || !existsSync(join(outDir, 'index.html'))) return
        const path = landingPath(root)
        const capture = await captureScreen(outDir, path, '.landing')
        const splash = join(outDir, 'splash.css')
        const splashCss = existsSync(splash) ? readFileSync(splash, 'utf8') : undefined
        const index = readFileSync(join(outDir, 'index.html'), 'utf8')
        const fonts = capture?.text ? await landingFonts(outDir, base, index, capture.text) : undefined
        const page = capture ? prerenderedPage(index, capture, { base, splashCss, fonts }) : null
        if (!page) {
          console.warn(`Úvodná stránka sa nepredkreslila (${capture ? 'stránka nemá očakávaný tvar' : 'chýba Chromium'}): ${path} dostane bežnú stránku.`)
          return
        }
        writePrerendered(outDir, path.replace(/^\/+|\/+$/g, ''), page)
      },
    },
  }
}
