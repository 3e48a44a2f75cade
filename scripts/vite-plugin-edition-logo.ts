import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

// The logo of the edition a build is made for (VITE_APP_TYPE, as src/config.ts reads it) is
// bundled where it is drawn; the other editions' logos become chunks fetched only if shown.
export const EDITION_LOGO_MODULE = 'virtual:edition-logo'
const RESOLVED = `\0${EDITION_LOGO_MODULE}`

const LOGOS: Readonly<Record<string, string>> = { quorva: 'QuorvaLogo', zelvan: 'ZelvanLogo', orvanek: 'OrvanekLogo' }

function logoPath(name: string): string {
  return fileURLToPath(new URL(`../src/theme/logos/${name}.vue`, import.meta.url))
}

/** The module text: the edition, its logo, and loaders of the others. */
export function editionLogoModule(appType: string | undefined): string {
  const edition = appType !== undefined && Object.hasOwn(LOGOS, appType) ? appType : 'quorva'
  const others = Object.entries(LOGOS)
    .filter(([type]) => type !== edition)
    .map(([type, name]) => `  ${type}: () => import(${JSON.stringify(logoPath(name))}),`)
  return [
    `export { default } from ${JSON.stringify(logoPath(LOGOS[edition]))}`,
    `export const edition = ${JSON.stringify(edition)}`,
    'export const otherLogos = {',
    ...others,
    '}',
    '',
  ].join('\n')
}

export function editionLogo(): Plugin {
  let appType: string | undefined
  return {
    name: 'quorva-edition-logo',
    configResolved(config) {
      const value = config.env.VITE_APP_TYPE as string | undefined
      appType = value === '' ? undefined : value
    },
    resolveId(source) {
      return source === EDITION_LOGO_MODULE ? RESOLVED : null
    },
    load(id) {
      return id === RESOLVED ? editionLogoModule(appType) : null
    },
  }
}
