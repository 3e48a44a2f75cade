#!/usr/bin/env node
// One command for a fresh clone: install what is missing, build the client
// against this machine's stand-in backend, and run the whole portal from one origin.
//   --reset     start with fresh demo data
//   --no-build  serve the last build
//   --hostile   demo clients whose every shown field is an XSS vector (its own data directory unless DATA_DIR is set)
import { execFileSync, spawn } from 'node:child_process'
import { join } from 'node:path'
import { installIfMissing, npm, root, run } from './dependencies.mjs'

const args = process.argv.slice(2)

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const loopback = /^(?:127(?:\.\d{1,3}){3}|::1|\[::1\]|localhost)$/i.test(host)
// Demo mode shows every code sent and lets anyone sign in as anyone: by default only on this machine.
const demo = process.env.DEMO ? !/^(0|false|no|off)$/i.test(process.env.DEMO) : loopback
if (!process.env.DEMO && !loopback) {
  console.error(
    `Ukážkový režim (všetky kódy v /dev/outbox, prihlásenie za hocikoho) sa na adrese ${host} nespustí sám: ` +
      'nastavte DEMO=1, ak ho tam naozaj chcete, alebo DEMO=0 pre prevádzku bez neho.',
  )
  process.exit(1)
}

installIfMissing()
const hostile = args.includes('--hostile')
// Hostile data never lands in the ordinary demo data.
if (hostile && !process.env.DATA_DIR) process.env.DATA_DIR = join(root, 'data', 'hostile')
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
const dist = join(root, 'dist')

/** The server's public VAPID key: from its settings, or the pair it keeps in the data directory (made now if missing). */
function pushPublicKey() {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/pushKey.ts'], { cwd: root, encoding: 'utf8' }).trim()
}

if (!args.includes('--no-build')) {
  // The page and the broadcaster share this server's origin, which the client's defaults follow.
  const buildEnv = {
    ...(process.env.BROADCASTER_KEY ? { VITE_BROADCASTER_KEY: process.env.BROADCASTER_KEY } : {}),
    // The demo backend issues provider tokens of its own for social sign-in.
    ...(demo ? { VITE_SOCIAL_PROVIDERS: 'development' } : {}),
    // A demo lets a newcomer try the phone shell in the browser: ?device=ios or ?device=android on the first load.
    ...(demo ? { VITE_ALLOW_DEVICE_QUERY: '1' } : {}),
    // Browsers subscribe with the key the server signs its push messages with.
    VITE_WEB_PUSH_KEY: pushPublicKey(),
    ...process.env,
  }
  run(npm, ['run', 'build'], buildEnv)
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--dist', dist, ...(args.includes('--reset') ? ['--reset'] : []), ...(hostile ? ['--hostile'] : [])],
  {
    cwd: root,
    stdio: 'inherit',
    env: { LOG_LEVEL: 'warn', ...process.env, DEMO: demo ? '1' : '0', PORT: String(port), HOST: host },
  },
)

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal))
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

// Tell the address once the server answers.
const deadline = Date.now() + 120_000
async function announce() {
  while (Date.now() < deadline && server.exitCode === null) {
    try {
      const response = await fetch(`${address}/api/get-app-version`)
      if (response.ok) {
        console.log(`\nQuorva beží na ${address}/`)
        const password = process.env.DEMO_PASSWORD ? '(heslo z DEMO_PASSWORD)' : 'Demo-heslo-1'
        console.log(`Ukážkové prihlásenie: demo@quorva.sk / ${password}`)
        if (demo) console.log(`Odoslané SMS a e-maily: ${address}/dev/outbox`)
        console.log('')
        return
      }
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 250))
  }
}
void announce()
