/*
 * Holds the locale tables, the registry and the translation facade to each other and to the source
 * code. The raw JSON files are the reference: they are flattened into key paths, compared between
 * languages, and then set against what the facade returns at run time. A last group scans the
 * sources for literal keys and looks them up in the same flattened tables. The tests share one
 * i18n instance, so those that expect a locale to be absent must run before those that load it.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import {
  availableLocales,
  cardImportText,
  collectLocaleLoaders,
  loadLocale,
  localeNameOf,
  markupKeys,
  partnerLogos,
  setupI18n,
  t,
} from './index'

type Table = Record<string, unknown>

const here = dirname(fileURLToPath(import.meta.url))

function readTable(name: string): Table {
  return JSON.parse(readFileSync(join(here, `${name}.json`), 'utf8')) as Table
}

/** Leaf entries by key path; a list counts as one entry. */
function entries(table: Table, prefix = ''): Map<string, unknown> {
  // Nested results are copied in under their full path, so {routes: {home: {title: "x"}}} gives
  // "routes.home.title" → "x". The map keeps the order of the table, which the comparison of key
  // lists below relies on.
  const out = new Map<string, unknown>()
  for (const [name, value] of Object.entries(table)) {
    const path = prefix + name
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [k, v] of entries(value as Table, `${path}.`)) out.set(k, v)
    } else {
      out.set(path, value)
    }
  }
  return out
}

const tables = { 'quorva-sk': readTable('quorva-sk'), sk: readTable('sk'), cz: readTable('cz') }
/**
 * Key set of the active table, the yardstick for the other languages and for the keys found in the
 * code.
 */
const main = entries(tables['quorva-sk'])

describe('table shape', () => {
  it('quorva-sk holds 305 entries in 20 namespaces, counted per namespace', () => {
    // Counts by the first path segment, so "routes.home.title" adds one to routes. The partners
    // list is a single entry whatever its length, which is why it counts 1 even though it is empty
    // in this table. Adding or removing a text means changing both its namespace count and the
    // total.
    const perNamespace: Record<string, number> = {}
    for (const key of main.keys()) {
      const ns = key.split('.')[0]
      perNamespace[ns] = (perNamespace[ns] ?? 0) + 1
    }
    expect(main.size).toBe(305)
    expect(perNamespace).toEqual({
      general: 23,
      application: 7,
      validation: 4,
      settings: 5,
      notifications: 3,
      forms: 80,
      auth: 29,
      greetings: 3,
      mobility: 4,
      articles: 2,
      documents: 12,
      services: 3,
      cards: 19,
      contacts: 20,
      protocols: 20,
      products: 8,
      landing: 2,
      sections: 27,
      routes: 33,
      partners: 1,
    })
  })

  it.each(['sk', 'cz'] as const)('%s has exactly the keys of quorva-sk', (name) => {
    // Neither list is sorted, so the keys must also stand in the same order in the three tables.
    expect([...entries(tables[name]).keys()]).toEqual([...main.keys()])
  })

  it.each([
    ['quorva-sk', 0],
    ['sk', 4],
    ['cz', 2],
  ] as const)('%s lists %i partner logos', (name, count) => {
    const list = tables[name].partners as unknown[]
    expect(list).toHaveLength(count)
    // Bare file names only: a slash or a space in the name fails the pattern. For quorva-sk the
    // list is empty and the loop does not run.
    for (const file of list) expect(file).toMatch(/^[\w-]+\.(svg|png)$/)
  })

  it('every text is a non-empty string', () => {
    for (const [name, table] of Object.entries(tables)) {
      for (const [key, value] of entries(table)) {
        // The one entry that is a list; its contents are checked by the partner logo test above.
        if (key === 'partners') continue
        expect(typeof value === 'string' && value.trim() !== '', `${name}: ${key}`).toBe(true)
      }
    }
  })

  it('markupKeys names exactly the keys whose texts carry markup', () => {
    // Two checks from opposite sides: a listed key must exist in the active table, and a text with
    // a tag such as "<br>" or "<a" in any of the tables must have its key listed.
    for (const key of markupKeys) expect(main.has(key), key).toBe(true)
    for (const table of Object.values(tables)) {
      for (const [key, value] of entries(table)) {
        if (typeof value === 'string' && /<[a-z]/i.test(value)) expect(markupKeys.has(key), key).toBe(true)
      }
    }
  })
})

describe('texts of quorva-sk', () => {
  it.each([
    ['general.default_error', 'Nastala chyba, skúste to neskôr'],
    ['general.delete_confirm_text_account', 'chcete zmazať svoj účet?'],
    ['forms.confirm', 'Potvrdiť'],
    ['forms.phone', 'Telefón (+421)'],
    ['forms.upload_front_side', 'Nahrať<br>prednú stranu'],
    ['forms.upload_back_side', 'Nahrať<br>zadnú stranu'],
    ['auth.enter_sms_code', 'Vyplňte 5-miestny kód, ktorý vám prišiel SMS správou na telefónne číslo'],
    ['auth.login_text', 'Prihláste sa do aplikácie Quorva'],
    ['articles.section_title', 'Novinky & informácie'],
    ['protocols.status_first_part_approved', 'Podpísaná 1. časť'],
    ['documents.no_documents_in_category', 'V tejto kategórií nemáte žiadne zmluvy'],
    ['sections.about.boxes.box_5.title', 'Hlásenia poistných udalostí'],
    ['landing.title', 'Všetky zmluvy a dokumenty na jednom mieste'],
    ['routes.services.mobile_title', 'Služby'],
    ['routes.all_documents.path', '/zmluvy/vsetky'],
    ['routes.all_documents.sub_path', 'vsetky'],
    ['routes.terms.path', '/pravidla-aplikacie-quorva'],
    ['routes.financial_services.path', '/sprostredkovanie-financhych-sluzieb-na-dialku'],
    ['contacts.default_company_name', 'Merovak Finance, a.s.'],
    ['contacts.default_company_link', 'https://www.merovak.sk'],
  ])('%s is "%s"', (key, text) => {
    // The two default company rows do not show the table's text directly: postTranslation replaces
    // it with the build setting, so they depend on the configuration the tests run with.
    expect(t(key)).toBe(text)
  })

  it('fills the version into the update offer and the version line', () => {
    expect(t('application.update_text', { version: '2.1.0' })).toMatch(/ na novú verziu 2\.1\.0\.$/)
    expect(t('application.version', { version: '1.4.2' })).toBe('Verzia 1.4.2')
  })

  it.each([
    ['forms.agreement_privacy_policy', 'routes.privacy_policy_finance.path', 'súhlasím so spracúvaním', 'osobných údajov', ' a zmlúv o poskytnutí finančnej služby'],
    ['forms.agreement_marketing', 'routes.privacy_policy_marketing.path', 'súhlasím so spracúvaním', 'osobných údajov', ' na marketingové účely'],
    ['forms.agreement_terms', 'routes.terms.path', 'súhlasím s', 'pravidlami aplikácie Quorva', ''],
    ['forms.agreement_financial_services', 'routes.financial_services.path', 'súhlasím so sprostredkovaním', 'finančných služieb', ' na diaľku'],
  ])('%s links to the public site plus %s', (key, pathKey, lead, words, tail) => {
    // The facade strips trailing slashes from the origin before joining it to the path, whereas
    // this line joins them as they are, so the expectation holds for an origin configured without
    // a slash at its end.
    const href = config.publicSiteOrigin + t(pathKey)
    expect(t(key)).toBe(`${lead} <a href="${href}" target="_blank" rel="noopener">${words}</a>${tail}`)
    // A link passed by the caller wins over the default built from the settings.
    expect(t(key, { link: '/x' })).toContain('<a href="/x" ')
  })

  it('puts the card-import address into the barcode apology', () => {
    // The spaces on both sides make sure the address was filled in as a word of its own.
    expect(cardImportText()).toContain(` ${config.cardImportEmail} `)
    expect(t('cards.failed_read_barcode')).toBe(cardImportText())
  })

  it("uses the edition's settings for the default company and the placeholders they fill", async () => {
    // The registry copies the company settings into a constant while it loads, so a changed
    // configuration takes effect only in a freshly evaluated module. doMock is not hoisted and
    // applies to later imports, leaving the facade imported at the top with its own settings.
    vi.resetModules()
    vi.doMock('@/config', () => ({
      config: {
        publicSiteOrigin: 'https://zelvan.example/',
        cardImportEmail: 'cards@zelvan.example',
        defaultCompanyName: 'Zelvan Partners, s.r.o.',
        defaultCompanyLink: 'https://zelvan.example',
      },
    }))
    try {
      const fresh = await import('./index')
      expect(fresh.t('contacts.default_company_name')).toBe('Zelvan Partners, s.r.o.')
      expect(fresh.t('contacts.default_company_link')).toBe('https://zelvan.example')
      expect(fresh.cardImportText()).toContain(' cards@zelvan.example ')
      // The mocked origin ends in "/" and the path begins with one; the single slash in the result
      // shows that the origin's was dropped.
      expect(fresh.t('forms.agreement_terms')).toContain('href="https://zelvan.example/pravidla-aplikacie-quorva"')
    } finally {
      // Runs even when an assertion fails, so that later imports get the real configuration again.
      vi.doUnmock('@/config')
      vi.resetModules()
    }
  })
})

describe('registry', () => {
  it.each([
    ['quorva-sk.json', 'quorva-sk'],
    ['cz.json', 'cz'],
    ['sk_SK.json', 'sk_SK'],
    ['sk.backup.json', 'sk'],
    ['README', null],
    ['.json', null],
    ['my table.json', null],
    ['šk.json', null],
  ])('localeNameOf(%j) is %j', (file, name) => {
    // The name ends at the first dot, so "sk.backup.json" is "sk". The null rows have no dot,
    // nothing before it, or a character outside ASCII letters, digits, "-" and "_".
    expect(localeNameOf(file)).toBe(name)
  })

  it('registers glob results by locale name and skips files without one', () => {
    const load = () => Promise.resolve({})
    const loaders = collectLocaleLoaders({ './cz.json': load, './README': load, './notes here.json': load, './sk.json': load })
    expect(Object.keys(loaders).sort()).toEqual(['cz', 'sk'])
  })

  it('finds the three tables and starts with only the active one loaded', () => {
    expect(availableLocales).toEqual(['cz', 'quorva-sk', 'sk'])
    const i18n = setupI18n()
    // Holds only while no earlier test has loaded another table into the shared instance; the next
    // test adds cz.
    expect(i18n.global.availableLocales).toEqual(['quorva-sk'])
    expect(i18n.global.locale.value).toBe('quorva-sk')
    expect(i18n.global.fallbackLocale.value).toBe('quorva-sk')
    expect(setupI18n()).toBe(i18n)
  })

  it('loads the other tables on demand and reads their partner lists', async () => {
    expect(partnerLogos()).toEqual([])
    await loadLocale('cz')
    expect(setupI18n().global.availableLocales).toContain('cz')
    expect(partnerLogos('cz')).toEqual(tables.cz.partners)
    expect(setupI18n().global.t('routes.documents.path', {}, { locale: 'cz' })).toBe('/smlouvy')
    // An unregistered name rejects with an error that quotes it.
    await expect(loadLocale('xx')).rejects.toThrow('xx')
  })

  it('renders every message of every table to its text', async () => {
    // One value for each named placeholder in the tables; a new placeholder name needs an entry
    // here, or its expected text would read "undefined".
    const values = { version: '2.1.0', link: 'https://example.test/page', email: 'help@example.test' }
    const global = setupI18n().global
    for (const name of availableLocales) {
      // Loading is awaited for the active locale too, which brings in the rest of its table; a
      // locale already present returns at once.
      await loadLocale(name)
      for (const [key, raw] of entries(tables[name as keyof typeof tables])) {
        if (key === 'partners') continue
        // Literal interpolations ({'@'}) become their character; named ones take the values above.
        const expected = (raw as string)
          .replace(/\{'([^']*)'\}/g, '$1')
          .replace(/\{(\w+)\}/g, (_m, p: string) => values[p as keyof typeof values])
        // Expected texts are worked out from the raw JSON, independently of the message compiler:
        // "a{'@'}b {version}" becomes "a@b 2.1.0". Calling global.t directly leaves out the
        // defaults of t(), but postTranslation still applies, so the default company texts in the
        // tables must equal the configured ones.
        expect(global.t(key, values, { locale: name }), `${name}: ${key}`).toBe(expected)
      }
    }
  })
})

describe('keys used in the code', () => {
  const namespaces = Object.keys(tables['quorva-sk']).join('|')
  // The lookbehind keeps the end of a longer name, such as the "t(" of "import(", from counting as
  // a call, and "global." is allowed explicitly because a preceding dot is otherwise refused. Keys
  // need at least one dot, and template strings with "${" do not match, so keys put together at
  // run time are not checked.
  const patterns = [
    // t('…'), $t('…'), te('…'), tm('…'), i18n.global.t('…'), localeKey('…')
    /(?:\bglobal\.|(?<![\w$.]))(?:\$t|t|te|tm|localeKey)\(\s*(['"`])([a-z0-9_]+(?:\.[a-z0-9_]+)+)\1/g,
    // bound attributes of templates: :label="'forms.email'"
    new RegExp(`="\\s*'((?:${namespaces})\\.[a-z0-9_.]+)'\\s*"`, 'g'),
    // markup texts by key: text-key="landing.title"
    new RegExp(`\\btext-key="((?:${namespaces})\\.[a-z0-9_.]+)"`, 'g'),
  ]
  const srcDir = join(here, '..')
  const files = (readdirSync(srcDir, { recursive: true }) as string[]).filter(
    (f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && !f.endsWith('.d.ts'),
  )

  // Keys under `extra.` come from the extra table: extra.<file>.<key>, looked up in its Slovak folder.
  const extraKeys = new Set<string>()
  // Rebuilds the paths as they look after merging: the entry "loading" in common.json becomes
  // "extra.common.loading".
  for (const file of readdirSync(join(here, 'extra', 'sk'))) {
    const table = JSON.parse(readFileSync(join(here, 'extra', 'sk', file), 'utf8')) as Table
    for (const key of entries(table, `extra.${file.replace(/\.json$/, '')}.`).keys()) extraKeys.add(key)
  }

  it('every literal key exists in quorva-sk, or in the extra table', () => {
    // Gathers the misses instead of stopping at the first, so a failure lists the files and keys
    // concerned together.
    const missing: string[] = []
    for (const file of files) {
      const source = readFileSync(join(srcDir, file), 'utf8')
      for (const pattern of patterns) {
        for (const match of source.matchAll(pattern)) {
          // The key is the last group in each pattern: the second in the call pattern, whose first
          // group is the quote, and the only one in the others.
          const key = match[match.length - 1]
          if (!(key.startsWith('extra.') ? extraKeys : main).has(key)) missing.push(`${file}: ${key}`)
        }
      }
    }
    expect(missing).toEqual([])
  })
})
