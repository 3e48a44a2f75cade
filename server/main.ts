// Starts the stand-in backend from the environment and listens.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp, DEFAULT_BROADCASTER_KEY } from './app'
import { broadcasterSettings } from './broadcaster/settings'
import { buildCarriesKey, vapidKeysFor } from './push'
import { getMeta } from './db'
import { HOSTILE_KEY } from './seed/hostile'
import { xssCorpus } from './seed/xssCorpus'

const env = process.env
/**
 * Unset, empty and other texts such as `0` or `false` give false; case is ignored, so `DEMO=On`
 * gives true.
 */
const flag = (value: string | undefined): boolean => value !== undefined && /^(1|true|yes|on)$/i.test(value)

/** A secret: from the environment, or made once and kept in the data directory. */
function secret(dataDir: string, variable: string, fileName: string): string {
  const fromEnv = env[variable]
  if (fromEnv) return fromEnv
  const file = join(dataDir, fileName)
  // A kept file is used before a new value is made, so the secret stays the same across restarts;
  // `trim` drops the newline written below.
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  mkdirSync(dataDir, { recursive: true })
  const made = randomBytes(32).toString('hex')
  // Mode 0o600 lets only the file's owner read and write it. The text is 64 hex digits, two for
  // each of the 32 bytes.
  writeFileSync(file, `${made}\n`, { mode: 0o600 })
  return made
}

const dataDir = resolve(env.DATA_DIR ?? './data')
const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '127.0.0.1'
const args = process.argv.slice(2)
const distIndex = args.indexOf('--dist')
/**
 * `--dist` wins over CLIENT_DIST and, as the last argument, means the folder `dist`. Relative
 * paths resolve against the working directory; null means no client was named.
 */
const clientDist = distIndex >= 0 ? resolve(args[distIndex + 1] ?? 'dist') : env.CLIENT_DIST ? resolve(env.CLIENT_DIST) : null

const vapidKeys = vapidKeysFor(env, dataDir)
const hostile = args.includes('--hostile')
const demo = flag(env.DEMO)
const linkMinutes = env.PROTOCOL_LINK_MINUTES ? Number(env.PROTOCOL_LINK_MINUTES) : undefined
// `abc` becomes NaN, and 1.5, 0 and -5 fail the test too, so such a value stops the start before
// the app is built.
if (linkMinutes !== undefined && !(Number.isInteger(linkMinutes) && linkMinutes > 0)) {
  throw new Error('PROTOCOL_LINK_MINUTES must be a whole number of minutes above 0')
}
const app = await buildApp({
  dataDir,
  demo,
  reset: args.includes('--reset'),
  broadcasterKey: env.BROADCASTER_KEY || DEFAULT_BROADCASTER_KEY,
  broadcasterSecret: secret(dataDir, 'BROADCASTER_SECRET', 'broadcaster-secret'),
  broadcaster: broadcasterSettings(env),
  appSecret: secret(dataDir, 'APP_SECRET', 'app-secret'),
  clientDist,
  devOrigin: env.DEV_ORIGIN || null,
  publicOrigin: env.PUBLIC_ORIGIN || null,
  protocolLinkMinutes: linkMinutes,
  demoPassword: env.DEMO_PASSWORD || undefined,
  secondPassword: env.DEMO_SECOND_PASSWORD || undefined,
  hostile,
  logLevel: env.LOG_LEVEL || 'info',
  vapidKeys,
  vapidSubject: env.VAPID_SUBJECT || undefined,
})

// A build made for another data directory or key setting: its browsers' subscriptions would refuse this server's messages.
if (clientDist && !buildCarriesKey(clientDist, vapidKeys.publicKey)) {
  app.log.warn('The served client subscribes browsers with another Web Push key than this server signs with; build it again (npm start) for push messages to arrive.')
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after the first signal, so a second one of the same kind gets
  // Node's default and ends the process even while `close` still waits.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ port, host })

if (demo) {
  console.log(
    `Ukážkový režim (DEMO=1) na ${host}: /dev/outbox ukazuje všetky odoslané kódy a ktokoľvek, kto sa sem dostane, sa prihlási za hocikoho. Len na skúšanie na tomto počítači.`,
  )
}
// The database is asked too, so the notice also appears when a start without `--hostile` opens a
// data directory that carries the mark.
if (hostile || getMeta(app.db, HOSTILE_KEY)) {
  console.log(
    `Nepriateľské údaje (--hostile): všetky texty, odkazy, ikony, adresy rámcov, názvy súborov a čísla kariet ukážkových klientov sú útočné vzorky XSS (${xssCorpus.length}). Portál ich má ukázať ako text a nespustiť žiadnu.`,
  )
}
if (!env.PUBLIC_ORIGIN && !/^(?:127(?:\.\d{1,3}){3}|::1|localhost)$/i.test(host)) {
  app.log.warn('Addresses in answers name this machine (127.0.0.1); set PUBLIC_ORIGIN to the address clients reach.')
}
