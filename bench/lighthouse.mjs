#!/usr/bin/env node
// Lighthouse (default mobile settings) against a running portal, e.g. after `npm start`:
//   npm run bench:lighthouse -- http://127.0.0.1:8080/vitajte
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'

const url = process.argv[2] ?? 'http://127.0.0.1:8080/vitajte'

function chromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const flags = ['--headless=new', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
if (process.getuid?.() === 0) flags.push('--no-sandbox')
const chrome = await chromeLauncher.launch({ chromePath: chromium(), chromeFlags: flags })
try {
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
  const { categories, audits } = result.lhr
  console.log(`Lighthouse ${result.lhr.lighthouseVersion} on ${url}`)
  for (const [name, category] of Object.entries(categories)) console.log(`  ${name}: ${Math.round(category.score * 100)}`)
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
    console.log(`  ${audits[id].title}: ${audits[id].displayValue}`)
  }
} finally {
  await chrome.kill()
}
