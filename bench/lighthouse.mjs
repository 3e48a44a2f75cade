#!/usr/bin/env node
// Lighthouse (default mobile settings) against a running portal, e.g. after `npm start`:
//   npm run bench:lighthouse -- http://127.0.0.1:8080
// Measures the landing page and the signed-in home (the demo client signed in
// first) LIGHTHOUSE_RUNS times each (3 by default) and prints the median of
// every figure. Writes reports/lighthouse.json (and every whole report under
// reports/lighthouse/ with LIGHTHOUSE_FULL=1). LIGHTHOUSE_ONLY=home (or =landing) measures one page.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import WebSocket from 'ws'

const given = new URL(process.argv[2] ?? 'http://127.0.0.1:8080')
const origin = given.origin
const runs = Math.min(Math.max(Number(process.env.LIGHTHOUSE_RUNS ?? 3), 1), 9)
const DEMO = { email: process.env.LIGHTHOUSE_EMAIL ?? 'demo@quorva.sk', password: process.env.LIGHTHOUSE_PASSWORD ?? 'Demo-heslo-1' }

const PAGES = [
  { name: 'landing', path: '/vitajte', signedIn: false },
  { name: 'signed-in home', path: '/', signedIn: true },
].filter((target) => !process.env.LIGHTHOUSE_ONLY || target.name.includes(process.env.LIGHTHOUSE_ONLY))
const METRICS = [
  ['first-contentful-paint', 'FCP', 's'],
  ['largest-contentful-paint', 'LCP', 's'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'Speed Index', 's'],
]

function chromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function signIn() {
  const response = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(DEMO),
  })
  if (!response.ok) throw new Error(`bench:lighthouse: the demo client's sign-in failed (${response.status})`)
  return (await response.json()).user_token
}

/** Leaves the saved sign-in in the browser profile Lighthouse measures in (or removes it), over the DevTools protocol. */
async function setToken(port, token) {
  const tab = await (await fetch(`http://127.0.0.1:${port}/json/new`, { method: 'PUT' })).json()
  const socket = new WebSocket(tab.webSocketDebuggerUrl)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let id = 0
  const send = (method, params = {}) =>
    new Promise((resolve, reject) => {
      const callId = ++id
      const onMessage = (data) => {
        const message = JSON.parse(String(data))
        if (message.id !== callId) return
        socket.off('message', onMessage)
        if (message.error) reject(new Error(message.error.message))
        else resolve(message.result)
      }
      socket.on('message', onMessage)
      socket.send(JSON.stringify({ id: callId, method, params }))
    })
  const evaluate = async (expression) => (await send('Runtime.evaluate', { expression, returnByValue: true })).result.value
  try {
    // A small file of the portal's origin, so the storage written is that origin's.
    await send('Page.navigate', { url: `${origin}/manifest.webmanifest` })
    for (let tries = 0; tries < 100 && (await evaluate('location.origin + document.readyState')) !== `${origin}complete`; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const key = JSON.stringify('user_token')
    const stored = await evaluate(
      token ? `(localStorage.setItem(${key}, ${JSON.stringify(token)}), localStorage.getItem(${key}))` : '(localStorage.clear(), null)',
    )
    if (stored !== token) throw new Error('bench:lighthouse: could not leave the sign-in in the browser')
  } finally {
    socket.close()
    await fetch(`http://127.0.0.1:${port}/json/close/${tab.id}`)
  }
}

const flags = ['--headless=new', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
if (process.getuid?.() === 0) flags.push('--no-sandbox')

const results = {}
let version = ''
for (const target of PAGES) {
  const token = target.signedIn ? await signIn() : null
  const samples = []
  for (let run = 0; run < runs; run++) {
    // A fresh browser each run: nothing cached from the one before.
    const chrome = await chromeLauncher.launch({ chromePath: chromium(), chromeFlags: flags })
    try {
      await setToken(chrome.port, token)
      const result = await lighthouse(origin + target.path, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // Storage stays as set above, so the signed-in run opens signed in; caches are still cleared.
        disableStorageReset: target.signedIn,
      })
      const { categories, audits, finalDisplayedUrl } = result.lhr
      // LIGHTHOUSE_FULL=1 keeps each run's whole report, for looking into what a figure is made of.
      if (process.env.LIGHTHOUSE_FULL) {
        mkdirSync('reports/lighthouse', { recursive: true })
        writeFileSync(`reports/lighthouse/${target.name.replace(/\W+/g, '-')}-${run + 1}.json`, result.report)
      }
      version = result.lhr.lighthouseVersion
      if (target.signedIn && new URL(finalDisplayedUrl).pathname !== target.path) {
        throw new Error(`bench:lighthouse: the signed-in run ended on ${finalDisplayedUrl}, not signed in`)
      }
      const sample = { performance: Math.round(categories.performance.score * 100), accessibility: Math.round(categories.accessibility.score * 100) }
      for (const [id] of METRICS) sample[id] = audits[id].numericValue
      samples.push(sample)
      console.log(`  ${target.name} run ${run + 1}: performance ${sample.performance}, LCP ${(sample['largest-contentful-paint'] / 1000).toFixed(2)} s, TBT ${Math.round(sample['total-blocking-time'])} ms`)
    } finally {
      await chrome.kill()
    }
  }
  const medians = {}
  for (const key of Object.keys(samples[0])) medians[key] = median(samples.map((sample) => sample[key]))
  results[target.name] = { url: origin + target.path, runs: samples, median: medians }
}

console.log(`\nLighthouse ${version}, default mobile settings, median of ${runs} ${runs === 1 ? 'run' : 'runs'}`)
const show = (value, unit) => (unit === 's' ? `${(value / 1000).toFixed(2)} s` : unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3))
for (const [name, { url, median: m }] of Object.entries(results)) {
  console.log(`  ${name} (${url}): performance ${m.performance}, accessibility ${m.accessibility}`)
  console.log(`    ${METRICS.map(([id, label, unit]) => `${label} ${show(m[id], unit)}`).join(', ')}`)
}
mkdirSync('reports', { recursive: true })
writeFileSync('reports/lighthouse.json', `${JSON.stringify({ lighthouse: version, runs, results }, null, 2)}\n`)
