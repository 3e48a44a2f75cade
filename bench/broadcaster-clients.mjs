// The subscribers of bench/broadcaster.ts, on a thread of their own so that the server's thread only serves.
// Each connection subscribes to its own private channel and checks that every event it gets is its own.
import { createHmac } from 'node:crypto'
import { parentPort, workerData } from 'node:worker_threads'
import WebSocket from 'ws'

const { port, key, secret, count } = workerData
/**
 * One entry in milliseconds per BenchEvent, from all connections together, so the percentiles
 * describe the whole run and not one subscriber.
 */
const latencies = []
let received = 0
let misdelivered = 0
const sockets = []

/**
 * Resolves once the subscription is confirmed, not when the socket opens. The message handler
 * stays on after that and does the counting; a later close can no longer reject, so it shows only
 * as missing events.
 */
function connect(index) {
  return new Promise((resolve, reject) => {
    const channel = `private-bench.${index}`
    const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7&client=js&version=8.6.0`)
    sockets.push(ws)
    ws.on('error', reject)
    ws.on('close', (code) => reject(new Error(`connection ${index} closed: ${code}`)))
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw))
      if (frame.event === 'pusher:connection_established') {
        const { socket_id: socketId } = JSON.parse(frame.data)
        // The signed text includes the socket id, so signing has to wait for
        // connection_established: socket 12.34 on index 7 signs "12.34:private-bench.7".
        const signature = createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex')
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: `${key}:${signature}` } }))
      } else if (frame.event === 'pusher_internal:subscription_succeeded') {
        resolve()
      } else if (frame.event === 'pusher:ping') {
        ws.send(JSON.stringify({ event: 'pusher:pong', data: {} }))
      } else if (frame.event === 'BenchEvent') {
        const data = JSON.parse(frame.data)
        received++
        if (frame.channel !== channel || data.to !== index) misdelivered++
        // Each thread counts performance.now() from its own start; adding timeOrigin puts the
        // sender's and this thread's times on one scale.
        latencies.push(performance.timeOrigin + performance.now() - data.sentAt)
      } else if (frame.event === 'pusher:error' || frame.event === 'pusher:subscription_error') {
        reject(new Error(`connection ${index}: ${raw}`))
      }
    })
  })
}

/**
 * With 200 samples, p99 takes index 198, the second largest. The cap keeps p = 100 inside the
 * array, and no samples give 0.
 */
const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : 0)

parentPort.on('message', (message) => {
  if (message === 'report') {
    // A typed array sorts by number; a plain array's default sort would compare the latencies as
    // strings.
    const sorted = Float64Array.from(latencies).sort()
    parentPort.postMessage({ received, misdelivered, p50Ms: percentile(sorted, 50), p99Ms: percentile(sorted, 99), maxMs: sorted.at(-1) ?? 0 })
  } else if (message === 'close') {
    for (const ws of sockets) {
      ws.removeAllListeners('close')
      ws.terminate()
    }
    parentPort.close()
  }
})

// Opened a batch at a time, as tabs coming and going would.
try {
  // A count of 120 opens 50, 50 and then 20, each batch waiting until the one before is
  // subscribed.
  for (let start = 0; start < count; start += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - start) }, (_, i) => connect(start + i)))
  }
  parentPort.postMessage('ready')
} catch (error) {
  // Sent as a message, so the parent's wait for the first message ends on failure too.
  parentPort.postMessage({ failed: String(error) })
}
