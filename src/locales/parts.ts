// The active table comes in two parts: what the landing page and its first dialogs show, in the
// first chunk, and the rest, fetched once the page has loaded and always in place before any other screen or
// popup is drawn. The parts are made at build time from the one table (scripts/vite-plugin-locale-parts.ts).

/** Namespaces of the landing part, whole: routes and partners are read by computed keys. */
export const LANDING_NAMESPACES: readonly string[] = ['application', 'greetings', 'landing', 'sections', 'routes', 'partners']

/** Single texts of the landing part: its header, footer and buttons, the dialogs' captions and error. */
export const LANDING_KEYS: readonly string[] = [
  'auth.biometric_log_in',
  'auth.create_account',
  'auth.login',
  'auth.login_text',
  'auth.registration',
  'general.credits',
  'general.default_error',
  'general.go_to_app',
  'general.no',
  'forms.cancel',
]

type Table = Record<string, unknown>

function isTable(value: unknown): value is Table {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function take(source: Table, path: string[], into: Table): void {
  const [head, ...rest] = path
  if (!Object.hasOwn(source, head)) return
  if (rest.length === 0) {
    into[head] = source[head]
    return
  }
  const inner = source[head]
  if (!isTable(inner)) return
  const target = isTable(into[head]) ? into[head] : (into[head] = {})
  take(inner, rest, target)
}

function drop(source: Table, path: string[]): Table {
  const [head, ...rest] = path
  if (!Object.hasOwn(source, head)) return source
  const copy = { ...source }
  if (rest.length === 0 || !isTable(source[head])) {
    if (rest.length === 0) delete copy[head]
    return copy
  }
  const inner = drop(source[head], rest)
  if (Object.keys(inner).length === 0) delete copy[head]
  else copy[head] = inner
  return copy
}

/** The table split into its landing part and the rest; together they hold every entry once. */
export function splitTable(table: Table): { landing: Table; rest: Table } {
  const landing: Table = {}
  let rest: Table = { ...table }
  for (const path of [...LANDING_NAMESPACES, ...LANDING_KEYS].map((key) => key.split('.'))) {
    take(table, path, landing)
    rest = drop(rest, path)
  }
  return { landing, rest }
}
