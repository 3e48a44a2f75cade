// Locale registry and the translation facade used by screens, stores and plain modules.
//
// The tables are precompiled by @intlify/unplugin-vue-i18n at build time, so no
// message is compiled in the browser. The active table ships in the entry chunk;
// the others stay separate chunks that are fetched only by loadLocale().
// Of the active table, only what the landing page shows is in the entry chunk;
// the rest follows once the first screen is drawn (loadActiveTexts()).
// The portal only translates (no date or number formats, no components), so the
// smaller petite-vue-i18n serves it.

import { createI18n, type I18n, type MessageResolver } from 'petite-vue-i18n'
import { config } from '@/config'
import { afterFirstScreen } from '@/shell/idle'
// The active table in two parts (see parts.ts): the landing page's texts come with the first chunk.
import landingMessages from './quorva-sk.landing.json'

export const ACTIVE_LOCALE = 'quorva-sk'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the schema stays untyped: keys are plain strings
export type PortalI18n = I18n<{}, {}, {}, string, false>
type Messages = Parameters<PortalI18n['global']['setLocaleMessage']>[1]
type Loader = () => Promise<Messages>

/**
 * Locale name of a table file: the leading run of letters, digits, "-" and "_",
 * which must be followed by a ".". Anything else is not a table.
 */
export function localeNameOf(fileName: string): string | null {
  const match = /^([A-Za-z0-9_-]+)\./.exec(fileName)
  return match ? match[1] : null
}

/** Registers glob results (path → loader) under their locale names; unnamed files are skipped. */
export function collectLocaleLoaders<L>(modules: Record<string, L>): Record<string, L> {
  const loaders: Record<string, L> = {}
  for (const [path, load] of Object.entries(modules)) {
    const name = localeNameOf(path.slice(path.lastIndexOf('/') + 1))
    if (name !== null && !Object.hasOwn(loaders, name)) loaders[name] = load
  }
  return loaders
}

// The active table is imported statically above; excluding it here keeps it out of a chunk of its own.
const lazyLoaders: Record<string, Loader> = collectLocaleLoaders(
  import.meta.glob<Messages>(['./*.json', '!./quorva-sk.json'], { import: 'default' }),
)

export const availableLocales: readonly string[] = Object.freeze(
  [ACTIVE_LOCALE, ...Object.keys(lazyLoaders)].sort(),
)

/** Every key whose text is rendered as markup rather than plain text. */
export const markupKeys: ReadonlySet<string> = new Set([
  'forms.agreement_privacy_policy',
  'forms.agreement_marketing',
  'forms.agreement_terms',
  'forms.agreement_financial_services',
  'forms.upload_front_side',
  'forms.upload_back_side',
  'landing.title',
  'landing.text',
  'sections.download.title',
  'sections.download.text',
])

/** Path each agreement text links to, below the public site of the edition. */
const agreementPathKeys: Readonly<Record<string, string>> = {
  'forms.agreement_privacy_policy': 'routes.privacy_policy_finance.path',
  'forms.agreement_terms': 'routes.terms.path',
  'forms.agreement_marketing': 'routes.privacy_policy_marketing.path',
  'forms.agreement_financial_services': 'routes.financial_services.path',
}

// Texts that are edition settings: the table holds the default, the build setting wins.
const settingTexts: Readonly<Record<string, string>> = {
  'contacts.default_company_name': config.defaultCompanyName,
  'contacts.default_company_link': config.defaultCompanyLink,
}

let instance: PortalI18n | null = null

// petite-vue-i18n looks keys up flat by default; the tables are nested ("routes.home.title").
const resolvePath: MessageResolver = (table, path) => {
  let value = table
  for (const part of path.split('.')) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, part)) return null
    value = (value as Record<string, unknown>)[part]
  }
  return value as ReturnType<MessageResolver>
}

/** Creates the translation facility once; later calls return the same instance. */
export function setupI18n(): PortalI18n {
  if (instance) return instance
  const verbose = !import.meta.env.PROD
  instance = createI18n({
    legacy: false,
    locale: ACTIVE_LOCALE,
    fallbackLocale: ACTIVE_LOCALE,
    messages: { [ACTIVE_LOCALE]: landingMessages as unknown as Messages },
    messageResolver: resolvePath,
    missingWarn: verbose,
    fallbackWarn: verbose,
    // Markup in the tables is intended (see markupKeys).
    warnHtmlMessage: false,
    postTranslation: (translated, key) =>
      typeof translated === 'string' && Object.hasOwn(settingTexts, key) ? settingTexts[key] : translated,
  }) as unknown as PortalI18n
  // Fetched once the first screen is drawn, after the landing page's own requests; the router asks
  // for it at once for any other screen, and a popup before it is drawn.
  if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    afterFirstScreen(() => void loadActiveTexts().catch(() => {}))
  }
  return instance
}

let activeRest: Promise<void> | null = null

/**
 * Merges the rest of the active table, once. The router waits for it before every screen but
 * the landing page, and the popups before they are drawn (withAllTexts); a failed fetch is
 * tried again by the next call.
 */
export function loadActiveTexts(): Promise<void> {
  activeRest ??= import('./quorva-sk.rest.json').then(
    (module) => i18n().global.mergeLocaleMessage(ACTIVE_LOCALE, module.default as unknown as Messages),
    (error: unknown) => {
      activeRest = null
      throw error
    },
  )
  return activeRest
}

/** A component's module once the whole active table is in place as well. */
export function withAllTexts<T>(module: Promise<T>): Promise<T> {
  return Promise.all([module, loadActiveTexts()]).then(([loaded]) => loaded)
}

function i18n(): PortalI18n {
  return instance ?? setupI18n()
}

/** Fetches a lazily registered table and adds it to the facility. Unknown names reject. */
export async function loadLocale(name: string): Promise<void> {
  const global = i18n().global
  if (name === ACTIVE_LOCALE) return loadActiveTexts()
  if (global.availableLocales.includes(name)) return
  if (!Object.hasOwn(lazyLoaders, name)) throw new Error(`Unknown locale "${name}"`)
  global.setLocaleMessage(name, await lazyLoaders[name]())
  if (extraLoaded.size > 0) await loadExtraTexts(name)
}

// Screens that the three fixed tables have no texts for (calendar, cost overview, search, offline)
// keep theirs in a table of their own: one folder per language, one file per screen, merged under
// `extra.<file name>`. It loads with the signed-in screens, so the landing page never fetches it.
const extraLoaded = new Set<string>()

/** Merges the extra table of a locale (the current one by default) under `extra`; once per locale. */
export async function loadExtraTexts(locale?: string): Promise<void> {
  const global = i18n().global
  const name = locale ?? global.locale.value
  if (extraLoaded.has(name)) return
  // The table's file list comes in a chunk of its own, so the first chunk carries none of its loaders.
  const { extraFilesOf, extraLanguageOf } = await import('./extra/files')
  const files = extraFilesOf(extraLanguageOf(name))
  const entries = await Promise.all(Object.entries(files).map(async ([file, load]) => [file, await load()] as const))
  global.mergeLocaleMessage(name, { extra: Object.fromEntries(entries) } as unknown as Messages)
  extraLoaded.add(name)
}

function defaultValues(key: string): Record<string, unknown> | undefined {
  if (key === 'cards.failed_read_barcode') return { email: config.cardImportEmail }
  if (Object.hasOwn(agreementPathKeys, key)) {
    return { link: config.publicSiteOrigin.replace(/\/+$/, '') + translate(agreementPathKeys[key]) }
  }
  return undefined
}

function translate(key: string, values?: Record<string, unknown>): string {
  const global = i18n().global
  return values ? global.t(key, values) : global.t(key)
}

/**
 * Text of a key in the current locale. Placeholders that come from settings
 * ({email} of the card-import apology, {link} of the agreement texts) are
 * filled in here; values given by the caller take precedence. Templates show
 * those keys through this function too: the injected $t knows no defaults.
 */
export function t(key: string, values?: Record<string, unknown>): string {
  const defaults = defaultValues(key)
  return translate(key, defaults ? { ...defaults, ...values } : values)
}

/** The apology shown when a card picture holds no readable barcode, with the card-import address. */
export function cardImportText(): string {
  return t('cards.failed_read_barcode')
}

/** File names of partner logos (below img/partner-box/) of a locale, the current one by default. */
export function partnerLogos(locale?: string): string[] {
  const global = i18n().global
  const name = locale ?? global.locale.value
  const table: Record<string, unknown> = global.getLocaleMessage(name)
  const list = table.partners
  if (!Array.isArray(list)) return []
  return list.map((_, index) => global.t(`partners.${index}`, {}, { locale: name }))
}

/**
 * Marks a literal locale key kept in data (menu tables, props) so that the
 * key check of the test suite finds it; returns the key unchanged.
 */
export function localeKey<K extends string>(key: K): K {
  return key
}
