// Delivery through the broadcaster: BENCH_CONNECTIONS (1000) connections, each on its own private
// channel, get one event per BENCH_ROUND_MS (100) for BENCH_SECONDS (10) while the dashboard endpoint
// is measured; the same measurement without the broadcaster's load comes first. The subscribers run
// on a worker thread, the load generator on two more, the server alone on this one.
import autocannon, { type Result } from 'autocannon'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { buildApp, DEFAULT_BROADCASTER_KEY } from '../server/app'
import { broadcasterSettings } from '../server/broadcaster/settings'
import { demoClientHeaders } from './demoClient'

/**
 * Values outside the range are clamped: BENCH_SECONDS=500 runs for 60 s, and 0 for 2 s.
 */
const seconds = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 10), 2), 60)
const count = Math.min(Math.max(Number(process.env.BENCH_CONNECTIONS ?? 1000), 1), 5000)
const roundMs = Math.min(Math.max(Number(process.env.BENCH_ROUND_MS ?? 100), 10), 10_000)

interface ClientReport {
  received: number
  misdelivered: number
  p50Ms: number
  p99Ms: number
  maxMs: number
}

/**
 * New for each run and handed to both the app and the worker: the subscribers sign their private
 * channels with it, so the two must hold the same value.
 */
const secret = randomBytes(32).toString('hex')
const dataDir = mkdtempSync(join(tmpdir(), 'quorva-bench-'))
// Every subscriber comes from 127.0.0.1: the per-address cap is raised to fit them, through its setting.
const env = { ...process.env, BROADCASTER_MAX_CONNECTIONS_PER_ADDRESS: String(count), BROADCASTER_MAX_CONNECTIONS: String(Math.max(count, 1000)) }
const app = await buildApp({ dataDir, broadcasterSecret: secret, broadcaster: broadcasterSettings(env) })
/**
 * Declared outside the try so that the finally block can stop the worker whichever step failed;
 * null means it was never started.
 */
let clients: Worker | null = null
try {
  // Port 0 lets the system pick a free port, which is why the address is read only after
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const base = `http://127.0.0.1:${port}`
  const headers = await demoClientHeaders(base)
  // Both measurements go through this one function, so the quiet and busy figures differ by the
  // broadcaster's load and not by the requests made.
  const load = () => autocannon({ url: `${base}/api/get-dashboard-data`, connections: 10, duration: seconds, headers, workers: 2 })
  const summary = (r: Result) => ({ requestsPerSecond: Math.round(r.requests.average), p50Ms: r.latency.p50, p99Ms: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx })

  const quiet = summary(await load())

  const worker = new Worker(new URL('./broadcaster-clients.mjs', import.meta.url), {
    workerData: { port, key: DEFAULT_BROADCASTER_KEY, secret, count },
  })
  clients = worker
  const connectStarted = performance.now()
  // The first message is either 'ready' or an object with the failure. The listener is attached in
  // the same turn that creates the worker, so an early message is not lost.
  const ready = await new Promise<unknown>((resolve) => worker.once('message', resolve))
  if (ready !== 'ready') throw new Error(`subscribers failed: ${JSON.stringify(ready)}`)
  const connectSeconds = (performance.now() - connectStarted) / 1000

  let published = 0
  let rounds = 0
  // Publishing shares the thread with the server, and a whole round goes out in one synchronous
  // loop. Rounds are counted as they run, since a busy thread can fire the timer fewer times than
  // seconds / roundMs suggests.
  const publisher = setInterval(() => {
    rounds++
    for (let to = 0; to < count; to++) {
      // The sending time travels inside the event, and `to` lets the subscriber check that the
      // event was meant for it.
      published += app.broadcaster.publish(`private-bench.${to}`, 'BenchEvent', { to, round: rounds, sentAt: performance.timeOrigin + performance.now() })
    }
  }, roundMs)
  const busy = summary(await load())
  clearInterval(publisher)
  // The last round's events are on their way still.
  await new Promise((done) => setTimeout(done, 500))
  // The worker answers only when asked, so its figures include what arrived during the pause
  // above.
  worker.postMessage('report')
  const delivery = await new Promise<ClientReport>((resolve) => worker.once('message', resolve))

  // Missing is measured against rounds * count, not against the sum of publish's results: 100
  // rounds to 1000 connections expect 100,000 events, so 99,990 received means 10 missing.
  const report = {
    seconds,
    connections: count,
    roundMs,
    connectSeconds: Number(connectSeconds.toFixed(2)),
    published,
    received: delivery.received,
    missing: rounds * count - delivery.received,
    misdelivered: delivery.misdelivered,
    deliveryMs: { p50: Number(delivery.p50Ms.toFixed(2)), p99: Number(delivery.p99Ms.toFixed(2)), max: Number(delivery.maxMs.toFixed(2)) },
    api: { quiet, duringDelivery: busy },
  }
  console.log(`\nBroadcaster: ${count} connections on their own channels, one event each per ${roundMs} ms for ${seconds} s, on ${base}`)
  console.log(`connected and subscribed in ${report.connectSeconds} s`)
  console.log(`events published ${published}, received ${delivery.received}, missing ${report.missing}, misdelivered ${delivery.misdelivered}`)
  console.log(`delivery latency p50 ${report.deliveryMs.p50} ms, p99 ${report.deliveryMs.p99} ms, max ${report.deliveryMs.max} ms`)
  console.log(`dashboard p99 without the broadcaster's load ${quiet.p99Ms} ms (${quiet.requestsPerSecond} req/s), during delivery ${busy.p99Ms} ms (${busy.requestsPerSecond} req/s)\n`)
  // The path is relative to the working directory, so the report lands where the benchmark was
  // started.
  mkdirSync('reports', { recursive: true })
  writeFileSync(join('reports', 'bench-broadcaster.json'), `${JSON.stringify(report, null, 2)}\n`)
} finally {
  if (clients) {
    // Clients go first, then the app, and the data directory last, because the app was built on it
    // and has to be closed before it is removed.
    clients.postMessage('close')
    await clients.terminate()
  }
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
