#!/usr/bin/env node
// One command for a fresh clone: install what is missing, build, serve.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, createReadStream, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

function dependenciesMissing() {
  const lock = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(lock)) return true
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const names = [...Object.keys(wanted.dependencies ?? {}), ...Object.keys(wanted.devDependencies ?? {})]
  return names.some((name) => !existsSync(join(root, 'node_modules', name, 'package.json')))
}

if (dependenciesMissing()) {
  console.log('Installing dependencies (npm ci)…')
  run(npm, ['ci', '--no-audit', '--no-fund'])
}

if (!process.argv.includes('--no-build')) run(npm, ['run', 'build'])

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dist = join(root, 'dist')
const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.webmanifest': 'application/manifest+json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.webp': 'image/webp', '.woff2': 'font/woff2', '.ico': 'image/x-icon', '.txt': 'text/plain',
}

createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
  let file = normalize(join(dist, path))
  if (!file.startsWith(dist + sep) && file !== dist) {
    res.writeHead(400).end()
    return
  }
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html')
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
  createReadStream(file).pipe(res)
}).listen(port, host, () => {
  console.log(`Quorva beží na http://${host}:${port}/`)
})
