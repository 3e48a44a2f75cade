/*
 * Checks the module text generated for each edition: its own logo is a static re-export, the
 * others are loaders.
 */
import { describe, expect, it } from 'vitest'
import { editionLogoModule } from './vite-plugin-edition-logo'

describe('the edition logo module', () => {
  it.each([
    [undefined, 'quorva', 'QuorvaLogo', ['ZelvanLogo', 'OrvanekLogo']],
    ['zelvan', 'zelvan', 'ZelvanLogo', ['QuorvaLogo', 'OrvanekLogo']],
    ['orvanek', 'orvanek', 'OrvanekLogo', ['QuorvaLogo', 'ZelvanLogo']],
    ['../../x', 'quorva', 'QuorvaLogo', ['ZelvanLogo', 'OrvanekLogo']],
  ])('for VITE_APP_TYPE %j bundles the %s logo and leaves the others to chunks', (appType, edition, own, others) => {
    // `../../x` is no key of the logo table, so it falls back to `quorva` and never reaches a file
    // path.
    const code = editionLogoModule(appType)
    expect(code).toContain(`export const edition = "${edition}"`)
    expect(code).toMatch(new RegExp(`export \\{ default \\} from ".*/src/theme/logos/${own}\\.vue"`))
    for (const other of others) expect(code).toMatch(new RegExp(`\\(\\) => import\\(".*/src/theme/logos/${other}\\.vue"\\)`))
    // A dynamic import of the own logo as well would list it among the others.
    expect(code).not.toMatch(new RegExp(`import\\(".*${own}\\.vue"\\)`))
  })
})
