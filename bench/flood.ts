// One hostile client against the broadcaster of a real server process (server/main.ts): it grabs
// every connection it can from 127.0.0.1, subscribes to new channels as fast as the server reads,
// never reads a reply, and opens a new connection whenever one is closed. Meanwhile the dashboard
// endpoint is measured, and the server's memory is sampled. FLOOD_SECONDS sets the length (20).
// The flood stops early once the server holds FLOOD_MAX_MB of memory (3000), to spare the machine.
import autocannon, { type Result } from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import WebSocket from 'ws'
import { demoClientHeaders } from './demoClient'

const seconds = Math.min(Math.max(Number(process.env.FLOOD_SECONDS ?? 20), 2), 120)
/**
 * In MB, compared with the server's resident memory at every sample; unlike the duration it is not
 * clamped.
 */
const maxMb = Number(process.env.FLOOD_MAX_MB ?? 3000)
/**
 * The number of attack() chains. A chain opens its next socket only after the last one closed, so
 * this is also the most sockets the flood can hold at once.
 */
const attempts = 1200
const root = resolve(import.meta.dirname, '..')
const KEY = 'quorvalocalbroadcasterkey0000001'

/**
 * Listening on port 0 makes the system choose a number; the probe is closed before returning, so
 * that the server can bind the same port.
 */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as AddressInfo
  await new Promise((done) => probe.close(done))
  return port
}

/** Resident memory of a process and its peak, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  try {
    // Linux lists these fields in kB, one per line: "VmRSS: 204800 kB" becomes 200 MB. VmHWM is
    // the highest resident size since the process started. Where the file cannot be read, as after
    // the process is gone, both come back as 0.
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0)
    return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) }
  } catch {
    return { rss: 0, peak: 0 }
  }
}

const summary = (r: Result) => ({ requestsPerSecond: Math.round(r.requests.average), p50Ms: r.latency.p50, p99Ms: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx })

const port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'quorva-flood-'))
/**
 * A process of its own, so the memory read by pid is the server's alone, without the flood's
 * sockets. The settings after the spread override the caller's environment.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error', DEMO: '' },
})
const base = `http://127.0.0.1:${port}`
try {
  // Asks until the server answers, 150 ms apart; a refused connection counts as not ready. It
  // gives up after 201 tries, about 30 s of waiting, or at once if the process has exited.
  for (let i = 0; ; i++) {
    if (server.exitCode !== null || i > 200) throw new Error('the server did not start')
    const ok = await fetch(`${base}/api/get-app-version`).then((r) => r.ok, () => false)
    if (ok) break
    await new Promise((done) => setTimeout(done, 150))
  }
  const headers = await demoClientHeaders(base)
  const load = (duration: number) => autocannon({ url: `${base}/api/get-dashboard-data`, connections: 10, duration, headers, workers: 2 })

  const quiet = await load(Math.min(seconds, 10))
  // Read after the quiet load, so the baseline already includes what serving the dashboard takes.
  const memoryBefore = memoryOf(server.pid!)

  let stop = false
  let opened = 0
  let refused = 0
  let open = 0
  let maxOpen = 0
  let framesSent = 0
  let channel = 0
  const live = new Set<WebSocket>()
  // The counter is shared by all sockets, so no channel name repeats and every frame asks for a
  // new subscription: flood-0, flood-1 and so on.
  const frame = () => JSON.stringify({ event: 'pusher:subscribe', data: { channel: `flood-${channel++}` } })

  function attack(): void {
    // Ends the chain: timers still pending when the flood stops fire into this return.
    if (stop) return
    const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${KEY}?protocol=7`)
    // An 'error' event without a listener would throw and end the benchmark.
    ws.on('error', () => {})
    // With this listener ws leaves a refused upgrade's response to the caller, so it is counted
    // and destroyed here.
    ws.on('unexpected-response', (_req, res) => {
      refused++
      res.destroy()
    })
    ws.on('open', () => {
      opened++
      maxOpen = Math.max(maxOpen, ++open)
      // Never read: every reply stays queued on the server's side.
      ws.pause()
      live.add(ws)
    })
    ws.on('close', () => {
      // Close also fires for sockets that never opened; only those found in `live` had been
      // counted as open.
      if (live.delete(ws)) open--
      // Back in as soon as a place is free; a refused attempt tries again shortly.
      setTimeout(attack, 50)
    })
  }
  for (let i = 0; i < attempts; i++) attack()

  const pump = setInterval(() => {
    for (const ws of live) {
      // Each tick sends a socket up to 200 frames, but stops at 256 KiB still unsent, so a server
      // that reads slowly does not make this process's own memory grow without limit.
      for (let i = 0; i < 200 && ws.bufferedAmount < 256 * 1024 && ws.readyState === WebSocket.OPEN; i++) {
        ws.send(frame())
        framesSent++
      }
    }
  }, 5)
  let peakMb = memoryBefore.rss
  let cutShort = 0
  const started = Date.now()
  const sampler = setInterval(() => {
    peakMb = Math.max(peakMb, memoryOf(server.pid!).rss)
    // Both flag and figure: 0 means the limit was not passed, otherwise the seconds until it first
    // was. Later samples leave it alone.
    if (peakMb > maxMb && !cutShort) cutShort = (Date.now() - started) / 1000
  }, 250)

  // Whichever ends first: the full measurement, or null once the memory limit is passed or the
  // server exits. A null is reported as not measured.
  const flooded = await Promise.race([
    load(seconds),
    new Promise<null>((done) => {
      const check = setInterval(() => {
        if (cutShort || server.exitCode !== null) {
          clearInterval(check)
          done(null)
        }
      }, 100)
    }),
  ])
  // Set before the sockets are terminated; otherwise their close handlers would open new ones 50
  // ms later.
  stop = true
  clearInterval(pump)
  clearInterval(sampler)
  // Read while the flood's sockets are still open, so afterFlood shows what the server holds with
  // them connected.
  const memoryAfter = memoryOf(server.pid!)
  for (const ws of live) ws.terminate()
  const alive = server.exitCode === null

  // The sampler looks every 250 ms and can miss a spike, so the kernel's own peak is taken in too:
  // 900 sampled and 950 recorded give 950. If the server died, that reading is 0 and the sampled
  // peak stands.
  const report = {
    seconds,
    quiet: summary(quiet),
    flooded: flooded ? summary(flooded) : null,
    memoryMb: { before: memoryBefore.rss, peak: Math.max(peakMb, memoryAfter.peak), afterFlood: memoryAfter.rss },
    cutShortAfterSeconds: cutShort || null,
    serverAlive: alive,
    connections: { opened, refusedUpgrades: refused, mostOpenAtOnce: maxOpen },
    subscribeFramesSent: framesSent,
  }
  console.log(`\nBroadcaster flood from one address, ${seconds} s, against ${base}`)
  console.log(`dashboard p99 quiet ${report.quiet.p99Ms} ms, during the flood ${report.flooded ? `${report.flooded.p99Ms} ms (p50 ${report.flooded.p50Ms} ms, ${report.flooded.requestsPerSecond} req/s, errors ${report.flooded.errors})` : 'not measured'}`)
  console.log(`server memory ${report.memoryMb.before} MB before, peak ${report.memoryMb.peak} MB${cutShort ? `, flood stopped at ${maxMb} MB after ${cutShort} s` : ''}${alive ? '' : ', server died'}`)
  console.log(`connections opened ${opened}, at most ${maxOpen} at once, upgrades refused ${refused}; subscribe frames sent ${framesSent}\n`)
  mkdirSync(join(root, 'reports'), { recursive: true })
  writeFileSync(join(root, 'reports', 'bench-flood.json'), `${JSON.stringify(report, null, 2)}\n`)
} finally {
  server.kill('SIGTERM')
  // A server that has already exited will not emit 'exit' again, so that case is settled at once.
  // The data directory goes only after the process has ended.
  await new Promise((done) => (server.exitCode !== null ? done(null) : server.once('exit', done)))
  rmSync(dataDir, { recursive: true, force: true })
}
