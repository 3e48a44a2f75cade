// Load on the stand-in backend: the dashboard endpoint beside a trivial one, in one run,
// on an ephemeral 127.0.0.1 port with its own temporary data. BENCH_SECONDS sets each run's length.
import autocannon, { type Result } from 'autocannon'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { demoClientHeaders } from './demoClient'

/**
 * Kept between 1 and 60 seconds: 0 becomes 1 and 300 becomes 60. The length applies to each
 * endpoint, so the load takes about twice that.
 */
const seconds = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 10), 1), 60)
const connections = Math.min(Math.max(Number(process.env.BENCH_CONNECTIONS ?? 20), 1), 200)

const dataDir = mkdtempSync(join(tmpdir(), 'quorva-bench-'))
const app = await buildApp({ dataDir })
try {
  // Port 0 lets the system pick a free port, so the base address can only be put together after
  // listening has started.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const base = `http://127.0.0.1:${port}`

  // Fetched once from the running server and sent with both runs, so the two endpoints get the
  // same headers.
  const headers = await demoClientHeaders(base)

  const runs: Array<[string, string]> = [
    ['dashboard', '/api/get-dashboard-data'],
    ['trivial', '/api/get-app-version'],
  ]
  const results: Record<string, { requestsPerSecond: number; p99Ms: number; p50Ms: number; total: number; errors: number; non2xx: number }> = {}
  // One run after the other, so the endpoints do not compete for the same server.
  for (const [name, path] of runs) {
    // The load is generated in two worker threads, which keeps that work off the thread serving
    // the requests.
    const result: Result = await autocannon({ url: base + path, connections, duration: seconds, headers, workers: 2 })
    results[name] = {
      requestsPerSecond: Math.round(result.requests.average),
      p50Ms: result.latency.p50,
      p99Ms: result.latency.p99,
      total: result.requests.total,
      errors: result.errors + result.timeouts,
      non2xx: result.non2xx,
    }
  }

  console.log(`\nServer load, ${connections} connections, ${seconds} s each, on ${base}`)
  for (const [name, path] of runs) {
    const r = results[name]
    console.log(
      `${name.padEnd(10)} ${path.padEnd(26)} ${String(r.requestsPerSecond).padStart(7)} req/s   p50 ${r.p50Ms} ms   p99 ${r.p99Ms} ms` +
        (r.errors || r.non2xx ? `   errors ${r.errors}, non-2xx ${r.non2xx}` : ''),
    )
  }
  // For example, 1,500 against 6,000 requests per second prints 25.0 %. The floor of 1 avoids a
  // division by zero.
  const ratio = results.dashboard.requestsPerSecond / Math.max(results.trivial.requestsPerSecond, 1)
  console.log(`dashboard / trivial throughput: ${(ratio * 100).toFixed(1)} %\n`)

  mkdirSync('reports', { recursive: true })
  writeFileSync(join('reports', 'bench-server.json'), `${JSON.stringify({ seconds, connections, results }, null, 2)}\n`)
} finally {
  // The app is closed before the directory it was given is deleted.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
